// The conversation list's rules: the rows rebuilt from the stored message lists, their display time and
// sort key, the preview of the last message and the unread badge.
import type { StoredMessage, StoredMsgContent } from '@/components/chat/msgpackager';
import { partnerView, type PartnerRecord } from './chat';
import type { TextPiece } from './emoji';
import { isRecord, recordOf, textOf } from './loose';
import { INFORM, msgType } from '@/utils/msgtypes';
import { RENDERED_PREFIX } from '@/utils/storage';

/** The unread badge: the count, or "99+" above 99. */
export type Badge = number | '99+';

/** A row: a copy of a conversation's last stored record, with its badge, sort key and group name. */
export interface ConversationRow extends StoredMessage {
  /** Absent when the conversation has nothing unread. */
  unReadCount?: Badge;
  /** Month, day, hour, minute, second as one number text; the year takes no part. */
  dateTimeNum: string;
  /** Group rows only. */
  groupName?: string;
  /** The list the row was read from: unique per row. */
  key: string;
}

/** What the rebuild needs of one stored list. */
export interface ListSummary {
  length: number;
  /** The last element as stored (not checked). */
  last: unknown;
}

export const EMPTY_LIST: ListSummary = { length: 0, last: undefined };

/** A stored value as a summary: anything but a list holds nothing. */
export function summaryOf(value: unknown): ListSummary {
  return Array.isArray(value) && value.length > 0 ? { length: value.length, last: value[value.length - 1] } : EMPTY_LIST;
}

export const GROUP_CHAT_TYPES: readonly string[] = ['groupchat', 'chatRoom'];

export const badgeOf = (count: number): Badge | undefined => (count > 99 ? '99+' : count > 0 ? count : undefined);

// ---------------------------------------------------------------- time

