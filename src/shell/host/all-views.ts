// Where every page's view is (route = file path): fetched after the first screen, or when a page outside the
// launch pages is opened first.
import type { ModuleLoader } from '../registry';

export const ALL_VIEWS: Record<string, ModuleLoader> = import.meta.glob(['/src/pages*/**/*.vue']);
