/*
 * Drives the sign-in page through its actions and checks what comes out of them: page state,
 * requests sent, toasts, stored keys, IM and push calls and the route stack. A case opens its own
 * page, fills the state directly instead of typing, calls an action, then awaits `kit.settle()`
 * before asserting, because replies arrive asynchronously. Replies are canned and keyed by
 * endpoint path, except in the last block, where a real test server answers and its database is
 * compared with what the page stored.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testServer } from '../../../server/test/kit';
import { NO_REPLY } from '@/platform/memory';
import { SETTINGS } from '@/config';
import { fakeTimers, openPage } from '@test/kit';
import type model from './login';

const LOGIN = '/pages/login/login';
const WELCOME = '/pages/login/index';
/**
 * Written out rather than imported from the agreements module, so a change to `AGREE_TIP` there
 * fails the tick case below.
 */
const AGREE_TIP = '请阅读并同意《软件许可协议》及《禾禾鹿隐私政策》';
type Login = typeof model;
/**
 * The MD5 of "123456" in lower-case hex, which is what `md5Hex` must put on the wire in place of
 * the typed password.
 */
const DIGEST_123456 = 'e10adc3949ba59abbe56e057f20f883e';
/**
 * A refusal is still a reply, so it reaches the page's `success` callback with `body.success`
 * false. An empty message makes the page fall back to its own text through `||`.
 */
const refused = (message: string) => ({ success: false, message });

/**
 * Timers are faked before the page opens, so its countdown runs on the clock the cases advance by
 * hand. The welcome page lies below, which lets the route assertions tell a push (three entries)
 * from a replace (two).
 */
async function openLogin(replies: Record<string, unknown> = {}, store: Record<string, unknown> = {}) {
  fakeTimers();
  return openPage<Login>(LOGIN, {}, { replies: replies as never, store, below: WELCOME });
}

/**
 * The record a successful sign-in returns in `data`. The id is a number here, while the push alias
 * made from it is expected as the text '7'.
 */
const session = (applyStatus: string) => ({
  token: 'tok-1',
  imToken: 'im-tok-1',
  imId: 's_demo',
  id: 7,
  userName: 'demo',
  applyStatus,
  storeName: '禾禾鹿生活馆',
});

// `openLogin` leaves the fake clock installed. Without this reset it would carry over into the
// next case, including the one that starts a server before faking timers.
afterEach(() => {
  vi.useRealTimers();
});

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

describe('sign-in: getPhone', () => {
  // The first row leaves both fields blank and expects the account tip, which pins the order of
  // the checks: account first, then password.
  it.each([
    ['', '', '请输入账号'],
    ['demo', '', '请输入密码'],
  ])('with account %j and password %j reports %j and sends nothing', async (username, password, tip) => {
    const kit = await openLogin();
    Object.assign(kit.page.state.loginForm, { username, password });
    kit.page.actions.getPhone();
    await kit.settle();
    expect(kit.page.state).toMatchObject({ tip, showTip: true });
    expect(kit.platform.http.requests).toEqual([]);
  });

  it('sends the password digest and shows the bound phone; no tick is needed', async () => {
    const kit = await openLogin({ 'seller/getPhone': { success: true, message: '', data: '13800000000' } });
    Object.assign(kit.page.state.loginForm, { username: 'demo', password: '123456' });
    kit.page.actions.getPhone();
    await kit.settle();
    // The tick was never set in this case, so `agree` still has its initial false and the request
    // goes out regardless.
    expect(kit.platform.http.sentTo('seller/getPhone').map((r) => r.form)).toEqual([{ userName: 'demo', password: DIGEST_123456 }]);
    expect(kit.page.state.loginForm.phone).toBe('13800000000');
  });

  // The second row refuses with an empty message and so expects the page's own fallback wording.
  it.each([
    ['账号或密码错误', refused('账号或密码错误')],
    ['账号密码不匹配', refused('')],
  ])('a refusal reports %j and leaves the phone empty', async (tip, reply) => {
    const kit = await openLogin({ 'seller/getPhone': reply });
    Object.assign(kit.page.state.loginForm, { username: 'demo', password: 'x' });
    kit.page.actions.getPhone();
    await kit.settle();
    expect(kit.page.state).toMatchObject({ tip, showTip: true, loginForm: { phone: '' } });
  });
});

