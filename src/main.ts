// Starts the app: picks the platform, assembles the services around the page stack, mounts the host and
// opens the first page.
import { createApp } from 'vue';
import type { Platform } from '@/platform';
import { createWebPlatform } from '@/platform/web';
import { isWebNavHost } from '@/platform/web/nav-host';
import { installSharedControls } from '@/components';
import { assembleApp, foreground, openAddress, openFirstPage } from '@/shell/assemble';
import { appModels } from '@/shell/registry';
import { createViewRegistry } from '@/shell/host/views';
import { APP_KEY } from '@/shell/inject';
import AppHost from '@/shell/host/AppHost.vue';
import { launch } from '@/App';
import { DASHBOARD_TAB } from '@/config';
import { APPLY_STATUS } from '@/domain/apply-status';
import { KEYS } from '@/utils/storage';

function pickPlatform(): Platform {
  // Under Capacitor the native platform (src/platform/native) takes over here once it exists; until then
  // the web platform serves the wrapped app too.
  const capacitor = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  if (capacitor?.isNativePlatform?.()) console.info('native platform not built yet: running on the web platform');
  return createWebPlatform();
}

const platform = pickPlatform();
const views = createViewRegistry(appModels(), import.meta.glob(['/src/pages*/**/*.vue']), () => import('@/shell/host/PullRefresh.vue'));
const { services, stack } = assembleApp(platform, { registry: views });
// Before the first page: update prompts, launch log, IM handlers, and the IM reopened for a stored identity.
launch(services);

const vue = createApp(AppHost, { stack, views });
vue.provide(APP_KEY, services);
installSharedControls(vue);
vue.mount('#app');

foreground(services);
const host = platform.nav;
if (isWebNavHost(host)) host.onAddress((url) => openAddress(stack, url));
// A merchant whose store was open at the last launch lands on the dashboard once the welcome page has the
// store's state: its code loads while that question is on its way, not after the reply (and not before the
// welcome page's own code). Only its modules: the page opens as before.
const token = services.store.get(KEYS.usertoken);
const toDashboard = typeof token === 'string' && token !== '' && services.store.get(KEYS.applyStatus) === APPLY_STATUS.over;
void openFirstPage(stack, isWebNavHost(host) ? host.initialUrl() : null).then(() => {
  if (!toDashboard || stack.top()?.route === DASHBOARD_TAB) return;
  // A failure is the move's to report: it loads the code again when it opens the page.
  views.load(DASHBOARD_TAB).catch(() => {});
});
