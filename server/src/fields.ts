import type { FastifyRequest } from 'fastify';
import { Refusal } from './envelope.js';

export type Fields = Record<string, string>;

const MAX_FIELD = 100_000;

// Control characters (NUL, escapes, DEL and the C1 range, but not the line breaks a text area sends) and the bidi
// overrides and isolates, which turn the text around them in every list that shows it. No field of the app needs any.
const INVISIBLE = /(?![\n\r])\p{Cc}|[\u202A-\u202E\u2066-\u2069]/gu;
const LINE_BREAKS = /\r\n?|\n/g;

/** A field's text without control characters or bidi overrides; line breaks stay (as "\n") only when `multiline`. */
export function cleanText(raw: string, { multiline = false } = {}): string {
  const text = raw.replace(INVISIBLE, '');
  return multiline ? text.replace(LINE_BREAKS, '\n') : text.replace(LINE_BREAKS, '');
}

/** Query and form fields of a request as texts; the body wins over the query. Lists become their last value. */
export function fieldsOf(req: FastifyRequest): Fields {
  const out: Fields = Object.create(null);
  for (const source of [req.query, req.body]) {
    if (!source || typeof source !== 'object' || Array.isArray(source)) continue;
    for (const [key, raw] of Object.entries(source as Record<string, unknown>)) {
      const value = Array.isArray(raw) ? raw[raw.length - 1] : raw;
      if (value === undefined || value === null) continue;
      if (typeof value === 'object') continue; // multipart parts and the like are read by their own routes
      const text = String(value);
      if (text.length > MAX_FIELD) throw new Refusal('参数过长');
      // Line breaks are left to the readers: only they know whether a field is multi-line.
      out[key] = text.replace(INVISIBLE, '');
    }
  }
  return out;
}

/** A text field, trimmed; `multiline` keeps its line breaks (a text area), otherwise they go. */
export function text(f: Fields, name: string, { required = false, max = 500, label = name, multiline = false } = {}): string {
  const value = cleanText(f[name] ?? '', { multiline }).trim();
  if (required && !value) throw new Refusal(`请填写${label}`);
  if (value.length > max) throw new Refusal(`${label}过长`);
  return value;
}

export function int(f: Fields, name: string, { def, min = -2_147_483_648, max = 2_147_483_647, label = name }: { def?: number; min?: number; max?: number; label?: string } = {}): number {
  const raw = (f[name] ?? '').trim();
  if (raw === '') {
    if (def === undefined) throw new Refusal(`缺少${label}`);
    return def;
  }
  if (!/^-?\d+$/.test(raw)) throw new Refusal(`${label}格式不正确`);
  const value = Number(raw);
  if (value < min || value > max) throw new Refusal(`${label}超出范围`);
  return value;
}

/** Paging fields `_current` (from 1) and `_size` (10 by default, at most 100). */
export function paging(f: Fields): { current: number; size: number; offset: number } {
  const current = int(f, '_current', { def: 1, min: 1, max: 100_000, label: '页码' });
  const size = int(f, '_size', { def: 10, min: 1, max: 100, label: '每页条数' });
  return { current, size, offset: (current - 1) * size };
}

/** Parses a JSON field; a broken value is a refusal, never a crash. */
export function json(f: Fields, name: string, label = name): unknown {
  const raw = f[name];
  if (raw === undefined || raw === '') throw new Refusal(`缺少${label}`);
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw new Refusal(`${label}格式不正确`);
  }
  return cleanStrings(parsed);
}

/** Escaped controls ("\\u0000", "\\u202e") come out of JSON.parse as they are: clean every text inside. */
function cleanStrings(value: unknown): unknown {
  if (typeof value === 'string') return cleanText(value, { multiline: true });
  if (Array.isArray(value)) return value.map(cleanStrings);
  // fromEntries defines own properties, so a "__proto__" key stays a plain key.
  if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, cleanStrings(v)]));
  return value;
}
