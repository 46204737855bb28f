// IM relay: JSON frames over the WebSocket at /ws/im. The wire protocol is described in PROTOCOL.md beside this file.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { RawData, WebSocket } from 'ws';
import type { Db } from '../db/index.js';
import type { ImRelay } from '../context.js';
import { Refusal } from '../envelope.js';
import { secretHash } from '../auth.js';
import { guardMessageSize } from './frame-guard.js';

/** Open connections allowed per IM name; one more takes over the oldest. */
export const IM_SESSION_LIMIT = 3;
/** A connection that has not signed in by then is closed. */
export const IM_SIGN_IN_WINDOW_MS = 30_000;
/** Frames kept per offline user; beyond it the oldest are dropped, so one absent account cannot fill the disk. */
export const IM_OUTBOX_LIMIT = 1000;
/** Bytes (UTF-8) of the largest frame taken; a larger one is skipped unread and answered 413. */
export const IM_MAX_FRAME_BYTES = 64 * 1024;
/** Bytes a connection may leave unread; past it the connection is closed (503) and what it had not taken is kept. */
export const IM_SEND_BUFFER_LIMIT = 1024 * 1024;
/** Messages and contact requests per sender: a burst of this many, then this many a second. */
export const IM_RATE = { burst: 30, perSecond: 10 };
/** Stored messages and waiting frames are kept this long; a sender's newest IM_KEEP_PER_SENDER messages at most. */
export const IM_KEEP_MS = 30 * 24 * 3600 * 1000;
export const IM_KEEP_PER_SENDER = 5000;
// How often (in stored messages) the retention rule runs, and how many old rows one run removes.
const PRUNE_EVERY = 100;
const PRUNE_BATCH = 500;
const MAX_TEXT = 5000;
const MAX_NAME = 64;
const MAX_URL = 2000;
const MAX_RECORD_CHARS = 16 * 1024;

export const IM_ERROR = {
  /** The account signed in on another device (its sign-in was replaced or revoked). */
  LOGGED_IN_ELSEWHERE: 206,
  /** This connection was taken over by a newer one of the same account. */
  TAKEN_OVER: 217,
  BAD_FRAME: 400,
  SIGN_IN_REFUSED: 401,
  NOT_ALLOWED: 403,
  NOT_FOUND: 404,
  TOO_LARGE: 413,
  /** Sending faster than IM_RATE allows. */
  TOO_FAST: 429,
  SERVER: 500,
  /** The connection left more than IM_SEND_BUFFER_LIMIT unread; the client reconnects for the rest. */
  BACKLOG: 503,
} as const;

export const MESSAGE_TYPES = ['txt', 'emoji', 'img', 'audio', 'video', 'file', 'custom', 'cmd'] as const;
export type MessageType = (typeof MESSAGE_TYPES)[number];
const isMessageType = (t: string): t is MessageType => (MESSAGE_TYPES as readonly string[]).includes(t);

type Frame = Record<string, unknown>;

class FrameError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

interface Connection {
  socket: WebSocket;
  user: string | null;
  timer: NodeJS.Timeout | null;
  /** Frames for the user sent since the send buffer was last seen empty: those the client may not have taken yet. */
  pending: string[];
}

// ---------------------------------------------------------------- frame field readers

function isRecord(value: unknown): value is Frame {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function str(frame: Frame, name: string, { max = MAX_NAME, optional = false } = {}): string {
  const value = frame[name];
  if (value === undefined && optional) return '';
  if (typeof value !== 'string' || (!optional && value.trim() === '')) throw new FrameError(IM_ERROR.BAD_FRAME, `缺少${name}`);
  if (value.length > max) throw new FrameError(IM_ERROR.BAD_FRAME, `${name}过长`);
  return value;
}

/** IM names are case-insensitive; the relay keeps them in lower case. */
function imName(frame: Frame, name: string): string {
  const value = str(frame, name).trim().toLowerCase();
  if (/[\s\p{Cc}]/u.test(value)) throw new FrameError(IM_ERROR.BAD_FRAME, `${name}格式不正确`);
  return value;
}

function num(frame: Frame, name: string, max: number): number | undefined {
  const value = frame[name];
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > max) throw new FrameError(IM_ERROR.BAD_FRAME, `${name}格式不正确`);
  return value;
}

