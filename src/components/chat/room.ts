// The chat control's working: it shows one conversation from the local store and sends into it.
// Opening moves the unread records to the shown list; records arriving while it is open are shown and moved
// at once; only the newest records are drawn, earlier ones 20 at a time as the merchant scrolls up.
import type { ImOutgoing } from '@/platform';
import { partnerCacheOf, type ChatEntry, type PartnerRecord } from '@/domain/chat';
import { backspace, contentOf, isWebAddress, MAX_TEXT } from '@/domain/chat-room';
import { orderUrls } from '@/domain/order';
import type { AppServices, EventHandler } from '@/shell/services';
import { forgetUnreadCounts, myImName, saveMsg } from '@/utils/msgstore';
import { audioState, EM, msgType } from '@/utils/msgtypes';
import { conversationKey, KEYS, readList, renderedKey } from '@/utils/storage';
import { readUploadReply } from '../upload-img/batch';
import { msgpackager, type StoredMessage } from './msgpackager';

/** Records drawn at a time: on opening, and per step up. */
export const PAGE_SIZE = 20;
export const SEND_FAILED = '消息发送失败，点击感叹号重发';
export const PICTURE_FAILED = '图片发送失败，请重试';
export const TOO_LONG = `消息不能超过${MAX_TEXT}字`;
export const PICTURES_AT_ONCE = 9;

export type ChatPanel = '' | 'emoji' | 'functions';
export type PictureSource = 'camera' | 'album';

export interface ChatRoomState {
  /** The partner's IM name as the store keys the conversation; "" until opened. */
  partner: string;
  chatType: 'singleChat';
  /** The drawn records, oldest first: the newest part of the shown list. */
  msgList: StoredMessage[];
  /** Earlier records are stored than are drawn. */
  hasEarlier: boolean;
  /** The `mid` of the row to scroll to; `scrollSeq` makes a repeat of the same row a new request. */
  toView: string;
  scrollSeq: number;
  /** The text being typed, emoji as their codes. */
  text: string;
  panel: ChatPanel;
  /** The `mid`s of the merchant's messages the IM service did not take. */
  failed: string[];
  /** Pictures still uploading. */
  uploading: number;
  partners: PartnerRecord[];
  /** The voice message playing, by `mid`, and how it plays. */
  playing: string;
  playState: (typeof audioState)[keyof typeof audioState];
}

export function emptyRoom(): ChatRoomState {
  return {
    partner: '',
    chatType: 'singleChat',
    msgList: [],
    hasEarlier: false,
    toView: '',
    scrollSeq: 0,
    text: '',
    panel: '',
    failed: [],
    uploading: 0,
    partners: [],
    playing: '',
    playState: audioState.STOP,
  };
}

/** What the control needs of the page holding it. */
export interface ChatHost {
  readonly room: ChatRoomState;
  readonly app: AppServices;
  readonly alive: boolean;
  on(event: string, handler: EventHandler): () => void;
}

// The relay and the vendor service keep IM names in lower case, so stored keys carry them so.
const keyName = (name: string) => name.toLowerCase();

const isStored = (value: unknown): value is StoredMessage =>
  typeof value === 'object' && value !== null && typeof (value as { mid?: unknown }).mid === 'string';

/** Removes later copies of a `mid` (a message the IM service delivered twice); null when there were none. */
function withoutRepeats(list: StoredMessage[]): StoredMessage[] | null {
  const seen = new Set<string>();
  const kept = list.filter((r) => {
    if (seen.has(r.mid)) return false;
    seen.add(r.mid);
    return true;
  });
  return kept.length === list.length ? null : kept;
}

