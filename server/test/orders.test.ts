/*
 * Drives the merchant's order endpoints over HTTP against a fresh shop in each test. Orders are
 * placed, cancelled, received and refunded through the order service, as the buyer's side would,
 * while listing, shipping and pickup go through the API with the seller's token. Most tests then
 * read the order back from the list, its detail or the database, so a refusal is checked by what
 * it left as well as by its message. The last group fills a shop with demo orders and checks their
 * spread and the balance log.
 */
import { describe, expect, it } from 'vitest';
import { get, post, sellerWithSession } from './kit.js';
import { addBuyer, balance, order, shop } from './orders-kit.js';
import { seedOrders } from '../seed/orders.js';
import { advanceSf, askRefund, cancelOrder, confirmReceipt, PICKUP_TRIES, type PlaceOrderInput } from '../src/orders.js';
import { orderPageSql } from '../src/order-views.js';

/**
 * Builds the datas field of a shipping request: a JSON list with one order. Fields in over replace
 * the defaults, so a test can spoil a single one.
 */
const ship = (orderId: number | string, over: Record<string, unknown> = {}) =>
  JSON.stringify([{ orderId: String(orderId), expressid: 2, expresscode: 'zhongtong', expressname: '中通快递', sendtype: 1, expressnum: 'ZT7788990011', ...over }]);

async function idsOnTab(app: Awaited<ReturnType<typeof shop>>['app'], token: string, orderStatus?: string) {
  // Without a code the field is left out altogether; passing undefined on would send the text
  // "undefined". One page holds ten, so a test with more orders on a tab would get only part of
  // the ids.
  const res = await post(app, 'orderOnline/pageData', { _current: 1, _size: 10, ...(orderStatus === undefined ? {} : { orderStatus }) }, token);
  expect(res.body.success).toBe(true);
  // Sorted by id, so this tells which orders a tab holds but not their order on the page.
  return { ids: (res.body.data.records as Array<{ id: number }>).map((r) => r.id).sort((a, b) => a - b), total: res.body.data.total as number };
}

