// The platform in the wrapped app (Capacitor): the web platform's pieces where the web view serves as well
// as a browser (HTTP, dialogs, the picture chooser, the dialler through tel:, IM and push over the relays),
// Capacitor's plugins where the phone has its own (back key, leaving the app, foreground, the app's links,
// status bar, device model, launch screen, clipboard, the keystore for the session).
import type { KeyValueStore, Platform } from '@/platform';
import { SETTINGS } from '@/config';
import { sessionToken } from '@/utils/api';
import { createFileRegistry } from '../web/file-registry';
import { createWebHttp } from '../web/http';
import { createLater } from '../web/later';
import { lazyIm, lazyPush } from '../web/lazy';
import { loadIm } from '../web/load-im';
import { withMessageDb } from '../web/message-db';
import { socketAddress } from '../web/socket-address';
import { createWebStore } from '../web/store';
import { getWebSystemInfo } from '../web/system';
import { copyText, createWebUi } from '../web/ui';
import { createNativeNavHost } from './nav-host';
import { loadNativePlugins, type AppApi, type NativePlugins, type SplashScreenApi } from './plugins';
import { withSecureKeys } from './secure-store';
import { createNativeSystem, createNativeUpdateManager } from './system';

export interface NativePlatformDeps {
  /** The real plugins by default. */
  plugins?: NativePlugins;
  /** Where the keys other than the session's live; the web view's localStorage by default. */
  localStore?: KeyValueStore;
  /** Runs its argument once the next frame is on screen. */
  afterPaint?: (drawn: () => void) => void;
  /** The launch screen closes after this long even when no page was drawn (a start that failed), so the failure shows. */
  splashTimeoutMs?: number;
}

/** Closes the launch screen the first time it is called. */
export function splashCloser(splash: SplashScreenApi): () => void {
  let closed = false;
  return () => {
    if (closed) return;
    closed = true;
    splash.hide().catch(() => {
      // Already gone (closed by the system, or no launch screen in this build): nothing to do.
    });
  };
}

/** The link that started the app, or null: a start from the home screen, or a shell without the App plugin. */
export function launchLink(app: Pick<AppApi, 'getLaunchUrl'>): Promise<string | null> {
  return app.getLaunchUrl().then(
    (launch) => (typeof launch?.url === 'string' && launch.url !== '' ? launch.url : null),
    () => null,
  );
}

/** Resolves once the session is loaded from the keystore, so the first page's synchronous reads see it. */
export async function createNativePlatform(deps: NativePlatformDeps = {}): Promise<Platform> {
  const plugins = deps.plugins ?? (await loadNativePlugins());
  const log = (...parts: unknown[]) => console.info(...parts);
  const system = createNativeSystem(plugins.statusBar, () => getWebSystemInfo(), plugins.device);
  // The one place the native store is put together: the session in the keystore, the conversations in
  // IndexedDB, the rest in localStorage. The device and the link the app was started by are known before the
  // first page as well, for the pages' synchronous reads.
  const [local, launchUrl] = await Promise.all([
    withSecureKeys(deps.localStore ?? createWebStore(), plugins.secureStorage, { log }),
    launchLink(plugins.app),
    system.refresh(),
    system.identify(),
  ]);
  const later = createLater(window);
  const store = withMessageDb(local, { log, start: later.run });

  const closeSplash = splashCloser(plugins.splashScreen);
  setTimeout(closeSplash, deps.splashTimeoutMs ?? 10_000);
  const files = createFileRegistry();
  const ui = createWebUi(files, later.run);

  return {
    nav: createNativeNavHost({
      app: plugins.app,
      onFirstPage: closeSplash,
      afterPaint: deps.afterPaint,
      beforeForeground: () => system.refresh(),
      launchUrl,
      launchUrlRepeats: system.getSystemInfo().system === 'iOS',
      log,
    }),
    store,
    http: createWebHttp(files),
    ui: {
      ...ui,
      setClipboard: (text) =>
        plugins.clipboard.write({ string: text }).then(
          () => true,
          // The plugin refused (not in this build): the web view's own clipboard.
          () => copyText(text),
        ),
    },
    system,
    firstScreenIn: later.open,
    update: createNativeUpdateManager(),
    // No app-upgrade package is part of this build: a new version is installed from the store.
    upgrade: { check: () => {} },
    push: lazyPush(() =>
      import('../web/push').then(({ createWebPush }) =>
        createWebPush({
          url: () => socketAddress(SETTINGS.pushSocketUrl, window.location.href),
          token: () => sessionToken(store),
          // A web view makes no system notifications, and no local-notifications plugin is part of this build:
          // the notice shows inside the app, and only while the app is open.
          inAppNotice(notice) {
            const message = [notice.title, notice.content].filter(Boolean).join('\n');
            void import('../web/vant-notify').then(({ showNotify }) => showNotify({ type: 'primary', message, duration: 3000 }));
          },
        }),
      ),
    ),
    im: lazyIm(loadIm),
    now: () => Date.now(),
    // Callers never pass secrets (see the Platform contract); this is the debug console only.
    log,
  };
}
