// Where the shell finds a route's page model. Route = file path: src/pages-order/orderdetail/send.ts is the
// model of "/pages-order/orderdetail/send". Models load on demand, so each page stays its own chunk.
import type { AnyPageModel } from './page';

export interface PageRegistry {
  /** The route's model, or null when the page is not built yet. Rejects when its code failed to load. */
  load(route: string): Promise<AnyPageModel | null>;
}

type ModelLoader = () => Promise<unknown>;

/** "/src/pages/login/index.ts" → "/pages/login/index". */
export function routeOfFile(file: string): string {
  return file.replace(/^\/?src/, '').replace(/\.(ts|vue)$/, '');
}

const modelOf = (module: unknown): AnyPageModel | null => {
  const model = (module as { default?: unknown } | null)?.default;
  return model && typeof model === 'object' && 'setup' in model && 'state' in model ? (model as AnyPageModel) : null;
};

/** A registry over lazily loaded modules keyed by file path (what import.meta.glob hands out). */
export function registryFromModules(modules: Record<string, ModelLoader>): PageRegistry {
  const byRoute = new Map<string, ModelLoader>();
  for (const file of Object.keys(modules)) byRoute.set(routeOfFile(file), modules[file]);
  return {
    async load(route) {
      const loader = byRoute.get(route);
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

/** The app's own page models. */
export function appModels(): PageRegistry {
  return registryFromModules(import.meta.glob(['/src/pages*/**/*.ts', '!/src/**/*.test.ts']));
}
