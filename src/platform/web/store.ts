// The local key-value store over the browser's Storage. Values are written as a tagged JSON text, so a
// number reads back as a number and a list as a list; anything else found under a key reads as absent.
import type { KeyValueStore } from '@/platform';

const TAG = 'j:';

const encode = (value: unknown): string | undefined | null => {
  try {
    const json = JSON.stringify(value);
    return json === undefined ? undefined : TAG + json;
  } catch {
    // A cycle or a BigInt: there is nothing to store.
    return null;
  }
};

export const decodeStored = (text: string | null): unknown => {
  if (text === null || !text.startsWith(TAG)) return undefined;
  try {
    return JSON.parse(text.slice(TAG.length)) as unknown;
  } catch {
    return undefined;
  }
};

/** `storage` is read lazily, since touching localStorage itself throws where the browser blocks it. */
export function createWebStore(storage: () => Storage = () => localStorage): KeyValueStore {
  const put = (key: string, text: string | undefined | null): boolean => {
    if (text === null) return false;
    try {
      if (text === undefined) storage().removeItem(key);
      else storage().setItem(key, text);
      return true;
    } catch {
      // QuotaExceededError (store full) or storage blocked: the write is refused.
      return false;
    }
  };

  const get = (key: string): unknown => {
    try {
      return decodeStored(storage().getItem(key));
    } catch {
      return undefined;
    }
  };

  return {
    get,
    set: (key, value) => put(key, encode(value)),
    append(key, item) {
      // The whole list is text here: an append reads and writes all of it.
      const list = get(key);
      return put(key, encode([...(Array.isArray(list) ? list : []), item]));
    },
    setInBackground(key, value) {
      // Encoded now, so a later change to the caller's object is not what lands; nothing waits on the result.
      const text = encode(value);
      queueMicrotask(() => void put(key, text));
    },
    remove(key) {
      try {
        storage().removeItem(key);
      } catch {
        // Blocked storage holds nothing to remove.
      }
    },
    clear() {
      try {
        storage().clear();
      } catch {
        // As above.
      }
    },
    keys() {
      try {
        const s = storage();
        const keys: string[] = [];
        for (let i = 0; i < s.length; i += 1) {
          const key = s.key(i);
          if (key !== null) keys.push(key);
        }
        return keys;
      } catch {
        return [];
      }
    },
  };
}
