// The app's page views, found like the models (route = file path) and loaded with them, so a page is
// drawn as soon as the shell opens it. Each view is its own chunk.
import type { Component } from 'vue';
import { PAGES } from '@/config';
import { routeOfFile, type PageRegistry } from '../registry';

type ViewLoader = () => Promise<unknown>;

export interface ViewRegistry extends PageRegistry {
  /** The route's loaded view; null when the page has no view yet or it has not been loaded. */
  view(route: string): Component | null;
  /** The pull-down wrapper, loaded with the first page that has pull-down refresh. */
  refresher(): Component | null;
}

export function createViewRegistry(
  models: PageRegistry,
  views: Record<string, ViewLoader>,
  loadRefresher: () => Promise<unknown>,
): ViewRegistry {
  const loaders = new Map<string, ViewLoader>();
  for (const file of Object.keys(views)) loaders.set(routeOfFile(file), views[file]);
  const loaded = new Map<string, Component>();
  const refreshRoutes = new Set(PAGES.filter((p) => p.refresh).map((p) => p.route));
  let refresher: Component | null = null;

  const viewOf = (module: unknown): Component => (module as { default: Component }).default;

  return {
    async load(route) {
      const loader = loaders.get(route);
      const [model, view, wrapper] = await Promise.all([
        models.load(route),
        loader && !loaded.has(route) ? loader() : null,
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
