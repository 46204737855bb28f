// Push relay: devices bind a merchant alias over the WebSocket at /ws/push and receive that merchant's pushes (see PROTOCOL.md).
import type { RawData, WebSocket } from 'ws';
import type { PushNotice, PushRelay } from '../context.js';

/** Checks that `token` is a live session of the merchant whose id is `alias`. */
export type AliasCheck = (alias: string, token: string) => boolean;

export const PUSH_ERROR = { BAD_FRAME: 400, REFUSED: 401, TOO_MANY: 429, SERVER: 500 } as const;
/** Aliases one socket may hold at once. */
export const PUSH_ALIASES_PER_SOCKET = 5;
/**
 * Counted in UTF-16 units of the decoded text, not bytes, and tested before the JSON is parsed:
 * 4096 passes, 4097 is refused.
 */
const MAX_FRAME_CHARS = 4096;

/**
 * One socket's hold on one alias. The same object sits in `owner` and in the hub's set for the
 * alias, and both removals go by identity, so a bind must store one object in both.
 */
interface Binding {
  socket: WebSocket;
  alias: string;
  token: string;
  check: AliasCheck;
  /** The socket's own alias table. */
  owner: Map<string, Binding>;
}

type Frame = Record<string, unknown>;

/**
 * Keeps two indexes of the same bindings: `byAlias`, shared by all sockets, finds whom to push to,
 * and a table per socket finds what to drop when it closes. A change to one must reach the other,
 * which is why removals go through `unbind`.
 */
export class PushHub implements PushRelay {
  private readonly byAlias = new Map<string, Set<Binding>>();
  private seq = 0;

  constructor(private readonly now: () => number = Date.now) {}

  accept(socket: WebSocket, check: AliasCheck): void {
    const mine = new Map<string, Binding>();
    socket.on('message', (data, isBinary) => this.onFrame(socket, mine, check, data, isBinary));
    socket.on('close', () => {
      for (const binding of [...mine.values()]) this.unbind(binding);
    });
    // Node throws on an 'error' event nobody listens to, so this empty listener keeps a broken
    // connection from ending the process; its bindings go in the close handler.
    socket.on('error', () => {});
  }

  push(alias: string, notice: PushNotice): number {
    const bindings = this.byAlias.get(alias);
    if (!bindings) return 0;
    const frame = JSON.stringify({ type: 'push', id: String(++this.seq), alias, title: notice.title, content: notice.content, payload: notice.payload, time: this.now() });
    let reached = 0;
    // Walks a copy because `unbind` below deletes from the live set. With three bindings, one with
    // an ended session and one on a closing socket, two are skipped and the result is 1.
    for (const binding of [...bindings]) {
      // A device whose session ended (signed out elsewhere, replaced) stops hearing the merchant's notices.
      if (!binding.check(alias, binding.token)) {
        this.unbind(binding);
        send(binding.socket, { type: 'released', alias, reason: 'session' });
        continue;
      }
      if (binding.socket.readyState !== binding.socket.OPEN) continue;
      binding.socket.send(frame);
      reached++;
    }
    return reached;
  }

  /** Sockets bound to the alias. */
  bound(alias: string): number {
    return this.byAlias.get(alias)?.size ?? 0;
  }

  private onFrame(socket: WebSocket, mine: Map<string, Binding>, check: AliasCheck, data: RawData, isBinary: boolean): void {
    // `reply` and `refuse` read this when called: until parsing succeeds it is null, so such
    // refusals carry neither `reqId` nor `for`.
    let frame: Frame | null = null;
    const reply = (fields: Frame) => send(socket, { ...fields, ...(frame && validReqId(frame.reqId) ? { reqId: frame.reqId } : {}) });
    const refuse = (code: number, message: string) => reply({ type: 'error', code, message, ...(frame && typeof frame.type === 'string' ? { for: frame.type.slice(0, 32) } : {}) });
    try {
      const text = isBinary ? null : data.toString();
      if (text === null || text.length > MAX_FRAME_CHARS) return refuse(PUSH_ERROR.BAD_FRAME, '帧格式不正确');
      try {
        const parsed: unknown = JSON.parse(text);
        if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) frame = parsed as Frame;
      } catch {
        // answered below as a malformed frame
      }
      if (!frame || typeof frame.type !== 'string') return refuse(PUSH_ERROR.BAD_FRAME, '帧格式不正确');

      switch (frame.type) {
        case 'ping':
          return reply({ type: 'pong' });
        case 'bind': {
          const { alias, token } = frame;
          if (!isAlias(alias) || typeof token !== 'string' || token === '' || token.length > 200) return refuse(PUSH_ERROR.BAD_FRAME, '缺少alias或token');
          if (!check(alias, token)) return refuse(PUSH_ERROR.REFUSED, '登录已失效或与别名不符');
          // Binding an alias again swaps in the new token and takes no extra place: a socket
          // holding five may rebind one of them, while a sixth alias gets 429. The check above
          // comes first, so a refused token leaves the earlier binding standing.
          const earlier = mine.get(alias);
          if (earlier) this.unbind(earlier);
          else if (mine.size >= PUSH_ALIASES_PER_SOCKET) return refuse(PUSH_ERROR.TOO_MANY, '绑定的别名过多');
          const binding: Binding = { socket, alias, token, check, owner: mine };
          mine.set(alias, binding);
          // Looked up after the unbind above, which drops the set from the map once it is empty; a
          // set fetched earlier could be one no push looks at.
          const set = this.byAlias.get(alias) ?? new Set<Binding>();
          set.add(binding);
          this.byAlias.set(alias, set);
          return reply({ type: 'bound', alias });
        }
        case 'release': {
          const { alias } = frame;
          if (!isAlias(alias)) return refuse(PUSH_ERROR.BAD_FRAME, '缺少alias');
          const binding = mine.get(alias);
          if (binding) this.unbind(binding);
          return reply({ type: 'released', alias });
        }
        default:
          return refuse(PUSH_ERROR.BAD_FRAME, '未知的帧类型');
      }
    } catch (error) {
      console.error('[push] frame failed:', error instanceof Error ? error.message : error);
      refuse(PUSH_ERROR.SERVER, '服务器繁忙');
    }
  }

  private unbind(binding: Binding): void {
    // The identity test keeps a binding already replaced in its socket's table from taking the
    // newer one with it.
    if (binding.owner.get(binding.alias) === binding) binding.owner.delete(binding.alias);
    const set = this.byAlias.get(binding.alias);
    if (!set) return;
    set.delete(binding);
    if (set.size === 0) this.byAlias.delete(binding.alias);
  }
}

/** The alias is the merchant id as text. */
function isAlias(value: unknown): value is string {
  return typeof value === 'string' && /^[1-9]\d{0,15}$/.test(value);
}

/**
 * An id that fails this is left out of the answer; the frame itself is still handled.
 */
function validReqId(value: unknown): boolean {
  return (typeof value === 'string' && value.length <= 64) || Number.isSafeInteger(value);
}

function send(socket: WebSocket, frame: Frame): void {
  if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame));
}

export function createPushRelay(now?: () => number): PushHub {
  return new PushHub(now);
}
