/*
 * Checks the two statistics endpoints against rows written straight into the database. Fixtures
 * and recordVisit create orders, refunds, products and visits, then a request with the seller's
 * token must return figures worked out by hand from them. Amounts are stored in cents and answered
 * as text with two decimals. Where dates matter the server's clock is fixed at NOW, so "today"
 * does not depend on the day the tests run. The last group covers callers and fields that are
 * refused.
 */
import { describe, expect, it } from 'vitest';
import { get, sellerWithSession, testServer } from './kit.js';
import { buyer, local, order, product, refund } from './activity-fixtures.js';
import { recordVisit } from '../src/activity.js';
import type { ServerContext } from '../src/context.js';

/**
 * Noon on 31 May: local() counts months from 1, unlike the Date constructor. Midday leaves room
 * for rows earlier the same day.
 */
const NOW = local(2024, 5, 31, 12, 0, 0);
const DAY = 86_400_000;

/**
 * Makes one recordVisit call for each entry, so a name listed twice is a repeated visit by the
 * same visitor.
 */
function visits(ctx: ServerContext, storeId: number, at: number, visitors: string[], kind: 'view' | 'cart' = 'view') {
  for (const visitor of visitors) recordVisit(ctx.db, { storeId, visitor, kind, at });
}

describe('statistics/home', () => {
  it('counts what waits for the store and its totals from the stored rows, its own store only', async () => {
    const { app, ctx } = await testServer({ now: () => NOW });
    const me = sellerWithSession(ctx);
    const other = sellerWithSession(ctx);
    const b = buyer(ctx);
    // The order in takeDelivery has no waiting counter of its own but adds to the money. The
    // cancelled one carries 1000 cents as well and must stay out of both the total and the order
    // count.
    for (const status of ['waitPay', 'waitPay', 'delivery', 'waitComment', 'takeDelivery', 'cancel']) order(ctx, { storeId: me.storeId, buyerId: b, status, paidCents: 1000 });
    const refunded = order(ctx, { storeId: me.storeId, buyerId: b, status: 'applyRefund', paidCents: 2500, refundedCents: 500 });
    // Three refunds hang on one order. The application and the backgoods one still wait, the
    // finished one does not, so waitAfterSaleCount is 2: it counts refunds, not orders.
    refund(ctx, { orderId: refunded.id, storeId: me.storeId, buyerId: b, status: 'application' });
    refund(ctx, { orderId: refunded.id, storeId: me.storeId, buyerId: b, status: 'backgoods' });
    refund(ctx, { orderId: refunded.id, storeId: me.storeId, buyerId: b, status: 'over' });
    product(ctx, me.storeId);
    product(ctx, me.storeId);
    // A deleted product keeps its row but leaves totalGoodsCount at 2.
    product(ctx, me.storeId, { deleted: true });
    // Four visits by three visitors: totalVisitCount is 3 because "a" counts once.
    visits(ctx, me.storeId, NOW, ['a', 'b', 'a', 'c']);
    // Another store's rows must not leak into the figures.
    const theirs = order(ctx, { storeId: other.storeId, buyerId: b, status: 'delivery', paidCents: 9900 });
    refund(ctx, { orderId: theirs.id, storeId: other.storeId, buyerId: b, status: 'application' });
    product(ctx, other.storeId);
    visits(ctx, other.storeId, NOW, ['z']);

    const res = await get(app, 'statistics/home', { type: 1, rangeType: 1 }, me.token);
    expect(res.body.success).toBe(true);
    expect(res.body.data.order).toEqual({ waitPayCount: 2, waitDeliveryCount: 1, waitCommentCount: 1, waitAfterSaleCount: 2 });
    // Paid: delivery, waitComment, takeDelivery at 10.00 each and the refunded 25.00 less 5.00 back.
    expect(res.body.data.store).toEqual({ totalMoney: '50.00', totalOrderCount: 4, totalVisitCount: 3, totalGoodsCount: 2 });
    expect(res.body.data.waitSendCount).toBe(1);

    // The second request must see the new row, so the figures cannot be held over from the first:
    // 5000 + 1999 cents gives 69.99.
    order(ctx, { storeId: me.storeId, buyerId: b, status: 'delivery', paidCents: 1999 });
    const again = await get(app, 'statistics/home', { type: 1, rangeType: 1 }, me.token);
    expect(again.body.data.order.waitDeliveryCount).toBe(2);
    expect(again.body.data.store.totalMoney).toBe('69.99');
  });

  it('answers zeros for a new store', async () => {
    const { app, ctx } = await testServer();
    const me = sellerWithSession(ctx);
    const res = await get(app, 'statistics/home', { type: 1, rangeType: 1 }, me.token);
    // With no rows to add up the total still has to be the text 0.00, not null or a bare 0.
    expect(res.body.data.store).toEqual({ totalMoney: '0.00', totalOrderCount: 0, totalVisitCount: 0, totalGoodsCount: 0 });
    expect(res.body.data.order).toEqual({ waitPayCount: 0, waitDeliveryCount: 0, waitCommentCount: 0, waitAfterSaleCount: 0 });
  });
});

