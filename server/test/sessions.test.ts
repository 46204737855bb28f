// Sessions end at sign-out, and neither session tokens nor SMS codes are kept in the database as they were sent.
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { createContext } from '../src/context-factory.js';
import { migrate, readMigrations } from '../src/db/index.js';
import { openSession } from '../src/sellers.js';
import { get, post, testDataDir, testServer, whenDone, type TestServer } from './kit.js';
import { Client, imSignIn, listen } from './ws-kit.js';

/**
 * Computed here apart from the server's own hashing, in the lower-case hex form the database
 * columns are compared with.
 */
const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');
const b64 = (s: string) => Buffer.from(s, 'utf8').toString('base64');

/**
 * Registers a merchant the way the app does: request a code, read it from the messages the test
 * server collected, then register with it. The password field travels as base64 while password2 is
 * plain, so both have to stand for the same text.
 */
async function signUp(s: TestServer, userName: string, phone: string) {
  await post(s.app, 'seller/sendSMS1', { userName, password: '', phone });
  const code = s.sms.at(-1)!.code;
  const res = await post(s.app, 'seller/register', { userName, password: b64('secret1'), password2: 'secret1', phone, code });
  expect(res.body.success).toBe(true);
  return res.body.data as { token: string; imToken: string; imId: string; id: number };
}

describe('seller/logout', () => {
  // Opens an IM connection and a push connection before signing out, because the test is about
  // what logout does to connections that are already live.
  it('ends the session, its IM connections, its IM token and its push binding', async () => {
    const s = await testServer();
    const base = await listen(s.app);
    const me = await signUp(s, 'leaver', '13912340001');
    const im = await imSignIn(base, me.imId, me.imToken);
    const device = await Client.connect(base, '/ws/push');
    whenDone(() => (im.close(), device.close()));
    device.send({ type: 'bind', alias: String(me.id), token: me.token });
    // Waiting for the bound reply makes sure the push binding exists before logout; otherwise its
    // release could not be observed.
    expect(await device.next()).toMatchObject({ type: 'bound' });

    expect((await post(s.app, 'seller/logout', {}, me.token)).body).toMatchObject({ success: true, message: '已退出登录' });

    expect((await get(s.app, 'seller/detail', {}, me.token)).body).toMatchObject({ success: false, rescode: 3 });
    // The server closes the IM socket itself, with a code of its own. The push socket stays open
    // and is told that its alias was released.
    expect(await im.closedWith()).toBe(4206);
    expect(s.ctx.push.push(String(me.id), { title: 't', content: 'c', payload: '{}' })).toBe(0);
    expect(await device.next()).toEqual({ type: 'released', alias: String(me.id), reason: 'session' });
    const again = await Client.connect(base, '/ws/im');
    whenDone(() => again.close());
    // A new connection with the old IM token shows that the token itself has ended, not just the
    // connection that used it.
    again.send({ type: 'open', user: me.imId, accessToken: me.imToken });
    expect(await again.next()).toMatchObject({ type: 'error', code: 401 });
  });

  it('leaves the merchant’s later session alone when an earlier token signs out', async () => {
    const s = await testServer();
    const first = await signUp(s, 'twice', '13912340002');
    // A second sign-in, as seller/login opens it, without the SMS round trip.
    const second = openSession(s.ctx, first.id) as { token: string };
    // Opening the second session has already ended the first, so this logout finds no session and
    // reports failure. It must not fall back to ending whatever session the seller has now.
    expect((await post(s.app, 'seller/logout', {}, first.token)).body.success).toBe(false);
    expect((await get(s.app, 'seller/detail', {}, second.token)).body.success).toBe(true);
  });

  it.each([
    ['no token', undefined],
    ['an unknown token', 'f'.repeat(64)],
    ['an over-long token', 'f'.repeat(300)],
  ])('with %s answers success false without asking to sign in again', async (_name, token) => {
    const s = await testServer();
    for (const method of ['GET', 'POST'] as const) {
      // Sent through inject directly so that the token header can be left out altogether and both
      // methods can be tried with the same content type.
      const res = await s.app.inject({ method, url: '/api/seller/logout', headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { token } : {}) }, payload: method === 'POST' ? '' : undefined });
      expect(res.statusCode).toBe(200);
      // rescode 1 differs from the 3 that seller/detail gives for an ended session: signing out
      // with a dead token must not send the user back to sign in.
      expect(res.json()).toMatchObject({ success: false, message: '登录已失效', rescode: 1 });
    }
  });
});

