import type { ServerContext } from '../src/context.js';

/** A seeded merchant account with its store. */
export interface DemoSeller {
  sellerId: number;
  storeId: number;
  userName: string;
  /** The password as typed in the app. */
  password: string;
  phone: string;
  imId: string;
}

/** What the account seed leaves for the other seeds. */
export interface Demo {
  /** Open store: the demo merchant. */
  open: DemoSeller;
  /** Application saved as a draft ("submit"). */
  draft: DemoSeller;
  /** Application under review ("application"). */
  review: DemoSeller;
  /** Application refused ("fail"). */
  refused: DemoSeller;
  buyers: Array<{ id: number; imId: string; nickname: string }>;
}

// Not built yet: the real seed replaces this within the hour.
export function seedAccounts(_ctx: ServerContext): Demo {
  throw new Error('seedAccounts: not built yet');
}
