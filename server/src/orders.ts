// The order and refund state machines. Routes (store side) and the buyer simulator both go through here,
// so every move of an order, a refund or the store's money happens in one place. A move that writes more than one row
// runs in one transaction; the few that write a single row (a pickup code check, the review mark, a courier scan) need none.
import { randomInt } from 'node:crypto';
import type { ServerContext } from './context.js';
import type { Db } from './db/index.js';
import { Refusal } from './envelope.js';
import { orderableItem, takeStock } from './catalog.js';
import { dateTime, KIND_ORDER, KIND_ORDER_REFUND, moveBalance, yuan } from './finance.js';

/**
 * Orders accept delivery types 0 to 3. Type 0 is completed by verifyPickup and type 3 is shipped
 * by callSf, which leaves 1 and 2 for shipByCourier.
 */
export const DELIVERY_PICKUP = 0;
export const DELIVERY_SF = 3;
/**
 * Stored in send_type once an order ships, and also used on tracking events. It is a separate
 * scale from delivery_type: a courier order of delivery type 1 is still saved with send type 2.
 */
export const SEND_COURIER = 2;
export const SEND_SF = 3;

/** How many wrong pickup codes an order takes before verification locks. */
export const PICKUP_TRIES = 10;
/**
 * Counts order lines, not units. catalogGoods checks it before any product lookup, and checkGoods
 * checks it again for goods given directly.
 */
const MAX_ITEMS = 50;
const MAX_QUANTITY = 9999;
const MAX_CENTS = 100_000_000; // one million yuan per line or order

/**
 * Amounts are whole cents and times come from ctx.now(). The usual path of status is waitPay,
 * delivery, takeDelivery, waitComment, finish. A pickup order skips takeDelivery, applyRefund
 * interrupts the path while a refund is open, and cancel and close end it.
 */
export interface OrderRow {
  id: number;
  store_id: number;
  buyer_id: number;
  order_num: string;
  status: string;
  /**
   * Holds the status to return to while the order sits in applyRefund. askRefund fills it and
   * settleOrder clears it.
   */
  pre_refund_status: string | null;
  delivery_type: number;
  send_type: number | null;
  goods_cents: number;
  freight_cents: number;
  coupon_cents: number;
  /**
   * Goods plus freight minus coupon, written when the order is placed. It is filled for unpaid
   * orders too, so paid_at is what tells whether the money came in.
   */
  paid_cents: number;
  /**
   * Running total over the paid-back refunds of this order. askRefund subtracts it from paid_cents
   * to find what may still be claimed.
   */
  refunded_cents: number;
  remark: string;
  delivery_name: string;
  delivery_phone: string;
  delivery_address: string;
  pickup_code: string | null;
  /**
   * Counts wrong codes over the order's whole life; a correct code does not reset it.
   */
  pickup_tries: number;
  express_company_id: number | null;
  express_name: string;
  express_code: string;
  express_num: string;
  created_at: number;
  paid_at: number | null;
  shipped_at: number | null;
  received_at: number | null;
  finished_at: number | null;
  closed_at: number | null;
  updated_at: number;
}

/**
 * A plain refund goes from application straight to over. A return goes application, storeAddress,
 * backgoods, over. Requests can also end as refuse, fail or cancel, and each of these endings
 * calls settleOrder to release the order.
 */
export interface RefundRow {
  id: number;
  order_id: number;
  store_id: number;
  buyer_id: number;
  refund_type: string;
  status: string;
  amount_cents: number;
  /**
   * Recorded with the request for the coupon part. payBack moves amount_cents alone, so this value
   * changes neither the store's balance nor refunded_cents.
   */
  coupon_cents: number;
  reason: string;
  details: string;
  /**
   * Picture references joined with commas, which is why askRefund refuses an entry that contains a
   * comma.
   */
  pics: string;
  deal_result: string;
  receive_name: string;
  receive_phone: string;
  receive_address: string;
  receive_msg: string;
  express_name: string;
  express_num: string;
  created_at: number;
  updated_at: number;
  answered_at: number | null;
  refunded_at: number | null;
}

/**
 * One row per rider call, so an order whose call was cancelled can have several. state runs
 * calling, accepted, picked, delivered, or ends at cancelled.
 */
export interface SfRow {
  id: number;
  order_id: number;
  sf_order_no: string;
  state: string;
  rider_name: string;
  rider_phone: string;
  created_at: number;
  updated_at: number;
}

/** A goods row as the order keeps it. */
export interface GoodsInput {
  name: string;
  picture?: string;
  specText?: string;
  priceCents: number;
  quantity: number;
  productId?: number | null;
  skuId?: number | null;
}

/**
 * Carries no price or name on purpose of trust in the catalog: catalogGoods fills both from the
 * store's own product data.
 */
export interface ItemInput {
  productId: number;
  skuId?: number;
  quantity: number;
}

export interface PlaceOrderInput {
  storeId: number;
  buyerId: number;
  /** Products of the store's catalog; their name, picture, spec and price are copied into the order. */
  items?: ItemInput[];
  /** Goods rows given as they are (when there is no catalog product behind them). */
  goods?: GoodsInput[];
  deliveryType: number;
  address?: { name: string; phone: string; address: string };
  remark?: string;
  freightCents?: number;
  couponCents?: number;
  /** Paid at once (the default) or left waiting for payment. */
  paid?: boolean;
  /** A fixed pickup code (seeds); otherwise six random digits. */
  pickupCode?: string;
}

export interface PlacedOrder {
  orderId: number;
  orderNum: string;
  pickupCode: string | null;
}

