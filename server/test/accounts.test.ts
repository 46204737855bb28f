/*
 * Drives the account endpoints through an in-process app and checks both the replies and the rows
 * left in the database. Each test builds its own server on a hand-moved clock, so expiry and rate
 * limits are reached without waiting. Sign-up and sign-in follow the real sequence: a code is
 * requested, read back from the captured `sms` list, and sent with the next request. A phone gets
 * at most one code a minute, so a test that needs a second code for the same phone first moves the
 * clock on, mostly by 61 seconds. Outcomes are read from `success`, `message` and `rescode` in the
 * body.
 */
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { createContext } from '../src/context-factory.js';
import { md5Hex } from '../src/credentials.js';
import { secretHash } from '../src/auth.js';
import { seedAccounts } from '../seed/accounts.js';
import { get, post, testDataDir, testServer, whenDone, type TestServer } from './kit.js';

/**
 * Registration and password recovery send the password as base64 of its UTF-8 bytes, with a plain
 * copy beside it to compare. The code requests, `getPhone`, sign-in and the change from account
 * settings send an MD5 hex digest instead, so the two forms are not interchangeable.
 */
const b64 = (s: string) => Buffer.from(s, 'utf8').toString('base64');
/**
 * Months count from zero in `Date.UTC`, so this is 7 May 2025, 02:00 UTC. A fixed start keeps runs
 * independent of the real date.
 */
const START = Date.UTC(2025, 4, 7, 2, 0, 0);

/** A server on a clock the test moves by hand. */
async function clockServer() {
  // The time sits in an object because the `now` closure has to see later changes; a number copied
  // into the closure would stay at START.
  const clock = { t: START };
  const server = await testServer({ now: () => clock.t });
  // `tick` adds milliseconds to the same object the server reads, so the move takes effect from
  // the next request on.
  return { ...server, clock, tick: (ms: number) => (clock.t += ms) };
}

/**
 * Copies the list before reversing, since `reverse` works in place and would disturb the order of
 * `s.sms` for later calls. It returns the newest code of that phone whatever its purpose, and
 * throws when the phone was sent none, as the `!` does nothing at run time.
 */
const lastCode = (s: TestServer, phone: string) => [...s.sms].reverse().find((m) => m.phone === phone)!.code;

/**
 * Registers through the two real requests and returns the new session. The code it asks for starts
 * the one-minute limit on `phone`, so a caller must tick before requesting another for that
 * number.
 */
async function signUp(s: TestServer, userName: string, phone: string, password = 'secret1') {
  expect((await post(s.app, 'seller/sendSMS1', { userName, password: md5Hex(password), phone })).body.success).toBe(true);
  // `password` is encoded and `password2` plain; the server compares them once decoded, so both
  // must come from the same text. The name goes out under both spellings, which have to agree.
  const res = await post(s.app, 'seller/register', { username: userName, userName, password: b64(password), password2: password, phone, code: lastCode(s, phone) });
  expect(res.body).toMatchObject({ success: true });
  return res.body.data as { token: string; id: number; storeId: number };
}

/**
 * Signs in the way the app does: name and digest yield the bound phone, a type 1 code goes to that
 * phone, and the code completes the login. The login reply is returned unchecked, so callers must
 * assert on it. At least a minute must have passed since the last code to this phone, or the
 * middle step fails.
 */
async function signIn(s: TestServer, userName: string, password = 'secret1') {
  const digest = md5Hex(password);
  const phone = (await post(s.app, 'seller/getPhone', { userName, password: digest })).body.data as string;
  expect((await post(s.app, 'seller/sendSMS1', { userName, password: digest, type: 1, phone })).body).toMatchObject({ success: true, message: '发送成功' });
  return post(s.app, 'seller/login', { userName, password: digest, code: lastCode(s, phone) });
}

