/*
 * Drives the IM and push relays over real WebSocket connections: a test signs clients in, sends
 * frames and compares what arrives. IM tests get a merchant and a buyer from pair() and read
 * answers in arrival order, so an acknowledgement has to be consumed before a later frame can be
 * checked. Server-side events are triggered directly through server.ctx.im, server.ctx.push or the
 * database, and their effect is read from the sockets or the stored rows. The server, its address
 * and the client list are module state renewed for each test. Limits come from the relay's
 * exported constants, so loop counts and expectations move with them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { post, sellerWithSession, testServer, type TestServer } from './kit.js';
import { buyerWithImToken, Client, imSignIn, listen, sellerImToken } from './ws-kit.js';
import { md5Hex } from '../src/credentials.js';
import { secretHash } from '../src/auth.js';
import { createSeller, openSession } from '../src/sellers.js';
import { IM_KEEP_MS, IM_KEEP_PER_SENDER, IM_OUTBOX_LIMIT, IM_RATE, IM_SEND_BUFFER_LIMIT, IM_SESSION_LIMIT, type ImHub } from '../src/relays/im.js';
import { SEED_GROUP, SEED_REQUESTER, seedIm } from '../seed/im.js';

/**
 * Reassigned in beforeEach, so helpers such as pair() must read them when called, not capture them
 * earlier. The two tests that move the clock build their own server and address, but still
 * register their clients here.
 */
let server: TestServer;
let base: string;
let clients: Client[];

beforeEach(async () => {
  server = await testServer();
  base = await listen(server.app);
  clients = [];
});
afterEach(async () => {
  // Clients are closed before the server, so shutdown is not started while test sockets are still
  // untouched. A test may already have closed a client itself, so close() has to tolerate a second
  // call.
  for (const c of clients) c.close();
  await server.app.close();
});

/**
 * The comma expression registers the client and hands it back, which lets it wrap a connect call
 * in place. A client opened without it would not be closed by afterEach.
 */
const keep = (c: Client) => (clients.push(c), c);

/** A merchant and a buyer with IM tokens. */
function pair() {
  // The session alone carries no IM token; sellerImToken issues it as a separate step. The test
  // for a token that was never issued depends on this by calling sellerWithSession on its own.
  const seller = sellerWithSession(server.ctx);
  const merchant = { ...seller, imToken: sellerImToken(server.ctx, seller.sellerId) };
  const buyer = buyerWithImToken(server.ctx);
  return { merchant, buyer };
}

describe('IM relay: sign-in', () => {
  it('opens with the IM name and token that sign-in issued, case-insensitively', async () => {
    const { merchant } = pair();
    const client = keep(await Client.connect(base, '/ws/im'));
    // The name goes out in upper case, but the answer must carry merchant.imId exactly, so the
    // relay replies with the stored spelling instead of echoing what it was sent.
    client.send({ type: 'open', user: merchant.imId.toUpperCase(), accessToken: merchant.imToken, appKey: 'hhl#merchant' });
    expect(await client.next()).toMatchObject({ type: 'opened', user: merchant.imId });
  });

  // The frames are functions because the merchant's IM name does not exist until pair() has run
  // inside the test.
  it.each([
    ['a wrong token', (m: { imId: string }) => ({ type: 'open', user: m.imId, accessToken: 'f'.repeat(64) })],
    ['an unknown user', () => ({ type: 'open', user: 'nobody', accessToken: 'f'.repeat(64) })],
    ['no token', (m: { imId: string }) => ({ type: 'open', user: m.imId })],
  ])('refuses %s with error 401 and closes', async (_name, frame) => {
    const { merchant } = pair();
    const client = keep(await Client.connect(base, '/ws/im'));
    client.send(frame(merchant));
    // The error frame must arrive before the close, so the client learns the reason. The close
    // code is 4000 plus the error code: 401 gives 4401 here, and 217, 206 and 503 follow the same
    // pattern further down.
    expect(await client.next()).toMatchObject({ type: 'error', code: 401 });
    expect(await client.closedWith()).toBe(4401);
  });

  it('refuses a seller whose IM token was never issued', async () => {
    const seller = sellerWithSession(server.ctx);
    const client = keep(await Client.connect(base, '/ws/im'));
    client.send({ type: 'open', user: seller.imId, accessToken: '' });
    expect(await client.next()).toMatchObject({ type: 'error', code: 401 });
  });

  it('answers frames before sign-in with 403 and stays open', async () => {
    const { buyer } = pair();
    const client = keep(await Client.connect(base, '/ws/im'));
    client.send({ type: 'roster', reqId: 1 });
    // Unlike a failed open, a frame sent too early is not fatal. The error repeats the frame type
    // and reqId so the client can match it to its request, and the same socket then accepts a
    // valid open.
    expect(await client.next()).toMatchObject({ type: 'error', code: 403, for: 'roster', reqId: 1 });
    client.send({ type: 'open', user: buyer.imId, accessToken: buyer.imToken });
    expect(await client.next()).toMatchObject({ type: 'opened' });
  });
});

