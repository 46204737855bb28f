/*
 * Tests the phone change: the two code buttons with their countdowns, the checks and request of
 * submit, and the whole exchange on the local server. The countdown tests run on a fake clock and
 * read label and busy flag together, since a button can be busy while its label is still the idle
 * text. Canned replies are keyed by path, so a test can answer the code request and the change
 * request separately.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NO_REPLY, type Reply } from '@/platform/memory';
import { fakeTimers, openPage } from '@test/kit';
import { get, sellerWithSession, testServer } from '../../../server/test/kit';
import type model from './resetphone';

const RESET_PHONE = '/pages-user/set/resetphone';
const SEND = 'seller/sendSMS1';
const CHANGE = 'seller/changePhone';
const SENT = { success: true, message: '' };

/**
 * The phone in the query becomes oldPhone, the number button 1 sends to. By default only the code
 * request has a reply; the submit tests that send pass one for the change instead.
 */
const open = (replies: Record<string, Reply> = { [SEND]: SENT }) =>
  openPage<typeof model>(RESET_PHONE, { phone: '13800000000' }, { replies, below: '/pages-user/set/set' });

/**
 * Pairs each button's label with its busy flag, button 1 first, so one comparison covers both.
 */
const buttons = (s: { getCodeText1: string; getCodeisWaiting1: boolean; getCodeText2: string; getCodeisWaiting2: boolean }) => [
  [s.getCodeText1, s.getCodeisWaiting1],
  [s.getCodeText2, s.getCodeisWaiting2],
];

afterEach(() => {
  vi.useRealTimers();
});

