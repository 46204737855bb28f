// The controls every page may use without declaring them; the shell installs them on the Vue app.
import type { App } from 'vue';
/* eslint-disable no-restricted-imports -- registering the views is this module's whole job */
import NavTitle from './nav-title/NavTitle.vue';
import PageDefault from './page-default/PageDefault.vue';
import TopTips from './top-tips/TopTips.vue';
/* eslint-enable no-restricted-imports */

export function installSharedControls(app: App): void {
  app.component('PageDefault', PageDefault);
  app.component('NavTitle', NavTitle);
  app.component('TopTips', TopTips);
}

// The sticky bar and the picture uploader are imported from their own files by the pages that have one, so
// they stay out of the first screen's code.

declare module 'vue' {
  export interface GlobalComponents {
    PageDefault: typeof PageDefault;
    NavTitle: typeof NavTitle;
    TopTips: typeof TopTips;
  }
}
