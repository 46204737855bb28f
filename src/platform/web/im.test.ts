// The relay IM client in Node against the local server's real IM relay on a loopback port.
import { setImmediate as tick } from 'node:timers/promises';
import { WebSocket } from 'ws';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IM_ERROR, type ImClient, type ImHandlers } from '@/platform';
import { sellerWithSession, testServer, type TestServer } from '../../../server/test/kit';
import { buyerWithImToken, Client, imSignIn, listen, sellerImToken } from '../../../server/test/ws-kit';
import type { ImHub } from '../../../server/src/relays/im';
import { createRelayIm, socketAddress, timeText, type SocketConstructor, type SocketLike, type Timers } from './im';

/**
 * One handler call, kept in arrival order so that tests can compare whole sequences and not just
 * single events.
 */
type Event = { name: keyof ImHandlers; args: unknown[] };

/** Records every handler call; `until` waits (without a clock) for the n-th call of one. */
function recorder() {
  const events: Event[] = [];
  const wake: Array<() => void> = [];
  const on =
    (name: keyof ImHandlers) =>
    (...args: unknown[]) => {
      events.push({ name, args });
      // splice(0) empties the list before the waiters run, so each is woken once; a waiter whose
      // count is still short adds itself again.
      for (const w of wake.splice(0)) w();
    };
  const handlers = Object.fromEntries(
    (['onOpened', 'onReconnecting', 'onSocketConnected', 'onClosed', 'onInvite', 'onPresence', 'onReadReceipt', 'onRosterChanged', 'onMessage', 'onError'] as const).map((n) => [n, on(n)]),
  ) as unknown as ImHandlers;
  const of = (name: keyof ImHandlers) => events.filter((e) => e.name === name);
  return {
    events,
    handlers,
    of,
    names: () => events.map((e) => e.name),
    // The count covers the whole record, not just calls from now on: until('onOpened', 2) waits
    // for the second opening since the recorder was made, and a call already recorded returns at
    // once. It has no limit of its own, so a missing event ends in the test runner's time-out.
    async until(name: keyof ImHandlers, count = 1): Promise<unknown[]> {
      while (of(name).length < count) await new Promise<void>((resolve) => wake.push(resolve));
      return of(name)[count - 1].args;
    },
  };
}

/** Timers the test runs by hand. */
function manualTimers() {
  // Entries are held by identity: the object returned as the handle is the one clearTimeout
  // deletes. The size of this set therefore tells a test whether a reconnection is waiting.
  const pending = new Set<{ run: () => void; ms: number }>();
  const timers: Timers = {
    setTimeout(run, ms) {
      const entry = { run, ms };
      pending.add(entry);
      return entry;
    },
    clearTimeout: (handle) => void pending.delete(handle as { run: () => void; ms: number }),
  };
  return {
    timers,
    pending,
    runAll() {
      // The due timers are copied and the set cleared before any of them runs, so a timer set by a
      // callback stays pending for the next runAll instead of being run or lost in this one.
      const due = [...pending];
      pending.clear();
      for (const t of due) t.run();
    },
  };
}

/**
 * Gives real socket traffic up to 2000 turns of the event loop to make the condition true, for
 * states that no handler call announces. The check after the loop turns giving up into an error.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 2000 && !condition(); i++) await tick();
  if (!condition()) throw new Error('condition never held');
}

let server: TestServer;
let base: string;
let buyers: Client[];
let made: WebSocket[];
let clock: ReturnType<typeof manualTimers>;

// The client's sockets, kept so a test can cut one as a network would.
class TrackedSocket extends WebSocket {
  /**
   * The constructor keeps the plain url signature the client uses, and adds each socket to made in
   * order of creation: made[0] is the first connection and a reconnection comes after it.
   */
  constructor(url: string) {
    super(url);
    made.push(this);
  }
}

// Each test gets its own server, port, socket lists and clock, so no account, connection or
// waiting timer carries over.
beforeEach(async () => {
  server = await testServer();
  base = await listen(server.app);
  buyers = [];
  made = [];
  clock = manualTimers();
});
afterEach(async () => {
  for (const b of buyers) b.close();
  // Cuts the client's sockets without a closing handshake. A reconnection this may schedule lands
  // in the manual clock, which nobody runs any more.
  for (const s of made) s.terminate();
  await server.app.close();
});

