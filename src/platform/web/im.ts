// The IM client on the local server's IM relay: JSON text frames over one WebSocket (the relay's
// PROTOCOL.md). Shaped like the vendor SDK the app was built for (open options, handlers registered once,
// message builders, send, emoji parser, time text), so a vendor adapter can take its place unseen.
import {
  IM_ERROR,
  type ImCallbacks,
  type ImClient,
  type ImContact,
  type ImGroup,
  type ImHandlers,
  type ImMessageKind,
  type ImOpenOptions,
  type ImPresence,
  type ImReceivedMessage,
} from '@/platform';
import { messageBuilders } from './im-messages';
import { isRecord, textOf } from '@/domain/loose';

export { timeText } from './im-messages';
export { socketAddress } from './socket-address';

/** What the adapter needs of a WebSocket: the browser's, or the `ws` package's in Node. */
export interface SocketLike {
  readonly readyState: number;
  onopen: ((event: never) => unknown) | null;
  onmessage: ((event: never) => unknown) | null;
  onclose: ((event: never) => unknown) | null;
  onerror: ((event: never) => unknown) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export type SocketConstructor = new (url: string) => SocketLike;

export interface Timers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface RelayImOptions {
  /** The relay's ws:// or wss:// address, read at each connection. */
  url: () => string;
  /** The WebSocket class; the global one by default. */
  WebSocket?: SocketConstructor;
  /** Reconnection tries after the connection drops, before the closed event (the vendor option's name). */
  autoReconnectNumMax?: number;
  /** Seconds before each reconnection try (the vendor option's name). */
  autoReconnectInterval?: number;
  timers?: Timers;
  /** Wall clock, for message ids and the time text. */
  now?: () => number;
}

// Several sessions per account and signing in as soon as the socket is open are how the relay works anyway.
export const RECONNECT_TRIES = 15;
export const RECONNECT_INTERVAL_S = 2;

const OPEN = 1;
// The relay closes with these after a refused sign-in or a sign-in elsewhere: coming back would only repeat it.
const FINAL_CLOSE_CODES = new Set([4206, 4217, 4401]);
const FINAL_ERROR_CODES = new Set([206, 217, 401]);

const KIND_OF_TYPE: Record<string, ImMessageKind> = {
  txt: 'text',
  emoji: 'emoji',
  img: 'picture',
  audio: 'audio',
  video: 'video',
  file: 'file',
  cmd: 'command',
  custom: 'custom',
};

const kindOf = (type: string): ImMessageKind | undefined => (Object.hasOwn(KIND_OF_TYPE, type) ? KIND_OF_TYPE[type] : undefined);

type Frame = Record<string, unknown>;

const optionalNumber = (value: unknown): number | undefined => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);

/** The relay address for a setting: an absolute ws(s) address as it is, anything else against the page's address, http(s) becoming ws(s). */
/** A message frame in the form the message packer reads: flat fields, a `body`, and the body's own `body`. */
export function receivedMessage(frame: Frame): ImReceivedMessage {
  const from = textOf(frame.from);
  const to = textOf(frame.to);
  const chatType = textOf(frame.chatType) || 'singleChat';
  const ext = isRecord(frame.ext) ? frame.ext : {};
  const url = textOf(frame.url);
  const msg = typeof frame.msg === 'string' ? frame.msg : undefined;
  const customExts = isRecord(frame.customExts) ? frame.customExts : undefined;
  const length = optionalNumber(frame.length);
  const size = { width: optionalNumber(frame.width) ?? 0, height: optionalNumber(frame.height) ?? 0 };
  return {
    id: textOf(frame.id),
    type: textOf(frame.type),
    from,
    to,
    chatType,
    ext,
    time: optionalNumber(frame.time),
    data: msg,
    url,
    length,
    customExts,
    customEvent: frame.customEvent,
    action: frame.action,
    filename: frame.filename,
    fileLength: frame.fileLength,
    body: { from, to, url, ext, chatType, length, customExts, body: { url, size, msg, customExts } },
  };
}

/** The fields of a built message that go on the wire (callbacks stay behind). */
function wire(body: Frame): Frame {
  return Object.fromEntries(Object.entries(body).filter(([, v]) => v !== undefined && typeof v !== 'function'));
}

interface Sending {
  frame: Frame;
  success?: (id: string, serverId?: string) => void;
  fail?: (error: unknown) => void;
}

interface Asking {
  frame: Frame;
  answer(frame: Frame): void;
  refuse(error: unknown): void;
}

