/*
 * Checks which code the entry's first module requests for a given stored session, address and
 * platform. That module acts while it is being evaluated, so a case sets up storage and hash
 * first, then imports it, and reads the names the mocked loaders pushed into one shared list. The
 * cleanup after a case makes the next import a new launch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The loaders the module asks, watched; each as the build hands them out (keyed by file path).
const asked: string[] = [];
const loader = (name: string) => () => {
  asked.push(name);
  return Promise.resolve({});
};
vi.mock('@/shell/host/views', () => ({
  LAUNCH_VIEWS: { '/src/pages/login/index.vue': loader('welcome view'), '/src/pages/index/index.vue': loader('dashboard view') },
}));
// Registered again before each launch, so that each loads the wrapper afresh.
beforeEach(() => {
  // The wrapper is loaded by a real dynamic import, not through a table, so its mock factory
  // records the request when it runs.
  vi.doMock('@/shell/host/PullRefresh.vue', () => {
    asked.push('refresher');
    return { default: {} };
  });
});
vi.mock('@/shell/page-tables', () => ({
  LAUNCH_MODELS: { '/src/pages/login/index.ts': loader('welcome model'), '/src/pages/index/index.ts': loader('dashboard model') },
}));

/**
 * Stored values are JSON behind a "j:" mark: the token t is written as j:"t".
 */
const stored = (key: string, value: unknown) => localStorage.setItem(key, `j:${JSON.stringify(value)}`);

afterEach(() => {
  localStorage.clear();
  window.location.hash = '';
  delete (window as { Capacitor?: unknown }).Capacitor;
  asked.length = 0;
  // Without this the next import would return the cached module, whose top-level code would not
  // run again.
  vi.resetModules();
});

describe('the entry first asks for the dashboard code of a launch that will show it', () => {
  const DASHBOARD_CODE = ['dashboard view', 'dashboard model', 'refresher'];
  it.each([
    ['the app address, session of an open store', '', { usertoken: 't', applyStatus: 'over' }, DASHBOARD_CODE],
    ['the dashboard address, session', '#/pages/index/index', { usertoken: 't' }, DASHBOARD_CODE],
    ['the app address, store not open', '', { usertoken: 't', applyStatus: 'apply' }, []],
    ['the app address, no session', '', { applyStatus: 'over' }, []],
    ['the app address, empty token', '', { usertoken: '', applyStatus: 'over' }, []],
    ['another page, session', '#/pages/user/user', { usertoken: 't', applyStatus: 'over' }, []],
  ])('%s', async (_name, hash, values, expected) => {
    for (const [key, value] of Object.entries(values)) stored(key, value);
    window.location.hash = hash;
    await import('./launch-code');
    // The wrapper's import may still be pending when the module's own import resolves.
    await vi.dynamicImportSettled();
    // Order is not part of the check. The expected list is copied because sort works in place and
    // two rows share DASHBOARD_CODE.
    expect(asked.sort()).toEqual([...expected].sort());
  });

  it('asks nothing inside the wrapped app, whose code is on the phone', async () => {
    // The same session asks for all three in a browser, so the empty result comes from the
    // Capacitor flag alone.
    stored('usertoken', 't');
    stored('applyStatus', 'over');
    (window as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true };
    await import('./launch-code');
    await vi.dynamicImportSettled();
    expect(asked).toEqual([]);
  });
});