describe('statistics/realTime', () => {
  async function shop() {
    const server = await testServer({ now: () => NOW });
    const me = sellerWithSession(server.ctx);
    const [b1, b2, b3] = [buyer(server.ctx), buyer(server.ctx), buyer(server.ctx)];
    // Orders in waitComment count as paid, and createdAt decides the day an order falls on.
    const paid = (buyerId: number, cents: number, at: number) => order(server.ctx, { storeId: me.storeId, buyerId, status: 'waitComment', paidCents: cents, createdAt: at });
    // Today: two orders of b1 and one of b2; four visitors, one of them adds to the cart twice.
    paid(b1, 1000, local(2024, 5, 31, 9));
    paid(b1, 500, local(2024, 5, 31, 10));
    paid(b2, 1500, local(2024, 5, 31, 11));
    // Five visits by four visitors, as "x" comes twice: visitCount is 5 and visitCustomerCount 4.
    visits(server.ctx, me.storeId, local(2024, 5, 31, 8), ['b1', 'b2', 'x', 'y', 'x']);
    // Cart rows are kept apart from views: they leave visitCount at 5, and two adds by one visitor
    // make an addCartCount of 1.
    visits(server.ctx, me.storeId, local(2024, 5, 31, 8), ['x', 'x'], 'cart');
    // Earlier: yesterday, 5 and 40 days ago; an unpaid order never counts.
    paid(b3, 4000, local(2024, 5, 30, 23, 59, 59));
    // This is 26 May, inside the 30-day period only. The order 40 days back falls in April,
    // outside every period asked for.
    paid(b3, 2000, NOW - 5 * DAY);
    paid(b2, 7000, NOW - 40 * DAY);
    order(server.ctx, { storeId: me.storeId, buyerId: b3, status: 'waitPay', paidCents: 100000 });
    // "y" came on both days, so the two days together have 2 + 5 = 7 visits but only five
    // visitors: b1, b2, b3, x and y.
    visits(server.ctx, me.storeId, local(2024, 5, 30, 20), ['b3', 'y']);
    visits(server.ctx, me.storeId, NOW - 40 * DAY, ['old']);
    return { ...server, me };
  }

  // Two of four visitors paid, a rate of 50, and 3000 cents over two buyers give 15.00: the
  // average is per customer, not per order.
  const today = {
    todayPayMoney: '30.00',
    todayPayOrderCount: 3,
    todayPayCustomerCount: 2,
    todayVisitCustomerCount: 4,
    todayVisitCount: 5,
    todayPayConversionRate: 50,
    todayAtv: '15.00',
    todayAddCartCount: 1,
  };

  // For yesterday and today, 7000 cents over three buyers round to 23.33, and three of five
  // visitors give 60. The 30-day row adds the 2000 cents of b3, who is already counted, so orders
  // rise to 5 while customers stay at 3.
  it.each([
    ['no period: today', '', '', { payMoney: '30.00', payOrderCount: 3, payCustomerCount: 2, visitCustomerCount: 4, visitCount: 5, payConversionRate: 50, atv: '15.00', addCartCount: 1 }],
    [
      'yesterday and today',
      '2024-05-30 00:00:00',
      '2024-05-31 23:59:59',
      { payMoney: '70.00', payOrderCount: 4, payCustomerCount: 3, visitCustomerCount: 5, visitCount: 7, payConversionRate: 60, atv: '23.33', addCartCount: 1 },
    ],
    [
      'the last 30 days',
      '2024-05-01 00:00:00',
      '2024-05-31 23:59:59',
      { payMoney: '90.00', payOrderCount: 5, payCustomerCount: 3, visitCustomerCount: 5, visitCount: 7, payConversionRate: 60, atv: '30.00', addCartCount: 1 },
    ],
    [
      'a calendar day without time covers the whole day',
      '2024-05-30',
      '2024-05-30',
      { payMoney: '40.00', payOrderCount: 1, payCustomerCount: 1, visitCustomerCount: 2, visitCount: 2, payConversionRate: 50, atv: '40.00', addCartCount: 0 },
    ],
  ])('%s', async (_name, startTime, endTime, period) => {
    const { app, me } = await shop();
    const res = await get(app, 'statistics/realTime', { startTime, endTime, type: 1, rangeType: 1 }, me.token);
    expect(res.body.success).toBe(true);
    // The today fields must be the same in every row: the chosen period moves only the fields
    // without that prefix.
    expect(res.body.data).toEqual({ ...period, ...today });
  });

  it('keeps the conversion rate at most 100 when buyers paid without a recorded visit', async () => {
    const { app, ctx } = await testServer({ now: () => NOW });
    const me = sellerWithSession(ctx);
    order(ctx, { storeId: me.storeId, buyerId: buyer(ctx), status: 'delivery' });
    order(ctx, { storeId: me.storeId, buyerId: buyer(ctx), status: 'delivery' });
    // Two buyers against one visitor would be 200 percent without the limit.
    visits(ctx, me.storeId, NOW, ['a']);
    const res = await get(app, 'statistics/realTime', { startTime: '', endTime: '', type: 1, rangeType: 1 }, me.token);
    expect(res.body.data.payConversionRate).toBe(100);
  });
});