describe('phone change: the code buttons', () => {
  // The count starts one tick after the send: idle label but busy at 0 s, 60 at 1 s, 1 at 60 s,
  // idle and free at 61 s.
  it('button 1 asks for a code to the number on record and counts 60 to 1, free again 61 s after the send', async () => {
    fakeTimers();
    const kit = await open();
    kit.page.actions.getCode1();
    await kit.settle();
    expect(kit.platform.http.sentTo(SEND).map((r) => r.form)).toEqual([{ phone: '13800000000', userName: '' }]);
    expect(kit.platform.ui.toasts).toMatchObject([{ title: '发送成功', icon: 'none' }]);
    expect(buttons(kit.page.state)[0]).toEqual(['发送验证码', true]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(buttons(kit.page.state)[0]).toEqual(['60s后重新获取', true]);
    await vi.advanceTimersByTimeAsync(59000);
    expect(buttons(kit.page.state)[0]).toEqual(['1s后重新获取', true]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(buttons(kit.page.state)[0]).toEqual(['发送验证码', false]);
  });

  // Button 2 is sent 10 s after button 1. At 11 s button 1 has shown 60 down to 50 while button 2
  // just shows 60; 50 s later button 1 is at its 61st second and free, and button 2 is down to 10.
  it('the two buttons count at the same time, each on its own, and a double tap sends once', async () => {
    fakeTimers();
    const kit = await open();
    kit.page.actions.getCode1();
    kit.page.actions.getCode1();
    await kit.settle();
    await vi.advanceTimersByTimeAsync(10000);
    kit.page.state.phone = '13911112222';
    kit.page.actions.getCode2();
    kit.page.actions.getCode2();
    await kit.settle();
    await vi.advanceTimersByTimeAsync(1000);
    expect(kit.platform.http.sentTo(SEND).map((r) => r.form.phone)).toEqual(['13800000000', '13911112222']);
    expect(buttons(kit.page.state)).toEqual([
      ['50s后重新获取', true],
      ['60s后重新获取', true],
    ]);
    await vi.advanceTimersByTimeAsync(50000);
    expect(buttons(kit.page.state)).toEqual([
      ['发送验证码', false],
      ['10s后重新获取', true],
    ]);
  });

  // Ten, twelve and zero characters: getCode2 compares the length with 11 and returns before the
  // countdown turns busy, so the button stays free.
  it.each(['1391111222', '139111122223', ''])('button 2 with the new number "%s" shows the phone tip and sends nothing', async (phone) => {
    const kit = await open();
    kit.page.state.phone = phone;
    kit.page.actions.getCode2();
    await kit.settle();
    expect(kit.page.state).toMatchObject({ tip: '请输入正确的手机号码', showTip: true, getCodeisWaiting2: false });
    expect(kit.platform.http.sentTo(SEND)).toEqual([]);
  });

  // The two refusals arrive in the success callback with success false, while the missing reply
  // goes through fail; both paths must release the button and show a tip.
  it.each([
    ['a refusal with its message', { success: false, message: '该手机号已被其他账号绑定' }, '该手机号已被其他账号绑定'],
    ['a refusal without a message', { success: false, message: '' }, '发送失败'],
    ['no reply', NO_REPLY as Reply, '发送失败'],
  ])('%s frees the button at once, shows its tip and leaves the other count running', async (_name, reply, tip) => {
    fakeTimers();
    const kit = await open();
    kit.page.actions.getCode1();
    await kit.settle();
    await vi.advanceTimersByTimeAsync(1000);
    // Set after button 1 has had its normal answer, so the bad reply meets only the request of
    // button 2.
    kit.platform.replyOnce(SEND, reply);
    kit.page.state.phone = '13911112222';
    kit.page.actions.getCode2();
    await kit.settle();
    expect(kit.page.state).toMatchObject({ tip, showTip: true });
    await vi.advanceTimersByTimeAsync(1000);
    // Two seconds after its send button 1 has moved from 60 to 59, so releasing button 2 did not
    // touch the other timer.
    expect(buttons(kit.page.state)).toEqual([
      ['59s后重新获取', true],
      ['发送验证码', false],
    ]);
  });
});

describe('phone change: submit', () => {
  // Pins the order old code, new number, new code. Rows one and two have several faults at once,
  // and the tip shows which check came first: row one has a 10-digit number too but gets the code
  // tip, and row two also lacks the new code but gets the phone tip.
  it.each([
    ['an empty code for the number on record, before the new number is looked at', '', '1391111222', '', '请输入正确的验证码'],
    ['a 10-digit number, before the code is looked at', '111111', '1391111222', '', '请输入正确的手机号码'],
    ['an empty code for the new number', '111111', '13911112222', '', '请输入正确的验证码'],
    ['an empty code for the number on record, with the rest filled in', '', '13911112222', '222222', '请输入正确的验证码'],
  ])('%s is refused in the tip strip', async (_name, code1, phone, code2, tip) => {
    const kit = await open();
    Object.assign(kit.page.state, { phone, code2, code1 });
    kit.page.actions.submit();
    await kit.settle();
    expect(kit.page.state).toMatchObject({ tip, showTip: true });
    expect(kit.platform.http.sentTo(CHANGE)).toEqual([]);
  });

  // The second tap comes before the first reply is handled and finds the flight busy. Unlike the
  // password change there is no delay: the page goes back as soon as the success is handled.
  it('sends the new number, its code and the old phone\'s code, shows the message and goes back one page; a double tap sends once', async () => {
    const kit = await open({ [CHANGE]: { success: true, message: '手机号修改成功' } });
    Object.assign(kit.page.state, { phone: '13911112222', code2: '222222', code1: '111111' });
    kit.page.actions.submit();
    kit.page.actions.submit();
    await kit.settle();
    expect(kit.platform.http.sentTo(CHANGE).map((r) => r.form)).toEqual([{ newPhone: '13911112222', newVerificationCode: '222222', oldVerificationCode: '111111' }]);
    expect(kit.platform.ui.toasts).toMatchObject([{ title: '手机号修改成功', icon: 'none' }]);
    expect(kit.routes()).toEqual(['/pages-user/set/set']);
  });

  it.each([
    ['its message', { success: false, message: '验证码错误，还可尝试4次' }, '验证码错误，还可尝试4次'],
    ['"失败" without one', { success: false, message: '' }, '失败'],
  ])('a refusal shows %s and keeps the page and its fields', async (_name, reply, tip) => {
    const kit = await open({ [CHANGE]: reply });
    Object.assign(kit.page.state, { phone: '13911112222', code2: '222222', code1: '111111' });
    kit.page.actions.submit();
    await kit.settle();
    // isSubmitting is back to false, so the merchant can correct the code and submit again without
    // retyping the rest.
    expect(kit.page.state).toMatchObject({ tip, showTip: true, phone: '13911112222', code2: '222222', isSubmitting: false });
    expect(kit.routes().at(-1)).toBe(RESET_PHONE);
  });
});

describe('phone change against the local server', () => {
  it('a code to the number on record and one to the new number change the number on record', async () => {
    const server = await testServer();
    const seller = sellerWithSession(server.ctx);
    const kit = await openPage<typeof model>(RESET_PHONE, { phone: '13800000000' }, { server, store: { usertoken: seller.token }, below: '/pages-user/set/set' });
    kit.page.actions.getCode1();
    await kit.settle();
    // The last message must be read before the second code is requested, because afterwards the
    // last entry is the code for the new number.
    kit.page.state.code1 = server.sms.at(-1)!.code;
    Object.assign(kit.page.state, { phone: '13911112222' });
    kit.page.actions.getCode2();
    await kit.settle();
    kit.page.state.code2 = server.sms.at(-1)!.code;
    kit.page.actions.submit();
    await kit.settle();
    expect(kit.routes()).toEqual(['/pages-user/set/set']);
    // Reads the record back from the server, so the test rests on the stored number and not on the
    // page having closed.
    const detail = await get(server.app, 'seller/detail', {}, seller.token);
    expect(detail.body.data.phone).toBe('13911112222');
  });
});