describe('IM relay: messages', () => {
  it('delivers a text from buyer to merchant with its fields and acknowledges it to the sender', async () => {
    const { merchant, buyer } = pair();
    const m = keep(await imSignIn(base, merchant.imId, merchant.imToken));
    const b = keep(await imSignIn(base, buyer.imId, buyer.imToken));
    b.send({ type: 'txt', id: 'c-1', to: merchant.imId, msg: '老板，还有货吗？', ext: { orderId: '7' }, reqId: 'k1' });
    const ack = await b.next();
    // The exact comparison fixes the whole shape of the acknowledgement. reqId belongs to the
    // sender's exchange alone: the equally exact check on the merchant's frame below fails if it
    // leaks through. That frame also shares the acknowledgement's time and gains a chatType of
    // singleChat, which the buyer did not send.
    expect(ack).toEqual({ type: 'ack', id: 'c-1', serverId: expect.any(String), time: expect.any(Number), reqId: 'k1' });
    expect(await m.next()).toEqual({
      type: 'txt', id: 'c-1', from: buyer.imId, to: merchant.imId, chatType: 'singleChat', msg: '老板，还有货吗？', ext: { orderId: '7' }, time: ack.time,
    });
  });

  it.each([
    ['img', { url: 'https://cdn.example.com/a.png', width: 300, height: 200 }],
    ['custom', { customEvent: 'order', customExts: { typeName: '订单', title: '订单 7', content: '¥12.00', image: ['https://x/y.png'] } }],
    ['audio', { url: 'http://127.0.0.1/v.amr', length: 3 }],
  ])('carries the content fields of a %s message', async (type, fields) => {
    const { merchant, buyer } = pair();
    const m = keep(await imSignIn(base, merchant.imId, merchant.imToken));
    const b = keep(await imSignIn(base, buyer.imId, buyer.imToken));
    // The extra field checks that the relay passes on known content fields and strips the rest, so
    // a client cannot attach arbitrary keys to what the receiver gets.
    m.send({ type, id: `m-${type}`, to: buyer.imId, ...fields, dropped: 'x' });
    const got = await b.next();
    expect(got).toMatchObject({ type, id: `m-${type}`, from: merchant.imId, ...fields });
    expect(got).not.toHaveProperty('dropped');
  });

  it('keeps messages for an offline user and hands them over on connect, in order, once', async () => {
    const { merchant, buyer } = pair();
    const b = keep(await imSignIn(base, buyer.imId, buyer.imToken));
    for (const id of ['o-1', 'o-2', 'o-3']) {
      b.send({ type: 'txt', id, to: merchant.imId, msg: `第${id}条` });
      // The acknowledgement comes although nobody is connected at the other end: it tells the
      // sender that the message was accepted, not that it was delivered.
      expect(await b.next()).toMatchObject({ type: 'ack', id });
    }
    const m = keep(await imSignIn(base, merchant.imId, merchant.imToken));
    expect((await m.drain()).map((f) => [f.type, f.id])).toEqual([['txt', 'o-1'], ['txt', 'o-2'], ['txt', 'o-3']]);
    m.close();
    // The first sign-in took the three frames, so a second one must find nothing waiting. Handing
    // over has to be recorded, or each reconnect would replay them.
    const again = keep(await imSignIn(base, merchant.imId, merchant.imToken));
    expect(await again.drain()).toEqual([]);
  });

  it('keeps a message sent by the server (deliver) until the receiver connects', async () => {
    const { merchant, buyer } = pair();
    // This path needs no connected sender and passes no id, unlike client frames, which are
    // refused without one.
    server.ctx.im.deliver(buyer.imId, merchant.imId, { type: 'txt', msg: '我下单了' });
    const m = keep(await imSignIn(base, merchant.imId, merchant.imToken));
    expect(await m.next()).toMatchObject({ type: 'txt', from: buyer.imId, to: merchant.imId, msg: '我下单了' });
  });

  it(`keeps the newest ${IM_OUTBOX_LIMIT} frames for an offline user and drops older ones`, async () => {
    const { merchant, buyer } = pair();
    // The loop bound is inclusive, so one frame more than the limit is queued. Exactly n-0 falls
    // out, leaving n-1 as the first frame and the one numbered with the limit as the last.
    for (let i = 0; i <= IM_OUTBOX_LIMIT; i++) server.ctx.im.deliver(buyer.imId, merchant.imId, { id: `n-${i}`, type: 'txt', msg: String(i) });
    const m = keep(await imSignIn(base, merchant.imId, merchant.imToken));
    const got = await m.drain();
    expect(got).toHaveLength(IM_OUTBOX_LIMIT);
    expect([got[0]!.id, got.at(-1)!.id]).toEqual(['n-1', `n-${IM_OUTBOX_LIMIT}`]);
  });

  it('acknowledges a resend of the same id without delivering it twice', async () => {
    const { merchant, buyer } = pair();
    const m = keep(await imSignIn(base, merchant.imId, merchant.imToken));
    const b = keep(await imSignIn(base, buyer.imId, buyer.imToken));
    b.send({ type: 'txt', id: 'dup', to: merchant.imId, msg: '一' });
    const first = await b.next();
    b.send({ type: 'txt', id: 'dup', to: merchant.imId, msg: '一' });
    // Equality with the first acknowledgement covers serverId and time too, so a resend is
    // answered with the original values and not with freshly made ones. A client that lost the
    // first answer can therefore retry with the same id.
    expect(await b.next()).toEqual(first);
    expect((await m.drain()).map((f) => f.id)).toEqual(['dup']);
  });

  it('passes a read receipt back to the sender once, and refuses one for an unknown message', async () => {
    const { merchant, buyer } = pair();
    const m = keep(await imSignIn(base, merchant.imId, merchant.imToken));
    const b = keep(await imSignIn(base, buyer.imId, buyer.imToken));
    b.send({ type: 'txt', id: 'r-1', to: merchant.imId, msg: '在吗' });
    await b.next(); // ack
    await m.next();
    // The repeated receipt must be silent in both directions: the buyer drains a single read
    // frame, and the merchant's next frame is the 404 for the unknown id, so neither receipt
    // produced an answer of its own.
    m.send({ type: 'read', id: 'r-1', to: buyer.imId });
    m.send({ type: 'read', id: 'r-1', to: buyer.imId });
    expect(await b.drain()).toEqual([{ type: 'read', id: 'r-1', from: merchant.imId, to: buyer.imId, time: expect.any(Number) }]);
    m.send({ type: 'read', id: 'nope', to: buyer.imId });
    expect(await m.next()).toMatchObject({ type: 'error', code: 404, for: 'read', id: 'nope' });
  });

  it('refuses a message to an unknown user with 404, tied to its id', async () => {
    const { buyer } = pair();
    const b = keep(await imSignIn(base, buyer.imId, buyer.imToken));
    b.send({ type: 'txt', id: 'x-1', to: 'ghost', msg: 'hi' });
    expect(await b.next()).toMatchObject({ type: 'error', code: 404, for: 'txt', id: 'x-1' });
  });

  it('refuses a message that names another sender', async () => {
    const { merchant, buyer } = pair();
    const b = keep(await imSignIn(base, buyer.imId, buyer.imToken));
    // Other messages leave out the sender and the relay fills it in from the signed-in user. A
    // different name is refused outright, not quietly overwritten.
    b.send({ type: 'txt', id: 'f-1', from: 'someone_else', to: merchant.imId, msg: 'hi' });
    expect(await b.next()).toMatchObject({ type: 'error', code: 403, id: 'f-1' });
  });
});

