import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { promisify } from 'node:util';
import { Refusal } from './envelope.js';

// scrypt parameters; stored with every hash so that they can be raised later without breaking old hashes.
const N = 16384;
const R = 8;
const P = 1;
const KEY_LEN = 32;

const MD5_HEX = /^[0-9a-f]{32}$/;
/** The digest the app sends for an empty password field. */
const EMPTY_MD5 = createHash('md5').update('').digest('hex');

/** The session and IM tokens: 32 random bytes as hex. */
export function newToken(): string {
  return randomBytes(32).toString('hex');
}

const scryptAsync = promisify(scrypt) as (password: string, salt: Buffer, keyLength: number, options: ScryptOptions) => Promise<Buffer>;

// Each hash takes one libuv thread for tens of milliseconds; a few run at once so that file reads and writes
// (uploads, the built app) still find a free thread while sign-in is hammered.
const HASHING_AT_ONCE = 2;
let hashing = 0;
const waiting: Array<() => void> = [];

async function scryptQueued(password: string, salt: Buffer, keyLength: number, options: ScryptOptions): Promise<Buffer> {
  if (hashing >= HASHING_AT_ONCE) await new Promise<void>((resolve) => waiting.push(resolve));
  else hashing++;
  try {
    return await scryptAsync(password, salt, keyLength, options);
  } finally {
    // The slot passes straight to the next waiter, so the count stays right.
    const next = waiting.shift();
    if (next) next();
    else hashing--;
  }
}

function formatHash(salt: Buffer, key: Buffer): string {
  return `scrypt$${N}$${R}$${P}$${salt.toString('hex')}$${key.toString('hex')}`;
}

/** Hashes the MD5 hex digest of a password (what sign-in sends) for storage. Blocks: for the seed and tools only. */
export function hashDigest(md5hex: string): string {
  const salt = randomBytes(16);
  return formatHash(salt, scryptSync(md5hex, salt, KEY_LEN, { N, r: R, p: P }));
}

/** The same hash off the request thread: what every request that stores a password uses. */
export async function hashDigestAsync(md5hex: string): Promise<string> {
  const salt = randomBytes(16);
  return formatHash(salt, await scryptQueued(md5hex, salt, KEY_LEN, { N, r: R, p: P }));
}

/** Checks a digest against a stored hash, off the request thread. */
export async function verifyDigest(md5hex: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'hex');
  const expected = Buffer.from(parts[5], 'hex');
  if (!n || !r || !p || expected.length === 0) return false;
  const key = await scryptQueued(md5hex, salt, expected.length, { N: n, r, p, maxmem: 256 * n * r + 1024 * 1024 });
  return timingSafeEqual(key, expected);
}

/** The MD5 hex digest of a typed password, as the app computes it (UTF-8 bytes). */
export function md5Hex(password: string): string {
  return createHash('md5').update(password, 'utf8').digest('hex');
}

/**
 * A password digest field as sign-in and the re-checks send it: lower-case MD5 hex. Anything else cannot match a
 * stored hash, so it is refused with the same words as a wrong password.
 */
export function digestField(value: string, wrong = '账号或密码错误'): string {
  const digest = value.trim().toLowerCase();
  if (!MD5_HEX.test(digest)) throw new Refusal(wrong);
  return digest;
}

/** A new password sent as a digest (the password change from account settings). */
export function newDigestField(value: string): string {
  const digest = digestField(value, '密码格式不正确');
  if (digest === EMPTY_MD5) throw new Refusal('请设置密码');
  return digest;
}

/**
 * A new password sent through the app's password encoder (registration, forgotten-password recovery): standard
 * base64 of the password's UTF-8 bytes. Only strict, canonical base64 of valid UTF-8 is accepted; the decoded
 * password lives only in this call and leaves it as its MD5 digest. `confirmation` is the password typed again,
 * as typed.
 */
export function decodeNewPassword(encoded: string, confirmation: string): string {
  const value = encoded.trim();
  if (!value) throw new Refusal('请设置密码');
  if (value.length > 200 || value.length % 4 !== 0 || !/^[A-Za-z0-9+/]+={0,2}$/.test(value)) throw new Refusal('密码格式不正确');
  const bytes = Buffer.from(value, 'base64');
  if (bytes.toString('base64') !== value) throw new Refusal('密码格式不正确');
  const password = new TextDecoder('utf-8', { fatal: false }).decode(bytes);
  if (Buffer.from(password, 'utf8').compare(bytes) !== 0) throw new Refusal('密码格式不正确');
  if (password !== confirmation) throw new Refusal('两次输入密码不一致');
  const length = [...password].length;
  if (length < 6 || length > 20) throw new Refusal('密码长度为6-20位');
  return md5Hex(password);
}

/** "13800000000" → "138****0000": the first run of eleven digits shows three, masks four, shows four. */
export function maskPhone(phone: string): string {
  return phone.replace(/(\d{3})\d{4}(\d{4})/, '$1****$2');
}

export const PHONE = /^1[3-9]\d{9}$/;
