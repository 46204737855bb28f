/*
 * Registers the order endpoints of a store: listing, details, shipping by courier or SF rider,
 * pickup by code, and tracking. The handlers settle who is asking, turn loose input into checked
 * values and pass these to the order functions, which do the actual work. Batch shipping takes
 * JSON inside a form field, so its records get their own checks here. Tracking stands apart
 * because it can answer as an envelope or as an HTML page, and its errors must take the same form.
 */
import type { FastifyReply } from 'fastify';
import type { RouteGroup } from './index.js';
import type { ServerContext } from '../context.js';
import { endpoint, toEnvelope } from '../api.js';
import { requireOpenStore } from '../auth.js';
import { ok, Refusal } from '../envelope.js';
import { fieldsOf, int, json, paging, text, type Fields } from '../fields.js';
import { callSf, cancelSf, DELIVERY_PICKUP, orderOfStore, shipByCourier, verifyPickup, type CourierShipment, type RefundRow } from '../orders.js';
import { courierTracking, orderDetail, orderPage, orderTracking, STATUS_OF_CODE } from '../order-views.js';
import { trackingPage } from '../views/tracking-page.js';

/**
 * Largest number of orders in one shipping request; a longer list is refused whole, not cut.
 */
const MAX_BATCH = 20;

/**
 * Exported, with the field name as a parameter, so that other routes can read an order id under
 * another name.
 */
export function orderIdOf(f: Fields, name = 'orderId'): number {
  return int(f, name, { min: 1, label: '订单ID' });
}

function statusFilter(f: Fields): string | null {
  const code = text(f, 'orderStatus', { max: 10, label: '订单状态' });
  // No code and "0" both mean every status, passed on as null. Another code must be a key of
  // STATUS_OF_CODE.
  if (code === '' || code === '0') return null;
  const status = STATUS_OF_CODE[code];
  if (!status) throw new Refusal('订单状态不正确');
  return status;
}

/** An id inside `datas`: a positive integer as a number or as digits. */
function idIn(value: unknown, missing: string, wrong: string): number {
  if (value === undefined || value === null || value === '') throw new Refusal(missing);
  // " 42 " and 42 both give 42. Everything unsuitable becomes NaN, which fails the next check
  // together with 0, negatives and fractions such as 1.5.
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d{1,12}$/.test(value.trim()) ? Number(value.trim()) : NaN;
  if (!Number.isSafeInteger(n) || n < 1) throw new Refusal(wrong);
  return n;
}

/**
 * Absent values become an empty string, leaving it to the caller whether the field is required.
 * Numbers are accepted because JSON may carry a code unquoted: 123456 becomes "123456".
 */
function textIn(value: unknown, label: string, max: number): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string' && typeof value !== 'number') throw new Refusal(`${label}格式不正确`);
  const s = String(value).trim();
  if (s.length > max) throw new Refusal(`${label}过长`);
  return s;
}

/** One record of the shipping list: the order, its delivery type, the company as the list gave it and the tracking number. */
function shipmentOf(record: unknown): CourierShipment {
  // Arrays and null need their own tests, since typeof reports "object" for both.
  if (!record || typeof record !== 'object' || Array.isArray(record)) throw new Refusal('发货信息格式不正确');
  const r = record as Record<string, unknown>;
  const orderId = idIn(r.orderId, '缺少订单ID', '订单ID格式不正确');
  // Turns "1" into 1 and leaves everything else as it came, so the next line can refuse it and
  // narrow the type to 1 or 2.
  const sendType = typeof r.sendtype === 'string' && /^\d$/.test(r.sendtype) ? Number(r.sendtype) : r.sendtype;
  if (sendType !== 1 && sendType !== 2) throw new Refusal('发货方式不正确');
  const expressNum = textIn(r.expressnum, '快递单号', 40);
  if (!expressNum) throw new Refusal('请输入快递单号');
  if (!/^[A-Za-z0-9-]{6,40}$/.test(expressNum)) throw new Refusal('快递单号格式不正确');
  const companyId = idIn(r.expressid, '请选择快递公司', '快递公司不正确');
  const companyCode = textIn(r.expresscode, '快递公司编码', 50);
  // Called only for its refusals: the name must be short text if given, but it is not part of the
  // shipment.
  textIn(r.expressname, '快递公司名称', 50);
  return { orderId, sendType, companyId, companyCode, expressNum };
}