describe('registration and sign-in', () => {
  it('registers a merchant with no application, then signs in with a code sent to the bound phone', async () => {
    const s = await clockServer();
    const { token } = await signUp(s, '小禾杂货', '13912345678');
    expect((await get(s.app, 'store/loadmine', {}, token)).body.data).toMatchObject({ applyStatus: '', storeInfoServiceApply: null });

    // Reads the stored value directly: it must be an scrypt hash and must not contain the MD5
    // digest that the client sends, since that digest alone would pass as the password.
    const stored = s.ctx.db.prepare("SELECT password_hash AS h FROM sellers WHERE user_name = '小禾杂货'").get() as { h: string };
    expect(stored.h).toMatch(/^scrypt\$/);
    expect(stored.h).not.toContain(md5Hex('secret1'));

    // Steps past the minute started by the sign-up code; without it the sign-in code would be
    // refused as too frequent.
    s.tick(61_000);
    const login = await signIn(s, '小禾杂货');
    expect(login.body.success).toBe(true);
    expect(login.body.data).toMatchObject({ userName: '小禾杂货', applyStatus: '', phone: '13912345678', storeName: '', storeLogo: '' });
    expect(login.body.data.token).toMatch(/^[0-9a-f]{64}$/);
    expect(login.body.data.imToken).toMatch(/^[0-9a-f]{64}$/);
    expect(login.body.data.imId).toMatch(/^s_[0-9a-f]{12}$/);
  });

  it('ends the earlier session and IM token when the merchant signs in again', async () => {
    const s = await clockServer();
    await signUp(s, 'twice', '13912345670');
    s.tick(61_000);
    const first = (await signIn(s, 'twice')).body.data;
    s.tick(61_000);
    const second = (await signIn(s, 'twice')).body.data;
    expect(second.imToken).not.toBe(first.imToken);
    // `rescode` 3 is the answer for a session that is no longer valid, the same one a request
    // without any token gets.
    expect((await get(s.app, 'seller/detail', {}, first.token)).body).toMatchObject({ success: false, rescode: 3 });
    expect((await get(s.app, 'seller/detail', {}, second.token)).body.success).toBe(true);
    // Kept as its hash only, like the session token.
    expect(s.ctx.db.prepare('SELECT im_token_hash AS t FROM sellers WHERE id = ?').get(second.id)).toEqual({ t: secretHash(second.imToken) });
  });

  // Each row changes one field of an otherwise valid request, so the expected message can be
  // traced to that field alone.
  it.each([
    ['a wrong password', { password: md5Hex('nope') }, '账号或密码错误'],
    ['an unknown account', { userName: 'ghost' }, '账号或密码错误'],
    ['a phone other than the bound one', { phone: '13900000000' }, '手机号与账号不匹配'],
  ])('refuses a sign-in code for %s', async (_case, change, message) => {
    const s = await clockServer();
    await signUp(s, 'coder', '13912345671');
    s.tick(61_000);
    // `change` is spread last so that it overrides the valid values; `{ userName: 'ghost' }`, for
    // instance, replaces 'coder' and leaves the rest as it was.
    const res = await post(s.app, 'seller/sendSMS1', { userName: 'coder', password: md5Hex('secret1'), type: 1, phone: '13912345671', ...change });
    expect(res.body).toMatchObject({ success: false, message });
    // The one message is the sign-up code, so the refused request sent nothing.
    expect(s.sms).toHaveLength(1);
  });

  it('refuses a second account on a taken name or phone', async () => {
    const s = await clockServer();
    await signUp(s, 'taken', '13912345672');
    // With the minute over, the rate limit cannot be what refuses the request for the taken phone.
    s.tick(61_000);
    expect((await post(s.app, 'seller/sendSMS1', { userName: 'other', password: '', phone: '13912345672' })).body.message).toBe('该手机号已注册');
    expect((await post(s.app, 'seller/sendSMS1', { userName: 'taken', password: '', phone: '13912345673' })).body.message).toBe('该账号已被注册');
  });
});