describe('IM relay: malformed frames', () => {
  // String rows are sent as they stand, which the non-JSON and oversized cases need; objects are
  // serialised first. The recipient x is no user these tests create, yet the rows expect 400 and
  // not 404, so the form of a frame is checked before its recipient is looked up.
  it.each<[string, string | Record<string, unknown>, number]>([
    ['text that is not JSON', '{oops', 400],
    ['a JSON array', '[1,2]', 400],
    ['a frame without type', { id: 'a' }, 400],
    ['an unknown frame type', { type: 'teleport' }, 400],
    ['a text without to', { type: 'txt', id: 'm1', msg: 'hi' }, 400],
    ['a text whose msg is a number', { type: 'txt', id: 'm2', to: 'x', msg: 5 }, 400],
    ['a text of 5001 characters', { type: 'txt', id: 'm3', to: 'x', msg: 'a'.repeat(5001) }, 400],
    ['a picture with a javascript: address', { type: 'img', id: 'm4', to: 'x', url: 'javascript:alert(1)' }, 400],
    ['a custom message whose customExts is a list', { type: 'custom', id: 'm5', to: 'x', customExts: [1] }, 400],
    ['a message without id', { type: 'txt', to: 'x', msg: 'hi' }, 400],
    ['a chat room message', { type: 'txt', id: 'm6', to: 'x', msg: 'hi', chatType: 'chatRoom' }, 400],
    ['a groups request with limit 0', { type: 'groups', limit: 0 }, 400],
    ['a frame over 64 KiB', JSON.stringify({ type: 'txt', id: 'm7', to: 'x', msg: 'a'.repeat(70_000) }), 413],
  ])('answers %s with an error frame and keeps the connection', async (_name, frame, code) => {
    const { buyer } = pair();
    const b = keep(await imSignIn(base, buyer.imId, buyer.imToken));
    b.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
    expect(await b.next()).toMatchObject({ type: 'error', code });
    // An empty drain proves that one bad frame yields one error and not a series of them.
    expect(await b.drain()).toEqual([]);
  });

  it('answers a binary frame with 400 and keeps the connection', async () => {
    const { buyer } = pair();
    const b = keep(await imSignIn(base, buyer.imId, buyer.imToken));
    // Goes through the raw socket because a Buffer makes the ws library send a binary frame,
    // whereas text frames are what the other tests send.
    b.ws.send(Buffer.from([1, 2, 3]));
    expect(await b.next()).toMatchObject({ type: 'error', code: 400 });
    expect(await b.drain()).toEqual([]);
  });
});