// ---------------------------------------------------------------- the tracking page

function sendHtml(reply: FastifyReply, html: string): FastifyReply {
  // The policy starts from nothing allowed, so scripts do not run, and then admits inline styles
  // and images from the same origin or data URLs. no-store keeps the page out of caches, as it can
  // show names and phone numbers.
  return reply
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; frame-ancestors 'none'")
    .header('cache-control', 'no-store')
    .type('text/html; charset=utf-8')
    .send(html);
}

/** The tracking of an order's shipment, or with `orderOnlineInfoLogId` of the buyer's return, as JSON text or as a page. */
function logisticsOf(ctx: ServerContext, storeId: number, f: Fields) {
  // Looked up within the store first; the refund query below relies on this order's id to stay
  // inside the same store.
  const order = orderOfStore(ctx.db, storeId, orderIdOf(f));
  const logId = (f.orderOnlineInfoLogId ?? '').trim() ? int(f, 'orderOnlineInfoLogId', { min: 1, label: '退款记录ID' }) : null;
  if (logId !== null) {
    // Matching on order_id as well refuses a refund record that belongs to a different order.
    const refund = ctx.db.prepare('SELECT * FROM refunds WHERE id = ? AND order_id = ?').get(logId, order.id) as RefundRow | undefined;
    if (!refund) throw new Refusal('退款记录不存在');
    const tracking = courierTracking(ctx.db, order.id, refund.id, { name: refund.express_name, code: '', num: refund.express_num });
    // An empty express_num means there is no return parcel yet, so the page says so in place of
    // company and number.
    const page = trackingPage(
      { title: '退货物流', lines: refund.express_num ? [`${refund.express_name}：${refund.express_num}`] : ['买家尚未寄回'] },
      tracking.data.map((d) => ({ content: d.context, time: d.time })),
    );
    return { tracking, page };
  }
  if (order.delivery_type === DELIVERY_PICKUP) throw new Refusal('到店自提订单没有物流信息');
  const tracking = orderTracking(ctx.db, order);
  if (!tracking) throw new Refusal('订单尚未发货');
  // Only the SF rider result has a feed; a courier result has data instead, which the last part of
  // the function handles.
  if ('feed' in tracking) {
    const rider = tracking.rider_name ? [`骑手：${tracking.rider_name} ${tracking.rider_phone}`] : ['正在为您分配骑手'];
    // The feed is copied before reversing because reverse works in place, and the same tracking
    // object is returned for the JSON answer. A feed of [a, b] shows as b, a on the page and stays
    // a, b in the JSON.
    const page = trackingPage(
      { title: `顺丰同城：${tracking.sf_order_id}`, lines: rider },
      [...tracking.feed].reverse().map((e) => ({ content: e.content, time: e.create_time })),
    );
    return { tracking, page };
  }
  const page = trackingPage({ title: `${order.express_name}：${order.express_num}`, lines: [`收货人：${order.delivery_name}`] }, tracking.data.map((d) => ({ content: d.context, time: d.time })));
  return { tracking, page };
}

// ---------------------------------------------------------------- routes

