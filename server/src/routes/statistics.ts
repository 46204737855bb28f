import type { RouteGroup } from './index.js';
import type { Db } from '../db/index.js';
import { endpoint } from '../api.js';
import { requireOpenStore } from '../auth.js';
import { ok } from '../envelope.js';
import { int, type Fields } from '../fields.js';
import { yuan } from '../finance.js';
import { dayOf, periodOf, periodSql, type Period } from '../period.js';

// Refund states in which the store still has something to do or wait for.
const OPEN_REFUND = "('application', 'storeAddress', 'backgoods')";

/** `type` and `rangeType` pick what is counted; the only scope this server keeps is the whole store (1, 1). */
function checkScope(f: Fields): void {
  int(f, 'type', { def: 1, min: 1, max: 1, label: '统计类型' });
  int(f, 'rangeType', { def: 1, min: 1, max: 1, label: '统计范围' });
}

/** The dashboard figures: what waits for the store, and the store's totals since it opened. */
export function homeFigures(db: Db, storeId: number) {
  const orders = db
    .prepare(
      `SELECT COALESCE(SUM(status = 'waitPay'), 0) AS waitPay,
              COALESCE(SUM(status = 'delivery'), 0) AS waitDelivery,
              COALESCE(SUM(status = 'waitComment'), 0) AS waitComment,
              COALESCE(SUM(paid_at IS NOT NULL), 0) AS paidCount,
              COALESCE(SUM(CASE WHEN paid_at IS NOT NULL THEN paid_cents - refunded_cents END), 0) AS netCents
         FROM orders WHERE store_id = ?`,
    )
    .get(storeId) as { waitPay: number; waitDelivery: number; waitComment: number; paidCount: number; netCents: number };
  const refunds = db.prepare(`SELECT COUNT(*) AS n FROM refunds WHERE store_id = ? AND status IN ${OPEN_REFUND}`).get(storeId) as { n: number };
  const visitors = db.prepare('SELECT COUNT(DISTINCT visitor) AS n FROM store_visits WHERE store_id = ?').get(storeId) as { n: number };
  const goods = db.prepare('SELECT COUNT(*) AS n FROM products WHERE store_id = ? AND deleted_at IS NULL').get(storeId) as { n: number };
  const store = db.prepare('SELECT store_name AS storeName, store_logo AS storeLogo FROM stores WHERE id = ?').get(storeId) as {
    storeName: string;
    storeLogo: string;
  };
  return {
    order: {
      waitPayCount: orders.waitPay,
      waitDeliveryCount: orders.waitDelivery,
      waitCommentCount: orders.waitComment,
      waitAfterSaleCount: refunds.n,
    },
    store: {
      // Money taken from paid orders, less what was paid back.
      totalMoney: yuan(orders.netCents),
      totalOrderCount: orders.paidCount,
      totalVisitCount: visitors.n,
      totalGoodsCount: goods.n,
    },
    storeInfo: store,
    waitSendCount: orders.waitDelivery,
  };
}

/** Trade figures of one period (paid time for orders, visit time for traffic). */
export function periodFigures(db: Db, storeId: number, period: Period) {
  const paid = periodSql('paid_at', period);
  const pay = db
    .prepare(
      `SELECT COUNT(*) AS orders, COUNT(DISTINCT buyer_id) AS customers, COALESCE(SUM(paid_cents), 0) AS cents
         FROM orders WHERE store_id = ? AND paid_at IS NOT NULL AND ${paid.sql}`,
    )
    .get(storeId, ...paid.params) as { orders: number; customers: number; cents: number };
  const seen = periodSql('created_at', period);
  const traffic = db
    .prepare(
      `SELECT COUNT(DISTINCT visitor) AS visitors, COALESCE(SUM(kind = 'view'), 0) AS views,
              COUNT(DISTINCT CASE WHEN kind = 'cart' THEN visitor END) AS carts
         FROM store_visits WHERE store_id = ? AND ${seen.sql}`,
    )
    .get(storeId, ...seen.params) as { visitors: number; views: number; carts: number };
  // A buyer who pays has visited; a missing visit record must not show a rate above 100.
  const rate = traffic.visitors ? Math.min(100, Math.round((pay.customers * 10000) / traffic.visitors) / 100) : 0;
  return {
    payMoney: yuan(pay.cents),
    visitCustomerCount: traffic.visitors,
    payOrderCount: pay.orders,
    payCustomerCount: pay.customers,
    visitCount: traffic.views,
    payConversionRate: rate,
    atv: yuan(pay.customers ? Math.round(pay.cents / pay.customers) : 0),
    addCartCount: traffic.carts,
  };
}

const register: RouteGroup = (app, ctx) => {
  endpoint(app, ctx, 'statistics/home', ({ req, fields }) => {
    const { storeId } = requireOpenStore(ctx, req);
    checkScope(fields);
    return ok(homeFigures(ctx.db, storeId));
  });

  endpoint(app, ctx, 'statistics/realTime', ({ req, fields }) => {
    const { storeId } = requireOpenStore(ctx, req);
    checkScope(fields);
    const today = dayOf(ctx.now());
    const asked = periodOf(fields, 'startTime', 'endTime');
    // Without a period the figures are today's.
    const period = asked.from === null && asked.to === null ? today : asked;
    const figures = periodFigures(ctx.db, storeId, period);
    const todays = periodFigures(ctx.db, storeId, today);
    const prefixed = Object.fromEntries(Object.entries(todays).map(([k, v]) => [`today${k[0]!.toUpperCase()}${k.slice(1)}`, v]));
    return ok({ ...figures, ...prefixed });
  });
};
export default register;
