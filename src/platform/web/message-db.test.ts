/*
 * Runs the message store against an in-memory IndexedDB, which the first import installs as
 * globals, and checks what a later launch reads back. A typical test builds a store with `device`,
 * waits for `ready`, changes it, awaits `flush` and compares the result with a second store opened
 * by `again()`. The flush has to come before the reopening, because a new store knows just what
 * reached the database and `local`. Databases outlive the test that made them, so stores are kept
 * apart by a numbered name. The last two groups drive the real message receiving on top of the
 * store, once with a refusing disk and once through random sequences checked against a plain
 * model.
 */
import 'fake-indexeddb/auto';
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EMOJI } from '@/domain/emoji';
import { createMemoryPlatform } from '@/platform/memory';
import { createMemoryStore, type MemoryStore } from '@/platform/memory/store';
import { receivedMessage } from '@/platform/web/im';
import { createEvents } from '@/utils/events';
import type { KeyValueStore } from '@/platform';
import { moveToShown, receiveMessage, STORE_FULL_TEXT, STORE_FULL_TITLE, watchStoreRefusals } from '@/utils/msgstore';
import { conversationKey, createGlobalData, KEYS, renderedKey } from '@/utils/storage';
import { createTool } from '@/utils/tool';
import { isMessageKey, withMessageDb, type MessageDbOptions } from './message-db';

const ME = 's_shop';
const UNREAD = conversationKey('b_ming', ME);
const SHOWN = renderedKey('b_ming', ME);
/**
 * The `mid` is built from partner and number, so record(4) made twice is the same message to code
 * that compares by `mid`: both carry `txtb_ming-4`.
 */
const record = (i: number, partner = 'b_ming') => ({ info: { from: partner, to: ME }, username: partner, mid: `txt${partner}-${i}`, msg: { type: 'txt', data: [{ type: 'txt', data: `第${i}条` }] } });
/**
 * The upper end is left out: records(4, 9) holds 4 to 8, five records, so records(0, 4) and
 * records(4, 9) join without overlap.
 */
const records = (from: number, to: number, partner = 'b_ming') => Array.from({ length: to - from }, (_, i) => record(from + i, partner));

/**
 * `device` raises this before it opens a store. Tests that open a further store by hand use the
 * current number to reach the same database, so no other `device` call may come in between.
 */
let dbSeq = 0;
// The spies sit on IndexedDB's shared prototypes. Left in place, a disk made to fail in one test
// would fail the writes of the next.
afterEach(() => vi.restoreAllMocks());

/** A store over its own database; `again()` is the next launch over the same disk (IndexedDB and localStorage). */
function device(initial: Record<string, unknown> = {}, options: MessageDbOptions = {}) {
  const name = `messages-${++dbSeq}`;
  const local: MemoryStore = createMemoryStore(initial);
  // Chunks of 3 let short lists cross chunk borders: 10 records take chunks 0 to 3. With a delay
  // of 0 a write still waits for a timer, so writes made in one synchronous run gather into one
  // flush. `options` is spread last so that a test can override these values.
  const open = () => withMessageDb(local, { name, delayMs: 0, chunk: 3, onHide: () => {}, ...options });
  return { local, store: open(), again: async () => {
    const next = open();
    // A store answers from its mirror, which stays empty of stored conversations until the load is
    // done. Returning before that would make a stored list look absent.
    await next.ready;
    return next;
  } };
}

/** Makes every IndexedDB write transaction fail as a full disk does, while `full.on` is true. */
function diskFull() {
  const full = { on: true };
  // Taken before the spy replaces it. Looked up inside the mock, `put` would be the mock itself
  // and call itself without end.
  const put = IDBObjectStore.prototype.put;
  vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
    const request = put.apply(this, args);
    // The real `put` runs first, so the caller gets a genuine request, and the abort then makes it
    // fail and rolls back the whole transaction. `full.on` is read at each call, so a test can
    // free the disk again without removing the spy.
    if (full.on) this.transaction.abort();
    return request;
  });
  return full;
}

