import type { ServerContext } from '../src/context.js';
import type { Db } from '../src/db/index.js';
import type { Demo } from './accounts.js';
import { applyWithdrawal, auditWithdrawal, recordVisit, reviewOrder } from '../src/activity.js';
import { moveBalance } from '../src/finance.js';

const DAY = 86_400_000;
const HOUR = 3_600_000;
const MINUTE = 60_000;

const STARS = [5, 5, 4, 5, 3, 5, 4, 2, 5, 4];
const TEXTS = [
  '果子很新鲜，包装也很用心，下次还来。',
  '发货快，第二天就到了，味道不错。',
  '和图片一样，个头均匀，家里人都说好吃。',
  '物流有点慢，不过东西没问题。',
  '一般般吧，有两个磕碰了。',
  '老板人很好，还多送了一个。',
  '回购好几次了，品质稳定。',
  '有点失望，甜度不够。',
  '',
  '性价比很高，推荐！',
];
const REPLIES = ['感谢您的支持，期待再次光临！', '抱歉给您带来不便，已联系您补发，请留意消息。', '谢谢亲的好评，我们会继续努力～'];

/** Start of the local day `daysAgo` days before the one of `now`. */
function dayStart(now: number, daysAgo: number): number {
  const d = new Date(now);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - daysAgo).getTime();
}

/** Traffic of the last 60 days: a pool of returning devices, more on weekends, and a visit before every paid order. */
function seedVisits(db: Db, storeId: number, now: number): void {
  for (let d = 59; d >= 0; d -= 1) {
    const start = dayStart(now, d);
    const weekday = new Date(start).getDay();
    const full = 14 + ((d * 7) % 11) + (weekday === 0 || weekday === 6 ? 8 : 0);
    // Today has had its share of visitors so far, at least a few.
    const count = d === 0 ? Math.max(3, Math.round((full * (now - start)) / DAY)) : full;
    for (let i = 0; i < count; i += 1) {
      // i * 7 mod 90 is distinct for every i of a day, so a day has `count` different visitors.
      const visitor = `v${(d * 13 + i * 7) % 90}`;
      const views = 1 + ((d + i) % 3);
      let at = start;
      for (let v = 0; v < views; v += 1) {
        const offset = (8 + ((i * 5 + v * 3) % 14)) * HOUR + ((i * 17 + v * 11) % 60) * MINUTE;
        // Today only the hours gone by have had visitors, so the day's visits fit into them.
        at = d === 0 ? start + Math.floor((offset / DAY) * (now - start)) : start + offset;
        recordVisit(db, { storeId, visitor, kind: 'view', at });
      }
      if ((d + i) % 4 === 0 && at + 5 * MINUTE <= now) recordVisit(db, { storeId, visitor, kind: 'cart', at: at + 5 * MINUTE });
    }
  }
  const paid = db.prepare('SELECT buyer_id AS buyerId, paid_at AS paidAt FROM orders WHERE store_id = ? AND paid_at >= ?').all(storeId, dayStart(now, 59)) as Array<{
    buyerId: number;
    paidAt: number;
  }>;
  for (const o of paid) {
    recordVisit(db, { storeId, visitor: `b${o.buyerId}`, kind: 'view', at: o.paidAt - 20 * MINUTE });
    recordVisit(db, { storeId, visitor: `b${o.buyerId}`, kind: 'cart', at: o.paidAt - 10 * MINUTE });
  }
}

/** Stars, text and the goods picture as the buyer's photo (every third review) for the k-th seeded review. */
function reviewText(k: number, picture: string): { stars: number; content: string; images: string[] } {
  return { stars: STARS[k % STARS.length]!, content: TEXTS[k % TEXTS.length]!, images: k % 3 === 0 && picture ? [picture] : [] };
}

/**
 * Reviews on the finished orders (finished means reviewed), some answered. When the order seed left few finished
 * orders, a few waiting ones are reviewed, keeping two in the "not reviewed" list.
 */
