// The stored conversations in IndexedDB, behind the synchronous key-value store: every message key lives in an
// in-memory mirror loaded once at launch and written behind to disk, every other key stays in `local`
// (localStorage), which holds some five million characters, far fewer messages than a busy store keeps.
//
// On disk a list is cut into chunks of `chunk` records under [key, 0], [key, 1], ..., each kept as JSON text
// (read back faster than the same records as objects) and decoded the first time the key is read, so the
// launch waits for the disk alone; anything else is one record under [key, -1]. A write rewrites only the
// chunks that changed since the last write that landed: a message appended to a conversation of 20,000 writes
// one chunk. `append` grows the mirror's list in place, without copying it; the disk side remembers how long
// each list was when it landed, so the chunks from there on are the ones rewritten. Writes of one key coalesce;
// each flush is one transaction and only one runs at a time, so the latest value of every key lands, in order.
//
// A refused transaction (disk full) lands nothing of itself and drops nothing already on disk; the mirror keeps
// its values and the next flush writes them again, and until one lands `set` refuses new values.
// Lists found in localStorage at launch (an earlier version) join the mirror and leave localStorage once the
// transaction holding them landed; a key on disk already keeps its records and gains only unknown `mid`s.
// The reading and writing (./message-disk, with IndexedDB's wrapper) come with the load: the first screen
// carries only the mirror.
import type { DBSchema, IDBPDatabase } from 'idb';
import type { KeyValueStore } from '@/platform';
import { KEYS } from '@/utils/storage';

/** A store whose message keys load from IndexedDB, when the launch asks for them (at once by default). */
export interface MessageDbStore extends KeyValueStore {
  ready: Promise<void>;
  loadNow(): void;
  peek(key: string): unknown;
  append(key: string, item: unknown): boolean;
  onRefused(handler: () => void): void;
  /** Resolves once everything written so far has landed on disk or been refused. */
  flush(): Promise<void>;
}

export interface MessageDbOptions {
  /** Database name; tests give each store its own. */
  name?: string;
  /** How long writes gather before one transaction takes them. */
  delayMs?: number;
  /** Records per disk record of a list. */
  chunk?: number;
  /** Registers the flush run when the page goes out of sight; by default visibilitychange and pagehide. */
  onHide?: (flush: () => void) => void;
  /** The debug console. */
  log?: (...parts: unknown[]) => void;
  /**
   * When the stored conversations start loading, by default at once: the app's launch leaves them until its
   * first screen is in, unless something asks for them sooner (`loadNow`).
   */
  start?: (load: () => void) => void;
}

export const MESSAGE_DB_NAME = 'hhl-messages';
export const LISTS = 'lists';
/** The chunk number of a value kept whole (not a list, or an empty list). */
export const WHOLE = -1;
/** A list loaded from disk and not decoded yet. */
export const LAZY = Symbol('not decoded yet');

/** A value as a landed transaction wrote it; `length` is the list's length then (0 for anything else). */
export interface Landed {
  value: unknown;
  length: number;
}
export const landed = (value: unknown): Landed => ({ value, length: Array.isArray(value) ? value.length : 0 });

export interface MessageSchema extends DBSchema {
  /** A chunk of a list as JSON text, or `{ value }` under chunk number -1. */
  lists: { key: [string, number]; value: string | { value: unknown } };
}

/** The store's state that its disk side (./message-disk, loaded with the conversations) reads and changes. */
export interface DiskShared {
  readonly name: string;
  readonly chunk: number;
  readonly log: (...parts: unknown[]) => void;
  readonly local: KeyValueStore;
  readonly mirror: Map<string, unknown>;
  readonly encoded: Map<string, string[]>;
  readonly disk: Map<string, Landed>;
  readonly dirty: Set<string>;
  readonly touched: Set<string>;
  readonly legacy: Set<string>;
  clearPending: boolean;
  /** Cleared before the disk was read: what it holds is gone for the app already. */
  clearedEarly: boolean;
  refused: boolean;
  db: IDBPDatabase<MessageSchema> | null;
  valueOf(key: string): unknown;
  copyOf(value: unknown, current?: unknown): unknown;
  tellRefused(): void;
}

