// The controls every page may use without declaring them; the shell installs them on the Vue app.
import type { App } from 'vue';
/* eslint-disable no-restricted-imports -- registering the views is this module's whole job */
import NavTitle from './nav-title/NavTitle.vue';
import PageDefault from './page-default/PageDefault.vue';
import StickyBar from './sticky-bar/StickyBar.vue';
import TopTips from './top-tips/TopTips.vue';
/* eslint-enable no-restricted-imports */

export function installSharedControls(app: App): void {
  app.component('PageDefault', PageDefault);
  app.component('NavTitle', NavTitle);
  app.component('TopTips', TopTips);
}

// Pages declare this one themselves. The picture uploader is imported from its own file by the pages that
// have one, so it stays out of the first screen's code.
export { StickyBar };

declare module 'vue' {
  export interface GlobalComponents {
    PageDefault: typeof PageDefault;
    NavTitle: typeof NavTitle;
    TopTips: typeof TopTips;
  }
}
