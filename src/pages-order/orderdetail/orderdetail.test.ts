/*
 * Drives the order detail page from loading to handling a refund, mostly with canned replies and
 * at the end against the local server. Loading fills the order, the refund records and two
 * separate tracking values; the pure functions `shipmentRows`, `returnRows` and `footerOf` then
 * turn that state into what is shown, so the tests pass the page's state to them rather than look
 * at a view. Actions are checked by their effects: routes pushed, toasts, clipboard text and
 * requests sent. Since actions start work without returning it, a test calls `kit.settle()` before
 * it looks at the outcome.
 */
import { describe, expect, it } from 'vitest';
import { askRefund, sendReturnAddress, shipByCourier, shipReturn } from '../../../server/src/orders';
import { order as placeOrder, shop } from '../../../server/test/orders-kit';
import type { Reply } from '@/platform/memory';
import { openPage } from '@test/kit';
import { emptyOrder, ORDER_CHANGED } from '@/domain/order';
import send from './send';
import { progressText } from '@/domain/refund';
import detail, { footerOf, returnRows, shipmentRows, type CopyTarget } from './orderdetail';

const DETAIL = '/pages-order/orderdetail/orderdetail';
const models = { [DETAIL]: detail };

/**
 * There is no `logsticInfo` by default, so loading this order also sends a tracking request. Tests
 * that don't care about tracking add `logsticInfo: '{}'`, which counts as stored tracking and
 * keeps that second request from being made.
 */
const orderOf = (more: Record<string, unknown> = {}) => ({
  id: 5,
  orderNum: 'NO5',
  orderStatus: 'delivery',
  orderStatusText: '待发货',
  deliveryType: 1,
  itemList: [{ merchandiseName: '芒果', price: '12.50', num: 2 }],
  deliveryName: '张三',
  deliveryTelephone: '13900001111',
  deliveryAddress: '杭州市西湖区文三路1号',
  expressName: '',
  expressNum: '',
  appUserName: '小鹿',
  appUserImId: 'b_xiaolu',
  ...more,
});

/**
 * `applyPics` is one comma-separated string here, as in the reply; on the page it is a list.
 */
const refundOf = (more: Record<string, unknown> = {}) => ({ id: 31, applyStatus: 'application', refundType: 'returnGoods', applyPics: 'a.png,b.png', ...more });

const ok = (data: unknown) => ({ success: true, message: '', data });

/**
 * `replies` is spread last, so a case can add endpoints or replace the order reply itself.
 */
async function openDetail(data: unknown, replies: Record<string, Reply> = {}, store: Record<string, unknown> = {}) {
  return openPage<typeof detail>(DETAIL, { id: '5' }, { models, store, replies: { 'orderOnline/orderDetail': ok(data), ...replies } });
}

/**
 * Returns JSON text, not an object, because the page parses tracking from a string both in the
 * order's stored field and in the `data` of a tracking reply.
 */
const courier = (...contexts: string[]) => JSON.stringify({ data: contexts.map((context) => ({ context })) });