describe('message db: which keys live where', () => {
  it.each([
    ['INFORM', KEYS.INFORM, true],
    ['an unread conversation', UNREAD, true],
    ['a shown conversation', SHOWN, true],
    ['a group conversation', conversationKey('1234567', ME), true],
    ['the session token', KEYS.usertoken, false],
    ['the IM name', KEYS.myUsername, false],
    ['the partner cache', KEYS.userInfoMap, false],
  ])('%s: in IndexedDB = %s', async (_name, key, inDb) => {
    const { local, store, again } = device();
    await store.ready;
    store.set(key, [1, 2]);
    await store.flush();
    expect(isMessageKey(key)).toBe(inDb);
    // Each key must be on one side alone: a message key found in `local` as well would be taken
    // for an old list to move over at the next launch.
    expect(local.raw.has(key)).toBe(!inDb);
    expect((await again()).get(key)).toEqual([1, 2]);
  });

  it('lists the keys of both sides, and clear empties both, on disk too', async () => {
    const { local, store, again } = device({ [KEYS.usertoken]: 't', [KEYS.logs]: [1] });
    await store.ready;
    store.set(UNREAD, [record(1)]);
    store.set(KEYS.INFORM, []);
    // Both sides are sorted because `keys` gives those of `local` first and then the mirror's in
    // insertion order, which is no part of what is promised.
    expect(store.keys().sort()).toEqual([KEYS.INFORM, KEYS.logs, UNREAD, KEYS.usertoken].sort());
    await store.flush();
    store.clear();
    // Set after the clear and before a flush, so the next flush has both to do: wipe the old
    // records and still leave this one on disk.
    store.set(SHOWN, [record(2)]);
    expect(store.keys()).toEqual([SHOWN]);
    await store.flush();
    expect(local.keys()).toEqual([]);
    expect((await again()).keys()).toEqual([SHOWN]);
  });

  it('gives copies and keeps copies: changing either side afterwards changes nothing stored', async () => {
    const { store } = device();
    await store.ready;
    const written = [record(1)];
    store.set(UNREAD, written);
    written[0].mid = 'changed';
    written.push(record(2));
    const read = store.get(UNREAD) as Array<{ mid: string }>;
    // `get` hands out a structured clone, so this edit stays with the caller. The edits before it
    // hit the caller's array, of which `set` had taken a JSON copy.
    read[0].mid = 'changed too';
    expect(store.get(UNREAD)).toEqual([record(1)]);
  });
});

