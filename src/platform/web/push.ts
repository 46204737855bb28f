// Push on the web: the alias is bound with the local server's push relay over a WebSocket (the relay's
// PROTOCOL.md), and a received push is handed to the receive listeners; a local notice is the browser's
// notification where the merchant allowed it, else a notice inside the app.
import type { LocalNotice, PushMessage, PushService } from '@/platform';
import type { SocketConstructor, SocketLike, Timers } from './im';
import { isRecord, textOf } from '@/domain/loose';

export interface WebPushOptions {
  /** The push relay's ws:// or wss:// address, read at each connection. */
  url: () => string;
  /** The session token the relay checks the alias against; read at each binding. */
  token: () => string;
  WebSocket?: SocketConstructor;
  timers?: Timers;
  /** Reconnection tries after the socket drops while an alias is bound. */
  reconnectTries?: number;
  reconnectIntervalMs?: number;
  /** Shows the notice as a system notification; false when not permitted or not possible. `clicked` runs on a tap. */
  systemNotice?: (notice: LocalNotice, clicked: () => void) => boolean;
  /** Shows the notice inside the app. */
  inAppNotice: (notice: LocalNotice) => void;
  /** Runs at the first binding of the run: the moment to ask for permission to notify. */
  firstBind?: () => void;
}

const OPEN = 1;

type Frame = Record<string, unknown>;

const defaultTimers: Timers = {
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
};

export function createWebPush(options: WebPushOptions): PushService {
  const Socket = options.WebSocket ?? (globalThis as unknown as { WebSocket: SocketConstructor }).WebSocket;
  const timers = options.timers ?? defaultTimers;
  const tries = options.reconnectTries ?? 15;
  const interval = options.reconnectIntervalMs ?? 2000;
  const receivers: Array<(message: PushMessage) => void> = [];
  const clickers: Array<(message: PushMessage) => void> = [];
  /** The aliases this device wants bound; bound again after a reconnection. */
  const aliases = new Set<string>();
  let socket: SocketLike | null = null;
  let generation = 0;
  let failedTries = 0;
  let retry: unknown = null;
  let boundOnce = false;

  const write = (frame: Frame) => {
    if (socket && socket.readyState === OPEN) socket.send(JSON.stringify(frame));
  };
  const bindFrame = (alias: string): Frame => ({ type: 'bind', alias, token: options.token() });

  const deliver = (list: Array<(message: PushMessage) => void>, message: PushMessage) => {
    for (const handler of [...list]) handler(message);
  };

  const onFrame = (data: unknown) => {
    if (typeof data !== 'string') return;
    let frame: unknown;
    try {
      frame = JSON.parse(data);
    } catch {
      return; // a malformed frame: ignored
    }
    if (!isRecord(frame)) return;
    const f = frame as Frame;
    if (f.type === 'bound') failedTries = 0;
    if (f.type === 'released' && f.reason === 'session' && typeof f.alias === 'string') aliases.delete(f.alias);
    if (f.type !== 'push') return;
    deliver(receivers, { type: 'receive', title: textOf(f.title), content: textOf(f.content), payload: textOf(f.payload) });
  };

  const disconnect = () => {
    generation += 1;
    failedTries = 0;
    if (retry !== null) timers.clearTimeout(retry);
    retry = null;
    const old = socket;
    socket = null;
    if (!old) return;
    old.onopen = old.onmessage = old.onclose = null;
    old.onerror = () => {};
    try {
      old.close(1000, '');
    } catch {
      // already closing
    }
  };

  function connect() {
    const mine = ++generation;
    let ws: SocketLike;
    try {
      ws = new Socket(options.url());
    } catch {
      return dropped();
    }
    socket = ws;
    ws.onopen = () => {
      if (mine !== generation) return;
      for (const alias of aliases) write(bindFrame(alias));
    };
    ws.onmessage = (event: { data?: unknown }) => {
      if (mine === generation) onFrame(event.data);
    };
    ws.onerror = () => {};
    ws.onclose = () => {
      if (mine === generation) dropped();
    };
  }

  function dropped() {
    socket = null;
    // Pushes are not kept by the relay: a device away misses them, so come back while something is bound.
    if (aliases.size === 0 || failedTries >= tries) {
      failedTries = 0;
      return;
    }
    retry = timers.setTimeout(() => {
      retry = null;
      failedTries += 1;
      connect();
    }, interval);
  }

  return {
    async getClientInfo() {
      // The web has no push client id of its own; the relay knows the device by its socket.
      return { clientid: '', platform: 'web' };
    },
    bindAlias(alias) {
      if (!boundOnce) {
        boundOnce = true;
        options.firstBind?.();
      }
      aliases.add(alias);
      if (socket && socket.readyState === OPEN) write(bindFrame(alias));
      else if (!socket && retry === null) connect();
      // A socket opening or a try pending binds every alias once it is open.
    },
    unbindAlias(alias) {
      aliases.delete(alias);
      write({ type: 'release', alias });
      // Closing the socket releases whatever it still held.
      if (aliases.size === 0) disconnect();
    },
    onClick(handler) {
      clickers.push(handler);
    },
    onReceive(handler) {
      receivers.push(handler);
    },
    createLocalNotice(notice) {
      const payload = JSON.stringify(notice.payload ?? null);
      const clicked = () => deliver(clickers, { type: 'click', title: notice.title, content: notice.content, payload });
      if (options.systemNotice?.(notice, clicked)) return;
      options.inAppNotice(notice);
    },
  };
}
