/*
 * Starts a server whose log lines land in an array, sends it requests that fail or are refused,
 * and checks what was written. A failure on the server's side must leave exactly one line at error
 * level, and no collected line may hold the token, password digest or codes the request carried. A
 * refusal the merchant caused must leave no line when verbose is off. The masking of addresses is
 * also checked by itself, without a server.
 */
import { describe, expect, it } from 'vitest';
import { buildApp, loggedUrl } from '../src/app.js';
import { createContext } from '../src/context-factory.js';
import { md5Hex } from '../src/credentials.js';
import { createSeller } from '../src/sellers.js';
import { sellerWithSession, testDataDir, whenDone } from './kit.js';

const DIGEST = md5Hex('secret1');
const CODE = '482913';
const PICK_CODE = '771234';

/** A server whose log lines are collected, with a signed-in merchant. */
async function loggedServer(verbose: boolean) {
  const lines: string[] = [];
  // testServer takes no logger, so the context and the app are put together here.
  const ctx = createContext({ dbFile: ':memory:', dataDir: testDataDir(), sms: { send: () => {} } });
  // One write may carry several lines or a trailing newline; splitting and dropping empties makes
  // the array's length the number of log lines.
  const app = await buildApp({ ctx, logger: { verbose, stream: { write: (line) => lines.push(...line.split('\n').filter(Boolean)) } } });
  // Fastify takes no new routes once it is ready, so this one goes in before app.ready().
  app.get('/boom', () => {
    throw new Error('the disk went away');
  });
  whenDone(() => app.close());
  await app.ready();
  const merchant = sellerWithSession(ctx);
  createSeller(ctx.db, { userName: 'alpha', phone: '13912340001', digest: DIGEST, at: ctx.now() });
  const secrets = [merchant.token, DIGEST, CODE, PICK_CODE];
  // In pino's numbering 50 is error and 60 is fatal.
  const failures = () => lines.filter((line) => (JSON.parse(line) as { level: number }).level >= 50);
  return { app, ctx, merchant, lines, failures, secrets };
}

type Logged = Awaited<ReturnType<typeof loggedServer>>;

const secretQuery = `password=${DIGEST}&code=${CODE}&pickCode=${PICK_CODE}&token=`;

// Each one fails on the server's side, with secrets in the header, the address and the body.
const failing: Array<[string, (s: Logged) => Promise<unknown>]> = [
  [
    'a write refused by the database',
    (s) => {
      // SQLite now refuses writes on this connection while reads still work, so the request fails
      // at its first write.
      s.ctx.db.pragma('query_only = 1');
      return s.app.inject({
        method: 'POST',
        url: `/api/userFeedback/add?${secretQuery}${s.merchant.token}`,
        headers: { token: s.merchant.token, 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ content: '好用', password: DIGEST, code: CODE, pickCode: PICK_CODE }).toString(),
      });
    },
  ],
  [
    'a sign-in step on a broken database',
    (s) => {
      // The database stays open, but a statement that names sellers now fails.
      s.ctx.db.exec('ALTER TABLE sellers RENAME TO sellers_gone');
      return s.app.inject({ method: 'GET', url: `/api/seller/getPhone?userName=alpha&${secretQuery}${s.merchant.token}`, headers: { token: s.merchant.token } });
    },
  ],
  ['a page that throws', (s) => s.app.inject({ method: 'GET', url: `/boom?${secretQuery}${s.merchant.token}`, headers: { token: s.merchant.token } })],
];

describe('server log', () => {
  it.each(failing.flatMap(([name, run]) => [false, true].map((verbose) => [name, verbose, run] as const)))(
    'writes one failure line for %s (verbose: %s), holding no token, password or code',
    async (_name, verbose, run) => {
      const s = await loggedServer(verbose);
      await run(s);
      expect(s.failures()).toHaveLength(1);
      // Verbose logging may add other lines, so the total is fixed only without it.
      if (!verbose) expect(s.lines).toHaveLength(1);
      for (const line of s.lines) for (const secret of s.secrets) expect(line).not.toContain(secret);
      expect(JSON.parse(s.failures()[0]).url).toMatch(/^\/(api\/)?[A-Za-z/]+\?/);
    },
  );

  it('writes nothing for a refusal of the merchant’s own making', async () => {
    const s = await loggedServer(false);
    const refused = await s.app.inject({ method: 'POST', url: '/api/seller/getPhone', payload: { userName: 'alpha', password: md5Hex('nope') } });
    expect(refused.json()).toMatchObject({ success: false, message: '账号或密码错误' });
    expect(s.lines).toEqual([]);
  });

  // Parameter names match whatever their case (Code), and a repeated one comes out once.
  it.each([
    ['/api/seller/getPhone?userName=a&password=x&Code=1', '/api/seller/getPhone?userName=a&password=%5BRedacted%5D&Code=%5BRedacted%5D'],
    ['/api/order/list?page=1', '/api/order/list?page=1'],
    ['/api/order/hx?pickCode=1&pickCode=2', '/api/order/hx?pickCode=%5BRedacted%5D'],
    ['/uploads/a.png', '/uploads/a.png'],
  ])('logs %s as %s', (url, logged) => {
    expect(loggedUrl(url)).toBe(logged);
  });
});
