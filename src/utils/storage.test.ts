/*
 * Runs the storage utilities against an in-memory platform. Writes made through the helper are
 * read back from the store and the other way round, which shows both work on the same data. The
 * key and list cases check plain return values, while the shared state and global data cases call
 * methods and then look at the fields those methods replaced. Cases that need a platform or a
 * state object create their own, so nothing carries over between them.
 */
import { describe, expect, it } from 'vitest';
import { isReactive } from 'vue';
import { createMemoryPlatform } from '@/platform/memory';
import { conversationKey, createGlobalData, createSharedState, createStorageHelper, KEYS, readList, renderedKey, RENDERED_PREFIX } from './storage';

describe('storage helper', () => {
  it('shares the plain store keys both ways, and clearing the store removes what it wrote', () => {
    const { store } = createMemoryPlatform();
    const helper = createStorageHelper(store);
    helper.putValue(KEYS.imToken, 'im-1');
    store.set(KEYS.user, { id: 7, imId: 'seller7' });
    expect(store.get(KEYS.imToken)).toBe('im-1');
    expect(helper.getValue(KEYS.user)).toEqual({ id: 7, imId: 'seller7' });
    store.remove(KEYS.user);
    store.clear();
    expect([helper.getValue(KEYS.user), helper.getValue(KEYS.imToken)]).toEqual([undefined, undefined]);
  });
});

describe('readList', () => {
  it.each([
    ['absent', undefined, []],
    ['a text', 'x', []],
    ['a record', { 0: 'a' }, []],
    ['a list', [{ a: 1 }], [{ a: 1 }]],
  ])('reads %s as %j', (_name, value, expected) => {
    const { store } = createMemoryPlatform();
    // The absent row skips the write, so the key is really missing instead of being stored with
    // undefined.
    if (value !== undefined) store.set(KEYS.historyList, value);
    expect(readList(store, KEYS.historyList)).toEqual(expected);
  });
});

describe('conversation keys', () => {
  it('joins partner and IM name with no separator; the shown key pairs by the prefix length', () => {
    expect(conversationKey('buyer1', 'seller7')).toBe('buyer1seller7');
    const shown = renderedKey('buyer1', 'seller7');
    expect(shown).toBe('rendered_buyer1seller7');
    // Cutting the first 9 characters off 'rendered_buyer1seller7' leaves 'buyer1seller7', so one
    // key can be derived from the other.
    expect(shown.slice(RENDERED_PREFIX.length)).toBe(conversationKey('buyer1', 'seller7'));
  });
});

describe('shared state', () => {
  it('starts at 0/0 with the service phone, and the setters replace their field reactively', () => {
    const shared = createSharedState('400-1');
    expect([shared.statusBarHeight, shared.navHeight, shared.kfPhone]).toEqual([0, 0, '400-1']);
    shared.setStatusBarHeight(24);
    shared.setNavHeight(44);
    expect([shared.statusBarHeight, shared.navHeight]).toEqual([24, 44]);
    expect(isReactive(shared)).toBe(true);
  });
});

describe('global data: conn.open', () => {
  it('remembers the options, closes the old connection before opening the new one, and marks it open', () => {
    const platform = createMemoryPlatform();
    const order: string[] = [];
    // The originals are taken before they are replaced: the wrappers call them after noting the
    // order, and would call themselves without end if they looked them up on platform.im.
    const { close, open } = platform.im;
    platform.im.close = () => (order.push('close'), close());
    platform.im.open = (o) => (order.push(`open ${o.user}`), open(o));
    const data = createGlobalData(platform);
    // The flag starts out false, so it is set to true here; otherwise the last check on it would
    // pass even if open() never touched it.
    data.conn.closed = true;
    const options = { user: 'seller7', accessToken: 'im-1', appKey: 'org#app' };
    data.conn.open(options);
    expect(order).toEqual(['close', 'open seller7']);
    expect(platform.im.opens).toEqual([options]);
    expect(data.conn.curOpenOpt).toEqual(options);
    expect(data.conn.closed).toBe(false);
    expect([data.unReadMessageNum, data.saveFriendList, data.saveGroupInvitedList, data.isIPX]).toEqual([0, [], [], false]);
  });
});