describe('order detail: tracking rows', () => {
  // Each row gives the order's extra fields, the tracking reply (null when none is set up), the
  // expected rows and the number of tracking requests. The count shows where the tracking came
  // from: 0 when the order had `logsticInfo`, 1 when the server was asked. Broken stored text
  // still counts as stored, so it yields empty tracking without a request. For SF the stored value
  // is a single update, while the server's reply is a feed whose last entry is taken.
  it.each([
    ['a courier shipment with stored events shows the first one', { sendType: 2, logsticInfo: courier('已揽收', '已发货') }, null, { status: '已揽收', hasArrow: true }, 0],
    ['a courier shipment without events shows "暂无物流信息"', { sendType: 2 }, ok(courier()), { status: '暂无物流信息', hasArrow: false }, 1],
    ['an SF shipment asked of the server shows the last rider update', { sendType: 3 }, ok(JSON.stringify({ feed: [{ content: '已呼叫' }, { content: '骑手已接单' }] })), { status: '骑手已接单', hasArrow: true }, 1],
    ['an SF shipment with its stored update shows it', { sendType: 3, logsticInfo: JSON.stringify({ content: '已取货' }) }, null, { status: '已取货', hasArrow: true }, 0],
    ['stored tracking that does not parse leaves it empty', { sendType: 2, logsticInfo: '{broken' }, null, { status: '暂无物流信息', hasArrow: false }, 0],
    ['a refused tracking call leaves it empty; SF keeps its arrow', { sendType: 3 }, { success: false, message: '订单尚未发货', data: null }, { status: '', hasArrow: true }, 1],
    ['any other send type shows nothing after the label', { sendType: 5 }, ok(courier('x')), { status: null, hasArrow: false }, 1],
  ])('%s', async (_name, more, tracking, rows, trackingCalls) => {
    const kit = await openDetail(orderOf({ orderStatus: 'takeDelivery', expressName: '中通快递', expressNum: 'ZT100', ...more }), tracking ? { 'orderOnline/getlogisticsInfo': tracking } : {});
    const { state } = kit.page;
    // `toEqual` covers all four fields, so a `status` of null (nothing after the label) is kept
    // apart from '' (an SF shipment with no text yet).
    expect(shipmentRows(state.orderDetail, state.logisticsInfo)).toEqual({ label: '中通快递：', expressNum: 'ZT100', ...rows });
    expect(kit.platform.http.sentTo('orderOnline/getlogisticsInfo').map((r) => r.query)).toEqual(Array(trackingCalls).fill({ orderId: '5' }));
  });

  // The request depends only on the missing stored tracking, not on `expressNum`. The tracking is
  // therefore in the state, and it is `shipmentRows` that hides it until the order has a number.
  it('an order without a tracking number has no rows even when the tracking call answered', async () => {
    const kit = await openDetail(orderOf({ sendType: 2 }), { 'orderOnline/getlogisticsInfo': ok(courier('已揽收')) });
    expect(kit.page.state.logisticsInfo).toEqual({ data: [{ context: '已揽收' }] });
    expect(shipmentRows(kit.page.state.orderDetail, kit.page.state.logisticsInfo)).toBeNull();
  });

  it('the row with an arrow opens the tracking page of the order; the row without opens nothing', async () => {
    const kit = await openDetail(orderOf({ orderStatus: 'takeDelivery', expressNum: 'ZT1', sendType: 2, logsticInfo: courier('已发货') }));
    kit.page.actions.toLogistics();
    await kit.settle();
    expect(kit.stack.top()?.route).toBe('/pages-order/orderdetail/logistics');
    expect(kit.stack.top()?.query).toEqual({ id: '5' });

    // `courier()` without arguments is valid tracking with an empty event list, so `hasArrow` is
    // false and `toLogistics` returns without a push.
    const none = await openDetail(orderOf({ orderStatus: 'takeDelivery', expressNum: 'ZT1', sendType: 2, logsticInfo: courier() }));
    none.page.actions.toLogistics();
    await none.settle();
    expect(none.routes()).toEqual([DETAIL]);
  });
});

