// System information and updates in a browser.
import type { SystemInfo, UpdateManager } from '@/platform';
import type { WorkboxLike } from './service-worker';

export type { WorkboxLike } from './service-worker';

/** Height of the area the status bar covers (a notch, or the wrapped app's status bar), 0 where there is none. */
export function measureSafeTop(doc: Document = document): number {
  const probe = doc.createElement('div');
  probe.style.cssText = 'position:fixed;top:0;left:0;width:0;visibility:hidden;pointer-events:none;height:env(safe-area-inset-top, 0px)';
  doc.body.appendChild(probe);
  const height = probe.getBoundingClientRect().height;
  probe.remove();
  return Number.isFinite(height) ? Math.round(height) : 0;
}

export function systemOfAgent(userAgent: string): Pick<SystemInfo, 'model' | 'system'> {
  if (/iPhone|iPad|iPod/.test(userAgent)) return { model: /iPad/.test(userAgent) ? 'iPad' : 'iPhone', system: 'iOS' };
  const android = /Android[^;)]*;\s*(?:[a-zA-Z]{2}[-_][a-zA-Z]{2};\s*)?([^;)]+?)(?:\s+Build\/[^;)]*)?[;)]/.exec(userAgent);
  if (android) return { model: android[1].trim() || 'Android', system: 'Android' };
  if (/Android/.test(userAgent)) return { model: 'Android', system: 'Android' };
  return { model: 'Web', system: 'Web' };
}

export function getWebSystemInfo(win: Window = window): SystemInfo {
  return {
    statusBarHeight: measureSafeTop(win.document),
    windowWidth: win.innerWidth,
    windowHeight: win.innerHeight,
    ...systemOfAgent(win.navigator.userAgent),
  };
}

/**
 * The system information, measured once per screen geometry (the safe-area probe forces a layout): a resize or
 * rotation, and a return to the page, measure again.
 */
export function createWebSystem(win: Window = window): { getSystemInfo(): SystemInfo } {
  let known: SystemInfo | null = null;
  const forget = () => {
    known = null;
  };
  win.addEventListener('resize', forget);
  win.addEventListener('orientationchange', forget);
  win.document.addEventListener('visibilitychange', forget);
  return { getSystemInfo: () => ({ ...(known ??= getWebSystemInfo(win)) }) };
}

export interface WebUpdateOptions {
  /** Registers the service worker; false where none is built (the dev server) or wanted (the native wrapper). */
  enabled?: boolean;
  /** The worker's script, relative to the page. */
  scriptUrl?: string;
  /** Makes the Workbox for the script: workbox-window, fetched only once the first page has drawn. */
  createWorkbox?: (scriptUrl: string) => Promise<WorkboxLike>;
  /** When the worker and its code may be fetched: once the first screen is in; by default once the page has loaded and is idle. */
  later?: (run: () => void) => void;
}

/** Runs `run` once the page has loaded and the browser has a quiet moment, so that nothing competes with the first page. */
function whenIdle(win: Window, run: () => void): void {
  const idle = () => (typeof win.requestIdleCallback === 'function' ? win.requestIdleCallback(run, { timeout: 5000 }) : win.setTimeout(run, 0));
  if (win.document.readyState === 'complete') idle();
  else win.addEventListener('load', idle, { once: true });
}

/**
 * The service worker of the web build: a new build is "ready" when its worker has installed and waits to take
 * over; applying it lets that worker take over and reloads once it controls the page. A worker that never
 * installed (a file of the new build that did not arrive) is an update that failed, when an installed app was
 * being updated. Without service workers nothing is ever reported. All of it but the handler lists loads once
 * the first page has drawn, with workbox-window.
 */
export function createWebUpdateManager(win: Window = window, options: WebUpdateOptions = {}): UpdateManager {
  const { enabled = true, scriptUrl = './sw.js', createWorkbox, later = (run: () => void) => whenIdle(win, run) } = options;
  const ready: Array<() => void> = [];
  const failed: Array<() => void> = [];
  let apply: (() => void) | null = null;

  if (enabled && win.navigator.serviceWorker) {
    later(() => {
      import('./service-worker').then(
        ({ watchServiceWorker }) => {
          apply = watchServiceWorker(win, {
            scriptUrl,
            createWorkbox,
            ready: () => ready.forEach((h) => h()),
            failed: () => failed.forEach((h) => h()),
          }).applyUpdate;
        },
        () => {
          // Its code did not load (the network gone on the first visit): the app runs online only.
        },
      );
    });
  }

  return {
    onUpdateReady: (handler) => void ready.push(handler),
    onUpdateFailed: (handler) => void failed.push(handler),
    applyUpdate: () => (apply ? apply() : win.location.reload()),
  };
}
