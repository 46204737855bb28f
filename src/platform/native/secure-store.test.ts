/*
 * Checks `withSecureKeys` against a scripted keystore and an in-memory plain store. A test
 * typically seeds both, awaits the load, acts on the store and then looks at three places: what a
 * read returns, what the plain store still holds, and which calls the keystore received. Calling
 * `withSecureKeys` again with the same plain store and keystore plays the next launch. `flushed()`
 * has to be awaited before such a relaunch or a look at the keystore, because writes reach it
 * later than the call that asked for them.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryStore, type MemoryStore } from '@/platform/memory/store';
import { KEYS } from '@/utils/storage';
import type { SecureStorageApi } from './plugins';
import { INSTALL_MARK, withSecureKeys } from './secure-store';

/**
 * The keystore as the plugin presents it: texts by key, every call answered on a later turn (as the native
 * side does), each call recorded. `hold()` keeps the next call's answer until its release is called.
 */
function fakeKeystore(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  const calls: string[] = [];
  const held: Array<() => void> = [];
  let holdNext = false;
  // A prefix matched against the recorded call text: 'set' fails `set usertoken="a"` but leaves
  // `get` and `clear` working. null lets every call succeed.
  let failing: string | null = null;
  // Records the call at once but runs its effect only when it settles, so `items` changes at the
  // answer and not at the request.
  const answer = <T>(call: string, run: () => T): Promise<T> => {
    calls.push(call);
    return new Promise<T>((resolve, reject) => {
      const settle = () => {
        // `failing` is read when the call settles, not when it is made. The `code` on the error is
        // what the store's log shows in place of the error's name.
        if (failing && call.startsWith(failing)) reject(Object.assign(new Error('keystore locked'), { code: 'osError' }));
        else resolve(run());
      };
      if (holdNext) {
        // The flag drops with the first call it catches, so calls after it are answered normally
        // even while that one is still held.
        holdNext = false;
        held.push(settle);
      } else setTimeout(settle, 0);
    });
  };
  const keystore: SecureStorageApi = {
    getItem: (key) => answer(`get ${key}`, () => items.get(key) ?? null),
    setItem: (key, value) => answer(`set ${key}=${value}`, () => void items.set(key, value)),
    removeItem: (key) => answer(`remove ${key}`, () => void items.delete(key)),
    clear: () => answer('clear', () => items.clear()),
  };
  return {
    keystore,
    items,
    calls,
    hold: () => void (holdNext = true),
    // Releases the oldest held call first, and does nothing when none is held.
    release: () => held.shift()?.(),
    /** Calls whose name starts with `prefix` fail from now on. */
    fail: (prefix: string | null) => void (failing = prefix),
  };
}

/** A plain store of an install that has run this store before. */
const installed = (values: Record<string, unknown> = {}): MemoryStore => createMemoryStore({ [INSTALL_MARK]: true, ...values });

/**
 * Loading reads each secret key, so the reads are filtered out to leave just the calls that change
 * the keystore: set, remove and clear.
 */
const writes = (calls: string[]) => calls.filter((call) => !call.startsWith('get '));

describe('secure store: loading', () => {
  it('resolves only once the keystore answered, so the first synchronous read sees the session', async () => {
    const disk = fakeKeystore({ usertoken: '"t-1"', user: '{"id":"7","imToken":"im-1"}' });
    const store = await withSecureKeys(installed(), disk.keystore);
    expect(store.get(KEYS.usertoken)).toBe('t-1');
    expect(store.get(KEYS.user)).toEqual({ id: '7', imToken: 'im-1' });
    // The `imToken` inside the `user` record is not lifted out: each key answers only for its own
    // entry.
    expect(store.get(KEYS.imToken)).toBeUndefined();
    // With the mark present nothing is cleared, and with no session keys in the plain store
    // nothing is moved, so a normal launch only reads.
    expect(writes(disk.calls)).toEqual([]);
  });

  it('reads an unreadable keystore entry as absent, and a keystore that cannot be read as empty', async () => {
    // `JSON.parse` throws on this text, so the entry is not mirrored. The plain store has no copy
    // to fall back on either, which leaves the key undefined.
    const broken = fakeKeystore({ usertoken: 'not json' });
    expect((await withSecureKeys(installed(), broken.keystore)).get(KEYS.usertoken)).toBeUndefined();

    const locked = fakeKeystore({ usertoken: '"t-1"' });
    // Each read is caught for its own key, so the load still resolves instead of leaving the app
    // without a store. Keys outside the secret set never depended on the keystore.
    locked.fail('get');
    const logs: unknown[][] = [];
    const store = await withSecureKeys(installed({ logs: [1] }), locked.keystore, { log: (...parts) => logs.push(parts) });
    expect(store.get(KEYS.usertoken)).toBeUndefined();
    expect(store.get(KEYS.logs)).toEqual([1]);
    expect(logs.length).toBeGreaterThan(0);
  });

  it('on a fresh install empties what an earlier install left in the keychain (it outlives an uninstall on iOS)', async () => {
    const disk = fakeKeystore({ usertoken: '"old-session"', imToken: '"old-im"' });
    // An empty plain store has no install mark, and that alone triggers the clear. It is awaited
    // before any key is read, so the old token cannot get into the mirror.
    const plain = createMemoryStore();
    const store = await withSecureKeys(plain, disk.keystore);
    expect(store.get(KEYS.usertoken)).toBeUndefined();
    expect(disk.items.size).toBe(0);
    // The second launch of this install keeps what the first one stored.
    store.set(KEYS.usertoken, 'new-session');
    // The second load reads the keystore directly and knows nothing of the first store's queue, so
    // the write must have landed first.
    await store.flushed();
    const again = await withSecureKeys(plain, disk.keystore);
    expect(again.get(KEYS.usertoken)).toBe('new-session');
  });
});

