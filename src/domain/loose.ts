// Reading values the server (or the IM client, or the local store) handed over loosely: a field may be
// missing, null, of another type, or a number written as text. One rule each, used by every page and control.

export type Fields = Record<string, unknown>;

/** A record with fields: not null, not a list. */
export const isRecord = (value: unknown): value is Fields => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The record itself, or an empty one for anything else. */
export const recordOf = (value: unknown): Fields => (isRecord(value) ? value : {});

/** The list itself, or an empty one for anything else. */
export const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/** A value shown as text: texts as they are, finite numbers written out, anything else empty. */
export const textOf = (value: unknown): string => {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
};

/** A finite number, or a text that is one ("3", " -2 ", "1.5"); null for anything else. */
export const numberOf = (value: unknown): number | null => {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && /^-?\d+(\.\d+)?$/.test(value.trim())) return Number(value.trim());
  return null;
};

/** An id as the server typed it: a text or a finite number kept as it came; null for anything else. */
export const idOf = (value: unknown): string | number | null =>
  typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? value : null;