// The one rule for where a key lives: the fixed keys of the app stay in localStorage; everything else is a
// conversation (partner + IM name, "rendered_" + that) or `INFORM`, and goes to IndexedDB. A new fixed key
// joins KEYS, or it is kept with the messages.
const FIXED_KEYS: ReadonlySet<string> = new Set(Object.values(KEYS).filter((key) => key !== KEYS.INFORM));
export const isMessageKey = (key: string): boolean => !FIXED_KEYS.has(key);

function defaultOnHide(flush: () => void): void {
  if (typeof document === 'undefined' || typeof window === 'undefined') return;
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') flush();
  });
  window.addEventListener('pagehide', flush);
}

/** Routes message keys to an IndexedDB-backed mirror and every other key to `local`. */
export function withMessageDb(local: KeyValueStore, options: MessageDbOptions = {}): MessageDbStore {
  const name = options.name ?? MESSAGE_DB_NAME;
  const delayMs = options.delayMs ?? 200;
  const chunk = Math.max(1, options.chunk ?? 500);
  const log = options.log ?? (() => {});

  const mirror = new Map<string, unknown>();
  // Lists loaded but not decoded yet (LAZY in the mirror and on disk): their chunks' texts, in order.
  const encoded = new Map<string, string[]>();
  // Records that the mirror made (copies or loaded): a list handed back with them in it reuses them as they are.
  const owned = new WeakSet<object>();
  // What the last transaction that landed left on disk per key: the mirror value it wrote and, for a list, its
  // length then (an append may have grown that same list in the mirror since).
  const disk = new Map<string, Landed>();
  const dirty = new Set<string>();
  // Keys written before the mirror was loaded: what the disk holds for them is older.
  const touched = new Set<string>();
  // Message keys still in localStorage from before: removed there once a transaction holding them landed.
  const legacy = new Set<string>();
  const refusedHandlers: Array<() => void> = [];
  let loaded = false;
  // IndexedDB could not be opened: message keys stay in localStorage, as before.
  let fallback = false;
  let diskSide: typeof import('./message-disk') | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let inFlight: Promise<void> | null = null;

  const routed = (key: string) => fallback || !isMessageKey(key);

  /** A copy in JSON's terms (as localStorage keeps values), reusing the mirror's own records; undefined: remove. */
  const copyOf = (value: unknown, current?: unknown): unknown => {
    if (Array.isArray(value)) {
      const out: unknown[] = [];
      // An append hands back the stored list's own records first: those need no lookup.
      let i = 0;
      if (Array.isArray(current)) {
        for (; i < value.length && i < current.length && value[i] === current[i]; i += 1) out.push(value[i]);
      }
      for (; i < value.length; i += 1) {
        const item: unknown = value[i];
        out.push(typeof item === 'object' && item !== null && owned.has(item) ? item : copyItem(item, null));
      }
      return out;
    }
    return copyItem(value, undefined);
  };
  const copyItem = (item: unknown, absent: null | undefined): unknown => {
    const json = JSON.stringify(item);
    if (json === undefined) return absent;
    const copy = JSON.parse(json) as unknown;
    if (typeof copy === 'object' && copy !== null) owned.add(copy);
    return copy;
  };

  /** The mirror's value, decoding a loaded list the first time it is asked for. */
  const valueOf = (key: string): unknown => {
    const value = mirror.get(key);
    if (value !== LAZY) return value;
    const list: unknown[] = [];
    for (const text of encoded.get(key) ?? []) {
      for (const item of JSON.parse(text) as unknown[]) {
        if (typeof item === 'object' && item !== null) owned.add(item);
        list.push(item);
      }
    }
    encoded.delete(key);
    mirror.set(key, list);
    if (disk.get(key)?.value === LAZY) disk.set(key, landed(list));
    return list;
  };

  const write = (key: string, value: unknown) => {
    encoded.delete(key);
    if (value === undefined) mirror.delete(key);
    else mirror.set(key, value);
    if (!loaded) touched.add(key);
    dirty.add(key);
    schedule();
  };

  const schedule = () => {
    if (timer !== undefined || fallback) return;
    timer = setTimeout(() => {
      timer = undefined;
      void flush();
    }, delayMs);
  };

  const tellRefused = () => {
    for (const handler of refusedHandlers) {
      try {
        handler();
      } catch (error) {
        log('message store: refusal handler failed', error);
      }
    }
  };

  // What the disk side reads and changes of the store.
  const shared: DiskShared = {
    name,
    chunk,
    log,
    local,
    mirror,
    encoded,
    disk,
    dirty,
    touched,
    legacy,
    clearPending: false,
    clearedEarly: false,
    refused: false,
    db: null,
    valueOf,
    copyOf,
    tellRefused,
  };

  const flush = async (): Promise<void> => {
    // Something to write: what is on disk must be known first, whether or not the launch asked for it yet.
    startLoad();
    await ready;
    if (timer !== undefined) {
      clearTimeout(timer);
      timer = undefined;
    }
    while (inFlight) await inFlight;
    const side = diskSide;
    const db = shared.db;
    if (!side || !db || (dirty.size === 0 && !shared.clearPending)) return;
    inFlight = side.writeOnce(shared, db).finally(() => {
      inFlight = null;
    });
    await inFlight;
  };

  const load = async () => {
    try {
      // The disk side comes with the load, beside the first page's code: the first screen does without it.
      diskSide = await import('./message-disk');
      await diskSide.loadFromDisk(shared);
    } catch (error) {
      log('message store: IndexedDB unavailable, messages stay in localStorage', error instanceof Error ? error.name : error);
      fallback = true;
      shared.db = null;
      // What was written meanwhile goes where the messages now live.
      for (const key of touched) {
        const value = mirror.get(key);
        if (value === undefined) local.remove(key);
        else local.set(key, value);
      }
      mirror.clear();
      dirty.clear();
    } finally {
      loaded = true;
    }
    if (dirty.size > 0 || shared.clearPending) void flush();
  };

  const set = (key: string, value: unknown): boolean => {
    if (routed(key)) return local.set(key, value);
    // The disk refuses: nothing new is taken in until a write lands again (this call tries once more).
    if (shared.refused) {
      if (loaded) void flush();
      return false;
    }
    let copy: unknown;
    try {
      copy = copyOf(value, valueOf(key));
    } catch {
      // A cycle or a BigInt: there is nothing to store.
      return false;
    }
    write(key, copy);
    return true;
  };

  const append = (key: string, item: unknown): boolean => {
    if (routed(key)) {
      if (local.append) return local.append(key, item);
      const list = local.get(key);
      return local.set(key, [...(Array.isArray(list) ? list : []), item]);
    }
    if (shared.refused) {
      if (loaded) void flush();
      return false;
    }
    let copy: unknown;
    try {
      copy = copyItem(item, null);
    } catch {
      return false;
    }
    const list = valueOf(key);
    // In place: the mirror's lists are its own (`set` copies, `get` clones, `peek` callers only read).
    if (Array.isArray(list)) list.push(copy);
    write(key, Array.isArray(list) ? list : [copy]);
    return true;
  };

  let startLoad: () => void = () => {};
  const ready = new Promise<void>((resolve) => {
    let started = false;
    startLoad = () => {
      if (started) return;
      started = true;
      resolve(load());
    };
  });
  if (options.start) options.start(startLoad);
  else startLoad();
  (options.onHide ?? defaultOnHide)(() => void flush());

  return {
    ready,
    loadNow: () => startLoad(),
    flush,
    onRefused(handler) {
      refusedHandlers.push(handler);
    },
    get(key) {
      if (routed(key)) return local.get(key);
      const value = valueOf(key);
      return value === undefined ? undefined : structuredClone(value);
    },
    peek(key) {
      return routed(key) ? local.get(key) : valueOf(key);
    },
    set,
    append,
    setInBackground(key, value) {
      if (routed(key)) local.setInBackground(key, value);
      else set(key, value);
    },
    remove(key) {
      if (routed(key)) local.remove(key);
      else if (mirror.has(key) || !loaded) write(key, undefined);
    },
    clear() {
      local.clear();
      if (fallback) return;
      mirror.clear();
      encoded.clear();
      dirty.clear();
      legacy.clear();
      shared.clearPending = true;
      if (!loaded) shared.clearedEarly = true;
      schedule();
    },
    keys() {
      if (fallback) return local.keys();
      return [...local.keys().filter((key) => !isMessageKey(key)), ...mirror.keys()];
    },
  };
}
