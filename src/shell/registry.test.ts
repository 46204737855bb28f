/*
 * Checks that page models are found first among loaders at hand and then in a table fetched on
 * demand. Fake tables count their fetches, so the cases can tell a cached table from a repeated
 * request. The last case reads the real launch table instead and compares its routes with the
 * configured ones.
 */
import { describe, expect, it } from 'vitest';
import { DASHBOARD_TAB, ENTRY_PAGE } from '@/config';
import { definePage } from './page';
import { loaderLookup, registryFromModules, routeOfFile, type ModuleLoader } from './registry';
import { LAUNCH_MODELS } from './page-tables';

const ORDER = '/pages-order/order/order';
/**
 * The registry accepts a default export only if it has both `state` and `setup`; `toBe` then
 * checks that this very object comes back.
 */
const model = definePage({ state: () => ({}), setup: () => ({}) });
const loader = (module: unknown): ModuleLoader => () => Promise.resolve(module);

/** A table of every page whose first `failures` fetches fail, as a chunk does while the phone is offline. */
function tableOf(modules: Record<string, ModuleLoader>, failures = 0) {
  // The counter sits on the function itself so tests can read it. With `failures` 1, call 1
  // rejects and call 2 resolves.
  const fetch = () => {
    fetch.calls += 1;
    return fetch.calls <= failures ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : Promise.resolve(modules);
  };
  fetch.calls = 0;
  return fetch;
}

describe('page registry: the launch pages and the table of every page', () => {
  it('opens a launch page without fetching the table, and fetches it once for the pages outside', async () => {
    const table = tableOf({ [`/src${ORDER}.ts`]: loader({ default: model }) });
    const registry = registryFromModules(loaderLookup({ [`/src${ENTRY_PAGE}.ts`]: loader({ default: model }) }, table));

    expect(await registry.load(ENTRY_PAGE)).toBe(model);
    expect(table.calls).toBe(0);
    expect(await registry.load(ORDER)).toBe(model);
    expect(await registry.load(ORDER)).toBe(model);
    expect(table.calls).toBe(1);
    // Neither at hand nor in the table: a page not built yet.
    expect(await registry.load('/pages/nowhere/page')).toBeNull();
  });

  it('a table that failed to arrive is fetched again on the next load, and the page then opens', async () => {
    const table = tableOf({ [`/src${ORDER}.ts`]: loader({ default: model }) }, 1);
    const registry = registryFromModules(loaderLookup({}, table));

    // The rejection comes before the lookup stores a table, so the next load asks again, making
    // two calls.
    await expect(registry.load(ORDER)).rejects.toThrow('Failed to fetch');
    expect(await registry.load(ORDER)).toBe(model);
    expect(table.calls).toBe(2);
  });

  it('holds the models of the entry page and of the dashboard a launch moves on to', () => {
    // Only the file paths are read, so no page code loads; both sides are sorted because key order
    // does not matter.
    expect(Object.keys(LAUNCH_MODELS).map(routeOfFile).sort()).toEqual([DASHBOARD_TAB, ENTRY_PAGE].sort());
  });
});