export function createChatRoom(host: ChatHost) {
  const { app } = host;
  const room = () => host.room;
  const im = app.platform.im;
  /** The whole shown list as stored, oldest first; kept out of the reactive state, only a window of it is drawn. */
  let all: StoredMessage[] = [];
  let known = new Set<string>();
  /** Index in `all` of the first drawn record. */
  let drawnFrom = 0;
  /** What was sent, by `mid`, for a resend. */
  const outgoing = new Map<string, ImOutgoing['body']>();

  const myName = () => myImName(app.store);
  const shownKey = () => renderedKey(room().partner, myName());

  const scrollTo = (mid: string) => {
    room().toView = mid;
    room().scrollSeq += 1;
  };

  /** Appends records to the end of what is drawn, skipping any already there. */
  const append = (records: StoredMessage[]) => {
    const fresh = records.filter((r) => !known.has(r.mid));
    for (const r of fresh) known.add(r.mid);
    if (fresh.length === 0) return;
    all.push(...fresh);
    room().msgList.push(...fresh);
    scrollTo(fresh[fresh.length - 1].mid);
  };

  /**
   * Moves the conversation's unread records behind the shown ones in one write, from the list kept here (the
   * shown list is not read again), a redelivered `mid` kept once. Returns the records that were new, or null
   * when nothing was written.
   */
  const moveUnread = (): StoredMessage[] | null => {
    const key = conversationKey(room().partner, myName());
    const value = app.store.get(key);
    if (!Array.isArray(value) || value.length === 0) return null;
    const unread = value.filter(isStored);
    const fresh: StoredMessage[] = [];
    const mids = new Set(known);
    for (const r of unread) {
      if (mids.has(r.mid)) continue;
      mids.add(r.mid);
      fresh.push(r);
    }
    // A refused write leaves both lists as they were: the records stay unread and are not drawn twice later.
    if (!app.store.set(shownKey(), [...all, ...fresh])) return null;
    app.store.remove(key);
    // The unread figures the store keeps no longer match this conversation.
    forgetUnreadCounts(app);
    return fresh;
  };

  /** Shows what arrived in the conversation since the last look and moves it to the shown list. */
  const takeArrivals = () => {
    if (!host.alive || !room().partner) return;
    append(moveUnread() ?? []);
  };

  const open = (entry: ChatEntry) => {
    const r = room();
    r.partner = keyName(entry.your);
    r.partners = partnerCacheOf(app.store.get(KEYS.userInfoMap));
    const stored = readList<StoredMessage>(app.store, shownKey()).filter(isStored);
    const kept = withoutRepeats(stored);
    all = kept ?? stored;
    known = new Set(all.map((m) => m.mid));
    const fresh = moveUnread();
    // Repeats already in the shown list go too, unless the move above just rewrote it without them.
    if (kept && fresh === null) app.store.set(shownKey(), kept);
    for (const m of fresh ?? []) known.add(m.mid);
    all.push(...(fresh ?? []));
    drawnFrom = Math.max(0, all.length - PAGE_SIZE);
    r.msgList = all.slice(drawnFrom);
    r.hasEarlier = drawnFrom > 0;
    if (r.msgList.length > 0) scrollTo(r.msgList[r.msgList.length - 1].mid);
    // Every stored message is followed by this event; the payload does not matter, the unread list does.
    host.on(EM.unreadspot, () => takeArrivals());
  };

  /** Draws the 20 records before the first drawn one and keeps that one in view; false when none are left. */
  const loadEarlier = (): boolean => {
    if (drawnFrom === 0) return false;
    const r = room();
    const first = r.msgList[0]?.mid ?? '';
    const from = Math.max(0, drawnFrom - PAGE_SIZE);
    r.msgList.unshift(...all.slice(from, drawnFrom));
    drawnFrom = from;
    r.hasEarlier = from > 0;
    if (first) scrollTo(first);
    return true;
  };

  const markFailed = (mid: string, failed: boolean) => {
    const list = room().failed.filter((m) => m !== mid);
    room().failed = failed ? [...list, mid] : list;
  };

  /** Keeps a sent message in the conversation and draws it. */
  const keep = (message: Record<string, unknown>, type: string) => {
    saveMsg(app, message, type);
    const record = msgpackager(message, type, { myName: myName(), time: im.timeText(), parseEmoji: (t) => im.parseEmoji(t) });
    append([record]);
  };

  const sendBody = (mid: string, body: ImOutgoing['body']) => {
    outgoing.set(mid, body);
    im.send(body);
  };

  const callbacks = (mid: string) => ({
    success: () => markFailed(mid, false),
    fail: () => {
      if (!host.alive) return;
      markFailed(mid, true);
      app.tool.toast(SEND_FAILED, 'none');
    },
  });

  const sendText = (): boolean => {
    const r = room();
    const text = r.text.replace(/\r\n|\r|\n/g, '');
    if (text.trim() === '') return false;
    if (Array.from(text).length > MAX_TEXT) {
      app.tool.toast(TOO_LONG, 'none');
      return false;
    }
    const id = im.newMessageId();
    const from = myName();
    const mid = msgType.TEXT + id;
    const built = im.buildText(id, { from, to: r.partner, msg: text, chatType: r.chatType, ...callbacks(mid) });
    // Kept before sending: a connection that is down answers at once with the failure.
    keep({ id, type: msgType.TEXT, from, to: r.partner, data: text, chatType: r.chatType, ext: {} }, msgType.TEXT);
    r.text = '';
    sendBody(mid, built.body);
    return true;
  };

  const sendPicture = (url: string) => {
    const r = room();
    const id = im.newMessageId();
    const from = myName();
    const mid = msgType.IMAGE + id;
    const built = im.buildImage(id, { from, to: r.partner, file: url, chatType: r.chatType, ...callbacks(mid) });
    keep({ id, type: msgType.IMAGE, from, to: r.partner, url, chatType: r.chatType, ext: {}, size: { width: 0, height: 0 } }, msgType.IMAGE);
    sendBody(mid, built.body);
  };

  /** Each chosen picture is uploaded, then its address goes out as a picture message, in the order chosen. */
  const sendPictures = async (source: PictureSource): Promise<number> => {
    room().panel = '';
    const files = await app.platform.ui.chooseImage({ count: source === 'camera' ? 1 : PICTURES_AT_ONCE, sizeType: ['compressed'], sourceType: [source] });
    if (!host.alive || files.length === 0) return 0;
    const addresses: Array<string | null | undefined> = files.map(() => undefined);
    let next = 0;
    // Replies may come back in any order; the pictures still go out in the order chosen.
    const flush = () => {
      while (next < addresses.length && addresses[next] !== undefined) {
        const url = addresses[next++];
        if (url) sendPicture(url);
      }
    };
    room().uploading += files.length;
    files.forEach((file, i) => {
      let settled = false;
      const settle = (url: string | null) => {
        if (settled || !host.alive) return;
        settled = true;
        room().uploading = Math.max(0, room().uploading - 1);
        const usable = url !== null && isWebAddress(url) ? url : null;
        if (usable === null) app.tool.toast(PICTURE_FAILED, 'none');
        addresses[i] = usable;
        flush();
      };
      app.tool.upImg(file.path, 'chat', (body) => settle(readUploadReply(body)), () => settle(null));
    });
    return files.length;
  };

  const resend = (mid: string) => {
    const body = outgoing.get(mid);
    if (!body || !room().failed.includes(mid)) return;
    markFailed(mid, false);
    // The same id again: the IM service takes a message once however often it comes.
    im.send(body);
  };

  const togglePanel = (panel: Exclude<ChatPanel, ''>) => {
    room().panel = room().panel === panel ? '' : panel;
  };

  const playAudio = (mid: string) => {
    const r = room();
    if (r.playing === mid && r.playState === audioState.PLAYING) {
      r.playState = audioState.PAUSE;
      return;
    }
    const record = r.msgList.find((m) => m.mid === mid);
    if (!record || contentOf(record).kind !== 'audio') return;
    r.playing = mid;
    r.playState = audioState.PLAYING;
  };

  return {
    open,
    loadEarlier,
    sendText,
    sendPictures,
    resend,
    /** The emoji's code goes into the text where the merchant types. */
    addEmoji(code: string) {
      room().text += code;
    },
    setText(text: string) {
      room().text = text;
    },
    /** The emoji panel's delete key: a whole code at a time. */
    deleteBack() {
      room().text = backspace(room().text);
    },
    togglePanel,
    /** Typing closes every open panel. */
    focus() {
      room().panel = '';
    },
    closePanels() {
      room().panel = '';
    },
    previewPicture(url: string) {
      const urls = room()
        .msgList.map((m) => contentOf(m))
        .flatMap((c) => (c.kind === 'img' ? [c.src] : []));
      const current = urls.indexOf(url);
      if (current < 0) return;
      app.platform.ui.previewImage({ urls, current });
    },
    /** A card about an order opens that order; other cards only show. */
    openCard(mid: string) {
      const record = room().msgList.find((m) => m.mid === mid);
      if (!record) return;
      const content = contentOf(record);
      if (content.kind === 'custom' && content.card.orderId) void app.nav.push(orderUrls.detail(content.card.orderId));
    },
    playAudio,
    /** The view tells when a recording ended or could not play. */
    audioEnded() {
      room().playing = '';
      room().playState = audioState.STOP;
    },
  };
}

export type ChatRoomActions = ReturnType<typeof createChatRoom>;
