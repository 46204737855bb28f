/*
 * Drives the shipping page through its actions and state, then reads back what reached the
 * in-memory platform: sent requests, toasts, open questions and the route stack. `openSend` opens
 * the page above an empty one with canned replies for the order and the company list, and
 * `datasOf` unpacks the courier posts. After an action the tests await `kit.settle()` before they
 * look at replies, since `submit` returns before its request is answered. The last group replaces
 * the canned replies with the local server and checks the order's row in its database.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { order as placeOrder, shop } from '../../../server/test/orders-kit';
import { definePage } from '@/shell/page';
import { fakeTimers, openPage } from '@test/kit';
import send from './send';

const SEND = '/pages-order/orderdetail/send';
const BELOW = '/pages-order/order/order';
/**
 * An empty page under the tested one, so that going back has somewhere to land and shows as
 * `[BELOW, SEND]` shrinking to `[BELOW]`.
 */
const below = definePage({ state: () => ({}), setup: () => ({}) });
const models = { [SEND]: send, [BELOW]: below };

/**
 * The types are mixed on purpose: a number id with a text code, then a text id with a number code.
 * Any conversion between the list and the sent record would break the `toEqual` checks below.
 */
const COMPANIES = [
  { id: 11, logisticsName: '顺丰速运', logisticsCode: 'shunfeng' },
  { id: '12', logisticsName: '中通快递', logisticsCode: 2012 },
];

/**
 * `deliveryType` is the field the page branches on: with 3 `submit` asks the rider question, with
 * 0, 1 or 2 it posts a courier record.
 */
const orderOf = (deliveryType: number) => ({ id: 7, orderNum: 'NO7', deliveryType, itemList: [], actualPayment: '31.00', freight: '6.00' });

/**
 * `orderOnline/delivery` has no canned reply here; a test that depends on its answer sets or holds
 * it first. `modalDefault: 'hold'` keeps a question open until the test calls `answerModals`.
 */
async function openSend(deliveryType: number, more: { modalDefault?: boolean | 'hold' } = {}) {
  return openPage<typeof send>(SEND, { id: '7' }, {
    models,
    below: BELOW,
    modalDefault: more.modalDefault,
    replies: {
      'orderOnline/orderDetail': { success: true, message: '', data: orderOf(deliveryType) },
      'orderOnline/getLogisticsList': { success: true, message: '', data: COMPANIES },
    },
  });
}

/**
 * The page posts its record as JSON text in the form field `datas`, an array with one entry.
 * Parsing it per request gives an array of arrays, hence the double brackets in the expectations.
 */
const datasOf = (kit: Awaited<ReturnType<typeof openSend>>) => kit.platform.http.sentTo('orderOnline/delivery').map((r) => JSON.parse(r.form.datas));

// Runs after a failed test too, so fake timers switched on in one test cannot stall the next.
afterEach(() => {
  vi.useRealTimers();
});

describe('shipping: open', () => {
  it('loads the order and the company list whatever the delivery type, and copies the delivery type', async () => {
    const kit = await openSend(3);
    expect(kit.platform.http.sentTo('orderOnline/orderDetail')[0].query).toEqual({ orderId: '7' });
    expect(kit.platform.http.sentTo('orderOnline/getLogisticsList')).toHaveLength(1);
    expect(kit.page.state.sendtype).toBe(3);
    expect(kit.page.state.componyList.map((c) => c.id)).toEqual([11, '12']);
  });

  it('a failed company list leaves the picker empty and does not throw on a bad order body', async () => {
    // Neither reply is usable: the order body is bare text, and the list's `data` is a string,
    // which `toCompanies` turns into an empty array. The state therefore keeps its starting
    // values, with `sendtype` still `''` and not a number.
    const kit = await openPage<typeof send>(SEND, { id: '7' }, { models, replies: { 'orderOnline/orderDetail': 'oops', 'orderOnline/getLogisticsList': { success: false, message: '', data: 'x' } } });
    expect(kit.page.state.componyList).toEqual([]);
    expect(kit.page.state.sendtype).toBe('');
    expect(kit.page.state.orderDetail.orderNum).toBe('');
  });
});

