// The session's secrets in the phone's keystore (Android) or keychain (iOS); every other key stays in the
// inner store. The app reads its store synchronously, so the secret keys are mirrored in memory: loaded
// once before the first page, written through to the keystore in the order they were made.
import type { KeyValueStore } from '@/platform';
import { KEYS } from '@/utils/storage';
import type { SecureStorageApi } from './plugins';

/**
 * The tokens, and the two session records that carry them: `userinfo` holds the whole sign-in record
 * (its `token` and `imToken`), `user` the record without `token` but with `imToken`.
 */
export const SECURE_KEYS: readonly string[] = [KEYS.usertoken, KEYS.token, KEYS.imToken, KEYS.userinfo, KEYS.user];

/**
 * Set in the inner store once the keystore belongs to this install. The iOS keychain outlives an uninstall:
 * without the mark, a reinstalled app would start signed in to the session of the removed one.
 */
export const INSTALL_MARK = 'secureKeys.install';

export interface SecureKeyStore extends KeyValueStore {
  /** Resolves once every write asked for so far has reached the keystore (or failed there). */
  flushed(): Promise<void>;
}

export interface SecureKeyOptions {
  keys?: readonly string[];
  /** Told about a keystore call that failed: the key and the error's name only, never a value. */
  log?: (...parts: unknown[]) => void;
}

/** JSON text; undefined for "remove"; null when the value has no JSON form (a cycle, a BigInt). */
function encode(value: unknown): string | undefined | null {
  try {
    return JSON.stringify(value);
  } catch {
    return null;
  }
}

function decode(text: string | undefined): unknown {
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

const errorName = (error: unknown): string =>
  error && typeof error === 'object' && 'code' in error ? String((error as { code: unknown }).code) : error instanceof Error ? error.name : 'error';

/** Resolves with the store once the secret keys are loaded from the keystore (and moved out of the inner store). */
export async function withSecureKeys(inner: KeyValueStore, secure: SecureStorageApi, options: SecureKeyOptions = {}): Promise<SecureKeyStore> {
  const secret = new Set(options.keys ?? SECURE_KEYS);
  const log = options.log ?? (() => {});
  const mirror = new Map<string, string>();
  let writes: Promise<void> = Promise.resolve();

  const failed = (what: string, key: string | null) => (error: unknown) => log('secure storage', what, key ?? '', 'failed:', errorName(error));
  /** One keystore call at a time, in the order asked: a later write never lands before an earlier one. */
  const enqueue = (what: string, key: string | null, call: () => Promise<unknown>) => {
    writes = writes.then(call).then(() => {}, failed(what, key));
  };

  // A fresh install (or the first run of this store): whatever the keystore still holds is not ours.
  if (inner.get(INSTALL_MARK) !== true) {
    await secure.clear().catch(failed('clear', null));
    inner.set(INSTALL_MARK, true);
  }

  await Promise.all(
    [...secret].map(async (key) => {
      const text = await secure.getItem(key).catch((error: unknown) => {
        failed('read', key)(error);
        return null;
      });
      if (typeof text === 'string' && decode(text) !== undefined) {
        mirror.set(key, text);
        // A copy left by an earlier version is older than anything in the keystore.
        inner.remove(key);
        return;
      }
      // Written by an earlier version into the plain store: moved once, removed there only when the keystore has it.
      const found = encode(inner.get(key));
      if (typeof found !== 'string') return;
      mirror.set(key, found);
      await secure.setItem(key, found).then(
        () => inner.remove(key),
        (error: unknown) => failed('move', key)(error),
      );
    }),
  );

  const put = (key: string, value: unknown): boolean => {
    const text = encode(value);
    if (text === null) return false;
    // Never also in the plain store, where a later launch would find it again.
    inner.remove(key);
    if (text === undefined) {
      mirror.delete(key);
      enqueue('remove', key, () => secure.removeItem(key));
      return true;
    }
    mirror.set(key, text);
    enqueue('write', key, () => secure.setItem(key, text));
    return true;
  };

  return {
    get: (key) => (secret.has(key) ? decode(mirror.get(key)) : inner.get(key)),
    set: (key, value) => (secret.has(key) ? put(key, value) : inner.set(key, value)),
    setInBackground(key, value) {
      // Mirrored at once and written through like any other write; nothing waits on it.
      if (secret.has(key)) put(key, value);
      else inner.setInBackground(key, value);
    },
    remove(key) {
      if (!secret.has(key)) return inner.remove(key);
      put(key, undefined);
    },
    clear() {
      mirror.clear();
      inner.clear();
      // Still this install's keystore: the mark stays.
      inner.set(INSTALL_MARK, true);
      enqueue('clear', null, () => secure.clear());
    },
    keys: () => [...inner.keys().filter((key) => key !== INSTALL_MARK && !secret.has(key)), ...mirror.keys()],
    flushed: () => writes,
  };
}