const register: RouteGroup = (app, ctx) => {
  endpoint(app, ctx, 'orderOnline/pageData', ({ req, fields }) => {
    const { storeId } = requireOpenStore(ctx, req);
    const { current, size, offset } = paging(fields);
    const status = statusFilter(fields);
    const { records, total } = orderPage(ctx.db, storeId, status, { size, offset });
    // Rounds up so that a partly filled last page counts: 41 orders at 20 per page make 3 pages,
    // and no orders make 0.
    return ok({ records, total, current, size, pages: Math.ceil(total / size) });
  });

  endpoint(app, ctx, 'orderOnline/orderDetail', ({ req, fields }) => {
    const { storeId } = requireOpenStore(ctx, req);
    return ok(orderDetail(ctx.db, orderOfStore(ctx.db, storeId, orderIdOf(fields))));
  });

  endpoint(app, ctx, 'orderOnline/getLogisticsList', ({ req }) => {
    requireOpenStore(ctx, req);
    const rows = ctx.db.prepare('SELECT id, name AS logisticsName, code AS logisticsCode FROM logistics_companies ORDER BY sort, id').all();
    return ok(rows);
  });

  // JSON by default; with type "html" the page the app shows in a sandboxed frame, reached with the token header.
  app.route({
    method: ['GET', 'POST'],
    url: '/api/orderOnline/getlogisticsInfo',
    handler: async (req, reply) => {
      // Declared outside the try so that the catch knows which form to answer in. If reading the
      // fields fails, it is still false and the error goes out as JSON.
      let html = false;
      try {
        const f = fieldsOf(req);
        html = (f.type ?? '').trim() === 'html';
        const { storeId } = requireOpenStore(ctx, req);
        const { tracking, page } = logisticsOf(ctx, storeId, f);
        // The tracking is a JSON string inside the envelope, so a client has to parse it a second
        // time.
        return html ? sendHtml(reply, page) : ok(JSON.stringify(tracking));
      } catch (error) {
        const envelope = toEnvelope(req, error);
        // The error page has no tracking entries; the envelope's message is handed over as the
        // last argument.
        return html ? sendHtml(reply, trackingPage({ title: '物流详情', lines: [] }, [], envelope.message)) : envelope;
      }
    },
  });

  endpoint(app, ctx, 'orderOnline/delivery', ({ req, fields }) => {
    const { storeId } = requireOpenStore(ctx, req);
    const datas = json(fields, 'datas', '发货信息');
    if (!Array.isArray(datas) || datas.length === 0) throw new Refusal('发货信息格式不正确');
    if (datas.length > MAX_BATCH) throw new Refusal(`一次最多发货${MAX_BATCH}个订单`);
    // The whole list is converted before shipByCourier runs, so one malformed record refuses the
    // batch before any order is shipped.
    shipByCourier(ctx, storeId, datas.map(shipmentOf));
    return ok(null, '发货成功');
  });

  endpoint(app, ctx, 'orderOnline/deliverySf', ({ req, fields }) => {
    const { storeId } = requireOpenStore(ctx, req);
    callSf(ctx, storeId, orderIdOf(fields));
    return ok(null, '已呼叫顺丰骑手，请等待骑手接单');
  });

  // No screen calls this: it withdraws an SF call that no rider has taken yet, and the order waits for shipping again.
  endpoint(app, ctx, 'orderOnline/deliverySfCancel', ({ req, fields }) => {
    const { storeId } = requireOpenStore(ctx, req);
    cancelSf(ctx, storeId, orderIdOf(fields));
    return ok(null, '已取消呼叫');
  });

  endpoint(app, ctx, 'orderOnline/deliveryPickCode', ({ req, fields }) => {
    const { storeId } = requireOpenStore(ctx, req);
    const orderId = orderIdOf(fields);
    // Compared exactly as typed: no trimming, a stray space is a wrong code.
    const code = fields.pickCode ?? '';
    // An overlong code gets its refusal here and never reaches verifyPickup.
    if (code.length > 50) throw new Refusal('核销码不正确');
    verifyPickup(ctx, storeId, orderId, code);
    return ok(null, '核销成功');
  });
};
export default register;
