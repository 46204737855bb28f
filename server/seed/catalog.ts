import type { ServerContext } from '../src/context.js';
import type { Demo } from './accounts.js';

// Not built yet.
export function seedCatalog(_ctx: ServerContext, _demo: Demo): void {}