function merchant() {
  const seller = sellerWithSession(server.ctx);
  return { ...seller, imToken: sellerImToken(server.ctx, seller.sellerId) };
}

async function buyer() {
  const b = buyerWithImToken(server.ctx);
  const client = await imSignIn(base, b.imId, b.imToken);
  // Kept so that afterEach closes the connection even when the test fails halfway.
  buyers.push(client);
  return { ...b, client };
}

/** A client signed in as a fresh merchant, with its handler record. */
async function signedIn() {
  const m = merchant();
  const rec = recorder();
  const im = createRelayIm({ url: () => `${base}/ws/im`, WebSocket: TrackedSocket, timers: clock.timers });
  // Handlers are attached before open() so that no event of the sign-in can be missed; the client
  // is handed out only once onOpened has arrived.
  im.listen(rec.handlers);
  im.open({ user: m.imId, accessToken: m.imToken, appKey: '1100000000000000#hehelu' });
  await rec.until('onOpened');
  return { m, rec, im };
}

/**
 * Builds and sends in one step, and returns the id so that a test can match it against the frame
 * the buyer gets or the ack. The callbacks travel with the message fields.
 */
const sendText = (im: ImClient, from: string, to: string, msg: string, callbacks: { success?: (id: string, serverId?: string) => void; fail?: (e: unknown) => void } = {}) => {
  const id = im.newMessageId();
  im.send(im.buildText(id, { from, to, msg, chatType: 'singleChat', ...callbacks }).body);
  return id;
};

