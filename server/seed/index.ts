import type { ServerContext } from '../src/context.js';
import { seedAccounts, type Demo } from './accounts.js';
import { seedCatalog } from './catalog.js';
import { seedOrders } from './orders.js';
import { seedFeedbackReviewsFinance } from './activity.js';
import { seedIm } from './im.js';

/** Fills a fresh database with the demo world; run once, on an empty database. */
export function seed(ctx: ServerContext): Demo {
  return ctx.db.transaction((): Demo => {
    const demo = seedAccounts(ctx);
    seedCatalog(ctx, demo);
    seedOrders(ctx, demo);
    seedFeedbackReviewsFinance(ctx, demo);
    seedIm(ctx, demo);
    return demo;
  })();
}