describe('order detail: refund section', () => {
  // Two records are given because the page works on the first one only: id 31 drives the rows, the
  // footer and the `logId`, and 30 stays in the history list. The numeric id reads as the string
  // '31'.
  it('"backgoods" shows the return rows, opens the return tracking with logId, and offers "处理"', async () => {
    const kit = await openDetail(
      orderOf({ orderStatus: 'applyRefund', refundLogList: [refundOf({ applyStatus: 'backgoods', expressName: '圆通速递', expressNum: 'YT9', logsticInfo: courier('买家已寄出') }), refundOf({ id: 30 })] }),
      { 'orderOnline/getlogisticsInfo': { success: false, message: '' } },
    );
    const { state } = kit.page;
    expect(state.refundInfo.id).toBe('31');
    expect(progressText(state.refundInfo.applyStatus)).toBe('待商家签收');
    expect(returnRows(state.refundInfo, state.logisticsInfo2)).toEqual({ label: '圆通速递：', expressNum: 'YT9', status: '买家已寄出', hasArrow: true });
    // `send` and `hx` need the status `delivery`, so a refund turns both off whatever the delivery
    // type is. `handle` is on because `backgoods` is one of the two refund states the merchant can
    // answer.
    expect(footerOf(state.orderDetail, state.refundInfo)).toEqual({ shown: true, send: false, hx: false, handle: true });
    // The return tracking came with the record: the server was asked only about the shipment.
    expect(kit.platform.http.sentTo('orderOnline/getlogisticsInfo').map((r) => r.query)).toEqual([{ orderId: '5' }]);
    kit.page.actions.toReturnLogistics();
    await kit.settle();
    expect(kit.stack.top()?.query).toEqual({ id: '5', logId: '31' });
  });

  it('"backgoods" without return tracking shows "暂无物流信息" and opens nothing', async () => {
    const kit = await openDetail(orderOf({ orderStatus: 'applyRefund', logsticInfo: '{}', refundLogList: [refundOf({ applyStatus: 'backgoods', expressNum: 'YT9' })] }));
    expect(returnRows(kit.page.state.refundInfo, kit.page.state.logisticsInfo2)).toMatchObject({ status: '暂无物流信息', hasArrow: false });
    kit.page.actions.toReturnLogistics();
    await kit.settle();
    expect(kit.routes()).toEqual([DETAIL]);
  });

  it('"storeAddress" shows no return rows and a footer without buttons', async () => {
    // `expressNum` is set on purpose: the return rows depend on `applyStatus` being `backgoods`,
    // not on whether a number exists.
    const kit = await openDetail(orderOf({ orderStatus: 'applyRefund', logsticInfo: '{}', refundLogList: [refundOf({ applyStatus: 'storeAddress', expressNum: 'YT9' })] }));
    const { state } = kit.page;
    expect(progressText(state.refundInfo.applyStatus)).toBe('等待寄回');
    expect(returnRows(state.refundInfo, state.logisticsInfo2)).toBeNull();
    expect(footerOf(state.orderDetail, state.refundInfo)).toEqual({ shown: true, send: false, hx: false, handle: false });
  });

  // `constructor` is a name that plain objects inherit, so this row makes sure an unknown status
  // reads as empty text and not as an inherited member. Of the listed statuses only `application`
  // can be handled; the other one that can, `backgoods`, has its own test above.
  it.each([
    ['application', '申请中', true],
    ['refuse', '商家拒绝', false],
    ['over', '退款成功', false],
    ['fail', '', false],
    ['cancel', '', false],
    ['constructor', '', false],
  ])('status "%s" reads "%s" in the progress row; "处理" offered: %s', (status, text, handle) => {
    expect(progressText(status)).toBe(text);
    // `footerOf` reads nothing of the refund but `applyStatus`, which is why the raw record can
    // stand in for a parsed one behind a cast.
    expect(footerOf({ ...emptyOrder(), orderStatus: 'applyRefund' }, { ...refundOf(), applyStatus: status } as never).handle).toBe(handle);
  });

  it('splits the evidence pictures at the commas and previews from the tapped one', async () => {
    const kit = await openDetail(orderOf({ orderStatus: 'applyRefund', logsticInfo: '{}', refundLogList: [refundOf({ applyPics: 'a.png,b.png' }), refundOf({ applyPics: '' })] }));
    // The second record guards the empty case: splitting '' at commas in JavaScript gives [''],
    // which would show up as one picture without an address.
    expect(kit.page.state.refundLogList.map((r) => r.applyPics)).toEqual([['a.png', 'b.png'], []]);
    kit.page.actions.previewPic(1);
    // The previewed list belongs to the first refund record, and `current` is the index that was
    // tapped, counted from 0.
    expect(kit.platform.ui.previews).toEqual([{ urls: ['a.png', 'b.png'], current: 1 }]);
  });
});

