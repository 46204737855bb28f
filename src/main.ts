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
void openFirstPage(stack, isWebNavHost(host) ? host.initialUrl() : null);