describe('sign-in: getCode', () => {
  it('before the phone is fetched reports "请先获取手机号码" and sends nothing', async () => {
    const kit = await openLogin();
    Object.assign(kit.page.state.loginForm, { username: 'demo', password: '123456' });
    kit.page.actions.getCode();
    await kit.settle();
    expect(kit.page.state).toMatchObject({ tip: '请先获取手机号码', showTip: true, getCodeisWaiting: false, getCodeText: '发送验证码' });
    expect(kit.platform.http.requests).toEqual([]);
    // The keyboard is hidden before any check runs, so the count is 1 even though the tap was
    // turned down.
    expect(kit.platform.ui.keyboardHides).toBe(1);
  });

  it('sends type 1 with the fetched phone, counts "s后重新获取" from 60 to 1, ignores taps meanwhile and is free again after 61 s', async () => {
    const kit = await openLogin({ 'seller/sendSMS1': { success: true, message: '发送成功', data: null } });
    // The phone is put straight into the state, which skips `getPhone`; `getCode` only looks at
    // whether the field is filled.
    Object.assign(kit.page.state.loginForm, { username: 'demo', password: '123456', phone: '13800000000' });
    kit.page.actions.getCode();
    await kit.settle();
    // The page passes `type` as the number 1, but a form carries text, hence '1' here.
    expect(kit.platform.http.sentTo('seller/sendSMS1').map((r) => r.form)).toEqual([
      { userName: 'demo', password: DIGEST_123456, type: '1', phone: '13800000000' },
    ]);
    expect(kit.platform.ui.toasts).toEqual([expect.objectContaining({ title: '发送成功', icon: 'none' })]);

    // The first label is taken after the reply but before the first tick, so it still shows the
    // sending text. From then on `labels[s]` is the label after s seconds: 60 at s = 1, 1 at s =
    // 60, and the idle text at s = 61.
    const labels: string[] = [kit.page.state.getCodeText];
    for (let s = 1; s <= 61; s++) {
      vi.advanceTimersByTime(1000);
      labels.push(kit.page.state.getCodeText);
      // A tap in mid-countdown must send nothing. The count of one request further down proves it,
      // after a settle that would have let a second request show up.
      if (s === 30) kit.page.actions.getCode();
      if (s < 61) expect(kit.page.state.getCodeisWaiting).toBe(true);
    }
    expect(labels.slice(0, 3)).toEqual(['发送中...', '60s后重新获取', '59s后重新获取']);
    // There are 62 labels, indexes 0 to 61, so this slice holds the last three: seconds 59, 60 and
    // 61.
    expect(labels.slice(59)).toEqual(['2s后重新获取', '1s后重新获取', '发送验证码']);
    expect(kit.page.state).toMatchObject({ getCodeisWaiting: false, Timer: 0 });
    await kit.settle();
    expect(kit.platform.http.sentTo('seller/sendSMS1')).toHaveLength(1);

    // With the countdown over, the same tap sends again, so the total becomes two.
    kit.page.actions.getCode();
    await kit.settle();
    expect(kit.platform.http.sentTo('seller/sendSMS1')).toHaveLength(2);
  });

  // The two refusals come in through `success`, the missing reply through `fail`. Both paths must
  // release the button, or it would stay stuck on its sending text with no countdown to end it.
  it.each([
    ['a refusal', '手机号与账号不匹配', refused('手机号与账号不匹配')],
    ['a refusal without message', '发送失败', refused('')],
    ['no reply at all', '发送失败', NO_REPLY],
  ])('after %s the button is free at once and the tip strip says %j', async (_case, tip, reply) => {
    const kit = await openLogin({ 'seller/sendSMS1': reply });
    Object.assign(kit.page.state.loginForm, { username: 'demo', password: '123456', phone: '13800000000' });
    kit.page.actions.getCode();
    await kit.settle();
    expect(kit.page.state).toMatchObject({ tip, showTip: true, getCodeText: '发送验证码', getCodeisWaiting: false });
    expect(kit.platform.ui.toasts).toEqual([]);
  });
});