describe('message db: writes behind the mirror', () => {
  // Once loaded, removing a key the mirror lacks writes nothing. That is why the remove, flush,
  // set row begins with a set that lands: the remove then has something to delete.
  it.each([
    ['set, then remove', [['set', 1], ['remove']], undefined],
    ['remove, then set', [['remove'], ['set', 2]], [2]],
    ['set twice', [['set', 1], ['set', 2]], [2]],
    ['set, flush, remove', [['set', 1], ['flush'], ['remove']], undefined],
    ['remove, flush, set', [['set', 1], ['flush'], ['remove'], ['flush'], ['set', 3]], [3]],
    ['set, clear', [['set', 1], ['clear']], undefined],
    ['clear, set', [['set', 1], ['flush'], ['clear'], ['set', 4]], [4]],
  ] as const)('%s: the last one wins on disk', async (_name, steps, expected) => {
    const { store, again } = device();
    await store.ready;
    const pending: Promise<void>[] = [];
    for (const [op, value] of steps as ReadonlyArray<readonly [string, number?]>) {
      if (op === 'set') store.set(UNREAD, [value]);
      if (op === 'remove') store.remove(UNREAD);
      if (op === 'clear') store.clear();
      // Not awaited: the next step comes while that transaction runs.
      if (op === 'flush') pending.push(store.flush());
    }
    // The last flush waits for a running transaction and then writes whatever is still dirty, so
    // after it the disk has the value of the last step.
    await Promise.all([...pending, store.flush()]);
    expect(store.get(UNREAD)).toEqual(expected);
    expect((await again()).get(UNREAD)).toEqual(expected);
  });

  it('many appends to one conversation make one transaction that rewrites only the last chunks', async () => {
    const { store, again } = device({}, { chunk: 100 });
    await store.ready;
    store.set(UNREAD, records(0, 1000));
    await store.flush();
    // Spied on after the first 1,000 records landed, so that transaction is not counted.
    const transactions = vi.spyOn(IDBDatabase.prototype, 'transaction');
    const puts = vi.spyOn(IDBObjectStore.prototype, 'put');
    // `peek` gives the stored list itself, so `set` recognises its leading records by identity and
    // copies just the new one; `get` would hand back clones. The loop never yields, so no timer
    // fires in between and 150 writes wait for one flush. Records 1000 to 1099 go to chunk 10,
    // 1100 to 1149 to chunk 11.
    for (let i = 1000; i < 1150; i += 1) store.set(UNREAD, [...(store.peek(UNREAD) as unknown[]), record(i)]);
    await store.flush();
    expect(transactions).toHaveBeenCalledTimes(1);
    // 1,000 fill chunks 0 to 9 exactly: only the two new chunks are written.
    expect(puts.mock.calls.map((call) => call[1])).toEqual([
      [UNREAD, 10],
      [UNREAD, 11],
    ]);
    expect((await again()).get(UNREAD)).toEqual(records(0, 1150));
  });

  // With chunks of 3, ten records lie in chunks 0 to 3 and four in chunks 0 and 1. Shrinking must
  // therefore delete chunks 2 and 3 too, or the reload could bring old records back. Changing
  // between a list and a record moves the value between numbered chunks and chunk -1, and the
  // former kind must go.
  it.each([
    ['a list that shrinks to fewer chunks', records(0, 10), records(0, 4)],
    ['a list that becomes empty', records(0, 7), []],
    ['a list replaced by a record', records(0, 5), { note: 1 }],
    ['a record replaced by a list', { note: 1 }, records(0, 5)],
    ['a list rewritten in the middle', records(0, 8), [...records(0, 3), record(99), ...records(4, 8)]],
  ])('%s reads back as written after a reload', async (_name, first, second) => {
    const { store, again } = device();
    await store.ready;
    store.set(UNREAD, first);
    await store.flush();
    store.set(UNREAD, second);
    await store.flush();
    expect((await again()).get(UNREAD)).toEqual(second);
  });

  it('keeps writes made before the disk was read, over what the disk held', async () => {
    const { store, again } = device();
    await store.ready;
    store.set(UNREAD, [record(1)]);
    store.set(SHOWN, [record(2)]);
    await store.flush();
    // Opened by hand, since `again()` would wait for `ready` and the two changes below have to
    // come before the load is done.
    const next = withMessageDb(createMemoryStore(), { name: `messages-${dbSeq}`, delayMs: 0, onHide: () => {} });
    next.set(UNREAD, [record(3)]);
    // The mirror does not hold this key yet, but before the load that says nothing about the disk.
    // The removal is therefore recorded as a write, and the stored list must not come back with
    // the load.
    next.remove(SHOWN);
    await next.ready;
    expect([next.get(UNREAD), next.get(SHOWN)]).toEqual([[record(3)], undefined]);
    await next.flush();
    expect([(await again()).get(UNREAD), (await again()).get(SHOWN)]).toEqual([[record(3)], undefined]);
  });

  it.each([
    ['written over with a shorter list before the launch read the disk', (s: ReturnType<typeof withMessageDb>) => s.set(UNREAD, records(0, 2)), records(0, 2)],
    ['written over with a record before the launch read the disk', (s: ReturnType<typeof withMessageDb>) => s.set(UNREAD, { note: 1 }), { note: 1 }],
    ['removed at the next launch without being read', (s: ReturnType<typeof withMessageDb>) => s.remove(UNREAD), undefined],
  ])('a list of several chunks %s leaves none of its old chunks behind', async (_name, change, expected) => {
    const { local, store, again } = device();
    await store.ready;
    store.set(UNREAD, records(0, 10));
    await store.flush();
    const next = withMessageDb(local, { name: `messages-${dbSeq}`, delayMs: 0, chunk: 3, onHide: () => {} });
    // The row's title decides the moment of the change: titles with the word "before" change the
    // store ahead of the load, the others after it. Rewording a title can move its case to the
    // other branch.
    if (_name.includes('before')) change(next);
    await next.ready;
    if (!_name.includes('before')) change(next);
    await next.flush();
    expect((await again()).get(UNREAD)).toEqual(expected);
  });

  it.each([
    ['the launch says so', (_s: ReturnType<typeof withMessageDb>, begin: () => void) => begin()],
    ['a page asks for them', (s: ReturnType<typeof withMessageDb>) => s.loadNow()],
    ['something is written', (s: ReturnType<typeof withMessageDb>) => s.set(SHOWN, [record(9)])],
  ])('left for later, the stored conversations load once %s', async (_name, trigger) => {
    const { store, local } = device();
    await store.ready;
    store.set(UNREAD, [record(1)]);
    await store.flush();
    let begin = () => {};
    // `start` just keeps the load function, so nothing is read until a trigger runs. In the last
    // row the trigger is a write: its timer runs a flush, and a flush starts the load because it
    // must know what is on disk.
    const next = withMessageDb(local, { name: `messages-${dbSeq}`, delayMs: 0, onHide: () => {}, start: (load) => (begin = load) });
    let isReady = false;
    void next.ready.then(() => (isReady = true));
    // Time enough for a load started by mistake to show up in the next check. Reading a key does
    // not start one.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect([isReady, next.get(UNREAD)]).toEqual([false, undefined]);
    trigger(next, begin);
    await next.ready;
    expect(next.get(UNREAD)).toEqual([record(1)]);
  });

  it('flushes when the page goes out of sight', async () => {
    let hide = () => {};
    // With a minute's delay the timer cannot be what writes, so a landed list proves the hide
    // callback did. `again()` passes the same options and puts its own flush into `hide`, so
    // `hide()` has to be called first.
    const { store, again } = device({}, { delayMs: 60_000, onHide: (flush) => (hide = flush) });
    await store.ready;
    store.set(UNREAD, [record(1)]);
    hide();
    await vi.waitFor(async () => expect((await again()).get(UNREAD)).toEqual([record(1)]));
  });
});

