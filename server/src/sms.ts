// SMS codes: six digits, good for 5 minutes and five wrong tries, at most one send a minute per phone.
// The context's SMS sink delivers them; on the local server it prints "[sms] <phone> … code=<code>" to the log.
import { randomInt, timingSafeEqual } from 'node:crypto';
import type { ServerContext } from './context.js';
import { Refusal } from './envelope.js';
import { secretHash } from './auth.js';

/** login: sign-in and re-authentication (type 1); forgot: password recovery (type 2); phone: proof of holding a number (no type). */
export type SmsPurpose = 'login' | 'forgot' | 'phone';

export const CODE_TTL_MS = 5 * 60_000;
export const CODE_MAX_TRIES = 5;
export const RESEND_MS = 60_000;

interface CodeRow {
  id: number;
  codeHash: string;
  tries: number;
  expiresAt: number;
  usedAt: number | null;
}

// In test mode the latest code sent to each phone, as sent, so that the developer route can tell it to the tests;
// the database has only its hash.
const sentInTestMode = new WeakMap<ServerContext, Map<string, { id: number; code: string }>>();

/** Sends a new code; a newer code for the same phone and purpose supersedes older ones. */
export function sendCode(ctx: ServerContext, phone: string, purpose: SmsPurpose): void {
  const now = ctx.now();
  const last = ctx.db.prepare('SELECT created_at AS at FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1').get(phone) as { at: number } | undefined;
  if (last && now - last.at < RESEND_MS) throw new Refusal('验证码发送太频繁，请1分钟后再试');
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const id = Number(
    ctx.db.prepare('INSERT INTO sms_codes (phone, purpose, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(phone, purpose, secretHash(code), now, now + CODE_TTL_MS)
      .lastInsertRowid,
  );
  if (ctx.testMode) {
    const sent = sentInTestMode.get(ctx) ?? new Map<string, { id: number; code: string }>();
    sent.set(phone, { id, code });
    sentInTestMode.set(ctx, sent);
  }
  ctx.sms.send(phone, code, purpose);
}

/** In test mode, the code of the sms_codes row `id` as it was sent, if it was the phone's latest; otherwise null. */
export function sentCode(ctx: ServerContext, phone: string, id: number): string | null {
  if (!ctx.testMode) return null;
  const sent = sentInTestMode.get(ctx)?.get(phone);
  return sent?.id === id ? sent.code : null;
}

/**
 * Checks a code typed by the merchant without using it up, and returns its row for `useCode`. Wrong tries are
 * written at once (outside any caller's transaction), so a refusal further on cannot roll them back. `whose` names
 * the phone in the refusals where a request carries codes of two phones.
 */
export function verifyCode(ctx: ServerContext, phone: string, purpose: SmsPurpose, typed: string, whose = ''): number {
  const code = typed.trim();
  const name = `${whose}验证码`;
  if (!code) throw new Refusal(`请输入${name}`);
  const row = ctx.db
    .prepare('SELECT id, code_hash AS codeHash, tries, expires_at AS expiresAt, used_at AS usedAt FROM sms_codes WHERE phone = ? AND purpose = ? ORDER BY id DESC LIMIT 1')
    .get(phone, purpose) as CodeRow | undefined;
  if (!row || row.usedAt !== null) throw new Refusal(`请先获取${name}`);
  if (ctx.now() > row.expiresAt) throw new Refusal(`${name}已过期，请重新获取`);
  if (row.tries >= CODE_MAX_TRIES) throw new Refusal(`${name}错误次数过多，请重新获取`);
  if (!sameHash(secretHash(code), row.codeHash)) {
    ctx.db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE id = ?').run(row.id);
    const left = CODE_MAX_TRIES - row.tries - 1;
    throw new Refusal(left > 0 ? `${name}错误，还可尝试${left}次` : `${name}错误次数过多，请重新获取`);
  }
  return row.id;
}

/** Uses up a code `verifyCode` accepted. */
export function useCode(ctx: ServerContext, id: number): void {
  ctx.db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(ctx.now(), id);
}

/** Checks a code typed by the merchant and uses it up on success. */
export function checkCode(ctx: ServerContext, phone: string, purpose: SmsPurpose, typed: string): void {
  useCode(ctx, verifyCode(ctx, phone, purpose, typed));
}

function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}
