/*
 * Builds small message stores in memory and checks the conversation rows made from them. `rec` and
 * `list` make stored records, `rowsOf` runs `buildRows` over a plain object in place of the local
 * store, and `brief` reduces rows to name and badge. The helpers for time, badge and preview are
 * tested on their own first, then the rebuild, then the drawing with the partner cache. The record
 * counter is shared by all cases, so expectations compare with the records made, not with fixed
 * ids.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_AVATAR } from './chat';
import { badgeOf, buildRows, displayTime, drawRow, partnerOfRow, previewOf, sortKey, summaryOf, type ConversationRow } from './conversations';

const ME = 's_shop';
/**
 * Raised once per record while its text is built; `mid` is evaluated later in the same literal and
 * so carries the same number. The distinct ids let a case tell which record became the row.
 */
let seq = 0;

/** A stored record from buyer `partner`, received at `time`. */
const rec = (partner: string, time = '2024-05-07 18:30:00', extra: Record<string, unknown> = {}) => ({
  info: { from: partner, to: ME },
  username: partner,
  yourname: partner,
  msg: { type: 'txt', url: '', data: [{ type: 'txt', data: `第${++seq}条` }], ext: {} },
  style: '',
  time,
  mid: `txt${seq}`,
  chatType: 'singleChat',
  ...extra,
});
/**
 * The callback runs for each element, so the records are separate objects with their own ids. An
 * omitted `time` arrives as undefined and takes the default of `rec`.
 */
const list = (n: number, partner: string, time?: string) => Array.from({ length: n }, () => rec(partner, time));

/** The rows of a store given as key → value, in that key order. */
function rowsOf(store: Record<string, unknown>, groupNames: Record<string, string> = {}, imName = ME) {
  // These keys are not integer-like, so `Object.keys` returns them in insertion order, which the
  // tie-break cases rely on. A key the store lacks is summarised as an empty list.
  return buildRows({ keys: Object.keys(store), imName, read: (key) => summaryOf(store[key]), groupNames });
}
/**
 * An absent badge is written as null, so that it shows up in the compared pairs.
 */
const brief = (rows: ConversationRow[]) => rows.map((r) => [r.username, r.unReadCount ?? null]);

describe('conversations: time of a row', () => {
  // The key joins 5, 07, 18, 30 and 05 into "507183005". The month needs no padding because keys
  // are compared as numbers, so December's ten digits outrank May's nine. Missing seconds count as
  // 00; month 13 is refused as a whole and sorts as "0".
  it.each([
    ['2024-05-07 18:30:05', '5月7日 18:30', '507183005'],
    ['2024-12-31 23:59:59', '12月31日 23:59', '1231235959'],
    ['2024-01-02 00:00:00', '1月2日 00:00', '102000000'],
    // The IM client may not pad its numbers; the key stays in time order either way.
    ['2024-5-7 9:5:3', '5月7日 09:05', '507090503'],
    ['2024-05-07 18:30', '5月7日 18:30', '507183000'],
    ['', '', '0'],
    ['昨天 18:30', '', '0'],
    ['2024-13-07 18:30:00', '', '0'],
    [undefined, '', '0'],
  ])('%s shows "%s" and sorts by %s', (time, shown, key) => {
    expect([displayTime(time), sortKey(time)]).toEqual([shown, key]);
  });
});

describe('conversations: badge', () => {
  // Zero gives undefined, which makes `buildRows` leave the badge off the row; 99 is the last
  // count shown as a number.
  it.each([
    [0, undefined],
    [1, 1],
    [99, 99],
    [100, '99+'],
    [120, '99+'],
  ])('%i unread gives %s', (count, badge) => {
    expect(badgeOf(count)).toBe(badge);
  });
});

describe('conversations: preview', () => {
  const msg = (type: string, data: unknown) => ({ chatType: 'singleChat', msg: { type, url: '', data, ext: {} } }) as Parameters<typeof previewOf>[0];
  // The order of the checks decides: notices by chat type first, then cards, then data that is a
  // list, then the message type. That is why a contact request ignores its own text, and why an
  // emoji message, whose data is a plain string, falls through to "".
  it.each([
    ['a card with its kind', msg('custom', { typeName: '订单', title: 't' }), '[订单]'],
    ['a card without a kind', msg('custom', { title: 't' }), '[卡片]'],
    ['text', msg('txt', [{ type: 'txt', data: '老板在吗' }, { type: 'emoji', data: 'ee_1.png' }]), '老板在吗'],
    ['text starting with an emoji', msg('txt', [{ type: 'emoji', data: 'ee_1.png' }, { type: 'txt', data: '在吗' }]), '[表情]'],
    ['a file, stored as text', msg('txt', [{ type: 'txt', data: '[当前不支持此格式消息展示]' }]), '[当前不支持此格式消息展示]'],
    ['text without pieces', msg('txt', []), ''],
    ['a picture', msg('img', 'http://x.test/a.png'), '[图片]'],
    ['a voice message', msg('audio', 'http://x.test/a.amr'), '[语音]'],
    ['a video', msg('video', 'http://x.test/a.mp4'), ''],
    ['an emoji message', msg('emoji', '[):]'), ''],
    ['a contact request', { ...msg('txt', [{ type: 'txt', data: '请求添加你为好友' }]), chatType: 'INFORM', notice: { type: 'subscribe' } }, '好友请求'],
    ['a group invitation', { ...msg('txt', []), chatType: 'INFORM', notice: { type: 'invite' } }, '群组邀请'],
  ])('%s previews "%s"', (_name, row, preview) => {
    expect(previewOf(row)).toBe(preview);
  });
});