describe('message db: append', () => {
  // Chunks of 3: what the disk held (and so where the rewrite starts), what is appended, what must be rewritten.
  it.each([
    ['a list ending on a chunk edge', records(0, 3), 1, [1]],
    ['a list ending inside a chunk', records(0, 4), 3, [1, 2]],
    ['an empty list', [], 2, [0]],
    ['no list yet', undefined, 1, [0]],
    ['a record, which the list replaces', { note: 1 }, 2, [0]],
  ])('to %s rewrites only the chunks from the last one landed, and reads back whole', async (_name, first, added, chunks) => {
    const { store, again } = device();
    await store.ready;
    if (first !== undefined) store.set(UNREAD, first);
    await store.flush();
    const puts = vi.spyOn(IDBObjectStore.prototype, 'put');
    const base = Array.isArray(first) ? first : [];
    for (let i = 0; i < added; i += 1) expect(store.append(UNREAD, record(100 + i))).toBe(true);
    await store.flush();
    const expected = [...base, ...records(100, 100 + added)];
    // Four records fill chunk 0 and put one in chunk 1. Three more make seven: records at 3 to 5
    // belong to chunk 1 and the one at 6 to chunk 2, so chunks 1 and 2 are written and chunk 0 is
    // left alone.
    expect(puts.mock.calls.map((call) => call[1])).toEqual(chunks.map((c) => [UNREAD, c]));
    expect(store.get(UNREAD)).toEqual(expected);
    expect((await again()).get(UNREAD)).toEqual(expected);
  });

  it('appends made while transactions run, and after a reload to a list not read yet, all land', async () => {
    const { store, again } = device();
    await store.ready;
    store.set(UNREAD, records(0, 2));
    const pending: Promise<void>[] = [];
    for (let i = 2; i < 12; i += 1) {
      store.append(UNREAD, record(i));
      // Not awaited: the next append grows the list while that transaction is open.
      if (i % 3 === 0) pending.push(store.flush());
    }
    await Promise.all([...pending, store.flush()]);
    const next = await again();
    // After the reload the list is still undecoded text. `append` has to decode it before it
    // pushes, or the twelve stored records would be replaced by a list of one.
    next.append(UNREAD, record(12));
    await next.flush();
    expect((await again()).get(UNREAD)).toEqual(records(0, 13));
  });

  it('grown and then replaced by a shorter list before a flush, leaves none of the longer list on disk', async () => {
    const { store, again } = device();
    await store.ready;
    store.set(UNREAD, records(0, 4));
    await store.flush();
    for (let i = 4; i < 10; i += 1) store.append(UNREAD, record(i));
    // Four records landed, in chunks 0 and 1, while the mirror's list has grown to ten. What must
    // be deleted follows from the four on disk: two records need chunk 0 alone, so chunk 1 has to
    // go.
    store.set(UNREAD, (store.peek(UNREAD) as unknown[]).slice(0, 2));
    await store.flush();
    expect((await again()).get(UNREAD)).toEqual(records(0, 2));
  });

  // The item as JSON keeps it, as `set` of the longer list would.
  it.each([
    ['a record', record(7), true],
    ['undefined', undefined, true],
    ['a date', new Date(0), true],
    ['a record with an undefined field', { mid: 'x', note: undefined }, true],
    ['a record holding itself', (() => {
      const self: Record<string, unknown> = { mid: 'self' };
      self.self = self;
      return self;
    })(), false],
  ])('of %s stores what set of the longer list would', async (_name, item, taken) => {
    const byAppend = device();
    const bySet = device();
    for (const { store } of [byAppend, bySet]) {
      await store.ready;
      store.set(UNREAD, records(0, 2));
    }
    // Both ways go through JSON: undefined becomes null inside a list, a date its ISO string, and
    // an undefined field disappears. A record holding itself makes JSON.stringify throw, so both
    // calls answer false and store nothing.
    expect(byAppend.store.append(UNREAD, item)).toBe(taken);
    expect(bySet.store.set(UNREAD, [...records(0, 2), item])).toBe(taken);
    await Promise.all([byAppend.store.flush(), bySet.store.flush()]);
    expect(byAppend.store.get(UNREAD)).toEqual(bySet.store.get(UNREAD));
    expect((await byAppend.again()).get(UNREAD)).toEqual((await bySet.again()).get(UNREAD));
  });

  it('keeps a copy of the item: changing it afterwards changes nothing stored', async () => {
    const { store } = device();
    await store.ready;
    const item = record(1);
    store.append(UNREAD, item);
    item.mid = 'changed';
    expect(store.get(UNREAD)).toEqual([record(1)]);
  });

  it('appends to a key of localStorage there', async () => {
    const { local, store } = device({ [KEYS.logs]: [1] });
    await store.ready;
    expect(store.append(KEYS.logs, 2)).toBe(true);
    expect(local.get(KEYS.logs)).toEqual([1, 2]);
  });
});

