// SMS codes: six digits, good for 5 minutes and five wrong tries, at most one send a minute per phone.
// The context's SMS sink delivers them; on the local server it prints "[sms] <phone> … code=<code>" to the log.
import { randomInt, timingSafeEqual } from 'node:crypto';
import type { ServerContext } from './context.js';
import { Refusal } from './envelope.js';

/** login: sign-in and re-authentication (type 1); forgot: password recovery (type 2); phone: proof of holding a number (no type). */
export type SmsPurpose = 'login' | 'forgot' | 'phone';

export const CODE_TTL_MS = 5 * 60_000;
export const CODE_MAX_TRIES = 5;
export const RESEND_MS = 60_000;

interface CodeRow {
  id: number;
  code: string;
  tries: number;
  expiresAt: number;
  usedAt: number | null;
}

/** Sends a new code; a newer code for the same phone and purpose supersedes older ones. */
export function sendCode(ctx: ServerContext, phone: string, purpose: SmsPurpose): void {
  const now = ctx.now();
  const last = ctx.db.prepare('SELECT created_at AS at FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1').get(phone) as { at: number } | undefined;
  if (last && now - last.at < RESEND_MS) throw new Refusal('验证码发送太频繁，请1分钟后再试');
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  ctx.db.prepare('INSERT INTO sms_codes (phone, purpose, code, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(phone, purpose, code, now, now + CODE_TTL_MS);
  ctx.sms.send(phone, code, purpose);
}

/**
 * Checks a code typed by the merchant and uses it up on success. Wrong tries are written at once (outside any
 * caller's transaction), so a refusal further on cannot roll them back.
 */
export function checkCode(ctx: ServerContext, phone: string, purpose: SmsPurpose, typed: string): void {
  const code = typed.trim();
  if (!code) throw new Refusal('请输入验证码');
  const row = ctx.db
    .prepare('SELECT id, code, tries, expires_at AS expiresAt, used_at AS usedAt FROM sms_codes WHERE phone = ? AND purpose = ? ORDER BY id DESC LIMIT 1')
    .get(phone, purpose) as CodeRow | undefined;
  if (!row || row.usedAt !== null) throw new Refusal('请先获取验证码');
  if (ctx.now() > row.expiresAt) throw new Refusal('验证码已过期，请重新获取');
  if (row.tries >= CODE_MAX_TRIES) throw new Refusal('验证码错误次数过多，请重新获取');
  if (!sameCode(code, row.code)) {
    ctx.db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE id = ?').run(row.id);
    const left = CODE_MAX_TRIES - row.tries - 1;
    throw new Refusal(left > 0 ? `验证码错误，还可尝试${left}次` : '验证码错误次数过多，请重新获取');
  }
  ctx.db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?').run(ctx.now(), row.id);
}

function sameCode(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}
