// The service worker's lifecycle through workbox-window, loaded once the first page has drawn.
import { Workbox } from 'workbox-window';

/** The part of workbox-window's `Workbox` the update manager uses. */
export interface WorkboxLike {
  addEventListener(type: 'installed' | 'waiting' | 'activated' | 'controlling' | 'redundant', listener: (event: { sw?: ServiceWorker }) => void): void;
  register(options?: { immediate?: boolean }): Promise<ServiceWorkerRegistration | undefined>;
  update(): Promise<void>;
  messageSkipWaiting(): void;
}

export interface WatchOptions {
  scriptUrl: string;
  /** Makes the Workbox for the script; workbox-window's by default. */
  createWorkbox?: (scriptUrl: string) => Promise<WorkboxLike>;
  /** A new version waits to take over. */
  ready(): void;
  /** A new version's worker ended before it installed. */
  failed(): void;
}

/** Registers the worker and follows its updates; `applyUpdate` lets the waiting one take over and reloads. */
export function watchServiceWorker(win: Window, options: WatchOptions): { applyUpdate(): void } {
  const { scriptUrl, createWorkbox = (url: string) => Promise.resolve(new Workbox(url)) } = options;
  const container = win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
  let workbox: WorkboxLike | null = null;
  let offered: ServiceWorker | null = null;
  let applying = false;

  const offer = (worker: ServiceWorker) => {
    // Told once per new worker (it can be reported as waiting at registration and again after installing).
    if (worker === offered) return;
    offered = worker;
    options.ready();
  };
  // Workers that got as far as installing (or were there before): their end is no failed update.
  const installed = new WeakSet<ServiceWorker>();
  const ended = (worker: ServiceWorker) => {
    if (installed.has(worker) || applying) return;
    // On a first visit there is no version to update: the app only stays online-only until the next start.
    if (container?.controller) options.failed();
  };

  const start = async () => {
    const wb = await createWorkbox(scriptUrl);
    const seen = (event: { sw?: ServiceWorker }) => void (event.sw && installed.add(event.sw));
    wb.addEventListener('installed', seen);
    wb.addEventListener('activated', seen);
    wb.addEventListener('waiting', (event) => {
      seen(event);
      if (event.sw) offer(event.sw);
    });
    wb.addEventListener('redundant', (event) => {
      if (event.sw) ended(event.sw);
    });
    wb.addEventListener('controlling', () => {
      if (applying) win.location.reload();
    });
    const registration = await wb.register({ immediate: true });
    for (const worker of [registration?.active, registration?.waiting]) if (worker) installed.add(worker);
    // A worker the browser found on the way to this page is still installing, and Workbox only follows the ones
    // found after it registered.
    const installing = registration?.installing;
    installing?.addEventListener('statechange', () => {
      if (installing.state === 'installed') {
        installed.add(installing);
        if (container?.controller && registration?.waiting === installing) offer(installing);
      } else if (installing.state === 'redundant') ended(installing);
    });
    workbox = wb;
    // A phone app stays open for days: coming back to it is when to look for a new version.
    win.document.addEventListener('visibilitychange', () => {
      if (win.document.visibilityState === 'visible') wb.update().catch(() => {});
    });
  };

  start().catch(() => {
    // No worker (a private window, a build without one, the network gone on the first visit): the app runs online only.
  });

  return {
    applyUpdate() {
      // Already taken over (by another window of the app) or nothing waiting: the page only has to reload.
      if (!workbox || !offered || offered.state !== 'installed') {
        win.location.reload();
        return;
      }
      applying = true;
      workbox.messageSkipWaiting();
    },
  };
}
