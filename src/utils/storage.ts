// Local storage keys, the storage helper, the shared state object and the app's global data object.
import { reactive } from 'vue';
import type { KeyValueStore, Platform } from '@/platform';
import type { GlobalData, SharedState, StorageHelper } from '@/shell/services';

export { KEYS, type StorageKey } from './keys';

/** The shown-messages prefix; its length (9) pairs a shown key with its unread key. */
export const RENDERED_PREFIX = 'rendered_';

/** The unread messages of one conversation: partner (IM name or group id) then own IM name, no separator. */
export const conversationKey = (partner: string, imName: string): string => partner + imName;

/** The messages of one conversation already shown in the chat room. */
export const renderedKey = (partner: string, imName: string): string => RENDERED_PREFIX + conversationKey(partner, imName);

/** A stored list, or an empty list when the key is absent or holds anything else. Elements are not checked. */
export function readList<T = unknown>(store: Pick<KeyValueStore, 'get'>, key: string): T[] {
  const value = store.get(key);
  return Array.isArray(value) ? (value as T[]) : [];
}

/**
 * A second way into the same store, under the same keys. `getValue` gives undefined for an absent key:
 * false-like, and unlike an empty text it lets callers write `getValue(k) ?? fallback`.
 */
export function createStorageHelper(store: KeyValueStore): StorageHelper {
  return {
    getValue: (key) => store.get(key),
    putValue: (key, value) => void store.set(key, value),
  };
}

export function createSharedState(kfPhone: string): SharedState {
  const state: SharedState = reactive({
    statusBarHeight: 0,
    navHeight: 0,
    kfPhone,
    setStatusBarHeight(value: number) {
      state.statusBarHeight = value;
    },
    setNavHeight(value: number) {
      state.navHeight = value;
    },
  });
  return state;
}

export function createGlobalData(platform: Pick<Platform, 'im'>): GlobalData {
  const data: GlobalData = reactive({
    unReadMessageNum: 0,
    saveFriendList: [],
    saveGroupInvitedList: [],
    isIPX: false,
    currentChat: null,
    conn: {
      closed: false,
      curOpenOpt: {},
      open(options: { user: string; accessToken: string; appKey: string }) {
        data.conn.curOpenOpt = { ...options };
        // One connection at a time: signing in again replaces the old session.
        platform.im.close();
        platform.im.open({ user: options.user, accessToken: options.accessToken, appKey: options.appKey });
        data.conn.closed = false;
      },
    },
  });
  return data;
}