describe('IM relay: contacts and groups', () => {
  it('runs a contact request to both-way subscription, seen in both rosters', async () => {
    const { merchant, buyer } = pair();
    const b = keep(await imSignIn(base, buyer.imId, buyer.imToken));
    // The merchant is not connected yet, so this also checks that a contact request waits for its
    // receiver just as a message does.
    b.send({ type: 'subscribe', to: merchant.imId, message: '加个好友', reqId: 'q1' });
    expect(await b.next()).toEqual({ type: 'done', for: 'subscribe', reqId: 'q1' });

    const m = keep(await imSignIn(base, merchant.imId, merchant.imToken));
    expect(await m.next()).toEqual({ type: 'presence', presence: { type: 'subscribe', from: buyer.imId, to: merchant.imId, status: '加个好友', time: expect.any(Number) } });
    m.send({ type: 'roster', reqId: 'r0' });
    // A request that is still pending does not count as a contact, so the roster stays empty until
    // it is accepted.
    expect(await m.next()).toEqual({ type: 'roster', for: 'roster', reqId: 'r0', data: [] });

    // One acceptance sets up both directions: each side then lists the other as both, without the
    // buyer having to accept anything in return.
    m.send({ type: 'subscribed', to: buyer.imId });
    expect(await m.next()).toMatchObject({ type: 'done', for: 'subscribed' });
    expect(await b.next()).toMatchObject({ type: 'presence', presence: { type: 'subscribed', from: merchant.imId } });
    m.send({ type: 'roster', reqId: 'r1' });
    expect((await m.next()).data).toEqual([{ name: buyer.imId, subscription: 'both' }]);
    b.send({ type: 'roster' });
    expect((await b.next()).data).toEqual([{ name: merchant.imId, subscription: 'both' }]);

    // The first acceptance used up the pending request, so repeating it finds nothing to accept
    // and gets 404.
    m.send({ type: 'subscribed', to: buyer.imId });
    expect(await m.next()).toMatchObject({ type: 'error', code: 404, for: 'subscribed' });
  });

  it('lists only the groups the user belongs to and fans a group message out to the other members', async () => {
    const { merchant, buyer } = pair();
    const other = buyerWithImToken(server.ctx);
    const now = server.ctx.now();
    // Groups are written straight to the tables. Group g2 gets no member rows, so it exists
    // without the merchant belonging to it: it must be missing from the list, and posting to it
    // must give 403 instead of the 404 used for an unknown recipient.
    server.ctx.db.prepare("INSERT INTO im_groups (id, name, owner, created_at) VALUES ('g1', '老顾客群', ?, ?), ('g2', '别人的群', 'x', ?)").run(merchant.imId, now, now);
    for (const member of [merchant.imId, buyer.imId, other.imId]) server.ctx.db.prepare("INSERT INTO im_group_members (group_id, member, joined_at) VALUES ('g1', ?, ?)").run(member, now);

    const m = keep(await imSignIn(base, merchant.imId, merchant.imToken));
    const b = keep(await imSignIn(base, buyer.imId, buyer.imToken));
    m.send({ type: 'groups', limit: 50, reqId: 7 });
    expect(await m.next()).toEqual({ type: 'groups', for: 'groups', reqId: 7, data: [{ groupid: 'g1', groupname: '老顾客群' }] });

    m.send({ type: 'txt', id: 'g-1', to: 'g1', chatType: 'groupchat', msg: '今天上新' });
    expect(await m.next()).toMatchObject({ type: 'ack', id: 'g-1' });
    expect(await b.next()).toMatchObject({ type: 'txt', id: 'g-1', from: merchant.imId, to: 'g1', chatType: 'groupchat' });
    // The third member was offline when the message was sent, so group messages are also kept per
    // member until sign-in.
    const o = keep(await imSignIn(base, other.imId, other.imToken));
    expect(await o.next()).toMatchObject({ id: 'g-1', chatType: 'groupchat' });
    expect(await m.drain()).toEqual([]); // the sender gets no copy

    m.send({ type: 'txt', id: 'g-2', to: 'g2', chatType: 'groupchat', msg: '闯入' });
    expect(await m.next()).toMatchObject({ type: 'error', code: 403, id: 'g-2' });
  });
});