describe('conversations: buildRows', () => {
  it('120 unread messages give the badge "99+" with the last one as the row', () => {
    const unread = list(120, 'b_ming');
    const [row] = rowsOf({ [`b_ming${ME}`]: unread });
    // The count of 120 is above 99, and the last of the 120 records sits at index 119. The row's
    // key is the unread list's key.
    expect(row).toMatchObject({ unReadCount: '99+', mid: unread[119].mid, key: `b_ming${ME}` });
  });

  it.each([
    ['empty', []],
    ['absent', undefined],
  ])('an %s unread list with a shown list gives the shown list\'s last message without a badge', (_name, unread) => {
    const shown = list(3, 'b_ming');
    const store: Record<string, unknown> = { [`rendered_b_ming${ME}`]: shown };
    // An empty array is truthy and gets stored, while undefined leaves the key out. The two cases
    // therefore reach the shown list differently: through a twin without records, and through no
    // twin at all.
    if (unread) store[`b_ming${ME}`] = unread;
    const rows = rowsOf(store);
    expect(rows).toHaveLength(1);
    expect(rows[0].mid).toBe(shown[2].mid);
    expect(rows[0]).not.toHaveProperty('unReadCount');
  });

  it('unread records after shown ones give one row: the last unread with the unread count', () => {
    const unread = list(2, 'b_ming');
    // The five shown records add nothing to the count, and the shared partner does not produce a
    // second row.
    const rows = rowsOf({ [`rendered_b_ming${ME}`]: list(5, 'b_ming'), [`b_ming${ME}`]: unread });
    expect(rows.map((r) => [r.mid, r.unReadCount])).toEqual([[unread[1].mid, 2]]);
  });

  it('lists newest first by month, day and time; the year takes no part', () => {
    // The keys are 412180000, 102090000 and 507183000, so the record from 2025 comes last although
    // its date is the latest.
    const rows = rowsOf({
      [`b_april${ME}`]: [rec('b_april', '2024-04-12 18:00:00')],
      [`b_next_year${ME}`]: [rec('b_next_year', '2025-01-02 09:00:00')],
      [`rendered_b_may${ME}`]: [rec('b_may', '2024-05-07 18:30:00')],
    });
    expect(rows.map((r) => [r.username, r.time])).toEqual([
      ['b_may', '5月7日 18:30'],
      ['b_april', '4月12日 18:00'],
      ['b_next_year', '1月2日 09:00'],
    ]);
  });

  it('rows of the same second keep the walk\'s order: shown keys last to first, then the unread keys left, last to first', () => {
    const t = '2024-05-07 18:30:00';
    // The walk takes `b_4` first, whose unread twin supplies the row and leaves the unread set,
    // then `b_2` from its shown list. The keys left are `b_1` and `b_3`, read backwards. All sort
    // keys are equal, so the stable sort keeps this order.
    const rows = rowsOf({
      [`b_1${ME}`]: list(1, 'b_1', t),
      [`rendered_b_2${ME}`]: list(1, 'b_2', t),
      [`b_3${ME}`]: list(1, 'b_3', t),
      [`rendered_b_4${ME}`]: list(1, 'b_4', t),
      [`b_4${ME}`]: list(2, 'b_4', t),
    });
    expect(brief(rows)).toEqual([
      ['b_4', 2],
      ['b_2', null],
      ['b_3', 1],
      ['b_1', 1],
    ]);
  });

  it('a conversation whose last record names the merchant as partner gives no row', () => {
    // The upper-case name checks that the comparison ignores case. The list is dropped for its
    // last record's `username`, even though its key names another partner.
    const own = rec(ME, undefined, { username: ME.toUpperCase() });
    expect(brief(rowsOf({ [`b_ming${ME}`]: [own], [`b_hong${ME}`]: list(1, 'b_hong') }))).toEqual([['b_hong', 1]]);
  });

  it('the notice list gives a row with its count; group rows carry their group name', () => {
    const notice = { ...rec('b_ming'), chatType: 'INFORM', notice: { type: 'subscribe', from: 'b_ming' } };
    const group = rec('b_hong', '2024-05-07 19:00:00', { chatType: 'groupchat', info: { from: 'b_hong', to: 'g1' } });
    const other = rec('b_lan', '2024-05-07 19:30:00', { chatType: 'chatRoom', info: { from: 'b_lan', to: 'g2' } });
    // `INFORM` does not end with the IM name and gets in by exact match. Group `g2` has no entry
    // in the names and gets "", whereas the notice row, being no group, has no `groupName` at all.
    const rows = rowsOf({ INFORM: [notice, notice], [`g1${ME}`]: [group], [`g2${ME}`]: [other] }, { g1: '老顾客群' });
    expect(rows.map((r) => [r.key, r.unReadCount, r.groupName])).toEqual([
      [`g2${ME}`, 1, ''],
      [`g1${ME}`, 1, '老顾客群'],
      ['INFORM', 2, undefined],
    ]);
    expect(rows.map(partnerOfRow)).toEqual(['g2', 'g1', 'INFORM']);
  });

  // A key counts when it ends with the IM name, so a name at its start is not enough. When the
  // last element is no record, the conversation is skipped; the valid record before it is not used
  // instead.
  it.each([
    ['another IM name\'s lists', { 'b_mings_other': list(2, 'b_ming') }],
    ['a value that is no list', { [`b_ming${ME}`]: 'x', [`rendered_b_hong${ME}`]: { 0: 1 } }],
    ['a last element that is no record', { [`b_ming${ME}`]: [rec('b_ming'), 7] }],
    ['keys that only contain the IM name', { [`${ME}_draft`]: list(1, 'b_ming') }],
  ])('%s give no row', (_name, store) => {
    expect(rowsOf(store)).toEqual([]);
  });

  it('without an IM name there are no rows', () => {
    // Every string ends with the empty string, so without the early return `b_ming` would pass as
    // an unread list.
    expect(rowsOf({ 'b_ming': list(1, 'b_ming') }, {}, '')).toEqual([]);
  });

  it('a record with missing fields still gives a row that draws', () => {
    const [row] = rowsOf({ [`b_ming${ME}`]: [{ username: 'b_ming', time: '2024-05-07 18:30:00' }] });
    // The missing texts are filled with "" when the stored record is read, which lets the preview
    // and name be worked out without checks. With an empty cache the name falls back to the IM
    // name.
    expect(drawRow(row, [])).toMatchObject({ info: { from: '', to: '' }, msg: { type: '', data: '' }, name: 'b_ming', preview: '', time: '5月7日 18:30' });
  });
});

