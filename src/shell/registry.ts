// Where the shell finds a route's page model. Route = file path: src/pages-order/orderdetail/send.ts is the
// model of "/pages-order/orderdetail/send". Models load on demand, so each page stays its own chunk.
import type { AnyPageModel } from './page';

export interface PageRegistry {
  /** The route's model, or null when the page is not built yet. Rejects when its code failed to load. */
  load(route: string): Promise<AnyPageModel | null>;
}

export type ModuleLoader = () => Promise<unknown>;

/** A route's loader, or undefined when no file of the table is that route. Rejects when the table's own code failed to load. */
export type LoaderLookup = (route: string) => Promise<ModuleLoader | undefined>;

/** "/src/pages/login/index.ts" → "/pages/login/index". */
export function routeOfFile(file: string): string {
  return file.replace(/^\/?src/, '').replace(/\.(ts|vue)$/, '');
}

const modelOf = (module: unknown): AnyPageModel | null => {
  const model = (module as { default?: unknown } | null)?.default;
  return model && typeof model === 'object' && 'setup' in model && 'state' in model ? (model as AnyPageModel) : null;
};

const byRoute = (modules: Record<string, ModuleLoader>) => new Map(Object.keys(modules).map((file) => [routeOfFile(file), modules[file]]));

/** The loader of a route among loaders keyed by file path, at once. */
export const loaderOf = (modules: Record<string, ModuleLoader>, route: string): ModuleLoader | undefined => byRoute(modules).get(route);

/**
 * Loaders keyed by file path (what import.meta.glob hands out): those at hand, then for any other route the
 * table `rest` brings, fetched the first time it is needed. A table that failed to arrive is asked for again.
 */
export function loaderLookup(first: Record<string, ModuleLoader>, rest?: () => Promise<Record<string, ModuleLoader>>): LoaderLookup {
  const near = byRoute(first);
  let far: Map<string, ModuleLoader> | null = null;
  return async (route) => {
    const loader = near.get(route);
    if (loader || !rest) return loader;
    far ??= byRoute(await rest());
    return far.get(route);
  };
}

/** A registry over lazily loaded modules keyed by file path, or found through a lookup. */
export function registryFromModules(modules: Record<string, ModuleLoader> | LoaderLookup): PageRegistry {
  const find = typeof modules === 'function' ? modules : loaderLookup(modules);
  return {
    async load(route) {
      const loader = await find(route);
      return loader ? modelOf(await loader()) : null;
    },
  };
}

/** A registry over models at hand, keyed by route; for tests and small hosts. */
export function registryOf(models: Record<string, AnyPageModel>): PageRegistry {
  return {
    load: (route) => Promise.resolve(Object.hasOwn(models, route) ? models[route] : null),
  };
}
