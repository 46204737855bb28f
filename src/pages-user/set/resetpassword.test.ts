/*
 * Tests the second page of the password change, first alone with canned replies, then as the whole
 * walk from account settings on the local server. The isolated tests fill the state, call submit
 * and look at the tip strip and the recorded requests. The walk needs the real page stack, because
 * success goes back three pages at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Reply } from '@/platform/memory';
import { md5Hex } from '@/domain/password';
import { fakeTimers, openApp, openPage } from '@test/kit';
import { post, sellerWithSession, testServer } from '../../../server/test/kit';
import type model from './resetpassword';
import type setModel from './set';
import type verifyModel from './verify';

const RESET = '/pages-user/set/resetpassword';
const CHANGE = 'seller/changepassWord';
const QUERY = { code: '654321', phoneNumber: '13800000000' };

/**
 * The query stands in for what the verification page hands over, and the stored userinfo supplies
 * the account name that submit sends.
 */
const open = (reply: Reply = { success: true, message: '' }) =>
  openPage<typeof model>(RESET, QUERY, { replies: { [CHANGE]: reply }, store: { userinfo: { userName: 'demo', token: 't' } }, below: '/pages-user/set/verify' });

// Only some tests install a fake clock; restoring the real one here keeps it from leaking into the
// next test.
afterEach(() => {
  vi.useRealTimers();
});

describe('password change: submit', () => {
  // Two empty passwords are equal, so the comparison alone would let the first row through; the
  // emptiness check in submit stops it.
  it.each([
    ['an empty new password', '', ''],
    ['two different passwords', 'abc123', 'abc12'],
  ])('%s is refused with "两次密码不一致" and nothing is sent', async (_name, password1, password2) => {
    const kit = await open();
    Object.assign(kit.page.state, { password1, password2 });
    kit.page.actions.submit();
    await kit.settle();
    expect(kit.page.state).toMatchObject({ tip: '两次密码不一致', showTip: true });
    expect(kit.platform.http.sentTo(CHANGE)).toEqual([]);
  });

  it('sends the code, type 1, the MD5 digest, the phone and the account name of the stored session', async () => {
    const kit = await open();
    Object.assign(kit.page.state, { password1: '密码abc', password2: '密码abc' });
    kit.page.actions.submit();
    await kit.settle();
    // The page passes type as the number 1, while the recorded form holds it as the text '1'.
    expect(kit.platform.http.sentTo(CHANGE).map((r) => r.form)).toEqual([
      { verificationCode: '654321', type: '1', password: md5Hex('密码abc'), phone: '13800000000', userName: 'demo' },
    ]);
  });

  it.each([
    ['its message', { success: false, message: '验证码错误' }, '验证码错误'],
    ['"失败" without one', { success: false, message: '' }, '失败'],
  ])('a refusal shows %s in the tip strip, keeps the fields, and the next tap sends again', async (_name, reply, tip) => {
    const kit = await open(reply);
    Object.assign(kit.page.state, { password1: 'abc123', password2: 'abc123' });
    kit.page.actions.submit();
    await kit.settle();
    expect(kit.page.state).toMatchObject({ tip, showTip: true, password1: 'abc123', password2: 'abc123' });
    // A second request proves that the refusal released the single-flight lock; had it stayed
    // held, submit would return at once and the count would be 1.
    kit.page.actions.submit();
    await kit.settle();
    expect(kit.platform.http.sentTo(CHANGE)).toHaveLength(2);
  });

  it('a double tap sends once', async () => {
    const kit = await open();
    // Holding the reply keeps the first request open, so the second tap is sure to meet a busy
    // flight.
    kit.platform.http.hold(CHANGE);
    Object.assign(kit.page.state, { password1: 'abc123', password2: 'abc123' });
    kit.page.actions.submit();
    kit.page.actions.submit();
    await kit.settle();
    expect(kit.platform.http.sentTo(CHANGE)).toHaveLength(1);
  });
});

describe('password change from account settings, against the local server', () => {
  it('code to the own phone, six digits, new password: toast, then 2000 ms later back on the page that opened settings', async () => {
    fakeTimers();
    const server = await testServer();
    const seller = sellerWithSession(server.ctx, 'over', 'changeme');
    const kit = await openApp({ server, store: { usertoken: seller.token, userinfo: { userName: 'changeme', id: seller.sellerId, token: seller.token } } });
    // Builds the stack user, settings, verification, password change. Going back PAGES_BACK (3)
    // from the fourth page must leave only the user page.
    await kit.stack.reLaunch('/pages/user/user');
    await kit.app.nav.push('/pages-user/set/set');
    await kit.settle();
    kit.top<typeof setModel>().actions.toResetPassword();
    await kit.settle();
    expect(kit.routes().at(-1)).toBe('/pages-user/set/verify');

    // The code is read from the server's own list of sent messages, so the verification step runs
    // with a code the server really issued.
    kit.top<typeof verifyModel>().actions.inputCode(server.sms.at(-1)!.code);
    await kit.settle();
    const reset = kit.top<typeof model>();
    expect(reset.route).toBe(RESET);
    Object.assign(reset.state, { password1: 'newPass99', password2: 'newPass99' });
    reset.actions.submit();
    await kit.settle();
    expect(kit.platform.ui.toasts.at(-1)).toMatchObject({ title: '密码修改成功', icon: 'none' });

    // Steps to 1 ms before the 2000 ms delay ends, where the page must still be on top; the next
    // single millisecond fires the timer.
    await vi.advanceTimersByTimeAsync(1999);
    expect(kit.routes().at(-1)).toBe(RESET);
    await vi.advanceTimersByTimeAsync(1);
    await kit.settle();
    expect(kit.routes()).toEqual(['/pages/user/user']);
    // Signing in with the new digest shows that the server stored the change, which the toast
    // alone would not prove.
    const signIn = await post(server.app, 'seller/getPhone', { userName: 'changeme', password: md5Hex('newPass99') });
    expect(signIn.body.success).toBe(true);
  });
});