describe('order list', () => {
  // The third column names the statuses a tab must show. A cancelled order has no tab of its own:
  // it appears only with no code or with 0.
  it.each([
    ['全部 (no code)', undefined, ['waitPay', 'delivery', 'takeDelivery', 'waitComment', 'applyRefund', 'cancel']],
    ['0', '0', ['waitPay', 'delivery', 'takeDelivery', 'waitComment', 'applyRefund', 'cancel']],
    ['1 待支付', '1', ['waitPay']],
    ['2 待发货', '2', ['delivery']],
    ['3 已发货', '3', ['takeDelivery']],
    ['4 未评价', '4', ['waitComment']],
    ['5 退款中', '5', ['applyRefund']],
  ])('tab code %s lists the orders in %j', async (_name, code, statuses) => {
    const { app, ctx, storeId, buyerId, token } = await shop();
    // One order per status, kept under the status it is meant to reach, so that the expected ids
    // can be looked up by name.
    const made: Record<string, number> = {};
    made.waitPay = order(ctx, storeId, buyerId, 1, { paid: false }).orderId;
    made.cancel = order(ctx, storeId, buyerId, 1, { paid: false }).orderId;
    cancelOrder(ctx, { orderId: made.cancel, buyerId });
    made.delivery = order(ctx, storeId, buyerId, 1).orderId;
    // All three are shipped first. One stays at takeDelivery; the other two are moved on after the
    // loop, by the buyer's receipt and by a refund request.
    for (const key of ['takeDelivery', 'waitComment', 'applyRefund']) {
      made[key] = order(ctx, storeId, buyerId, 2).orderId;
      expect((await post(app, 'orderOnline/delivery', { datas: ship(made[key]!, { sendtype: 2 }) }, token)).body.success).toBe(true);
    }
    confirmReceipt(ctx, { orderId: made.waitComment!, buyerId });
    askRefund(ctx, { orderId: made.applyRefund!, buyerId, kind: 'refund', reason: '不想要了' });

    const { ids, total } = await idsOnTab(app, token, code);
    expect(ids).toEqual(statuses.map((s) => made[s]).sort((a, b) => a! - b!));
    expect(total).toBe(statuses.length);
  });

  it('pages with _current and _size and counts the whole tab in total', async () => {
    const { app, ctx, storeId, buyerId, token } = await shop();
    for (let i = 0; i < 12; i += 1) order(ctx, storeId, buyerId, 1);
    // Twelve orders at ten a page leave two for page 2, while total still counts all twelve.
    const second = await post(app, 'orderOnline/pageData', { _current: 2, _size: 10, orderStatus: 2 }, token);
    expect(second.body.data.records).toHaveLength(2);
    expect(second.body.data.total).toBe(12);
  });

  it('answers an order record with the buyer, the copied goods, the money in yuan and the server status words', async () => {
    const { app, ctx, storeId, buyerId, token } = await shop();
    // The sums expected below: 2 × 12.50 = 25.00 for the goods, less 1.00 coupon, plus 6.00
    // freight, gives 30.00 paid.
    const { orderId, orderNum } = order(ctx, storeId, buyerId, 1, { remark: '请尽快发货', couponCents: 100 });
    const detail = await get(app, 'orderOnline/orderDetail', { orderId }, token);
    expect(detail.body.data).toMatchObject({
      id: orderId,
      orderNum,
      appUserName: '小鹿',
      appUserHeadPortrait: '/a.png',
      appUserImId: 'b_xiaolu',
      orderStatus: 'delivery',
      orderStatusText: '待发货',
      itemList: [{ merchandiseImg: '/m.png', merchandiseName: '台农芒果', specName: '重量:5斤', price: '12.50', num: 2 }],
      tempPayment: '25.00',
      storeCouponMoney: '1.00',
      freight: '6.00',
      actualPayment: '30.00',
      deliveryType: 1,
      deliveryTypeText: '快递配送',
      expressNum: '',
      deliveryName: '张三',
      deliveryTelephone: '13900001111',
      deliveryAddress: '杭州市西湖区文三路1号',
      message: '请尽快发货',
      refundLogList: [],
    });
    expect(detail.body.data.payTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // Before shipping the field is absent, not empty, so a client has to test for it.
    expect(detail.body.data).not.toHaveProperty('logsticInfo');
    // A paid order is credited to the store at once, with its log row.
    expect(balance(ctx, storeId)).toBe(3000);
    expect(ctx.db.prepare('SELECT kind, amount_cents, order_id FROM balance_log WHERE store_id = ?').all(storeId)).toEqual([
      { kind: 'onlineOrder', amount_cents: 3000, order_id: orderId },
    ]);
  });

  // Columns are the delivery type, what differs from the default order, and whether the order is
  // shipped before it is read.
  it.each<[string, number, Partial<PlaceOrderInput>, boolean]>([
    ['a shipped courier order', 1, { freightCents: 0 }, true],
    ['a pickup order', 0, {}, false],
    ['an SF order of two goods rows', 3, { goods: [{ name: '苹果', picture: '', specText: '', priceCents: 990, quantity: 1 }, { name: '梨', picture: '/p.png', specText: '大果', priceCents: 1500, quantity: 3 }] }, false],
  ])('lists %s with what its card shows, as its detail has it', async (_name, deliveryType, more, shipped) => {
    const { app, ctx, storeId, buyerId, token } = await shop();
    const { orderId } = order(ctx, storeId, buyerId, deliveryType, more);
    // A second buyer's order shares the page, so a row that picked up another order's buyer or
    // goods would show.
    const other = addBuyer(ctx, '阿花', 'b_ahua');
    order(ctx, storeId, other, 1);
    if (shipped) expect((await post(app, 'orderOnline/delivery', { datas: ship(orderId) }, token)).body.success).toBe(true);

    const records = (await post(app, 'orderOnline/pageData', { _current: 1, _size: 10 }, token)).body.data.records as Array<Record<string, unknown>>;
    const row = records.find((r) => r.id === orderId)!;
    const detail = (await get(app, 'orderOnline/orderDetail', { orderId }, token)).body.data as Record<string, unknown>;
    // The card's fields and how the order was shipped; the rest is the detail's to answer.
    expect(Object.keys(row)).toEqual([
      'id',
      'appUserName',
      'appUserHeadPortrait',
      'appUserImId',
      'orderStatus',
      'orderStatusText',
      'itemList',
      'actualPayment',
      'freight',
      'deliveryType',
      'deliveryTypeText',
      'sendType',
      'expressName',
      'expressNum',
      'deliveryName',
      'deliveryTelephone',
      'deliveryAddress',
    ]);
    // The detail's goods are cut down to the five fields a card shows before they are compared.
    const goods = (detail.itemList as Array<Record<string, unknown>>).map(({ merchandiseImg, merchandiseName, specName, price, num }) => ({ merchandiseImg, merchandiseName, specName, price, num }));
    // The expected row takes its values from the detail under the row's own keys, so the two
    // endpoints can't drift apart on a shared field. Only the goods are swapped for the shortened
    // ones.
    expect(row).toEqual({ ...Object.fromEntries(Object.keys(row).map((k) => [k, detail[k]])), itemList: goods });
    expect(row.appUserName).toBe('小鹿');
  });

  it('tells the store about a new paid order through its push alias', async () => {
    const { ctx, storeId, buyerId, sellerId, pushes } = await shop();
    const { orderId } = order(ctx, storeId, buyerId, 1);
    // The alias is the seller's id as text, not the store's id. The whole list is compared, so a
    // second push for the same order would fail.
    expect(pushes).toEqual([{ alias: String(sellerId), title: '新订单', payload: { type: 'order', orderId } }]);
  });
});

describe('order list: paging', () => {
  // The arguments fill the query's placeholders in order: store 1, the status if there is one, the
  // page size and the offset.
  it.each([
    ['every order', false, [1, 10, 0], 'orders_store_time'],
    ['one status', true, [1, 'delivery', 10, 0], 'orders_store_status'],
  ])('reads a page of %s off an index alone, without sorting the store’s orders', async (_case, byStatus, args, index) => {
    const { ctx } = await shop();
    const plan = (ctx.db.prepare(`EXPLAIN QUERY PLAN ${orderPageSql(byStatus)}`).all(...args) as Array<{ detail: string }>).map((r) => r.detail);
    // Covering: the orders skipped before the page are never read from the table.
    expect(plan).toEqual([expect.stringContaining(`USING COVERING INDEX ${index} (`)]);
  });

  it('walks every order once, newest first (equal times by id), with the same totals on every page', async () => {
    const { app, ctx, storeId, buyerId, token } = await shop();
    const other = sellerWithSession(ctx);
    const ids = Array.from({ length: 11 }, () => order(ctx, storeId, buyerId, 1).orderId);
    // Another store's order, which must appear neither in the records nor in the total of 11.
    order(ctx, other.storeId, buyerId, 1);
    // Times out of id order and with ties, so both sort keys count.
    ids.forEach((id, i) => ctx.db.prepare('UPDATE orders SET created_at = ? WHERE id = ?').run(1_700_000_000_000 + [3, 1, 2][i % 3]! * 1000, id));
    // Later time first, then higher id. By order of placing, the 10th, 7th, 4th and 1st share the
    // latest time and come first, then the 9th, 6th and 3rd, then the 11th, 8th, 5th and 2nd.
    const expected = [...ids].sort((a, b) => [3, 1, 2][ids.indexOf(b) % 3]! - [3, 1, 2][ids.indexOf(a) % 3]! || b - a);

    const seen: number[] = [];
    // Eleven orders at four a page make pages of 4, 4 and 3. Page 4 lies past the end and must
    // answer an empty list with the same totals, not an error.
    for (const current of [1, 2, 3, 4]) {
      const { body } = await post(app, 'orderOnline/pageData', { _current: current, _size: 4 }, token);
      expect(Object.keys(body.data)).toEqual(['records', 'total', 'current', 'size', 'pages']);
      expect(body.data).toMatchObject({ total: 11, current, size: 4, pages: 3 });
      expect(body.data.records).toHaveLength([4, 4, 3, 0][current - 1]);
      seen.push(...(body.data.records as Array<{ id: number }>).map((r) => r.id));
    }
    // Comparing all pages joined together catches an order that is skipped or repeated at a page
    // border, which ties in time could cause.
    expect(seen).toEqual(expected);
  });
});

describe('shipping by courier', () => {
  it('moves the order from 待发货 to 待收货 with tracking in the detail, as JSON and as a page', async () => {
    const { app, ctx, storeId, buyerId, token } = await shop();
    const { orderId } = order(ctx, storeId, buyerId, 1);
    const companies = await get(app, 'orderOnline/getLogisticsList', {}, token);
    // The same company that ship() names by default; a shipment's id and code have to agree with
    // this list.
    expect(companies.body.data).toContainEqual({ id: 2, logisticsName: '中通快递', logisticsCode: 'zhongtong' });

    const shipped = await post(app, 'orderOnline/delivery', { datas: ship(orderId) }, token);
    expect(shipped.body).toMatchObject({ success: true, message: '发货成功' });
    expect((await idsOnTab(app, token, '2')).ids).toEqual([]);
    expect((await idsOnTab(app, token, '3')).ids).toEqual([orderId]);

    const detail = (await get(app, 'orderOnline/orderDetail', { orderId }, token)).body.data;
    // The request said sendtype 1 and the detail answers sendType 2, so the two fields don't share
    // one numbering.
    expect(detail).toMatchObject({ orderStatus: 'takeDelivery', orderStatusText: '待收货', sendType: 2, expressName: '中通快递', expressNum: 'ZT7788990011' });
    // The tracking is a JSON string inside the JSON answer and has to be parsed a second time.
    expect(JSON.parse(detail.logsticInfo).data[0].context).toContain('ZT7788990011');

    const info = await get(app, 'orderOnline/getlogisticsInfo', { orderId }, token);
    expect(JSON.parse(info.body.data)).toMatchObject({ com: 'zhongtong', nu: 'ZT7788990011', data: [{ context: expect.stringContaining('商家已发货') }] });

    // Sent with app.inject directly, because get() parses the answer as JSON and this one is HTML.
    const page = await app.inject({ method: 'GET', url: `/api/orderOnline/getlogisticsInfo?orderId=${orderId}&type=html`, headers: { token } });
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.body).toContain('中通快递：ZT7788990011');
    expect(page.body).toContain('商家已发货');
  });

  it('refuses to ship twice, and refuses an order whose refund is open', async () => {
    const { app, ctx, storeId, buyerId, token } = await shop();
    const a = order(ctx, storeId, buyerId, 1).orderId;
    await post(app, 'orderOnline/delivery', { datas: ship(a) }, token);
    expect((await post(app, 'orderOnline/delivery', { datas: ship(a) }, token)).body).toMatchObject({ success: false, message: '订单当前状态不能发货' });
    const b = order(ctx, storeId, buyerId, 1).orderId;
    // The order is paid and unshipped, yet an open refund blocks shipping, with a message
    // different from the one for a wrong status.
    askRefund(ctx, { orderId: b, buyerId, kind: 'refund', reason: '拍错了' });
    expect((await post(app, 'orderOnline/delivery', { datas: ship(b) }, token)).body).toMatchObject({ success: false, message: '订单退款处理中，暂不能发货' });
  });

  it('ships a list of orders all or none', async () => {
    const { app, ctx, storeId, buyerId, token } = await shop();
    const a = order(ctx, storeId, buyerId, 1).orderId;
    const pickup = order(ctx, storeId, buyerId, 0).orderId;
    // The order that can be shipped comes first and the pickup order second. If each entry were
    // kept as it was handled, the first would already be shipped when the second is refused.
    const datas = JSON.stringify([JSON.parse(ship(a))[0], JSON.parse(ship(pickup))[0]]);
    expect((await post(app, 'orderOnline/delivery', { datas }, token)).body).toMatchObject({ success: false, message: '到店自提订单请核销，无需发货' });
    expect((await get(app, 'orderOnline/orderDetail', { orderId: a }, token)).body.data.orderStatus).toBe('delivery');
  });
});

