import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { ServerContext } from './context.js';
import { Refusal, RESCODE_NO_SESSION, RESCODE_UNDER_REVIEW } from './envelope.js';

export interface Session {
  /** What the database keeps of the token (never the token itself). */
  tokenHash: string;
  sellerId: number;
  storeId: number;
  applyStatus: string;
  imId: string;
}

/** What the database keeps of a session token or an SMS code: its SHA-256 as lower-case hex. */
export function secretHash(value: string): string {
  return createHash('sha256').update(value, 'utf8').digest('hex');
}

const MAX_TOKEN = 200;

/** The merchant whose live session the token is, or null. */
export function sellerOfToken(ctx: ServerContext, token: string): number | null {
  if (!token || token.length > MAX_TOKEN) return null;
  const row = ctx.db.prepare('SELECT seller_id AS sellerId FROM sessions WHERE token_hash = ? AND revoked = 0').get(secretHash(token)) as { sellerId: number } | undefined;
  return row?.sellerId ?? null;
}

/** The session of the request's `token` header, or null. */
export function findSession(ctx: ServerContext, req: FastifyRequest): Session | null {
  const header = req.headers.token;
  const token = Array.isArray(header) ? header[0] : header;
  if (!token || token.length > MAX_TOKEN) return null;
  const row = ctx.db
    .prepare(
      `SELECT s.token_hash AS tokenHash, s.seller_id AS sellerId, st.id AS storeId, st.apply_status AS applyStatus, se.im_id AS imId
         FROM sessions s JOIN sellers se ON se.id = s.seller_id JOIN stores st ON st.seller_id = s.seller_id
        WHERE s.token_hash = ? AND s.revoked = 0`,
    )
    .get(secretHash(token)) as Session | undefined;
  return row ?? null;
}

/** A signed-in merchant, whatever the store's state; otherwise the request is refused with rescode 3. */
export function requireSession(ctx: ServerContext, req: FastifyRequest): Session {
  const session = findSession(ctx, req);
  if (!session) throw new Refusal('请先登录', RESCODE_NO_SESSION);
  return session;
}

/** A signed-in merchant whose store is open; a store under review is refused with "0x070519". */
export function requireOpenStore(ctx: ServerContext, req: FastifyRequest): Session {
  const session = requireSession(ctx, req);
  if (session.applyStatus === 'application') throw new Refusal('店铺审核中，请耐心等待', RESCODE_UNDER_REVIEW);
  if (session.applyStatus !== 'over') throw new Refusal('店铺尚未开通');
  return session;
}

// Password guessing: five failed checks of one account, or twenty from one address, then a wait that starts at a
// minute and doubles with every further failure. A record is forgotten a quarter of an hour after its last failure
// and wait; a right password clears the account's record (not the address's, which a guesser's own account could
// otherwise keep clearing). Checks of one account, and from one address, run one at a time, so that guesses sent
// at once each meet the failures of those before them.
const ACCOUNT_TRIES = 5;
const ADDRESS_TRIES = 20;
const FIRST_WAIT = 60_000;
const LONGEST_WAIT = 60 * 60_000;
const FORGET_AFTER = 15 * 60_000;
const SWEEP_EVERY = 60_000;

interface Failures {
  count: number;
  lockedUntil: number;
  last: number;
}

interface GuessTable {
  rows: Map<string, Failures>;
  sweptAt: number;
  /** The check last queued for each account and address; the next one waits for it. */
  tails: Map<string, Promise<void>>;
}

// Kept beside the server's context rather than in it: nothing else reads it, and it may be lost on restart.
const tables = new WeakMap<ServerContext, GuessTable>();

function tableOf(ctx: ServerContext): GuessTable {
  let table = tables.get(ctx);
  if (!table) tables.set(ctx, (table = { rows: new Map(), sweptAt: ctx.now(), tails: new Map() }));
  return table;
}

const forgotten = (row: Failures, now: number) => now > Math.max(row.lockedUntil, row.last) + FORGET_AFTER;

function rowOf(table: GuessTable, key: string, now: number): Failures | undefined {
  if (now - table.sweptAt > SWEEP_EVERY) {
    table.sweptAt = now;
    for (const [k, row] of table.rows) if (forgotten(row, now)) table.rows.delete(k);
  }
  const row = table.rows.get(key);
  return row && !forgotten(row, now) ? row : undefined;
}

/** Runs `task` after every earlier task queued on any of `keys`. */
async function inTurn<T>(table: GuessTable, keys: string[], task: () => Promise<T>): Promise<T> {
  const before = keys.map((key) => table.tails.get(key));
  let done!: () => void;
  const turn = new Promise<void>((resolve) => (done = resolve));
  for (const key of keys) table.tails.set(key, turn);
  try {
    await Promise.all(before);
    return await task();
  } finally {
    done();
    for (const key of keys) if (table.tails.get(key) === turn) table.tails.delete(key);
  }
}

/**
 * Runs a password check of `account` asked from `address` within the guessing limits: refused with the wait while
 * either is held back, otherwise the check's answer.
 */
export function limitedPasswordCheck(ctx: ServerContext, account: string, address: string, check: () => Promise<boolean>): Promise<boolean> {
  const table = tableOf(ctx);
  const limits = [
    { key: `account:${account}`, tries: ACCOUNT_TRIES },
    { key: `address:${address}`, tries: ADDRESS_TRIES },
  ];
  return inTurn(
    table,
    limits.map((l) => l.key),
    async () => {
      const now = ctx.now();
      const wait = Math.max(0, ...limits.map(({ key }) => (rowOf(table, key, now)?.lockedUntil ?? 0) - now));
      if (wait > 0) throw new Refusal(`密码错误次数过多，请${Math.ceil(wait / 60_000)}分钟后再试`);
      const right = await check();
      if (right) {
        table.rows.delete(limits[0].key);
        return true;
      }
      const at = ctx.now();
      for (const { key, tries } of limits) {
        const row = rowOf(table, key, at) ?? { count: 0, lockedUntil: 0, last: at };
        row.count += 1;
        row.last = at;
        if (row.count >= tries) row.lockedUntil = at + Math.min(LONGEST_WAIT, FIRST_WAIT * 2 ** (row.count - tries));
        table.rows.set(key, row);
      }
      return false;
    },
  );
}
