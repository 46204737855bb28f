// The page host in the wrapped app. There is no address bar and no history to mirror: the page stack lives
// in the shell alone. The system back key, leaving the app and coming to the foreground come from the App
// plugin; the first move tells when the first page is on its way to the screen.
import type { NavHost } from '@/platform';
import type { AppApi } from './plugins';

export interface NativeNavOptions {
  app: AppApi;
  /** Runs once, after the first page has been drawn (the splash screen closes then). */
  onFirstPage?: () => void;
  /** Runs `drawn` after the next frame has reached the screen. */
  afterPaint?: (drawn: () => void) => void;
  /** Runs each time the app becomes active, before the foreground handlers (fresh screen geometry). */
  beforeForeground?: () => Promise<void>;
  log?: (...parts: unknown[]) => void;
}

/** The view draws the moved stack in the frame after the move; the second frame callback runs once that one is painted. */
export function afterNextPaint(drawn: () => void): void {
  requestAnimationFrame(() => requestAnimationFrame(drawn));
}

export function createNativeNavHost({ app, onFirstPage, afterPaint = afterNextPaint, beforeForeground, log = () => {} }: NativeNavOptions): NavHost {
  const backHandlers: Array<() => void> = [];
  const foregroundHandlers: Array<() => void> = [];
  let firstPage = true;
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
  };
}