describe('sign-in: doLogin', () => {
  // The first row lacks the tick and both fields yet expects the agreement tip, so the tick is
  // checked before the fields. The account tip is spelled with 帐 here and with 账 in `getPhone`;
  // the comparison is exact, so keep the two apart.
  it.each([
    [{ username: '', password: '' }, false, AGREE_TIP],
    [{ username: '', password: '123456' }, true, '请输入帐号'],
    [{ username: 'demo', password: '' }, true, '请输入密码'],
  ])('with %j and the tick %s reports %j and sends nothing', async (fields, agree, tip) => {
    const kit = await openLogin();
    Object.assign(kit.page.state.loginForm, fields);
    kit.page.state.agree = agree;
    kit.page.actions.doLogin();
    await kit.settle();
    expect(kit.page.state).toMatchObject({ tip, showTip: true });
    expect(kit.platform.http.requests).toEqual([]);
  });

  it('sends an empty code as it is, once per double tap', async () => {
    const kit = await openLogin();
    // Holding the endpoint keeps the first request unanswered, so the second tap lands while
    // `isLoggingIn` is set and is dropped.
    kit.platform.http.hold('seller/login');
    Object.assign(kit.page.state.loginForm, { username: 'demo', password: '123456' });
    kit.page.state.agree = true;
    kit.page.actions.doLogin();
    kit.page.actions.doLogin();
    await kit.settle();
    const held = kit.platform.http.held('seller/login');
    expect(held.map((h) => h.request.form)).toEqual([{ userName: 'demo', password: DIGEST_123456, code: '' }]);
    // The refusal ends the flight, so the third tap goes through and the total is two requests,
    // not three.
    held[0].reply(refused('验证码错误'));
    await kit.settle();
    kit.page.actions.doLogin();
    await kit.settle();
    expect(kit.platform.http.sentTo('seller/login')).toHaveLength(2);
  });

  // The last row claims success but carries no record. The page treats it as a refusal, since
  // without a record there is no token or status to store.
  it.each([
    ['验证码错误', refused('验证码错误')],
    ['失败', refused('')],
    ['失败', { success: true, message: '', data: null }],
  ])('a refusal reports %j, stores nothing and keeps the fields', async (tip, reply) => {
    const kit = await openLogin({ 'seller/login': reply });
    const fields = { username: 'demo', password: '123456', phone: '13800000000', code: '9999' };
    Object.assign(kit.page.state.loginForm, fields);
    kit.page.state.agree = true;
    kit.page.actions.doLogin();
    await kit.settle();
    expect(kit.page.state).toMatchObject({ tip, showTip: true, loginForm: fields, isLoggingIn: false });
    expect(kit.platform.store.keys()).toEqual([]);
    expect(kit.routes()).toEqual([WELCOME, LOGIN]);
  });

  // A push keeps the sign-in page in the stack, while the tab switch leaves the dashboard alone in
  // it. Statuses 'application' and 'fail' open the application form here, unlike `welcomeRoute`,
  // which sends a stored session with them to `ROUTES.applyStatus`.
  it.each([
    ['', [WELCOME, LOGIN, '/pages/apply/applytip']],
    ['submit', [WELCOME, LOGIN, '/pages/apply/applytip']],
    ['application', [WELCOME, LOGIN, '/pages/apply/apply']],
    ['fail', [WELCOME, LOGIN, '/pages/apply/apply']],
    ['over', ['/pages/index/index']],
  ])('status %j leads to %j; only "over" opens the IM connection and binds the push alias', async (applyStatus, routes) => {
    const kit = await openLogin({ 'seller/login': { success: true, message: '登录成功', data: session(applyStatus) } });
    Object.assign(kit.page.state.loginForm, { username: 'demo', password: '123456', code: '1234' });
    kit.page.state.agree = true;
    kit.page.actions.doLogin();
    await kit.settle();
    expect(kit.routes()).toEqual(routes);
    expect(kit.platform.ui.toasts).toEqual([expect.objectContaining({ title: '登录成功', icon: 'none' })]);
    const over = applyStatus === 'over';
    expect(kit.platform.im.opens).toEqual(over ? [{ user: 's_demo', accessToken: 'im-tok-1', appKey: SETTINGS.imAppKey }] : []);
    expect(kit.platform.push.aliasCalls).toEqual(over ? [{ op: 'bind', alias: '7' }] : []);
    expect(kit.platform.store.get('applyStatus')).toBe(applyStatus);
  });

  it('for an open store writes the session keys exactly: userinfo keeps the token, user does not', async () => {
    const kit = await openLogin({ 'seller/login': { success: true, message: '登录成功', data: session('over') } });
    Object.assign(kit.page.state.loginForm, { username: 'demo', password: '123456', code: '1234' });
    kit.page.state.agree = true;
    kit.page.actions.doLogin();
    await kit.settle();
    const { token: _token, ...user } = session('over');
    // The whole store is read back, not just the expected keys, so a key written by mistake fails
    // the comparison too. `loginSuccess` writes `usertoken`, `userinfo` and `applyStatus`;
    // `loginIm` adds the other four, and only for an open store.
    const stored = Object.fromEntries(kit.platform.store.keys().map((k) => [k, kit.platform.store.get(k)]));
    expect(stored).toEqual({
      usertoken: 'tok-1',
      userinfo: session('over'),
      applyStatus: 'over',
      token: 'tok-1',
      imToken: 'im-tok-1',
      user,
      myUsername: 's_demo',
    });
    expect(kit.app.globalData.conn.curOpenOpt).toEqual({ user: 's_demo', accessToken: 'im-tok-1', appKey: SETTINGS.imAppKey });
  });

  it('before an open store signs in, nothing of IM or push has started', async () => {
    const kit = await openLogin();
    expect(kit.platform.im.opens).toEqual([]);
    expect(kit.platform.push.aliasCalls).toEqual([]);
    expect(kit.platform.push.clientInfoCalls).toBe(0);
  });
});