function record(frame: Frame, name: string): Frame {
  const value = frame[name] ?? {};
  if (!isRecord(value)) throw new FrameError(IM_ERROR.BAD_FRAME, `${name}格式不正确`);
  if (JSON.stringify(value).length > MAX_RECORD_CHARS) throw new FrameError(IM_ERROR.TOO_LARGE, `${name}过大`);
  return value;
}

function httpUrl(frame: Frame, name: string): string {
  const value = str(frame, name, { max: MAX_URL });
  if (!/^https?:\/\/[^\s]+$/i.test(value)) throw new FrameError(IM_ERROR.BAD_FRAME, `${name}须为http(s)地址`);
  return value;
}

/** The content fields of a message by its type, checked; anything else in the frame is dropped. */
function content(type: MessageType, frame: Frame): Frame {
  switch (type) {
    case 'txt':
    case 'emoji':
      return { msg: str(frame, 'msg', { max: MAX_TEXT }) };
    case 'img':
      return strip({ url: httpUrl(frame, 'url'), width: num(frame, 'width', 100_000), height: num(frame, 'height', 100_000) });
    case 'audio':
    case 'video':
      return strip({ url: httpUrl(frame, 'url'), length: num(frame, 'length', 24 * 3600) });
    case 'file':
      return strip({ url: httpUrl(frame, 'url'), filename: str(frame, 'filename', { max: 200, optional: true }) || undefined, fileLength: num(frame, 'fileLength', 1e12) });
    case 'custom':
      return strip({ customEvent: str(frame, 'customEvent', { optional: true }) || undefined, customExts: record(frame, 'customExts') });
    case 'cmd':
      return { action: str(frame, 'action') };
  }
}

function strip(fields: Frame): Frame {
  return Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined));
}

/** A presence notice as the receiver gets it; `fields` holds its `type` and what goes with it. */
export function presenceFrame(from: string, to: string, time: number, fields: Frame): string {
  return JSON.stringify({ type: 'presence', presence: { from, to, time, ...fields } });
}