describe('SF same-city', () => {
  it('calls a rider, follows its updates and may cancel only before a rider took it', async () => {
    const { app, ctx, storeId, buyerId, token } = await shop();
    const { orderId } = order(ctx, storeId, buyerId, 3);
    expect((await post(app, 'orderOnline/deliverySf', { orderId }, token)).body).toMatchObject({ success: true, message: '已呼叫顺丰骑手，请等待骑手接单' });
    let detail = (await get(app, 'orderOnline/orderDetail', { orderId }, token)).body.data;
    expect(detail).toMatchObject({ orderStatus: 'takeDelivery', sendType: 3, deliveryTypeText: '顺丰同城', expressNum: expect.stringMatching(/^SF\d+$/) });
    expect(JSON.parse(detail.logsticInfo).content).toContain('正在为您分配骑手');

    // Cancelling the call puts the order back among those waiting to be shipped, so a rider can be
    // called again.
    expect((await post(app, 'orderOnline/deliverySfCancel', { orderId }, token)).body).toMatchObject({ success: true });
    expect((await idsOnTab(app, token, '2')).ids).toEqual([orderId]);

    await post(app, 'orderOnline/deliverySf', { orderId }, token);
    // The first step after a call is a rider taking the order, and from then on the call can't be
    // cancelled.
    advanceSf(ctx, orderId);
    const feed = JSON.parse((await get(app, 'orderOnline/getlogisticsInfo', { orderId }, token)).body.data).feed as Array<{ content: string }>;
    // The new call's feed only: the cancelled call's updates stay with it.
    expect(feed.map((e) => e.content)).toEqual(['商家已呼叫顺丰同城，正在为您分配骑手', expect.stringContaining('已接单')]);
    expect((await post(app, 'orderOnline/deliverySfCancel', { orderId }, token)).body).toMatchObject({ success: false, message: '骑手已接单，无法取消' });

    // Two more steps bring the order to the buyer. Delivery itself moves it to waitComment,
    // without the buyer confirming receipt.
    advanceSf(ctx, orderId);
    advanceSf(ctx, orderId);
    detail = (await get(app, 'orderOnline/orderDetail', { orderId }, token)).body.data;
    expect(detail.orderStatus).toBe('waitComment');
    expect(JSON.parse(detail.logsticInfo).content).toBe('商品已送达，感谢使用顺丰同城');
  });

  // Columns are the path, the order's delivery type, changes to the shipping entry, and the
  // message. The over column counts only for the courier path.
  it.each([
    ['an SF call for a courier order', 'orderOnline/deliverySf', 1, {}, '该订单不是顺丰同城配送'],
    ['a courier shipment for an SF order', 'orderOnline/delivery', 3, { sendtype: 1 }, '顺丰同城订单请呼叫骑手'],
    ['cancelling a call never made', 'orderOnline/deliverySfCancel', 3, {}, '该订单没有进行中的顺丰呼叫'],
  ])('refuses %s', async (_name, path, deliveryType, over, message) => {
    const { app, ctx, storeId, buyerId, token } = await shop();
    const { orderId } = order(ctx, storeId, buyerId, deliveryType);
    // The courier endpoint takes a list in datas; the SF ones take a single order id.
    const fields: Record<string, string | number> = path === 'orderOnline/delivery' ? { datas: ship(orderId, over) } : { orderId };
    expect((await post(app, path, fields, token)).body).toMatchObject({ success: false, message });
  });
});

