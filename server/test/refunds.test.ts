/*
 * Walks refund requests through their life: the buyer's side calls the order functions directly,
 * while the store's side goes through the HTTP endpoints with a seller token. Each test builds its
 * own shop and then checks the refund's state, the order's state and the store balance, because an
 * answer may change one and must leave the others alone. Amounts are whole cents in the database
 * and yuan text in replies. Later groups cover the list filters, access from another store and the
 * messages for malformed fields.
 */
import { describe, expect, it } from 'vitest';
import { get, post, sellerWithSession } from './kit.js';
import { balance, order, shop } from './orders-kit.js';
import { askRefund, cancelRefund, confirmReceipt, shipReturn } from '../src/orders.js';

type Shop = Awaited<ReturnType<typeof shop>>;

/**
 * The order id is spelled orderid here but orderId for execrefund. The spelling matters:
 * sendrefund given orderId answers that the order ID is missing.
 */
const address = (orderId: number, refundId: number, over: Record<string, string> = {}) => ({
  orderid: orderId,
  orderOnlineInfoLogId: refundId,
  receiveName: '王店长',
  receiveAddress: '杭州市余杭区仓前街道1号仓库',
  receivePhone: '13700002222',
  receiveMsg: '请勿到付',
  ...over,
});

/**
 * Places an order and sends it out through the delivery endpoint, whose datas field is a JSON
 * string holding an array. Success is checked here so that a failed delivery shows up at once and
 * not as a puzzling refund error later.
 */
async function shipped(s: Shop) {
  const { orderId } = order(s.ctx, s.storeId, s.buyerId, 1);
  const datas = JSON.stringify([{ orderId: String(orderId), expressid: 1, expresscode: 'shunfeng', expressname: '顺丰速运', sendtype: 1, expressnum: 'SF1234567890' }]);
  expect((await post(s.app, 'orderOnline/delivery', { datas }, s.token)).body.success).toBe(true);
  return orderId;
}

const detailOf = async (s: Shop, orderId: number) => (await get(s.app, 'orderOnline/orderDetail', { orderId }, s.token)).body.data;
/**
 * Reads the row straight from the database, so a test can confirm the stored state without relying
 * on what an endpoint chooses to show.
 */
const refundRow = (s: Shop, id: number) => s.ctx.db.prepare('SELECT status, deal_result FROM refunds WHERE id = ?').get(id);

