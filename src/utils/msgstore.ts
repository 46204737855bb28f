// The message store: received and sent messages kept per conversation in the local store, the handling
// of one received message (store, count, read receipt) and the unread count.
import type { ImMessageKind, ImReceivedMessage, KeyValueStore } from '@/platform';
import { msgpackager, type StoredMessage } from '@/components/chat/msgpackager';
import { recordOf } from '@/domain/loose';
import type { AppServices, GlobalData } from '@/shell/services';
import { EM, INFORM, msgType, type MsgType } from './msgtypes';
import { conversationKey, KEYS, RENDERED_PREFIX, renderedKey } from './storage';

type StoreApp = Pick<AppServices, 'platform' | 'store' | 'events' | 'tool'> & { globalData: Pick<GlobalData, 'unReadMessageNum'> };

/** An IM notice as kept under `INFORM`: shown by the conversation list like a conversation row. */
export interface StoredNotice extends StoredMessage {
  chatType: typeof INFORM;
  /** The presence notice or invitation as received. */
  notice: Record<string, unknown>;
}

/** Where a save went: the key, the length of the list under it afterwards, and whether the device took the write. */
export interface SaveResult {
  key: string;
  length: number;
  stored: boolean;
}

export const STORE_FULL_TITLE = '存储空间不足';
export const STORE_FULL_TEXT = '手机存储空间已满，新收到的消息未能保存，请清理手机存储空间';

const NOTICE_TEXT: Record<string, string> = { subscribe: '请求添加你为好友', invite: '邀请你加入群组' };

/** The IM client's message kinds and the stored type of each. */
export const KIND_TYPE: Record<ImMessageKind, MsgType> = {
  text: msgType.TEXT,
  emoji: msgType.EMOJI,
  picture: msgType.IMAGE,
  audio: msgType.AUDIO,
  video: msgType.VIDEO,
  file: msgType.FILE,
  command: msgType.CMD,
  custom: msgType.CUSTOM,
};

// ---------------------------------------------------------------- per-run state

interface UnreadCache {
  /** The IM name the counts were made for. */
  name: string;
  /** Length of the list under each conversation key. */
  counts: Map<string, number>;
  total: number;
}

/** The `mid`s of a stored list's first `seen` records. */
interface MidIndex {
  seen: number;
  mids: Set<string>;
}

interface RunState {
  /** null until the first count and whenever the store may have changed under it: the next count walks. */
  unread: UnreadCache | null;
  /** The merchant has been told that the store is full, and no write has succeeded since. */
  toldFull: boolean;
  /**
   * Per stored list as `peek` hands it out (the store's own, replaced by a write and grown in place by an
   * append): its index, or null once seen (a store that hands out copies never shows the same list twice).
   */
  mids: WeakMap<object, MidIndex | null>;
}

// One entry per app run, keyed by the run's platform: a new run (every test's own platform) starts clean.
const runs = new WeakMap<object, RunState>();

function runOf(app: Pick<AppServices, 'platform'>): RunState {
  let state = runs.get(app.platform);
  if (!state) {
    state = { unread: null, toldFull: false, mids: new WeakMap() };
    runs.set(app.platform, state);
  }
  return state;
}

// ---------------------------------------------------------------- keys

/** The merchant's IM name as stored, or "". */
export function myImName(store: Pick<KeyValueStore, 'get'>): string {
  const name = store.get(KEYS.myUsername);
  return typeof name === 'string' ? name : typeof name === 'number' ? String(name) : '';
}

/** An unread list of a conversation: ends with the IM name, is no "rendered_" key and is not `INFORM`. */
export function isConversationKey(key: string, imName: string): boolean {
  return imName !== '' && key.endsWith(imName) && !key.includes(RENDERED_PREFIX) && key !== KEYS.INFORM;
}

/** The partner part of a record's conversation key: the group id for a group, else the partner's IM name. */
export function partnerOf(record: Pick<StoredMessage, 'chatType' | 'info' | 'username'>): string {
  return record.chatType === 'groupchat' || record.chatType === 'chatRoom' ? record.info.to : record.username;
}

/** The stored value for reading only: without a copy where the store can give one (lists of thousands per message). */
const peek = (store: Pick<KeyValueStore, 'get' | 'peek'>, key: string): unknown => (store.peek ? store.peek(key) : store.get(key));

