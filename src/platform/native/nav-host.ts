// The page host in the wrapped app. There is no address bar and no history to mirror: the page stack lives
// in the shell alone. The system back key, leaving the app, coming to the foreground and the app's links come
// from the App plugin; the first move tells when the first page is on its way to the screen.
import { APP, PAGES, ROUTES } from '@/config';
import { parseUrl } from '@/shell/url';
import type { WebNavHost } from '../web/nav-host';
import type { AppApi } from './plugins';

/** The scheme the phone projects register for the app's links: its app id, "com.hehelu.merchant://pages/index/index". */
export const LINK_SCHEME = APP.appId.toLowerCase();

// A link comes from anyone: it may open any page but the web page, which would show an outside address of
// the link's choosing inside the app.
const LINKABLE: ReadonlySet<string> = new Set(PAGES.map((page) => page.route).filter((route) => route !== ROUTES.webView));

/**
 * The page address of one of the app's links ("com.hehelu.merchant://pages-order/order/order?x=1" →
 * "/pages-order/order/order?x=1"), or null: another scheme (a web address, another app's), or no page of the app.
 */
export function addressOfLink(link: string, scheme: string = LINK_SCHEME): string | null {
  const prefix = `${scheme}:`;
  if (link.slice(0, prefix.length).toLowerCase() !== prefix) return null;
  // "scheme://pages/…" and "scheme:///pages/…" alike; a fragment is no part of a page address.
  const rest = link.slice(prefix.length).replace(/^\/+/, '').split('#')[0];
  const address = `/${rest}`;
  return LINKABLE.has(parseUrl(address).route) ? address : null;
}

export interface NativeNavOptions {
  app: AppApi;
  /** Runs once, after the first page has been drawn (the splash screen closes then). */
  onFirstPage?: () => void;
  /** Runs `drawn` after the next frame has reached the screen. */
  afterPaint?: (drawn: () => void) => void;
  /** Runs each time the app becomes active, before the foreground handlers (fresh screen geometry). */
  beforeForeground?: () => Promise<void>;
  /** The link the app was started by (App.getLaunchUrl), asked for before the first page. */
  launchUrl?: string | null;
  /** iOS: the App plugin also hands that link to the first link listener, as if it were opened anew. */
  launchUrlRepeats?: boolean;
  log?: (...parts: unknown[]) => void;
}

/** The view draws the moved stack in the frame after the move; the second frame callback runs once that one is painted. */
export function afterNextPaint(drawn: () => void): void {
  requestAnimationFrame(() => requestAnimationFrame(drawn));
}

/** Gives the shell the same two address hooks as the browser's host: the first page's address, and links opened later. */
export function createNativeNavHost({ app, onFirstPage, afterPaint = afterNextPaint, beforeForeground, launchUrl = null, launchUrlRepeats = false, log = () => {} }: NativeNavOptions): WebNavHost {
  const backHandlers: Array<() => void> = [];
  const foregroundHandlers: Array<() => void> = [];
  const addressHandlers: Array<(url: string) => unknown> = [];
  const initial = launchUrl ? addressOfLink(launchUrl) : null;
  let firstPage = true;
  let launchRepeat = launchUrlRepeats && launchUrl !== null;
  const listening = (event: string) => (error: unknown) => log('App plugin:', event, 'listener not registered', error instanceof Error ? error.message : error);

  // With a listener registered, Android leaves the key to the app: the web view does not go back by itself.
  app.addListener('backButton', () => backHandlers.forEach((handler) => handler())).catch(listening('backButton'));
  app
    .addListener('appStateChange', ({ isActive }) => {
      if (!isActive) return;
      // The geometry is asked for anew first; a failed question keeps the last answer.
      const ready = beforeForeground ? beforeForeground().catch(() => {}) : Promise.resolve();
      void ready.then(() => foregroundHandlers.forEach((handler) => handler()));
    })
    .catch(listening('appStateChange'));
  app
    .addListener('appUrlOpen', ({ url }) => {
      // The repeat of the link that started the app: the first page already is its page.
      if (launchRepeat && url === launchUrl) {
        launchRepeat = false;
        return;
      }
      launchRepeat = false;
      const address = addressOfLink(url);
      if (address) for (const handler of addressHandlers) void handler(address);
      else log('App plugin: a link that names no page of the app ignored');
    })
    .catch(listening('appUrlOpen'));

  return {
    sync(stack) {
      // Nothing to mirror. The first move that puts a page up ends the launch screen once it is drawn.
      if (!firstPage || stack.length === 0) return;
      firstPage = false;
      if (onFirstPage) afterPaint(onFirstPage);
    },
    onBackKey(handler) {
      backHandlers.push(handler);
    },
    exitApp() {
      app.exitApp().catch(() => {
        // iOS has no way out for an app; the page stays, as after a press that did nothing.
      });
    },
    onForeground(handler) {
      foregroundHandlers.push(handler);
    },
    initialUrl: () => initial,
    onAddress(handler) {
      addressHandlers.push(handler);
    },
  };
}
