/*
 * Drives the update manager from page load to reload with fakes in place of the browser: a window
 * whose load, idle and visibility callbacks the test runs by hand, a Workbox that records calls
 * and fires events on demand, and workers whose state the test moves. `started` brings these to
 * the point where the worker is registered, and the tests then fire lifecycle events and look at
 * the handlers, the recorded calls and `reload`. The order matters: listeners exist only after the
 * idle callback has run and the import and promises have settled, so an event fired earlier would
 * reach nobody.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebUpdateManager, type WebUpdateOptions, type WorkboxLike } from './system';

// The manager's code loads on demand: settle that import, then the registration's promises.
const flush = async () => {
  // The import has to settle first, as `watchServiceWorker` starts only after it. The zero timeout
  // then lets the chain of createWorkbox and register run out, since pending microtasks finish
  // before a timer fires.
  await vi.dynamicImportSettled();
  await new Promise((resolve) => setTimeout(resolve, 0));
};

type WorkerState = ServiceWorker['state'];
type LifecycleEvent = 'installed' | 'waiting' | 'activated' | 'controlling' | 'redundant';

/** A service worker whose state the test moves on, as the browser would. */
function worker(state: WorkerState = 'installing') {
  const listeners: Array<() => void> = [];
  const sw = {
    state,
    // The event type is ignored, so a listener runs at every move; the manager only adds
    // `statechange` ones.
    addEventListener: (_type: string, listener: () => void) => void listeners.push(listener),
    moveTo(next: WorkerState) {
      // The state changes before the listeners run, because the manager's handler reads
      // `installing.state` and not the event.
      sw.state = next;
      listeners.forEach((l) => l());
    },
  };
  return sw as typeof sw & ServiceWorker;
}

/** Workbox as the page sees it: events the test fires, and what the manager asked of it. */
function fakeWorkbox(registration: Partial<ServiceWorkerRegistration> = {}) {
  const listeners = new Map<LifecycleEvent, Array<(event: { sw?: ServiceWorker }) => void>>();
  const calls: string[] = [];
  let registerFails = false;
  let updateFails = false;
  const workbox: WorkboxLike = {
    addEventListener: (type, listener) => void listeners.set(type, [...(listeners.get(type) ?? []), listener]),
    register: () => {
      calls.push('register');
      // Resolves with the very object the test passed in, so a test can move a worker between its
      // `installing` and `waiting` slots later and the manager sees the change.
      return registerFails ? Promise.reject(new TypeError('sw.js: 404')) : Promise.resolve(registration as ServiceWorkerRegistration);
    },
    update: () => {
      calls.push('update');
      return updateFails ? Promise.reject(new TypeError('Failed to fetch')) : Promise.resolve();
    },
    messageSkipWaiting: () => void calls.push('skipWaiting'),
  };
  return {
    workbox,
    calls,
    // Runs the listeners synchronously, so a test can check the outcome right after firing an
    // event that needs no promise.
    fire: (type: LifecycleEvent, sw?: ServiceWorker) => listeners.get(type)?.forEach((l) => l({ sw })),
    // The flags are read when `register` or `update` is called, so a test can let one call succeed
    // and make the next one fail.
    failRegister: () => (registerFails = true),
    failUpdate: () => (updateFails = true),
  };
}

/** A window with a service-worker container, whose load, idle time and visibility the test drives. */
function fakeWindow({ controller = null as ServiceWorker | null, loaded = true, serviceWorkers = true } = {}) {
  // Holds one listener per event name, a later one replacing the earlier. That is enough here, as
  // the manager adds a single `load` and a single `visibilitychange` listener.
  const onWindow = new Map<string, () => void>();
  const onDocument = new Map<string, () => void>();
  const idle: Array<() => void> = [];
  const doc = { readyState: loaded ? 'complete' : 'loading', visibilityState: 'visible', addEventListener: (t: string, l: () => void) => onDocument.set(t, l) };
  const reload = vi.fn();
  const win = {
    navigator: serviceWorkers ? { serviceWorker: { controller } } : {},
    document: doc,
    location: { reload },
    addEventListener: (t: string, l: () => void) => onWindow.set(t, l),
    requestIdleCallback: (run: () => void) => idle.push(run),
    setTimeout,
  } as unknown as Window;
  return {
    win,
    reload,
    load: () => onWindow.get('load')?.(),
    // The queue is emptied before its callbacks run, so a second `runIdle` does not repeat them.
    runIdle: () => idle.splice(0).forEach((run) => run()),
    show: () => onDocument.get('visibilitychange')?.(),
  };
}