/** Appends to the list under `key`; a value that is not a list counts as empty and is replaced, never appended to. */
function append(store: KeyValueStore, key: string, item: unknown): SaveResult {
  const value = peek(store, key);
  const length = Array.isArray(value) ? value.length : 0;
  const stored = store.append ? store.append(key, item) : store.set(key, [...(Array.isArray(value) ? value : []), item]);
  return { key, length: stored ? length + 1 : length, stored };
}

// ---------------------------------------------------------------- saving

function pack(app: StoreApp, message: unknown, type: string): StoredMessage {
  const im = app.platform.im;
  return msgpackager(message, type, { myName: myImName(app.store), time: im.timeText(), parseEmoji: (text) => im.parseEmoji(text) });
}

function packNotice(app: StoreApp, notice: unknown): StoredNotice {
  const n = recordOf(notice);
  const from = typeof n.from === 'string' ? n.from : '';
  const to = typeof n.to === 'string' ? n.to : myImName(app.store);
  const kind = typeof n.type === 'string' ? n.type : '';
  const status = typeof n.status === 'string' && n.status.trim() !== '' ? n.status : (NOTICE_TEXT[kind] ?? '');
  return {
    info: { from, to },
    username: from,
    yourname: from,
    msg: { type: msgType.TEXT, url: '', data: status ? [{ type: 'txt', data: status }] : [], ext: {} },
    style: '',
    time: app.platform.im.timeText(),
    mid: INFORM + kind + from,
    chatType: INFORM,
    notice: { ...n },
  };
}

/**
 * Packs a received message and appends it to its conversation's unread list at once (a count made right
 * after includes it). With type `INFORM` the notice goes to the `INFORM` list instead.
 */
export function saveReceiveMsg(app: StoreApp, message: unknown, type: string): SaveResult {
  if (type === INFORM) return append(app.store, KEYS.INFORM, packNotice(app, message));
  const record = pack(app, message, type);
  const partner = partnerOf(record);
  const name = myImName(app.store);
  const key = conversationKey(partner, name);
  // The IM service delivers a message again after a reconnect: a `mid` already kept, unread or shown, is kept once.
  const unread = peek(app.store, key);
  const run = runOf(app);
  if (holdsMid(run, unread, record.mid) || holdsMid(run, peek(app.store, renderedKey(partner, name)), record.mid)) {
    return { key, length: Array.isArray(unread) ? unread.length : 0, stored: true };
  }
  return append(app.store, key, record);
}

const midOf = (item: unknown): unknown => (typeof item === 'object' && item !== null ? (item as { mid?: unknown }).mid : undefined);

/**
 * Whether a stored list holds a record with this `mid`. A list seen before is looked up in its index, which
 * takes in only the records appended since; a list seen the first time is searched from the newest, where a
 * redelivery lands.
 */
function holdsMid(run: RunState, list: unknown, mid: string): boolean {
  if (!Array.isArray(list) || mid === '') return false;
  let index = run.mids.get(list);
  if (index === undefined) {
    run.mids.set(list, null);
    for (let i = list.length - 1; i >= 0; i -= 1) if (midOf(list[i]) === mid) return true;
    return false;
  }
  // Records are only ever added at the end of a list; a shorter one is another list after all.
  if (index === null || index.seen > list.length) run.mids.set(list, (index = { seen: 0, mids: new Set() }));
  for (; index.seen < list.length; index.seen += 1) {
    const found = midOf(list[index.seen]);
    if (typeof found === 'string') index.mids.add(found);
  }
  return index.mids.has(mid);
}

/** Keeps a message the merchant sent with the conversation's shown messages: it is read by definition. */
export function saveMsg(app: StoreApp, message: unknown, type: string): SaveResult {
  const record = pack(app, message, type);
  const result = append(app.store, renderedKey(partnerOf(record), myImName(app.store)), record);
  noteWrite(app, result);
  return result;
}

/**
 * Moves a conversation's unread records to its shown list (the chat room shows them) and keeps the unread
 * count's figures in step. Returns the records moved. Left unchanged when the device refuses the write.
 */
