/*
 * Checks the URLs of the card's buttons, then drives the handling popup through open, choose and
 * submit against an app with a prepared reply. Results are read from the shared state record, the
 * forms sent, the toasts and the overlay count. Submitting is asynchronous, so each test settles
 * the app before looking at the outcome.
 */
import { describe, expect, it } from 'vitest';
import { NO_REPLY } from '@/platform/memory/http';
import { openApp } from '@test/kit';
import { toRefundCard } from '@/domain/refund';
import { createHandling, handlingState, moveUrl } from './actions';

const EXE = 'orderOnline/execrefund';

/**
 * Builds a fresh app, state and handling for each test. `updates` and `sent` are functions because
 * a plain value would be a snapshot from before the submit.
 */
async function handle(reply: unknown = { success: true, message: '已拒绝退款申请' }) {
  const kit = await openApp({ replies: { [EXE]: reply as object } });
  const state = handlingState();
  let updates = 0;
  const handling = createHandling(kit.app, state, () => (updates += 1));
  return { ...kit, state, handling, updates: () => updates, sent: () => kit.platform.http.sentTo(EXE).map((r) => r.form) };
}

describe('refund card: moves', () => {
  // The row's id and orderId differ, so a URL that mixed them up would fail.
  const row = toRefundCard({ id: 5, orderId: 9, appUserImId: 'b_lu', appUserName: '小鹿' });
  it.each([
    ['detail', '/pages-order/orderdetail/orderdetail?id=9'],
    ['address', '/pages-order/refunddetail/sendaddress?orderId=9&orderOnlineInfoLogId=5'],
    ['chat', `/pages/chatroom/chatroom?username=${encodeURIComponent(JSON.stringify({ myName: 'm_1', your: 'b_lu', title: '小鹿' }))}`],
  ] as const)('%s pushes %s', (move, url) => {
    expect(moveUrl(move, row, 'm_1')).toBe(url);
  });
});

describe('refund card list: handling popup', () => {
  it('opens on "我不同意" for the card\'s order and sends the answer in the fields\' order', async () => {
    const { state, handling, sent, platform, settle } = await handle();
    handling.open('9');
    expect(state).toMatchObject({ showExe: true, form: { isagree: false, description: '', orderId: '9' } });
    expect(platform.ui.overlayCount()).toBe(1);
    handling.choose(true);
    state.form.description = '同意退货';
    handling.submit();
    await settle();
    // The boolean true arrives as the text 'true' in the sent form.
    expect(sent()).toEqual([{ isagree: 'true', description: '同意退货', orderId: '9' }]);
    // toEqual ignores key order, so the order of the fields is checked separately.
    expect(Object.keys(sent()[0])).toEqual(['isagree', 'description', 'orderId']);
  });

  it('after a success: the message as a toast, update raised, the popup closed and reset to "我不同意"', async () => {
    const { state, handling, updates, platform, settle } = await handle();
    handling.open('9');
    handling.choose(true);
    state.form.description = '好';
    handling.submit();
    await settle();
    expect(platform.ui.toasts.at(-1)).toMatchObject({ title: '已拒绝退款申请', icon: 'none' });
    expect(updates()).toBe(1);
    expect(state).toMatchObject({ showExe: false, isHandling: false, form: { isagree: false, description: '', orderId: '' } });
    expect(platform.ui.overlayCount()).toBe(0);
    // Success left orderId at '', so opening '9' again counts as another request and starts a
    // fresh form.
    handling.open('9');
    expect(state.form.isagree).toBe(false);
  });

  // An empty message falls back to '失败'. With no reply the success handler does not run at all, so
  // the form is left alone in that row too.
  it.each([
    ['a refusal with its message', { success: false, message: '该订单没有待处理的退款申请' }, '该订单没有待处理的退款申请'],
    ['a refusal without one', { success: false, message: '' }, '失败'],
    ['no reply', NO_REPLY, '网络异常，请稍后重试'],
  ])('%s: the toast says so, no update, the popup stays with what was entered', async (_name, reply, text) => {
    const { state, handling, updates, platform, settle } = await handle(reply);
    handling.open('9');
    handling.choose(true);
    state.form.description = '已收到货';
    handling.submit();
    await settle();
    expect(platform.ui.toasts.at(-1)?.title).toBe(text);
    expect(updates()).toBe(0);
    // isHandling is back to false, so the kept answer can be submitted again.
    expect(state).toMatchObject({ showExe: true, isHandling: false, form: { isagree: true, description: '已收到货', orderId: '9' } });
  });

  it('a double tap on "立即处理" sends once', async () => {
    const { handling, sent, settle } = await handle();
    handling.open('9');
    handling.submit();
    // Comes before settle, while the first request is still on its way and submit returns early.
    handling.submit();
    await settle();
    expect(sent()).toHaveLength(1);
  });

  it('a remark typed for one request is not carried to another; closing and reopening the same keeps it', async () => {
    const { state, handling } = await handle();
    handling.open('9');
    state.form.description = '已联系';
    // close only hides the popup and releases its overlay. The form is replaced by open, and only
    // when the order id differs: '9' again keeps the remark, '10' clears it.
    handling.close();
    handling.open('9');
    expect(state.form.description).toBe('已联系');
    handling.close();
    handling.open('10');
    expect(state.form).toEqual({ isagree: false, description: '', orderId: '10' });
  });
});
