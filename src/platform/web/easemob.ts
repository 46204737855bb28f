// The IM client on the vendor's SDK (easemob-websdk 4): its connection, its events mapped onto the app's
// handlers, and every outgoing message made by the SDK's own builder. The SDK module is handed in, so the web
// platform loads it on first use and tests hand in a fake that follows the SDK's published types.
import type { EasemobChat } from 'easemob-websdk';
import {
  IM_ERROR,
  type ImCallbacks,
  type ImClient,
  type ImContact,
  type ImGroup,
  type ImHandlers,
  type ImMessageKind,
  type ImOpenOptions,
  type ImOutgoing,
  type ImPresence,
} from '@/platform';
import { isRecord, textOf } from '@/domain/loose';
import { messageBuilders } from './im-messages';
import { receivedMessage, RECONNECT_TRIES } from './im';

type Connection = EasemobChat.Connection;
/** A connection method as callers see it (the SDK declares `this: Connection` on some). */
type Method<K extends keyof Connection> = (...args: Parameters<Connection[K]>) => ReturnType<Connection[K]>;

/** What the adapter uses of the SDK's connection. */
export interface EasemobConnection {
  open: Method<'open'>;
  close: Method<'close'>;
  send: Method<'send'>;
  addEventHandler: Method<'addEventHandler'>;
  removeEventHandler: Method<'removeEventHandler'>;
  getContacts: Method<'getContacts'>;
  getJoinedGroups: Method<'getJoinedGroups'>;
}

/** What the adapter uses of the SDK module (its default export). */
export interface EasemobSdk {
  connection: new (options: EasemobChat.ConnectionParameters) => EasemobConnection;
  message: { create: (typeof EasemobChat.Message)['create'] };
  logger: Pick<EasemobChat.Logger, 'disableAll'>;
}

export interface EasemobImOptions {
  sdk: EasemobSdk;
  /** The message server's address; empty lets the SDK look its servers up by the app key. */
  url?: string;
  /** The REST server's address; empty as for `url`. */
  apiUrl?: string;
  /** Wall clock, for message ids and the time text. */
  now?: () => number;
}

// The SDK's status codes for being signed in elsewhere; typed against its Code enum so a renumbering shows here.
const LOGIN_ANOTHER_DEVICE: EasemobChat.Code.WEBIM_CONNCTION_USER_LOGIN_ANOTHER_DEVICE = 206;
const KICKED_BY_OTHER_DEVICE: EasemobChat.Code.WEBIM_CONNCTION_USER_KICKED_BY_OTHER_DEVICE = 217;
const APP_ERROR_TYPE: Partial<Record<number, number>> = {
  [LOGIN_ANOTHER_DEVICE]: IM_ERROR.LOGGED_IN_ELSEWHERE,
  [KICKED_BY_OTHER_DEVICE]: IM_ERROR.TAKEN_OVER,
};

const HANDLER_ID = 'app';

/** The connection settings: every one this SDK version has of the app's IM settings. */
export function connectionParameters(appKey: string, url = '', apiUrl = ''): EasemobChat.ConnectionParameters {
  const fixed = url !== '' && apiUrl !== '';
  return {
    appKey,
    // Both addresses given: no lookup. Otherwise the SDK finds its servers by the app key.
    ...(fixed ? { url, apiUrl, isHttpDNS: false } : { isHttpDNS: true }),
    autoReconnectNumMax: RECONNECT_TRIES,
    isAutoLogin: true,
    // Pictures are uploaded to the merchant server first; the SDK only carries their addresses.
    useOwnUploadFun: true,
    delivery: false,
  };
}

type Sdk = EasemobChat.MessageBody;
type Fields = Record<string, unknown>;

const SDK_CHAT_TYPE: Record<string, EasemobChat.ChatType> = { singleChat: 'singleChat', groupchat: 'groupChat', groupChat: 'groupChat', chatRoom: 'chatRoom' };
// The stored record spells a group chat "groupchat".
const APP_CHAT_TYPE: Record<string, string> = { singleChat: 'singleChat', groupChat: 'groupchat', chatRoom: 'chatRoom' };

const recordField = (value: unknown): Fields => (isRecord(value) ? value : {});
const numberField = (value: unknown): number | undefined => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);

/** The SDK's builder parameters for a body of the app's message builders; null for a kind this app never sends. */
function createParameters(body: Fields): EasemobChat.CreateMsgType | null {
  const to = textOf(body.to);
  const chatType = SDK_CHAT_TYPE[textOf(body.chatType)] ?? 'singleChat';
  const from = textOf(body.from) || undefined;
  const ext = recordField(body.ext);
  switch (body.type) {
    case 'read':
      // Receipts exist for one-to-one and group chats only.
      return { type: 'read', id: textOf(body.id), to, chatType: chatType === 'groupChat' ? 'groupChat' : 'singleChat' };
    case 'custom':
      return { type: 'custom', to, from, chatType, customEvent: textOf(body.customEvent), customExts: recordField(body.customExts), ext };
    case 'txt':
      return { type: 'txt', to, from, chatType, msg: textOf(body.msg), ext };
    case 'img':
      return { type: 'img', to, from, chatType, url: textOf(body.url), width: numberField(body.width), height: numberField(body.height), ext };
    default:
      return null;
  }
}

