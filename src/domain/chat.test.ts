/*
 * Checks the entry address by a round trip through `parseUrl`, and the partner cache by reading,
 * replacing and building entries from fixed data. The avatar cases cover which addresses are kept
 * and which give the default picture.
 */
import { describe, expect, it } from 'vitest';
import { ROUTES } from '@/config';
import { parseUrl } from '@/shell/url';
import { avatarSrc, chatEntryUrl, DEFAULT_AVATAR, partnerCacheOf, partnerFromReply, withPartner } from './chat';

describe('chat: chatEntryUrl', () => {
  it.each([
    [{ myName: 's_shop', your: 'b_ming', title: '小明' }],
    // Characters that mean something in an address travel inside the one value.
    [{ myName: 's_shop', your: 'b&x=1', title: '张三 #1 ?a=b%' }],
  ])('opens the chat room with the entry record %j as the JSON text of `username`', (entry) => {
    const url = chatEntryUrl(entry);
    // An unescaped "&" in the partner name would end the value early and a "#" would cut the
    // address, so the JSON text survives only if it was encoded whole.
    const { route, query } = parseUrl(url);
    expect(route).toBe(ROUTES.chatRoom);
    expect(JSON.parse(query.username)).toEqual(entry);
  });
});

describe('chat: the display-name cache', () => {
  const ming = { nickname: '小明', avatarurl: 'http://x.test/m.png', username: 'b_ming' };
  const hong = { nickname: '小红', avatarurl: 'http://x.test/h.png', username: 'b_hong' };

  it.each([
    ['absent', undefined, []],
    ['no list', { b_ming: ming }, []],
    ['entries without an IM name or no record', [ming, { nickname: 'x' }, 'b_hong', null], [ming]],
    ['loose fields', [{ username: 'b_1', nickname: 5 }], [{ username: 'b_1', nickname: '5', avatarurl: '' }]],
  ])('read when %s', (_name, stored, cache) => {
    expect(partnerCacheOf(stored)).toEqual(cache);
  });

  it('withPartner replaces the entry of the same partner in place (any case) and appends a new one', () => {
    // "B_MING" equals "b_ming" once lower-cased, so the new record takes index 0 with its own
    // spelling and `hong` stays at index 1.
    const renamed = { ...ming, username: 'B_MING', nickname: '明哥' };
    expect(withPartner([ming, hong], renamed)).toEqual([renamed, hong]);
    expect(withPartner([ming], hong)).toEqual([ming, hong]);
  });

  // Name and avatar must both be non-empty; the IM name comes from the argument, not from the
  // reply.
  it.each([
    [{ nickname: '小明', avatarurl: 'http://x.test/m.png' }, { nickname: '小明', avatarurl: 'http://x.test/m.png', username: 'b_ming' }],
    [{ nickname: '小明', avatarurl: '' }, null],
    [{ avatarurl: 'http://x.test/m.png' }, null],
    [null, null],
  ])('a metadata reply %j gives %j', (data, partner) => {
    expect(partnerFromReply(data, 'b_ming')).toEqual(partner);
  });

  // One leading slash is the app's own path, but two would name another host, so that address
  // gives the default.
  it.each([
    ['http://x.test/a.png', 'http://x.test/a.png'],
    ['HTTPS://x.test/a.png', 'HTTPS://x.test/a.png'],
    ['/uploads/a.png', '/uploads/a.png'],
    ['//evil.test/a.png', DEFAULT_AVATAR],
    ['javascript:alert(1)', DEFAULT_AVATAR],
    ['data:image/svg+xml,<svg/>', DEFAULT_AVATAR],
    ['', DEFAULT_AVATAR],
  ])('the avatar %s loads as %s', (url, src) => {
    expect(avatarSrc(url)).toBe(src);
  });
});
