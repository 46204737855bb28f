/*
 * Serves a store's refund work: a filtered list of its refund requests, the answer to one of them,
 * the return address for goods coming back, and the refund records of one order. Each handler
 * takes storeId from requireOpenStore, never from a request field, and that id bounds what is read
 * or changed. The two handlers that act only check fields here and leave the change to the orders
 * module; the two that read run their own SQL and shape the rows through refundRecords.
 */
import type { RouteGroup } from './index.js';
import { endpoint } from '../api.js';
import { requireOpenStore } from '../auth.js';
import { ok, Refusal } from '../envelope.js';
import { int, paging, text, type Fields } from '../fields.js';
import { answerRefund, orderOfStore, sendReturnAddress, type AnswerOutcome, type RefundRow } from '../orders.js';
import { refundRecords } from '../order-views.js';
import { orderIdOf } from './orders.js';

/**
 * Typed as a Record over AnswerOutcome, so an outcome added there fails to compile until it has a
 * message here.
 */
const ANSWERED: Record<AnswerOutcome, string> = {
  refunded: '已同意退款，款项已退回买家',
  returnAgreed: '已同意退货，请发送退货地址',
  refused: '已拒绝退款申请',
};

/**
 * A missing or blank answer is refused instead of being read as no, so a dropped field cannot turn
 * a buyer down. Surrounding spaces are allowed, but "TRUE" or "yes" is refused.
 */
function agreeOf(f: Fields): boolean {
  const raw = (f.isagree ?? '').trim();
  if (raw === '') throw new Refusal('请选择是否同意');
  if (raw === 'true' || raw === '1') return true;
  if (raw === 'false' || raw === '0') return false;
  throw new Refusal('是否同意格式不正确');
}

/**
 * Either 11 digits starting with 1, or an area code of 3 or 4 digits starting with 0, an optional
 * hyphen and 7 or 8 digits.
 */
const PHONE = /^(?:1\d{10}|0\d{2,3}-?\d{7,8})$/;

const register: RouteGroup = (app, ctx) => {
  endpoint(app, ctx, 'orderOnline/refundPageData', ({ req, fields }) => {
    const { storeId } = requireOpenStore(ctx, req);
    const { current, size, offset } = paging(fields);
    // Conditions and args grow together: a condition with a placeholder needs its value pushed in
    // the same order. Only fixed text goes into the SQL.
    const where = ['store_id = ?'];
    const args: Array<string | number> = [storeId];
    const type = text(fields, 'refundType', { max: 20, label: '退款类型' });
    if (type) {
      if (type !== 'refund' && type !== 'returnGoods') throw new Refusal('退款类型不正确');
      where.push('refund_type = ?');
      args.push(type);
    }
    // Whether the buyer has sent the returned goods back yet.
    const shipped = text(fields, 'expressStatus', { max: 5, label: '物流状态' });
    if (shipped) {
      if (shipped !== '0' && shipped !== '1') throw new Refusal('物流状态不正确');
      where.push(shipped === '1' ? "express_num <> ''" : "express_num = ''");
    }
    const sql = where.join(' AND ');
    const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM refunds WHERE ${sql}`).get(...args) as { n: number }).n;
    // The id breaks ties between equal times, so rows do not shift between pages.
    const rows = ctx.db.prepare(`SELECT * FROM refunds WHERE ${sql} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`).all(...args, size, offset) as RefundRow[];
    // 21 matches at size 10 give 3 pages; no matches give 0.
    return ok({ records: refundRecords(ctx.db, rows, { picsAsList: false }), total, current, size, pages: Math.ceil(total / size) });
  });

  endpoint(app, ctx, 'orderOnline/execrefund', ({ req, fields }) => {
    const { storeId } = requireOpenStore(ctx, req);
    const orderId = orderIdOf(fields);
    const agree = agreeOf(fields);
    const description = text(fields, 'description', { max: 200, label: '备注' });
    // Agreeing can end in a refund or in a return, so the message follows the outcome, not the
    // agree flag.
    return ok(null, ANSWERED[answerRefund(ctx, storeId, { orderId, agree, description })]);
  });

  endpoint(app, ctx, 'orderOnline/sendrefund', ({ req, fields }) => {
    const { storeId } = requireOpenStore(ctx, req);
    const orderId = orderIdOf(fields, 'orderid');
    const refundId = int(fields, 'orderOnlineInfoLogId', { min: 1, label: '退款记录ID' });
    const name = text(fields, 'receiveName', { required: true, max: 20, label: '收货人姓名' });
    const phone = text(fields, 'receivePhone', { required: true, max: 20, label: '收货人手机号' });
    if (!PHONE.test(phone)) throw new Refusal('收货人手机号格式不正确');
    const address = text(fields, 'receiveAddress', { required: true, max: 200, label: '详细地址' });
    const message = text(fields, 'receiveMsg', { max: 200, label: '留言' });
    sendReturnAddress(ctx, storeId, { orderId, refundId, name, phone, address, message });
    return ok(null, '退货地址已发送');
  });

  endpoint(app, ctx, 'orderOnline/refundChange', ({ req, fields }) => {
    const { storeId } = requireOpenStore(ctx, req);
    // The refunds query below filters by order id alone; the store is given only to this lookup,
    // so it has to come first.
    const order = orderOfStore(ctx.db, storeId, orderIdOf(fields, 'orderid'));
    const rows = ctx.db.prepare('SELECT * FROM refunds WHERE order_id = ? ORDER BY id DESC').all(order.id) as RefundRow[];
    return ok(refundRecords(ctx.db, rows, { picsAsList: true }));
  });
};
export default register;