describe('secrets at rest', () => {
  it('keeps the SHA-256 of the session token and of the SMS code, and still takes both as sent', async () => {
    const s = await testServer();
    const me = await signUp(s, 'hidden', '13912340003');
    const tokens = (s.ctx.db.prepare('SELECT token_hash AS t FROM sessions').all() as Array<{ t: string }>).map((r) => r.t);
    // Comparing the whole table shows both that the stored value is the hash and that registering
    // left exactly one session.
    expect(tokens).toEqual([sha256(me.token)]);
    // The client keeps sending the plain token; the server hashes it to find the row. A stored
    // hash sent as a token would be hashed once more and match nothing.
    expect((await get(s.app, 'seller/detail', {}, me.token)).body.success).toBe(true);
    // The hash itself is no token.
    expect((await get(s.app, 'seller/detail', {}, sha256(me.token))).body.rescode).toBe(3);

    await post(s.app, 'seller/sendSMS1', { userName: '', phone: '13912340009' }, me.token);
    const sent = s.sms.at(-1)!.code;
    const stored = s.ctx.db.prepare("SELECT code_hash AS c FROM sms_codes WHERE phone = '13912340009'").get() as { c: string };
    expect(stored.c).toBe(sha256(sent));
    // The plain code cannot be worked back from code_hash, so this address must take it from
    // somewhere other than that column.
    expect((await s.app.inject({ method: 'GET', url: '/dev/sms?phone=13912340009' })).json().data).toMatchObject({ code: sent, purpose: 'phone' });
  });

  // Builds a database as it stood after migration 7, with plain columns, then lets the server open
  // it. The later migrations must hash the existing rows in place, so that a client holding an old
  // token or code notices nothing.
  it('upgrades a database with plain tokens and codes: its sessions stay valid, its codes still check, its IM tokens are hashed', async () => {
    const file = join(testDataDir(), 'merchant.db');
    const old = new Database(file);
    migrate(old, readMigrations().filter((m) => m.version <= 7));
    const now = Date.now();
    // The SQL joins the two halves into c3c3, the text whose hash is expected further down. As the
    // first row it gets id 1, which the store and session rows refer to.
    old.prepare("INSERT INTO sellers (user_name, phone, password_hash, im_id, im_token, created_at) VALUES ('old', '13912340004', 'x', 's_old', 'c3'||'c3', ?)").run(now);
    old.prepare("INSERT INTO stores (seller_id, apply_status, store_name, created_at) VALUES (1, 'over', '老店', ?)").run(now);
    const token = 'a1'.repeat(32);
    old.prepare('INSERT INTO sessions (token, seller_id, created_at) VALUES (?, 1, ?)').run(token, now);
    // Times are in milliseconds, so the code stays valid for one minute, long enough to be used
    // after the upgrade.
    old.prepare("INSERT INTO sms_codes (phone, purpose, code, created_at, expires_at) VALUES ('13912340005', 'phone', '424242', ?, ?)").run(now, now + 60_000);
    // The old connection is closed before createContext opens the same file.
    old.close();

    const ctx = createContext({ dbFile: file, dataDir: testDataDir(), testMode: true, sms: { send: () => {} } });
    const app = await buildApp({ ctx });
    whenDone(() => app.close());
    expect(ctx.db.prepare('SELECT token_hash AS t FROM sessions').all()).toEqual([{ t: sha256(token) }]);
    expect((await get(app, 'seller/detail', {}, token)).body).toMatchObject({ success: true, data: { storeName: '老店' } });
    expect(ctx.db.prepare('SELECT code_hash AS c FROM sms_codes').all()).toEqual([{ c: sha256('424242') }]);
    expect(ctx.db.prepare('SELECT im_token_hash AS t FROM sellers').all()).toEqual([{ t: sha256('c3c3') }]);
    // The code is typed in as it was sent before the upgrade, which proves that the check hashes
    // the input and compares it with the migrated value.
    const registered = await post(app, 'seller/register', { userName: 'newcomer', password: b64('secret1'), password2: 'secret1', phone: '13912340005', code: '424242' });
    expect(registered.body).toMatchObject({ success: true, message: '注册成功' });
  });
});