describe('IM seed', () => {
  it('gives the open store its buyers as mutual contacts, one pending request, a group and two waiting messages', async () => {
    const { merchant, buyer } = pair();
    const second = buyerWithImToken(server.ctx);
    seedIm(server.ctx, { open: { imId: merchant.imId }, buyers: [{ imId: buyer.imId, nickname: '甲' }, { imId: second.imId, nickname: '乙' }] });

    const m = keep(await imSignIn(base, merchant.imId, merchant.imToken));
    const waiting = await m.drain();
    // Frames are reduced to short strings so that kind, sender and order are compared at once. The
    // contact request comes ahead of the two texts, and both texts are from the first buyer in the
    // list.
    expect(waiting.map((f) => (f.type === 'presence' ? `presence:${f.presence.type}:${f.presence.from}` : `${f.type}:${f.from}`))).toEqual([
      `presence:subscribe:${SEED_REQUESTER.imId}`,
      `txt:${buyer.imId}`,
      `txt:${buyer.imId}`,
    ]);
    m.send({ type: 'roster' });
    expect((await m.next()).data).toEqual([
      { name: buyer.imId, subscription: 'both' },
      { name: second.imId, subscription: 'both' },
    ]);
    m.send({ type: 'groups' });
    expect((await m.next()).data).toEqual([{ groupid: SEED_GROUP.id, groupname: SEED_GROUP.name }]);
    // Accepting the seeded request shows that it is a working pending request and not merely a
    // presence frame placed in the queue.
    m.send({ type: 'subscribed', to: SEED_REQUESTER.imId });
    expect(await m.next()).toMatchObject({ type: 'done', for: 'subscribed' });
  });
});

describe('IM relay: signed in elsewhere', () => {
  it(`lets ${IM_SESSION_LIMIT} connections of one account live and takes over the oldest with error 217 on one more`, async () => {
    const { merchant, buyer } = pair();
    const sessions: Client[] = [];
    // Each sign-in is awaited before the next begins, which makes sessions[0] the oldest
    // connection for certain.
    for (let i = 0; i < IM_SESSION_LIMIT; i++) sessions.push(keep(await imSignIn(base, merchant.imId, merchant.imToken)));
    expect((server.ctx.im as ImHub).connections(merchant.imId)).toBe(IM_SESSION_LIMIT);

    const newest = keep(await imSignIn(base, merchant.imId, merchant.imToken));
    expect(await sessions[0]!.next()).toMatchObject({ type: 'error', code: 217 });
    expect(await sessions[0]!.closedWith()).toBe(4217);
    // The count is unchanged because the newcomer replaces the oldest connection; it is not
    // refused and the limit is not exceeded.
    expect((server.ctx.im as ImHub).connections(merchant.imId)).toBe(IM_SESSION_LIMIT);

    const b = keep(await imSignIn(base, buyer.imId, buyer.imToken));
    b.send({ type: 'txt', id: 'all', to: merchant.imId, msg: '大家好' });
    await b.next();
    // One message reaches every remaining connection of the account, not just the latest. slice(1)
    // leaves out the one that was taken over.
    for (const live of [...sessions.slice(1), newest]) expect(await live.next()).toMatchObject({ id: 'all' });
  });

  it('ends every connection of the account with error 206 on disconnect', async () => {
    const { merchant } = pair();
    const a = keep(await imSignIn(base, merchant.imId, merchant.imToken));
    const b = keep(await imSignIn(base, merchant.imId, merchant.imToken));
    server.ctx.im.disconnect(merchant.imId);
    for (const c of [a, b]) {
      expect(await c.next()).toMatchObject({ type: 'error', code: 206 });
      expect(await c.closedWith()).toBe(4206);
    }
  });

  it('ends the IM connections of an earlier sign-in with error 206 when the merchant signs in on another phone', async () => {
    const digest = md5Hex('secret1');
    const phone = '13912345600';
    const { sellerId } = createSeller(server.ctx.db, { userName: 'twophones', phone, digest, at: server.ctx.now() });
    const phoneA = openSession(server.ctx, sellerId) as { imId: string; imToken: string };
    const earlier = [keep(await imSignIn(base, phoneA.imId, phoneA.imToken)), keep(await imSignIn(base, phoneA.imId, phoneA.imToken))];

    // Signing in takes an SMS code, so one has to be requested first. It is then read from the
    // server's recorded messages, where at(-1) picks the newest one for this phone.
    expect((await post(server.app, 'seller/sendSMS1', { userName: 'twophones', password: digest, type: 1, phone })).body.success).toBe(true);
    const code = server.sms.filter((m) => m.phone === phone).at(-1)!.code;
    const phoneB = (await post(server.app, 'seller/login', { userName: 'twophones', password: digest, code })).body;
    expect(phoneB).toMatchObject({ success: true });
    // Checked before either old client has read its error frame: by the time the login response is
    // back, the relay no longer counts the earlier connections.
    expect((server.ctx.im as ImHub).connections(phoneA.imId)).toBe(0);

    for (const c of earlier) {
      expect(await c.next()).toEqual({ type: 'error', code: 206, message: '账号已在其他设备登录' });
      expect(await c.closedWith()).toBe(4206);
    }
    const later = keep(await imSignIn(base, phoneB.data.imId, phoneB.data.imToken));
    // The new connection must not be hit by the disconnect that its own login caused. An empty
    // drain and a null closed show that no 206 reached it, and the count of one shows that it is
    // registered under the same IM name.
    expect(await later.drain()).toEqual([]);
    expect(later.closed).toBeNull();
    expect((server.ctx.im as ImHub).connections(phoneA.imId)).toBe(1);
  });
});