describe('pickup code', () => {
  // Each function turns the order's real code into what the merchant types. The other code is the
  // next number, wrapped and padded to six digits: 000041 gives 000042 and 999999 gives 000000, so
  // it always differs from the real one.
  it.each([
    ['a trailing space', (c: string) => `${c} `, '核销码不正确'],
    ['a leading space', (c: string) => ` ${c}`, '核销码不正确'],
    ['another code', (c: string) => String((Number(c) + 1) % 1_000_000).padStart(6, '0'), '核销码不正确'],
    ['an empty code', () => '', '请输入核销码'],
  ])('refuses %s and leaves the order waiting', async (_name, typed, message) => {
    const { app, ctx, storeId, buyerId, token } = await shop();
    const { orderId, pickupCode } = order(ctx, storeId, buyerId, 0);
    // The code is compared as typed: a space before or after it is not trimmed away but makes it
    // wrong.
    const res = await post(app, 'orderOnline/deliveryPickCode', { orderId, pickCode: typed(pickupCode!) }, token);
    expect(res.body).toMatchObject({ success: false, message });
    expect((await idsOnTab(app, token, '2')).ids).toEqual([orderId]);
  });

  it('completes a pickup order with the exact code, once', async () => {
    const { app, ctx, storeId, buyerId, token } = await shop();
    // The explicit undefined removes the default address, so the order is completed without one.
    const { orderId, pickupCode } = order(ctx, storeId, buyerId, 0, { address: undefined });
    const detail = (await get(app, 'orderOnline/orderDetail', { orderId }, token)).body.data;
    expect(detail).toMatchObject({ orderStatusText: '待自提', deliveryTypeText: '到店自提' });
    // The detail must not give the code away to the merchant. It is searched for with its quotes,
    // as a whole string value, so the same digits inside a longer value don't count.
    expect(JSON.stringify(detail)).not.toContain(`"${pickupCode}"`);
    expect((await post(app, 'orderOnline/deliveryPickCode', { orderId, pickCode: pickupCode! }, token)).body).toMatchObject({ success: true, message: '核销成功' });
    expect((await idsOnTab(app, token, '4')).ids).toEqual([orderId]);
    // The first check moved the order on, so the same right code is now refused because of the
    // status.
    expect((await post(app, 'orderOnline/deliveryPickCode', { orderId, pickCode: pickupCode! }, token)).body.message).toBe('订单当前状态不能核销');
  });

  it('locks verification after too many wrong codes, even for the right one', async () => {
    const { app, ctx, storeId, buyerId, token } = await shop();
    // A fixed code makes sure that the 000000 typed below is wrong.
    const { orderId, pickupCode } = order(ctx, storeId, buyerId, 0, { pickupCode: '123456' });
    // Uses up exactly the allowed number of wrong tries, taken from the service's own limit, so
    // the next try meets the lock whatever code it brings.
    for (let i = 0; i < PICKUP_TRIES; i += 1) await post(app, 'orderOnline/deliveryPickCode', { orderId, pickCode: '000000' }, token);
    expect((await post(app, 'orderOnline/deliveryPickCode', { orderId, pickCode: pickupCode! }, token)).body.message).toBe('核销码错误次数过多，请联系买家确认');
  });
});