function seedReviews(db: Db, storeId: number, now: number): void {
  let k = 0;
  const written: Array<{ id: number; at: number }> = [];
  const itemsOf = db.prepare('SELECT id, picture FROM order_items WHERE order_id = ? ORDER BY sort, id');
  const waiting = db
    .prepare("SELECT id, buyer_id AS buyerId, COALESCE(received_at, updated_at) AS at FROM orders WHERE store_id = ? AND status = 'waitComment' ORDER BY id")
    .all(storeId) as Array<{ id: number; buyerId: number; at: number }>;
  const finished = db
    .prepare("SELECT id, buyer_id AS buyerId, COALESCE(finished_at, updated_at) AS at FROM orders WHERE store_id = ? AND status = 'finish' ORDER BY id")
    .all(storeId) as Array<{ id: number; buyerId: number; at: number }>;

  const insert = db.prepare('INSERT INTO reviews (store_id, order_id, order_item_id, buyer_id, stars, content, images, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
  const reviewed = db.prepare('SELECT 1 FROM reviews WHERE order_item_id = ?');
  for (const o of finished) {
    for (const item of itemsOf.all(o.id) as Array<{ id: number; picture: string }>) {
      if (reviewed.get(item.id)) continue;
      const r = reviewText(k++, item.picture);
      written.push({ id: Number(insert.run(storeId, o.id, item.id, o.buyerId, r.stars, r.content, r.images.join(','), o.at).lastInsertRowid), at: o.at });
    }
  }
  for (const o of waiting.slice(0, Math.max(0, Math.min(4 - finished.length, waiting.length - 2)))) {
    const at = Math.min(now, o.at + DAY);
    const items = itemsOf.all(o.id) as Array<{ id: number; picture: string }>;
    const ids = reviewOrder(db, { orderId: o.id, buyerId: o.buyerId, reviews: items.map((i) => ({ itemId: i.id, ...reviewText(k++, i.picture) })), at });
    for (const id of ids) written.push({ id, at });
  }

  const reply = db.prepare('INSERT INTO review_replies (review_id, content, created_at) VALUES (?, ?, ?)');
  written.forEach((w, i) => {
    if (i % 2 === 0) reply.run(w.id, REPLIES[(i / 2) % REPLIES.length]!, Math.min(now, w.at + 2 * HOUR));
  });
}

interface Chained {
  at: number;
  after: number;
}

/** The store's movements in time order with the running balance after each, starting from the opening balance. */
function chain(db: Db, storeId: number): { opening: number; steps: Chained[]; rows: Array<{ id: number; cents: number; at: number }> } {
  const rows = db.prepare('SELECT id, amount_cents AS cents, created_at AS at FROM balance_log WHERE store_id = ? ORDER BY created_at, id').all(storeId) as Array<{
    id: number;
    cents: number;
    at: number;
  }>;
  const { balance } = db.prepare('SELECT balance_cents AS balance FROM stores WHERE id = ?').get(storeId) as { balance: number };
  const opening = balance - rows.reduce((sum, r) => sum + r.cents, 0);
  let after = opening;
  const steps = rows.map((r) => ({ at: r.at, after: (after += r.cents) }));
  return { opening, steps, rows };
}

/** The lowest the balance is at any moment from `at` on; what a withdrawal at `at` may take without the past going negative. */
function lowestFrom(db: Db, storeId: number, at: number): number {
  const { opening, steps } = chain(db, storeId);
  const before = steps.filter((s) => s.at <= at);
  let low = before.length ? before[before.length - 1]!.after : opening;
  for (const s of steps) if (s.at > at) low = Math.min(low, s.after);
  return low;
}

/** Movements besides the orders' own, and withdrawals in every state, spread over the time the store has had money. */
function seedMoney(db: Db, storeId: number, now: number): void {
  const first = (db.prepare('SELECT MIN(created_at) AS at FROM balance_log WHERE store_id = ?').get(storeId) as { at: number | null }).at;
  const since = first ?? now - 30 * DAY;
  // A moment at a fraction of that time, on the hour given, never later than an hour ago.
  const when = (fraction: number, hour: number): number => {
    const d = new Date(since + fraction * (now - since));
    return Math.max(since, Math.min(new Date(d.getFullYear(), d.getMonth(), d.getDate(), hour).getTime(), now - HOUR));
  };
  // A charge is only made where the balance covers it at that moment and after.
  const fee = when(0.35, 9);
  if (lowestFrom(db, storeId, fee) >= 500) moveBalance(db, storeId, -500, 'serviceFee', { at: fee, note: '技术服务费' });
  moveBalance(db, storeId, 2000, 'platformSubsidy', { at: when(0.45, 10), note: '平台活动补贴', couponCents: 200 });
  moveBalance(db, storeId, 888, 'promotionReward', { at: when(0.85, 16), note: '推广奖励' });

  const bound = db.prepare("SELECT 1 FROM stores WHERE id = ? AND ali_openid <> ''").get(storeId);
  // Without a bound Alipay account the store cannot withdraw, so it has no history either.
  if (bound) {
    const plan = [
      { fraction: 0.25, cents: 20000, outcome: 'over', opinion: '' },
      { fraction: 0.5, cents: 15000, outcome: 'fail', opinion: '支付宝账户信息与实名不符，请核对后重新申请' },
      { fraction: 0.7, cents: 12000, outcome: 'over', opinion: '' },
      { fraction: 0.97, cents: 5000, outcome: 'application', opinion: '' },
    ];
    for (const p of plan) {
      const at = when(p.fraction, 14);
      // Half of what the balance can spare from then on, in whole yuan, so no moment shows a negative balance.
      const cents = Math.min(p.cents, Math.floor(lowestFrom(db, storeId, at) / 2 / 100) * 100);
      if (cents < 100) continue;
      const { id } = applyWithdrawal(db, { storeId, amountCents: cents, at });
      const audited = Math.min(at + 20 * HOUR, now);
      if (p.outcome !== 'application') auditWithdrawal(db, { withdrawalId: id, approve: p.outcome === 'over', opinion: p.opinion, at: audited });
    }
  }

  // Movements were written out of time order; give every row the balance that follows it in time.
  const { rows, steps } = chain(db, storeId);
  const set = db.prepare('UPDATE balance_log SET balance_after_cents = ? WHERE id = ?');
  rows.forEach((r, i) => set.run(steps[i]!.after, r.id));
}

/** Store traffic, reviews, balance movements and withdrawals of the open demo store. */
export function seedFeedbackReviewsFinance(ctx: ServerContext, demo: Demo): void {
  const now = ctx.now();
  const storeId = demo.open.storeId;
  seedVisits(ctx.db, storeId, now);
  seedReviews(ctx.db, storeId, now);
  seedMoney(ctx.db, storeId, now);
}