describe('shipping: submit by courier', () => {
  it('sends one record with empty texts when nothing was entered, fields in order, sendtype the order number', async () => {
    const kit = await openSend(1);
    kit.page.actions.submit();
    await kit.settle();
    const datas = datasOf(kit);
    // `orderId` is the text `'7'` because it comes from the page's query, not from the loaded
    // order, whose id is the number 7. `sendtype` is a number, copied from the order's delivery
    // type.
    expect(datas).toEqual([[{ orderId: '7', expressid: '', expresscode: '', expressname: '', sendtype: 1, expressnum: '' }]]);
    // `toEqual` ignores the order of keys, so the field order of the JSON needs its own check.
    expect(Object.keys(datas[0][0])).toEqual(['orderId', 'expressid', 'expresscode', 'expressname', 'sendtype', 'expressnum']);
  });

  // After the name come the index into `COMPANIES`, the order's delivery type and the expected
  // company fields. The first row picks index 0 on an order of type 2 and expects the number 11
  // and the text code back unchanged.
  it.each([
    ['a number id and a text code', 0, 2, { expressid: 11, expresscode: 'shunfeng', expressname: '顺丰速运' }],
    ['a text id and a number code', 1, 1, { expressid: '12', expresscode: 2012, expressname: '中通快递' }],
  ])('the chosen company keeps %s as the list gave them', async (_name, index, deliveryType, company) => {
    const kit = await openSend(deliveryType);
    kit.page.actions.openPicker();
    expect(kit.platform.ui.overlayCount()).toBe(1);
    // The option carries just a label and a value; the code is looked up in `componyList` with
    // `===`. The text `'12'` finds code 2012, while the number 12 would find nothing and send an
    // empty code.
    kit.page.actions.confirmCompany({ text: COMPANIES[index].logisticsName, value: COMPANIES[index].id });
    expect(kit.page.state.showLog).toBe(false);
    // `openPicker` pushed one overlay and `confirmCompany` must release it through `closePicker`,
    // or the count would stay at 1.
    expect(kit.platform.ui.overlayCount()).toBe(0);
    kit.page.state.expressnum = 'YT123456';
    kit.page.actions.submit();
    await kit.settle();
    expect(datasOf(kit)).toEqual([[{ orderId: '7', ...company, sendtype: deliveryType, expressnum: 'YT123456' }]]);
  });

  it('a double tap sends once; after a refusal the message shows, the entry stays and a new tap sends again', async () => {
    const kit = await openSend(1);
    // Holding the reply keeps the first request in flight, so the second tap really meets a busy
    // `sending`.
    kit.platform.http.hold('orderOnline/delivery');
    kit.page.state.expressnum = 'YT1';
    kit.page.actions.submit();
    kit.page.actions.submit();
    await kit.settle();
    const held = kit.platform.http.held('orderOnline/delivery');
    expect(held).toHaveLength(1);
    held[0].reply({ success: false, message: '快递单号格式不正确' });
    await kit.settle();
    expect(kit.platform.ui.toasts.at(-1)).toMatchObject({ title: '快递单号格式不正确', icon: 'none' });
    expect(kit.page.state.expressnum).toBe('YT1');
    kit.page.actions.submit();
    await kit.settle();
    // The total counts the refused request as well: one from the double tap, one from the new tap.
    // A refusal has to free the button even though a success keeps it held.
    expect(kit.platform.http.sentTo('orderOnline/delivery')).toHaveLength(2);
    expect(kit.routes()).toEqual([BELOW, SEND]);
  });

  it('goes back one page 2000 ms after a success, showing the message without an icon', async () => {
    // Has to come before the success reply, which starts the wait for going back; a real timer
    // would not follow `advanceTimersByTimeAsync`.
    fakeTimers();
    const kit = await openSend(2);
    kit.platform.reply('orderOnline/delivery', { success: true, message: '' });
    kit.page.actions.submit();
    await kit.settle();
    // The reply's message is empty, so the toast falls back to a fixed text.
    expect(kit.platform.ui.toasts.at(-1)).toMatchObject({ title: '成功', icon: 'none' });
    // 1999 ms and then 1 ms more pin the delay to 2000 ms: the page is still there after the first
    // step and gone after the second.
    await vi.advanceTimersByTimeAsync(1999);
    expect(kit.routes()).toEqual([BELOW, SEND]);
    // Taps while waiting to leave send nothing more.
    kit.page.actions.submit();
    await vi.advanceTimersByTimeAsync(1);
    await kit.settle();
    expect(kit.routes()).toEqual([BELOW]);
    expect(kit.platform.http.sentTo('orderOnline/delivery')).toHaveLength(1);
  });
});

