/*
 * Checks that the pickup code reaches the server exactly as typed and what the page does with the
 * verdict. Scripted replies cover refusals, silence, double taps and the delayed return, while the
 * last test lets a local server judge the code. After a failure the button must work again with
 * the code still in place; after a success the page leaves by itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { order as placeOrder, shop } from '../../../server/test/orders-kit';
import { definePage } from '@/shell/page';
import { fakeTimers, openPage } from '@test/kit';
import { NO_REPLY } from '@/platform/memory';
import hx from './hx';

const HX = '/pages-order/orderdetail/hx';
const BELOW = '/pages-order/order/order';
/**
 * An empty page that lies beneath the tested one, so that going back has somewhere to land.
 */
const below = definePage({ state: () => ({}), setup: () => ({}) });
const models = { [HX]: hx, [BELOW]: below };

/**
 * The order arrives while the page opens, so tests start with the detail loaded and only the code
 * left to enter.
 */
async function openHx() {
  return openPage<typeof hx>(HX, { id: '9' }, {
    models,
    below: BELOW,
    replies: { 'orderOnline/orderDetail': { success: true, message: '', data: { id: 9, orderNum: 'NO9', deliveryType: 0, itemList: [{ merchandiseName: '芒果', num: 2 }] } } },
  });
}

afterEach(() => {
  vi.useRealTimers();
});

describe('pickup verification: submit', () => {
  // Neither spaces nor an empty field are caught on the page: both are sent, and the refusal comes
  // from the reply.
  it.each([
    ['with its spaces', ' 246810 '],
    ['empty', ''],
  ])('sends the code exactly as typed (%s) for the order of the query', async (_name, code) => {
    const kit = await openHx();
    // The count was scripted as the number 2 and is expected as a string, since the order is
    // converted on loading.
    expect(kit.page.state.orderDetail.itemList[0]).toMatchObject({ merchandiseName: '芒果', num: '2' });
    kit.platform.reply('orderOnline/deliveryPickCode', { success: false, message: '核销码不正确' });
    kit.page.state.pickupCode = code;
    kit.page.actions.submit();
    await kit.settle();
    expect(kit.platform.http.sentTo('orderOnline/deliveryPickCode').map((r) => r.form)).toEqual([{ orderId: '9', pickCode: code }]);
    expect(kit.platform.ui.toasts.at(-1)).toMatchObject({ title: '核销码不正确', icon: 'none' });
    expect(kit.page.state.pickupCode).toBe(code);
  });

  it('no reply says "网络异常，请稍后重试" and frees the button with the code kept', async () => {
    const kit = await openHx();
    kit.platform.reply('orderOnline/deliveryPickCode', NO_REPLY);
    kit.page.state.pickupCode = '246810';
    kit.page.actions.submit();
    await kit.settle();
    expect(kit.platform.ui.toasts).toEqual([expect.objectContaining({ title: '网络异常，请稍后重试', icon: 'none' })]);
    expect(kit.page.state).toMatchObject({ isVerifying: false, pickupCode: '246810' });
  });

  it('a double tap sends once; a refusal without a message shows "失败" and lets the merchant try again', async () => {
    const kit = await openHx();
    // Holding the reply keeps the first request under way, so the second tap surely falls into the
    // busy time.
    kit.platform.http.hold('orderOnline/deliveryPickCode');
    kit.page.state.pickupCode = '1';
    kit.page.actions.submit();
    kit.page.actions.submit();
    await kit.settle();
    const held = kit.platform.http.held('orderOnline/deliveryPickCode');
    expect(held).toHaveLength(1);
    held[0].reply({ success: false, message: '' });
    await kit.settle();
    expect(kit.platform.ui.toasts.at(-1)).toMatchObject({ title: '失败', icon: 'none' });
    // The refusal has released the busy flag, so this tap sends a second request.
    kit.page.actions.submit();
    await kit.settle();
    expect(kit.platform.http.sentTo('orderOnline/deliveryPickCode')).toHaveLength(2);
  });

  it('goes back one page 2000 ms after a success', async () => {
    // Must come before the tap, so that the delay of the return runs on the fake clock.
    fakeTimers();
    const kit = await openHx();
    kit.platform.reply('orderOnline/deliveryPickCode', { success: true, message: '核销成功' });
    kit.page.actions.submit();
    await kit.settle();
    expect(kit.platform.ui.toasts.at(-1)).toMatchObject({ title: '核销成功', icon: 'none' });
    // One millisecond short of 2000 the page is still there; the next one takes it away.
    await vi.advanceTimersByTimeAsync(1999);
    expect(kit.routes()).toEqual([BELOW, HX]);
    await vi.advanceTimersByTimeAsync(1);
    await kit.settle();
    expect(kit.routes()).toEqual([BELOW]);
  });
});

describe('pickup verification: against the local server', () => {
  it('a code with a stray space is wrong; the exact code completes the order', async () => {
    const s = await shop();
    const placed = placeOrder(s.ctx, s.storeId, s.buyerId, 0, { pickupCode: '135790' });
    // Query values are strings, hence the conversion of the order's numeric id.
    const kit = await openPage<typeof hx>(HX, { id: String(placed.orderId) }, { server: s, store: { usertoken: s.token } });
    // The trailing space makes the code differ from the stored one. The refusal leaves the same
    // page usable for the second, exact attempt.
    kit.page.state.pickupCode = '135790 ';
    kit.page.actions.submit();
    await kit.settle();
    expect(kit.platform.ui.toasts.at(-1)?.title).toBe('核销码不正确');
    kit.page.state.pickupCode = '135790';
    kit.page.actions.submit();
    await kit.settle();
    expect(kit.platform.ui.toasts.at(-1)?.title).toBe('核销成功');
    // Read from the database, so it is the stored order that has moved on and not just the toast
    // that says so.
    expect(s.ctx.db.prepare('SELECT status FROM orders WHERE id = ?').get(placed.orderId)).toEqual({ status: 'waitComment' });
  });
});
