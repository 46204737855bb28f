// System information and updates in a browser.
import type { SystemInfo, UpdateManager } from '@/platform';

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
 * A new build is "ready" when a service worker waits to take over; applying it lets the waiting worker
 * take over and reloads. Without a service worker nothing is ever reported.
 */
export function createWebUpdateManager(win: Window = window): UpdateManager {
  const ready: Array<() => void> = [];
  const failed: Array<() => void> = [];
  const sw = win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  let waiting: ServiceWorker | null = null;

  const found = (worker: ServiceWorker) => {
    waiting = worker;
    ready.forEach((h) => h());
  };
  if (sw) {
    void sw
      .getRegistration()
      .then((registration) => {
        if (!registration) return;
        if (registration.waiting) found(registration.waiting);
        registration.addEventListener('updatefound', () => {
          const worker = registration.installing;
          worker?.addEventListener('statechange', () => {
            if (worker.state === 'installed' && sw.controller) found(worker);
            else if (worker.state === 'redundant') failed.forEach((h) => h());
          });
        });
      })
      .catch(() => {
        // No registration to read (a private window, a file page): no updates to report.
      });
  }

  return {
    onUpdateReady: (handler) => void ready.push(handler),
    onUpdateFailed: (handler) => void failed.push(handler),
    applyUpdate() {
      if (!waiting || !sw) {
        win.location.reload();
        return;
      }
      sw.addEventListener('controllerchange', () => win.location.reload(), { once: true });
      waiting.postMessage({ type: 'SKIP_WAITING' });
    },
  };
}
