// Orders and refunds as the app reads them: field names, Chinese status words, money in yuan, times as text.
import type { Statement } from 'better-sqlite3';
import type { Db } from './db/index.js';
import { dateTime, yuan } from './finance.js';
import { activeSf, SEND_COURIER, SEND_SF, type OrderRow, type RefundRow, type SfRow } from './orders.js';

const ORDER_STATUS_TEXT: Record<string, string> = {
  waitPay: '待付款',
  delivery: '待发货',
  takeDelivery: '待收货',
  waitComment: '待评价',
  applyRefund: '退款中',
  finish: '已完成',
  cancel: '已取消',
  close: '已关闭',
};

const DELIVERY_TYPE_TEXT: Record<number, string> = { 0: '到店自提', 1: '快递配送', 2: '物流配送', 3: '顺丰同城' };

export function orderStatusText(status: string, deliveryType: number): string {
  if (status === 'delivery' && deliveryType === 0) return '待自提';
  return ORDER_STATUS_TEXT[status] ?? '';
}

export function deliveryTypeText(deliveryType: number): string {
  return DELIVERY_TYPE_TEXT[deliveryType] ?? '';
}

/** List tab codes → the status they select; "0" and none select every order. */
export const STATUS_OF_CODE: Record<string, string> = { '1': 'waitPay', '2': 'delivery', '3': 'takeDelivery', '4': 'waitComment', '5': 'applyRefund' };

/**
 * The ids of one page of a store's orders, newest first, optionally of one status. Both forms read them in order off
 * an index alone (orders_store_time, orders_store_status: each entry ends with the id), so the rows skipped before
 * the page are never read.
 */
export function orderPageSql(byStatus: boolean): string {
  return `SELECT id FROM orders WHERE store_id = ?${byStatus ? ' AND status = ?' : ''} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`;
}

// The list is the busiest call: its statements are compiled once per database (one per page length for the lists
// of ids, at most 100 each).
const pageStatements = new WeakMap<Db, Map<string, Statement<unknown[]>>>();
function statement(db: Db, sql: string): Statement<unknown[]> {
  let cache = pageStatements.get(db);
  if (!cache) pageStatements.set(db, (cache = new Map()));
  let found = cache.get(sql);
  if (!found) cache.set(sql, (found = db.prepare<unknown[]>(sql)));
  return found;
}

const marks = (n: number) => Array.from({ length: n }, () => '?').join(',');

/** What an order's card shows of it and of its buyer, and how it was shipped; the detail reads the whole row. */
interface CardRow {
  id: number;
  status: string;
  delivery_type: number;
  send_type: number | null;
  paid_cents: number;
  freight_cents: number;
  express_name: string;
  express_num: string;
  delivery_name: string;
  delivery_phone: string;
  delivery_address: string;
  nickname: string | null;
  avatar: string | null;
  im_id: string | null;
}

const CARD_COLUMNS =
  'o.id, o.status, o.delivery_type, o.send_type, o.paid_cents, o.freight_cents, o.express_name, o.express_num, o.delivery_name, o.delivery_phone, o.delivery_address, b.nickname, b.avatar, b.im_id';

interface CardItemRow {
  order_id: number;
  picture: string;
  name: string;
  spec_text: string;
  price_cents: number;
  quantity: number;
}

/** One page of the store's orders (of one status, when given) as the cards show them, and how many there are in all. */
export function orderPage(db: Db, storeId: number, status: string | null, page: { size: number; offset: number }) {
  const args = status ? [storeId, status] : [storeId];
  const total = (statement(db, `SELECT COUNT(*) AS n FROM orders WHERE store_id = ?${status ? ' AND status = ?' : ''}`).get(...args) as { n: number }).n;
  const ids = statement(db, orderPageSql(Boolean(status)))
    .pluck()
    .all(...args, page.size, page.offset) as number[];
  if (ids.length === 0) return { records: [], total };
  const rows = statement(db, `SELECT ${CARD_COLUMNS} FROM orders o LEFT JOIN buyers b ON b.id = o.buyer_id WHERE o.id IN (${marks(ids.length)})`).all(...ids) as CardRow[];
  const byId = new Map(rows.map((r) => [r.id, r]));
  const items = new Map<number, CardItemRow[]>();
  const itemRows = statement(db, `SELECT order_id, picture, name, spec_text, price_cents, quantity FROM order_items WHERE order_id IN (${marks(ids.length)}) ORDER BY order_id, sort, id`).all(
    ...ids,
  ) as CardItemRow[];
  for (const item of itemRows) {
    const list = items.get(item.order_id);
    if (list) list.push(item);
    else items.set(item.order_id, [item]);
  }
  const records = ids.map((id) => {
    const o = byId.get(id)!;
    return {
      id: o.id,
      appUserName: o.nickname ?? '',
      appUserHeadPortrait: o.avatar ?? '',
      appUserImId: o.im_id ?? '',
      orderStatus: o.status,
      orderStatusText: orderStatusText(o.status, o.delivery_type),
      itemList: (items.get(id) ?? []).map((i) => ({ merchandiseImg: i.picture, merchandiseName: i.name, specName: i.spec_text, price: yuan(i.price_cents), num: i.quantity })),
      actualPayment: yuan(o.paid_cents),
      freight: yuan(o.freight_cents),
      deliveryType: o.delivery_type,
      deliveryTypeText: deliveryTypeText(o.delivery_type),
      sendType: o.send_type,
      expressName: o.express_name,
      expressNum: o.express_num,
      deliveryName: o.delivery_name,
      deliveryTelephone: o.delivery_phone,
      deliveryAddress: o.delivery_address,
    };
  });
  return { records, total };
}