function sameSecret(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

// ---------------------------------------------------------------- the relay

export class ImHub implements ImRelay {
  /** Open connections per IM name, oldest first. */
  private readonly online = new Map<string, Connection[]>();
  /** Each sender's allowance of messages (a token bucket), refilled with time. */
  private readonly allowance = new Map<string, { tokens: number; at: number }>();

  constructor(
    private readonly db: Db,
    private readonly now: () => number = Date.now,
  ) {
    this.prune();
  }

  /** Takes a fresh WebSocket; it must sign in with an "open" frame first. */
  accept(socket: WebSocket): void {
    const conn: Connection = { socket, user: null, timer: null, pending: [] };
    guardMessageSize(socket, IM_MAX_FRAME_BYTES, () => this.send(socket, { type: 'error', code: IM_ERROR.TOO_LARGE, message: '帧过大' }));
    conn.timer = setTimeout(() => this.end(conn, IM_ERROR.SIGN_IN_REFUSED, '登录超时'), IM_SIGN_IN_WINDOW_MS);
    conn.timer.unref();
    socket.on('message', (data, isBinary) => this.onFrame(conn, data, isBinary));
    socket.on('close', () => this.forget(conn));
    // A broken socket is followed by 'close'; nothing else to do here.
    socket.on('error', () => {});
  }

  deliver(from: string, to: string, message: Record<string, unknown>): void {
    const sender = from.trim().toLowerCase();
    if (!this.userExists(sender)) throw new Refusal('发送者不存在');
    try {
      this.sendMessage(sender, { id: `srv-${randomBytes(8).toString('hex')}`, ...message, to, from: sender });
    } catch (error) {
      if (error instanceof FrameError) throw new Refusal(error.message);
      throw error;
    }
  }

  disconnect(imId: string): void {
    for (const conn of [...(this.online.get(imId.toLowerCase()) ?? [])]) this.end(conn, IM_ERROR.LOGGED_IN_ELSEWHERE, '账号已在其他设备登录');
  }

  /** How many connections of the IM name are signed in. */
  connections(imId: string): number {
    return this.online.get(imId.toLowerCase())?.length ?? 0;
  }

  // -------------------------------------------------------------- frames in

  private onFrame(conn: Connection, data: RawData, isBinary: boolean): void {
    let frame: Frame | null = null;
    try {
      if (isBinary) throw new FrameError(IM_ERROR.BAD_FRAME, '只接受文本帧');
      // The guard skips larger frames before they are read; this holds where it could not be installed.
      const text = data.toString();
      if (Buffer.byteLength(text) > IM_MAX_FRAME_BYTES) throw new FrameError(IM_ERROR.TOO_LARGE, '帧过大');
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        throw new FrameError(IM_ERROR.BAD_FRAME, '帧不是JSON');
      }
      if (!isRecord(parsed) || typeof parsed.type !== 'string') throw new FrameError(IM_ERROR.BAD_FRAME, '帧缺少type');
      frame = parsed;
      this.handle(conn, parsed);
    } catch (error) {
      if (!(error instanceof FrameError)) console.error('[im] frame failed:', error instanceof Error ? error.message : error);
      const { code, message } = error instanceof FrameError ? error : { code: IM_ERROR.SERVER, message: '服务器繁忙' };
      this.send(conn.socket, { type: 'error', code, message, ...this.echo(frame) });
    }
  }

  /** Fields that tie a reply to the frame it answers. */
  private echo(frame: Frame | null): Frame {
    if (!frame) return {};
    const out: Frame = {};
    if (typeof frame.type === 'string') out.for = frame.type.slice(0, MAX_NAME);
    if (typeof frame.id === 'string') out.id = frame.id.slice(0, MAX_NAME);
    if ((typeof frame.reqId === 'string' && frame.reqId.length <= MAX_NAME) || Number.isSafeInteger(frame.reqId)) out.reqId = frame.reqId;
    return out;
  }

  private reqIdOf(frame: Frame): Frame {
    const { reqId } = this.echo(frame);
    return reqId === undefined ? {} : { reqId };
  }

  private handle(conn: Connection, frame: Frame): void {
    const type = frame.type as string;
    if (type === 'ping') return this.send(conn.socket, { type: 'pong', ...this.reqIdOf(frame) });
    if (type === 'open') return this.signIn(conn, frame);
    const user = conn.user;
    if (!user) throw new FrameError(IM_ERROR.NOT_ALLOWED, '请先登录');
    if (isMessageType(type)) {
      const from = frame.from === undefined ? user : imName(frame, 'from');
      if (from !== user) throw new FrameError(IM_ERROR.NOT_ALLOWED, '发送者与登录账号不一致');
      const { id, serverId, time } = this.sendMessage(user, frame, true);
      return this.send(conn.socket, { type: 'ack', id, serverId, time, ...this.reqIdOf(frame) });
    }
    switch (type) {
      case 'read':
        return this.readReceipt(user, frame);
      case 'roster':
        return this.send(conn.socket, { type: 'roster', ...this.echo(frame), data: this.roster(user) });
      case 'groups':
        return this.send(conn.socket, { type: 'groups', ...this.echo(frame), data: this.groups(user, frame) });
      case 'subscribe':
      case 'subscribed':
      case 'unsubscribed':
        this.spend(user);
        this.contactRequest(user, type, frame);
        return this.send(conn.socket, { type: 'done', ...this.echo(frame) });
      default:
        throw new FrameError(IM_ERROR.BAD_FRAME, '未知的帧类型');
    }
  }

  private signIn(conn: Connection, frame: Frame): void {
    if (conn.user) throw new FrameError(IM_ERROR.BAD_FRAME, '已登录');
    let user: string;
    let token: string;
    try {
      user = imName(frame, 'user');
      token = str(frame, 'accessToken', { max: 200 });
    } catch {
      return this.end(conn, IM_ERROR.SIGN_IN_REFUSED, '账号或令牌不正确');
    }
    const rows = this.db
      .prepare('SELECT im_token_hash AS hash FROM sellers WHERE lower(im_id) = ? UNION ALL SELECT im_token_hash FROM buyers WHERE lower(im_id) = ?')
      .all(user, user) as Array<{ hash: string | null }>;
    const hash = secretHash(token);
    if (!rows.some((r) => r.hash && sameSecret(r.hash, hash))) return this.end(conn, IM_ERROR.SIGN_IN_REFUSED, '账号或令牌不正确');

    if (conn.timer) clearTimeout(conn.timer);
    conn.user = user;
    const list = this.online.get(user) ?? [];
    list.push(conn);
    this.online.set(user, list);
    while (list.length > IM_SESSION_LIMIT) this.end(list[0]!, IM_ERROR.TAKEN_OVER, '连接已被其他设备接管');
    this.send(conn.socket, { type: 'opened', user, time: this.now(), ...this.reqIdOf(frame) });
    this.flushOutbox(user, conn);
  }

  // -------------------------------------------------------------- messages

  /**
   * Accepts a message from `from` (already checked), stores it and routes it; a resend of a known id is not routed
   * again. A client's messages (`limited`) count against its sender's rate; a resend does not.
   */
  private sendMessage(from: string, frame: Frame, limited = false): { id: string; serverId: string; time: number } {
    const type = frame.type;
    if (typeof type !== 'string' || !isMessageType(type)) throw new FrameError(IM_ERROR.BAD_FRAME, '未知的消息类型');
    const id = str(frame, 'id');
    const to = imName(frame, 'to');
    const chatType = frame.chatType ?? 'singleChat';
    if (chatType !== 'singleChat' && chatType !== 'groupchat') throw new FrameError(IM_ERROR.BAD_FRAME, '不支持的chatType');
    const fields = content(type, frame);
    const ext = record(frame, 'ext');

    const known = this.db.prepare('SELECT seq, created_at AS time FROM im_messages WHERE from_user = ? AND id = ?').get(from, id) as { seq: number; time: number } | undefined;
    if (known) return { id, serverId: String(known.seq), time: known.time };
    if (limited) this.spend(from);

    let recipients: string[];
    if (chatType === 'singleChat') {
      if (to === from) throw new FrameError(IM_ERROR.NOT_ALLOWED, '不能给自己发消息');
      if (!this.userExists(to)) throw new FrameError(IM_ERROR.NOT_FOUND, '用户不存在');
      recipients = [to];
    } else {
      if (!this.db.prepare('SELECT 1 FROM im_groups WHERE id = ?').get(to)) throw new FrameError(IM_ERROR.NOT_FOUND, '群组不存在');
      const members = (this.db.prepare('SELECT member FROM im_group_members WHERE group_id = ? ORDER BY joined_at, member').all(to) as Array<{ member: string }>).map((r) => r.member);
      if (!members.includes(from)) throw new FrameError(IM_ERROR.NOT_ALLOWED, '不是该群成员');
      recipients = members.filter((m) => m !== from);
    }

    const time = this.now();
    const message = { type, id, from, to, chatType, ...fields, ext, time };
    const text = JSON.stringify(message);
    const seq = this.db.transaction(() => {
      const row = this.db.prepare('INSERT INTO im_messages (id, from_user, to_user, chat_type, type, frame, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(id, from, to, chatType, type, text, time);
      for (const recipient of recipients) this.route(recipient, text);
      return Number(row.lastInsertRowid);
    })();
    if (seq % PRUNE_EVERY === 0) this.prune(from);
    return { id, serverId: String(seq), time };
  }

  /** Takes one from the sender's allowance, or refuses with 429 when it is used up. */
  private spend(sender: string): void {
    const now = this.now();
    const last = this.allowance.get(sender) ?? { tokens: IM_RATE.burst, at: now };
    const tokens = Math.min(IM_RATE.burst, last.tokens + ((now - last.at) / 1000) * IM_RATE.perSecond);
    if (tokens < 1) {
      this.allowance.set(sender, { tokens, at: now });
      throw new FrameError(IM_ERROR.TOO_FAST, '发送过于频繁，请稍后再试');
    }
    // A full allowance says nothing: forget those now and then, so the map holds only recent senders.
    if (this.allowance.size > 10_000) for (const [name, a] of this.allowance) if (a.tokens + ((now - a.at) / 1000) * IM_RATE.perSecond >= IM_RATE.burst) this.allowance.delete(name);
    this.allowance.set(sender, { tokens: tokens - 1, at: now });
  }

  /**
   * The retention rule: messages and waiting frames older than IM_KEEP_MS go, oldest first, a batch at a time, and so
   * do a sender's messages beyond its newest IM_KEEP_PER_SENDER. Runs at start and every PRUNE_EVERY messages.
   */
  prune(sender?: string): void {
    const cutoff = this.now() - IM_KEEP_MS;
    this.db.prepare('DELETE FROM im_messages WHERE seq IN (SELECT seq FROM im_messages ORDER BY seq LIMIT ?) AND created_at < ?').run(PRUNE_BATCH, cutoff);
    this.db.prepare('DELETE FROM im_outbox WHERE seq IN (SELECT seq FROM im_outbox ORDER BY seq LIMIT ?) AND created_at < ?').run(PRUNE_BATCH, cutoff);
    if (sender === undefined) return;
    this.db
      .prepare('DELETE FROM im_messages WHERE from_user = ? AND seq <= (SELECT seq FROM im_messages WHERE from_user = ? ORDER BY seq DESC LIMIT 1 OFFSET ?)')
      .run(sender, sender, IM_KEEP_PER_SENDER);
  }

  private readReceipt(reader: string, frame: Frame): void {
    const id = str(frame, 'id');
    const sender = imName(frame, 'to');
    const row = this.db.prepare("SELECT seq, read_at AS readAt FROM im_messages WHERE from_user = ? AND id = ? AND to_user = ? AND chat_type = 'singleChat'").get(sender, id, reader) as
      | { seq: number; readAt: number | null }
      | undefined;
    if (!row) throw new FrameError(IM_ERROR.NOT_FOUND, '消息不存在');
    if (row.readAt !== null) return; // the sender heard about it already
    const time = this.now();
    this.db.transaction(() => {
      this.db.prepare('UPDATE im_messages SET read_at = ? WHERE seq = ?').run(time, row.seq);
      this.route(sender, JSON.stringify({ type: 'read', id, from: reader, to: sender, time }));
    })();
  }

  // -------------------------------------------------------------- contacts and groups

  private roster(user: string): Array<{ name: string; subscription: string }> {
    return this.db.prepare('SELECT contact AS name, subscription FROM im_contacts WHERE owner = ? ORDER BY created_at, contact').all(user) as Array<{ name: string; subscription: string }>;
  }

  private groups(user: string, frame: Frame): Array<{ groupid: string; groupname: string }> {
    const limit = frame.limit === undefined ? 50 : frame.limit;
    if (!Number.isInteger(limit) || (limit as number) < 1 || (limit as number) > 500) throw new FrameError(IM_ERROR.BAD_FRAME, 'limit格式不正确');
    return this.db
      .prepare('SELECT g.id AS groupid, g.name AS groupname FROM im_groups g JOIN im_group_members m ON m.group_id = g.id WHERE m.member = ? ORDER BY g.created_at, g.id LIMIT ?')
      .all(user, limit) as Array<{ groupid: string; groupname: string }>;
  }

  /** subscribe: ask `to` to become a contact; subscribed / unsubscribed: accept or decline the request that `to` sent. */
  private contactRequest(user: string, type: 'subscribe' | 'subscribed' | 'unsubscribed', frame: Frame): void {
    const to = imName(frame, 'to');
    if (to === user) throw new FrameError(IM_ERROR.NOT_ALLOWED, '不能添加自己');
    if (!this.userExists(to)) throw new FrameError(IM_ERROR.NOT_FOUND, '用户不存在');
    const time = this.now();
    const presence = (fields: Frame) => presenceFrame(user, to, time, fields);

    if (type === 'subscribe') {
      const status = str(frame, 'message', { max: 200, optional: true });
      const contact = this.db.prepare('SELECT subscription FROM im_contacts WHERE owner = ? AND contact = ?').get(user, to) as { subscription: string } | undefined;
      if (contact?.subscription === 'both') throw new FrameError(IM_ERROR.NOT_ALLOWED, '已是好友');
      this.db.transaction(() => {
        this.db
          .prepare(
            `INSERT INTO im_contact_requests (from_user, to_user, message, created_at) VALUES (?, ?, ?, ?)
             ON CONFLICT (from_user, to_user) DO UPDATE SET status = 'pending', message = excluded.message, created_at = excluded.created_at, answered_at = NULL`,
          )
          .run(user, to, status, time);
        this.route(to, presence({ type: 'subscribe', status }));
      })();
      return;
    }

    const request = this.db.prepare("SELECT id FROM im_contact_requests WHERE from_user = ? AND to_user = ? AND status = 'pending'").get(to, user) as { id: number } | undefined;
    if (!request) throw new FrameError(IM_ERROR.NOT_FOUND, '好友请求不存在');
    this.db.transaction(() => {
      this.db.prepare('UPDATE im_contact_requests SET status = ?, answered_at = ? WHERE id = ?').run(type === 'subscribed' ? 'accepted' : 'declined', time, request.id);
      if (type === 'subscribed') {
        const befriend = this.db.prepare(
          `INSERT INTO im_contacts (owner, contact, subscription, created_at) VALUES (?, ?, 'both', ?)
           ON CONFLICT (owner, contact) DO UPDATE SET subscription = 'both'`,
        );
        befriend.run(user, to, time);
        befriend.run(to, user, time);
      }
      this.route(to, presence({ type }));
    })();
  }

  private userExists(name: string): boolean {
    return !!this.db.prepare('SELECT 1 FROM sellers WHERE lower(im_id) = ? UNION ALL SELECT 1 FROM buyers WHERE lower(im_id) = ?').get(name, name);
  }

  // -------------------------------------------------------------- frames out

  /** To every open connection of the recipient, or into the outbox until it connects. */
  private route(recipient: string, text: string): void {
    const open = (this.online.get(recipient) ?? []).filter((c) => c.socket.readyState === c.socket.OPEN);
    if (open.length === 0) return this.keep(recipient, [text]);
    for (const conn of open) this.push(conn, text);
  }

  /** Into the user's outbox, in order; beyond IM_OUTBOX_LIMIT the oldest go. */
  private keep(recipient: string, frames: string[]): void {
    const insert = this.db.prepare('INSERT INTO im_outbox (recipient, frame, created_at) VALUES (?, ?, ?)');
    for (const frame of frames) insert.run(recipient, frame, this.now());
    this.db
      .prepare('DELETE FROM im_outbox WHERE recipient = ? AND seq <= (SELECT seq FROM im_outbox WHERE recipient = ? ORDER BY seq DESC LIMIT 1 OFFSET ?)')
      .run(recipient, recipient, IM_OUTBOX_LIMIT);
  }

  /**
   * Sends a frame of the user's to one connection. A client that stops reading would make its send buffer grow
   * without end: past IM_SEND_BUFFER_LIMIT the connection is closed with 503 (the client reconnects), and the
   * frames it may not have taken go back to the outbox, to be handed over on the next sign-in.
   */
  private push(conn: Connection, text: string): void {
    const buffered = conn.socket.bufferedAmount;
    if (buffered === 0) conn.pending = [];
    if (buffered + Buffer.byteLength(text) > IM_SEND_BUFFER_LIMIT && conn.user) {
      const user = conn.user;
      const untaken = [...conn.pending, text];
      conn.pending = [];
      this.end(conn, IM_ERROR.BACKLOG, '接收过慢，请重新连接');
      this.keep(user, untaken);
      return;
    }
    conn.socket.send(text);
    conn.pending.push(text);
  }

  private flushOutbox(user: string, conn: Connection): void {
    const rows = this.db.prepare('SELECT seq, frame FROM im_outbox WHERE recipient = ? ORDER BY seq').all(user) as Array<{ seq: number; frame: string }>;
    if (rows.length === 0) return;
    // Straight out (at most IM_OUTBOX_LIMIT frames), yet counted as pending, so a stall right after keeps them.
    conn.pending = [];
    for (const row of rows) {
      conn.socket.send(row.frame);
      conn.pending.push(row.frame);
    }
    this.db.prepare('DELETE FROM im_outbox WHERE recipient = ? AND seq <= ?').run(user, rows[rows.length - 1]!.seq);
  }

  private send(socket: WebSocket, frame: Frame): void {
    if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame));
  }

  /**
   * Sends an error frame and closes with 4000 + its code (4206, 4217, 4401: the client should not reconnect by itself;
   * 4503: it should).
   */
  private end(conn: Connection, code: number, message: string): void {
    this.send(conn.socket, { type: 'error', code, message });
    this.forget(conn);
    conn.user = null; // frames still in flight from it are no longer the account's
    conn.socket.close(4000 + code, '');
  }

  private forget(conn: Connection): void {
    if (conn.timer) clearTimeout(conn.timer);
    conn.timer = null;
    if (!conn.user) return;
    const list = this.online.get(conn.user);
    const at = list ? list.indexOf(conn) : -1;
    if (!list || at < 0) return;
    list.splice(at, 1); // in place: signIn walks this same list while it evicts
    if (list.length === 0) this.online.delete(conn.user);
  }
}

export function createImRelay(db: Db, now?: () => number): ImHub {
  return new ImHub(db, now);
}