// ---------------------------------------------------------------- reading

export function orderOfStore(db: Db, storeId: number, orderId: number): OrderRow {
  // The store id is part of the query, so an order of another store gives the same refusal as one
  // that does not exist. Store-side moves rely on this as their ownership check.
  const row = db.prepare('SELECT * FROM orders WHERE id = ? AND store_id = ?').get(orderId, storeId) as OrderRow | undefined;
  if (!row) throw new Refusal('订单不存在');
  return row;
}

/**
 * The buyer's counterpart of orderOfStore: someone else's order is refused as not existing.
 */
function orderOfBuyer(db: Db, buyerId: number, orderId: number): OrderRow {
  const row = db.prepare('SELECT * FROM orders WHERE id = ? AND buyer_id = ?').get(orderId, buyerId) as OrderRow | undefined;
  if (!row) throw new Refusal('订单不存在');
  return row;
}

/** The SF call of an order that is not cancelled, if any. */
export function activeSf(db: Db, orderId: number): SfRow | undefined {
  // A delivered call still counts as active here, so callers that need a running one must look at
  // its state. Taking the highest id picks the latest call after earlier ones were cancelled.
  return db.prepare("SELECT * FROM sf_deliveries WHERE order_id = ? AND state <> 'cancelled' ORDER BY id DESC LIMIT 1").get(orderId) as SfRow | undefined;
}

function sellerOf(db: Db, storeId: number): number {
  const row = db.prepare('SELECT seller_id AS sellerId FROM stores WHERE id = ?').get(storeId) as { sellerId: number } | undefined;
  if (!row) throw new Refusal('店铺不存在');
  return row.sellerId;
}

/**
 * Called after the transaction has returned, so the seller is not told of a move that was rolled
 * back. A missing store also ends up as a warning here, because sellerOf runs inside the try.
 */
function notifySeller(ctx: ServerContext, storeId: number, title: string, content: string, payload: Record<string, unknown>): void {
  try {
    ctx.push.push(String(sellerOf(ctx.db, storeId)), { title, content, payload: JSON.stringify(payload) });
  } catch (error) {
    // A push that cannot go out must not undo the order or refund that was already written.
    console.warn('[push] notice not sent:', (error as Error).message);
  }
}

/**
 * Does not look at the current status; callers must check that the move is allowed before calling.
 */
function setStatus(db: Db, orderId: number, status: string, at: number, extra: Record<string, number | string | null> = {}): void {
  const cols = Object.keys(extra);
  // The keys of extra become column names in the SQL text, so they must be fixed names from code
  // and not input. The values are bound. With { paid_at: at } the statement reads SET status = ?,
  // updated_at = ?, paid_at = ? and the order id is bound last.
  db.prepare(`UPDATE orders SET status = ?, updated_at = ?${cols.map((c) => `, ${c} = ?`).join('')} WHERE id = ?`).run(status, at, ...cols.map((c) => extra[c]), orderId);
}

function addTracking(db: Db, e: { orderId: number; refundId?: number | null; sfId?: number | null; sendType: number; state?: string; content: string; location?: string; at: number }): void {
  db.prepare('INSERT INTO tracking_events (order_id, refund_id, sf_delivery_id, send_type, state, content, location, at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
    e.orderId,
    e.refundId ?? null,
    e.sfId ?? null,
    e.sendType,
    e.state ?? '',
    e.content,
    e.location ?? '',
    e.at,
  );
}

// ---------------------------------------------------------------- placing and paying

function catalogGoods(db: Db, storeId: number, items: ItemInput[]): GoodsInput[] {
  // Checked before the loop so that an oversized list does not cause a lookup per entry.
  if (items.length > MAX_ITEMS) throw new Refusal('商品种类过多');
  return items.map((item) => {
    const found = orderableItem(db, storeId, item.productId, item.skuId);
    // Compares each line by itself, so two lines of the same SKU are not added up here. A quantity
    // that is not a whole number skips this test and is refused by checkGoods, which gives the
    // fitting message.
    if (Number.isSafeInteger(item.quantity) && item.quantity > found.stock) throw new Refusal(`${found.name}库存不足`);
    return { name: found.name, picture: found.picture, specText: found.specText, priceCents: found.priceCents, quantity: item.quantity, productId: found.productId, skuId: found.skuId };
  });
}

/**
 * Runs on catalog goods and directly given goods alike, before any amount is summed. A price of 0
 * is allowed, a quantity of 0 is not.
 */
function checkGoods(goods: GoodsInput[]): void {
  if (goods.length === 0) throw new Refusal('请选择商品');
  if (goods.length > MAX_ITEMS) throw new Refusal('商品种类过多');
  for (const g of goods) {
    if (!g.name || g.name.length > 200) throw new Refusal('商品名称不正确');
    if (!Number.isSafeInteger(g.priceCents) || g.priceCents < 0 || g.priceCents > MAX_CENTS) throw new Refusal('商品价格不正确');
    if (!Number.isSafeInteger(g.quantity) || g.quantity < 1 || g.quantity > MAX_QUANTITY) throw new Refusal('购买数量不正确');
  }
}

function orderNumber(at: number, id: number): string {
  // Strips the formatted time down to its digits and appends the row id, so orders placed at the
  // same moment still differ. Id 42 adds 000042, and an id longer than six digits is kept whole.
  return dateTime(at).replace(/\D/g, '') + String(id).padStart(6, '0');
}