describe('refund only', () => {
  it('agreeing pays the whole amount back from the store balance and closes the order', async () => {
    const s = await shop();
    const { orderId } = order(s.ctx, s.storeId, s.buyerId, 1);
    const { refundId } = askRefund(s.ctx, { orderId, buyerId: s.buyerId, kind: 'refund', reason: '不想要了', details: '拍多了', pics: ['/p1.png', '/p2.png'] });
    expect(s.pushes.at(-1)).toMatchObject({ alias: String(s.sellerId), title: '退款申请', payload: { type: 'refund', orderId, refundId } });

    const listed = (await post(s.app, 'orderOnline/refundPageData', { _current: 1, _size: 10 }, s.token)).body.data.records;
    // No amount was given, so the request covers the whole order: 3100 cents, shown as 31.00.
    expect(listed).toEqual([
      expect.objectContaining({
        id: refundId,
        orderId,
        applyStatus: 'application',
        refundType: 'refund',
        nickName: '小鹿',
        appUserImId: 'b_xiaolu',
        applyRefundMoney: '31.00',
        orderItems: [expect.objectContaining({ merchandiseName: '台农芒果', num: 2 })],
      }),
    ]);
    expect((await detailOf(s, orderId)).refundLogList[0]).toMatchObject({ id: refundId, applyPics: '/p1.png,/p2.png', applyRefundReason: '不想要了' });

    // The store answers by order and not by refund id; the server finds the order's pending
    // request itself.
    const answer = await post(s.app, 'orderOnline/execrefund', { isagree: 'true', description: '', orderId }, s.token);
    expect(answer.body).toMatchObject({ success: true, message: '已同意退款，款项已退回买家' });
    expect(balance(s.ctx, s.storeId)).toBe(0);
    // Exactly one log row is expected. The amount is negative because money leaves the store, and
    // the balance after it is 3100 - 3100 = 0.
    expect(s.ctx.db.prepare("SELECT amount_cents, balance_after_cents, order_id, refund_id FROM balance_log WHERE kind = 'onlineOrderRefund'").all()).toEqual([
      { amount_cents: -3100, balance_after_cents: 0, order_id: orderId, refund_id: refundId },
    ]);
    expect(await detailOf(s, orderId)).toMatchObject({ orderStatus: 'close', orderStatusText: '已关闭', refundLogList: [{ applyStatus: 'over' }] });
  });

  it('a partial refund returns the order to where it was', async () => {
    const s = await shop();
    const { orderId } = order(s.ctx, s.storeId, s.buyerId, 1);
    askRefund(s.ctx, { orderId, buyerId: s.buyerId, kind: 'refund', reason: '少发一个', amountCents: 1250 });
    await post(s.app, 'orderOnline/execrefund', { isagree: 'true', orderId }, s.token);
    expect(balance(s.ctx, s.storeId)).toBe(3100 - 1250);
    // The order had not been sent when the refund was asked for, so it goes back to delivery and
    // can still be shipped.
    expect((await detailOf(s, orderId)).orderStatus).toBe('delivery');
    // After 1250 of 3100 is paid back, 1850 remains refundable, so 1851 is one cent too many.
    expect(() => askRefund(s.ctx, { orderId, buyerId: s.buyerId, kind: 'refund', reason: '再退', amountCents: 1851 })).toThrow('退款金额超出可退金额');
  });

  it('refusing needs a reason, moves no money and puts the order back; the history shows the answer', async () => {
    const s = await shop();
    // Starting from a shipped order makes the restored state takeDelivery, which shows that the
    // order returns to its own earlier state and not to a fixed one.
    const orderId = await shipped(s);
    const { refundId } = askRefund(s.ctx, { orderId, buyerId: s.buyerId, kind: 'refund', reason: '不想要了', pics: ['/p1.png', '/p2.png'] });
    // A refusal without a reason must leave the request pending, or the next call would find
    // nothing to answer.
    expect((await post(s.app, 'orderOnline/execrefund', { isagree: 'false', description: '', orderId }, s.token)).body).toMatchObject({ success: false, message: '请填写拒绝原因' });
    expect((await post(s.app, 'orderOnline/execrefund', { isagree: 'false', description: '商品已发出', orderId }, s.token)).body.message).toBe('已拒绝退款申请');
    expect(balance(s.ctx, s.storeId)).toBe(3100);
    expect((await detailOf(s, orderId)).orderStatus).toBe('takeDelivery');
    const history = (await get(s.app, 'orderOnline/refundChange', { orderid: orderId }, s.token)).body.data;
    // The history gives the pictures as an array, while the order detail joins the same paths with
    // commas.
    expect(history).toEqual([expect.objectContaining({ id: refundId, applyStatus: 'refuse', dealResult: '商品已发出', applyPics: ['/p1.png', '/p2.png'] })]);
    expect(history[0].update_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect((await post(s.app, 'orderOnline/execrefund', { isagree: 'true', orderId }, s.token)).body.message).toBe('该订单没有待处理的退款申请');
  });

  it('a cancelled request leaves nothing to answer', async () => {
    const s = await shop();
    const { orderId } = order(s.ctx, s.storeId, s.buyerId, 1);
    const { refundId } = askRefund(s.ctx, { orderId, buyerId: s.buyerId, kind: 'refund', reason: '不想要了' });
    cancelRefund(s.ctx, { refundId, buyerId: s.buyerId });
    expect((await post(s.app, 'orderOnline/execrefund', { isagree: 'true', orderId }, s.token)).body.message).toBe('该订单没有待处理的退款申请');
    expect((await detailOf(s, orderId)).orderStatus).toBe('delivery');
  });
});

describe('return and refund', () => {
  it('goes address → buyer ships back → store signs and pays', async () => {
    const s = await shop();
    const orderId = await shipped(s);
    confirmReceipt(s.ctx, { orderId, buyerId: s.buyerId });
    // This second order is never shipped, so a return is refused for it. It still adds 3100 to the
    // store balance, which is why 3100 * 2 is expected below.
    expect(() => askRefund(s.ctx, { orderId: order(s.ctx, s.storeId, s.buyerId, 1).orderId, buyerId: s.buyerId, kind: 'return', reason: 'x' })).toThrow(
      '商品尚未发出，请选择仅退款',
    );
    const { refundId } = askRefund(s.ctx, { orderId, buyerId: s.buyerId, kind: 'return', reason: '尺码不合适' });

    // Agreeing first only tells the store to send the address.
    expect((await post(s.app, 'orderOnline/execrefund', { isagree: 'true', orderId }, s.token)).body.message).toBe('已同意退货，请发送退货地址');
    expect(refundRow(s, refundId)).toMatchObject({ status: 'application' });
    expect(balance(s.ctx, s.storeId)).toBe(3100 * 2);

    expect((await post(s.app, 'orderOnline/sendrefund', address(orderId, refundId), s.token)).body).toMatchObject({ success: true, message: '退货地址已发送' });
    expect((await detailOf(s, orderId)).refundLogList[0]).toMatchObject({ applyStatus: 'storeAddress', receiveName: '王店长', receivePhone: '13700002222' });
    // Once the address is sent, the request waits for the buyer. Agreeing now must not pay out,
    // since the goods are not on their way back.
    expect((await post(s.app, 'orderOnline/execrefund', { isagree: 'true', orderId }, s.token)).body.message).toBe('该订单没有待处理的退款申请');

    // Lists the ids of return requests by shipping state: 0 until the buyer has sent the goods
    // back, 1 afterwards.
    const returns = async (expressStatus: number) =>
      (await post(s.app, 'orderOnline/refundPageData', { refundType: 'returnGoods', expressStatus }, s.token)).body.data.records.map((r: { id: number }) => r.id);
    expect(await returns(0)).toEqual([refundId]);
    shipReturn(s.ctx, { refundId, buyerId: s.buyerId, expressName: '圆通速递', expressNum: 'YT55443322' });
    expect(await returns(1)).toEqual([refundId]);
    expect(await returns(0)).toEqual([]);

    const current = (await detailOf(s, orderId)).refundLogList[0];
    expect(current).toMatchObject({ applyStatus: 'backgoods', expressName: '圆通速递', expressNum: 'YT55443322' });
    // The tracking data arrives as JSON text inside the JSON reply, so it needs a second parse.
    expect(JSON.parse(current.logsticInfo).data[0].context).toContain('YT55443322');
    const page = await s.app.inject({ method: 'GET', url: `/api/orderOnline/getlogisticsInfo?orderId=${orderId}&orderOnlineInfoLogId=${refundId}&type=html`, headers: { token: s.token } });
    expect(page.body).toContain('圆通速递：YT55443322');

    // The same call that first only agreed to the return now pays, because the request has reached
    // backgoods.
    expect((await post(s.app, 'orderOnline/execrefund', { isagree: 'true', description: '已签收', orderId }, s.token)).body.message).toBe('已同意退款，款项已退回买家');
    // One of the two order amounts is gone: 6200 - 3100 = 3100.
    expect(balance(s.ctx, s.storeId)).toBe(3100);
    expect(refundRow(s, refundId)).toEqual({ status: 'over', deal_result: '已签收' });
  });

  it.each([
    ['a refund-only request', 'refund', '仅退款申请无需退货地址'],
    ['a request already refused', 'refused', '退款申请当前状态不能发送退货地址'],
  ])('refuses a return address for %s', async (_name, kind, message) => {
    const s = await shop();
    const orderId = await shipped(s);
    // Both cases use a shipped order, since a return cannot be asked for before shipping. The
    // refused case is a return request that the store then turns down, so its state is at fault
    // and not its kind.
    const { refundId } = askRefund(s.ctx, { orderId, buyerId: s.buyerId, kind: kind === 'refund' ? 'refund' : 'return', reason: '不合适' });
    if (kind === 'refused') await post(s.app, 'orderOnline/execrefund', { isagree: 'false', description: '不支持', orderId }, s.token);
    expect((await post(s.app, 'orderOnline/sendrefund', address(orderId, refundId), s.token)).body).toMatchObject({ success: false, message });
  });
});

describe('refund list filters', () => {
  // The expected column holds keys into made, because the real refund ids exist only once the test
  // has created them.
  it.each([
    ['全部订单', {}, ['refund', 'returnSent', 'returnWaiting']],
    ['仅退款', { refundType: 'refund' }, ['refund']],
    ['退货退款(已发货)', { refundType: 'returnGoods', expressStatus: 1 }, ['returnSent']],
    ['退货退款(未发货)', { refundType: 'returnGoods', expressStatus: 0 }, ['returnWaiting']],
  ])('%s lists %j', async (_tab, filter, expected) => {
    const s = await shop();
    const made: Record<string, number> = {};
    made.refund = askRefund(s.ctx, { orderId: order(s.ctx, s.storeId, s.buyerId, 1).orderId, buyerId: s.buyerId, kind: 'refund', reason: 'a' }).refundId;
    for (const key of ['returnSent', 'returnWaiting']) {
      const orderId = await shipped(s);
      made[key] = askRefund(s.ctx, { orderId, buyerId: s.buyerId, kind: 'return', reason: 'b' }).refundId;
      // Both returns get an address, so the only difference between them is that the buyer ships
      // one of them back.
      await post(s.app, 'orderOnline/sendrefund', address(orderId, made[key]!), s.token);
    }
    shipReturn(s.ctx, { refundId: made.returnSent!, buyerId: s.buyerId, expressName: '中通快递', expressNum: 'ZT11223344' });
    const res = await post(s.app, 'orderOnline/refundPageData', { _current: 1, _size: 10, ...filter }, s.token);
    // Both sides are sorted the same way, so this checks which refunds are listed and not their
    // order.
    expect(res.body.data.records.map((r: { id: number }) => r.id).sort()).toEqual(expected.map((k) => made[k]).sort());
    expect(res.body.data.total).toBe(expected.length);
  });
});

describe('refund access and malformed requests', () => {
  // The fields are built by functions because the order and refund ids are known only after the
  // test creates them.
  it.each([
    ['orderOnline/execrefund', (o: number) => ({ isagree: 'true', orderId: o })],
    ['orderOnline/sendrefund', (o: number, r: number) => address(o, r)],
    ['orderOnline/refundChange', (o: number) => ({ orderid: o })],
  ])('%s answers another store’s order as not found and moves nothing', async (path, fields) => {
    const s = await shop();
    const { orderId } = order(s.ctx, s.storeId, s.buyerId, 1);
    const { refundId } = askRefund(s.ctx, { orderId, buyerId: s.buyerId, kind: 'refund', reason: 'a' });
    const other = sellerWithSession(s.ctx);
    // The other seller has a valid session, so the refusal comes from ownership. The message is
    // the one for an order that does not exist, which gives away nothing about the other store's
    // orders.
    expect((await post(s.app, path, fields(orderId, refundId), other.token)).body).toMatchObject({ success: false, message: '订单不存在' });
    expect(refundRow(s, refundId)).toMatchObject({ status: 'application' });
    expect(balance(s.ctx, s.storeId)).toBe(3100);
  });

  it('does not list another store’s refunds', async () => {
    const s = await shop();
    askRefund(s.ctx, { orderId: order(s.ctx, s.storeId, s.buyerId, 1).orderId, buyerId: s.buyerId, kind: 'refund', reason: 'a' });
    const other = sellerWithSession(s.ctx);
    expect((await post(s.app, 'orderOnline/refundPageData', {}, other.token)).body.data).toMatchObject({ records: [], total: 0 });
  });

  // Several cases have more than one thing missing, so the expected message also fixes the order
  // of the checks. For example, the refund id abc is reported although the phone and address are
  // absent too.
  it.each([
    ['orderOnline/execrefund', { orderId: 1 }, '请选择是否同意'],
    ['orderOnline/execrefund', { orderId: 1, isagree: 'maybe' }, '是否同意格式不正确'],
    ['orderOnline/execrefund', { isagree: 'true' }, '缺少订单ID'],
    ['orderOnline/execrefund', { orderId: 1, isagree: 'false', description: 'x'.repeat(201) }, '备注过长'],
    ['orderOnline/sendrefund', { orderid: 1, orderOnlineInfoLogId: 1 }, '请填写收货人姓名'],
    ['orderOnline/sendrefund', { orderid: 1, orderOnlineInfoLogId: 1, receiveName: '王', receivePhone: '12345', receiveAddress: 'x' }, '收货人手机号格式不正确'],
    ['orderOnline/sendrefund', { orderid: 1, orderOnlineInfoLogId: 'abc', receiveName: '王' }, '退款记录ID格式不正确'],
    ['orderOnline/sendrefund', { orderId: 1, orderOnlineInfoLogId: 1, receiveName: '王' }, '缺少订单ID'],
    ['orderOnline/refundChange', { orderid: '1;DROP TABLE refunds' }, '订单ID格式不正确'],
    ['orderOnline/refundPageData', { refundType: 'other' }, '退款类型不正确'],
    ['orderOnline/refundPageData', { expressStatus: '2' }, '物流状态不正确'],
  ])('%s with %j is refused: %s', async (path, fields, message) => {
    const s = await shop();
    askRefund(s.ctx, { orderId: order(s.ctx, s.storeId, s.buyerId, 1).orderId, buyerId: s.buyerId, kind: 'refund', reason: 'a' });
    const res = await post(s.app, path, fields as Record<string, string>, s.token);
    // Refusals still answer with HTTP status 200, so a caller has to read success in the body to
    // notice a failure.
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ success: false, message });
  });
});
