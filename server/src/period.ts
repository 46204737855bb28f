import { Refusal } from './envelope.js';
import type { Fields } from './fields.js';

/** A time range in epoch ms, both ends inclusive; an open end is null. */
export interface Period {
  from: number | null;
  to: number | null;
}

const DATE = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/;

/**
 * Reads a local date or date-time text ("2024-05-01" or "2024-05-01 00:00:00").
 * A bare date stands for the start of that day, or with `endOfDay` for its last millisecond,
 * so a calendar range "2024-05-01" to "2024-05-03" covers all of 3 May.
 */
export function parseLocalTime(raw: string, endOfDay: boolean): number | null {
  const m = DATE.exec(raw.trim());
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  // Parts left out are the start of their unit, or for an end its last moment.
  const hour = m[4] !== undefined ? Number(m[4]) : endOfDay ? 23 : 0;
  const minute = m[5] !== undefined ? Number(m[5]) : endOfDay ? 59 : 0;
  const second = m[6] !== undefined ? Number(m[6]) : endOfDay ? 59 : 0;
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return null;
  const d = new Date(year, month - 1, day, hour, minute, second, endOfDay ? 999 : 0);
  // Date rolls 31 February over into March; such a day does not exist.
  if (d.getFullYear() !== year || d.getMonth() !== month - 1 || d.getDate() !== day) return null;
  return d.getTime();
}

/** The range given by two filter fields; empty fields leave that end open. */
export function periodOf(f: Fields, startName: string, endName: string): Period {
  const read = (name: string, endOfDay: boolean): number | null => {
    const raw = (f[name] ?? '').trim();
    if (!raw) return null;
    const at = raw.length <= 30 ? parseLocalTime(raw, endOfDay) : null;
    if (at === null) throw new Refusal('时间格式不正确');
    return at;
  };
  const from = read(startName, false);
  const to = read(endName, true);
  if (from !== null && to !== null && from > to) throw new Refusal('开始时间不能晚于结束时间');
  return { from, to };
}

/** SQL condition and parameters for a period on a time column (the column name is ours, never the request's). */
export function periodSql(column: string, period: Period): { sql: string; params: number[] } {
  const parts: string[] = [];
  const params: number[] = [];
  if (period.from !== null) {
    parts.push(`${column} >= ?`);
    params.push(period.from);
  }
  if (period.to !== null) {
    parts.push(`${column} <= ?`);
    params.push(period.to);
  }
  return { sql: parts.length ? parts.join(' AND ') : '1', params };
}

/** The local day around a moment: its first and last millisecond. */
export function dayOf(ms: number): { from: number; to: number } {
  const d = new Date(ms);
  const from = new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  const to = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime() - 1;
  return { from, to };
}
