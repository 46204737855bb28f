import type { Db } from './db/index.js';
import { Refusal } from './envelope.js';
import { moveBalance } from './finance.js';

/** Balance movement kinds of withdrawals, beside the order kinds of finance.ts. */
export const KIND_WITHDRAW = 'withdraw';
export const KIND_WITHDRAW_RETURN = 'withdrawReturn';

export const WITHDRAW_STATUS_TEXT: Record<string, string> = {
  application: '审核中',
  over: '已到账',
  fail: '已驳回',
};

/** Records a page view or an add-to-cart of a store by a visitor ("b<buyer id>" or a device key). */
export function recordVisit(db: Db, visit: { storeId: number; visitor: string; kind: 'view' | 'cart'; productId?: number | null; at: number }): void {
  db.prepare('INSERT INTO store_visits (store_id, visitor, kind, product_id, created_at) VALUES (?, ?, ?, ?, ?)').run(
    visit.storeId,
    visit.visitor,
    visit.kind,
    visit.productId ?? null,
    visit.at,
  );
}

export interface ItemReview {
  itemId: number;
  stars: number;
  content: string;
  /** Picture addresses. */
  images?: string[];
}

/**
 * A buyer reviews the goods rows of a received order ("waitComment"); the order is then "finish".
 * Returns the new review ids.
 */
export function reviewOrder(db: Db, input: { orderId: number; buyerId: number; reviews: ItemReview[]; at: number }): number[] {
  return db.transaction((): number[] => {
    const order = db.prepare('SELECT id, store_id AS storeId, buyer_id AS buyerId, status FROM orders WHERE id = ?').get(input.orderId) as
      | { id: number; storeId: number; buyerId: number; status: string }
      | undefined;
    if (!order || order.buyerId !== input.buyerId) throw new Refusal('订单不存在');
    if (order.status !== 'waitComment') throw new Refusal('该订单当前不能评价');
    if (input.reviews.length === 0) throw new Refusal('请填写评价');
    const itemOf = db.prepare('SELECT id FROM order_items WHERE id = ? AND order_id = ?');
    const insert = db.prepare(
      'INSERT INTO reviews (store_id, order_id, order_item_id, buyer_id, stars, content, images, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    const ids = input.reviews.map((r) => {
      if (!itemOf.get(r.itemId, order.id)) throw new Refusal('评价的商品不属于该订单');
      if (!Number.isInteger(r.stars) || r.stars < 0 || r.stars > 5) throw new Refusal('评分应为0到5星');
      if (r.content.length > 500) throw new Refusal('评价内容过长');
      const images = r.images ?? [];
      if (images.length > 9) throw new Refusal('评价图片最多9张');
      // UNIQUE(order_item_id) refuses a second review of one goods row.
      try {
        return Number(insert.run(order.storeId, order.id, r.itemId, input.buyerId, r.stars, r.content, images.join(','), input.at).lastInsertRowid);
      } catch (error) {
        if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw new Refusal('该商品已评价');
        throw error;
      }
    });
    db.prepare("UPDATE orders SET status = 'finish', finished_at = ?, updated_at = ? WHERE id = ?").run(input.at, input.at, order.id);
    return ids;
  })();
}

/**
 * Applies for a withdrawal: the withdrawal row and the balance movement that takes the amount out are written
 * in one transaction, so the balance never moves without its record.
 */
export function applyWithdrawal(db: Db, input: { storeId: number; amountCents: number; at: number }): { id: number; withdrawNum: string } {
  if (!Number.isSafeInteger(input.amountCents) || input.amountCents <= 0) throw new Refusal('提现金额须大于0');
  return db.transaction(() => {
    const store = db
      .prepare('SELECT balance_cents AS balance, ali_openid AS openid, ali_user_name AS aliName FROM stores WHERE id = ?')
      .get(input.storeId) as { balance: number; openid: string; aliName: string } | undefined;
    if (!store) throw new Refusal('店铺不存在');
    // The payout goes to the Alipay account bound on the PC side; without one there is nowhere to pay.
    if (!store.openid) throw new Refusal('请先在PC端绑定支付宝账号');
    if (input.amountCents > store.balance) throw new Refusal('提现金额超过可提现余额');
    // The transaction number is made from the row id, so it is unique without guessing.
    const { next } = db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS next FROM withdrawals').get() as { next: number };
    const withdrawNum = `TX${compactDate(input.at)}${String(next).padStart(8, '0')}`;
    const id = Number(
      db
        .prepare('INSERT INTO withdrawals (id, store_id, withdraw_num, amount_cents, account, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(next, input.storeId, withdrawNum, input.amountCents, store.aliName || store.openid, input.at).lastInsertRowid,
    );
    moveBalance(db, input.storeId, -input.amountCents, KIND_WITHDRAW, { at: input.at, note: '提现', withdrawalId: id, requireCover: true });
    return { id, withdrawNum };
  })();
}

/** The platform's review of a withdrawal under review: paid out, or refused with the amount paid back. */
export function auditWithdrawal(db: Db, input: { withdrawalId: number; approve: boolean; opinion: string; at: number }): void {
  db.transaction(() => {
    const w = db.prepare('SELECT id, store_id AS storeId, amount_cents AS cents, status FROM withdrawals WHERE id = ?').get(input.withdrawalId) as
      | { id: number; storeId: number; cents: number; status: string }
      | undefined;
    if (!w) throw new Refusal('提现记录不存在');
    if (w.status !== 'application') throw new Refusal('该提现已审核');
    db.prepare('UPDATE withdrawals SET status = ?, audit_opinion = ?, audited_at = ? WHERE id = ?').run(input.approve ? 'over' : 'fail', input.opinion, input.at, w.id);
    if (!input.approve) moveBalance(db, w.storeId, w.cents, KIND_WITHDRAW_RETURN, { at: input.at, note: '提现退回', withdrawalId: w.id });
  })();
}

/** Local YYYYMMDD of a moment. */
function compactDate(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
}