describe('message db: moving over from localStorage', () => {
  const before = () => ({ [KEYS.myUsername]: ME, [KEYS.usertoken]: 't', [UNREAD]: records(0, 4), [SHOWN]: records(4, 9), [KEYS.INFORM]: [{ chatType: 'INFORM', mid: 'n1' }] });

  it('copies the message keys once, then takes them out of localStorage; the other keys stay', async () => {
    const { local, store, again } = device(before());
    await store.ready;
    expect(store.get(SHOWN)).toEqual(records(4, 9));
    // The old lists leave localStorage after the transaction holding them has landed, so the check
    // below has to wait for the flush.
    await store.flush();
    expect(local.keys().sort()).toEqual([KEYS.myUsername, KEYS.usertoken]);
    const next = await again();
    expect([next.get(UNREAD), next.get(SHOWN), next.get(KEYS.INFORM)]).toEqual([records(0, 4), records(4, 9), [{ chatType: 'INFORM', mid: 'n1' }]]);
    expect(next.keys().sort()).toEqual([KEYS.INFORM, KEYS.myUsername, UNREAD, SHOWN, KEYS.usertoken].sort());
  });

  it('keeps localStorage as it was when the copy does not land', async () => {
    // Set up before the store opens, so the very transaction that moves the old lists is the one
    // that fails.
    const full = diskFull();
    const { local, store } = device(before());
    await store.ready;
    await store.flush();
    expect(store.get(UNREAD)).toEqual(records(0, 4));
    expect(local.get(UNREAD)).toEqual(records(0, 4));
    full.on = false;
    // A removal is accepted while the disk refuses, where `set` would answer false. The flush
    // after it also carries the lists that failed to land before.
    store.remove(KEYS.INFORM);
    await store.flush();
    expect(local.keys().sort()).toEqual([KEYS.myUsername, KEYS.usertoken]);
  });

  it('killed after the copy landed but before localStorage was emptied: no doubles, and what came since stays', async () => {
    const { local, store, again } = device(before());
    await store.ready;
    // The app died before the removal: localStorage still holds the old lists at the next launch.
    const remove = vi.spyOn(local, 'remove').mockImplementation(() => {});
    await store.flush();
    // Meanwhile the chat room showed the unread ones and a message arrived; the old lists are still there.
    store.set(SHOWN, [...records(4, 9), ...records(0, 4)]);
    store.set(UNREAD, [record(9)]);
    await store.flush();
    remove.mockRestore();
    expect(local.get(UNREAD)).toEqual(records(0, 4));
    const next = await again();
    // Records 0 to 3 are unread in the old copy but shown on disk. Compared with the unread list
    // alone they would look new and turn up twice.
    expect([next.get(UNREAD), next.get(SHOWN)]).toEqual([[record(9)], [...records(4, 9), ...records(0, 4)]]);
    await next.flush();
    expect(local.get(UNREAD)).toBeUndefined();
  });

  it('a list written before the launch read the disk wins over its old copy, which leaves localStorage', async () => {
    const local = createMemoryStore(before());
    const name = `messages-${++dbSeq}`;
    const store = withMessageDb(local, { name, delayMs: 0, chunk: 3, onHide: () => {} });
    // Made before the load, this removal is newer than the old list in localStorage. That list
    // must neither join the mirror nor stay behind, where the next launch would import it.
    store.remove(UNREAD);
    await store.ready;
    await store.flush();
    expect([store.get(UNREAD), local.get(UNREAD)]).toEqual([undefined, undefined]);
    const next = withMessageDb(local, { name, onHide: () => {} });
    await next.ready;
    expect([next.get(UNREAD), next.get(SHOWN)]).toEqual([undefined, records(4, 9)]);
  });

  it('adds what localStorage holds beyond the disk (a launch that ran without IndexedDB), by mid', async () => {
    const { local, store, again } = device();
    await store.ready;
    store.set(UNREAD, records(0, 3));
    await store.flush();
    local.set(UNREAD, records(0, 5));
    const next = await again();
    // Mids 0 to 2 are known on disk, so the old copy adds just records 3 and 4.
    expect(next.get(UNREAD)).toEqual(records(0, 5));
  });

  it('keeps the message keys in localStorage where IndexedDB cannot be opened', async () => {
    vi.stubGlobal('indexedDB', undefined);
    try {
      const { local, store } = device(before());
      // The store does not know yet that IndexedDB is missing, so this goes to the mirror. When
      // the load fails, the keys written so far are copied to `local`, and later calls go there
      // directly, without a flush.
      store.set(UNREAD, [record(7)]);
      await store.ready;
      expect(local.get(UNREAD)).toEqual([record(7)]);
      expect(store.get(SHOWN)).toEqual(records(4, 9));
      store.remove(SHOWN);
      expect(local.get(SHOWN)).toBeUndefined();
      store.append(UNREAD, record(8));
      expect(local.get(UNREAD)).toEqual([record(7), record(8)]);
    } finally {
      // Restoring mocks does not bring back stubbed globals, and without this the tests that
      // follow would have no IndexedDB.
      vi.unstubAllGlobals();
    }
  });
});

