/*
 * Drives the forgot-password page through its state and actions, without the view, and checks the
 * requests sent, the toasts shown and the step reached. Most tests answer requests with canned
 * replies and start from a helper that walks the page to step 2 or 3. The last test runs the same
 * path against the local server and proves the new password by using it. Tests that depend on the
 * resend count switch to fake timers before the page opens, because the count starts as soon as
 * the code request succeeds.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NO_REPLY, type Reply } from '@/platform/memory';
import { encodePassword, md5Hex } from '@/domain/password';
import { fakeTimers, openPage } from '@test/kit';
import { post, sellerWithSession, testServer } from '../../../server/test/kit';
import type model from './forget';

const FORGET = '/pages/login/forget';
const SEND = 'seller/sendSMS1';
const CHANGE = 'seller/changepassWord';

const open = (replies: Record<string, Reply> = {}) => openPage<typeof model>(FORGET, {}, { replies, below: '/pages/login/index' });

/** Opened and moved on to the step given, with the code request answered. */
async function atStep(step: 2 | 3) {
  // This reply stays in place for the whole test, so resends succeed too unless a test overrides
  // it.
  const kit = await open({ [SEND]: { success: true, message: '', data: '138****0000' } });
  kit.page.state.loginForm.username = 'demo';
  kit.page.actions.next();
  await kit.settle();
  if (step === 3) {
    // Six characters satisfy the length check, and moving to step 3 sends nothing, so there is no
    // reply to wait for here.
    kit.page.actions.getInputVerification('123456');
    kit.page.actions.next();
  }
  // Drops the "验证码发送成功" toast from the walk, so a test sees only the toasts its own actions cause.
  kit.platform.ui.toasts.length = 0;
  return kit;
}

afterEach(() => {
  vi.useRealTimers();
});

const toastTitles = (kit: { platform: { ui: { toasts: Array<{ title: string; icon?: string }> } } }) => kit.platform.ui.toasts.map((t) => [t.title, t.icon]);

describe('forgot password: step 1, the account name', () => {
  it('sends the code by account name with type 2, shows where it went and moves to the code step', async () => {
    const kit = await open({ [SEND]: { success: true, message: 'ok', data: '138****0000' } });
    kit.page.state.loginForm.username = 'demo';
    kit.page.actions.next();
    await kit.settle();
    // The page passes the type as the number 2; in the recorded form it is text.
    expect(kit.platform.http.sentTo(SEND).map((r) => r.form)).toEqual([{ userName: 'demo', type: '2' }]);
    expect(kit.page.state).toMatchObject({ step: 2, sendPhone: '138****0000' });
    expect(toastTitles(kit)).toEqual([['验证码发送成功', 'none']]);
  });

  // The empty message takes the `body.message || '失败'` fallback. The account name stays blank in
  // these cases, since the page sends it unchecked.
  it.each([
    ['a refusal shows its message', { success: false, message: '账号不存在' }, '账号不存在'],
    ['a refusal without a message shows "失败"', { success: false, message: '' }, '失败'],
    ['no reply shows "发送失败"', NO_REPLY as Reply, '发送失败'],
  ])('%s as a toast and keeps step 1; the next tap sends again', async (_name, reply, shown) => {
    const kit = await open({ [SEND]: reply });
    kit.page.actions.next();
    await kit.settle();
    expect(kit.page.state.step).toBe(1);
    expect(toastTitles(kit)).toEqual([[shown, 'none']]);
    // A second request goes out only if the first outcome cleared the in-flight flag, so this
    // covers the release after a refusal as well as after no reply.
    kit.page.actions.next();
    await kit.settle();
    expect(kit.platform.http.sentTo(SEND)).toHaveLength(2);
  });

  it('an empty account name still goes to the server, and a double tap sends once', async () => {
    const kit = await open();
    // Holding the reply keeps the first request in flight, so the second tap meets the busy check.
    // Answered at once, the two taps would not overlap.
    kit.platform.http.hold(SEND);
    kit.page.actions.next();
    kit.page.actions.next();
    await kit.settle();
    expect(kit.platform.http.sentTo(SEND).map((r) => r.form.userName)).toEqual(['']);
  });

  it('"立即登录" opens the sign-in page', async () => {
    const kit = await open();
    kit.page.actions.toLogin();
    await kit.settle();
    expect(kit.routes().at(-1)).toBe('/pages/login/login');
  });
});

