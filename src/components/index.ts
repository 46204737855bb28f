// The controls every page may use without declaring them; the shell installs them on the Vue app.
import type { App } from 'vue';
/* eslint-disable no-restricted-imports -- registering the views is this module's whole job */
import NavTitle from './nav-title/NavTitle.vue';
import PageDefault from './page-default/PageDefault.vue';
import StickyBar from './sticky-bar/StickyBar.vue';
import TopTips from './top-tips/TopTips.vue';
import UploadImg from './upload-img/UploadImg.vue';
/* eslint-enable no-restricted-imports */

export function installSharedControls(app: App): void {
  app.component('PageDefault', PageDefault);
  app.component('NavTitle', NavTitle);
  app.component('TopTips', TopTips);
}

// Pages declare these two themselves.
export { StickyBar, UploadImg };

declare module 'vue' {
  export interface GlobalComponents {
    PageDefault: typeof PageDefault;
    NavTitle: typeof NavTitle;
    TopTips: typeof TopTips;
  }
}