describe('push relay', () => {
  it('delivers a push to the socket bound with the merchant token until the alias is released', async () => {
    const seller = sellerWithSession(server.ctx);
    const alias = String(seller.sellerId);
    const device = keep(await Client.connect(base, '/ws/push'));
    // Binding uses the merchant's HTTP session token, not the IM token, and the alias is the
    // seller's id as a string.
    device.send({ type: 'bind', alias, token: seller.token });
    expect(await device.next()).toEqual({ type: 'bound', alias });

    // push returns how many sockets it reached: 1 while the device is bound, 0 once the alias has
    // been released.
    expect(server.ctx.push.push(alias, { title: '新订单', content: '您有一笔新订单', payload: '{"orderId":"9"}' })).toBe(1);
    expect(await device.next()).toMatchObject({ type: 'push', alias, title: '新订单', content: '您有一笔新订单', payload: '{"orderId":"9"}' });

    device.send({ type: 'release', alias });
    expect(await device.next()).toEqual({ type: 'released', alias });
    expect(server.ctx.push.push(alias, { title: 't', content: 'c', payload: '{}' })).toBe(0);
    expect(await device.drain()).toEqual([]);
  });

  // The first row uses a token that is valid for a different merchant, so being signed in is not
  // enough; the token must match the alias. A missing token counts as a malformed frame and gets
  // 400, while a wrong one gets 401.
  it.each([
    ['another merchant’s token', (other: string) => other, 401],
    ['an unknown token', () => 'f'.repeat(64), 401],
    ['no token', () => undefined, 400],
  ])('refuses a bind with %s and delivers nothing to that alias', async (_name, tokenOf, code) => {
    const seller = sellerWithSession(server.ctx);
    const other = sellerWithSession(server.ctx);
    const device = keep(await Client.connect(base, '/ws/push'));
    device.send({ type: 'bind', alias: String(seller.sellerId), token: tokenOf(other.token) });
    expect(await device.next()).toMatchObject({ type: 'error', code, for: 'bind' });
    expect(server.ctx.push.push(String(seller.sellerId), { title: 't', content: 'c', payload: '{}' })).toBe(0);
  });

  it('stops delivering to a device whose session was revoked', async () => {
    const seller = sellerWithSession(server.ctx);
    const alias = String(seller.sellerId);
    const device = keep(await Client.connect(base, '/ws/push'));
    device.send({ type: 'bind', alias, token: seller.token });
    await device.next();
    // Changes the row without telling the relay. The following push must therefore check the
    // session again at delivery time, report 0, drop the binding and notify the device with the
    // reason session.
    server.ctx.db.prepare('UPDATE sessions SET revoked = 1 WHERE token_hash = ?').run(secretHash(seller.token));
    expect(server.ctx.push.push(alias, { title: 't', content: 'c', payload: '{}' })).toBe(0);
    expect(await device.next()).toEqual({ type: 'released', alias, reason: 'session' });
  });

  // The second text is valid JSON of a known type, but its alias is malformed. Expecting 400 there
  // and not 401 means the alias format is checked before the token.
  it.each(['not json', '{"type":"bind","alias":"../1","token":"x"}', '{"alias":"1"}', '{"type":"shout"}'])('answers the malformed frame %s with 400 and stays open', async (text) => {
    const device = keep(await Client.connect(base, '/ws/push'));
    device.send(text);
    expect(await device.next()).toMatchObject({ type: 'error', code: 400 });
    expect(await device.drain()).toEqual([]);
  });
});