describe('message db: a write the disk refuses', () => {
  /** An app run on the store, as the message store sees it. */
  function appOn(store: ReturnType<typeof device>['store']) {
    const platform = createMemoryPlatform({ emoji: { ...EMOJI } });
    const app = { platform, store, globalData: createGlobalData(platform), events: createEvents(), tool: createTool({ platform }) };
    watchStoreRefusals(app);
    let seq = 0;
    // Every call makes a new id, so a message missing from the store was refused and not dropped
    // as a repeat.
    const receive = () => receiveMessage(app, 'text', receivedMessage({ type: 'txt', id: `n-${++seq}`, from: 'b_ming', to: ME, chatType: 'singleChat', msg: '在吗', ext: {} }));
    const dialogs = () => platform.ui.modals.filter((m) => m.options.title === STORE_FULL_TITLE);
    return { receive, dialogs };
  }

  it('tells the merchant once, keeps what the disk had and what the mirror took, and writes it when space is back', async () => {
    const { store, again } = device({ [KEYS.myUsername]: ME });
    await store.ready;
    store.set(UNREAD, records(0, 5));
    await store.flush();
    const { receive, dialogs } = appOn(store);
    const full = diskFull();

    receive();
    await store.flush();
    expect(dialogs()).toMatchObject([{ options: { content: STORE_FULL_TEXT, showCancel: false } }]);
    // Refused from now on: nothing new is taken in, and no second dialog.
    receive();
    receive();
    await store.flush();
    expect(dialogs()).toHaveLength(1);
    // Five had landed and the mirror took the first message before the refusal was known, which
    // makes six. The two after it were turned away.
    expect((store.get(UNREAD) as unknown[]).length).toBe(6);
    expect(await again().then((s) => s.get(UNREAD))).toEqual(records(0, 5));

    full.on = false;
    // Still refused and not stored, but the attempt starts a flush that lands the six waiting
    // records and lifts the refusal. The next message is taken in, which gives seven.
    receive();
    await store.flush();
    receive();
    await store.flush();
    expect((await again()).get(UNREAD)).toHaveLength(7);

    // A write that landed re-arms the dialog.
    full.on = true;
    receive();
    await store.flush();
    expect(dialogs()).toHaveLength(2);
  });
});

