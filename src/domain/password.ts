// The two forms a typed password leaves the phone in: the MD5 digest for sign-in and the re-checks, and the
// reversible encoder for a new password (registration, recovery), which the server decodes once and keeps
// only as a hash. Neither output is ever logged or stored.
import { md5 } from 'js-md5';

const UTF8 = new TextEncoder();
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Lower-case hexadecimal MD5 digest of the password's UTF-8 bytes. */
export function md5Hex(password: string): string {
  return md5.hex(UTF8.encode(password));
}

/** Standard base64 (with "=" padding) of the password's UTF-8 bytes. */
export function encodePassword(password: string): string {
  const bytes = UTF8.encode(password);
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const b0 = bytes[i];
    const b1 = i + 1 < bytes.length ? bytes[i + 1] : 0;
    const b2 = i + 2 < bytes.length ? bytes[i + 2] : 0;
    const n = (b0 << 16) | (b1 << 8) | b2;
    out += ALPHABET[(n >> 18) & 63] + ALPHABET[(n >> 12) & 63];
    out += i + 1 < bytes.length ? ALPHABET[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? ALPHABET[n & 63] : '=';
  }
  return out;
}