describe('IM relay: oversized messages', () => {
  // Neighbouring parts compute the same boundary and slice truncates fractions, so no character is
  // lost or repeated. Ten characters in three parts have bounds 0, 3.33, 6.67 and 10, giving
  // pieces of 3, 3 and 4.
  const fragments = (text: string, parts: number) => Array.from({ length: parts }, (_, i) => text.slice((i * text.length) / parts, ((i + 1) * text.length) / parts));
  // Padding goes into a field of its own while msg stays short. A refusal then has to come from
  // the size of the frame, not from the limit on message text.
  const txt = (id: string, to: string, more: Record<string, unknown> = {}) => JSON.stringify({ type: 'txt', id, to, msg: '你好', ...more });

  // The limit counts bytes over the whole message. In the second row 30,000 characters of three
  // bytes each make 90,000 bytes, above 65,536 although the character count is below it. In the
  // third, each fragment fits by itself but the three together do not.
  it.each<[string, (to: string) => string[], 'ack' | 413]>([
    ['one frame of 2 MiB', (to) => [txt('big', to, { pad: 'a'.repeat(2 * 1024 * 1024) })], 413],
    ['64 KiB of UTF-8 in fewer than 64 Ki characters', (to) => [txt('wide', to, { pad: '中'.repeat(30_000) })], 413],
    ['three fragments of 30 KiB', (to) => fragments(txt('parts', to, { pad: 'a'.repeat(90_000) }), 3), 413],
    ['three fragments within the limit', (to) => fragments(txt('small-parts', to, { pad: 'a'.repeat(3000) }), 3), 'ack'],
  ])(
    'answers %s and keeps the connection in step',
    async (_name, frames, outcome) => {
      const { merchant, buyer } = pair();
      const b = keep(await imSignIn(base, buyer.imId, buyer.imToken));
      const parts = frames(merchant.imId);
      // fin is set on the last part alone, so the receiver must treat all parts as one message and
      // answer once.
      parts.forEach((part, i) => b.ws.send(part, { fin: i === parts.length - 1 }));
      expect(await b.next()).toMatchObject(outcome === 'ack' ? { type: 'ack' } : { type: 'error', code: 413 });
      // An ordinary message afterwards shows that the relay discarded exactly the oversized one.
      // Leftover fragments would be joined to this frame and spoil its answer.
      b.send(txt('after', merchant.imId));
      expect(await b.next()).toMatchObject({ type: 'ack', id: 'after' });
      expect(b.closed).toBeNull();
    },
  );
});