describe('SMS codes', () => {
  // Leaves a merchant with one unused sign-in code, issued at the current clock time, so later
  // ticks measure the age of that code exactly.
  async function withCode() {
    const s = await clockServer();
    await signUp(s, 'codes', '13912345674');
    s.tick(61_000);
    const digest = md5Hex('secret1');
    await post(s.app, 'seller/sendSMS1', { userName: 'codes', password: digest, type: 1, phone: '13912345674' });
    const code = lastCode(s, '13912345674');
    const login = (typed: string) => post(s.app, 'seller/login', { userName: 'codes', password: digest, code: typed });
    // Picks a well-formed code that is sure to differ from the real one, even when the real one
    // happens to be 000000.
    return { s, code, login, wrong: code === '000000' ? '000001' : '000000' };
  }

  it('sends six digits and accepts a code once', async () => {
    const { code, login } = await withCode();
    expect(code).toMatch(/^\d{6}$/);
    expect((await login(code)).body.success).toBe(true);
    // A used code gets the same answer as having requested none, rather than being counted as a
    // wrong try.
    expect((await login(code)).body).toMatchObject({ success: false, message: '请先获取验证码' });
  });

  it('expires a code after five minutes', async () => {
    const { s, code, login } = await withCode();
    // One millisecond beyond the five minutes: 300,001 ms after the code was issued.
    s.tick(5 * 60_000 + 1);
    expect((await login(code)).body).toMatchObject({ success: false, message: '验证码已过期，请重新获取' });
  });

  it('counts down the tries and refuses even the right code after five wrong ones', async () => {
    const { code, login, wrong } = await withCode();
    const messages = [];
    // The tries are awaited one by one because the countdown depends on their order: 4, 3, 2 and 1
    // left, then the fifth wrong try closes the code.
    for (let i = 0; i < 5; i++) messages.push((await login(wrong)).body.message);
    expect(messages).toEqual(['验证码错误，还可尝试4次', '验证码错误，还可尝试3次', '验证码错误，还可尝试2次', '验证码错误，还可尝试1次', '验证码错误次数过多，请重新获取']);
    expect((await login(code)).body).toMatchObject({ success: false, message: '验证码错误次数过多，请重新获取' });
  });

  it('sends at most one code a minute to a phone, and a new code replaces the old one', async () => {
    const { s, code, login } = await withCode();
    const ask = () => post(s.app, 'seller/sendSMS1', { userName: 'codes', password: md5Hex('secret1'), type: 1, phone: '13912345674' });
    // The code is 59 s old here, so asking again is refused; one more second makes exactly 60 s,
    // which is already enough.
    s.tick(59_000);
    expect((await ask()).body).toMatchObject({ success: false, message: '验证码发送太频繁，请1分钟后再试' });
    s.tick(1_000);
    expect((await ask()).body.success).toBe(true);
    // The code is looked up afresh because `code` still holds the older one.
    expect((await login(lastCode(s, '13912345674'))).body.success).toBe(true);
    // The newer code was the one used; the older one can no longer be used.
    expect(s.ctx.db.prepare("SELECT used_at IS NOT NULL AS used FROM sms_codes WHERE phone = '13912345674' AND purpose = 'login' ORDER BY id").all()).toEqual([{ used: 0 }, { used: 1 }]);
    // The older row is still unused in the table, yet it is refused: once the newest code is
    // spent, sign-in does not fall back to an earlier one.
    expect((await login(code)).body).toMatchObject({ success: false, message: '请先获取验证码' });
  });
});

