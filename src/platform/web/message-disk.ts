// The disk side of the message store (./message-db): reading the stored conversations into the mirror at
// launch and writing what changed, one transaction at a time. It comes with the load of the conversations,
// with IndexedDB's wrapper, after the first screen.
import { openDB, type IDBPDatabase, type IDBPTransaction } from 'idb';
import { RENDERED_PREFIX } from '@/utils/storage';
import { isMessageKey, LAZY, landed, LISTS, WHOLE, type DiskShared, type Landed, type MessageSchema } from './message-db';

/** The other list of the same conversation: unread for a "rendered_" key and the reverse. */
const pairOf = (key: string): string => (key.startsWith(RENDERED_PREFIX) ? key.slice(RENDERED_PREFIX.length) : RENDERED_PREFIX + key);

const midOf = (item: unknown): string | null => {
  const mid = typeof item === 'object' && item !== null ? (item as { mid?: unknown }).mid : undefined;
  return typeof mid === 'string' && mid !== '' ? mid : null;
};

/** Opens the database and reads every key into the mirror; lists stay encoded until first read. Throws when IndexedDB cannot be used. */
export async function loadFromDisk(s: DiskShared): Promise<void> {
  const { disk, encoded, touched, mirror } = s;
  const db = await openDB<MessageSchema>(s.name, 1, {
    upgrade(database) {
      database.createObjectStore(LISTS);
    },
    terminated() {
      // The browser closed the database (storage cleared, disk trouble): later writes are refused, the mirror stays.
      s.log('message store: database closed by the browser');
    },
  });
  s.db = db;
  const tx = db.transaction(LISTS, 'readonly');
  const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll(), tx.done]);
  for (let i = 0; i < keys.length; i += 1) {
    const [key, n] = keys[i];
    const value = values[i];
    if (n === WHOLE) {
      disk.set(key, landed((value as { value: unknown }).value));
      continue;
    }
    let texts = encoded.get(key);
    if (!texts) encoded.set(key, (texts = []));
    texts.push(value as string);
    disk.set(key, { value: LAZY, length: 0 });
  }
  if (s.clearedEarly) encoded.clear();
  if (!s.clearedEarly) {
    for (const [key, { value }] of disk) {
      if (!touched.has(key)) mirror.set(key, value);
      else encoded.delete(key);
    }
    migrate(s);
  }
}

/** Lists found in localStorage join the mirror, without a `mid` the disk already holds for the conversation. */
function migrate(s: DiskShared): void {
  const { local, legacy, dirty, touched, mirror } = s;
  for (const key of local.keys()) {
    if (!isMessageKey(key)) continue;
    const found = local.get(key);
    if (found === undefined) continue;
    legacy.add(key);
    // Dirty either way: the flush that lands it is the one that takes the key out of localStorage.
    dirty.add(key);
    // Written since the launch: that value is newer than both.
    if (touched.has(key)) continue;
    const kept = s.valueOf(key);
    if (kept === undefined) {
      mirror.set(key, s.copyOf(found));
    } else if (Array.isArray(kept) && Array.isArray(found)) {
      const pair = s.valueOf(pairOf(key));
      const known = new Set<string>();
      for (const list of [kept, Array.isArray(pair) ? pair : []]) for (const item of list) known.add(midOf(item) ?? '');
      const missing = found.filter((item) => {
        const mid = midOf(item);
        return mid !== null && !known.has(mid);
      });
      if (missing.length > 0) mirror.set(key, [...kept, ...(s.copyOf(missing) as unknown[])]);
    }
  }
}

/** One transaction with every dirty key; on a refusal nothing of it lands and the keys stay dirty. */
export async function writeOnce(s: DiskShared, database: IDBPDatabase<MessageSchema>): Promise<void> {
  const { dirty, disk, legacy, local, chunk } = s;
  const keys = [...dirty];
  dirty.clear();
  const clearing = s.clearPending;
  s.clearPending = false;
  const written = new Map<string, Landed>();
  const requests: Promise<unknown>[] = [];
  let tx: IDBPTransaction<MessageSchema, ['lists'], 'readwrite'> | null = null;
  try {
    const open = database.transaction(LISTS, 'readwrite');
    tx = open;
    requests.push(open.done);
    const lists = open.store;
    if (clearing) requests.push(lists.clear());
    const all = (key: string) => IDBKeyRange.bound([key, WHOLE], [key, Infinity]);
    for (const key of keys) {
      const value = s.valueOf(key);
      const before = clearing ? undefined : disk.get(key);
      written.set(key, landed(value));
      if (value === undefined) {
        if (before !== undefined) requests.push(lists.delete(all(key)));
        continue;
      }
      if (!Array.isArray(value) || value.length === 0) {
        if (before && (before.value === LAZY || before.length > 0)) requests.push(lists.delete(all(key)));
        requests.push(lists.put({ value }, [key, WHOLE]));
        continue;
      }
      const was = before?.length ?? 0;
      const old = was > 0 ? (before?.value as unknown[]) : null;
      // Whatever was there in another shape (a record, an empty list, a list never decoded) goes first.
      if (before !== undefined && !old) requests.push(lists.delete(all(key)));
      let same = 0;
      // The same list grown by appends: what it held when it landed is unchanged.
      if (old === value) same = Math.min(was, value.length);
      else if (old) while (same < was && same < value.length && old[same] === value[same]) same += 1;
      const count = Math.ceil(value.length / chunk);
      for (let c = Math.floor(same / chunk); c < count; c += 1) requests.push(lists.put(JSON.stringify(value.slice(c * chunk, (c + 1) * chunk)), [key, c]));
      if (old && Math.ceil(was / chunk) > count) requests.push(lists.delete(IDBKeyRange.bound([key, count], [key, Infinity])));
    }
    await Promise.all(requests);
  } catch (error) {
    // A request that threw before Promise.all leaves the others without a handler.
    for (const request of requests) request.catch(() => {});
    // All of it or nothing: a request that failed before the transaction did takes the rest down with it.
    try {
      tx?.abort();
    } catch {
      // Already aborted.
    }
    for (const key of keys) dirty.add(key);
    if (clearing) s.clearPending = true;
    const first = !s.refused;
    s.refused = true;
    s.log('message store: write refused', error instanceof Error ? error.name : error);
    if (first) s.tellRefused();
    return;
  }
  if (clearing) disk.clear();
  for (const [key, value] of written) {
    if (value.value === undefined) disk.delete(key);
    else disk.set(key, value);
    if (legacy.delete(key)) local.remove(key);
  }
  s.refused = false;
}