describe('IM relay: floods', () => {
  it('closes a receiver that stops reading with 503 (not a final code) and keeps what it had not taken for its next sign-in', async () => {
    const { merchant, buyer } = pair();
    const m = keep(await imSignIn(base, merchant.imId, merchant.imToken));
    // Pausing the TCP socket beneath the ws client makes it stop reading without closing, so the
    // server's unsent data piles up. The field is internal to the ws library, hence the cast.
    const socket = (m.ws as unknown as { _socket: { pause(): void; resume(): void } })._socket;
    socket.pause();
    const hub = server.ctx.im as ImHub;
    const sent: string[] = [];
    const body = 'x'.repeat(4000);
    // The kernel's buffers fill first; the relay's own limit is what ends it, well before this many.
    for (let i = 0; hub.connections(merchant.imId) > 0 && i < 50 * (IM_SEND_BUFFER_LIMIT / 4000); i++) {
      hub.deliver(buyer.imId, merchant.imId, { id: `f-${i}`, type: 'txt', msg: body });
      sent.push(`f-${i}`);
    }
    expect(hub.connections(merchant.imId)).toBe(0);
    hub.deliver(buyer.imId, merchant.imId, { id: 'later', type: 'txt', msg: '之后' });
    sent.push('later');
    socket.resume();
    const first: string[] = [];
    // Reads what was already on its way when the socket was paused. The loop also consumes the
    // first frame that is not a text, leaving the close code to be checked next.
    for (let f = await m.next(); f.type === 'txt'; f = await m.next()) first.push(f.id);
    expect(await m.closedWith()).toBe(4503);

    const again = keep(await imSignIn(base, merchant.imId, merchant.imToken));
    const second = (await again.drain()).map((f) => f.id as string);
    // The second batch must be an unbroken run of the sent ids, in order, up to the very last.
    // Together the batches must cover everything, but they may overlap: if the first ended at
    // f-40, the second may start at f-41 or earlier, never at f-42.
    expect(second).toEqual(sent.slice(sent.indexOf(second[0]!)));
    expect(new Set([...first, ...second])).toEqual(new Set(sent));
  });

  it(`refuses a sender's messages past a burst of ${IM_RATE.burst} with 429, keeps the connection, and allows more as time passes`, async () => {
    // The server reads this variable whenever it asks for the time, so the sending allowance is
    // refilled only when the test moves the clock, however long the run takes.
    let clock = 1_700_000_000_000;
    const s = await testServer({ now: () => clock });
    const url = await listen(s.app);
    const seller = sellerWithSession(s.ctx);
    const merchant = { ...seller, imToken: sellerImToken(s.ctx, seller.sellerId) };
    const buyer = buyerWithImToken(s.ctx);
    const b = keep(await imSignIn(url, buyer.imId, buyer.imToken));
    // Sends the whole batch before reading, then takes one answer per message. Acknowledgements
    // become 'ack' and refusals become their code, so a batch can be compared as a simple list.
    const answers = async (from: number, count: number) => {
      for (let i = from; i < from + count; i++) b.send({ type: 'txt', id: `r-${i}`, to: merchant.imId, msg: String(i) });
      const got: Array<string | number> = [];
      for (let i = 0; i < count; i++) {
        const f = await b.next();
        got.push(f.type === 'ack' ? 'ack' : f.code);
      }
      return got;
    };
    expect(await answers(0, IM_RATE.burst + 2)).toEqual([...Array(IM_RATE.burst).fill('ack'), 429, 429]);
    // The allowance is already used up here, so the id has to be recognised as a repeat before the
    // rate is checked; otherwise this would get 429.
    b.send({ type: 'txt', id: 'r-0', to: merchant.imId, msg: '0' }); // a resend costs nothing
    expect(await b.next()).toMatchObject({ type: 'ack', id: 'r-0' });
    clock += 1000;
    // One second refills perSecond messages, and the extra one is refused. Ids start at 100 to
    // stay clear of those accepted earlier, which holds while the burst is at most 100; a reused
    // id would pass as a resend.
    expect(await answers(100, IM_RATE.perSecond + 1)).toEqual([...Array(IM_RATE.perSecond).fill('ack'), 429]);
    const m = keep(await imSignIn(url, merchant.imId, merchant.imToken));
    // Refused messages must not be stored and the resend must not add a copy, so exactly the
    // accepted ones are waiting. The sum has to stay within IM_OUTBOX_LIMIT, or older frames would
    // be dropped.
    expect(await m.drain()).toHaveLength(IM_RATE.burst + IM_RATE.perSecond);
  });

  it(`keeps stored messages ${IM_KEEP_MS / 86_400_000} days and a sender's newest ${IM_KEEP_PER_SENDER}`, async () => {
    let clock = 1_700_000_000_000;
    const s = await testServer({ now: () => clock });
    const hub = s.ctx.im as ImHub;
    const seller = sellerWithSession(s.ctx);
    const [old, busy] = [buyerWithImToken(s.ctx), buyerWithImToken(s.ctx)];
    hub.deliver(old.imId, seller.imId, { id: 'old', type: 'txt', msg: '很久以前' });
    // One millisecond past the keeping time, so the first message has just expired.
    clock += IM_KEEP_MS + 1;
    for (let i = 0; i < IM_KEEP_PER_SENDER + 20; i++) hub.deliver(busy.imId, seller.imId, { id: `n-${i}`, type: 'txt', msg: String(i) });
    // Twenty messages too many were sent, so n-0 to n-19 go and n-20 becomes the oldest one kept.
    // The other sender has been idle since, yet its expired message must be gone too: age applies
    // beyond the sender named here.
    hub.prune(busy.imId);
    const stored = (from: string) => s.ctx.db.prepare('SELECT id FROM im_messages WHERE from_user = ? ORDER BY seq').all(from).map((r) => (r as { id: string }).id);
    expect(stored(old.imId)).toEqual([]);
    const kept = stored(busy.imId);
    expect([kept.length, kept[0], kept.at(-1)]).toEqual([IM_KEEP_PER_SENDER, 'n-20', `n-${IM_KEEP_PER_SENDER + 19}`]);
  });
});