interface ItemRow {
  id: number;
  order_id: number;
  product_id: number | null;
  sku_id: number | null;
  name: string;
  picture: string;
  spec_text: string;
  price_cents: number;
  quantity: number;
}

interface BuyerRow {
  id: number;
  nickname: string;
  avatar: string;
  im_id: string;
}

function itemsByOrder(db: Db, orderIds: number[]): Map<number, ItemRow[]> {
  const out = new Map<number, ItemRow[]>();
  if (orderIds.length === 0) return out;
  const rows = statement(db, `SELECT * FROM order_items WHERE order_id IN (${marks(orderIds.length)}) ORDER BY order_id, sort, id`).all(...orderIds) as ItemRow[];
  for (const row of rows) {
    const list = out.get(row.order_id) ?? [];
    list.push(row);
    out.set(row.order_id, list);
  }
  return out;
}

function buyersById(db: Db, ids: number[]): Map<number, BuyerRow> {
  const unique = [...new Set(ids)];
  if (unique.length === 0) return new Map();
  const rows = statement(db, `SELECT id, nickname, avatar, im_id FROM buyers WHERE id IN (${marks(unique.length)})`).all(...unique) as BuyerRow[];
  return new Map(rows.map((b) => [b.id, b]));
}

function itemView(i: ItemRow) {
  return {
    id: i.id,
    merchandiseId: i.product_id,
    skuId: i.sku_id,
    merchandiseImg: i.picture,
    merchandiseName: i.name,
    specName: i.spec_text,
    price: yuan(i.price_cents),
    num: i.quantity,
  };
}

function buyerView(b: BuyerRow | undefined) {
  return { appUserName: b?.nickname ?? '', appUserHeadPortrait: b?.avatar ?? '', appUserImId: b?.im_id ?? '' };
}

/** Order rows as whole order records, as the detail reads them. */
export function orderRecords(db: Db, rows: OrderRow[]) {
  const items = itemsByOrder(
    db,
    rows.map((r) => r.id),
  );
  const buyers = buyersById(
    db,
    rows.map((r) => r.buyer_id),
  );
  return rows.map((o) => ({
    id: o.id,
    orderNum: o.order_num,
    ...buyerView(buyers.get(o.buyer_id)),
    orderStatus: o.status,
    orderStatusText: orderStatusText(o.status, o.delivery_type),
    itemList: (items.get(o.id) ?? []).map(itemView),
    tempPayment: yuan(o.goods_cents),
    storeCouponMoney: yuan(o.coupon_cents),
    freight: yuan(o.freight_cents),
    actualPayment: yuan(o.paid_cents),
    refundedMoney: yuan(o.refunded_cents),
    deliveryType: o.delivery_type,
    deliveryTypeText: deliveryTypeText(o.delivery_type),
    sendType: o.send_type,
    expressName: o.express_name,
    expressCode: o.express_code,
    expressNum: o.express_num,
    deliveryName: o.delivery_name,
    deliveryTelephone: o.delivery_phone,
    deliveryAddress: o.delivery_address,
    message: o.remark,
    create_time: dateTime(o.created_at),
    payTime: o.paid_at ? dateTime(o.paid_at) : '',
    sendTime: o.shipped_at ? dateTime(o.shipped_at) : '',
  }));
}

interface TrackingRow {
  state: string;
  content: string;
  location: string;
  at: number;
}