describe('passwords and phone', () => {
  it('recovers a forgotten password by account name and ends the sessions', async () => {
    const s = await clockServer();
    const { token } = await signUp(s, 'forgetful', '13912345675');
    s.tick(61_000);
    // A type 2 request names only the account. The server finds the bound phone itself and returns
    // it masked, first three and last four digits: 13912345675 becomes 139****5675.
    const sent = await post(s.app, 'seller/sendSMS1', { userName: 'forgetful', type: 2 });
    expect(sent.body).toMatchObject({ success: true, data: '139****5675' });
    // The non-ASCII password checks that the base64 text is decoded as UTF-8; read as single bytes
    // it would not match `confirmPassword`.
    const change = { type: 1, username: 'forgetful', userName: 'forgetful', code: lastCode(s, '13912345675'), password: b64('新密码abc'), confirmPassword: '新密码abc' };
    expect((await post(s.app, 'seller/changepassWord', change)).body.success).toBe(true);
    // The session opened at sign-up must be dead after recovery, and on the next line the old
    // password no longer passes `getPhone`.
    expect((await get(s.app, 'seller/detail', {}, token)).body.rescode).toBe(3);
    expect((await post(s.app, 'seller/getPhone', { userName: 'forgetful', password: md5Hex('secret1') })).body.success).toBe(false);
    s.tick(61_000);
    expect((await signIn(s, 'forgetful', '新密码abc')).body.success).toBe(true);
  });

  it('changes the password from account settings with a code to the own phone, keeping this session', async () => {
    const s = await clockServer();
    const { token } = await signUp(s, 'settler', '13912345676');
    s.tick(61_000);
    // Sent as a form body through `inject`. The name 123 is not this account's and the password is
    // empty, yet the request succeeds with the session token in the header.
    const sent = await s.app.inject({ method: 'POST', url: '/api/seller/sendSMS1', headers: { token, 'content-type': 'application/x-www-form-urlencoded' }, payload: 'userName=123&phone=13912345676&password=' });
    expect(sent.json().success).toBe(true);
    // This variant shares `type: 1` with recovery but carries `verificationCode` and an MD5 digest
    // in place of `code` and base64. It is sent with the session token.
    const change = { verificationCode: lastCode(s, '13912345676'), type: 1, password: md5Hex('changed1'), phone: '13912345676', userName: 'settler' };
    expect((await post(s.app, 'seller/changepassWord', change, token)).body).toMatchObject({ success: true });
    // Unlike recovery, the change leaves the calling session usable.
    expect((await get(s.app, 'seller/detail', {}, token)).body.success).toBe(true);
    expect((await post(s.app, 'seller/getPhone', { userName: 'settler', password: md5Hex('changed1') })).body.data).toBe('13912345676');
  });

  it('moves the account to a new phone that no other account holds', async () => {
    const s = await clockServer();
    await signUp(s, 'holder', '13912345677');
    s.tick(61_000);
    const { token } = await signUp(s, 'mover', '13912345678');
    // The second sign-up has just sent a code to the mover's own phone, which must receive another
    // one below.
    s.tick(61_000);
    expect((await post(s.app, 'seller/sendSMS1', { userName: '', phone: '13912345677' }, token)).body.message).toBe('该手机号已被其他账号绑定');
    // Codes to the new and the current phone go out at the same clock time; that works because the
    // limit counts per phone.
    expect((await post(s.app, 'seller/sendSMS1', { userName: '', phone: '13612345678' }, token)).body.success).toBe(true);
    expect((await post(s.app, 'seller/sendSMS1', { userName: '', phone: '13912345678' }, token)).body.success).toBe(true);
    const res = await post(s.app, 'seller/changePhone', { newPhone: '13612345678', newVerificationCode: lastCode(s, '13612345678'), oldVerificationCode: lastCode(s, '13912345678') }, token);
    expect(res.body).toMatchObject({ success: true });
    expect((await get(s.app, 'seller/detail', {}, token)).body.data.phone).toBe('13612345678');
  });

  describe('the phone change needs the code sent to the phone on record', () => {
    /** A merchant on 13912345682 with a phone-proof code sent to the new number 13612345682, and one to the old. */
    async function mover() {
      const s = await clockServer();
      const { token } = await signUp(s, 'careful', '13912345682');
      s.tick(61_000);
      // The new number is asked first and the old one second; the test on used-up codes relies on
      // this order of rows.
      await post(s.app, 'seller/sendSMS1', { userName: '', phone: '13612345682' }, token);
      await post(s.app, 'seller/sendSMS1', { userName: '', phone: '13912345682' }, token);
      // The new phone's code is valid by default and `fields` supplies or omits the old one, so a
      // refusal comes down to the old code.
      const change = (fields: Record<string, string>) => post(s.app, 'seller/changePhone', { newPhone: '13612345682', newVerificationCode: lastCode(s, '13612345682'), ...fields }, token);
      const phone = async () => (await get(s.app, 'seller/detail', {}, token)).body.data.phone as string;
      // `oldCode` is taken now because a later sign-in code to the same phone would change what
      // `lastCode` returns.
      return { s, token, change, phone, oldCode: lastCode(s, '13912345682') };
    }

    // Rows hold functions rather than plain fields, since the codes exist only after `mover` has
    // run inside the test.
    it.each<[string, (m: Awaited<ReturnType<typeof mover>>) => Promise<Record<string, string>>, string]>([
      ['no old code', async () => ({}), '请输入原手机号验证码'],
      ['a wrong old code', async (m) => ({ oldVerificationCode: m.oldCode === '000000' ? '000001' : '000000' }), '原手机号验证码错误，还可尝试4次'],
      ['the new phone’s code as the old one', async (m) => ({ oldVerificationCode: lastCode(m.s, '13612345682') }), '原手机号验证码错误，还可尝试4次'],
      [
        'a sign-in code of the old phone',
        async (m) => {
          // The old phone was sent its phone-proof code at this same instant, so the sign-in code
          // needs the minute to pass.
          m.s.tick(61_000);
          await post(m.s.app, 'seller/sendSMS1', { userName: 'careful', password: md5Hex('secret1'), type: 1, phone: '13912345682' });
          // The newest code of the old phone is now for signing in; the phone-proof one is still the latest of its purpose.
          return { oldVerificationCode: lastCode(m.s, '13912345682') };
        },
        '原手机号验证码错误，还可尝试4次',
      ],
    ])('refuses %s and keeps the number, and the new phone’s code stays good', async (_name, fieldsOf, message) => {
      const m = await mover();
      const fields = await fieldsOf(m);
      expect((await m.change(fields)).body).toMatchObject({ success: false, message });
      expect(await m.phone()).toBe('13912345682');
      // The retry succeeds with the same new-phone code, which shows that the refused attempt did
      // not spend it, and that one wrong try leaves the old code usable.
      expect((await m.change({ oldVerificationCode: m.oldCode })).body).toMatchObject({ success: true, message: '手机号修改成功' });
      expect(await m.phone()).toBe('13612345682');
    });

    it('uses up both codes once the number moves', async () => {
      const m = await mover();
      expect((await m.change({ oldVerificationCode: m.oldCode })).body.success).toBe(true);
      // Three rows are expected, not two: the sign-up code was also stored with purpose 'phone'
      // and comes first, followed by the codes to the new and the old number.
      const codes = m.s.ctx.db.prepare("SELECT phone, used_at IS NOT NULL AS used FROM sms_codes WHERE purpose = 'phone' ORDER BY id").all();
      expect(codes).toEqual([
        { phone: '13912345682', used: 1 },
        { phone: '13612345682', used: 1 },
        { phone: '13912345682', used: 1 },
      ]);
    });
  });
});