describe('relay IM client: messages', () => {
  it('delivers a buyer text in the form the packer reads, and the read receipt reaches the buyer', async () => {
    const { m, rec, im } = await signedIn();
    const b = await buyer();
    b.client.send({ type: 'txt', id: 'c-1', to: m.imId, msg: '老板[):]在吗', ext: { orderId: '7' } });
    const [kind, message] = await rec.until('onMessage');
    expect(kind).toBe('text');
    expect(message).toMatchObject({
      id: 'c-1',
      type: 'txt',
      from: b.imId,
      to: m.imId,
      data: '老板[):]在吗',
      body: { from: b.imId, to: m.imId, chatType: 'singleChat', ext: { orderId: '7' }, body: { msg: '老板[):]在吗' } },
    });

    // The buyer's own ack is taken first, so that the next frame read is the receipt.
    expect(await b.client.next()).toMatchObject({ type: 'ack', id: 'c-1' });
    // Two ids are involved: a new one for the receipt itself, and c-1 for the message that was
    // read. The buyer must see c-1.
    im.send(im.buildReadReceipt(im.newMessageId(), { id: 'c-1', to: b.imId }).body);
    expect(await b.client.next()).toMatchObject({ type: 'read', id: 'c-1', from: m.imId, to: b.imId });
  });

  it('maps each relay message type to its kind, with the content fields on the message and in its bodies', async () => {
    const { m, rec } = await signedIn();
    const b = await buyer();
    const frames = [
      { type: 'emoji', msg: '[:D]' },
      { type: 'img', url: 'http://x.test/a.png', width: 640, height: 480 },
      { type: 'audio', url: 'http://x.test/a.amr', length: 7 },
      { type: 'video', url: 'http://x.test/a.mp4' },
      { type: 'file', url: 'http://x.test/a.pdf', filename: 'a.pdf' },
      { type: 'custom', customExts: { typeName: '商品', title: '小米' } },
      { type: 'cmd', action: 'typing' },
    ];
    // The ids k-0 to k-6 follow the order of sending, so the last check proves both that no
    // message was lost and that none overtook another. The indexes below refer to this list: 1 is
    // the picture, 2 the audio, 5 the card.
    frames.forEach((f, i) => b.client.send({ ...f, id: `k-${i}`, to: m.imId }));
    await rec.until('onMessage', frames.length);
    const got = rec.of('onMessage').map((e) => e.args as [string, Record<string, any>]);
    expect(got.map(([kind]) => kind)).toEqual(['emoji', 'picture', 'audio', 'video', 'file', 'custom', 'command']);
    expect(got[1][1].body.body).toMatchObject({ url: 'http://x.test/a.png', size: { width: 640, height: 480 } });
    expect(got[2][1].body).toMatchObject({ url: 'http://x.test/a.amr', length: 7 });
    expect(got[5][1].body.customExts).toEqual({ typeName: '商品', title: '小米' });
    expect(got.map(([, message]) => message.id)).toEqual(frames.map((_, i) => `k-${i}`));
  });

  it('sends text and cards to the buyer; an ack reaches the success callback, a refusal the failure callback', async () => {
    const { m, im } = await signedIn();
    const b = await buyer();
    const results: string[] = [];
    const id = sendText(im, m.imId, b.imId, '您好', { success: (ackId, serverId) => results.push(`ok ${ackId} ${serverId !== ''}`) });
    expect(await b.client.next()).toMatchObject({ type: 'txt', id, from: m.imId, msg: '您好' });

    const cardId = im.newMessageId();
    im.send(
      im.buildCustom(cardId, { from: m.imId, to: b.imId, customExts: { title: '订单' }, ext: {}, chatType: 'singleChat', success: () => results.push('card ok') }).body,
    );
    expect(await b.client.next()).toMatchObject({ type: 'custom', id: cardId, customExts: { title: '订单' } });

    // A chosen picture must be uploaded first: a bare path is refused by the relay.
    const picture = im.newMessageId();
    // The failure callback is the promise's resolve, so the test waits for the refusal itself and
    // receives its error as the value.
    const refused = new Promise((resolve) => im.send(im.buildImage(picture, { from: m.imId, to: b.imId, file: 'blob:local-1', chatType: 'singleChat', fail: resolve }).body));
    expect(await refused).toMatchObject({ code: 400 });
    // The buyer can have a message before the sender's success callback has run, so both callbacks
    // are waited for here.
    await until(() => results.length === 2);
    expect(results).toEqual([`ok ${id} true`, 'card ok']);
  });

  it('answers the contact list and the group list by their own requests', async () => {
    const { m, im } = await signedIn();
    const now = server.ctx.now();
    server.ctx.db.prepare('INSERT INTO im_contacts (owner, contact, subscription, created_at) VALUES (?, ?, ?, ?)').run(m.imId, 'b_friend', 'both', now);
    server.ctx.db.prepare('INSERT INTO im_groups (id, name, owner, created_at) VALUES (?, ?, ?, ?)').run('g-1', '老顾客群', m.imId, now);
    server.ctx.db.prepare('INSERT INTO im_group_members (group_id, member, joined_at) VALUES (?, ?, ?)').run('g-1', m.imId, now);
    // Both requests are started before either is answered, so each reply has to find its own
    // callback.
    const [roster, groups] = await Promise.all([
      new Promise((resolve, reject) => im.getRoster({ success: resolve, error: reject })),
      new Promise((resolve, reject) => im.getGroups({ limit: 50, success: resolve, error: reject })),
    ]);
    expect(roster).toEqual([{ name: 'b_friend', subscription: 'both' }]);
    expect(groups).toEqual({ data: [{ groupid: 'g-1', groupname: '老顾客群' }] });
  });

  it('hands a contact request over as a presence notice with its type and sender', async () => {
    const { m, rec } = await signedIn();
    const b = await buyer();
    b.client.send({ type: 'subscribe', to: m.imId, message: '加个好友' });
    const [presence] = await rec.until('onPresence');
    expect(presence).toMatchObject({ type: 'subscribe', from: b.imId, to: m.imId, status: '加个好友' });
  });
});

