import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EMOJI } from '@/domain/emoji';
import { createMemoryPlatform } from '@/platform/memory';
import { createMemoryStore, type MemoryStore } from '@/platform/memory/store';
import { receivedMessage } from '@/platform/web/im';
import { createEvents } from '@/utils/events';
import { receiveMessage, STORE_FULL_TEXT, STORE_FULL_TITLE, watchStoreRefusals } from '@/utils/msgstore';
import { conversationKey, createGlobalData, KEYS, renderedKey } from '@/utils/storage';
import { createTool } from '@/utils/tool';
import { isMessageKey, withMessageDb, type MessageDbOptions } from './message-db';

const ME = 's_shop';
const UNREAD = conversationKey('b_ming', ME);
const SHOWN = renderedKey('b_ming', ME);
const record = (i: number, partner = 'b_ming') => ({ info: { from: partner, to: ME }, username: partner, mid: `txt${partner}-${i}`, msg: { type: 'txt', data: [{ type: 'txt', data: `第${i}条` }] } });
const records = (from: number, to: number, partner = 'b_ming') => Array.from({ length: to - from }, (_, i) => record(from + i, partner));

let dbSeq = 0;
afterEach(() => vi.restoreAllMocks());

/** A store over its own database; `again()` is the next launch over the same disk (IndexedDB and localStorage). */
function device(initial: Record<string, unknown> = {}, options: MessageDbOptions = {}) {
  const name = `messages-${++dbSeq}`;
  const local: MemoryStore = createMemoryStore(initial);
  const open = () => withMessageDb(local, { name, delayMs: 0, chunk: 3, onHide: () => {}, ...options });
  return { local, store: open(), again: async () => {
    const next = open();
    await next.ready;
    return next;
  } };
}

/** Makes every IndexedDB write transaction fail as a full disk does, while `full.on` is true. */
function diskFull() {
  const full = { on: true };
  const put = IDBObjectStore.prototype.put;
  vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
    const request = put.apply(this, args);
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
    expect(local.raw.has(key)).toBe(!inDb);
    expect((await again()).get(key)).toEqual([1, 2]);
  });

  it('lists the keys of both sides, and clear empties both, on disk too', async () => {
    const { local, store, again } = device({ [KEYS.usertoken]: 't', [KEYS.logs]: [1] });
    await store.ready;
    store.set(UNREAD, [record(1)]);
    store.set(KEYS.INFORM, []);
    expect(store.keys().sort()).toEqual([KEYS.INFORM, KEYS.logs, UNREAD, KEYS.usertoken].sort());
    await store.flush();
    store.clear();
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
    read[0].mid = 'changed too';
    expect(store.get(UNREAD)).toEqual([record(1)]);
  });
});

describe('message db: writes behind the mirror', () => {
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
    await Promise.all([...pending, store.flush()]);
    expect(store.get(UNREAD)).toEqual(expected);
    expect((await again()).get(UNREAD)).toEqual(expected);
  });

  it('many appends to one conversation make one transaction that rewrites only the last chunks', async () => {
    const { store, again } = device({}, { chunk: 100 });
    await store.ready;
    store.set(UNREAD, records(0, 1000));
    await store.flush();
    const transactions = vi.spyOn(IDBDatabase.prototype, 'transaction');
    const puts = vi.spyOn(IDBObjectStore.prototype, 'put');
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
    const next = withMessageDb(createMemoryStore(), { name: `messages-${dbSeq}`, delayMs: 0, onHide: () => {} });
    next.set(UNREAD, [record(3)]);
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
    if (_name.includes('before')) change(next);
    await next.ready;
    if (!_name.includes('before')) change(next);
    await next.flush();
    expect((await again()).get(UNREAD)).toEqual(expected);
  });

  it('flushes when the page goes out of sight', async () => {
    let hide = () => {};
    const { store, again } = device({}, { delayMs: 60_000, onHide: (flush) => (hide = flush) });
    await store.ready;
    store.set(UNREAD, [record(1)]);
    hide();
    await vi.waitFor(async () => expect((await again()).get(UNREAD)).toEqual([record(1)]));
  });
});

describe('message db: moving over from localStorage', () => {
  const before = () => ({ [KEYS.myUsername]: ME, [KEYS.usertoken]: 't', [UNREAD]: records(0, 4), [SHOWN]: records(4, 9), [KEYS.INFORM]: [{ chatType: 'INFORM', mid: 'n1' }] });

  it('copies the message keys once, then takes them out of localStorage; the other keys stay', async () => {
    const { local, store, again } = device(before());
    await store.ready;
    expect(store.get(SHOWN)).toEqual(records(4, 9));
    await store.flush();
    expect(local.keys().sort()).toEqual([KEYS.myUsername, KEYS.usertoken]);
    const next = await again();
    expect([next.get(UNREAD), next.get(SHOWN), next.get(KEYS.INFORM)]).toEqual([records(0, 4), records(4, 9), [{ chatType: 'INFORM', mid: 'n1' }]]);
    expect(next.keys().sort()).toEqual([KEYS.INFORM, KEYS.myUsername, UNREAD, SHOWN, KEYS.usertoken].sort());
  });

  it('keeps localStorage as it was when the copy does not land', async () => {
    const full = diskFull();
    const { local, store } = device(before());
    await store.ready;
    await store.flush();
    expect(store.get(UNREAD)).toEqual(records(0, 4));
    expect(local.get(UNREAD)).toEqual(records(0, 4));
    full.on = false;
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
    expect([next.get(UNREAD), next.get(SHOWN)]).toEqual([[record(9)], [...records(4, 9), ...records(0, 4)]]);
    await next.flush();
    expect(local.get(UNREAD)).toBeUndefined();
  });

  it('a list written before the launch read the disk wins over its old copy, which leaves localStorage', async () => {
    const local = createMemoryStore(before());
    const name = `messages-${++dbSeq}`;
    const store = withMessageDb(local, { name, delayMs: 0, chunk: 3, onHide: () => {} });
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
    expect(next.get(UNREAD)).toEqual(records(0, 5));
  });

  it('keeps the message keys in localStorage where IndexedDB cannot be opened', async () => {
    vi.stubGlobal('indexedDB', undefined);
    try {
      const { local, store } = device(before());
      store.set(UNREAD, [record(7)]);
      await store.ready;
      expect(local.get(UNREAD)).toEqual([record(7)]);
      expect(store.get(SHOWN)).toEqual(records(4, 9));
      store.remove(SHOWN);
      expect(local.get(SHOWN)).toBeUndefined();
    } finally {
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
    expect((store.get(UNREAD) as unknown[]).length).toBe(6);
    expect(await again().then((s) => s.get(UNREAD))).toEqual(records(0, 5));

    full.on = false;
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
