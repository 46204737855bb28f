/*
 * Checks the page on which a merchant sends the return address for a refund request: the checks
 * before sending, the form that goes out, the way back after a success, and the location picker.
 * `open` puts the page above an empty one and adds `fill`, which enters just enough to pass the
 * checks, and `sent`, which reads the posted forms. A success also fires `REFUND_CHANGED`, the
 * event on which the refund list reloads. The last test confirms the result in the local server's
 * database.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { askRefund, shipByCourier } from '../../../server/src/orders';
import { order as placeOrder, shop } from '../../../server/test/orders-kit';
import { NO_REPLY } from '@/platform/memory/http';
import { definePage } from '@/shell/page';
import { fakeTimers, openPage } from '@test/kit';
import { REFUND_CHANGED } from '@/domain/refund';
import sendaddress from './sendaddress';

const ADDRESS = '/pages-order/refunddetail/sendaddress';
const BELOW = '/pages-order/refund/refund';
const below = definePage({ state: () => ({}), setup: () => ({}) });
const models = { [ADDRESS]: sendaddress, [BELOW]: below };
const SEND = 'orderOnline/sendrefund';

async function open(reply: unknown = { success: true, message: '退货地址已发送' }) {
  const kit = await openPage<typeof sendaddress>(ADDRESS, { orderId: '9', orderOnlineInfoLogId: '5' }, { models, below: BELOW, replies: { [SEND]: reply as object } });
  // Leaves `receiveMsg` empty, because the message is optional: the form still goes out, with an
  // empty text in that field.
  const fill = () => Object.assign(kit.page.state.form, { receiveName: '李四', receivePhone: '13900002222', receiveAddress: '文三路1号' });
  return { ...kit, fill, sent: () => kit.platform.http.sentTo(SEND).map((r) => r.form) };
}

// Puts real timers back even when the test that faked them fails.
afterEach(() => {
  vi.useRealTimers();
});

describe('return address: submit', () => {
  // The rows fill one required field after another, which fixes the order of the checks: name,
  // phone, address. The phone `139` passes, so the page looks for presence and leaves the format
  // to the server; a filled message does not make up for a missing address.
  it.each([
    [{}, '请输入收货人姓名'],
    [{ receiveName: '李四' }, '请输入收货人手机号'],
    [{ receiveName: '李四', receivePhone: '139', receiveMsg: '尽快' }, '请输入详细地址'],
  ])('with %j it says "%s" as a toast without icon and sends nothing', async (entered, text) => {
    const { page, platform, sent } = await open();
    Object.assign(page.state.form, entered);
    page.actions.submit();
    // Comparing the whole array also proves that one toast is shown, not one per empty field.
    expect(platform.ui.toasts).toEqual([expect.objectContaining({ title: text, icon: 'none' })]);
    expect(sent()).toEqual([]);
  });

  it('sends the form in its order with orderid in lower case, then goes back one page 2000 ms later', async () => {
    fakeTimers();
    const kit = await open();
    // Starts as null, so the later check fails if the event never fires.
    let changed: unknown = null;
    kit.app.events.on(REFUND_CHANGED, (id) => (changed = id));
    kit.fill();
    kit.page.actions.submit();
    // The second tap falls while the first request is out; the single entry expected in `sent()`
    // shows that it was ignored.
    kit.page.actions.submit();
    await kit.settle();
    expect(kit.sent()).toEqual([{ orderid: '9', orderOnlineInfoLogId: '5', receiveName: '李四', receiveAddress: '文三路1号', receivePhone: '13900002222', receiveMsg: '' }]);
    // Needed beside the check above, as `toEqual` accepts the keys in any order.
    expect(Object.keys(kit.sent()[0])).toEqual(['orderid', 'orderOnlineInfoLogId', 'receiveName', 'receiveAddress', 'receivePhone', 'receiveMsg']);
    expect(kit.platform.ui.toasts.at(-1)).toMatchObject({ title: '退货地址已发送', icon: 'none' });
    // Checked before the clock moves: the event fires with the success and does not wait for the
    // page to close, so a list below can reload in the meantime. It carries the order id as text,
    // as it came in the query.
    expect(changed).toBe('9');
    // The page is still open at 1999 ms and closed at 2000 ms, which leaves the merchant time to
    // read the toast.
    await vi.advanceTimersByTimeAsync(1999);
    expect(kit.routes()).toEqual([BELOW, ADDRESS]);
    await vi.advanceTimersByTimeAsync(1);
    await kit.settle();
    expect(kit.routes()).toEqual([BELOW]);
  });

  // Each row ends with the expected toast: the server's message if there is one, a fixed word if
  // it is empty, and a network text if no reply came.
  it.each([
    ['a refusal', { success: false, message: '收货人手机号格式不正确' }, '收货人手机号格式不正确'],
    ['a refusal without message', { success: false, message: '' }, '失败'],
    ['no reply', NO_REPLY, '网络异常，请稍后重试'],
  ])('%s: says so, keeps what was entered and stays; a new tap sends again', async (_name, reply, text) => {
    const kit = await open(reply);
    kit.fill();
    kit.page.actions.submit();
    await kit.settle();
    expect(kit.platform.ui.toasts.at(-1)?.title).toBe(text);
    expect(kit.page.state.form.receiveName).toBe('李四');
    expect(kit.routes()).toEqual([BELOW, ADDRESS]);
    kit.page.actions.submit();
    await kit.settle();
    // The second request proves that a failure frees the button again; a success, by contrast,
    // leads away from the page.
    expect(kit.sent()).toHaveLength(2);
  });
});

describe('return address: location picker', () => {
  it('a chosen place replaces the address with its address followed by its name; a cancel keeps it', async () => {
    const { page, platform } = await open();
    page.state.form.receiveAddress = '手写的地址';
    // A queued null plays the part of a cancelled picker. The result has to be queued before
    // `chooseLocation` is called.
    platform.ui.queueLocation(null);
    await page.actions.chooseLocation();
    expect(page.state.form.receiveAddress).toBe('手写的地址');
    platform.ui.queueLocation({ name: '黄龙时代广场', address: '杭州市西湖区文三路1号', latitude: 30.27, longitude: 120.13 });
    await page.actions.chooseLocation();
    // Address and name are joined without a separator, and the handwritten text is replaced, not
    // extended.
    expect(page.state.form.receiveAddress).toBe('杭州市西湖区文三路1号黄龙时代广场');
    expect(platform.ui.locationCalls).toBe(2);
  });
});

describe('return address: against the local server', () => {
  it('the address the merchant sent moves the request to "storeAddress"', async () => {
    const s = await shop();
    const placed = placeOrder(s.ctx, s.storeId, s.buyerId, 1);
    const company = s.ctx.db.prepare('SELECT id, code FROM logistics_companies ORDER BY id LIMIT 1').get() as { id: number; code: string };
    // The setup follows the life of an order: placed, shipped, and then a return asked for, which
    // yields the `refundId` the page needs.
    shipByCourier(s.ctx, s.storeId, [{ orderId: placed.orderId, sendType: 1, companyId: company.id, companyCode: company.code, expressNum: 'ZT20240001' }]);
    const { refundId } = askRefund(s.ctx, { orderId: placed.orderId, buyerId: s.buyerId, kind: 'return', reason: '尺码不对' });
    // The server hands out number ids, but a page query carries text, hence the `String` calls.
    // `refundId` travels as `orderOnlineInfoLogId`.
    const kit = await openPage<typeof sendaddress>(ADDRESS, { orderId: String(placed.orderId), orderOnlineInfoLogId: String(refundId) }, { models, below: BELOW, server: s, store: { usertoken: s.token } });
    Object.assign(kit.page.state.form, { receiveName: '李四', receivePhone: '13900002222', receiveAddress: '杭州市文三路1号', receiveMsg: '请用顺丰' });
    kit.page.actions.submit();
    await kit.settle();
    expect(kit.platform.ui.toasts.at(-1)?.title).toBe('退货地址已发送');
    const row = s.ctx.db.prepare('SELECT status, receive_name AS name, receive_msg AS msg FROM refunds WHERE id = ?').get(refundId);
    // The new status shows that the request itself moved on, and the name and message show that
    // the form fields landed in their columns.
    expect(row).toEqual({ status: 'storeAddress', name: '李四', msg: '请用顺丰' });
  });
});
