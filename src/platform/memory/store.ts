import type { KeyValueStore } from '@/platform';

export interface MemoryStore extends KeyValueStore {
  /** While true every write is refused, as a full device store would: `set` returns false, background writes are lost. */
  refuseWrites(refuse: boolean): void;
  /** The stored texts, as the device would hold them. */
  readonly raw: Map<string, string>;
}

/**
 * A key-value store held in memory with the web store's semantics: values are kept as JSON text, so a read
 * returns a fresh copy with JSON round-trip rules (a Date reads back as its text, undefined fields vanish).
 * Writing undefined removes the key. Background writes land on a microtask after the call returns.
 */
/** JSON text; undefined for "remove"; null when the value has no JSON form (a cycle, a BigInt). */
function encode(value: unknown): string | undefined | null {
  try {
    return JSON.stringify(value);
  } catch {
    return null;
  }
}

export function createMemoryStore(initial: Record<string, unknown> = {}): MemoryStore {
  const raw = new Map<string, string>();
  let refusing = false;

  const write = (key: string, value: unknown): boolean => {
    if (refusing) return false;
    const text = encode(value);
    if (text === null) return false;
    if (text === undefined) raw.delete(key);
    else raw.set(key, text);
    return true;
  };

  const read = (key: string): unknown => {
    const text = raw.get(key);
    if (text === undefined) return undefined;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return undefined;
    }
  };

  for (const [key, value] of Object.entries(initial)) write(key, value);

  return {
    raw,
    refuseWrites(refuse) {
      refusing = refuse;
    },
    get: read,
    set: write,
    append(key, item) {
      const list = read(key);
      return write(key, [...(Array.isArray(list) ? list : []), item]);
    },
    setInBackground(key, value) {
      // The value is encoded now, so later changes to the caller's object do not leak into the store.
      const text = encode(value);
      queueMicrotask(() => {
        if (refusing || text === null) return;
        if (text === undefined) raw.delete(key);
        else raw.set(key, text);
      });
    },
    remove(key) {
      raw.delete(key);
    },
    clear() {
      raw.clear();
    },
    keys() {
      return [...raw.keys()];
    },
  };
}
