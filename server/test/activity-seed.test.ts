/*
 * Checks the seeding of feedback, reviews, traffic and money against an in-memory picture of a
 * demo store. Each test starts a server whose clock stands still at NOW, lets demoWorld create the
 * orders and income that the seed builds on, runs the seed once, and then reads the tables with
 * SQL. The order matters: without the paid orders there would be nothing to review and no balance
 * to withdraw from.
 */
import { describe, expect, it } from 'vitest';
import { sellerWithSession, testServer } from './kit.js';
import { buyer, local, order } from './activity-fixtures.js';
import { KIND_ORDER, moveBalance } from '../src/finance.js';
import { seedFeedbackReviewsFinance } from '../seed/activity.js';
import type { Demo, DemoSeller } from '../seed/accounts.js';
import type { ServerContext } from '../src/context.js';

const NOW = local(2024, 5, 31, 12, 0, 0);
const DAY = 86_400_000;

/** The open demo store as the account and order seeds leave it: paid orders with their income, some finished. */
function demoWorld(ctx: ServerContext): Demo {
  const s = sellerWithSession(ctx);
  ctx.db.prepare("UPDATE stores SET ali_openid = '2088000000000001', ali_user_name = 'demo@alipay.test' WHERE id = ?").run(s.storeId);
  const seller: DemoSeller = { sellerId: s.sellerId, storeId: s.storeId, userName: 'demo', password: '123456', phone: '13800000000', imId: s.imId };
  const buyers = [buyer(ctx, '小鹿'), buyer(ctx, '阿禾')];
  // Two finished and four waiting orders are what the review test counts on: reviewing both
  // finished ones and two of the waiting ones gives 4 reviews and leaves 2 waiting.
  const statuses = ['finish', 'finish', 'waitComment', 'waitComment', 'waitComment', 'waitComment', 'delivery'];
  statuses.forEach((status, i) => {
    // Orders lie five days apart, oldest first: i = 0 gives 40 days before NOW and i = 6 gives 10
    // days before.
    const at = NOW - (40 - i * 5) * DAY;
    const o = order(ctx, { storeId: s.storeId, buyerId: buyers[i % 2]!, status, paidCents: 30000, createdAt: at, items: [{ name: '芒果', picture: '/uploads/mango.png' }] });
    moveBalance(ctx.db, s.storeId, 30000, KIND_ORDER, { at, note: '订单收入', orderId: o.id });
  });
  // The five demo roles share one store here, so whichever role the seed writes for, its rows land
  // in the store that the tests read.
  return { open: seller, draft: seller, review: seller, refused: seller, fresh: seller, buyers: buyers.map((id) => ({ id, imId: `b${id}`, nickname: '' })) };
}

describe('seedFeedbackReviewsFinance', () => {
  it('leaves the balance equal to its log, every running balance in time order, and withdrawals in every state', async () => {
    const { ctx } = await testServer({ now: () => NOW });
    const demo = demoWorld(ctx);
    seedFeedbackReviewsFinance(ctx, demo);
    const storeId = demo.open.storeId;

    // Sorting by time, with id to break ties, means an entry dated in the past must already carry
    // the balance of its own moment, not that of the moment it was inserted.
    const log = ctx.db.prepare('SELECT amount_cents AS cents, balance_after_cents AS after FROM balance_log WHERE store_id = ? ORDER BY created_at, id').all(storeId) as Array<{
      cents: number;
      after: number;
    }>;
    let running = 0;
    for (const row of log) {
      running += row.cents;
      expect(row.after).toBe(running);
      expect(row.after).toBeGreaterThanOrEqual(0);
    }
    expect(ctx.db.prepare('SELECT balance_cents AS b FROM stores WHERE id = ?').get(storeId)).toEqual({ b: running });
    expect(ctx.db.prepare('SELECT status FROM withdrawals WHERE store_id = ? ORDER BY created_at').all(storeId)).toEqual([
      { status: 'over' },
      { status: 'fail' },
      { status: 'over' },
      { status: 'application' },
    ]);
    const kinds = ctx.db.prepare('SELECT DISTINCT kind FROM balance_log WHERE store_id = ?').pluck().all(storeId);
    expect(kinds).toEqual(expect.arrayContaining(['onlineOrder', 'withdraw', 'withdrawReturn', 'serviceFee', 'platformSubsidy']));
  });

  it('reviews the finished orders and enough waiting ones, with and without pictures and answers, keeping two waiting', async () => {
    const { ctx } = await testServer({ now: () => NOW });
    const demo = demoWorld(ctx);
    seedFeedbackReviewsFinance(ctx, demo);
    const storeId = demo.open.storeId;
    // The comparisons yield 0 or 1 in SQLite, so SUM counts matches. The LEFT JOIN keeps reviews
    // without a reply, for which rr.id is null.
    const counts = ctx.db
      .prepare(
        `SELECT COUNT(*) AS reviews, SUM(images <> '') AS withPictures, SUM(rr.id IS NOT NULL) AS answered, MAX(r.created_at) AS latest
           FROM reviews r LEFT JOIN review_replies rr ON rr.review_id = r.id WHERE r.store_id = ?`,
      )
      .get(storeId) as { reviews: number; withPictures: number; answered: number; latest: number };
    expect(counts.reviews).toBe(4);
    expect(counts.withPictures).toBeGreaterThan(0);
    expect(counts.withPictures).toBeLessThan(4);
    expect(counts.answered).toBe(2);
    expect(counts.latest).toBeLessThanOrEqual(NOW);
    expect(ctx.db.prepare("SELECT COUNT(*) AS n FROM orders WHERE store_id = ? AND status = 'waitComment'").get(storeId)).toEqual({ n: 2 });
  });

  it('records traffic on each of the last 60 days and none in the future', async () => {
    const { ctx } = await testServer({ now: () => NOW });
    const demo = demoWorld(ctx);
    seedFeedbackReviewsFinance(ctx, demo);
    const days = ctx.db
      .prepare("SELECT COUNT(DISTINCT date(created_at / 1000, 'unixepoch', 'localtime')) AS days, MIN(created_at) AS first, MAX(created_at) AS last FROM store_visits WHERE store_id = ?")
      .get(demo.open.storeId) as { days: number; first: number; last: number };
    // Counting today, 60 days back from 31 May reach 2 April: 29 days in April and 31 in May.
    expect(days.days).toBe(60);
    expect(days.first).toBeGreaterThanOrEqual(local(2024, 4, 2));
    expect(days.last).toBeLessThanOrEqual(NOW);
  });
});
