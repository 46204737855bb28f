// What the chat pages share: the chat room's entry record and address, and the display-name cache of
// chat partners (`userInfoMap`) with the default avatar.
import { ROUTES } from '@/config';
import { isRecord, textOf } from './loose';

/** The chat room's entry record, travelling as one JSON text in `username`. */
export interface ChatEntry {
  /** The merchant's IM name. */
  myName: string;
  /** The partner's IM name. */
  your: string;
  /** The partner's display name for the title bar. */
  title: string;
}

export function chatEntryUrl(entry: ChatEntry): string {
  const record: ChatEntry = { myName: entry.myName, your: entry.your, title: entry.title };
  return `${ROUTES.chatRoom}?username=${encodeURIComponent(JSON.stringify(record))}`;
}

/** One entry of the display-name cache. */
export interface PartnerRecord {
  nickname: string;
  avatarurl: string;
  /** The partner's IM name. */
  username: string;
}

/** Shown for a partner the cache does not hold, and for an avatar address the app will not load. */
export const DEFAULT_AVATAR = '/static/icons/head.png';

/** The cache as stored: entries without an IM name are skipped, anything else reads as empty. */
export function partnerCacheOf(value: unknown): PartnerRecord[] {
  if (!Array.isArray(value)) return [];
  const cache: PartnerRecord[] = [];
  for (const item of value) {
    if (!isRecord(item)) continue;
    const username = textOf(item.username);
    if (username) cache.push({ nickname: textOf(item.nickname), avatarurl: textOf(item.avatarurl), username });
  }
  return cache;
}

// The relay keeps IM names in lower case; names stored elsewhere may not be.
const sameName = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

export function findPartner(cache: readonly PartnerRecord[], name: string): PartnerRecord | undefined {
  return name ? cache.find((p) => sameName(p.username, name)) : undefined;
}

/** The cache with `partner` in place of any entry of the same IM name, else appended: never two entries of one partner. */
export function withPartner(cache: readonly PartnerRecord[], partner: PartnerRecord): PartnerRecord[] {
  const at = cache.findIndex((p) => sameName(p.username, partner.username));
  if (at < 0) return [...cache, partner];
  return cache.map((p, i) => (i === at ? partner : p));
}

/** The partner from a "seller/metadata" reply's `data`; null unless it carries both a name and an avatar. */
export function partnerFromReply(data: unknown, username: string): PartnerRecord | null {
  if (!isRecord(data)) return null;
  const nickname = textOf(data.nickname);
  const avatarurl = textOf(data.avatarurl);
  return nickname && avatarurl ? { nickname, avatarurl, username } : null;
}

/** An avatar address the app loads: http(s) or the app's own path; anything else gives the default. */
export function avatarSrc(url: string): string {
  return /^(https?:\/\/|\/(?!\/))/i.test(url) ? url : DEFAULT_AVATAR;
}

/** Name and avatar of a partner: from the cache, else the IM name and the default avatar. */
export function partnerView(cache: readonly PartnerRecord[], name: string): { name: string; avatar: string; cached: boolean } {
  const hit = findPartner(cache, name);
  if (!hit) return { name, avatar: DEFAULT_AVATAR, cached: false };
  return { name: hit.nickname || name, avatar: avatarSrc(hit.avatarurl), cached: true };
}
