/*
 * Drives the registration page the same way as the sign-in cases: fill the form state, call an
 * action, settle, then compare state, requests, toasts, store and routes. Sending a code and
 * submitting the form are covered separately with canned replies, and a last case runs both in
 * sequence against a test server. The clock is faked, so the resend countdown and the delayed move
 * to the application tip are stepped through exactly.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testServer } from '../../../server/test/kit';
import { NO_REPLY } from '@/platform/memory';
import { fakeTimers, openPage } from '@test/kit';
import type model from './register';

const REGISTER = '/pages/login/register';
type Register = typeof model;
/**
 * The defaults fit a sent SMS code; the registration cases pass their own message and a `data`
 * record with the token.
 */
const ok = (message = '发送成功', data: unknown = null) => ({ success: true, message, data });
const refused = (message: string) => ({ success: false, message });

/**
 * No page is put below, so the stack starts as the registration page alone. Timers are faked
 * first, which puts the page's countdown and delayed move on the test clock.
 */
async function openRegister(replies: Record<string, unknown> = {}) {
  fakeTimers();
  return openPage<Register>(REGISTER, {}, { replies: replies as never });
}

// Gives the next case the real clock back, which the server case needs while its server starts.
afterEach(() => {
  vi.useRealTimers();
});

describe('registration: getCode', () => {
  // One fault per row: a second digit of 2, ten digits, twelve digits, nothing at all, and eleven
  // characters ending in a letter.
  it.each(['12800000000', '1380000000', '138000000001', '', '1380000000a'])('refuses the phone %j with the pattern tip and sends nothing', async (phone) => {
    const kit = await openRegister();
    kit.page.state.submitForm.phone = phone;
    kit.page.actions.getCode();
    await kit.settle();
    expect(kit.page.state).toMatchObject({ tip: '请填写正确手机号码', showTip: true, getCodeText: '发送验证码', getCodeisWaiting: false });
    expect(kit.platform.http.requests).toEqual([]);
  });

  it('sends name, password digest and phone without a type, counts "s重新获取" down to 0 and is free again after 62 s', async () => {
    const kit = await openRegister({ 'seller/sendSMS1': ok() });
    Object.assign(kit.page.state.submitForm, { username: 'newshop', password: '123456', phone: '13912345678' });
    kit.page.actions.getCode();
    // The second tap comes before any reply. It still hides the keyboard, hence the count of 2
    // below, but only one request is sent.
    kit.page.actions.getCode();
    await kit.settle();
    const sent = kit.platform.http.sentTo('seller/sendSMS1');
    // The comparison covers the whole form, so a `type` field would fail it; the sign-in page
    // sends one to the same endpoint.
    expect(sent.map((r) => r.form)).toEqual([{ userName: 'newshop', password: 'e10adc3949ba59abbe56e057f20f883e', phone: '13912345678' }]);
    expect(kit.platform.ui.toasts).toEqual([expect.objectContaining({ title: '发送成功', icon: 'none' })]);
    expect(kit.platform.ui.keyboardHides).toBe(2);

    // `labels[s]` is the label after s seconds: 60 at s = 1, 1 at s = 60, 0 at s = 61 and the idle
    // text at s = 62. This countdown shows its zero, so it lasts one second longer than the one at
    // sign-in.
    const labels: string[] = [kit.page.state.getCodeText];
    for (let s = 1; s <= 62; s++) {
      vi.advanceTimersByTime(1000);
      labels.push(kit.page.state.getCodeText);
      if (s < 62) expect(kit.page.state.getCodeisWaiting).toBe(true);
    }
    expect(labels.slice(0, 3)).toEqual(['发送中...', '60s重新获取', '59s重新获取']);
    expect(labels.slice(60)).toEqual(['1s重新获取', '0s重新获取', '发送验证码']);
    // The counter must be back at 60 when the round ends. The second send below relies on it: its
    // first tick shows 60 again rather than going on from where the last round stopped.
    expect(kit.page.state).toMatchObject({ getCodeisWaiting: false, sendNum: 60 });

    kit.page.actions.getCode();
    await kit.settle();
    expect(kit.platform.http.sentTo('seller/sendSMS1')).toHaveLength(2);
    vi.advanceTimersByTime(1000);
    expect(kit.page.state.getCodeText).toBe('60s重新获取');
  });

  // A failed send is reported in a toast and the tip strip stays hidden, the reverse of the
  // sign-in page.
  it.each([
    ['a refusal', '该手机号已注册', refused('该手机号已注册')],
    ['a refusal without message', '发送失败', refused('')],
    ['no reply at all', '发送失败', NO_REPLY],
  ])('after %s the button is free at once and a toast says %j', async (_case, message, reply) => {
    const kit = await openRegister({ 'seller/sendSMS1': reply });
    kit.page.state.submitForm.phone = '13912345678';
    kit.page.actions.getCode();
    await kit.settle();
    expect(kit.page.state).toMatchObject({ getCodeText: '发送验证码', getCodeisWaiting: false, showTip: false });
    expect(kit.platform.ui.toasts).toEqual([expect.objectContaining({ title: message, icon: 'none' })]);
    // Five more seconds show that no countdown was left running to overwrite the idle label.
    vi.advanceTimersByTime(5000);
    expect(kit.page.state.getCodeText).toBe('发送验证码');
  });
});

