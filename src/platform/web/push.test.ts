// Web push in Node against the local server's real push relay on a loopback port.
import { setImmediate as tick } from 'node:timers/promises';
import { WebSocket } from 'ws';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LocalNotice, PushMessage } from '@/platform';
import { sellerWithSession, testServer, type TestServer } from '../../../server/test/kit';
import { listen } from '../../../server/test/ws-kit';
import type { PushHub } from '../../../server/src/relays/push';
import { createWebPush, type WebPushOptions } from './push';

let server: TestServer;
let base: string;
let frames: Array<Record<string, unknown>>;
let made: WebSocket[];

// Keeps what the relay answered, so the test waits for replies instead of a clock.
class TrackedSocket extends WebSocket {
  /**
   * The listener is attached during construction, before the socket can open, so no reply is
   * missed. It runs beside the onmessage handler the push service sets.
   */
  constructor(url: string) {
    super(url);
    made.push(this);
    this.on('message', (data) => frames.push(JSON.parse(String(data)) as Record<string, unknown>));
  }
}

/**
 * Each turn yields to the event loop so socket traffic can progress, up to 2000 turns. The
 * condition is checked once more at the end, so a reply that never comes fails here rather than
 * hanging the test.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 2000 && !condition(); i++) await tick();
  if (!condition()) throw new Error('condition never held');
}

beforeEach(async () => {
  server = await testServer();
  base = await listen(server.app);
  frames = [];
  made = [];
});
afterEach(async () => {
  for (const s of made) s.terminate();
  await server.app.close();
});

const hub = () => server.ctx.push as PushHub;

/**
 * Builds a push service whose in-app notices and received messages are collected in arrays.
 * Nothing connects until bindAlias is called, and extra is spread last so a case can override any
 * option.
 */
function device(token: string, extra: Partial<WebPushOptions> = {}) {
  const inApp: LocalNotice[] = [];
  const received: PushMessage[] = [];
  const push = createWebPush({ url: () => `${base}/ws/push`, token: () => token, WebSocket: TrackedSocket, inAppNotice: (n) => inApp.push(n), ...extra });
  push.onReceive((m) => received.push(m));
  return { push, inApp, received };
}

const NOTICE = { title: '新订单', content: '您有一笔新订单，请及时处理', payload: '{"orderId":"12"}' };

describe('web push: binding with the relay', () => {
  it('binds the merchant id with the session token and hands each push to the receive listeners', async () => {
    const seller = sellerWithSession(server.ctx);
    const alias = String(seller.sellerId);
    const { push, received } = device(seller.token);
    push.bindAlias(alias);
    // The relay keeps no pushes for absent devices, so the alias must be confirmed as bound before
    // one is sent.
    await until(() => frames.some((f) => f.type === 'bound'));
    expect(server.ctx.push.push(alias, NOTICE)).toBe(1);
    await until(() => received.length === 1);
    expect(received).toEqual([{ type: 'receive', ...NOTICE }]);
  });

  it('a token the relay refuses binds nothing', async () => {
    const seller = sellerWithSession(server.ctx);
    const { push } = device('0'.repeat(64));
    push.bindAlias(String(seller.sellerId));
    await until(() => frames.length === 1);
    expect(frames[0]).toMatchObject({ type: 'error', code: 401, for: 'bind' });
    expect(hub().bound(String(seller.sellerId))).toBe(0);
  });

  it('releasing the last alias closes the socket, and the device hears no more', async () => {
    const seller = sellerWithSession(server.ctx);
    const alias = String(seller.sellerId);
    const { push } = device(seller.token);
    push.bindAlias(alias);
    await until(() => hub().bound(alias) === 1);
    // With no alias left, the service sends the release, detaches its handlers and closes the
    // socket, so the close schedules no reconnection.
    push.unbindAlias(alias);
    await until(() => hub().bound(alias) === 0);
    // Closing is a handshake, so the socket may be CLOSING or already CLOSED; the numeric
    // comparison accepts both.
    expect(made[0].readyState).toBeGreaterThanOrEqual(WebSocket.CLOSING);
    expect(server.ctx.push.push(alias, NOTICE)).toBe(0);
  });
});

describe('web push: local notices', () => {
  const notice: LocalNotice = { title: '新订单', content: '请处理', payload: { orderId: '12' }, sound: 'system', cover: false };

  it.each([
    ['the system notification is shown', true, 0],
    ['no system notification is allowed', false, 1],
  ])('when %s, the in-app notices number %i', (_name, shown, inAppCount) => {
    const system: LocalNotice[] = [];
    // The comma expression records the notice and then returns shown, the answer that decides the
    // fallback: true ends createLocalNotice, false passes the same notice to inAppNotice.
    const { push, inApp } = device('t', { systemNotice: (n) => (system.push(n), shown) });
    push.createLocalNotice(notice);
    expect(system).toEqual([notice]);
    expect(inApp).toHaveLength(inAppCount);
  });

  it('a tap on the system notification reaches the click listeners with the payload as JSON text', () => {
    let tap = () => {};
    // Keeps the callback instead of running it. createLocalNotice calls systemNotice
    // synchronously, so tap already holds the real handler when it is called below.
    const { push } = device('t', { systemNotice: (_n, clicked) => ((tap = clicked), true) });
    const clicks: PushMessage[] = [];
    push.onClick((m) => clicks.push(m));
    push.createLocalNotice(notice);
    tap();
    expect(clicks).toEqual([{ type: 'click', title: '新订单', content: '请处理', payload: '{"orderId":"12"}' }]);
  });
});
