// Small row builders for the statistics, review and finance tests: orders, refunds, products and buyers as stored rows.
import type { ServerContext } from '../src/context.js';

/**
 * Shared by the builders and never reset, so IM ids, order numbers and category names stay
 * distinct. The values depend on the order of calls, so a test should not expect a particular
 * number.
 */
let seq = 0;

export function buyer(ctx: ServerContext, nickname = '买家', avatar = ''): number {
  seq += 1;
  return Number(
    ctx.db.prepare('INSERT INTO buyers (nickname, avatar, im_id, created_at) VALUES (?, ?, ?, ?)').run(nickname, avatar, `b_fixture_${seq}`, ctx.now())
      .lastInsertRowid,
  );
}

/**
 * Amounts are in cents and times in epoch milliseconds.
 */
export interface OrderSpec {
  storeId: number;
  buyerId: number;
  status: string;
  paidCents?: number;
  refundedCents?: number;
  /** Omitted: paid at creation unless the order waits for payment or was cancelled. */
  paidAt?: number | null;
  createdAt?: number;
  items?: Array<{ name: string; picture?: string; spec?: string; priceCents?: number }>;
}

/**
 * Writes the order and then its items, which need the order's id; `itemIds` follows the order of
 * `spec.items`.
 */
export function order(ctx: ServerContext, spec: OrderSpec): { id: number; itemIds: number[] } {
  seq += 1;
  const at = spec.createdAt ?? ctx.now();
  // Also used for the goods amount, and stored even when the order is unpaid: a 'waitPay' order
  // gets 1000 paid cents with no payment time.
  const paidCents = spec.paidCents ?? 1000;
  const unpaid = spec.status === 'waitPay' || spec.status === 'cancel';
  // Compares with `undefined` because an explicit null must stay null; `??` would replace it with
  // the default.
  const paidAt = spec.paidAt !== undefined ? spec.paidAt : unpaid ? null : at;
  const id = Number(
    ctx.db
      .prepare(
        `INSERT INTO orders (store_id, buyer_id, order_num, status, delivery_type, goods_cents, paid_cents, refunded_cents, created_at, paid_at, updated_at)
         VALUES (?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?)`,
      )
      .run(spec.storeId, spec.buyerId, `NO${seq}`, spec.status, paidCents, paidCents, spec.refundedCents ?? 0, at, paidAt, at).lastInsertRowid,
  );
  // An empty array gives an order without items. An item without a price takes the whole
  // `paidCents`, so two such items in a 1000-cent order store 1000 each.
  const items = spec.items ?? [{ name: '商品' }];
  const itemIds = items.map((item, sort) =>
    Number(
      ctx.db
        .prepare('INSERT INTO order_items (order_id, name, picture, spec_text, price_cents, quantity, sort) VALUES (?, ?, ?, ?, ?, 1, ?)')
        .run(id, item.name, item.picture ?? '', item.spec ?? '', item.priceCents ?? paidCents, sort).lastInsertRowid,
    ),
  );
  return { id, itemIds };
}

/**
 * Adds a refund of a fixed 100 cents and leaves the order row alone; set `refundedCents` on the
 * order when a test needs both to agree.
 */
export function refund(ctx: ServerContext, spec: { orderId: number; storeId: number; buyerId: number; status: string }): number {
  return Number(
    ctx.db
      .prepare(
        `INSERT INTO refunds (order_id, store_id, buyer_id, refund_type, status, amount_cents, created_at, updated_at)
         VALUES (?, ?, ?, 'refund', ?, 100, ?, ?)`,
      )
      .run(spec.orderId, spec.storeId, spec.buyerId, spec.status, ctx.now(), ctx.now()).lastInsertRowid,
  );
}

/**
 * Every call creates its own industry and store category first, as the product row refers to both.
 * A deleted product keeps its row and gets a `deleted_at` time.
 */
export function product(ctx: ServerContext, storeId: number, { deleted = false } = {}): number {
  seq += 1;
  const industry = Number(ctx.db.prepare("INSERT INTO industries (parent_id, level, alias) VALUES (0, 1, '食品')").run().lastInsertRowid);
  const cls = Number(
    ctx.db.prepare('INSERT INTO store_classes (store_id, name, created_at) VALUES (?, ?, ?)').run(storeId, `分类${seq}`, ctx.now()).lastInsertRowid,
  );
  return Number(
    ctx.db
      .prepare(
        `INSERT INTO products (store_id, name, image_urls, industry_id_1, industry_name, store_class_id, spec_json, min_price_cents, max_price_cents,
                               stock_num, created_at, updated_at, deleted_at)
         VALUES (?, '芒果', '', ?, '食品', ?, '{}', 100, 100, 1, ?, ?, ?)`,
      )
      .run(storeId, industry, cls, ctx.now(), ctx.now(), deleted ? ctx.now() : null).lastInsertRowid,
  );
}

/** Epoch ms of a local date-time, the way the server reads filter texts. */
export function local(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): number {
  // `month` is given as 1 to 12 and shifted here: `local(2025, 5, 7)` is midnight on 7 May in the
  // process's time zone.
  return new Date(year, month - 1, day, hour, minute, second).getTime();
}
