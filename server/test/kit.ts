import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { createContext } from '../src/context-factory.js';
import type { ServerContext } from '../src/context.js';

export interface TestServer {
  app: FastifyInstance;
  ctx: ServerContext;
  sms: Array<{ phone: string; code: string; type: string }>;
}

/** A server on a fresh in-memory database in test mode, with SMS codes captured. */
export async function testServer(options: { now?: () => number } = {}): Promise<TestServer> {
  const sms: TestServer['sms'] = [];
  const ctx = createContext({
    dbFile: ':memory:',
    dataDir: mkdtempSync(join(tmpdir(), 'hhl-server-')),
    testMode: true,
    now: options.now,
    sms: { send: (phone, code, type) => sms.push({ phone, code, type }) },
  });
  const app = await buildApp({ ctx });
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
  ctx.db.prepare('INSERT INTO sessions (token, seller_id, created_at) VALUES (?, ?, ?)').run(token, sellerId, now);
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