describe('secure store: moving the session out of localStorage', () => {
  // An earlier version kept everything in localStorage and set no mark.
  const earlier = () =>
    createMemoryStore({
      usertoken: 't-0',
      token: 't-0',
      imToken: 'im-0',
      userinfo: { id: '7', token: 't-0', imToken: 'im-0' },
      logs: [1700000000000],
      myUsername: 'seller7',
    });

  it('moves the session keys into the keystore once and removes them from the plain store; other keys stay', async () => {
    const plain = earlier();
    const disk = fakeKeystore();
    const store = await withSecureKeys(plain, disk.keystore);

    expect(store.get(KEYS.usertoken)).toBe('t-0');
    expect(store.get(KEYS.userinfo)).toEqual({ id: '7', token: 't-0', imToken: 'im-0' });
    expect([...plain.raw.keys()].sort()).toEqual([INSTALL_MARK, 'logs', 'myUsername'].sort());
    expect(Object.fromEntries(disk.items)).toEqual({
      usertoken: '"t-0"',
      token: '"t-0"',
      imToken: '"im-0"',
      userinfo: '{"id":"7","token":"t-0","imToken":"im-0"}',
    });

    // Counting from here separates the second launch's calls from the moves of the first.
    const before = disk.calls.length;
    const again = await withSecureKeys(plain, disk.keystore);
    expect(writes(disk.calls.slice(before))).toEqual([]);
    expect(again.get(KEYS.imToken)).toBe('im-0');
  });

  it('keeps the plain copy for the next launch when the keystore refuses it, and still serves it now', async () => {
    const plain = earlier();
    const disk = fakeKeystore();
    // Only the moves fail; the clear and the reads before them succeed. The mirror is filled
    // before `setItem` is tried, which is why the token can still be read below.
    disk.fail('set');
    const store = await withSecureKeys(plain, disk.keystore);
    expect(store.get(KEYS.usertoken)).toBe('t-0');
    expect(plain.get(KEYS.usertoken)).toBe('t-0');

    // The first launch already set the mark, so this one clears nothing. It finds no keystore
    // entry, takes the plain copy again and removes it once `setItem` succeeds.
    disk.fail(null);
    await withSecureKeys(plain, disk.keystore);
    expect(plain.get(KEYS.usertoken)).toBeUndefined();
    expect(disk.items.get(KEYS.usertoken)).toBe('"t-0"');
  });

  it('drops a plain copy older than what the keystore holds', async () => {
    // The mark matters here: without it the keystore would be emptied first and 'stale' would be
    // moved in as the session.
    const plain = installed({ usertoken: 'stale' });
    const disk = fakeKeystore({ usertoken: '"current"' });
    const store = await withSecureKeys(plain, disk.keystore);
    expect(store.get(KEYS.usertoken)).toBe('current');
    expect(plain.raw.has(KEYS.usertoken)).toBe(false);
  });
});