describe('message store on either store: every message kept once by mid', () => {
  // What the merchant's device goes through between messages; the model is the mids each list must hold.
  const step = fc.oneof(
    { arbitrary: fc.record({ op: fc.constant('new' as const) }), weight: 4 },
    { arbitrary: fc.record({ op: fc.constant('again' as const), pick: fc.nat() }), weight: 4 },
    fc.record({ op: fc.constant('show' as const) }),
    fc.record({ op: fc.constant('drop shown' as const), pick: fc.nat() }),
    fc.record({ op: fc.constant('remove unread' as const) }),
    fc.record({ op: fc.constant('clear' as const) }),
    fc.record({ op: fc.constant('flush' as const) }),
    fc.record({ op: fc.constant('reload' as const) }),
  );

  it.each([
    ['the memory store', false],
    ['the message db', true],
  ])('on %s a redelivered message is stored again only once its record is gone', async (_name, onDisk) => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 20, maxLength: 60 }), async (steps) => {
        const disk = device({ [KEYS.myUsername]: ME });
        let store: KeyValueStore & { flush?: () => Promise<void> } = onDisk ? disk.store : disk.local;
        await store.ready;
        const platform = createMemoryPlatform({ emoji: { ...EMOJI } });
        const app = { platform, store, globalData: createGlobalData(platform), events: createEvents(), tool: createTool({ platform }) };
        const sent: string[] = [];
        let unread: string[] = [];
        let shown: string[] = [];
        const receive = (id: string) => {
          receiveMessage(app, 'text', receivedMessage({ type: 'txt', id, from: 'b_ming', to: ME, chatType: 'singleChat', msg: '在吗', ext: {} }));
          // The model's whole rule: a delivery counts unless its id is in one of the two lists
          // now. Ids dropped, removed or cleared earlier are stored again.
          if (!unread.includes(id) && !shown.includes(id)) unread.push(id);
        };
        const mids = (key: string) => ((store.get(key) ?? []) as Array<{ mid: string }>).map((r) => r.mid);
        for (const s of steps) {
          if (s.op === 'new') sent.push(`n-${sent.length}`);
          if (s.op === 'new') receive(sent[sent.length - 1]);
          // The modulo turns a random number into a valid index: pick 17 with 5 messages sent
          // gives index 2.
          if (s.op === 'again' && sent.length > 0) receive(sent[s.pick % sent.length]);
          if (s.op === 'show') {
            moveToShown(app, 'b_ming');
            [shown, unread] = [[...shown, ...unread], []];
          }
          if (s.op === 'drop shown' && shown.length > 0) {
            // The chat room writes the shown list back without one record.
            const at = s.pick % shown.length;
            store.set(SHOWN, (store.get(SHOWN) as unknown[]).filter((_, i) => i !== at));
            shown = shown.filter((_, i) => i !== at);
          }
          if (s.op === 'remove unread') {
            store.remove(UNREAD);
            unread = [];
          }
          if (s.op === 'clear') {
            store.clear();
            // The clear takes the IM name away with the rest, so it is put back before the next
            // message arrives.
            store.set(KEYS.myUsername, ME);
            [unread, shown] = [[], []];
          }
          if (s.op === 'flush') await store.flush?.();
          if (s.op === 'reload' && onDisk) {
            // Writes not yet flushed do not survive a reopening, while the model keeps counting
            // them, so they have to land first.
            await store.flush?.();
            // `app.store` must change along with the local variable, or messages would go on
            // arriving in the old store while the checks read the new one.
            store = app.store = await disk.again();
          }
          // Compared after every step and in order, so a failing run points to the step that broke
          // it.
          expect([mids(UNREAD), mids(SHOWN)]).toEqual([unread.map((id) => `txt${id}`), shown.map((id) => `txt${id}`)]);
        }
        await store.flush?.();
        // A removed key reads as undefined and an emptied list as []; both mean no messages here,
        // so they are made equal before comparing.
        if (onDisk) expect([(await disk.again()).get(UNREAD) ?? [], (await disk.again()).get(SHOWN) ?? []]).toEqual([store.get(UNREAD) ?? [], store.get(SHOWN) ?? []]);
      }),
      { numRuns: 40 },
    );
  });
});
