// The build's own launch frame: the dashboard as the app first draws it, before any reply, rendered once when
// the app is built (server-side, on the memory platform, which sends nothing) from the same host, page and
// views the app mounts. The HTML draws it at a launch that has no frame kept by this build: the first launch of
// every new build, or in a new browser. What is the merchant's own (the store's name and picture) is filled in
// from the stored session as it is drawn; what comes from the server is blanked as in a kept frame.
import { createSSRApp } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { DASHBOARD_TAB } from '@/config';
import { createMemoryPlatform } from '@/platform/memory';
import { installSharedControls } from '@/components';
import { REFRESHER } from '@/launch-code';
import { assembleApp, foreground } from '@/shell/assemble';
import { createViewRegistry, LAUNCH_VIEWS } from '@/shell/host/views';
import { LAUNCH_MODELS } from '@/shell/page-tables';
import { registryFromModules } from '@/shell/registry';
import { APP_KEY } from '@/shell/inject';
import AppHost from '@/shell/host/AppHost.vue';

/** The markup of the app's host with the dashboard open and nobody's data in it. */
export async function renderBuiltFrame(): Promise<string> {
  // A browser tab has no safe area at the top; a phone's own is measured by the app once it runs.
  const platform = createMemoryPlatform({ system: { statusBarHeight: 0 } });
  const views = createViewRegistry(registryFromModules(LAUNCH_MODELS), LAUNCH_VIEWS, REFRESHER);
  const { services, stack } = assembleApp(platform, { registry: views });
  foreground(services);
  if (!(await stack.switchTab(DASHBOARD_TAB))) throw new Error('the dashboard did not open');
  const app = createSSRApp(AppHost, { stack, views });
  app.provide(APP_KEY, services);
  installSharedControls(app);
  // The renderer's fragment marks mean nothing to a frame that is never hydrated.
  return (await renderToString(app)).replace(/<!--[\s\S]*?-->/g, '');
}