describe('order detail: footer and the waiting line', () => {
  // Shipping and verification exclude each other: while the order waits, type 0 (pickup) gets `hx`
  // and type 1 gets `send`. Once shipped, without a refund, the footer goes away altogether.
  it.each([
    ['a courier order waiting for shipment', 'delivery', 1, { shown: true, send: true, hx: false, handle: false }],
    ['a pickup order waiting', 'delivery', 0, { shown: true, send: false, hx: true, handle: false }],
    ['a shipped order', 'takeDelivery', 1, { shown: false, send: false, hx: false, handle: false }],
  ])('%s', async (_name, orderStatus, deliveryType, footer) => {
    const kit = await openDetail(orderOf({ orderStatus, deliveryType, logsticInfo: '{}' }));
    expect(footerOf(kit.page.state.orderDetail, kit.page.state.refundInfo)).toEqual(footer);
  });

  it.each([
    ['toSend', '/pages-order/orderdetail/send'],
    ['toHx', '/pages-order/orderdetail/hx'],
    ['toRefundLog', '/pages-order/refund/refundlog'],
  ] as const)('%s pushes %s with the order id', async (action, route) => {
    const kit = await openDetail(orderOf());
    kit.page.actions[action]();
    await kit.settle();
    expect(kit.routes()).toEqual([DETAIL, route]);
    expect(kit.stack.top()?.query).toEqual({ id: '5' });
  });
});

describe('order detail: copies and the buyer', () => {
  // The two express numbers differ (ZT100 on the order, YT9 on the refund record), so a mix-up of
  // shipment and return would fail. The consignee is name, phone and address joined by single
  // spaces.
  it.each([
    ['orderNum', 'NO5'],
    ['expressNum', 'ZT100'],
    ['consignee', '张三 13900001111 杭州市西湖区文三路1号'],
    ['returnExpressNum', 'YT9'],
  ] as Array<[CopyTarget, string]>)('copying %s puts "%s" on the clipboard and says so', async (target, text) => {
    const kit = await openDetail(orderOf({ expressNum: 'ZT100', logsticInfo: '{}', refundLogList: [refundOf({ expressNum: 'YT9' })] }));
    kit.page.actions.copy(target);
    await kit.settle();
    expect(kit.platform.ui.clipboard).toBe(text);
    expect(kit.platform.ui.toasts.at(-1)).toMatchObject({ title: '已复制到剪切板！', icon: 'none' });
  });

  it('a refused clipboard shows nothing', async () => {
    const kit = await openDetail(orderOf({ logsticInfo: '{}' }));
    kit.platform.ui.refuseClipboard(true);
    kit.page.actions.copy('orderNum');
    await kit.settle();
    // The whole list must be empty, so neither a success nor a failure message may appear.
    expect(kit.platform.ui.toasts).toEqual([]);
  });

  it('"联系买家" pushes the chat room with the JSON entry record', async () => {
    const kit = await openDetail(orderOf({ logsticInfo: '{}' }), {}, { myUsername: 's_demo' });
    kit.page.actions.contactBuyer();
    await kit.settle();
    expect(kit.stack.top()?.route).toBe('/pages/chatroom/chatroom');
    // The chat entry travels as JSON inside a single `username` parameter, so it has to be parsed
    // before comparing. `myName` comes from the store, the other two fields from the order.
    expect(JSON.parse(kit.stack.top()!.query.username)).toEqual({ myName: 's_demo', your: 'b_xiaolu', title: '小鹿' });
  });
});

describe('order detail: bad replies', () => {
  // The three replies fail at different depths: the body is no JSON, the JSON refuses, or it
  // succeeds with a string where the order should be. All must end in the same empty order, whose
  // status matches neither footer condition.
  it.each([
    ['a body that is not JSON', '<html>502</html>'],
    ['a refusal without data', { success: false, message: '订单不存在' }],
    ['data of the wrong type', ok('x')],
  ])('%s leaves the page with empty values', async (_name, body) => {
    const kit = await openPage<typeof detail>(DETAIL, { id: '5' }, { models, replies: { 'orderOnline/orderDetail': body } });
    expect(kit.page.state.orderDetail).toEqual(emptyOrder());
    expect(footerOf(kit.page.state.orderDetail, kit.page.state.refundInfo).shown).toBe(false);
  });

  // Wrong types are converted field by field instead of rejecting the whole order: the number 7
  // becomes '7', the string '0' becomes 0, and an object as `sendType` becomes null. Unusable
  // refund entries are kept as empty records, so the list still has length 2 and its first entry
  // can be read.
  it('fields of the wrong type read as empty', async () => {
    const kit = await openDetail({ orderStatus: 7, itemList: 'x', refundLogList: [null, 5], deliveryType: '0', sendType: {} });
    const { state } = kit.page;
    expect(state.orderDetail).toMatchObject({ orderStatus: '7', itemList: [], deliveryType: 0, sendType: null });
    expect(state.refundLogList).toHaveLength(2);
    expect(state.refundInfo).toMatchObject({ id: '', applyPics: [] });
  });
});