/** A buyer's order: goods copied in, totals computed; paid orders credit the store at once. */
export function placeOrder(ctx: ServerContext, input: PlaceOrderInput): PlacedOrder {
  const { db } = ctx;
  const at = ctx.now();
  if (![0, 1, 2, 3].includes(input.deliveryType)) throw new Refusal('配送方式不正确');
  const buyer = db.prepare('SELECT id FROM buyers WHERE id = ?').get(input.buyerId);
  if (!buyer) throw new Refusal('买家不存在');
  // A store can take orders only when its apply_status is over; any other value is refused as if
  // the store did not exist.
  const store = db.prepare("SELECT id FROM stores WHERE id = ? AND apply_status = 'over'").get(input.storeId);
  if (!store) throw new Refusal('店铺不存在');

  // Catalog items win when both lists are given, and goods is then ignored. An empty items list
  // counts as none. The flag also decides below whether stock is taken.
  const fromCatalog = Boolean(input.items?.length);
  const goods = fromCatalog ? catalogGoods(db, input.storeId, input.items!) : (input.goods ?? []);
  checkGoods(goods);
  const freight = input.freightCents ?? 0;
  const coupon = input.couponCents ?? 0;
  if (!Number.isSafeInteger(freight) || freight < 0 || freight > MAX_CENTS) throw new Refusal('运费不正确');
  // Cannot lose precision: checkGoods limits the sum to 50 lines of 9999 units at 100,000,000
  // cents, about 5e13, well inside the safe integer range. Two units at 1500 and one at 800 give
  // 3800.
  const goodsCents = goods.reduce((sum, g) => sum + g.priceCents * g.quantity, 0);
  if (goodsCents > MAX_CENTS) throw new Refusal('订单金额过大');
  // The coupon may cover the goods but not the freight, so the amount to pay cannot drop below the
  // freight.
  if (!Number.isSafeInteger(coupon) || coupon < 0 || coupon > goodsCents) throw new Refusal('优惠金额不正确');

  const pickup = input.deliveryType === DELIVERY_PICKUP;
  const address = input.address ?? { name: '', phone: '', address: '' };
  // Only pickup orders may leave the address out; blanks alone do not count as filled in.
  if (!pickup && (!address.name.trim() || !address.phone.trim() || !address.address.trim())) throw new Refusal('请填写收货地址');
  if (address.name.length > 50 || address.phone.length > 20 || address.address.length > 200) throw new Refusal('收货地址过长');
  const remark = (input.remark ?? '').trim();
  if (remark.length > 200) throw new Refusal('订单备注过长');
  // The upper bound of randomInt is exclusive, so the number lies between 0 and 999999. Padding
  // makes 42 into 000042, and the code stays a string because verifyPickup compares it character
  // by character.
  const pickupCode = pickup ? (input.pickupCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0')) : null;
  const paid = input.paid ?? true;
  // Goods of 3800 with freight 600 and a coupon of 500 give 3900. It can be 0 when the coupon
  // equals the goods total and freight is free.
  const paidCents = goodsCents + freight - coupon;

  // The order, its items, the stock taken and the store's credit are written together. If taking
  // stock fails on the third line, the order row and the first two lines go too.
  const placed = db.transaction((): PlacedOrder => {
    // The final order number contains the row id, which exists only after the insert. A random
    // temporary number fills the column until the update that follows.
    const id = Number(
      db
        .prepare(
          `INSERT INTO orders (store_id, buyer_id, order_num, status, delivery_type, goods_cents, freight_cents, coupon_cents, paid_cents,
             remark, delivery_name, delivery_phone, delivery_address, pickup_code, created_at, paid_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          input.storeId,
          input.buyerId,
          `tmp-${at}-${randomInt(0, 2 ** 40)}`,
          paid ? 'delivery' : 'waitPay',
          input.deliveryType,
          goodsCents,
          freight,
          coupon,
          paidCents,
          remark,
          address.name.trim(),
          address.phone.trim(),
          address.address.trim(),
          pickupCode,
          at,
          paid ? at : null,
          at,
        ).lastInsertRowid,
    );
    const orderNum = orderNumber(at, id);
    db.prepare('UPDATE orders SET order_num = ? WHERE id = ?').run(orderNum, id);
    const insert = db.prepare(
      'INSERT INTO order_items (order_id, product_id, sku_id, name, picture, spec_text, price_cents, quantity, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    // The index is saved as sort, which keeps the lines in the order they were given.
    goods.forEach((g, i) => {
      insert.run(id, g.productId ?? null, g.skuId ?? null, g.name, g.picture ?? '', g.specText ?? '', g.priceCents, g.quantity, i);
      // Stock is taken at placing, even when the order still waits for payment. Goods given
      // directly leave stock alone, even if they carry a skuId. The order_stock row records the
      // units so that putBackStock can return exactly these.
      if (fromCatalog && g.skuId) {
        takeStock(db, g.skuId, g.quantity);
        db.prepare('INSERT INTO order_stock (order_id, sku_id, quantity) VALUES (?, ?, ?)').run(id, g.skuId, g.quantity);
      }
    });
    // An unpaid order is not credited here; payOrder does that later with the same kind and note.
    if (paid) moveBalance(db, input.storeId, paidCents, KIND_ORDER, { at, note: '订单收入', orderId: id });
    return { orderId: id, orderNum, pickupCode };
  })();

  if (paid) notifySeller(ctx, input.storeId, '新订单', `您有一笔新订单，实收￥${yuan(paidCents)}，请及时处理`, { type: 'order', orderId: placed.orderId });
  return placed;
}

/** The buyer pays an order waiting for payment; the store is credited. */
export function payOrder(ctx: ServerContext, input: { orderId: number; buyerId: number }): void {
  const { db } = ctx;
  const at = ctx.now();
  db.transaction(() => {
    const order = orderOfBuyer(db, input.buyerId, input.orderId);
    // Checked inside the transaction that changes the status, so a second payment finds delivery
    // and is refused instead of crediting the store twice.
    if (order.status !== 'waitPay') throw new Refusal('订单不是待支付状态');
    setStatus(db, order.id, 'delivery', at, { paid_at: at });
    moveBalance(db, order.store_id, order.paid_cents, KIND_ORDER, { at, note: '订单收入', orderId: order.id });
  })();
  // Read again because the order inside the transaction is out of scope here, and the notice needs
  // its store and amount.
  const order = orderOfBuyer(db, input.buyerId, input.orderId);
  notifySeller(ctx, order.store_id, '新订单', `您有一笔新订单，实收￥${yuan(order.paid_cents)}，请及时处理`, { type: 'order', orderId: order.id });
}

/** The buyer cancels an order that is not paid yet; what it took from stock goes back. */
export function cancelOrder(ctx: ServerContext, input: { orderId: number; buyerId: number }): void {
  const { db } = ctx;
  const at = ctx.now();
  db.transaction(() => {
    const order = orderOfBuyer(db, input.buyerId, input.orderId);
    if (order.status !== 'waitPay') throw new Refusal('只有待支付的订单可以取消');
    // closed_at serves both endings: a cancelled unpaid order here and a fully refunded one in
    // settleOrder.
    setStatus(db, order.id, 'cancel', at, { closed_at: at });
    putBackStock(db, order.id);
  })();
}

/**
 * Gives the SKUs back what the order took when it was placed, and takes those units off the products' sales.
 * Its rows go with it, so an order never puts stock back twice. Runs inside the caller's transaction.
 */
function putBackStock(db: Db, orderId: number): void {
  // Summed per SKU, so an order with two lines of 2 and 3 units of one SKU gives a single return
  // of 5. Orders without catalog goods have no rows, and the loop does nothing.
  const taken = db.prepare('SELECT sku_id AS skuId, SUM(quantity) AS quantity FROM order_stock WHERE order_id = ? GROUP BY sku_id').all(orderId) as Array<{ skuId: number; quantity: number }>;
  for (const { skuId, quantity } of taken) {
    // Must come before the product update, which adds up stock_num from the SKU rows and would
    // otherwise miss these units. SKUs marked as removed get their units back but stay out of that
    // sum, and trade_num is held at 0 or above.
    db.prepare('UPDATE product_skus SET stock = stock + ? WHERE id = ?').run(quantity, skuId);
    db.prepare(
      `UPDATE products SET trade_num = MAX(0, trade_num - ?),
         stock_num = (SELECT COALESCE(SUM(stock), 0) FROM product_skus WHERE product_id = products.id AND removed = 0)
       WHERE id = (SELECT product_id FROM product_skus WHERE id = ?)`,
    ).run(quantity, skuId);
  }
  db.prepare('DELETE FROM order_stock WHERE order_id = ?').run(orderId);
}

// ---------------------------------------------------------------- shipping

function requireShippable(order: OrderRow): void {
  // An open refund would also fail the next check; it is tested first to give the store the actual
  // reason.
  if (order.status === 'applyRefund') throw new Refusal('订单退款处理中，暂不能发货');
  if (order.status !== 'delivery') throw new Refusal('订单当前状态不能发货');
}

/**
 * companyCode may be empty, which skips its comparison. companyId is what selects the carrier.
 */
export interface CourierShipment {
  orderId: number;
  sendType: number;
  companyId: number;
  companyCode: string;
  expressNum: string;
}

/** Ships paid courier orders with a tracking number, all or none. */
export function shipByCourier(ctx: ServerContext, storeId: number, shipments: CourierShipment[]): void {
  const { db } = ctx;
  const at = ctx.now();
  db.transaction(() => {
    // Each order is read afresh in the loop, so an order listed twice is already in takeDelivery
    // the second time. That refusal undoes the whole batch.
    for (const s of shipments) {
      const order = orderOfStore(db, storeId, s.orderId);
      if (order.delivery_type === DELIVERY_PICKUP) throw new Refusal('到店自提订单请核销，无需发货');
      if (order.delivery_type === DELIVERY_SF) throw new Refusal('顺丰同城订单请呼叫骑手');
      requireShippable(order);
      // Pickup and SF orders are already turned away above, so this compares courier type 1 or 2
      // with what the buyer chose.
      if (s.sendType !== order.delivery_type) throw new Refusal('发货方式与订单不符');
      const company = db.prepare('SELECT id, name, code FROM logistics_companies WHERE id = ?').get(s.companyId) as { id: number; name: string; code: string } | undefined;
      if (!company) throw new Refusal('快递公司不存在');
      if (s.companyCode && s.companyCode !== company.code) throw new Refusal('快递公司不正确');
      // The carrier's name and code are copied from its row into the order, so the order does not
      // depend on a later lookup. requireShippable has already confirmed the status.
      setStatus(db, order.id, 'takeDelivery', at, {
        send_type: SEND_COURIER,
        express_company_id: company.id,
        express_name: company.name,
        express_code: company.code,
        express_num: s.expressNum,
        shipped_at: at,
      });
      addTracking(db, { orderId: order.id, sendType: SEND_COURIER, content: `商家已发货，${company.name}运单号${s.expressNum}，等待快递员揽收`, at });
    }
  })();
}

const RIDERS = [
  { name: '王师傅', phone: '13912340001' },
  { name: '李师傅', phone: '13912340002' },
  { name: '赵师傅', phone: '13912340003' },
];

/** Calls an SF same-city rider for a paid SF order; the order counts as shipped from here on. */
export function callSf(ctx: ServerContext, storeId: number, orderId: number): SfRow {
  const { db } = ctx;
  const at = ctx.now();
  return db.transaction((): SfRow => {
    const order = orderOfStore(db, storeId, orderId);
    if (order.delivery_type !== DELIVERY_SF) throw new Refusal('该订单不是顺丰同城配送');
    requireShippable(order);
    // Cancelled calls are counted too, so a new call gets a fresh number: the first ends in 01,
    // and the one after a cancellation in 02.
    const calls = (db.prepare('SELECT COUNT(*) AS n FROM sf_deliveries WHERE order_id = ?').get(order.id) as { n: number }).n;
    const sfNo = `SF${order.order_num}${String(calls + 1).padStart(2, '0')}`;
    const sfId = Number(
      db.prepare("INSERT INTO sf_deliveries (order_id, sf_order_no, state, created_at, updated_at) VALUES (?, ?, 'calling', ?, ?)").run(order.id, sfNo, at, at)
        .lastInsertRowid,
    );
    // Once the status is takeDelivery, requireShippable refuses another call, so an order cannot
    // have two riders on the way. The carrier id is null because SF same-city is described by the
    // fixed name and code here.
    setStatus(db, order.id, 'takeDelivery', at, { send_type: SEND_SF, express_name: '顺丰同城', express_code: 'sfcity', express_num: sfNo, express_company_id: null, shipped_at: at });
    addTracking(db, { orderId: order.id, sfId, sendType: SEND_SF, state: 'calling', content: '商家已呼叫顺丰同城，正在为您分配骑手', at });
    return db.prepare('SELECT * FROM sf_deliveries WHERE id = ?').get(sfId) as SfRow;
  })();
}

/** Cancels an SF call while no rider has taken it; the order waits for shipping again. */
export function cancelSf(ctx: ServerContext, storeId: number, orderId: number): void {
  const { db } = ctx;
  const at = ctx.now();
  db.transaction(() => {
    const order = orderOfStore(db, storeId, orderId);
    const call = activeSf(db, order.id);
    if (!call) throw new Refusal('该订单没有进行中的顺丰呼叫');
    if (call.state !== 'calling') throw new Refusal('骑手已接单，无法取消');
    // A call may still be waiting while the order is in applyRefund. Cancelling then would
    // overwrite that status with delivery, so it is refused until the refund is settled.
    if (order.status !== 'takeDelivery') throw new Refusal('订单当前状态不能取消呼叫');
    db.prepare("UPDATE sf_deliveries SET state = 'cancelled', updated_at = ? WHERE id = ?").run(at, call.id);
    addTracking(db, { orderId: order.id, sfId: call.id, sendType: SEND_SF, state: 'cancelled', content: '商家已取消呼叫', at });
    // Clears the shipping fields that callSf filled, so the order passes requireShippable again
    // and a new rider can be called. The cancelled call stays in sf_deliveries as history.
    setStatus(db, order.id, 'delivery', at, { send_type: null, express_name: '', express_code: '', express_num: '', shipped_at: null });
  })();
}

/**
 * Keyed by the current state. There is no entry for delivered, and that gap is how advanceSf knows
 * the delivery has ended.
 */
const SF_STEPS: Record<string, { next: string; content: (rider: { name: string; phone: string }) => string }> = {
  calling: { next: 'accepted', content: (r) => `骑手${r.name}（${r.phone}）已接单，正在赶往商家` },
  accepted: { next: 'picked', content: (r) => `骑手${r.name}已取货，正在为您配送` },
  picked: { next: 'delivered', content: () => '商品已送达，感谢使用顺丰同城' },
};

/** Moves an SF rider one step on (calling → accepted → picked → delivered); delivery completes the receipt. */
export function advanceSf(ctx: ServerContext, orderId: number): SfRow {
  const { db } = ctx;
  const at = ctx.now();
  return db.transaction((): SfRow => {
    const call = activeSf(db, orderId);
    if (!call) throw new Refusal('该订单没有进行中的顺丰呼叫');
    const step = SF_STEPS[call.state];
    if (!step) throw new Refusal('配送已完成');
    // The first step picks a rider from the order id, for example order 7 gives 7 % 3 = 1, the
    // second entry. Later steps reuse the stored rider, so the tracking texts name the same person
    // throughout.
    const rider = call.rider_name ? { name: call.rider_name, phone: call.rider_phone } : RIDERS[orderId % RIDERS.length]!;
    db.prepare('UPDATE sf_deliveries SET state = ?, rider_name = ?, rider_phone = ?, updated_at = ? WHERE id = ?').run(step.next, rider.name, rider.phone, at, call.id);
    addTracking(db, { orderId, sfId: call.id, sendType: SEND_SF, state: step.next, content: step.content(rider), at });
    if (step.next === 'delivered') {
      const order = db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId) as OrderRow;
      // During an open refund the order keeps applyRefund even though the rider has delivered. If
      // the refund then ends without closing the order, it returns to takeDelivery and the buyer
      // can confirm receipt.
      if (order.status === 'takeDelivery') setStatus(db, orderId, 'waitComment', at, { received_at: at });
    }
    return db.prepare('SELECT * FROM sf_deliveries WHERE id = ?').get(call.id) as SfRow;
  })();
}

/** Adds a courier scan to a shipped order's tracking (the carrier's side of the story). */
export function addCourierScan(ctx: ServerContext, orderId: number, content: string, location = ''): void {
  // Only send_type is checked, not the status, so scans can still be added after receipt or during
  // a refund. An order that does not exist gets the same refusal.
  const order = ctx.db.prepare('SELECT send_type FROM orders WHERE id = ?').get(orderId) as { send_type: number | null } | undefined;
  if (order?.send_type !== SEND_COURIER) throw new Refusal('该订单不是快递发货');
  addTracking(ctx.db, { orderId, sendType: SEND_COURIER, content, location, at: ctx.now() });
}

/** The buyer confirms receipt of a shipped order. */
export function confirmReceipt(ctx: ServerContext, input: { orderId: number; buyerId: number }): void {
  const { db } = ctx;
  const at = ctx.now();
  db.transaction(() => {
    const order = orderOfBuyer(db, input.buyerId, input.orderId);
    if (order.status !== 'takeDelivery') throw new Refusal('订单当前状态不能确认收货');
    if (order.send_type === SEND_SF) {
      const call = activeSf(db, order.id);
      // The rider may already have delivered while a refund was open. In that case the call and
      // its tracking are left alone and only the order moves on.
      if (call && call.state !== 'delivered') {
        db.prepare("UPDATE sf_deliveries SET state = 'delivered', updated_at = ? WHERE id = ?").run(at, call.id);
        addTracking(db, { orderId: order.id, sfId: call.id, sendType: SEND_SF, state: 'delivered', content: '买家已确认收货', at });
      }
    } else {
      addTracking(db, { orderId: order.id, sendType: SEND_COURIER, content: '已签收，签收人：本人', at });
    }
    setStatus(db, order.id, 'waitComment', at, { received_at: at });
  })();
}

/** The order has been reviewed: it leaves the "not reviewed" list. */
export function markReviewed(ctx: ServerContext, orderId: number): void {
  const order = ctx.db.prepare('SELECT status FROM orders WHERE id = ?').get(orderId) as { status: string } | undefined;
  // Any other status, or a missing order, is passed over without an error, so calling this twice
  // is harmless.
  if (order?.status === 'waitComment') setStatus(ctx.db, orderId, 'finish', ctx.now(), { finished_at: ctx.now() });
}

/** Completes a pickup order when the code the buyer shows matches, exactly as typed. */
export function verifyPickup(ctx: ServerContext, storeId: number, orderId: number, code: string): void {
  const { db } = ctx;
  const at = ctx.now();
  const order = orderOfStore(db, storeId, orderId);
  if (order.delivery_type !== DELIVERY_PICKUP) throw new Refusal('该订单不是到店自提订单');
  if (order.status === 'applyRefund') throw new Refusal('订单退款处理中，暂不能核销');
  if (order.status !== 'delivery') throw new Refusal('订单当前状态不能核销');
  if (code === '') throw new Refusal('请输入核销码');
  // Tested before the comparison, so after ten wrong codes even the right one is refused. An empty
  // code was turned away earlier and does not use up a try.
  if (order.pickup_tries >= PICKUP_TRIES) throw new Refusal('核销码错误次数过多，请联系买家确认');
  if (code !== order.pickup_code) {
    // The counter is written on its own and not inside a transaction, because the throw on the
    // next line would roll it back and the limit would never be reached.
    db.prepare('UPDATE orders SET pickup_tries = pickup_tries + 1 WHERE id = ?').run(order.id);
    throw new Refusal('核销码不正确');
  }
  setStatus(db, order.id, 'waitComment', at, { received_at: at });
}

// ---------------------------------------------------------------- refunds

export interface AskRefundInput {
  orderId: number;
  buyerId: number;
  kind: 'refund' | 'return';
  reason: string;
  details?: string;
  pics?: string[];
  /** Defaults to everything not refunded yet. */
  amountCents?: number;
  couponCents?: number;
}

/**
 * Covers the statuses after payment. waitPay, cancel and close are left out, and applyRefund has
 * its own refusal, so an order carries one open request at a time.
 */
const REFUNDABLE = ['delivery', 'takeDelivery', 'waitComment', 'finish'];
/**
 * Leaves out delivery, since goods that have not gone out cannot be sent back.
 */
const RETURNABLE = ['takeDelivery', 'waitComment', 'finish'];

/** A buyer asks for money back (or to return the goods); the order waits in "refund" until it is settled. */
export function askRefund(ctx: ServerContext, input: AskRefundInput): { refundId: number } {
  const { db } = ctx;
  const at = ctx.now();
  const refundType = input.kind === 'return' ? 'returnGoods' : input.kind === 'refund' ? 'refund' : null;
  if (!refundType) throw new Refusal('退款类型不正确');
  const reason = (input.reason ?? '').trim();
  if (!reason) throw new Refusal('请填写退款原因');
  if (reason.length > 100) throw new Refusal('退款原因过长');
  const details = (input.details ?? '').trim();
  if (details.length > 500) throw new Refusal('补充描述过长');
  const pics = input.pics ?? [];
  // Pictures are saved as one comma-separated string, so an empty entry or one with a comma would
  // change the list when it is split again.
  if (pics.length > 9 || pics.some((p) => !p || p.includes(',') || p.length > 500)) throw new Refusal('凭证图片不正确');

  const result = db.transaction(() => {
    const order = orderOfBuyer(db, input.buyerId, input.orderId);
    if (order.status === 'applyRefund') throw new Refusal('该订单已有进行中的退款申请');
    if (!REFUNDABLE.includes(order.status)) throw new Refusal('订单当前状态不能申请退款');
    if (refundType === 'returnGoods' && !RETURNABLE.includes(order.status)) throw new Refusal('商品尚未发出，请选择仅退款');
    // After an earlier partial refund only the rest is open: 3900 paid with 1000 refunded leaves
    // 2900. Freight is part of paid_cents and so can be claimed too.
    const left = order.paid_cents - order.refunded_cents;
    const amount = input.amountCents ?? left;
    // Also catches an order that cost nothing: the default amount is then 0 and the request is
    // refused.
    if (!Number.isSafeInteger(amount) || amount < 1) throw new Refusal('退款金额不正确');
    if (amount > left) throw new Refusal('退款金额超出可退金额');
    const coupon = input.couponCents ?? 0;
    if (!Number.isSafeInteger(coupon) || coupon < 0 || coupon > order.coupon_cents) throw new Refusal('退券金额不正确');
    const refundId = Number(
      db
        .prepare(
          `INSERT INTO refunds (order_id, store_id, buyer_id, refund_type, status, amount_cents, coupon_cents, reason, details, pics, created_at, updated_at)
           VALUES (?, ?, ?, ?, 'application', ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(order.id, order.store_id, order.buyer_id, refundType, amount, coupon, reason, details, pics.join(','), at, at).lastInsertRowid,
    );
    // Saves the status before overwriting it; settleOrder needs it to put the order back if money
    // remains on it.
    setStatus(db, order.id, 'applyRefund', at, { pre_refund_status: order.status });
    return { refundId, storeId: order.store_id, amount };
  })();

  const what = refundType === 'returnGoods' ? '退货退款' : '退款';
  notifySeller(ctx, result.storeId, '退款申请', `买家申请${what}￥${yuan(result.amount)}，请及时处理`, { type: 'refund', orderId: input.orderId, refundId: result.refundId });
  return { refundId: result.refundId };
}

/** The refund the store has to answer now: the order's newest one waiting for an answer or a signature. */
function openRefund(db: Db, orderId: number): RefundRow | undefined {
  // storeAddress is left out because the next move is then the buyer's. answerRefund finds nothing
  // to answer until shipReturn sets backgoods.
  return db.prepare("SELECT * FROM refunds WHERE order_id = ? AND status IN ('application', 'backgoods') ORDER BY id DESC LIMIT 1").get(orderId) as RefundRow | undefined;
}

/** Ends an open refund: the order goes back where it was, or closes when everything has been paid back. */
function settleOrder(db: Db, orderId: number, at: number): void {
  // Reads the order anew, so payBack must raise refunded_cents before calling this, or a full
  // refund would look unpaid. The caller also has to provide the transaction.
  const order = db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId) as OrderRow;
  if (order.status !== 'applyRefund') return;
  // With 3900 paid, a refund of 1000 sends the order back to its former status; a later one of
  // 2900 reaches the total and closes it.
  if (order.refunded_cents >= order.paid_cents) {
    // A closed order needs no rider any more.
    const call = activeSf(db, orderId);
    // A rider who has already accepted is not called off; advanceSf can still move that call on,
    // without reopening the closed order.
    if (call && call.state === 'calling') db.prepare("UPDATE sf_deliveries SET state = 'cancelled', updated_at = ? WHERE id = ?").run(at, call.id);
    setStatus(db, orderId, 'close', at, { pre_refund_status: null, closed_at: at });
    // Stock returns only when the whole amount has been refunded. A partial refund leaves
    // order_stock as it is.
    putBackStock(db, orderId);
  } else {
    setStatus(db, orderId, order.pre_refund_status ?? 'delivery', at, { pre_refund_status: null });
  }
}

/**
 * Needs the transaction of answerRefund, since the refund, the order total and the store's balance
 * must change together. settleOrder comes last because it compares the new total.
 */
function payBack(db: Db, refund: RefundRow, at: number): void {
  db.prepare("UPDATE refunds SET status = 'over', refunded_at = ?, updated_at = ? WHERE id = ?").run(at, at, refund.id);
  db.prepare('UPDATE orders SET refunded_cents = refunded_cents + ? WHERE id = ?').run(refund.amount_cents, refund.order_id);
  moveBalance(db, refund.store_id, -refund.amount_cents, KIND_ORDER_REFUND, { at, note: '订单退款', orderId: refund.order_id, refundId: refund.id });
  settleOrder(db, refund.order_id, at);
}

/**
 * returnAgreed means that no money has moved yet and the store still has to send an address;
 * refunded means it was paid in this call.
 */
export type AnswerOutcome = 'refunded' | 'returnAgreed' | 'refused';

/**
 * The store's answer to the order's open refund. Agreeing pays a refund back at once; for a return it first needs
 * the return address (the request stays "application" until it is sent) and pays once the goods are back ("backgoods").
 */
export function answerRefund(ctx: ServerContext, storeId: number, input: { orderId: number; agree: boolean; description: string }): AnswerOutcome {
  const { db } = ctx;
  const at = ctx.now();
  return db.transaction((): AnswerOutcome => {
    const order = orderOfStore(db, storeId, input.orderId);
    const refund = openRefund(db, order.id);
    if (!refund) throw new Refusal('该订单没有待处理的退款申请');
    if (!input.agree) {
      if (!input.description) throw new Refusal('请填写拒绝原因');
      // A return can be refused at application and also at backgoods, after the goods were sent.
      // Either way settleOrder frees the order for a new request.
      db.prepare("UPDATE refunds SET status = 'refuse', deal_result = ?, answered_at = ?, updated_at = ? WHERE id = ?").run(input.description, at, at, refund.id);
      settleOrder(db, order.id, at);
      return 'refused';
    }
    db.prepare('UPDATE refunds SET deal_result = ?, answered_at = ?, updated_at = ? WHERE id = ?').run(input.description, at, at, refund.id);
    // Leaves the refund in application, so the store can still refuse and the buyer can still
    // withdraw before the address goes out. A return in backgoods passes this line and is paid.
    if (refund.refund_type === 'returnGoods' && refund.status === 'application') return 'returnAgreed';
    payBack(db, refund, at);
    return 'refunded';
  })();
}

export interface ReturnAddress {
  orderId: number;
  refundId: number;
  name: string;
  phone: string;
  address: string;
  message: string;
}

/** The store sends where a return goes; this also agrees to the return. It may be corrected until the buyer ships. */
export function sendReturnAddress(ctx: ServerContext, storeId: number, input: ReturnAddress): void {
  const { db } = ctx;
  const at = ctx.now();
  db.transaction(() => {
    const order = orderOfStore(db, storeId, input.orderId);
    // Both ids must match: the order was already tied to the store, and this ties the refund to
    // that order.
    const refund = db.prepare('SELECT * FROM refunds WHERE id = ? AND order_id = ?').get(input.refundId, order.id) as RefundRow | undefined;
    if (!refund) throw new Refusal('退款申请不存在');
    if (refund.refund_type !== 'returnGoods') throw new Refusal('仅退款申请无需退货地址');
    if (refund.status !== 'application' && refund.status !== 'storeAddress') throw new Refusal('退款申请当前状态不能发送退货地址');
    // COALESCE keeps the time of the first answer, whether it came from answerRefund or an earlier
    // address, so correcting the address changes updated_at but not answered_at.
    db.prepare(
      `UPDATE refunds SET status = 'storeAddress', receive_name = ?, receive_phone = ?, receive_address = ?, receive_msg = ?,
         answered_at = COALESCE(answered_at, ?), updated_at = ? WHERE id = ?`,
    ).run(input.name, input.phone, input.address, input.message, at, at, refund.id);
  })();
}

/** The buyer ships the goods of a return back to the address the store sent. */
export function shipReturn(ctx: ServerContext, input: { refundId: number; buyerId: number; expressName: string; expressNum: string }): void {
  const { db } = ctx;
  const at = ctx.now();
  const expressName = input.expressName.trim();
  const expressNum = input.expressNum.trim();
  if (!expressName || expressName.length > 50) throw new Refusal('请填写快递公司');
  // Six to forty letters, digits or hyphens, tested after trimming; spaces inside the number are
  // refused.
  if (!/^[A-Za-z0-9-]{6,40}$/.test(expressNum)) throw new Refusal('快递单号格式不正确');
  const storeId = db.transaction((): number => {
    const refund = db.prepare('SELECT * FROM refunds WHERE id = ? AND buyer_id = ?').get(input.refundId, input.buyerId) as RefundRow | undefined;
    if (!refund) throw new Refusal('退款申请不存在');
    // Requires that an address was sent, and also stops a second shipment, because the refund is
    // in backgoods after the first.
    if (refund.status !== 'storeAddress') throw new Refusal('商家尚未同意退货');
    db.prepare("UPDATE refunds SET status = 'backgoods', express_name = ?, express_num = ?, updated_at = ? WHERE id = ?").run(expressName, expressNum, at, refund.id);
    addTracking(db, { orderId: refund.order_id, refundId: refund.id, sendType: SEND_COURIER, content: `买家已寄出退货，${expressName}运单号${expressNum}`, at });
    return refund.store_id;
  })();
  notifySeller(ctx, storeId, '退货已寄回', `买家已寄回退货（${expressName} ${expressNum}），请注意签收`, { type: 'refund', refundId: input.refundId });
}

/** The buyer withdraws a request the store has not settled. */
export function cancelRefund(ctx: ServerContext, input: { refundId: number; buyerId: number }): void {
  const { db } = ctx;
  const at = ctx.now();
  db.transaction(() => {
    const refund = db.prepare('SELECT * FROM refunds WHERE id = ? AND buyer_id = ?').get(input.refundId, input.buyerId) as RefundRow | undefined;
    if (!refund) throw new Refusal('退款申请不存在');
    // Once the goods are on their way back the buyer can no longer withdraw; the store then
    // settles the request through answerRefund.
    if (refund.status !== 'application' && refund.status !== 'storeAddress') throw new Refusal('退款申请当前状态不能撤销');
    db.prepare("UPDATE refunds SET status = 'cancel', updated_at = ? WHERE id = ?").run(at, refund.id);
    // Nothing was paid back by this request, so the order normally returns to the status it had
    // before asking, and the buyer may ask again.
    settleOrder(db, refund.order_id, at);
  })();
}

/** The platform's review turns a request down ("fail"); the order goes back where it was. */
export function failRefund(ctx: ServerContext, refundId: number, note: string): void {
  const { db } = ctx;
  const at = ctx.now();
  db.transaction(() => {
    const refund = db.prepare('SELECT * FROM refunds WHERE id = ?').get(refundId) as RefundRow | undefined;
    if (!refund) throw new Refusal('退款申请不存在');
    // Once an address has been sent or the refund has ended, the platform can no longer turn it
    // down here.
    if (refund.status !== 'application') throw new Refusal('退款申请当前状态不能审核');
    db.prepare("UPDATE refunds SET status = 'fail', deal_result = ?, answered_at = ?, updated_at = ? WHERE id = ?").run(note, at, at, refund.id);
    settleOrder(db, refund.order_id, at);
  })();
}