const defaultTimers: Timers = {
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
};

export function createRelayIm(options: RelayImOptions): ImClient {
  const Socket = options.WebSocket ?? (globalThis as unknown as { WebSocket: SocketConstructor }).WebSocket;
  const tries = options.autoReconnectNumMax ?? RECONNECT_TRIES;
  const interval = (options.autoReconnectInterval ?? RECONNECT_INTERVAL_S) * 1000;
  const timers = options.timers ?? defaultTimers;
  const now = options.now ?? (() => Date.now());

  let handlers: ImHandlers | null = null;
  let signIn: ImOpenOptions | null = null;
  let socket: SocketLike | null = null;
  /** Bumped whenever a socket is given up, so its late events change nothing. */
  let generation = 0;
  /** idle: no connection wanted; connecting: a socket is opening or signing in; open: signed in; waiting: before a reconnection try. */
  let phase: 'idle' | 'connecting' | 'open' | 'waiting' = 'idle';
  let failedTries = 0;
  let retry: unknown = null;
  /** The relay said not to come back (refused sign-in, signed in elsewhere). */
  let refused = false;
  let seq = 0;
  const unacked = new Map<string, Sending>();
  const asking = new Map<string, Asking>();
  let outbox: Frame[] = [];

  const write = (frame: Frame) => {
    if (socket && socket.readyState === OPEN) socket.send(JSON.stringify(frame));
  };

  /** Everything still waiting gives up: its failure callback runs. */
  const giveUpPending = () => {
    const sending = [...unacked.values()];
    const waiting = [...asking.values()];
    unacked.clear();
    asking.clear();
    outbox = [];
    const error = new Error('IM connection closed');
    for (const s of sending) s.fail?.(error);
    for (const a of waiting) a.refuse(error);
  };

  const stop = () => {
    generation += 1;
    if (retry !== null) timers.clearTimeout(retry);
    retry = null;
    const old = socket;
    socket = null;
    if (old) {
      old.onopen = old.onmessage = old.onclose = null;
      old.onerror = () => {};
      try {
        old.close(1000, '');
      } catch {
        // Already closing.
      }
    }
    phase = 'idle';
    failedTries = 0;
    refused = false;
  };

  /** The connection ends for good: after the last try, a refusal, or a sign-in elsewhere. */
  const finish = () => {
    stop();
    signIn = null;
    giveUpPending();
    handlers?.onClosed();
  };

  const dropped = (code: number) => {
    socket = null;
    if (refused || FINAL_CLOSE_CODES.has(code) || failedTries >= tries) return finish();
    phase = 'waiting';
    retry = timers.setTimeout(() => {
      retry = null;
      failedTries += 1;
      handlers?.onReconnecting();
      connect();
    }, interval);
  };

  const opened = () => {
    phase = 'open';
    failedTries = 0;
    // Resending a message the relay already took is answered with the same ack and not delivered twice.
    for (const s of unacked.values()) write(s.frame);
    for (const a of asking.values()) write(a.frame);
    for (const frame of outbox) write(frame);
    outbox = [];
    handlers?.onOpened();
  };

  const onError = (frame: Frame) => {
    const code = typeof frame.code === 'number' ? frame.code : 0;
    const about = textOf(frame.for);
    const id = textOf(frame.id);
    if (kindOf(about) && unacked.has(id)) {
      const sending = unacked.get(id)!;
      unacked.delete(id);
      sending.fail?.({ code, message: textOf(frame.message) });
      return;
    }
    const reqId = textOf(frame.reqId);
    if (reqId && asking.has(reqId)) {
      const waiting = asking.get(reqId)!;
      asking.delete(reqId);
      waiting.refuse({ code, message: textOf(frame.message) });
      return;
    }
    if (FINAL_ERROR_CODES.has(code)) refused = true;
    const type = code === 206 ? IM_ERROR.LOGGED_IN_ELSEWHERE : code === 217 ? IM_ERROR.TAKEN_OVER : code;
    handlers?.onError({ type, message: textOf(frame.message) });
  };

  const onFrame = (data: unknown) => {
    // A frame that is not a JSON object with a type is ignored; the connection carries on.
    if (typeof data !== 'string') return;
    let frame: unknown;
    try {
      frame = JSON.parse(data);
    } catch {
      return;
    }
    if (!isRecord(frame) || typeof frame.type !== 'string') return;
    const kind = kindOf(frame.type);
    if (kind) {
      handlers?.onMessage(kind, receivedMessage(frame));
      return;
    }
    switch (frame.type) {
      case 'opened':
        return opened();
      case 'ack': {
        const id = textOf(frame.id);
        const sending = unacked.get(id);
        if (!sending) return;
        unacked.delete(id);
        sending.success?.(id, textOf(frame.serverId));
        return;
      }
      case 'error':
        return onError(frame);
      case 'read':
        handlers?.onReadReceipt({ id: textOf(frame.id), from: textOf(frame.from), to: textOf(frame.to), time: frame.time });
        return;
      case 'presence':
        if (isRecord(frame.presence) && typeof frame.presence.type === 'string') {
          handlers?.onPresence({ ...frame.presence, type: frame.presence.type, from: textOf(frame.presence.from) } as ImPresence);
        }
        return;
      case 'roster':
      case 'groups': {
        const reqId = textOf(frame.reqId);
        const waiting = asking.get(reqId);
        if (!waiting) return;
        asking.delete(reqId);
        waiting.answer(frame);
        return;
      }
      default:
      // pong and frames this client does not know: nothing to do.
    }
  };

  function connect() {
    const mine = ++generation;
    phase = 'connecting';
    let ws: SocketLike;
    try {
      ws = new Socket(options.url());
    } catch {
      // An address the platform refuses: counts as a failed try.
      return dropped(0);
    }
    socket = ws;
    ws.onopen = () => {
      if (mine !== generation || !signIn) return;
      if (failedTries > 0) handlers?.onSocketConnected();
      write({ type: 'open', user: signIn.user, accessToken: signIn.accessToken, appKey: signIn.appKey });
    };
    ws.onmessage = (event: { data?: unknown }) => {
      if (mine === generation) onFrame(event.data);
    };
    // An error is always followed by a close.
    ws.onerror = () => {};
    ws.onclose = (event: { code?: number }) => {
      if (mine === generation) dropped(typeof event.code === 'number' ? event.code : 0);
    };
  }

  /** A request answered by a frame with its reqId; it waits for the sign-in, and fails when there is no connection. */
  const ask = (frame: Frame, answer: (reply: Frame) => void, refuse: (error: unknown) => void) => {
    if (phase === 'idle') return refuse(new Error('IM connection not open'));
    const reqId = `q${++seq}`;
    const withId = { ...frame, reqId };
    asking.set(reqId, { frame: withId, answer, refuse });
    if (phase === 'open') write(withId);
  };

  return {
    ...messageBuilders(now),
    open(openOptions) {
      stop();
      giveUpPending();
      signIn = { user: openOptions.user, accessToken: openOptions.accessToken, appKey: openOptions.appKey };
      connect();
    },
    close() {
      const active = phase !== 'idle';
      stop();
      signIn = null;
      giveUpPending();
      if (active) handlers?.onClosed();
    },
    listen(next) {
      handlers = next;
    },
    getRoster(callbacks: ImCallbacks<ImContact[]>) {
      ask(
        { type: 'roster' },
        (reply) => {
          const list = Array.isArray(reply.data) ? reply.data.filter(isRecord) : [];
          callbacks.success?.(list.map((c) => ({ ...c, name: textOf(c.name), subscription: textOf(c.subscription) })));
        },
        (error) => callbacks.error?.(error),
      );
    },
    getGroups(request: { limit: number } & ImCallbacks<{ data: ImGroup[] }>) {
      ask(
        { type: 'groups', limit: request.limit },
        (reply) => {
          const list = Array.isArray(reply.data) ? reply.data.filter(isRecord) : [];
          request.success?.({ data: list.map((g) => ({ ...g, groupid: textOf(g.groupid), groupname: textOf(g.groupname) })) });
        },
        (error) => request.error?.(error),
      );
    },
    send(body) {
      const frame = wire(body);
      if (kindOf(textOf(frame.type))) {
        const id = textOf(frame.id);
        const sending: Sending = {
          frame,
          success: typeof body.success === 'function' ? (body.success as Sending['success']) : undefined,
          fail: typeof body.fail === 'function' ? (body.fail as Sending['fail']) : undefined,
        };
        if (phase === 'idle') {
          sending.fail?.(new Error('IM connection not open'));
          return;
        }
        unacked.set(id, sending);
        if (phase === 'open') write(frame);
        return;
      }
      // Receipts and other frames without an answer wait for the sign-in; without a connection they are dropped.
      if (phase === 'open') write(frame);
      else if (phase !== 'idle') outbox.push(frame);
    },
  };
}