/** The manager over a page that has loaded and gone idle: the worker is registered. */
async function started(options: { controller?: ServiceWorker | null; registration?: Partial<ServiceWorkerRegistration> } = {}) {
  const page = fakeWindow({ controller: options.controller ?? null });
  const wb = fakeWorkbox(options.registration);
  const manager = createWebUpdateManager(page.win, { createWorkbox: () => Promise.resolve(wb.workbox) });
  const ready = vi.fn();
  const failed = vi.fn();
  // Handlers can be added before the idle callback has run: the manager keeps the lists itself and
  // the later loaded code only calls through them.
  manager.onUpdateReady(ready);
  manager.onUpdateFailed(failed);
  page.runIdle();
  await flush();
  return { ...page, ...wb, manager, ready, failed };
}

describe('web update manager: registering the worker', () => {
  it('loads Workbox and registers only once the page has loaded and the browser is idle', async () => {
    const page = fakeWindow({ loaded: false });
    const wb = fakeWorkbox();
    const createWorkbox = vi.fn((_url: string) => Promise.resolve(wb.workbox));
    createWebUpdateManager(page.win, { createWorkbox });
    // Finds an empty queue: while the page is loading, the manager waits for `load` and has asked
    // for no idle time yet.
    page.runIdle();
    await flush();
    expect(createWorkbox).not.toHaveBeenCalled();
    // `load` only queues the idle callback, so the Workbox is still not made until the next
    // `runIdle`.
    page.load();
    await flush();
    expect(createWorkbox).not.toHaveBeenCalled();
    page.runIdle();
    await flush();
    expect(createWorkbox).toHaveBeenCalledWith('./sw.js');
    expect(wb.calls).toEqual(['register']);
  });

  it.each<[string, Parameters<typeof fakeWindow>[0], WebUpdateOptions]>([
    ['a build without a worker (disabled)', {}, { enabled: false }],
    ['a browser without service workers', { serviceWorkers: false }, {}],
  ])('registers nothing in %s', async (_case, page, options) => {
    const { win, runIdle } = fakeWindow(page);
    const createWorkbox = vi.fn(() => Promise.resolve(fakeWorkbox().workbox));
    createWebUpdateManager(win, { ...options, createWorkbox });
    runIdle();
    await flush();
    expect(createWorkbox).not.toHaveBeenCalled();
  });

  it('reports nothing and throws nothing when the registration is refused', async () => {
    // With a controller in place a failed update would be reported, so the silence below shows
    // that a refused `register` does not count as one.
    const page = fakeWindow({ controller: worker('activated') });
    const wb = fakeWorkbox();
    wb.failRegister();
    const manager = createWebUpdateManager(page.win, { createWorkbox: () => Promise.resolve(wb.workbox) });
    const handlers = { ready: vi.fn(), failed: vi.fn() };
    manager.onUpdateReady(handlers.ready);
    manager.onUpdateFailed(handlers.failed);
    page.runIdle();
    await flush();
    expect(wb.calls).toEqual(['register']);
    expect(handlers.ready).not.toHaveBeenCalled();
    expect(handlers.failed).not.toHaveBeenCalled();
  });

  it('looks for a new version each time the app comes back to the foreground, and shrugs off being offline', async () => {
    const app = await started();
    app.show();
    // The second `update` rejects. The manager has to catch that itself, or the test run would end
    // with an unhandled rejection.
    app.failUpdate();
    app.show();
    await flush();
    expect(app.calls).toEqual(['register', 'update', 'update']);
  });
});

describe('web update manager: a new version', () => {
  it('tells the ready handlers once per waiting worker, whether it waited before the start or installed since', async () => {
    const app = await started({ controller: worker('activated') });
    const first = worker('installed');
    // `installed` alone offers nothing. The first `waiting` does, and the second brings the same
    // worker, which the manager remembers as offered, so the count stays at 1 until a different
    // worker waits.
    app.fire('installed', first);
    app.fire('waiting', first);
    app.fire('waiting', first);
    expect(app.ready).toHaveBeenCalledTimes(1);
    app.fire('waiting', worker('installed'));
    expect(app.ready).toHaveBeenCalledTimes(2);
  });

  it('on apply, lets the waiting worker take over and reloads once it controls the page, not before', async () => {
    const app = await started({ controller: worker('activated') });
    app.fire('waiting', worker('installed'));
    app.manager.applyUpdate();
    // Taking over is only asked for at this point. Reloading now could bring the page back under
    // the old worker, so `reload` has to wait for `controlling`.
    expect(app.calls).toEqual(['register', 'skipWaiting']);
    expect(app.reload).not.toHaveBeenCalled();
    app.fire('controlling');
    expect(app.reload).toHaveBeenCalledTimes(1);
  });

  it('does not reload when another window of the app let the worker take over and this one did not ask', async () => {
    const app = await started({ controller: worker('activated') });
    app.fire('waiting', worker('installed'));
    // The same event as in the test above, but without `applyUpdate` the manager's `applying` flag
    // is still false, and the page keeps what the user has open.
    app.fire('controlling');
    expect(app.reload).not.toHaveBeenCalled();
  });

  it.each([
    ['nothing waits', null],
    ['the offered worker has already taken over elsewhere', 'activated' as const],
  ])('on apply when %s, only reloads', async (_case, state) => {
    const app = await started({ controller: worker('activated') });
    // An 'activated' worker is still offered, but `applyUpdate` looks at its state again and goes
    // straight to the reload. A skip-waiting message would lead to no `controlling` event, and the
    // page would never reload.
    if (state) app.fire('waiting', worker(state));
    app.manager.applyUpdate();
    expect(app.reload).toHaveBeenCalledTimes(1);
    expect(app.calls).not.toContain('skipWaiting');
  });
});

