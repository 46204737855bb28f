import { describe, expect, it } from 'vitest';
import { definePage } from '../page';
import { registryFromModules } from '../registry';
import { createViewRegistry } from './views';

const ORDER = '/pages-order/order/order';
const model = definePage({ state: () => ({}), setup: () => ({}) });
const view = { name: 'OrderView' };
const wrapper = { name: 'PullRefresh' };

/** A module loader whose first `failures` calls fail, as an import does while the phone is offline. */
function loaderOf<T>(module: T, failures: number) {
  const loader = () => {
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

    await expect(views.load(ORDER)).rejects.toThrow('Failed to fetch');
    expect(await views.load(ORDER)).toBe(model);
    expect(loaders[failing].calls).toBe(2);
    expect(views.view(ORDER)).toBe(view);
    expect(views.refresher()).toBe(wrapper);
  });
});