describe('shipping: submit for SF same-city', () => {
  it('asks "是否呼叫顺丰小哥？" first; cancelling sends nothing, confirming calls the rider for the order', async () => {
    const kit = await openSend(3, { modalDefault: 'hold' });
    kit.page.actions.submit();
    // `sending` is taken before the question is asked, so the second tap opens no second question.
    kit.page.actions.submit();
    await kit.settle();
    expect(kit.platform.ui.openModals().map((m) => [m.options.title, m.options.content])).toEqual([['是否呼叫顺丰小哥？', '']]);
    // Cancelling runs `sending.release`. Without it the button would stay busy and the `submit`
    // further down would be ignored.
    kit.platform.answerModals(false);
    await kit.settle();
    expect(kit.platform.http.sentTo('orderOnline/deliverySf')).toEqual([]);
    expect(kit.platform.http.sentTo('orderOnline/delivery')).toEqual([]);

    kit.platform.reply('orderOnline/deliverySf', { success: true, message: '已呼叫顺丰骑手' });
    kit.page.actions.submit();
    kit.platform.answerModals(true);
    await kit.settle();
    expect(kit.platform.http.sentTo('orderOnline/deliverySf').map((r) => r.form)).toEqual([{ orderId: '7' }]);
    expect(kit.platform.ui.toasts.at(-1)).toMatchObject({ title: '已呼叫顺丰骑手', icon: 'none' });
  });
});

describe('shipping: against the local server', () => {
  it('ships a courier order with the chosen company: the order leaves "待发货"', async () => {
    const s = await shop();
    const placed = placeOrder(s.ctx, s.storeId, s.buyerId, 1);
    const kit = await openPage<typeof send>(SEND, { id: String(placed.orderId) }, { server: s, store: { usertoken: s.token } });
    const [first] = kit.page.state.componyList;
    kit.page.actions.confirmCompany({ text: first.logisticsName, value: first.id });
    kit.page.state.expressnum = 'YT9876543210';
    kit.page.actions.submit();
    await kit.settle();
    expect(kit.platform.ui.toasts.at(-1)).toMatchObject({ title: '发货成功', icon: 'none' });
    // Read from the database because the page does not reload the order after shipping, so its own
    // state proves nothing about the result.
    const row = s.ctx.db.prepare('SELECT status, express_num AS num, express_name AS name FROM orders WHERE id = ?').get(placed.orderId);
    expect(row).toEqual({ status: 'takeDelivery', num: 'YT9876543210', name: first.logisticsName });
  });

  it("nothing entered goes out as it is: the server's refusal shows and the order stays unshipped", async () => {
    const s = await shop();
    const placed = placeOrder(s.ctx, s.storeId, s.buyerId, 2);
    const kit = await openPage<typeof send>(SEND, { id: String(placed.orderId) }, { server: s, store: { usertoken: s.token } });
    kit.page.actions.submit();
    await kit.settle();
    // The page sends the empty tracking number unchecked, so this text is the server's own refusal
    // passed through to the toast.
    expect(kit.platform.ui.toasts.at(-1)).toMatchObject({ title: '请输入快递单号', icon: 'none' });
    expect(s.ctx.db.prepare('SELECT status FROM orders WHERE id = ?').get(placed.orderId)).toEqual({ status: 'delivery' });
  });
});