interface TimeParts {
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "2024-05-07 18:30:05" (numbers padded or not) in parts; null for anything else. */
export function timeParts(time: unknown): TimeParts | null {
  const match = /^\s*\d{1,4}-(\d{1,2})-(\d{1,2})\s+(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?\s*$/.exec(textOf(time));
  if (!match) return null;
  const [month, day, hour, minute, second] = match.slice(1).map((n) => Number(n ?? 0));
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
  return { month, day, hour, minute, second };
}

/** "5月7日 18:30"; "" for a time that cannot be read. */
export function displayTime(time: unknown): string {
  const t = timeParts(time);
  return t ? `${t.month}月${t.day}日 ${pad(t.hour)}:${pad(t.minute)}` : '';
}

/**
 * The sort key: month, then day, hour, minute and second with two digits each, so that the key read as a
 * number orders by time within a year. The year takes no part. "0" for a time that cannot be read.
 */
export function sortKey(time: unknown): string {
  const t = timeParts(time);
  return t ? `${t.month}${pad(t.day)}${pad(t.hour)}${pad(t.minute)}${pad(t.second)}` : '0';
}

// ---------------------------------------------------------------- preview

export const PICTURE_PREVIEW = '[图片]';
export const VOICE_PREVIEW = '[语音]';
export const EMOJI_PREVIEW = '[表情]';
export const CARD_PREVIEW = '[卡片]';
export const FRIEND_REQUEST_PREVIEW = '好友请求';
export const GROUP_INVITE_PREVIEW = '群组邀请';

export const isNoticeRow = (row: Pick<StoredMessage, 'chatType'>): boolean => row.chatType === INFORM;
export const isGroupRow = (row: Pick<ConversationRow, 'chatType' | 'groupName'>): boolean =>
  GROUP_CHAT_TYPES.includes(row.chatType) || row.groupName !== undefined;

/** The preview of a row's last message. */
export function previewOf(row: Pick<StoredMessage, 'msg' | 'chatType'> & { notice?: unknown }): string {
  if (isNoticeRow(row)) return recordOf(row.notice).type === 'invite' ? GROUP_INVITE_PREVIEW : FRIEND_REQUEST_PREVIEW;
  const { type, data } = row.msg;
  if (type === msgType.CUSTOM) {
    const typeName = textOf(recordOf(data).typeName);
    return typeName ? `[${typeName}]` : CARD_PREVIEW;
  }
  if (Array.isArray(data)) {
    if (data.length === 0) return '';
    const first = data[0];
    // The first piece of a text starting with an emoji is the picture's file name: say what it is instead.
    return first.type === 'emoji' ? EMOJI_PREVIEW : textOf(first.data);
  }
  if (type === msgType.IMAGE) return PICTURE_PREVIEW;
  if (type === msgType.AUDIO) return VOICE_PREVIEW;
  return '';
}

// ---------------------------------------------------------------- the stored record, read loosely

function piecesOf(value: unknown[]): TextPiece[] {
  return value.filter(isRecord).map((p) => ({ type: p.type === 'emoji' ? 'emoji' : 'txt', data: textOf(p.data) }));
}

function contentOf(value: unknown): StoredMsgContent {
  const m = recordOf(value);
  const data = Array.isArray(m.data) ? piecesOf(m.data) : isRecord(m.data) ? { ...m.data } : textOf(m.data);
  const content: StoredMsgContent = { type: textOf(m.type), url: textOf(m.url), data, ext: { ...recordOf(m.ext) } };
  if (isRecord(m.size)) content.size = { width: Number(m.size.width) || 0, height: Number(m.size.height) || 0 };
  if (typeof m.length === 'number') content.length = m.length;
  return content;
}

/** A stored record as the list reads it; null when the value is no record. Extra fields (a notice's own) are kept. */
export function storedRecordOf(value: unknown): StoredMessage | null {
  if (!isRecord(value)) return null;
  const info = recordOf(value.info);
  return {
    ...value,
    info: { from: textOf(info.from), to: textOf(info.to) },
    username: textOf(value.username),
    yourname: textOf(value.yourname),
    msg: contentOf(value.msg),
    style: value.style === 'self' ? 'self' : '',
    time: textOf(value.time),
    mid: textOf(value.mid),
    chatType: textOf(value.chatType),
  };
}

// ---------------------------------------------------------------- the rebuild

export interface BuildInput {
  /** Every key of the local store, in the store's order. */
  keys: readonly string[];
  /** The merchant's IM name. */
  imName: string;
  read(key: string): ListSummary;
  /** Group id to group name. */
  groupNames: Readonly<Record<string, string>>;
}

/**
 * The rows, newest first. Shown lists ("rendered_" + key) pair with their unread twin by dropping the
 * prefix's nine characters; a twin with records gives the row and its count, else the shown list gives
 * the row without one; unread lists left over, `INFORM` among them, give rows with their counts.
 */
export function buildRows({ keys, imName, read, groupNames }: BuildInput): ConversationRow[] {
  if (!imName) return [];
  const unread = new Set<string>();
  const shown: string[] = [];
  for (const key of keys) {
    if (!key.endsWith(imName)) {
      if (key === INFORM) unread.add(key);
    } else if (key.includes(RENDERED_PREFIX)) shown.push(key);
    else unread.add(key);
  }

  const picked: Array<{ key: string; last: unknown; count?: number }> = [];
  for (let i = shown.length - 1; i >= 0; i--) {
    const twin = shown[i].slice(RENDERED_PREFIX.length);
    const twinList = unread.has(twin) ? read(twin) : EMPTY_LIST;
    if (twinList.length > 0) {
      picked.push({ key: twin, last: twinList.last, count: twinList.length });
      unread.delete(twin);
      continue;
    }
    const own = read(shown[i]);
    if (own.length > 0) picked.push({ key: shown[i], last: own.last });
  }
  const left = [...unread];
  for (let i = left.length - 1; i >= 0; i--) {
    const list = read(left[i]);
    if (list.length > 0) picked.push({ key: left[i], last: list.last, count: list.length });
  }

  const me = imName.toLowerCase();
  const rows: ConversationRow[] = [];
  for (const { key, last, count } of picked) {
    const record = storedRecordOf(last);
    if (!record || record.username.toLowerCase() === me) continue;
    const row: ConversationRow = { ...record, time: displayTime(record.time), dateTimeNum: sortKey(record.time), key };
    const badge = count === undefined ? undefined : badgeOf(count);
    if (badge !== undefined) row.unReadCount = badge;
    if (GROUP_CHAT_TYPES.includes(row.chatType)) {
      const id = row.info.to;
      row.groupName = Object.hasOwn(groupNames, id) ? groupNames[id] : '';
    }
    rows.push(row);
  }
  // Stable: rows of the same second keep the order above.
  return rows.sort((a, b) => Number(b.dateTimeNum) - Number(a.dateTimeNum));
}

/** The partner part of a row's keys: the group id, `INFORM` for the notice row, else the partner's IM name. */
export function partnerOfRow(row: Pick<ConversationRow, 'chatType' | 'info' | 'username'>): string {
  if (GROUP_CHAT_TYPES.includes(row.chatType)) return row.info.to;
  return isNoticeRow(row) ? INFORM : row.username;
}

/** A row as drawn: with the partner's name and avatar and the preview. */
export interface DrawnRow extends ConversationRow {
  name: string;
  avatar: string;
  preview: string;
}

/** Whose name a row shows: the group for a group row, the sender for the notice row, else the partner. */
export const whoOfRow = (row: Pick<ConversationRow, 'chatType' | 'info' | 'username'>): string => (isNoticeRow(row) ? row.info.from : row.username);

/** The rows with their names, avatars and previews; the cache is indexed once for all of them. */
export function drawRows(rows: readonly ConversationRow[], cache: readonly PartnerRecord[]): DrawnRow[] {
  const byName = new Map<string, PartnerRecord>();
  for (const p of cache) {
    const name = p.username.toLowerCase();
    if (!byName.has(name)) byName.set(name, p);
  }
  return rows.map((row) => {
    const who = whoOfRow(row);
    const hit = byName.get(who.toLowerCase());
    return drawRow(row, hit ? [hit] : []);
  });
}

/** The row with its name (the group name, else from the cache, else the IM name), avatar and preview. */
export function drawRow(row: ConversationRow, cache: readonly PartnerRecord[]): DrawnRow {
  const preview = previewOf(row);
  if (GROUP_CHAT_TYPES.includes(row.chatType)) {
    const view = partnerView([], row.info.to);
    return { ...row, name: row.groupName || row.info.to, avatar: view.avatar, preview };
  }
  const view = partnerView(cache, whoOfRow(row));
  return { ...row, name: view.name, avatar: view.avatar, preview };
}
