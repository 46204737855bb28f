import { randomBytes } from 'node:crypto';
import { WebSocket } from 'ws';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../src/context.js';
import { secretHash } from '../src/auth.js';

export type Frame = Record<string, any>;

/** A WebSocket client that queues every frame it receives, so tests await frames in order without timers. */
export class Client {
  private readonly frames: Frame[] = [];
  private waiters: Array<() => void> = [];
  closed: { code: number } | null = null;

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      this.frames.push(JSON.parse(data.toString()) as Frame);
      this.wake();
    });
    ws.on('close', (code) => {
      this.closed = { code };
      this.wake();
    });
  }

  static async connect(base: string, path: string): Promise<Client> {
    const ws = new WebSocket(`${base}${path}`);
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('error', reject);
    });
    return new Client(ws);
  }

  send(frame: Frame | string): void {
    this.ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  /** The next frame received (in arrival order). */
  async next(): Promise<Frame> {
    while (this.frames.length === 0) {
      if (this.closed) throw new Error(`socket closed (${this.closed.code}) with no frame left`);
      await new Promise<void>((resolve) => this.waiters.push(resolve));
    }
    return this.frames.shift()!;
  }

  /** Sends a ping and returns every frame that arrived before its pong: proves what did (not) arrive meanwhile. */
  async drain(): Promise<Frame[]> {
    const reqId = randomBytes(4).toString('hex');
    this.send({ type: 'ping', reqId });
    const before: Frame[] = [];
    for (;;) {
      const frame = await this.next();
      if (frame.type === 'pong' && frame.reqId === reqId) return before;
      before.push(frame);
    }
  }

  async closedWith(): Promise<number> {
    while (!this.closed) await new Promise<void>((resolve) => this.waiters.push(resolve));
    return this.closed.code;
  }

  close(): void {
    this.ws.close();
  }

  private wake(): void {
    const waiters = this.waiters;
    this.waiters = [];
    for (const w of waiters) w();
  }
}

/** Listens on a random loopback port and returns the ws:// base. */
export async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no address');
  return `ws://127.0.0.1:${address.port}`;
}

/** Gives the seller an IM token, as sign-in does. */
export function sellerImToken(ctx: ServerContext, sellerId: number): string {
  const token = randomBytes(32).toString('hex');
  ctx.db.prepare('UPDATE sellers SET im_token_hash = ? WHERE id = ?').run(secretHash(token), sellerId);
  return token;
}

export function buyerWithImToken(ctx: ServerContext, imId = `b_${randomBytes(3).toString('hex')}`, nickname = '买家'): { id: number; imId: string; imToken: string } {
  const imToken = randomBytes(32).toString('hex');
  const id = Number(ctx.db.prepare('INSERT INTO buyers (nickname, im_id, im_token_hash, created_at) VALUES (?, ?, ?, ?)').run(nickname, imId, secretHash(imToken), ctx.now()).lastInsertRowid);
  return { id, imId, imToken };
}

/** Connects to /ws/im and signs in; resolves once "opened" arrived. */
export async function imSignIn(base: string, user: string, accessToken: string): Promise<Client> {
  const client = await Client.connect(base, '/ws/im');
  client.send({ type: 'open', user, accessToken });
  const opened = await client.next();
  if (opened.type !== 'opened') throw new Error(`sign-in answered ${JSON.stringify(opened)}`);
  return client;
}