describe('relay IM client: connection', () => {
  it.each([
    ['the account signed in elsewhere (206)', IM_ERROR.LOGGED_IN_ELSEWHERE, async (m: ReturnType<typeof merchant>) => server.ctx.im.disconnect(m.imId)],
    [
      'the connection was taken over (217)',
      IM_ERROR.TAKEN_OVER,
      async (m: ReturnType<typeof merchant>) => {
        // Three further sign-ins on the merchant's own account push out the client under test.
        // They go into buyers only so that afterEach closes them.
        for (let i = 0; i < 3; i++) buyers.push(await imSignIn(base, m.imId, m.imToken));
      },
    ],
  ])('when %s: reports the error, then closes for good without a reconnection try', async (_name, type, cause) => {
    const { m, rec } = await signedIn();
    await cause(m);
    await rec.until('onClosed');
    expect(rec.of('onError').map((e) => (e.args[0] as { type: number }).type)).toEqual([type]);
    expect(rec.names().slice(-2)).toEqual(['onError', 'onClosed']);
    // With the clock under the test's control, an empty set proves that no reconnection was
    // scheduled.
    expect(clock.pending.size).toBe(0);
  });

  it('a refused sign-in is reported as 401 and closes without coming back', async () => {
    const m = merchant();
    const rec = recorder();
    const im = createRelayIm({ url: () => `${base}/ws/im`, WebSocket: TrackedSocket, timers: clock.timers });
    im.listen(rec.handlers);
    im.open({ user: m.imId, accessToken: 'f'.repeat(64), appKey: 'k' });
    await rec.until('onClosed');
    // There is no onOpened in the list: a refused sign-in goes straight to the error and the
    // close.
    expect(rec.names()).toEqual(['onError', 'onClosed']);
    expect(rec.of('onError')[0].args[0]).toMatchObject({ type: 401 });
    expect(clock.pending.size).toBe(0);
  });

  it('after the network drops, tries again 2 s later and sends once what was sent meanwhile', async () => {
    const { m, rec, im } = await signedIn();
    const b = await buyer();
    // Drops the client's first socket without a closing handshake, as a lost network would; the
    // buyer's connection is untouched.
    made[0].terminate();
    await until(() => clock.pending.size === 1);
    expect([...clock.pending][0].ms).toBe(2000);
    // Sent while no socket is open, so the client has to hold it until the sign-in after the
    // reconnection.
    const id = sendText(im, m.imId, b.imId, '刚才断线了');

    clock.runAll();
    await rec.until('onOpened', 2);
    // onSocketConnected appears for the reconnection only; the first sign-in reports just
    // onOpened.
    expect(rec.names()).toEqual(['onOpened', 'onReconnecting', 'onSocketConnected', 'onOpened']);
    expect(await b.client.next()).toMatchObject({ type: 'txt', id, msg: '刚才断线了' });
    // Nothing further may reach the buyer: a second copy of the held message would show up here.
    expect(await b.client.drain()).toEqual([]);
  });

  it('close() ends the connection with one closed event and no reconnection; a message then fails at once', async () => {
    const { m, rec, im } = await signedIn();
    im.close();
    im.close();
    // Checked without waiting, so onClosed has to be reported within close() itself, and the
    // second call must add nothing.
    expect(rec.of('onClosed')).toHaveLength(1);
    await until(() => (server.ctx.im as ImHub).connections(m.imId) === 0);
    expect(clock.pending.size).toBe(0);
    const failures: unknown[] = [];
    sendText(im, m.imId, 'b_any', '还在吗', { fail: (e) => failures.push(e) });
    // Also checked without waiting: after close() the message is not held for a later connection,
    // and its failure callback runs during send.
    expect(failures).toHaveLength(1);
  });
});

/** A socket that never reaches a server: the test drives its events. */
class FakeSocket implements SocketLike {
  /**
   * Shared by all instances and so by all tests, which is why the beforeEach of the group below
   * empties it.
   */
  static made: FakeSocket[] = [];
  readyState = 0;
  sent: string[] = [];
  onopen: ((event: never) => unknown) | null = null;
  onmessage: ((event: never) => unknown) | null = null;
  onclose: ((event: never) => unknown) | null = null;
  onerror: ((event: never) => unknown) | null = null;
  constructor(readonly url: string) {
    FakeSocket.made.push(this);
  }
  send(data: string) {
    this.sent.push(data);
  }
  /**
   * Only changes the state, to 3 (closed), and fires no event; a test that wants the client to
   * notice a loss calls fail(), which also calls onclose.
   */
  close() {
    this.readyState = 3;
  }
  open() {
    this.readyState = 1;
    (this.onopen as ((e: unknown) => void) | null)?.({});
  }
  receive(data: unknown) {
    (this.onmessage as ((e: { data: unknown }) => void) | null)?.({ data });
  }
  fail() {
    this.readyState = 3;
    // 1006 is the code a WebSocket reports when the connection ended without a close frame.
    (this.onclose as ((e: { code: number }) => void) | null)?.({ code: 1006 });
  }
}