describe('seller records', () => {
  it('answers the seller detail with the balance in yuan, the score, the business manager and the Alipay account', async () => {
    const s = await clockServer();
    const { token, storeId } = await signUp(s, 'detailed', '13912345679');
    const db = s.ctx.db;
    db.prepare("INSERT INTO salesmen (id, name, phone) VALUES (7, '王经理', '13900001001')").run();
    // The balance is stored in whole cents: 123405 must come out as the string '1234.05', keeping
    // the zero before the 5.
    db.prepare("UPDATE stores SET balance_cents = 123405, sys_salesman_id = 7, ali_openid = '2088000011112222', ali_user_name = 'a***@b.com' WHERE id = ?").run(storeId);
    const detail = (await get(s.app, 'seller/detail', {}, token)).body.data;
    // `id` in the seller detail is the store's id, not the seller's.
    expect(detail).toMatchObject({ id: storeId, userName: 'detailed', phone: '13912345679', currentMoney: '1234.05', appraiseScore: 0, saleMan: '王经理', saleManPhone: '13900001001', aliOpenid: '2088000011112222', aliUserName: 'a***@b.com', sex: 1, yearType: 1, storeLat: '' });
    // The same path answers GET and POST with equal data.
    expect((await post(s.app, 'seller/detail', {}, token)).body.data).toEqual(detail);
  });

  it('names chat partners by their IM name, with the default picture when they have none', async () => {
    const s = await clockServer();
    const { token } = await signUp(s, 'chatty', '13912345680');
    s.ctx.db.prepare("INSERT INTO buyers (nickname, avatar, im_id, created_at) VALUES ('小鹿', '/uploads/a.png', 'b_xiaolu', 0)").run();
    // The partner is found regardless of letter case: 'B_XiaoLu' matches the stored 'b_xiaolu',
    // and the reply gives the stored spelling.
    expect((await post(s.app, 'seller/metadata', { userId: 'B_XiaoLu' }, token)).body.data).toEqual({ nickname: '小鹿', avatarurl: '/uploads/a.png', username: 'b_xiaolu' });
    s.ctx.db.prepare("INSERT INTO buyers (nickname, avatar, im_id, created_at) VALUES ('新朋友', '', 'b_new', 0)").run();
    expect((await post(s.app, 'seller/metadata', { userId: 'b_new' }, token)).body.data).toEqual({ nickname: '新朋友', avatarurl: '/static/icons/head.png', username: 'b_new' });
    expect((await post(s.app, 'seller/metadata', { userId: 'b_nobody' }, token)).body).toMatchObject({ success: false, message: '用户不存在' });
  });
});