describe('order detail: the handling popup', () => {
  const refunding = () => orderOf({ orderStatus: 'applyRefund', logsticInfo: '{}', refundLogList: [refundOf()] });

  it('opens on "我同意"; a success sends the form once, closes, resets to "我不同意" and reloads the detail', async () => {
    const kit = await openDetail(refunding());
    kit.page.actions.openExe();
    expect(kit.page.state).toMatchObject({ showExe: true, form: { isagree: true, description: '', orderId: '' } });
    kit.page.state.form.description = '同意退款';
    // Holding the reply keeps the first submit in flight, so the second one meets `handling.busy`
    // and returns. Were the reply immediate, the test could not tell a blocked second tap from a
    // late one.
    kit.platform.http.hold('orderOnline/execrefund');
    kit.page.actions.submit();
    kit.page.actions.submit();
    await kit.settle();
    const held = kit.platform.http.held('orderOnline/execrefund');
    // The request is form-encoded, so the boolean arrives as the text 'true'. `orderId` was ''
    // when the popup opened; `submit` fills it from the page's id just before sending.
    expect(held.map((h) => h.request.form)).toEqual([{ isagree: 'true', description: '同意退款', orderId: '5' }]);
    held[0].reply({ success: true, message: '' });
    await kit.settle();
    expect(kit.platform.ui.toasts.at(-1)).toMatchObject({ title: '成功', icon: 'none' });
    expect(kit.page.state).toMatchObject({ showExe: false, form: { isagree: false, description: '', orderId: '' } });
    expect(kit.platform.ui.overlayCount()).toBe(0);
    // One request from opening the page and one from the reload after the success.
    expect(kit.platform.http.sentTo('orderOnline/orderDetail')).toHaveLength(2);
    kit.page.actions.openExe();
    // `openExe` does not touch the form, so what the last success left behind decides the choice
    // on reopening.
    expect(kit.page.state.form.isagree).toBe(false);
  });

  it('a refusal shows its message, keeps the popup open with what was entered and does not reload', async () => {
    const kit = await openDetail(refunding(), { 'orderOnline/execrefund': { success: false, message: '请填写拒绝原因' } });
    kit.page.actions.openExe();
    kit.page.actions.chooseAgree(false);
    kit.page.actions.submit();
    await kit.settle();
    expect(kit.platform.ui.toasts.at(-1)).toMatchObject({ title: '请填写拒绝原因', icon: 'none' });
    // `orderId` is already '5' because `submit` writes it before the request, and only a success
    // resets the form. `isHandling` must be false again, or the merchant could not retry.
    expect(kit.page.state).toMatchObject({ showExe: true, isHandling: false, form: { isagree: false, orderId: '5' } });
    expect(kit.platform.http.sentTo('orderOnline/orderDetail')).toHaveLength(1);
  });

  // Showing the page again is no reason to load. It loads when opened, after a handled refund, and
  // when `ORDER_CHANGED` names its order.
  it('coming back to the page (from shipping or the history) does not reload it', async () => {
    const kit = await openDetail(refunding());
    await kit.page.show();
    expect(kit.platform.http.sentTo('orderOnline/orderDetail')).toHaveLength(1);
  });

  it('the back key closes the popup before it leaves the page', async () => {
    const kit = await openDetail(refunding());
    kit.page.actions.openExe();
    // Opening the popup registered `closeExe` as an overlay, so this back press is used up by
    // closing it and the route stays.
    await kit.page.back();
    expect(kit.page.state.showExe).toBe(false);
    expect(kit.routes()).toEqual([DETAIL]);
  });
});