describe('relay IM client: without a relay', () => {
  beforeEach(() => {
    FakeSocket.made = [];
  });
  const fake = () => {
    const rec = recorder();
    const im = createRelayIm({ url: () => 'ws://nowhere.test/ws/im', WebSocket: FakeSocket as unknown as SocketConstructor, timers: clock.timers });
    im.listen(rec.handlers);
    im.open({ user: 's_a', accessToken: 't', appKey: 'k' });
    // A function rather than a value, because every reconnection makes a new socket and the tests
    // must drive the newest one.
    return { rec, im, socket: () => FakeSocket.made.at(-1)! };
  };

  it('tries 15 times 2 s apart after the connection is lost, then reports closed and fails what waited', async () => {
    const { rec, im, socket } = fake();
    socket().open();
    socket().receive(JSON.stringify({ type: 'opened', user: 's_a' }));
    socket().fail();
    const failures: unknown[] = [];
    sendText(im, 's_a', 'b_x', '在吗', { fail: (e) => failures.push(e) });
    // Each round finds exactly one timer of 2000 ms, runs it, and fails the socket it made. After
    // the fifteenth failure no timer is left, which gives 16 sockets in all: the first connection
    // and 15 tries.
    for (let i = 0; i < 15; i++) {
      expect([...clock.pending].map((t) => t.ms)).toEqual([2000]);
      clock.runAll();
      socket().fail();
    }
    expect(clock.pending.size).toBe(0);
    expect(FakeSocket.made).toHaveLength(16);
    expect(rec.of('onReconnecting')).toHaveLength(15);
    expect(rec.names().at(-1)).toBe('onClosed');
    // The message was held through all the tries, and its failure callback runs once, when the
    // client gives up.
    expect(failures).toHaveLength(1);
  });

  it('ignores frames that are not JSON objects with a type, and carries on with the next good one', () => {
    const { rec, socket } = fake();
    socket().open();
    expect(JSON.parse(socket().sent[0])).toEqual({ type: 'open', user: 's_a', accessToken: 't', appKey: 'k' });
    // Besides broken JSON and wrong shapes, the list holds a type that is also the name of an
    // inherited object property, binary data, and a presence frame whose content is text instead
    // of an object. None may throw or reach a handler.
    for (const bad of ['not json', '[1,2]', '"text"', '{"no":"type"}', '{"type":"constructor"}', new Uint8Array([1, 2]), '{"type":"presence","presence":"x"}']) socket().receive(bad);
    socket().receive(JSON.stringify({ type: 'opened', user: 's_a' }));
    socket().receive(JSON.stringify({ type: 'presence', presence: { type: 'subscribed', from: 'b_x' } }));
    expect(rec.names()).toEqual(['onOpened', 'onPresence']);
    expect(clock.pending.size).toBe(0);
  });
});

describe('relay IM client: address and time text', () => {
  // A leading slash resolves from the host's root, a setting without one from the page's folder,
  // so /app/index.html gives /app/ws/im. The scheme follows the page, http to ws and https to wss,
  // while a complete address stays as it is.
  it.each([
    ['/ws/im', 'http://127.0.0.1:8787/index.html#/pages/login/index', 'ws://127.0.0.1:8787/ws/im'],
    ['/ws/im', 'https://shop.example/app/', 'wss://shop.example/ws/im'],
    ['ws/im', 'https://shop.example/app/index.html', 'wss://shop.example/app/ws/im'],
    ['wss://im.example/ws', 'http://127.0.0.1:8787/', 'wss://im.example/ws'],
  ])('the setting %s on the page %s is %s', (setting, page, address) => {
    expect(socketAddress(setting, page)).toBe(address);
  });

  it('pads every field of the local time', () => {
    // Date counts months from 0, so month 0 has to print as 01. The moment is built from local
    // parts, so the result does not depend on the machine's time zone.
    expect(timeText(new Date(2024, 0, 5, 3, 4, 5).getTime())).toBe('2024-01-05 03:04:05');
  });
});
