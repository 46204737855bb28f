import { mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { afterAll, inject, onTestFinished } from 'vitest';
import { TEMP_ROOT } from '../../test/global-setup.js';
import { buildApp } from '../src/app.js';
import { createContext } from '../src/context-factory.js';
import type { ServerContext } from '../src/context.js';
import { secretHash } from '../src/auth.js';

export interface TestServer {
  app: FastifyInstance;
  ctx: ServerContext;
  sms: Array<{ phone: string; code: string; type: string }>;
}

// What was made outside a test (beforeAll, a describe body) serves the whole file and goes when the file is done.
const fileCleanups: Array<() => unknown> = [];
afterAll(async () => {
  for (const cleanup of fileCleanups.splice(0).reverse()) await cleanup();
});

/** Runs `cleanup` when the current test finishes, or when the file does if no test is running. */
export function whenDone(cleanup: () => unknown): void {
  try {
    onTestFinished(async () => {
      await cleanup();
    });
  } catch {
    // onTestFinished refuses outside a test (beforeAll, describe bodies).
    fileCleanups.push(cleanup);
  }
}

/** A fresh folder inside the run's temp root, removed when its test (or file) is done. */
export function testDataDir(): string {
  const root = inject(TEMP_ROOT);
  if (!root) throw new Error('no temp root: run the tests through vitest with the project config (test/global-setup.ts)');
  const dir = mkdtempSync(join(root, 'server-'));
  whenDone(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** A server on a fresh in-memory database in test mode, with SMS codes captured; closed when its test is done. */
export async function testServer(options: { now?: () => number } = {}): Promise<TestServer> {
  const sms: TestServer['sms'] = [];
  const ctx = createContext({
    dbFile: ':memory:',
    dataDir: testDataDir(),
    testMode: true,
    now: options.now,
    sms: { send: (phone, code, type) => sms.push({ phone, code, type }) },
  });
  const app = await buildApp({ ctx });
  // Registered after the folder's removal, so it runs first: the server lets go of its files before they go.
  whenDone(() => app.close());
  await app.ready();
  return { app, ctx, sms };
}

/** Inserts a seller with a store in the given state and returns a valid session token. */
export function sellerWithSession(ctx: ServerContext, applyStatus = 'over', name = `m${randomBytes(3).toString('hex')}`): { sellerId: number; storeId: number; token: string; imId: string } {
  const now = ctx.now();
  const imId = `s_${name}`.toLowerCase();
  const sellerId = Number(
    ctx.db
      .prepare('INSERT INTO sellers (user_name, phone, password_hash, im_id, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(name, '13800000000', 'x', imId, now).lastInsertRowid,
  );
  const storeId = Number(
    ctx.db.prepare('INSERT INTO stores (seller_id, apply_status, store_name, created_at) VALUES (?, ?, ?, ?)').run(sellerId, applyStatus, `${name}的小店`, now)
      .lastInsertRowid,
  );
  const token = randomBytes(32).toString('hex');
  ctx.db.prepare('INSERT INTO sessions (token_hash, seller_id, created_at) VALUES (?, ?, ?)').run(secretHash(token), sellerId, now);
  return { sellerId, storeId, token, imId };
}

/** POSTs form fields to an /api/ path and returns the parsed envelope. */
export async function post(app: FastifyInstance, path: string, fields: Record<string, string | number> = {}, token?: string) {
  const body = new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString();
  const res = await app.inject({
    method: 'POST',
    url: `/api/${path}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { token } : {}) },
    payload: body,
  });
  return { status: res.statusCode, body: res.json() as { success: boolean; message: string; data: any; rescode: number | string } };
}

export async function get(app: FastifyInstance, path: string, fields: Record<string, string | number> = {}, token?: string) {
  const qs = new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString();
  const res = await app.inject({ method: 'GET', url: `/api/${path}${qs ? `?${qs}` : ''}`, headers: token ? { token } : {} });
  return { status: res.statusCode, body: res.json() as { success: boolean; message: string; data: any; rescode: number | string } };
}
