// The app's own page models: the launch pages' at hand in the entry, every other one from a table fetched later.
// Apart from registry.ts, so that tools reading the route rules there (scripts/routes-table.mjs) run outside Vite.
import { loaderLookup, registryFromModules, type ModuleLoader, type PageRegistry } from './registry';

/** The models of the pages a launch opens (the welcome page and the dashboard it moves on to), at hand in the entry. */
export const LAUNCH_MODELS: Record<string, ModuleLoader> = import.meta.glob(['/src/pages/login/index.ts', '/src/pages/index/index.ts']);

/** Every page's model loader: a chunk of its own, which the first screen does without. */
export const allModels = (): Promise<Record<string, ModuleLoader>> => import('./all-models').then((m) => m.ALL_MODELS);

/** The app's own page models. */
export function appModels(): PageRegistry {
  return registryFromModules(loaderLookup(LAUNCH_MODELS, allModels));
}
