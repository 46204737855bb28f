// The platform in a browser: browser APIs and Vant's services.
import type { LocalNotice, Platform } from '@/platform';
import { SETTINGS } from '@/config';
import { sessionToken } from '@/utils/api';
import { createFileRegistry } from './file-registry';
import { createWebHttp } from './http';
import { takeEarlyReplies } from './early-replies';
import { createWebNavHost } from './nav-host';
import { lazyIm, lazyPush } from './lazy';
import { createLater } from './later';
import { loadIm } from './load-im';
import { socketAddress } from './socket-address';
import { withMessageDb } from './message-db';
import { createWebStore } from './store';
import { createWebSystem, createWebUpdateManager } from './system';
import { createWebUi } from './ui';

export function createWebPlatform(): Platform {
  const files = createFileRegistry();
  const later = createLater(window);
  // Conversations in IndexedDB, loading once the first screen is in (or when a page asks for them); the other
  // keys in localStorage.
  const store = withMessageDb(createWebStore(), { log: (...parts) => console.info(...parts), start: later.run });
  return {
    nav: createWebNavHost(),
    store,
    http: createWebHttp(files, undefined, takeEarlyReplies(window)),
    ui: createWebUi(files, later.run),
    system: createWebSystem(),
    // Only a production build has a worker; the wrapped app is updated by its store, never by a worker's cache.
    update: createWebUpdateManager(window, { enabled: import.meta.env.PROD && !isNativeShell(), later: later.run }),
    // The app-upgrade package is a native one; a web build is always the latest one served.
    upgrade: { check: () => {} },
    push: lazyPush(() =>
      import('./push').then(({ createWebPush }) =>
        createWebPush({
          url: () => socketAddress(SETTINGS.pushSocketUrl, window.location.href),
          // The relay checks the alias against the session that sign-in stored.
          token: () => sessionToken(store),
          systemNotice,
          inAppNotice,
          firstBind: askToNotify,
        }),
      ),
    ),
    im: lazyIm(loadIm),
    now: () => Date.now(),
    // Callers never pass secrets (see the Platform contract); this is the debug console only.
    log: (...parts) => console.info(...parts),
    firstScreenIn: later.open,
  };
}

function isNativeShell(): boolean {
  const capacitor = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return capacitor?.isNativePlatform?.() === true;
}

/** The browser's notification, when the merchant allowed them and the browser can make one from a page. */
function systemNotice(notice: LocalNotice, clicked: () => void): boolean {
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return false;
  try {
    const shown = new Notification(notice.title, { body: notice.content, data: notice.payload, silent: notice.sound === 'none' });
    shown.onclick = () => {
      window.focus();
      clicked();
    };
    return true;
  } catch {
    // Some mobile browsers make notifications only through a service worker: the in-app notice instead.
    return false;
  }
}

function inAppNotice(notice: LocalNotice): void {
  const message = [notice.title, notice.content].filter(Boolean).join('\n');
  void import('./vant-notify').then(({ showNotify }) => showNotify({ type: 'primary', message, duration: 3000 }));
}

/** Asked once, after sign-in: until the merchant answers, notices stay inside the app. */
function askToNotify(): void {
  if (typeof Notification === 'undefined' || Notification.permission !== 'default') return;
  try {
    void Notification.requestPermission().catch(() => {});
  } catch {
    // An old browser with the callback form only: notices stay inside the app.
  }
}