describe('order access', () => {
  // The fields are functions of the order id because the order is made only inside the test.
  const paths: Array<[string, (id: number) => Record<string, string | number>]> = [
    ['orderOnline/orderDetail', (id) => ({ orderId: id })],
    ['orderOnline/getlogisticsInfo', (id) => ({ orderId: id })],
    ['orderOnline/delivery', (id) => ({ datas: ship(id) })],
    ['orderOnline/deliverySf', (id) => ({ orderId: id })],
    ['orderOnline/deliverySfCancel', (id) => ({ orderId: id })],
    ['orderOnline/deliveryPickCode', (id) => ({ orderId: id, pickCode: '123456' })],
  ];

  it.each(paths)('%s answers another store’s order as not found and leaves it alone', async (path, fields) => {
    const { app, ctx, storeId, buyerId } = await shop();
    const { orderId } = order(ctx, storeId, buyerId, 1);
    const other = sellerWithSession(ctx);
    // The other seller is signed in with an open store, so only ownership can stop the request.
    // The order is a courier one, and still the SF and pickup paths say it was not found: the
    // owner is checked before the delivery type, and the answer doesn't reveal that the order
    // exists.
    expect((await post(app, path, fields(orderId), other.token)).body).toMatchObject({ success: false, message: '订单不存在' });
    expect(ctx.db.prepare('SELECT status FROM orders WHERE id = ?').get(orderId)).toEqual({ status: 'delivery' });
  });

  // A null status means that no token is sent. The code for a missing session is a number, the one
  // for a store under review a string, so clients must handle both types.
  it.each([
    ['no session', null, 3],
    ['a store under review', 'application', '0x070519'],
  ])('refuses the order list with %s', async (_name, applyStatus, rescode) => {
    const { app, ctx } = await shop();
    const token = applyStatus ? sellerWithSession(ctx, applyStatus).token : undefined;
    expect((await post(app, 'orderOnline/pageData', {}, token)).body).toMatchObject({ success: false, rescode });
  });

  it('answers the tracking page without a session as a page, not an envelope', async () => {
    const { app } = await shop();
    // No order was placed, so order 1 doesn't exist; the page still asks for sign-in, which shows
    // that the session is checked first.
    const page = await app.inject({ method: 'GET', url: '/api/orderOnline/getlogisticsInfo?orderId=1&type=html' });
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.body).toContain('请先登录');
  });
});

