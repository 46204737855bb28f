// Where every page's model is (route = file path): fetched after the first screen, or when a page outside the
// launch pages is opened first.
import type { ModuleLoader } from './registry';

export const ALL_MODELS: Record<string, ModuleLoader> = import.meta.glob(['/src/pages*/**/*.ts', '!/src/**/*.test.ts']);