describe('statistics refusals', () => {
  it.each(['statistics/home', 'statistics/realTime'])('%s needs a session and an open store', async (path) => {
    const { app, ctx } = await testServer();
    expect((await get(app, path)).body).toMatchObject({ success: false, rescode: 3 });
    // This seller is signed in, but the store is still at the application stage, so the refusal
    // has another code than a missing session.
    const waiting = sellerWithSession(ctx, 'application');
    expect((await get(app, path, {}, waiting.token)).body).toMatchObject({ success: false, rescode: '0x070519' });
  });

  // 30 February and 24:00:00 have the right shape but must not roll over into the next day or
  // month. The last row sends 50,000 characters and expects the same plain refusal.
  it.each([
    ['statistics/home', { type: 2 }, '统计类型超出范围'],
    ['statistics/home', { rangeType: 'abc' }, '统计范围格式不正确'],
    ['statistics/realTime', { startTime: 'yesterday' }, '时间格式不正确'],
    ['statistics/realTime', { startTime: '2024-02-30 00:00:00' }, '时间格式不正确'],
    ['statistics/realTime', { endTime: '2024-05-31 24:00:00' }, '时间格式不正确'],
    ['statistics/realTime', { startTime: '2024-05-31 00:00:00', endTime: '2024-05-01 23:59:59' }, '开始时间不能晚于结束时间'],
    ['statistics/realTime', { startTime: '2024-05-31'.repeat(5000) }, '时间格式不正确'],
  ])('%s with %j is refused: %s', async (path, fields, message) => {
    const { app, ctx } = await testServer();
    const me = sellerWithSession(ctx);
    const res = await get(app, path, fields, me.token);
    // A refusal travels in the envelope, so the HTTP status stays 200.
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ success: false, message });
  });
});