describe('malformed order requests', () => {
  // When several fields are wrong the first check decides: with the tracking number and the
  // company both empty the message is about the number, and with only the company id empty it is
  // about the company. The list of 21 entries is one over the limit of 20.
  it.each([
    ['orderOnline/delivery', { datas: '[{"orderId":' }, '发货信息格式不正确'],
    ['orderOnline/delivery', {}, '缺少发货信息'],
    ['orderOnline/delivery', { datas: '{"orderId":"1"}' }, '发货信息格式不正确'],
    ['orderOnline/delivery', { datas: '[]' }, '发货信息格式不正确'],
    ['orderOnline/delivery', { datas: '[null]' }, '发货信息格式不正确'],
    ['orderOnline/delivery', { datas: '[{"sendtype":1,"expressid":2,"expressnum":"ZT7788990011"}]' }, '缺少订单ID'],
    ['orderOnline/delivery', { datas: ship('abc') }, '订单ID格式不正确'],
    ['orderOnline/delivery', { datas: ship(1, { orderId: { $gt: 0 } }) }, '订单ID格式不正确'],
    ['orderOnline/delivery', { datas: ship(1, { sendtype: 'x' }) }, '发货方式不正确'],
    ['orderOnline/delivery', { datas: ship(1, { expressnum: '', expressid: '', expresscode: '', expressname: '' }) }, '请输入快递单号'],
    ['orderOnline/delivery', { datas: ship(1, { expressnum: '<script>' }) }, '快递单号格式不正确'],
    ['orderOnline/delivery', { datas: ship(1, { expressnum: ['ZT1'] }) }, '快递单号格式不正确'],
    ['orderOnline/delivery', { datas: ship(1, { expressid: '' }) }, '请选择快递公司'],
    ['orderOnline/delivery', { datas: ship(1, { expressid: 999 }) }, '快递公司不存在'],
    ['orderOnline/delivery', { datas: ship(1, { expresscode: 'yunda' }) }, '快递公司不正确'],
    ['orderOnline/delivery', { datas: JSON.stringify(Array.from({ length: 21 }, () => JSON.parse(ship(1))[0])) }, '一次最多发货20个订单'],
    ['orderOnline/orderDetail', {}, '缺少订单ID'],
    ['orderOnline/orderDetail', { orderId: '1 OR 1=1' }, '订单ID格式不正确'],
    ['orderOnline/orderDetail', { orderId: '99999999999999999999' }, '订单ID超出范围'],
    ['orderOnline/deliverySf', { orderId: '-1' }, '订单ID超出范围'],
    ['orderOnline/deliveryPickCode', { pickCode: '123456' }, '缺少订单ID'],
    ['orderOnline/pageData', { orderStatus: '9' }, '订单状态不正确'],
    ['orderOnline/pageData', { _current: 'x' }, '页码格式不正确'],
    ['orderOnline/pageData', { _size: 1000 }, '每页条数超出范围'],
    ['orderOnline/getlogisticsInfo', { orderId: 'x' }, '订单ID格式不正确'],
  ])('%s with %j is refused: %s', async (path, fields, message) => {
    const { app, ctx, storeId, buyerId, token } = await shop();
    // The first order in a fresh database gets id 1, so the rows built with ship(1) name a real
    // order and are refused for the field they spoil.
    order(ctx, storeId, buyerId, 1);
    const res = await post(app, path, fields as Record<string, string>, token);
    // A refusal still answers HTTP 200; the failure is told only by success and message in the
    // body.
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ success: false, message });
  });
});