/** Courier tracking in the carriers' usual form: newest event first. */
export function courierTracking(db: Db, orderId: number, refundId: number | null, company: { name: string; code: string; num: string }) {
  const rows = (
    refundId === null
      ? db.prepare('SELECT state, content, location, at FROM tracking_events WHERE order_id = ? AND refund_id IS NULL AND send_type = ? ORDER BY at DESC, id DESC').all(orderId, SEND_COURIER)
      : db.prepare('SELECT state, content, location, at FROM tracking_events WHERE refund_id = ? ORDER BY at DESC, id DESC').all(refundId)
  ) as TrackingRow[];
  return {
    com: company.code,
    expressName: company.name,
    nu: company.num,
    data: rows.map((r) => ({ context: r.content, time: dateTime(r.at), ftime: dateTime(r.at), location: r.location })),
  };
}

/** SF same-city tracking of the order's current call: its rider updates in the order they happened. */
export function sfTracking(db: Db, orderId: number) {
  const call: SfRow | undefined = activeSf(db, orderId);
  if (!call) return null;
  const rows = db.prepare('SELECT state, content, location, at FROM tracking_events WHERE sf_delivery_id = ? ORDER BY at, id').all(call.id) as TrackingRow[];
  return {
    sf_order_id: call.sf_order_no,
    order_status: call.state,
    rider_name: call.rider_name,
    rider_phone: call.rider_phone,
    feed: rows.map((r) => ({ content: r.content, status: r.state, create_time: dateTime(r.at), rider_name: call.rider_name, rider_phone: call.rider_phone })),
  };
}

/** The tracking of an order's own shipment, or null before it was shipped. */
export function orderTracking(db: Db, o: OrderRow) {
  if (o.send_type === SEND_SF) return sfTracking(db, o.id);
  if (o.send_type === SEND_COURIER) return courierTracking(db, o.id, null, { name: o.express_name, code: o.express_code, num: o.express_num });
  return null;
}

/** An order record with everything the detail, shipping and verification pages read. */
export function orderDetail(db: Db, o: OrderRow) {
  const [record] = orderRecords(db, [o]);
  const tracking = orderTracking(db, o);
  // Stored tracking is what the detail shows as it is: the latest rider update for SF, the whole record for a courier.
  const stored = tracking && 'feed' in tracking ? tracking.feed.at(-1) : tracking;
  const refunds = db.prepare('SELECT * FROM refunds WHERE order_id = ? ORDER BY id DESC').all(o.id) as RefundRow[];
  return {
    ...record!,
    ...(stored ? { logsticInfo: JSON.stringify(stored) } : {}),
    refundLogList: refundRecords(db, refunds, { picsAsList: false }),
  };
}

const REFUND_STATUS_TEXT: Record<string, string> = {
  application: '申请中',
  fail: '审核不通过',
  storeAddress: '等待寄回',
  backgoods: '买家已寄回',
  refuse: '已拒绝',
  cancel: '已取消',
  over: '退款成功',
};

/** Refund rows as refund records; the history reads the evidence pictures as a list, the order detail as joined text. */
export function refundRecords(db: Db, rows: RefundRow[], { picsAsList }: { picsAsList: boolean }) {
  const orders = new Map<number, OrderRow>();
  for (const r of rows) {
    if (!orders.has(r.order_id)) orders.set(r.order_id, db.prepare('SELECT * FROM orders WHERE id = ?').get(r.order_id) as OrderRow);
  }
  const items = itemsByOrder(db, [...orders.keys()]);
  const buyers = buyersById(
    db,
    rows.map((r) => r.buyer_id),
  );
  return rows.map((r) => {
    const buyer = buyers.get(r.buyer_id);
    const order = orders.get(r.order_id)!;
    const back = r.express_num ? courierTracking(db, r.order_id, r.id, { name: r.express_name, code: '', num: r.express_num }) : null;
    return {
      id: r.id,
      orderId: r.order_id,
      orderNum: order.order_num,
      applyStatus: r.status,
      applyStatusText: REFUND_STATUS_TEXT[r.status] ?? '',
      refundType: r.refund_type,
      nickName: buyer?.nickname ?? '',
      ...buyerView(buyer),
      orderItems: (items.get(r.order_id) ?? []).map(itemView),
      applyRefundMoney: yuan(r.amount_cents),
      applyRefundIntegral: yuan(r.coupon_cents),
      applyRefundReason: r.reason,
      applyRefundDetails: r.details,
      applyPics: picsAsList ? r.pics.split(',').filter(Boolean) : r.pics,
      applyDate: dateTime(r.created_at),
      dealResult: r.deal_result,
      update_time: dateTime(r.answered_at ?? r.updated_at),
      expressStatus: r.express_num ? 1 : 0,
      expressName: r.express_name,
      expressNum: r.express_num,
      ...(back && back.data.length ? { logsticInfo: JSON.stringify(back) } : {}),
      receiveName: r.receive_name,
      receivePhone: r.receive_phone,
      receiveAddress: r.receive_address,
      receiveMsg: r.receive_msg,
    };
  });
}