/** An SDK message in the flat form the relay's frames have, so the packer reads both the same way. */
function frameOf(type: string, message: Fields): Fields {
  return {
    ...message,
    type,
    id: textOf(message.id),
    chatType: APP_CHAT_TYPE[textOf(message.chatType)] ?? 'singleChat',
    fileLength: message.file_length,
  };
}

type Outcome = { success?: (id: string, serverId?: string) => void; fail?: (error: unknown) => void };

const callbackOf = <K extends keyof Outcome>(body: Fields, key: K): Outcome[K] =>
  typeof body[key] === 'function' ? (body[key] as Outcome[K]) : undefined;

/** Presence types, by the SDK's group-event operation, as the app's presence table names them. */
const GROUP_PRESENCE: Record<string, string> = {
  directJoined: 'direct_joined',
  memberPresence: 'memberJoinPublicGroupSuccess',
  acceptRequest: 'joinPublicGroupSuccess',
  inviteToJoin: 'invite',
  destroy: 'deleteGroupChat',
  removeMember: 'removedFromGroup',
  memberAbsence: 'leaveGroup',
};

export function createEasemobIm(options: EasemobImOptions): ImClient {
  const { sdk } = options;
  const builders = messageBuilders(options.now ?? (() => Date.now()));
  // The SDK logs every frame, tokens included: the console of a phone is its system log.
  sdk.logger.disableAll();

  let handlers: ImHandlers | null = null;
  let conn: EasemobConnection | null = null;
  /** idle: no connection wanted; connecting: signing in or reconnecting; open: signed in. */
  let phase: 'idle' | 'connecting' | 'open' = 'idle';
  let reconnecting = false;
  /** This connection already told the app it was signed in elsewhere (the SDK may say it twice). */
  let toldElsewhere = false;
  let waiting: Fields[] = [];
  // One SDK message per body: sending a body again sends the same message (same id), which the service keeps once.
  const made = new WeakMap<Fields, Sdk>();

  const giveUpWaiting = () => {
    const bodies = waiting;
    waiting = [];
    const error = new Error('IM connection closed');
    for (const body of bodies) callbackOf(body, 'fail')?.(error);
  };

  /** Drops the connection without a word to the app; its late events reach nobody. */
  const drop = () => {
    const old = conn;
    conn = null;
    phase = 'idle';
    reconnecting = false;
    if (!old) return;
    old.removeEventHandler(HANDLER_ID);
    try {
      old.close();
    } catch {
      // Closing one that never opened.
    }
  };

  const reportError = (error: unknown) => {
    const code = numberField(recordField(error).type);
    const type = code !== undefined ? (APP_ERROR_TYPE[code] ?? code) : 0;
    const elsewhere = type === IM_ERROR.LOGGED_IN_ELSEWHERE || type === IM_ERROR.TAKEN_OVER;
    if (elsewhere && toldElsewhere) return;
    if (elsewhere) toldElsewhere = true;
    handlers?.onError({ type, message: textOf(recordField(error).message) });
  };

  const deliver = (mine: EasemobConnection, type: string, kind: ImMessageKind) => (message: unknown) => {
    if (conn === mine) handlers?.onMessage(kind, receivedMessage(frameOf(type, recordField(message))));
  };

  const presence = (mine: EasemobConnection, notice: Fields, type: string) => {
    if (conn === mine) handlers?.onPresence({ ...notice, type, from: textOf(notice.from) } as ImPresence);
  };

  function eventsOf(mine: EasemobConnection): EasemobChat.EventHandlerType {
    const current = () => conn === mine;
    return {
      onConnected() {
        if (!current()) return;
        phase = 'open';
        if (reconnecting) handlers?.onSocketConnected();
        reconnecting = false;
        const bodies = waiting;
        waiting = [];
        for (const body of bodies) transmit(body);
        handlers?.onOpened();
      },
      onReconnecting() {
        if (!current()) return;
        phase = 'connecting';
        reconnecting = true;
        handlers?.onReconnecting();
      },
      onDisconnected(error) {
        if (!current()) return;
        if (error) {
          const code = numberField(recordField(error).type);
          if (code === LOGIN_ANOTHER_DEVICE || code === KICKED_BY_OTHER_DEVICE) reportError(error);
        }
        drop();
        giveUpWaiting();
        handlers?.onClosed();
      },
      onTextMessage: deliver(mine, 'txt', 'text'),
      onImageMessage: deliver(mine, 'img', 'picture'),
      onAudioMessage: deliver(mine, 'audio', 'audio'),
      onVideoMessage: deliver(mine, 'video', 'video'),
      onFileMessage: deliver(mine, 'file', 'file'),
      // A place has no view here: shown as a message this app cannot show.
      onLocationMessage: deliver(mine, 'file', 'file'),
      onCmdMessage: deliver(mine, 'cmd', 'command'),
      onCustomMessage: deliver(mine, 'custom', 'custom'),
      onReadMessage(message) {
        if (!current()) return;
        const m = recordField(message);
        handlers?.onReadReceipt({ id: textOf(m.ackId ?? m.mid ?? m.id), from: textOf(m.from), to: textOf(m.to), time: m.time });
      },
      onContactInvited: (message) => presence(mine, recordField(message), 'subscribe'),
      onContactAgreed: (message) => presence(mine, recordField(message), 'subscribed'),
      onContactRefuse: (message) => presence(mine, recordField(message), 'unsubscribed'),
      onContactDeleted: (message) => presence(mine, recordField(message), 'unsubscribed'),
      onContactAdded(message) {
        if (current()) handlers?.onRosterChanged(message);
      },
      onGroupEvent(event) {
        const e = recordField(event);
        const type = GROUP_PRESENCE[textOf(e.operation)];
        // Other group operations have no entry in the app's presence table.
        if (type) presence(mine, { ...e, gid: textOf(e.id) }, type);
      },
      onError(error) {
        if (current()) reportError(error);
      },
    };
  }

  const sdkMessage = (body: Fields): Sdk | null => {
    const known = made.get(body);
    if (known) return known;
    const parameters = createParameters(body);
    if (!parameters) return null;
    const message = sdk.message.create(parameters);
    made.set(body, message);
    return message;
  };

  function transmit(body: Fields) {
    const fail = callbackOf(body, 'fail');
    const message = sdkMessage(body);
    if (!message || !conn) {
      fail?.(new Error(message ? 'IM connection not open' : `no message of type ${textOf(body.type)}`));
      return;
    }
    const success = callbackOf(body, 'success');
    conn.send(message).then(
      (result) => success?.(textOf(body.id), textOf(recordField(result).serverMsgId) || undefined),
      (error: unknown) => fail?.(error),
    );
  }

  /** A request needing a signed-in connection: refused at once without one. */
  const withConnection = (refuse: ((error: unknown) => void) | undefined, run: (c: EasemobConnection) => Promise<unknown>) => {
    if (!conn || phase === 'idle') {
      refuse?.(new Error('IM connection not open'));
      return;
    }
    run(conn).catch((error: unknown) => refuse?.(error));
  };

  return {
    ...builders,
    open(openOptions: ImOpenOptions) {
      drop();
      giveUpWaiting();
      toldElsewhere = false;
      const mine = new sdk.connection(connectionParameters(openOptions.appKey, options.url, options.apiUrl));
      conn = mine;
      phase = 'connecting';
      mine.addEventHandler(HANDLER_ID, eventsOf(mine));
      // A sign-in that fails (no server found, token refused) is told by this rejection alone, with no event.
      mine.open({ user: openOptions.user, accessToken: openOptions.accessToken }).catch((error: unknown) => {
        if (conn !== mine || phase === 'open') return;
        reportError(error);
        drop();
        giveUpWaiting();
        handlers?.onClosed();
      });
    },
    close() {
      const active = phase !== 'idle';
      drop();
      giveUpWaiting();
      if (active) handlers?.onClosed();
    },
    listen(next) {
      handlers = next;
    },
    getRoster(callbacks: ImCallbacks<ImContact[]>) {
      withConnection(callbacks.error, (c) =>
        c.getContacts().then((reply) => {
          const list: unknown[] = Array.isArray(reply.data) ? reply.data : [];
          // The SDK lists mutual contacts only, by name or as roster records.
          callbacks.success?.(
            list.map((c) => (isRecord(c) ? { ...c, name: textOf(c.name), subscription: textOf(c.subscription) || 'both' } : { name: textOf(c), subscription: 'both' })),
          );
        }),
      );
    },
    getGroups(request: { limit: number } & ImCallbacks<{ data: ImGroup[] }>) {
      withConnection(request.error, (c) =>
        c.getJoinedGroups({ pageNum: 1, pageSize: request.limit }).then((reply) => {
          const list = (Array.isArray(reply.data) ? (reply.data as unknown[]) : []).filter(isRecord);
          request.success?.({
            data: list.map((g) => ({ ...g, groupid: textOf(g.groupid ?? g.groupId), groupname: textOf(g.groupname ?? g.groupName) })),
          });
        }),
      );
    },
    send(body: ImOutgoing['body']) {
      if (phase === 'open') return transmit(body);
      if (phase === 'connecting') {
        waiting.push(body);
        return;
      }
      // No connection: a message fails at once, a receipt is dropped.
      callbackOf(body, 'fail')?.(new Error('IM connection not open'));
    },
  };
}