describe('account requests that are malformed or unauthorised', () => {
  const digest = md5Hex('secret1');
  // Each row is path, fields, expected message and, optionally, a flag for requests that need a
  // session.
  it.each<[string, Record<string, string | number>, string | RegExp, boolean?]>([
    ['seller/login', { password: digest, code: '123456' }, '请输入账号'],
    ['seller/login', { userName: 'demo', password: 'not-a-digest', code: '1' }, '账号或密码错误'],
    ['seller/login', { userName: 'x'.repeat(51), password: digest }, '账号过长'],
    ['seller/getPhone', { userName: 'demo', password: 'x'.repeat(100_001) }, '参数过长'],
    ['seller/sendSMS1', { userName: 'demo', type: 9 }, '验证码类型不正确'],
    ['seller/sendSMS1', { userName: 'demo', phone: '12345678901' }, '请填写正确手机号码'],
    ['seller/sendSMS1', { type: 2 }, '请输入账号'],
    ['seller/sendSMS1', { type: 2, userName: 'nobody' }, '账号不存在'],
    ['seller/register', { userName: 'ok_name', password: '%%%', password2: '%%%', phone: '13912340000', code: '1' }, '密码格式不正确'],
    ['seller/register', { userName: 'ok_name', password: b64('abcdef'), password2: 'abcdeg', phone: '13912340000', code: '1' }, '两次输入密码不一致'],
    ['seller/register', { userName: 'ok_name', password: b64('abc'), password2: 'abc', phone: '13912340000', code: '1' }, '密码长度为6-20位'],
    ['seller/register', { userName: 'a b', password: b64('abcdef'), password2: 'abcdef', phone: '13912340000', code: '1' }, /^账号为/],
    ['seller/register', { username: 'one', userName: 'two', password: b64('abcdef'), password2: 'abcdef' }, '账号不一致'],
    ['seller/register', { userName: 'ok_name', password: b64('abcdef'), password2: 'abcdef', phone: '13912340000', code: '' }, '请输入验证码'],
    ['seller/changepassWord', { type: 2, userName: 'demo' }, '请求类型不正确'],
    ['seller/changepassWord', { type: 1, verificationCode: '123456', password: digest, phone: '1', userName: 'x' }, '请先登录', true],
    ['seller/changePhone', { newPhone: '13900000000', newVerificationCode: '1' }, '请先登录', true],
    ['seller/submitNewAuth', { userName: 'demo', password: digest, code: '1' }, '请先登录', true],
    ['seller/detail', {}, '请先登录', true],
    ['seller/metadata', { userId: 'b_x' }, '请先登录', true],
  ])('%s with %j is refused', async (path, fields, message, noSession) => {
    const s = await clockServer();
    const res = await post(s.app, path, fields);
    // Refusals still travel with HTTP 200, so a client has to look at `success` and not at the
    // status.
    expect(res.status).toBe(200);
    expect(res.body.success).toBe(false);
    // A string passes when the message contains it; the regular expression pins just the beginning
    // of the account-name rule.
    expect(res.body.message).toMatch(message);
    if (noSession) expect(res.body.rescode).toBe(3);
  });
});