describe('registration: submit', () => {
  const filled = { username: 'newshop', password: 'abc123', password2: 'abc123', phone: '13912345678', code: '1234' };

  // The middle rows each break one field of a valid form. The last row breaks everything at once
  // and still expects the agreement tip, so the tick is checked first.
  it.each([
    ['the tick', { ...filled }, false, '请阅读并同意《软件许可协议》及《禾禾鹿隐私政策》'],
    ['matching passwords', { ...filled, password2: 'abc124' }, true, '两次输入密码不一致'],
    ['a phone', { ...filled, phone: '' }, true, '请输入手机号'],
    ['a code', { ...filled, code: '' }, true, '请输入验证码'],
    ['the tick before anything else', { username: '', password: 'a', password2: 'b', phone: '', code: '' }, false, '请阅读并同意《软件许可协议》及《禾禾鹿隐私政策》'],
  ])('asks for %s and sends nothing', async (_case, form, agree, tip) => {
    const kit = await openRegister();
    Object.assign(kit.page.state.submitForm, form);
    kit.page.state.agree = agree;
    kit.page.actions.submit();
    await kit.settle();
    expect(kit.page.state).toMatchObject({ tip, showTip: true });
    expect(kit.platform.http.requests).toEqual([]);
  });

  it('sends the encoded password and the confirmation as typed, once per double tap; stores only the token and opens the tip 1500 ms later', async () => {
    const kit = await openRegister({ 'seller/register': ok('注册成功', { token: 'tok-9', applyStatus: '' }) });
    Object.assign(kit.page.state.submitForm, filled);
    kit.page.state.agree = true;
    kit.page.actions.submit();
    kit.page.actions.submit();
    await kit.settle();
    // The name goes out under both `username` and `userName`. Only `password` is encoded;
    // `password2` travels as typed.
    expect(kit.platform.http.sentTo('seller/register').map((r) => r.form)).toEqual([
      { username: 'newshop', userName: 'newshop', password: 'YWJjMTIz', password2: 'abc123', phone: '13912345678', code: '1234' },
    ]);
    expect(kit.platform.ui.toasts).toEqual([expect.objectContaining({ title: '注册成功', icon: 'none' })]);
    // The reply also carries an `applyStatus`, but the token is the only thing that may be stored.
    expect([...kit.platform.store.raw.keys()]).toEqual(['usertoken']);
    expect(kit.platform.store.get('usertoken')).toBe('tok-9');

    // Stepping 1499 ms and then 1 ms pins the delay from both sides: still on the form just
    // before, moved on exactly at 1500. The move is a push, so the registration page stays below.
    vi.advanceTimersByTime(1499);
    await kit.settle();
    expect(kit.routes()).toEqual([REGISTER]);
    vi.advanceTimersByTime(1);
    await kit.settle();
    expect(kit.routes()).toEqual([REGISTER, '/pages/apply/applytip']);
  });

  // Two empty strings are equal, so the matching check lets them through and the refusal comes
  // from the reply.
  it('two empty password fields pass and go as an empty encoding', async () => {
    const kit = await openRegister({ 'seller/register': refused('请设置密码') });
    Object.assign(kit.page.state.submitForm, { ...filled, password: '', password2: '' });
    kit.page.state.agree = true;
    kit.page.actions.submit();
    await kit.settle();
    expect(kit.platform.http.sentTo('seller/register')[0].form).toMatchObject({ password: '', password2: '' });
  });

  it.each([
    [refused('验证码错误'), '验证码错误'],
    [refused(''), '注册失败'],
  ])('a refusal shows its message in the tip strip, keeps the fields, stores nothing and lets the merchant try again', async (reply, tip) => {
    const kit = await openRegister({ 'seller/register': reply });
    Object.assign(kit.page.state.submitForm, filled);
    kit.page.state.agree = true;
    kit.page.actions.submit();
    await kit.settle();
    // Comparing with `filled` shows that the refusal cleared none of the fields, so the second
    // submit below can go out without retyping.
    expect(kit.page.state).toMatchObject({ tip, showTip: true, submitForm: filled });
    expect(kit.platform.store.keys()).toEqual([]);
    kit.page.actions.submit();
    await kit.settle();
    expect(kit.platform.http.sentTo('seller/register')).toHaveLength(2);
  });

  it('against the server, a new merchant registers with the code sent to the phone and has a session afterwards', async () => {
    const server = await testServer();
    fakeTimers();
    const kit = await openPage<Register>(REGISTER, {}, { server });
    // The sample code is blanked because the server accepts its own; the one it sent is read from
    // `server.sms` further down.
    Object.assign(kit.page.state.submitForm, { ...filled, code: '' });
    kit.page.actions.getCode();
    await kit.settle();
    expect(server.sms.map((s) => s.phone)).toEqual(['13912345678']);
    kit.page.state.submitForm.code = server.sms[0].code;
    kit.page.state.agree = true;
    kit.page.actions.submit();
    await kit.settle();
    // The settle before this lets the reply arrive and start the delay. Advancing the clock
    // earlier would pass the 1500 ms before there was a timer to fire.
    vi.advanceTimersByTime(1500);
    await kit.settle();
    expect(kit.routes()).toEqual([REGISTER, '/pages/apply/applytip']);
    // Finds the session through the seller's name, so a row here also proves that the account
    // itself was created.
    const session = server.ctx.db.prepare('SELECT s.token_hash AS tokenHash FROM sessions s JOIN sellers u ON u.id = s.seller_id WHERE u.user_name = ?').get('newshop') as { tokenHash: string };
    // The server keeps only the token's hash.
    expect(createHash('sha256').update(String(kit.platform.store.get('usertoken'))).digest('hex')).toBe(session.tokenHash);
  });
});