export function moveToShown(app: StoreApp, partner: string): StoredMessage[] {
  const name = myImName(app.store);
  const unreadKey = conversationKey(partner, name);
  const value = app.store.get(unreadKey);
  const unread = (Array.isArray(value) ? value : []) as StoredMessage[];
  if (unread.length === 0) return [];
  const shownKey = renderedKey(partner, name);
  const shown = peek(app.store, shownKey);
  if (!app.store.set(shownKey, [...(Array.isArray(shown) ? shown : []), ...unread])) return [];
  app.store.remove(unreadKey);
  const run = runOf(app);
  // The shown list's index goes on with the new list, which starts with the same records.
  const index = Array.isArray(shown) ? run.mids.get(shown) : undefined;
  const moved = peek(app.store, shownKey);
  if (index && Array.isArray(moved) && moved !== shown) {
    run.mids.delete(shown as unknown[]);
    run.mids.set(moved, index);
  }
  const cache = run.unread;
  if (cache && cache.name === name && (cache.counts.get(unreadKey) ?? 0) === unread.length) {
    cache.total -= unread.length;
    cache.counts.set(unreadKey, 0);
  } else {
    run.unread = null;
  }
  return unread;
}

/** Tells the merchant once when the device refuses to keep messages; a later write that succeeds re-arms it. */
function noteWrite(app: StoreApp, result: SaveResult): void {
  if (result.stored) runOf(app).toldFull = false;
  else tellFull(app);
}

function tellFull(app: StoreApp): void {
  const run = runOf(app);
  if (run.toldFull) return;
  run.toldFull = true;
  void app.platform.ui.showModal({ title: STORE_FULL_TITLE, content: STORE_FULL_TEXT, showCancel: false });
}

/**
 * A store that writes to disk behind `set` learns of a full device only later: the merchant is told the same
 * way, once until a write succeeds (the store keeps what it had and refuses new writes meanwhile).
 */
export function watchStoreRefusals(app: StoreApp): void {
  app.store.onRefused?.(() => tellFull(app));
}

// ---------------------------------------------------------------- the unread count

/** The plain count: every list under a conversation key, added up (anything else counts 0). */
export function walkUnread(store: Pick<KeyValueStore, 'get' | 'peek' | 'keys'>, imName: string): UnreadCache {
  const counts = new Map<string, number>();
  let total = 0;
  for (const key of store.keys()) {
    if (!isConversationKey(key, imName)) continue;
    const value = peek(store, key);
    const length = Array.isArray(value) ? value.length : 0;
    counts.set(key, length);
    total += length;
  }
  return { name: imName, counts, total };
}

function publish(app: StoreApp, total: number, message: unknown): void {
  app.globalData.unReadMessageNum = total;
  app.events.fire(EM.unreadspot, message);
}

/** The count from the store itself: at the first count, on the recount events, whenever the figures may be stale. */
export function recountUnread(app: StoreApp, message?: unknown): number {
  const cache = walkUnread(app.store, myImName(app.store));
  runOf(app).unread = cache;
  publish(app, cache.total, message);
  return cache.total;
}

/**
 * The count after one received message: the same figure as the walk, kept from per-conversation counts so
 * a message costs the same however much is stored. `saved` is where the message went (none: not stored).
 */
export function countAfterReceive(app: StoreApp, message: unknown, saved: SaveResult | null): number {
  const cache = runOf(app).unread;
  const name = myImName(app.store);
  if (!cache || cache.name !== name) return recountUnread(app, message);
  if (saved && isConversationKey(saved.key, name)) {
    // The length just written replaces the kept one, so a change made under the counts to this conversation heals here.
    const before = cache.counts.get(saved.key) ?? 0;
    cache.counts.set(saved.key, saved.length);
    cache.total += saved.length - before;
  }
  publish(app, cache.total, message);
  return cache.total;
}

/** The store may have changed in ways the counts cannot see (cleared, another IM name): the next count walks. */
export function forgetUnreadCounts(app: Pick<AppServices, 'platform'>): void {
  runOf(app).unread = null;
}

// ---------------------------------------------------------------- one received message

/** A received message: stored (an "error" one shown instead), counted, and answered with a read receipt on arrival. */
export function receiveMessage(app: StoreApp, kind: ImMessageKind, message: ImReceivedMessage): void {
  const im = app.platform.im;
  try {
    let saved: SaveResult | null = null;
    // Video messages are stored whatever their type says.
    if (kind !== 'video' && message.type === 'error') {
      app.tool.toast(typeof message.errorText === 'string' ? message.errorText : '');
    } else {
      saved = saveReceiveMsg(app, message, KIND_TYPE[kind] ?? msgType.TEXT);
      noteWrite(app, saved);
    }
    countAfterReceive(app, message, saved);
  } finally {
    // Whatever happened above, the sender learns the message arrived.
    const receipt = im.buildReadReceipt(im.newMessageId(), { id: String(message.id), to: String(message.from) });
    im.send(receipt.body);
  }
}