describe('conversations: drawRow', () => {
  // Built once while the tests are collected, because the table below needs the rows. Sharing them
  // works since `drawRow` returns a new object and leaves its row unchanged.
  const rows = rowsOf({
    [`b_ming${ME}`]: [rec('b_ming')],
    [`g1${ME}`]: [rec('b_hong', undefined, { chatType: 'groupchat', info: { from: 'b_hong', to: 'g1' } })],
    INFORM: [{ ...rec('b_lan'), chatType: 'INFORM', info: { from: 'b_lan', to: ME }, notice: { type: 'subscribe' } }],
  }, { g1: '老顾客群' });
  // The rows are looked up by key because `buildRows` returns them in its own order, not that of
  // the store.
  const [one, group, notice] = [`b_ming${ME}`, `g1${ME}`, 'INFORM'].map((key) => rows.find((r) => r.key === key)!);

  // The group case holds its sender in the cache on purpose: neither that nickname nor that avatar
  // may appear. An address that is refused costs the partner the picture but not the cached name.
  it.each([
    ['a cached partner', one, [{ username: 'B_MING', nickname: '小明', avatarurl: 'http://x.test/m.png' }], '小明', 'http://x.test/m.png'],
    ['a partner missing from the cache', one, [], 'b_ming', DEFAULT_AVATAR],
    ['a cached avatar the app will not load', one, [{ username: 'b_ming', nickname: '小明', avatarurl: 'javascript:alert(1)' }], '小明', DEFAULT_AVATAR],
    ['a group', group, [{ username: 'b_hong', nickname: '小红', avatarurl: 'http://x.test/h.png' }], '老顾客群', DEFAULT_AVATAR],
    ['the notice row, by its sender', notice, [{ username: 'b_lan', nickname: '小兰', avatarurl: '/uploads/l.png' }], '小兰', '/uploads/l.png'],
  ])('%s is drawn as "%s"', (_name, row, cache, name, avatar) => {
    expect(drawRow(row, cache)).toMatchObject({ name, avatar });
  });
});
