/*
 * Drives the sign-in password steps over HTTP to pin how wrong passwords are counted and how long
 * further tries are held back, then checks password hashing by itself. Each limit test starts a
 * fresh server whose time moves only when the test moves it, so waits of minutes are exact and
 * cost no real time. Failures add up per account and also per address, and a held-back try is told
 * apart from a wrong password by its message alone.
 */
import { describe, expect, it } from 'vitest';
import { hashDigest, hashDigestAsync, md5Hex, verifyDigest } from '../src/credentials.js';
import { createSeller } from '../src/sellers.js';
import { testServer } from './kit.js';

const START = Date.UTC(2025, 4, 7, 2, 0, 0);
const RIGHT = md5Hex('secret1');
const WRONG = md5Hex('guess');
const HERE = '10.0.0.7';
const TOO_MANY = (minutes: number) => `密码错误次数过多，请${minutes}分钟后再试`;

/** A server on a hand-moved clock with the accounts "alpha" and "beta", both with the password "secret1". */
async function guessing() {
  // The time sits in an object because the server's now callback and tick must share one changing
  // value; calling tick moves the server's clock at once.
  const clock = { t: START };
  const s = await testServer({ now: () => clock.t });
  createSeller(s.ctx.db, { userName: 'alpha', phone: '13912340001', digest: RIGHT, at: START });
  createSeller(s.ctx.db, { userName: 'beta', phone: '13912340002', digest: RIGHT, at: START });
  /** One sign-in password step; answers the reply's message. */
  const getPhone = async (userName: string, password: string, remoteAddress = HERE, path = 'seller/getPhone') => {
    const res = await s.app.inject({
      method: 'POST',
      url: `/api/${path}`,
      remoteAddress,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ userName, password, type: '1', phone: '13912340001', code: '000000' }).toString(),
    });
    return (res.json() as { message: string }).message;
  };
  // Tries run one after another, so the nth message belongs to the nth failure.
  const wrongTimes = async (n: number, userName = 'alpha', remoteAddress = HERE) => {
    const messages = [];
    for (let i = 0; i < n; i++) messages.push(await getPhone(userName, WRONG, remoteAddress));
    return messages;
  };
  return { s, getPhone, wrongTimes, tick: (ms: number) => (clock.t += ms) };
}

describe('password checks: guessing limits', () => {
  it('refuses the sixth try, even with the right password, until a minute has passed', async () => {
    const { getPhone, wrongTimes, tick } = await guessing();
    expect(await wrongTimes(5)).toEqual(Array(5).fill('账号或密码错误'));
    expect(await getPhone('alpha', RIGHT)).toBe(TOO_MANY(1));
    // After 59 of 60 seconds the one second left is still reported as a whole minute. The new
    // address changes nothing because this hold belongs to the account.
    tick(59_000);
    expect(await getPhone('alpha', RIGHT, '10.0.0.99')).toBe(TOO_MANY(1));
    tick(1_000);
    expect(await getPhone('alpha', RIGHT)).toBe('成功');
  });

  it('doubles the wait with each failure after the fifth', async () => {
    const { getPhone, wrongTimes, tick } = await guessing();
    await wrongTimes(5);
    // The fifth failure costs 1 minute, the sixth 2 and the seventh 4. Each wait must run out
    // before the next wrong guess, since a held-back try is not checked.
    tick(60_000);
    expect(await getPhone('alpha', WRONG)).toBe('账号或密码错误');
    expect(await getPhone('alpha', RIGHT)).toBe(TOO_MANY(2));
    tick(120_000);
    expect(await getPhone('alpha', WRONG)).toBe('账号或密码错误');
    expect(await getPhone('alpha', RIGHT)).toBe(TOO_MANY(4));
  });

  it('leaves another account and another address alone', async () => {
    const { getPhone, wrongTimes } = await guessing();
    await wrongTimes(5, 'alpha');
    expect(await getPhone('beta', RIGHT)).toBe('成功');
    // Twenty failures from one address, spread over accounts (known or not), hold that address back; beta has four.
    for (const [name, n] of [['beta', 3], ['gamma', 5], ['delta', 5], ['epsilon', 1], ['beta', 1]] as const) await wrongTimes(n, name);
    // The address total is 5 for alpha plus 3 + 5 + 5 + 1 + 1, which makes 20. Beta's own four
    // failures are below five, so only the address can be holding it back.
    expect(await getPhone('beta', RIGHT)).toBe(TOO_MANY(1));
    expect(await getPhone('beta', RIGHT, '10.0.0.8')).toBe('成功');
  });

  it('starts the count again after a right password', async () => {
    const { getPhone, wrongTimes } = await guessing();
    await wrongTimes(4);
    expect(await getPhone('alpha', RIGHT)).toBe('成功');
    // Had the earlier four still counted, the first of these would be the fifth failure and the
    // second would already be refused.
    expect(await wrongTimes(5)).toEqual(Array(5).fill('账号或密码错误'));
    expect(await getPhone('alpha', RIGHT)).toBe(TOO_MANY(1));
  });

  it('lets only five of many guesses sent at once reach the check', async () => {
    const { getPhone } = await guessing();
    // All twelve start before any is answered. A limit that counted a failure only after the slow
    // hash finished would let more than five through.
    const messages = await Promise.all(Array.from({ length: 12 }, () => getPhone('alpha', WRONG)));
    expect(messages.filter((m) => m === '账号或密码错误')).toHaveLength(5);
    expect(messages.filter((m) => m === TOO_MANY(1))).toHaveLength(7);
  });

  it.each(['seller/sendSMS1', 'seller/login'])('counts the password checked by %s with the others', async (path) => {
    const { s, getPhone } = await guessing();
    for (let i = 0; i < 5; i++) expect(await getPhone('alpha', WRONG, HERE, path)).toBe('账号或密码错误');
    expect(await getPhone('alpha', RIGHT, HERE, path)).toBe(TOO_MANY(1));
    // This goes through the default path, showing that the count is shared between paths and not
    // kept for each.
    expect(await getPhone('alpha', RIGHT)).toBe(TOO_MANY(1));
    expect(s.sms).toHaveLength(0);
  });
});

describe('password hashing', () => {
  it.each([
    ['made on the request path', () => hashDigestAsync(RIGHT)],
    ['made by the seed', async () => hashDigest(RIGHT)],
  ])('reads a hash %s, in the stored format, without holding up the event loop', async (_case, make) => {
    const stored = await make();
    expect(stored).toMatch(/^scrypt\$16384\$8\$1\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
    let turns = 0;
    // The timer can fire only while the event loop is free, so a verification that blocked the
    // thread would leave turns at zero.
    const counting = setInterval(() => turns++, 0);
    const [right, wrong] = await Promise.all([verifyDigest(RIGHT, stored), verifyDigest(WRONG, stored)]);
    clearInterval(counting);
    expect([right, wrong]).toEqual([true, false]);
    expect(turns).toBeGreaterThan(0);
  });
});
