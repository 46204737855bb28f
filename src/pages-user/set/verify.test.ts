/*
 * Drives the verification page's model without rendering it: each test opens the page, which
 * requests a code at once, then calls actions and reads the state, the recorded requests and the
 * route stack. Tests that watch the count install a fake clock before opening; those about the six
 * boxes run on real time and only wait for the kit to settle.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NO_REPLY, type Reply } from '@/platform/memory';
import { fakeTimers, openPage } from '@test/kit';
import type model from './verify';

const VERIFY = '/pages-user/set/verify';
const SEND = 'seller/sendSMS1';
const SENT = { success: true, message: '' };

/**
 * By default the code goes out and the origin is "reset", the one origin whose sixth digit opens
 * the next page. The settings page lies below, so it comes first in the route list.
 */
const open = (reply: Reply = SENT, query: Record<string, string> = { from: 'reset', phoneNumber: '13800000000' }) =>
  openPage<typeof model>(VERIFY, query, { replies: { [SEND]: reply }, below: '/pages-user/set/set' });

afterEach(() => {
  vi.useRealTimers();
});

describe('verification: the code sent on load', () => {
  // The empty password key belongs to the "reset" form only; toEqual on the whole form would also
  // catch it turning up under "forget".
  it.each([
    ['reset', { userName: '123', phone: '13800000000', password: '' }],
    ['forget', { userName: '123', phone: '13800000000' }],
  ])('origin "%s" sends %j at once and counts from 60', async (from, form) => {
    fakeTimers();
    const kit = await open(SENT, { from, phoneNumber: '13800000000' });
    expect(kit.platform.http.sentTo(SEND).map((r) => r.form)).toEqual([form]);
    expect(kit.platform.ui.toasts).toMatchObject([{ title: '发送成功', icon: 'none' }]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(kit.page.state.timecount).toBe(59);
  });

  it.each([
    ['a refusal shows its message', { success: false, message: '发送太频繁' }, '发送太频繁'],
    ['a refusal without a message shows "发送失败"', { success: false, message: '' }, '发送失败'],
    ['no reply shows "发送失败"', NO_REPLY as Reply, '发送失败'],
  ])('%s in the tip strip; no count starts, no code is claimed and the resend link sends again at once', async (_name, reply, tip) => {
    fakeTimers();
    const kit = await open(reply);
    // The count still holds its starting 60, not 0, so it is isUnsent alone that lets getCode past
    // its guard here.
    expect(kit.page.state).toMatchObject({ tip, showTip: true, timecount: 60, isSending: false, isUnsent: true });
    await vi.advanceTimersByTimeAsync(5000);
    expect(kit.page.state.timecount).toBe(60);
    kit.platform.http.reply(SEND, SENT);
    // isUnsent stays true until the reply arrives, so both calls pass the guard; the second is
    // dropped because isSending is already set. With the request from opening that makes two in
    // all.
    kit.page.actions.getCode();
    kit.page.actions.getCode();
    await kit.settle();
    expect(kit.platform.http.sentTo(SEND)).toHaveLength(2);
    expect(kit.page.state.isUnsent).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(kit.page.state.timecount).toBe(59);
  });
});

describe('verification: getCode (the resend link)', () => {
  it('does nothing while counting; at 0, sixty seconds after the send, it sends again and counts from 60', async () => {
    fakeTimers();
    const kit = await open();
    // 59 ticks take the count from 60 to 1, the last value at which the link must still do
    // nothing.
    await vi.advanceTimersByTimeAsync(59000);
    expect(kit.page.state.timecount).toBe(1);
    kit.page.actions.getCode();
    await kit.settle();
    expect(kit.platform.http.sentTo(SEND)).toHaveLength(1);

    await vi.advanceTimersByTimeAsync(1000);
    expect(kit.page.state.timecount).toBe(0);
    // The count stops at 0 and never goes below it.
    await vi.advanceTimersByTimeAsync(3000);
    expect(kit.page.state.timecount).toBe(0);

    // The count stays at 0 until a reply restarts it, so isSending is again what stops the second
    // call.
    kit.page.actions.getCode();
    kit.page.actions.getCode();
    await kit.settle();
    expect(kit.platform.http.sentTo(SEND)).toHaveLength(2);
    expect(kit.page.state.timecount).toBe(60);
    await vi.advanceTimersByTimeAsync(1000);
    expect(kit.page.state.timecount).toBe(59);
  });

  it('a resend refused after the count ran out claims no code and can be asked again at once', async () => {
    fakeTimers();
    const kit = await open();
    await vi.advanceTimersByTimeAsync(60000);
    // Only the next request is refused; the one after it gets the successful reply given at
    // opening.
    kit.platform.http.replyOnce(SEND, { success: false, message: '验证码发送太频繁，请1分钟后再试' });
    kit.page.actions.getCode();
    await kit.settle();
    // A refusal never reaches countdown.start, so the count rests at 0 instead of going back to
    // 60.
    expect(kit.page.state).toMatchObject({ tip: '验证码发送太频繁，请1分钟后再试', isUnsent: true, timecount: 0 });
    kit.page.actions.getCode();
    await kit.settle();
    expect(kit.platform.http.sentTo(SEND)).toHaveLength(3);
    expect(kit.page.state).toMatchObject({ isUnsent: false, timecount: 60 });
  });
});

describe('verification: the six boxes', () => {
  it('keeps digits only, at most six; the sixth digit opens the password change with the code and the phone', async () => {
    const kit = await open();
    kit.page.actions.inputCode('12a3');
    expect(kit.page.state.code).toBe('123');
    kit.page.actions.inputCode('1234567');
    await kit.settle();
    expect(kit.page.state.code).toBe('123456');
    expect(kit.routes()).toEqual(['/pages-user/set/set', VERIFY, '/pages-user/set/resetpassword']);
    expect(kit.stack.top()?.query).toEqual({ code: '123456', phoneNumber: '13800000000' });
  });

  it('deleting a digit and typing it again opens the page again; the same six digits twice open it once', async () => {
    const kit = await open();
    // Traced through inputCode: "123456" opens the page, its repeat equals the stored code and is
    // ignored, "12345" is stored but too short, and "123457" opens the page again.
    for (const code of ['12345', '123456', '123456', '12345', '123457']) kit.page.actions.inputCode(code);
    await kit.settle();
    // Looks at the top page of each recorded stack, not just the final one, so that both openings
    // can be seen in order.
    const opened = kit.platform.nav.syncs
      .map((s) => s.stack.at(-1))
      .filter((p) => p?.route === '/pages-user/set/resetpassword')
      .map((p) => p?.query.code);
    expect(opened).toEqual(['123456', '123457']);
  });

  it('six digits on a page of any other origin open nothing', async () => {
    // The digits are still stored with this origin; only the step to the password page depends on
    // "reset".
    const kit = await open(SENT, { from: 'forget', phoneNumber: '' });
    kit.page.actions.inputCode('123456');
    await kit.settle();
    expect(kit.routes().at(-1)).toBe(VERIFY);
  });

  it('tapping the boxes asks for the keyboard; losing it clears the flag', async () => {
    const kit = await open();
    kit.page.actions.focusCode();
    expect(kit.page.state.focus).toBe(true);
    kit.page.actions.blurCode();
    expect(kit.page.state.focus).toBe(false);
  });
});