describe('web update manager: a worker still installing when the app registers', () => {
  it('is offered once it has installed and waits, and only once', async () => {
    const sw = worker('installing');
    const registration: Partial<ServiceWorkerRegistration> = { installing: sw };
    const app = await started({ controller: worker('activated'), registration });
    expect(app.ready).not.toHaveBeenCalled();
    // The slots change before the state does, since the `statechange` handler offers the worker
    // only if `registration.waiting` is that same worker.
    Object.assign(registration, { installing: null, waiting: sw });
    sw.moveTo('installed');
    // A second report of the worker already offered through `statechange`, so the count must stay
    // at 1.
    app.fire('waiting', sw);
    expect(app.ready).toHaveBeenCalledTimes(1);
  });

  it('is reported as failed when it ends before it installed', async () => {
    const sw = worker('installing');
    const app = await started({ controller: worker('activated'), registration: { installing: sw } });
    // Goes from installing straight to redundant, so the worker was never noted as installed, and
    // a controller exists: both conditions for a failure hold.
    sw.moveTo('redundant');
    expect(app.failed).toHaveBeenCalledTimes(1);
    expect(app.ready).not.toHaveBeenCalled();
  });

  it('is not offered on a first visit, where it installs to run the app, not to replace a version', async () => {
    const sw = worker('installing');
    const registration: Partial<ServiceWorkerRegistration> = { installing: sw };
    const app = await started({ controller: null, registration });
    // The worker waits just as in the first test of this group; the missing controller is the only
    // thing that holds the offer back.
    Object.assign(registration, { installing: null, waiting: sw });
    sw.moveTo('installed');
    expect(app.ready).not.toHaveBeenCalled();
  });
});

describe('web update manager: a failed update', () => {
  it('tells the failed handlers when a new worker ends before it installed, in an app that runs on a worker', async () => {
    const app = await started({ controller: worker('activated') });
    app.fire('redundant', worker('redundant'));
    expect(app.failed).toHaveBeenCalledTimes(1);
    expect(app.ready).not.toHaveBeenCalled();
  });

  it('tells nothing on a first visit, when there is no installed version to update', async () => {
    const app = await started({ controller: null });
    // The same event as above with no controller, which alone turns the failure into silence.
    app.fire('redundant', worker('redundant'));
    expect(app.failed).not.toHaveBeenCalled();
  });

  it.each([
    ['a waiting worker replaced by a newer one', (app: Awaited<ReturnType<typeof started>>, sw: ServiceWorker) => app.fire('waiting', sw)],
    ['a worker that installed', (app: Awaited<ReturnType<typeof started>>, sw: ServiceWorker) => app.fire('installed', sw)],
  ])('tells nothing when %s ends', async (_case, before) => {
    const app = await started({ controller: worker('activated') });
    const sw = worker('installed');
    // Either event puts the worker among those noted as installed, and that exempts its later end
    // from being a failure.
    before(app, sw);
    app.fire('redundant', sw);
    expect(app.failed).not.toHaveBeenCalled();
  });

  it.each([
    ['the version that ran at the start', 'active'],
    ['a version that already waited at the start', 'waiting'],
  ] as const)('tells nothing when %s ends', async (_case, slot) => {
    const old = worker('activated');
    // No lifecycle event names this worker before its end: it is known only because the `active`
    // and `waiting` slots are noted once `register` resolves.
    const app = await started({ controller: old, registration: { [slot]: old } });
    app.fire('redundant', old);
    expect(app.failed).not.toHaveBeenCalled();
  });

  it('tells nothing when the old version ends because the merchant applied the new one', async () => {
    const app = await started({ controller: worker('activated') });
    app.fire('waiting', worker('installed'));
    app.manager.applyUpdate();
    // This worker was never seen as installed, so only the `applying` flag set by `applyUpdate`
    // keeps the failed handlers quiet.
    app.fire('redundant', worker('redundant'));
    expect(app.failed).not.toHaveBeenCalled();
  });
});
