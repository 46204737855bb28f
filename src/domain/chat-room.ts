// Rules of the chat room that need no page: reading its entry parameter, what a stored record draws as,
// which addresses may be loaded, and the emoji panel's pages.
import type { ChatEntry } from './chat';
import { EMOJI, EMOJI_CODES, FACES_DIR, parseEmoji } from './emoji';
import { idOf, isRecord, listOf, recordOf, textOf } from './loose';

/**
 * The entry record from the `username` query value, or null when it is not a JSON record with a partner.
 * Only the three texts are copied into a fresh record, so odd keys ("__proto__") never reach anything.
 */
export function parseEntry(value: string | undefined): ChatEntry | null {
  if (!value) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    return null;
  }
  if (!isRecord(parsed)) return null;
  const your = textOf(parsed.your).trim();
  if (!your) return null;
  return { myName: textOf(parsed.myName).trim(), your, title: textOf(parsed.title).trim() };
}

/** Only http(s) addresses are loaded: a stored record may carry anything ("javascript:", "file:", data). */
export const isWebAddress = (url: unknown): url is string => typeof url === 'string' && /^https?:\/\/[^\s]+$/i.test(url);

/** A text piece as drawn: plain text, or one of the 35 pictures. */
export type DrawnPiece = { type: 'txt'; text: string } | { type: 'emoji'; src: string; code: string };

export interface DrawnCard {
  typeName: string;
  title: string;
  content: string;
  /** The first picture, when it is a web address. */
  image: string;
  /** The order the card is about; "" when it names none. */
  orderId: string;
}

/** What one stored record draws as. */
export type DrawnContent =
  | { kind: 'text'; pieces: DrawnPiece[] }
  | { kind: 'img'; src: string }
  | { kind: 'audio'; src: string; length: number }
  | { kind: 'custom'; card: DrawnCard }
  | { kind: 'none' };

const KNOWN_FACES: ReadonlySet<string> = new Set(Object.values(EMOJI));
const CODE_OF_FACE: ReadonlyMap<string, string> = new Map(Object.entries(EMOJI).map(([code, file]) => [file, code]));

/** Stored pieces as drawn; an emoji piece naming a file outside the 35 is shown as its text, never loaded. */
function drawnPieces(data: unknown): DrawnPiece[] {
  const pieces = typeof data === 'string' ? parseEmoji(data) : listOf(data);
  const drawn: DrawnPiece[] = [];
  for (const piece of pieces) {
    const p = recordOf(piece);
    const text = textOf(p.data);
    if (!text) continue;
    if (p.type === 'emoji' && KNOWN_FACES.has(text)) drawn.push({ type: 'emoji', src: FACES_DIR + text, code: CODE_OF_FACE.get(text)! });
    else drawn.push({ type: 'txt', text });
  }
  return drawn;
}

export function cardOf(fields: unknown): DrawnCard {
  const f = recordOf(fields);
  const image = listOf(f.image).map(textOf).find((u) => u !== '') ?? '';
  const orderId = idOf(f.orderId);
  return {
    typeName: textOf(f.typeName),
    title: textOf(f.title),
    content: textOf(f.content),
    image: isWebAddress(image) ? image : '',
    orderId: orderId === null ? '' : String(orderId).trim(),
  };
}

export function contentOf(record: { msg?: unknown }): DrawnContent {
  const msg = recordOf(record.msg);
  switch (msg.type) {
    case 'txt':
    case 'emoji':
      return { kind: 'text', pieces: drawnPieces(msg.data) };
    case 'img': {
      const src = textOf(msg.data) || textOf(msg.url);
      return isWebAddress(src) ? { kind: 'img', src } : { kind: 'none' };
    }
    case 'audio': {
      const src = textOf(msg.data) || textOf(msg.url);
      const length = typeof msg.length === 'number' && Number.isFinite(msg.length) && msg.length > 0 ? Math.round(msg.length) : 0;
      return isWebAddress(src) ? { kind: 'audio', src, length } : { kind: 'none' };
    }
    case 'custom':
      return { kind: 'custom', card: cardOf(msg.data) };
    default:
      // Video and anything unknown draw nothing but their time and avatar.
      return { kind: 'none' };
  }
}

/**
 * Whether a row shows its time: a row that repeats the minute of the row above would only repeat its label
 * (messages handed over together at sign-in all carry the same arrival time).
 */
export function showsTime(time: string, previous: string | undefined): boolean {
  return previous === undefined || time.slice(0, 16) !== previous.slice(0, 16);
}

/** Emoji per row of the panel; three rows a page, two pages. */
export const EMOJI_PER_ROW = 6;
const ROWS_PER_PAGE = 3;

export interface PanelEmoji {
  code: string;
  src: string;
}

/** The panel's pages, each a list of rows, in picture order. */
export function emojiPages(): PanelEmoji[][][] {
  const all = EMOJI_CODES.map((code) => ({ code, src: FACES_DIR + EMOJI[code] }));
  const perPage = EMOJI_PER_ROW * ROWS_PER_PAGE;
  const pages: PanelEmoji[][][] = [];
  for (let start = 0; start < all.length; start += perPage) {
    const page = all.slice(start, start + perPage);
    const rows: PanelEmoji[][] = [];
    for (let r = 0; r < page.length; r += EMOJI_PER_ROW) rows.push(page.slice(r, r + EMOJI_PER_ROW));
    pages.push(rows);
  }
  return pages;
}

/** The text without its last emoji code when it ends with one, else without its last character. */
export function backspace(text: string): string {
  const code = EMOJI_CODES.find((c) => text.endsWith(c));
  if (code) return text.slice(0, -code.length);
  return Array.from(text).slice(0, -1).join('');
}

/** The longest text one message may carry (the IM service refuses longer ones). */
export const MAX_TEXT = 5000;
