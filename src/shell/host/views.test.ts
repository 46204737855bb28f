/*
 * Checks that the view registry recovers when the code of a page fails to arrive, and which views
 * belong to the launch. A load fetches what a page needs, after which view() and refresher()
 * answer directly from what it brought. The loaders are counting functions that fail a set number
 * of times, so a test can force a failure and also see how often the registry asked.
 */
import { describe, expect, it } from 'vitest';
import { definePage } from '../page';
import { DASHBOARD_TAB, ENTRY_PAGE } from '@/config';
import { loaderLookup, registryFromModules, routeOfFile } from '../registry';
import { createViewRegistry, LAUNCH_VIEWS } from './views';

const ORDER = '/pages-order/order/order';
const model = definePage({ state: () => ({}), setup: () => ({}) });
const view = { name: 'OrderView' };
const wrapper = { name: 'PullRefresh' };

/** A module loader whose first `failures` calls fail, as an import does while the phone is offline. */
function loaderOf<T>(module: T, failures: number) {
  const loader = () => {
    // Counted before the comparison: with failures 1 the first call rejects (1 <= 1) and the
    // second resolves; with 0 no call rejects.
    loader.calls += 1;
    return loader.calls <= failures ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : Promise.resolve(module);
  };
  loader.calls = 0;
  return loader;
}

describe('page views: code that did not arrive', () => {
  it.each(['model', 'view', 'refresher'] as const)('a %s whose code failed is fetched again on the next load, and then drawn', async (failing) => {
    const once = (name: typeof failing) => (name === failing ? 1 : 0);
    const loaders = {
      model: loaderOf({ default: model }, once('model')),
      view: loaderOf({ default: view }, once('view')),
      refresher: loaderOf({ default: wrapper }, once('refresher')),
    };
    const views = createViewRegistry(registryFromModules({ [`/src${ORDER}.ts`]: loaders.model }), { [`/src${ORDER}.vue`]: loaders.view }, loaders.refresher);

    // One missing part fails the whole load, even though the other two loaders succeed.
    await expect(views.load(ORDER)).rejects.toThrow('Failed to fetch');
    expect(await views.load(ORDER)).toBe(model);
    // One failed call and one repeat. A registry that kept the rejected promise would stay at 1
    // and fail the second load as well.
    expect(loaders[failing].calls).toBe(2);
    expect(views.view(ORDER)).toBe(view);
    expect(views.refresher()).toBe(wrapper);
  });
});

describe('page views: the launch pages and the table of every page', () => {
  it('holds the views of the entry page and of the dashboard a launch moves on to', () => {
    // Both sides are sorted, so the order of the table's keys does not matter.
    expect(Object.keys(LAUNCH_VIEWS).map(routeOfFile).sort()).toEqual([DASHBOARD_TAB, ENTRY_PAGE].sort());
  });

  it('a page outside the launch pages is drawn once its table has come, also after the table failed once', async () => {
    // Two steps can fail separately here: fetching the table, which rejects once, and the loader
    // inside it, which brings the view itself.
    const table = loaderOf({ [`/src${ORDER}.vue`]: () => Promise.resolve({ default: view }) }, 1);
    // The empty record stands where the launch views would be, so the order page can only be found
    // through the table.
    const views = createViewRegistry(registryFromModules({ [`/src${ORDER}.ts`]: () => Promise.resolve({ default: model }) }), loaderLookup({}, table), () =>
      Promise.resolve({ default: wrapper }),
    );

    await expect(views.load(ORDER)).rejects.toThrow('Failed to fetch');
    // Until a load has succeeded, view() answers null and does not throw.
    expect(views.view(ORDER)).toBeNull();
    expect(await views.load(ORDER)).toBe(model);
    expect(views.view(ORDER)).toBe(view);
    expect(table.calls).toBe(2);
  });
});