describe('forgot password: step 2, the code', () => {
  // Five, seven and zero characters fail the length check. "12ab5x" passes because it has six,
  // although it contains letters: the page compares length only.
  it.each([
    ['12345', 2, ['验证码有误，请重新输入']],
    ['1234567', 2, ['验证码有误，请重新输入']],
    ['', 2, ['验证码有误，请重新输入']],
    ['12ab5x', 3, []],
  ])('code "%s" leads to step %i without asking the server', async (code, step, toasts) => {
    const kit = await atStep(2);
    kit.page.actions.getInputVerification(code);
    kit.page.actions.next();
    await kit.settle();
    expect(kit.page.state.step).toBe(step);
    expect(kit.page.state.loginForm.code).toBe(code);
    expect(kit.platform.ui.toasts.map((t) => t.title)).toEqual(toasts);
    // Lists every request of the test, not just code requests, so a check of the code on any other
    // endpoint would show up here.
    expect(kit.platform.http.requests.map((r) => r.path)).toEqual([SEND]);
  });

  it('asking for the code again, once the minute after the code is over, sends another and stays on the code step', async () => {
    fakeTimers();
    const kit = await atStep(2);
    // One second until the label first reads 60, then 60 more down to the free link: 61 s in all.
    // At 60 s the tap would still be ignored.
    await vi.advanceTimersByTimeAsync(61000);
    kit.page.actions.getCodeAgain();
    await kit.settle();
    expect(kit.platform.http.sentTo(SEND)).toHaveLength(2);
    expect(kit.page.state.step).toBe(2);
  });

  it('the resend link counts down from the code that moved on to step 2, ignores taps meanwhile and is free after 61 s', async () => {
    fakeTimers();
    const kit = await atStep(2);
    // The reply has already arrived, yet the label still reads "发送中..." because the first tick
    // comes a second later.
    expect(kit.page.state).toMatchObject({ getCodeText: '发送中...', getCodeisWaiting: true });
    const seen: string[] = [];
    // Taps at the start of each second, then lets it pass. The 61st tap falls at 60 s, while the
    // label reads "1s后重新获取", and must still be ignored; the tick after it frees the link. So
    // seen[0] is 60s, seen[59] is 1s and seen[60] is the resend text.
    for (let s = 1; s <= 61; s++) {
      kit.page.actions.getCodeAgain();
      await vi.advanceTimersByTimeAsync(1000);
      seen.push(kit.page.state.getCodeText);
    }
    await kit.settle();
    expect(kit.platform.http.sentTo(SEND)).toHaveLength(1);
    expect(seen.slice(0, 2)).toEqual(['60s后重新获取', '59s后重新获取']);
    expect(seen.slice(-2)).toEqual(['1s后重新获取', '重新获取验证码']);
    expect(kit.page.state.getCodeisWaiting).toBe(false);
    // A code sent again counts again, and a double tap sends it once.
    kit.page.actions.getCodeAgain();
    kit.page.actions.getCodeAgain();
    await kit.settle();
    await vi.advanceTimersByTimeAsync(1000);
    expect(kit.platform.http.sentTo(SEND)).toHaveLength(2);
    expect(kit.page.state).toMatchObject({ getCodeText: '60s后重新获取', getCodeisWaiting: true, step: 2 });
  });

  it.each([
    ['a refusal', { success: false, message: '验证码发送太频繁，请1分钟后再试' }, '验证码发送太频繁，请1分钟后再试'],
    ['no reply', NO_REPLY as Reply, '发送失败'],
  ])('after %s of a resend the link is free at once with "重新获取验证码" and sends on the next tap', async (_name, reply, shown) => {
    fakeTimers();
    const kit = await atStep(2);
    await vi.advanceTimersByTimeAsync(61000);
    // Replaces the answer for one request only. The tap at the end gets the successful reply
    // again, which makes three requests: the first code, the failed resend and the new one.
    kit.platform.http.replyOnce(SEND, reply);
    kit.page.actions.getCodeAgain();
    await kit.settle();
    expect(toastTitles(kit)).toEqual([[shown, 'none']]);
    expect(kit.page.state).toMatchObject({ step: 2, getCodeText: '重新获取验证码', getCodeisWaiting: false, Timer: 0 });
    // A count left running would overwrite the label within these three seconds.
    await vi.advanceTimersByTimeAsync(3000);
    expect(kit.page.state.getCodeText).toBe('重新获取验证码');
    kit.page.actions.getCodeAgain();
    await kit.settle();
    expect(kit.platform.http.sentTo(SEND)).toHaveLength(3);
  });

  it('the count ends with the page', async () => {
    fakeTimers();
    const kit = await atStep(2);
    // Shows that a timer really was running, without which the zero after closing would prove
    // nothing.
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    await kit.page.back();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('showing the page again starts over at step 1 and keeps the account name', async () => {
    const kit = await atStep(3);
    // onShow resets only the step; the form is not touched, which is why the account name
    // survives.
    await kit.page.show();
    expect(kit.page.state.step).toBe(1);
    expect(kit.page.state.loginForm.username).toBe('demo');
  });
});

describe('forgot password: step 3, the new password', () => {
  it('sends the encoded password with the account, the code and the confirmation as typed, then opens sign-in', async () => {
    const kit = await atStep(3);
    kit.platform.reply(CHANGE, { success: true, message: '密码已改' });
    Object.assign(kit.page.state.loginForm, { password: '新密码abc1', confirmPassword: '新密码abc1' });
    kit.page.actions.submit();
    await kit.settle();
    // The account name goes out under both `username` and `userName`. toEqual compares the whole
    // form, so an added or dropped field fails the test.
    expect(kit.platform.http.sentTo(CHANGE).map((r) => r.form)).toEqual([
      { type: '1', username: 'demo', userName: 'demo', code: '123456', password: encodePassword('新密码abc1'), confirmPassword: '新密码abc1' },
    ]);
    expect(toastTitles(kit)).toEqual([['密码设置成功', 'none']]);
    expect(kit.routes().at(-1)).toBe('/pages/login/login');
  });

  it('two different passwords are refused on the phone', async () => {
    const kit = await atStep(3);
    // The comparison comes before the request is started, so a mismatch sends nothing and leaves
    // "确定" free for another try.
    Object.assign(kit.page.state.loginForm, { password: 'abc123', confirmPassword: 'abc124' });
    kit.page.actions.submit();
    await kit.settle();
    expect(kit.platform.ui.toasts.map((t) => t.title)).toEqual(['两次密码输入不一致!']);
    expect(kit.platform.http.sentTo(CHANGE)).toEqual([]);
  });

  it('two empty fields pass the comparison and the server judges the empty password', async () => {
    const kit = await atStep(3);
    kit.platform.reply(CHANGE, { success: false, message: '请设置密码' });
    kit.page.actions.submit();
    await kit.settle();
    // Two blank fields are equal, so the mismatch check lets them through and the request goes
    // out.
    expect(kit.platform.http.sentTo(CHANGE).map((r) => [r.form.password, r.form.confirmPassword])).toEqual([['', '']]);
    // The server's words are not shown; the step and the fields stay.
    expect(kit.platform.ui.toasts.map((t) => t.title)).toEqual(['密码设置失败']);
    expect(kit.page.state.step).toBe(3);
    expect(kit.routes().at(-1)).toBe(FORGET);
  });

  it('a double tap on "确定" sends once', async () => {
    const kit = await atStep(3);
    // With no answer yet, isSubmitting stays set and the second submit returns early.
    kit.platform.http.hold(CHANGE);
    kit.page.actions.submit();
    kit.page.actions.submit();
    await kit.settle();
    expect(kit.platform.http.sentTo(CHANGE)).toHaveLength(1);
  });
});

describe('forgot password against the local server', () => {
  it('the code from the account phone and a new password let the merchant sign in with it', async () => {
    const server = await testServer();
    // The account must exist on the server before the page asks for a code; the page itself gets
    // no session token.
    sellerWithSession(server.ctx, 'over', 'forgetme');
    const kit = await openPage<typeof model>(FORGET, {}, { server, below: '/pages/login/index' });
    kit.page.state.loginForm.username = 'forgetme';
    kit.page.actions.next();
    await kit.settle();
    expect(kit.page.state).toMatchObject({ step: 2, sendPhone: '138****0000' });

    // The code is read from the server's list of sent messages, so the code request has to be
    // settled first or the list could still be empty.
    kit.page.actions.getInputVerification(server.sms.at(-1)!.code);
    kit.page.actions.next();
    Object.assign(kit.page.state.loginForm, { password: 'Pass新1234', confirmPassword: 'Pass新1234' });
    kit.page.actions.submit();
    await kit.settle();
    expect(kit.platform.ui.toasts.at(-1)?.title).toBe('密码设置成功');
    // Uses the new password outside the page: the server accepts the MD5 of the typed text, so
    // what the page encoded was stored as that same password, non-ASCII character included.
    const phone = await post(server.app, 'seller/getPhone', { userName: 'forgetme', password: md5Hex('Pass新1234') });
    expect(phone.body).toMatchObject({ success: true, data: '13800000000' });
  });
});