describe('order detail: against the local server', () => {
  // The server calls follow the life of a return: ship, ask for a refund, send the return address,
  // ship back. The last one brings the refund to the state in which the return rows and the
  // handling button appear.
  it('a returned parcel: shipment and return rows, then agreeing pays back and the reloaded order has no footer', async () => {
    const s = await shop();
    const placed = placeOrder(s.ctx, s.storeId, s.buyerId, 1);
    const company = s.ctx.db.prepare('SELECT id, code FROM logistics_companies ORDER BY id LIMIT 1').get() as { id: number; code: string };
    shipByCourier(s.ctx, s.storeId, [{ orderId: placed.orderId, sendType: 1, companyId: company.id, companyCode: company.code, expressNum: 'ZT20240001' }]);
    const { refundId } = askRefund(s.ctx, { orderId: placed.orderId, buyerId: s.buyerId, kind: 'return', reason: '不想要了' });
    sendReturnAddress(s.ctx, s.storeId, { orderId: placed.orderId, refundId, name: '李四', phone: '13900002222', address: '杭州', message: '' });
    shipReturn(s.ctx, { refundId, buyerId: s.buyerId, expressName: '圆通速递', expressNum: 'YT20240002' });

    const kit = await openPage<typeof detail>(DETAIL, { id: String(placed.orderId) }, { server: s, store: { usertoken: s.token } });
    const { state } = kit.page;
    expect(shipmentRows(state.orderDetail, state.logisticsInfo)).toMatchObject({ expressNum: 'ZT20240001', hasArrow: true });
    expect(returnRows(state.refundInfo, state.logisticsInfo2)).toMatchObject({ label: '圆通速递：', expressNum: 'YT20240002', hasArrow: true });
    expect(footerOf(state.orderDetail, state.refundInfo).handle).toBe(true);

    kit.page.actions.openExe();
    // No choice is made before submitting: a newly opened page starts with `isagree` true, so this
    // agrees to the refund.
    kit.page.actions.submit();
    await kit.settle();
    expect(kit.platform.ui.toasts.at(-1)?.title).toBe('已同意退款，款项已退回买家');
    // `state` was taken before the submit and still shows the new order, because the reload
    // assigns fields on the same state object.
    expect(state.orderDetail.orderStatus).toBe('close');
    expect(progressText(state.refundInfo.applyStatus)).toBe('退款成功');
    expect(footerOf(state.orderDetail, state.refundInfo).shown).toBe(false);
  });

  it('coming back from a successful shipment shows the order as it is now, without the shipping button', async () => {
    const s = await shop();
    const placed = placeOrder(s.ctx, s.storeId, s.buyerId, 1);
    const other = placeOrder(s.ctx, s.storeId, s.buyerId, 1);
    const kit = await openPage<typeof detail>(DETAIL, { id: String(placed.orderId) }, { server: s, store: { usertoken: s.token } });
    expect(footerOf(kit.page.state.orderDetail, kit.page.state.refundInfo).send).toBe(true);

    kit.page.actions.toSend();
    await kit.settle();
    // The shipping page now lies on top, while the detail page stays loaded beneath it and keeps
    // listening for `ORDER_CHANGED`.
    const shipping = kit.top<typeof send>();
    const [company] = shipping.state.componyList;
    shipping.actions.confirmCompany({ text: company.logisticsName, value: company.id });
    shipping.state.expressnum = 'YT2024123101';
    shipping.actions.submit();
    await kit.settle();
    // Nothing here goes back or calls `getDetail`; the detail page reloads through its
    // `ORDER_CHANGED` listener while still covered.
    expect(kit.page.state.orderDetail).toMatchObject({ orderStatus: 'takeDelivery', expressNum: 'YT2024123101' });
    expect(footerOf(kit.page.state.orderDetail, kit.page.state.refundInfo).send).toBe(false);

    // Another order shipped elsewhere leaves this page alone.
    const asked = kit.platform.http.sentTo('orderOnline/orderDetail').length;
    // The listener compares ids with `===` against the string from the query, so the number is
    // turned into a string to match the event's form. The count is taken beforehand because
    // earlier steps already loaded the order more than once.
    kit.app.events.fire(ORDER_CHANGED, String(other.orderId));
    await kit.settle();
    expect(kit.platform.http.sentTo('orderOnline/orderDetail')).toHaveLength(asked);
  });
});
