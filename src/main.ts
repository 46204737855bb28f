// Starts the app: picks the platform, assembles the services around the page stack, mounts the host and
// opens the first page.
// First, so that it runs before the rest of the entry: a launch that will show the dashboard asks for its code.
import { REFRESHER } from '@/launch-code';
import { launchFacts } from '@/launch-facts';
import { createApp } from 'vue';
import type { Platform } from '@/platform';
import { createWebPlatform } from '@/platform/web';
import { drawnWithPictures } from '@/platform/web/later';
import { isWebNavHost } from '@/platform/web/nav-host';
import { captureFrame, dropFrame, inWrappedApp, ownerOf, sheetsOf } from '@/platform/web/launch-frame';
import { installSharedControls } from '@/components';
import { assembleApp, firstScreenIn, foreground, openAddress, openFirstPage, openOpenStore } from '@/shell/assemble';
import type { PageRegistry } from '@/shell/registry';
import { allModels, appModels } from '@/shell/page-tables';
import { allViews, appViews, createViewRegistry } from '@/shell/host/views';
import { APP_KEY } from '@/shell/inject';
import AppHost from '@/shell/host/AppHost.vue';
import { launch } from '@/App';
import { DASHBOARD_TAB, ENTRY_PAGE, ROUTES } from '@/config';
import { firstReads } from '@/domain/launch-reads';
import { KEYS } from '@/utils/keys';

async function pickPlatform(): Promise<Platform> {
  // The native bridge sets window.Capacitor before any of the app's code runs: no import needed to ask, and
  // the native platform (with Capacitor's code) loads only inside the wrapped app, never on the web.
  type Bridge = { isNativePlatform?: () => boolean; Plugins?: { SplashScreen?: { hide?: () => Promise<void> } } };
  const capacitor = (globalThis as { Capacitor?: Bridge }).Capacitor;
  if (!capacitor?.isNativePlatform?.()) return createWebPlatform();
  try {
    return await (await import('@/platform/native')).createNativePlatform();
  } catch (error) {
    // Its plugins did not load: the app still runs on the web view's own services, and the launch screen,
    // which only the native platform closes, goes now.
    console.error('native platform unavailable', error);
    void capacitor.Plugins?.SplashScreen?.hide?.().catch(() => {});
    return createWebPlatform();
  }
}

/**
 * The rest of the launch in a task of its own: the entry's modules, building the app and mounting it are each
 * a long step on a slow phone, and between them the browser can take a touch on the launch frame (or draw).
 */
function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  return scheduler?.yield ? scheduler.yield() : new Promise((resolve) => setTimeout(resolve, 0));
}

async function start(platform: Platform): Promise<void> {
  // The stored conversations load from disk once the first screen is in. Only what reads them waits: the IM
  // reopening, and the pages that read them or open the IM connection, which have them loaded at once.
  const messagesReady = platform.store.ready ?? Promise.resolve();
  const MESSAGE_PAGES: ReadonlySet<string> = new Set([ROUTES.messages, ROUTES.chatRoom, ROUTES.login]);
  const views = createViewRegistry(appModels(), appViews(), REFRESHER);
  const registry: PageRegistry = {
    load: (route) => {
      if (!MESSAGE_PAGES.has(route)) return views.load(route);
      platform.store.loadNow?.();
      return Promise.all([views.load(route), messagesReady]).then(([model]) => model);
    },
  };
  const { services, stack } = assembleApp(platform, { registry });
  const host = platform.nav;
  const startUrl = isWebNavHost(host) ? host.initialUrl() : null;
  const facts = launchFacts(services.store, startUrl);
  const { signedIn, storeOpen, route } = facts;
  // The first screen's reads go out now, while its code is on its way; its calls take these replies.
  for (const read of firstReads(facts)) services.api.prefetch(read);
  await nextTask();

  const vue = createApp(AppHost, { stack, views });
  vue.provide(APP_KEY, services);
  installSharedControls(vue);
  vue.mount('#app');

  foreground(services);
  // Addresses from outside the pages: the browser's hash, or on the phone the app's links (both hosts take them).
  if (isWebNavHost(host)) host.onAddress((url) => openAddress(stack, url));
  // A store open at the last launch is asked about before any page opens: still open, the dashboard comes
  // without the welcome page; the welcome page takes every other answer.
  const straight = signedIn && storeOpen && route === ENTRY_PAGE;
  const opened = straight ? openOpenStore(stack, services.api, services.store) : openFirstPage(stack, startUrl);
  // The frame the HTML drew of the last launch's dashboard goes as this launch's first page is first drawn,
  // whichever page that is; the style sheets then are that page's own.
  let firstSheets: string[] | undefined;
  void opened.then(
    () =>
      requestAnimationFrame(() => {
        dropFrame(document);
        firstSheets = sheetsOf(document);
      }),
    () => dropFrame(document),
  );
  // Before the first page: update prompts and the launch log. The IM handlers' code comes once the first screen
  // is in, and for a stored identity the IM reopening follows once that code and the stored conversations are.
  const firstScreen = firstScreenIn(opened, stack, services.api, () => drawnWithPictures(window));
  void launch(services, messagesReady, firstScreen);
  // That dashboard's code loads while the store's state is on its way. Only its modules: the page opens as
  // before. A failure is the move's to report: it loads the code again then.
  if (straight) views.load(DASHBOARD_TAB).catch(() => {});
  // The tables of every other page's code are not needed to draw the first one: they come at the merchant's
  // first touch, or at a quiet moment once the first screen is in, when the platform may also fetch what it
  // keeps for later. On a slow network nothing of it competes with the first screen. A failure is a later
  // move's to report.
  const pageTables = () => void Promise.all([allModels(), allViews()]).catch(() => {});
  window.addEventListener('pointerdown', pageTables, { once: true, capture: true, passive: true });
  void firstScreen.then(() => {
    // The dashboard as it is now drawn is the next launch's frame (only the built app's HTML draws one).
    if (import.meta.env.PROD && !inWrappedApp(window) && stack.view.stack.at(-1)?.route === DASHBOARD_TAB) {
      const frame = captureFrame(document, ownerOf(services.store), firstSheets);
      if (frame) services.store.set(KEYS.launchFrame, frame);
    }
    platform.firstScreenIn?.();
    (window.requestIdleCallback ?? setTimeout)(pageTables);
  });
}

void pickPlatform().then(async (platform) => {
  await nextTask();
  await start(platform);
});
