import type { Db } from '../db/index.js';
import type { ImRelay } from '../context.js';

// Not built yet: keeps nothing.
export function createImRelay(_db: Db): ImRelay {
  return { deliver: () => {}, disconnect: () => {} };
}
