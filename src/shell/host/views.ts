// The app's page views, found like the models (route = file path) and loaded with them, so a page is
// drawn as soon as the shell opens it. Each view is its own chunk.
import type { Component } from 'vue';
import { PAGES } from '@/config';
import { loaderLookup, type LoaderLookup, type ModuleLoader, type PageRegistry } from '../registry';

export interface ViewRegistry extends PageRegistry {
  /** The route's loaded view; null when the page has no view yet or it has not been loaded. */
  view(route: string): Component | null;
  /** The pull-down wrapper, loaded with the first page that has pull-down refresh. */
  refresher(): Component | null;
}

/** The views of the pages a launch opens (the welcome page and the dashboard it moves on to), at hand in the entry. */
export const LAUNCH_VIEWS: Record<string, ModuleLoader> = import.meta.glob(['/src/pages/login/index.vue', '/src/pages/index/index.vue']);

/** Every page's view loader: a chunk of its own, which the first screen does without. */
export const allViews = (): Promise<Record<string, ModuleLoader>> => import('./all-views').then((m) => m.ALL_VIEWS);

/** The app's own page views. */
export const appViews = (): LoaderLookup => loaderLookup(LAUNCH_VIEWS, allViews);

export function createViewRegistry(
  models: PageRegistry,
  views: Record<string, ModuleLoader> | LoaderLookup,
  loadRefresher: () => Promise<unknown>,
): ViewRegistry {
  const find = typeof views === 'function' ? views : loaderLookup(views);
  const loaded = new Map<string, Component>();
  const refreshRoutes = new Set(PAGES.filter((p) => p.refresh).map((p) => p.route));
  let refresher: Component | null = null;

  const viewOf = (module: unknown): Component => (module as { default: Component }).default;

  return {
    async load(route) {
      const [model, view, wrapper] = await Promise.all([
        models.load(route),
        loaded.has(route) ? null : find(route).then((loader) => (loader ? loader() : null)),
        refreshRoutes.has(route) && !refresher ? loadRefresher() : null,
      ]);
      if (view) loaded.set(route, viewOf(view));
      if (wrapper) refresher = viewOf(wrapper);
      return model;
    },
    view: (route) => loaded.get(route) ?? null,
    refresher: () => refresher,
  };
}