describe('secure store: writes', () => {
  it('writes through to the keystore one call at a time, in the order they were made', async () => {
    const disk = fakeKeystore();
    const store = await withSecureKeys(installed(), disk.keystore);
    // The load has awaited all its own calls, so the next one to reach the keystore, and be held,
    // is the write of 'a'.
    disk.hold();
    store.set(KEYS.usertoken, 'a');
    store.setInBackground(KEYS.usertoken, 'b');
    store.remove(KEYS.imToken);
    store.set(KEYS.token, 'c');
    // The mirror has every write at once, while the keystore is still busy with the first.
    expect([store.get(KEYS.usertoken), store.get(KEYS.token)]).toEqual(['b', 'c']);
    // Leaves time for a wrongly started second call to show up. Each queued call starts only after
    // the one before it has settled, so just the first is recorded.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(writes(disk.calls)).toEqual(['set usertoken="a"']);

    disk.release();
    await store.flushed();
    // Both writes of `usertoken` arrive, not merged into one; their order is what leaves "b" as
    // the final value.
    expect(writes(disk.calls)).toEqual(['set usertoken="a"', 'set usertoken="b"', 'remove imToken', 'set token="c"']);
    expect(Object.fromEntries(disk.items)).toEqual({ usertoken: '"b"', token: '"c"' });
  });

  it('keeps secret keys out of the plain store and passes every other key to it', async () => {
    const plain = installed();
    const store = await withSecureKeys(plain, fakeKeystore().keystore);
    store.set(KEYS.usertoken, 't-1');
    store.set(KEYS.user, { id: '7', imToken: 'im-1' });
    store.set(KEYS.logs, [3, 2, 1]);
    store.setInBackground(KEYS.listGroup, [{ groupid: 'g' }]);
    await store.flushed();
    expect([...plain.raw.keys()].sort()).toEqual([INSTALL_MARK, 'listGroup', 'logs'].sort());
    // The install mark sits in the plain store but is filtered out of `keys()`, so callers never
    // see it.
    expect(store.keys().sort()).toEqual(['listGroup', 'logs', 'user', 'usertoken']);
  });

  it('hands out copies: changing a read record changes nothing stored', async () => {
    const store = await withSecureKeys(installed(), fakeKeystore().keystore);
    store.set(KEYS.userinfo, { id: '7', storeName: '禾禾鹿生活馆' });
    // The mirror holds JSON text and each `get` parses it afresh, so this changes a throwaway
    // object.
    (store.get(KEYS.userinfo) as Record<string, unknown>).storeName = 'changed';
    expect(store.get(KEYS.userinfo)).toEqual({ id: '7', storeName: '禾禾鹿生活馆' });
  });

  it('refuses a value without a JSON form and keeps the one before', async () => {
    const store = await withSecureKeys(installed(), fakeKeystore().keystore);
    store.set(KEYS.user, { id: '7' });
    const cyclic: Record<string, unknown> = {};
    // `JSON.stringify` throws on the cycle, and `put` returns false before it touches the plain
    // store, the mirror or the queue.
    cyclic.self = cyclic;
    expect(store.set(KEYS.user, cyclic)).toBe(false);
    expect(store.get(KEYS.user)).toEqual({ id: '7' });
  });

  it('tells the log which write failed, never the value', async () => {
    const disk = fakeKeystore();
    const logs: unknown[][] = [];
    const store = await withSecureKeys(installed(), disk.keystore, { log: (...parts) => logs.push(parts) });
    disk.fail('set');
    store.set(KEYS.imToken, 'secret-im-token');
    // Resolves although the write failed: the queue turns a failure into a log line, so one bad
    // write does not block those after it.
    await store.flushed();
    // Comparing the whole log, not just part of it, is what proves that the token's text appears
    // nowhere in it.
    expect(logs).toEqual([['secure storage', 'write', 'imToken', 'failed:', 'osError']]);
  });
});

describe('secure store: ending the session', () => {
  it('sign-out clears the mirror, the plain store and the keystore, and a sign-in after it lasts to the next launch', async () => {
    const plain = installed();
    const disk = fakeKeystore();
    const store = await withSecureKeys(plain, disk.keystore);
    store.set(KEYS.usertoken, 't-1');
    store.set(KEYS.imToken, 'im-1');
    store.set(KEYS.logs, [1]);
    await store.flushed();

    store.clear();
    // No flush is needed for these reads: the mirror and the plain store are emptied within
    // `clear()`, and only the keystore's part is queued.
    expect([store.get(KEYS.usertoken), store.get(KEYS.imToken), store.get(KEYS.logs)]).toEqual([undefined, undefined, undefined]);
    expect(store.keys()).toEqual([]);
    await store.flushed();
    expect(disk.items.size).toBe(0);

    // Signed in again in the same run: that session is still there at the next launch.
    store.set(KEYS.usertoken, 't-2');
    await store.flushed();
    // `clear()` wipes the plain store and then puts the mark back. Without it this launch would
    // look like a fresh install and erase 't-2'.
    expect((await withSecureKeys(plain, disk.keystore)).get(KEYS.usertoken)).toBe('t-2');
  });

  it('a removed token (the server refused the session) is gone from the keystore for the next launch', async () => {
    const plain = installed();
    const disk = fakeKeystore({ usertoken: '"t-1"', user: '{"id":"7"}' });
    const store = await withSecureKeys(plain, disk.keystore);
    // Goes down the same path as a write, with undefined as the value: the mirror entry goes at
    // once and a `removeItem` is queued for this key alone.
    store.remove(KEYS.usertoken);
    expect(store.get(KEYS.usertoken)).toBeUndefined();
    await store.flushed();
    const again = await withSecureKeys(plain, disk.keystore);
    expect(again.get(KEYS.usertoken)).toBeUndefined();
    expect(again.get(KEYS.user)).toEqual({ id: '7' });
  });
});