describe('demo orders', () => {
  it('cover every status, delivery type and refund status, with a balance that matches its log', async () => {
    const { ctx, storeId, sellerId } = await shop();
    const buyers = ['阿禾', '小鹿', '青柠'].map((nickname, i) => ({ id: addBuyer(ctx, nickname, `b_demo${i}`), imId: `b_demo${i}`, nickname }));
    const open = { sellerId, storeId, userName: 'demo', password: '123456', phone: '13800000000', imId: 'demo' };
    // The same store stands in for every seller the seed expects, so all its orders land where the
    // queries below look.
    seedOrders(ctx, { open, draft: open, review: open, refused: open, fresh: open, buyers });

    // Each query passed in needs one placeholder, for the store, and one column named v. The
    // default sort compares as text, which is enough for status words and single digits.
    const column = (sql: string) => (ctx.db.prepare(sql).all(storeId) as Array<{ v: string | number }>).map((r) => r.v).sort();
    expect(column('SELECT DISTINCT status AS v FROM orders WHERE store_id = ?')).toEqual(
      ['applyRefund', 'cancel', 'close', 'delivery', 'finish', 'takeDelivery', 'waitComment', 'waitPay'],
    );
    expect(column('SELECT DISTINCT delivery_type AS v FROM orders WHERE store_id = ?')).toEqual([0, 1, 2, 3]);
    expect(column('SELECT DISTINCT status AS v FROM refunds WHERE store_id = ?')).toEqual(['application', 'backgoods', 'cancel', 'fail', 'over', 'refuse', 'storeAddress']);
    expect(column('SELECT DISTINCT refund_type AS v FROM refunds WHERE store_id = ?')).toEqual(['refund', 'returnGoods']);
    expect(column('SELECT COUNT(*) AS v FROM orders WHERE store_id = ?')[0]).toBeGreaterThanOrEqual(25);

    // Walking the log in time order gives each row's balance and ends at the store's.
    const log = ctx.db.prepare('SELECT amount_cents AS a, balance_after_cents AS after FROM balance_log WHERE store_id = ? ORDER BY created_at, id').all(storeId) as Array<{ a: number; after: number }>;
    // The balance starts at zero, so the first row's balance after must equal its own amount.
    let running = 0;
    // Adds the row's amount and compares in one step: amounts of 3000 and then -1250 must show
    // 3000 and then 1750.
    for (const row of log) expect(row.after).toBe((running += row.a));
    expect(balance(ctx, storeId)).toBe(running);
    // Without a negative row the walk would only have checked money coming in.
    expect(log.some((r) => r.a < 0)).toBe(true);
  });
});