describe('demo accounts and developer hooks', () => {
  it('seeds demo accounts that sign in with 123456 into their application states', async () => {
    const s = await clockServer();
    const demo = seedAccounts(s.ctx);
    const states: Record<string, string> = {};
    for (const who of [demo.open, demo.draft, demo.review, demo.refused, demo.fresh]) {
      // Moves on before each sign-in so that no code request falls within a minute of an earlier
      // one.
      s.tick(61_000);
      const login = await signIn(s, who.userName, '123456');
      states[who.userName] = login.body.data.applyStatus;
      expect(login.body.data).toMatchObject({ id: who.sellerId, storeId: who.storeId, imId: who.imId, phone: who.phone });
    }
    // Two accounts are 'over'; the other three cover a draft, a pending and a refused application.
    expect(states).toEqual({ demo: 'over', draft: 'submit', review: 'application', refused: 'fail', newshop: 'over' });
    expect(demo.buyers.length).toBeGreaterThan(0);
  });

  it('tells tests the latest code in test mode only', async () => {
    const s = await clockServer();
    await post(s.app, 'seller/sendSMS1', { userName: 'hooked', password: '', phone: '13912345681' });
    const res = await s.app.inject({ method: 'GET', url: '/dev/sms?phone=13912345681' });
    // A code requested without a `type` is recorded with purpose 'phone'.
    expect(res.json().data).toMatchObject({ phone: '13912345681', code: lastCode(s, '13912345681'), purpose: 'phone' });
    // Released, the phone may be sent a new code at once.
    expect((await post(s.app, 'seller/sendSMS1', { userName: 'hooked', password: '', phone: '13912345681' })).body.success).toBe(false);
    await s.app.inject({ method: 'POST', url: '/dev/sms/release', payload: { phone: '13912345681' } });
    expect((await post(s.app, 'seller/sendSMS1', { userName: 'hooked', password: '', phone: '13912345681' })).body.success).toBe(true);

    // Builds a second app from a plain context, with an in-memory database and a sender that drops
    // messages, to show that the developer routes do not exist outside test mode.
    const ctx = createContext({ dbFile: ':memory:', dataDir: testDataDir(), sms: { send: () => {} } });
    const live = await buildApp({ ctx });
    // This app is built here rather than by `testServer`, so its closing is registered by hand.
    whenDone(() => live.close());
    expect((await live.inject({ method: 'GET', url: '/dev/sms?phone=13912345681' })).statusCode).toBe(404);
    expect((await live.inject({ method: 'POST', url: '/dev/review', payload: { userName: 'demo', decision: 'approve' } })).statusCode).toBe(404);
    expect((await live.inject({ method: 'POST', url: '/dev/sms/release', payload: { phone: '13912345681' } })).statusCode).toBe(404);
  });
});