describe('sign-in: links', () => {
  // A replace takes the sign-in page off the stack, so going back from either target leads to the
  // welcome page.
  it.each([
    ['toRegister', '/pages/login/register'],
    ['toForget', '/pages/login/forget'],
  ] as const)('%s replaces the sign-in page with %s', async (link, route) => {
    const kit = await openLogin();
    kit.page.actions[link]();
    await kit.settle();
    expect(kit.routes()).toEqual([WELCOME, route]);
  });

  it.each(['storeRegister', 'storePriAgreement'])('the %s agreement replaces the page without touching the tick', async (types) => {
    const kit = await openLogin();
    kit.page.actions.openAgreement(types);
    await kit.settle();
    expect(kit.page.state.agree).toBe(false);
    expect(kit.routes()).toEqual([WELCOME, '/pages-user/set/agreement']);
    expect(kit.stack.top()?.query).toEqual({ types });
  });
});

describe('sign-in against the server', () => {
  it('the open demo store signs in with the code sent to its phone and reaches the dashboard with the IM identity of its session', async () => {
    // The server is started and seeded on the real clock; timers are faked only afterwards, just
    // before the page opens.
    const server = await testServer();
    const { seedAccounts } = await import('../../../server/seed/accounts');
    seedAccounts(server.ctx);
    fakeTimers();
    const kit = await openPage<Login>(LOGIN, {}, { server, below: WELCOME });
    Object.assign(kit.page.state.loginForm, { username: 'demo', password: '123456' });
    kit.page.state.agree = true;
    // The order matters: `getCode` refuses without the phone that `getPhone` fetches, and the code
    // can be read only once the server has sent it. Hence a settle after each step.
    kit.page.actions.getPhone();
    await kit.settle();
    expect(kit.page.state.loginForm.phone).toBe('13800000000');
    kit.page.actions.getCode();
    await kit.settle();
    expect(server.sms.map((s) => s.phone)).toEqual(['13800000000']);
    kit.page.state.loginForm.code = server.sms[0].code;
    kit.page.actions.doLogin();
    await kit.settle();

    expect(kit.routes()).toEqual(['/pages/index/index']);
    // Joins the session to its seller and takes the one not revoked, which is the session this
    // sign-in has just created.
    const row = server.ctx.db.prepare("SELECT s.token_hash AS tokenHash, u.im_token_hash AS imTokenHash FROM sessions s JOIN sellers u ON u.id = s.seller_id WHERE u.user_name = 'demo' AND s.revoked = 0").get() as {
      tokenHash: string;
      imTokenHash: string;
    };
    // The server keeps only the tokens' hashes.
    expect(sha256(String(kit.platform.store.get('usertoken')))).toBe(row.tokenHash);
    // The server issues the IM token, so its value can't be known beforehand. Any string passes
    // here, and the next check ties it to the seller's row by its hash.
    expect(kit.platform.im.opens).toEqual([{ user: 's_demo', accessToken: expect.any(String), appKey: SETTINGS.imAppKey }]);
    expect(sha256(kit.platform.im.opens[0].accessToken)).toBe(row.imTokenHash);
  });
});
