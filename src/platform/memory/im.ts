/*
 * In-memory fakes of the IM client and the push service that record what the app asks of them and
 * let a test play the other side. Calls such as send, open and bindAlias only append to public
 * arrays, bump counters or set fields, which a test then reads. In the other direction, fire,
 * receive and click run the handlers registered earlier through listen, onReceive and onClick. The
 * methods go through the returned object itself, so a roster or group list replaced by a test is
 * used by the next query.
 */
import type {
  EmojiPiece,
  ImClient,
  ImContact,
  ImGroup,
  ImHandlers,
  ImOpenOptions,
  ImOutgoing,
  LocalNotice,
  PushMessage,
  PushService,
} from '@/platform';

export interface MemoryIm extends ImClient {
  opens: ImOpenOptions[];
  closes: number;
  /** Bodies handed to send, oldest first. */
  sent: Array<ImOutgoing['body']>;
  /** The handlers registered by listen (the last registration), or null before it. */
  handlers: ImHandlers | null;
  /** Runs a registered handler as the IM service would; does nothing before listen. */
  fire<K extends keyof ImHandlers>(event: K, ...args: Parameters<ImHandlers[K]>): void;
  /** What getRoster and getGroups answer; an Error answers through the error callback. */
  roster: ImContact[] | Error;
  groups: ImGroup[] | Error;
}

/** Record-only IM client. `now` feeds timeText; `emoji` maps codes (e.g. "[):]") to picture file names. */
export function createMemoryIm(now: () => number, emoji: Record<string, string> = {}): MemoryIm {
  let nextId = 1;
  const im: MemoryIm = {
    opens: [],
    closes: 0,
    sent: [],
    handlers: null,
    roster: [],
    groups: [],
    open(options) {
      // Stores a shallow copy, so reassigning a field on the caller's options later leaves the
      // record as it was.
      im.opens.push({ ...options });
    },
    close() {
      im.closes += 1;
    },
    listen(handlers) {
      im.handlers = handlers;
    },
    fire(event, ...args) {
      // The handler is looked up at each call, so a later listen takes over at once, and an event
      // without a handler is ignored. The cast is needed because the compiler can't match the
      // generic arguments to one handler's signature.
      const handler = im.handlers?.[event] as ((...a: unknown[]) => void) | undefined;
      handler?.(...args);
    },
    getRoster(callbacks) {
      // Read at call time, while the callback runs on a microtask: changing roster in between
      // affects only the next query.
      const answer = im.roster;
      queueMicrotask(() => (answer instanceof Error ? callbacks.error?.(answer) : callbacks.success?.(answer.map((c) => ({ ...c })))));
    },
    getGroups(options) {
      const answer = im.groups;
      // With limit 2 and three groups the first two are returned; an undefined limit returns them
      // all.
      queueMicrotask(() =>
        answer instanceof Error ? options.error?.(answer) : options.success?.({ data: answer.slice(0, options.limit).map((g) => ({ ...g })) }),
      );
    },
    newMessageId() {
      return `m${nextId++}`;
    },
    buildReadReceipt(id, fields) {
      // Unlike the other builders, the id stays out of the body here.
      return { id, body: { kind: 'read', ...fields } };
    },
    buildCustom(id, fields) {
      return { id, body: { kind: 'custom', id, ...fields } };
    },
    buildText(id, fields) {
      return { id, body: { kind: 'text', id, ...fields } };
    },
    buildImage(id, fields) {
      return { id, body: { kind: 'picture', id, ...fields } };
    },
    send(body) {
      // Keeps the same object, not a copy, so later changes to the body show in sent.
      im.sent.push(body);
    },
    parseEmoji(text) {
      // Longest code first, so with ":)" and ":))" both known, ":))" is matched whole instead of
      // leaving a stray ")".
      const codes = Object.keys(emoji).sort((a, b) => b.length - a.length);
      const pieces: EmojiPiece[] = [];
      let plain = '';
      // No step in the loop header: each branch advances i itself, by the code's length or by one.
      for (let i = 0; i < text.length; ) {
        const code = codes.find((c) => text.startsWith(c, i));
        if (code) {
          if (plain) pieces.push({ type: 'txt', data: plain });
          plain = '';
          pieces.push({ type: 'emoji', data: emoji[code] });
          i += code.length;
        } else {
          plain += text[i];
          i += 1;
        }
      }
      // Flushes text after the last code; an empty text gives no pieces.
      if (plain) pieces.push({ type: 'txt', data: plain });
      return pieces;
    },
    timeText() {
      const d = new Date(now());
      const two = (n: number) => String(n).padStart(2, '0');
      return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
    },
  };
  return im;
}

export interface MemoryPush extends PushService {
  aliasCalls: Array<{ op: 'bind' | 'unbind'; alias: string }>;
  /** The alias bound now, or null. */
  boundAlias: string | null;
  notices: LocalNotice[];
  clientInfoCalls: number;
  /** Delivers a push to the receive listeners (every registration). */
  receive(message: Partial<PushMessage>): void;
  /** Delivers a tapped notice to the click listeners. */
  click(message: Partial<PushMessage>): void;
  /** Number of receive and click listeners registered. */
  listenerCount(): { receive: number; click: number };
}

export function createMemoryPush(): MemoryPush {
  const receiveHandlers: Array<(m: PushMessage) => void> = [];
  const clickHandlers: Array<(m: PushMessage) => void> = [];
  // Defaults come first, so fields of the message win, even over type.
  const full = (m: Partial<PushMessage>, type: string): PushMessage => ({ type, title: '', content: '', payload: '', ...m });
  const push: MemoryPush = {
    aliasCalls: [],
    boundAlias: null,
    notices: [],
    clientInfoCalls: 0,
    async getClientInfo() {
      push.clientInfoCalls += 1;
      return { clientid: 'memory-client' };
    },
    bindAlias(alias) {
      push.aliasCalls.push({ op: 'bind', alias });
      push.boundAlias = alias;
    },
    unbindAlias(alias) {
      push.aliasCalls.push({ op: 'unbind', alias });
      // Unbinding some other alias is recorded but leaves the bound one in place.
      if (push.boundAlias === alias) push.boundAlias = null;
    },
    onClick(handler) {
      clickHandlers.push(handler);
    },
    onReceive(handler) {
      receiveHandlers.push(handler);
    },
    createLocalNotice(notice) {
      push.notices.push({ ...notice });
    },
    receive(message) {
      // Iterates over a copy, so a handler registered during delivery first hears the next push.
      // Each handler gets its own message object.
      for (const h of [...receiveHandlers]) h(full(message, 'receive'));
    },
    click(message) {
      for (const h of [...clickHandlers]) h(full(message, 'click'));
    },
    listenerCount() {
      return { receive: receiveHandlers.length, click: clickHandlers.length };
    },
  };
  return push;
}
