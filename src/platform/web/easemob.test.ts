// The vendor SDK adapter in Node against a fake of the SDK's connection and builder, typed by the SDK's own
// declarations: the service itself cannot be reached from a test.
import type { EasemobChat } from 'easemob-websdk';
import { describe, expect, it } from 'vitest';
import { IM_ERROR, type ImHandlers } from '@/platform';
import { msgpackager } from '@/components/chat/msgpackager';
import { parseEmoji } from '@/domain/emoji';
import { createEasemobIm, type EasemobConnection, type EasemobSdk } from './easemob';
import { receivedMessage } from './im';
import { lazyIm } from './lazy';

type Events = EasemobChat.EventHandlerType;
type SendResult = EasemobChat.SendMsgResult;

/** The SDK's connection as far as the adapter uses it: records what it is asked, and raises events on demand. */
class FakeConnection implements EasemobConnection {
  /**
   * Static because the adapter itself calls the constructor, so a test has no other way to reach
   * the instance. Connections stay in the order they were made, and fakeSdk replaces the array to
   * start each test empty.
   */
  static made: FakeConnection[] = [];
  opens: Array<{ user: string; accessToken?: string }> = [];
  closes = 0;
  /**
   * Holds the message objects themselves, not copies, so a test can check with toBe that two sends
   * carried one and the same message.
   */
  sent: EasemobChat.MessageBody[] = [];
  /**
   * Keyed by handler id, as addEventHandler receives it. Once the adapter removes its handler the
   * map is empty, and emit on this connection reaches nobody.
   */
  handlers = new Map<string, Events>();
  /** What the next send answers: a result, or an error for a rejection. */
  answers: Array<SendResult | { error: unknown }> = [];
  /** What open answers: a rejection when set. */
  static openRefusal: unknown = null;
  contacts: unknown[] = [];
  groups: unknown[] = [];

  constructor(readonly options: EasemobChat.ConnectionParameters) {
    FakeConnection.made.push(this);
  }

  /**
   * Resolving does not raise onConnected, so the adapter stays in its connecting phase until the
   * test emits that event. This gap is what lets tests send messages while a sign-in is under way.
   */
  open: EasemobConnection['open'] = (params) => {
    this.opens.push({ user: params.user, accessToken: params.accessToken });
    const refusal = FakeConnection.openRefusal;
    return refusal ? Promise.reject(refusal) : Promise.resolve({ accessToken: params.accessToken ?? '' });
  };
  /**
   * A count rather than a flag, so closing twice would show as 2.
   */
  close: EasemobConnection['close'] = () => {
    this.closes += 1;
  };
  send: EasemobConnection['send'] = (message) => {
    this.sent.push(message);
    // Queued answers are used up first in, first out. With none queued the send succeeds, and the
    // server id is derived from the message id: a message with id sdk-1 is answered with
    // srv-sdk-1.
    const answer = this.answers.shift() ?? { localMsgId: message.id, serverMsgId: `srv-${message.id}` };
    return 'error' in answer ? Promise.reject(answer.error) : Promise.resolve(answer);
  };
  /**
   * The void drops the Map's own return value, since set returns the map and delete a boolean,
   * neither of which the SDK's method type promises.
   */
  addEventHandler: EasemobConnection['addEventHandler'] = (id, handler) => void this.handlers.set(id, handler);
  removeEventHandler: EasemobConnection['removeEventHandler'] = (id) => void this.handlers.delete(id);
  getContacts: EasemobConnection['getContacts'] = () => Promise.resolve({ type: 0, data: this.contacts as string[] });
  /**
   * Honours pageSize but ignores the page number, so with two groups stored and a pageSize of 1
   * the reply holds the first group.
   */
  getJoinedGroups: EasemobConnection['getJoinedGroups'] = (params) =>
    Promise.resolve({ type: 0, data: this.groups.slice(0, params.pageSize) as EasemobChat.BaseGroupInfo[] });

  /** Raises an SDK event on every registered handler. */
  emit<K extends keyof Events>(event: K, ...args: Parameters<NonNullable<Events[K]>>): void {
    // A handler without an entry for the event is skipped by the optional call. The cast is needed
    // because TypeScript cannot match the argument tuple to a handler picked by a generic key.
    for (const handler of this.handlers.values()) (handler[event] as ((...a: unknown[]) => void) | undefined)?.(...args);
  }
}

/**
 * Call it once per test and before setting openRefusal: it resets the static state that every
 * FakeConnection shares, so a refusal set earlier would be wiped.
 */
function fakeSdk() {
  FakeConnection.made = [];
  FakeConnection.openRefusal = null;
  const created: EasemobChat.CreateMsgType[] = [];
  let loggerOff = 0;
  // Counts per fake, not globally, so the first message created in a test is sdk-1 whatever ran
  // before. Assertions on sdk-1 and srv-sdk-1 depend on this.
  let seq = 0;
  const sdk = {
    connection: FakeConnection,
    message: {
      create: (options: EasemobChat.CreateMsgType) => {
        // The parameters are recorded as the adapter passed them, before an id is assigned. For a
        // read receipt the two ids differ: the recorded id is that of the message read, while the
        // returned message has its own, such as sdk-1.
        created.push(options);
        // The SDK gives every message an id of its own.
        return { ...options, id: `sdk-${++seq}`, time: 0 } as EasemobChat.MessageBody;
      },
    },
    logger: { disableAll: () => void (loggerOff += 1) },
  } satisfies EasemobSdk;
  return {
    sdk,
    created,
    // A getter, because a plain property would copy the number 0 when the fake is built and never
    // show later calls.
    get loggerOff() {
      return loggerOff;
    },
    // Gives the newest connection at the moment of reading. It is undefined until the adapter has
    // opened one, and it moves on at the next open, so a test that needs the earlier connection
    // must keep it in a variable first.
    get conn() {
      return FakeConnection.made.at(-1)!;
    },
  };
}

type Call = { name: keyof ImHandlers; args: unknown[] };

function recorder() {
  // One list for all handlers, so a test can assert the order of calls across them and not just
  // that each was called.
  const calls: Call[] = [];
  // The adapter calls these without checking that each exists, so a handler it uses but that is
  // absent here would throw inside the event instead of being recorded.
  const names = ['onOpened', 'onReconnecting', 'onSocketConnected', 'onClosed', 'onInvite', 'onPresence', 'onReadReceipt', 'onRosterChanged', 'onMessage', 'onError'] as const;
  const handlers = Object.fromEntries(names.map((n) => [n, (...args: unknown[]) => calls.push({ name: n, args })])) as unknown as ImHandlers;
  return { calls, handlers, names: () => calls.map((c) => c.name) };
}

/**
 * A timer runs after the promise callbacks already queued and those they queue in turn, so one
 * flush settles chains such as the send result reaching a success or fail callback.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const SIGN_IN = { user: 's_shop', accessToken: 'im-token-1', appKey: '1100000000000000#hehelu' };

/**
 * Leaves the client listening but never opened: there is no connection yet, and a send fails at
 * once. Tests that care about the sign-in itself start here, the others from connected.
 */
function setup(addresses: { url?: string; apiUrl?: string } = {}) {
  const fake = fakeSdk();
  // Months count from zero in Date.UTC, so 4 is May: the clock stands at 2024-05-07 10:30 UTC,
  // which is 1715077800000, the time the text message fixture carries.
  const im = createEasemobIm({ sdk: fake.sdk, ...addresses, now: () => Date.UTC(2024, 4, 7, 10, 30) });
  const rec = recorder();
  im.listen(rec.handlers);
  return { fake, im, rec };
}

/**
 * Opens and raises onConnected, which moves the adapter to its open phase, so that sends go
 * straight to the fake and contact or group requests are accepted.
 */
function connected(addresses: { url?: string; apiUrl?: string } = {}) {
  const s = setup(addresses);
  s.im.open(SIGN_IN);
  s.fake.conn.emit('onConnected');
  // Forgets the onOpened of the sign-in. The array must be emptied in place: the handlers and
  // names hold on to this very array, so a new one would stay empty.
  s.rec.calls.length = 0;
  return s;
}

describe('easemob IM: open', () => {
  // A fixed address needs both halves. In the last row the lone url must vanish from the
  // parameters, since toEqual would report it as an extra field, and the SDK's own lookup stays
  // on.
  it.each([
    {
      given: 'both service addresses',
      addresses: { url: 'wss://im.example.test/websocket', apiUrl: 'https://rest.example.test' },
      expected: { url: 'wss://im.example.test/websocket', apiUrl: 'https://rest.example.test', isHttpDNS: false },
    },
    { given: 'no addresses', addresses: {}, expected: { isHttpDNS: true } },
    { given: 'one address only', addresses: { url: 'wss://im.example.test/websocket' }, expected: { isHttpDNS: true } },
  ])('with $given makes a connection with the app key, 15 reconnection tries, automatic sign-in and its own uploads', ({ addresses, expected }) => {
    const { fake, im } = setup(addresses);
    im.open(SIGN_IN);
    expect(fake.conn.options).toEqual({
      appKey: SIGN_IN.appKey,
      autoReconnectNumMax: 15,
      isAutoLogin: true,
      useOwnUploadFun: true,
      delivery: false,
      ...expected,
    });
    expect(fake.conn.opens).toEqual([{ user: 's_shop', accessToken: 'im-token-1' }]);
    // The SDK's logger would print the token.
    expect(fake.loggerOff).toBe(1);
  });

  it('a sign-in the SDK refuses (told by the rejection of open alone) reaches onError with its code, then onClosed, and what waited fails', async () => {
    const { fake, im, rec } = setup();
    // Set after setup, which clears it, and before open, which reads it. Code 304 is not among the
    // codes the adapter translates, so it is expected unchanged.
    FakeConnection.openRefusal = { type: 304, message: 'get DNS failed' };
    const failed: string[] = [];
    im.open(SIGN_IN);
    // The rejection arrives in a later promise callback, so this send still finds the client
    // connecting and is queued. Giving up the queue is then what calls fail.
    im.send(im.buildText('m1', { from: 's_shop', to: 'u_buyer', msg: 'x', chatType: 'singleChat', fail: () => failed.push('m1') }).body);
    await flush();
    expect(rec.calls).toEqual([
      { name: 'onError', args: [{ type: 304, message: 'get DNS failed' }] },
      { name: 'onClosed', args: [] },
    ]);
    expect(failed).toEqual(['m1']);
    expect(fake.conn.handlers.size).toBe(0);
  });

  it('a second open leaves the first connection: its handler goes, it is closed, and its late events reach nobody', () => {
    const { fake, im, rec } = setup();
    im.open(SIGN_IN);
    // Kept now because fake.conn points to the second connection after the next open.
    const first = fake.conn;
    first.emit('onConnected');
    im.open({ ...SIGN_IN, user: 's_other' });
    const second = fake.conn;
    expect(second).not.toBe(first);
    expect(first.closes).toBe(1);
    expect(first.handlers.size).toBe(0);
    expect(second.opens).toEqual([{ user: 's_other', accessToken: 'im-token-1' }]);

    rec.calls.length = 0;
    second.emit('onConnected');
    // No onSocketConnected before it: replacing a connection clears the reconnecting state, so the
    // new one counts as a first connection.
    expect(rec.names()).toEqual(['onOpened']);
  });
});

describe('easemob IM: events', () => {
  const text: EasemobChat.TextMsgBody = { id: '9001', type: 'txt', chatType: 'singleChat', from: 'u_buyer', to: 's_shop', msg: '你好[):]', ext: { a: 1 }, time: 1715077800000 };
  const image: EasemobChat.ImgMsgBody = {
    id: '9002',
    type: 'img',
    chatType: 'singleChat',
    from: 'u_buyer',
    to: 's_shop',
    url: 'https://files.example.test/p.jpg',
    width: 640,
    height: 480,
    time: 1,
  };
  const audio = { id: '9003', type: 'audio', chatType: 'singleChat', from: 'u_buyer', to: 's_shop', url: 'https://files.example.test/v.amr', length: 7, time: 1 } as EasemobChat.AudioMsgBody;
  const video = { id: '9004', type: 'video', chatType: 'singleChat', from: 'u_buyer', to: 's_shop', url: 'https://files.example.test/v.mp4', length: 12, time: 1 } as EasemobChat.VideoMsgBody;
  const file = { id: '9005', type: 'file', chatType: 'singleChat', from: 'u_buyer', to: 's_shop', url: 'https://files.example.test/a.pdf', filename: 'a.pdf', time: 1 } as EasemobChat.FileMsgBody;
  const place = { id: '9006', type: 'loc', chatType: 'singleChat', from: 'u_buyer', to: 's_shop', addr: '某街', lat: 1, lng: 2, time: 1 } as unknown as EasemobChat.LocationMsgBody;
  const command: EasemobChat.CmdMsgBody = { id: '9007', type: 'cmd', chatType: 'singleChat', from: 'u_buyer', to: 's_shop', action: 'typing', time: 1 };
  const custom: EasemobChat.CustomMsgBody = {
    id: '9008',
    type: 'custom',
    chatType: 'singleChat',
    from: 'u_buyer',
    to: 's_shop',
    customEvent: 'order',
    customExts: { typeName: '订单', title: '订单 1001', content: '已付款', image: ['https://files.example.test/g.jpg'] },
    time: 1,
  };
  // Carries the SDK's spelling groupChat, which the adapter turns into groupchat before the packer
  // sees it.
  const group: EasemobChat.TextMsgBody = { ...text, id: '9009', chatType: 'groupChat', to: 'g_100' };

  // The location row is the odd one: its message has type loc, but the adapter delivers it as a
  // file, a kind this app shows as unsupported. The expected type therefore differs from the
  // message's own.
  it.each<{ event: keyof Events; message: EasemobChat.MessageBody; kind: string; type: string }>([
    { event: 'onTextMessage', message: text, kind: 'text', type: 'txt' },
    { event: 'onImageMessage', message: image, kind: 'picture', type: 'img' },
    { event: 'onAudioMessage', message: audio, kind: 'audio', type: 'audio' },
    { event: 'onVideoMessage', message: video, kind: 'video', type: 'video' },
    { event: 'onFileMessage', message: file, kind: 'file', type: 'file' },
    { event: 'onLocationMessage', message: place, kind: 'file', type: 'file' },
    { event: 'onCmdMessage', message: command, kind: 'command', type: 'cmd' },
    { event: 'onCustomMessage', message: custom, kind: 'custom', type: 'custom' },
  ])('$event reaches onMessage as "$kind", stored as the relay frame of the same message would be', ({ event, message, kind, type }) => {
    const { fake, rec } = connected();
    fake.conn.emit(event, message as never);
    expect(rec.names()).toEqual(['onMessage']);
    const [gotKind, got] = rec.calls[0].args as [string, Record<string, unknown>];
    expect(gotKind).toBe(kind);
    expect(got).toMatchObject({ id: message.id, type, from: 'u_buyer', to: 's_shop' });

    // The relay delivers the same message as one flat frame; the packer must store both alike.
    const m = message as unknown as Record<string, unknown>;
    // The type is overridden for the location row, where loc must become file. The fileLength key
    // mirrors the one the adapter adds from file_length, which none of these messages has, so it
    // is undefined on both sides.
    const frame = { ...m, type, fileLength: undefined };
    // Both packings get the same name and time, so any difference between the results comes from
    // the message itself.
    const deps = { myName: 's_shop', time: '2024-05-07 18:30:00', parseEmoji };
    const stored = msgpackager(got, type, deps);
    expect(stored).toEqual(msgpackager(receivedMessage(frame), type, deps));
    // The stored id joins type and message id: the text gives txt9001, and the location gives
    // file9006 because it was delivered as a file.
    expect(stored.mid).toBe(`${type}${message.id}`);
  });

  it.each([
    { what: 'text', message: text, msg: { type: 'txt', data: [{ type: 'txt', data: '你好' }, { type: 'emoji', data: 'ee_1.png' }], ext: { a: 1 } } },
    { what: 'picture', message: image, msg: { type: 'img', data: 'https://files.example.test/p.jpg', size: { width: 640, height: 480 } } },
    { what: 'voice', message: audio, msg: { type: 'audio', data: 'https://files.example.test/v.amr', length: 7 } },
    { what: 'custom card', message: custom, msg: { type: 'custom', data: custom.customExts } },
    { what: 'file', message: file, msg: { type: 'txt', data: [{ type: 'txt', data: '[当前不支持此格式消息展示]' }] } },
  ])('a received $what is stored with its content', ({ message, msg }) => {
    const { fake, rec } = connected();
    // Covers just the types in the table above. A new row with another type needs an entry here,
    // or event is undefined and no handler is called.
    const event = ({ txt: 'onTextMessage', img: 'onImageMessage', audio: 'onAudioMessage', custom: 'onCustomMessage', file: 'onFileMessage' } as const)[message.type as 'txt'];
    fake.conn.emit(event, message as never);
    const [, got] = rec.calls[0].args;
    const stored = msgpackager(got, message.type, { myName: 's_shop', time: 't', parseEmoji });
    expect(stored.msg).toMatchObject(msg);
    expect(stored).toMatchObject({ username: 'u_buyer', style: '', chatType: 'singleChat' });
  });

  it('a group message keeps the stored spelling "groupchat"', () => {
    const { fake, rec } = connected();
    fake.conn.emit('onTextMessage', group);
    expect(msgpackager(rec.calls[0].args[1], 'txt', { myName: 's_shop', time: 't', parseEmoji }).chatType).toBe('groupchat');
  });

  // Two rows with the same subscribed payload part ways by event: an agreed request is a presence,
  // an added contact a roster change. In the receipt row the id must come from ackId, 9001, and
  // not from the receipt's own id r1. For group events the SDK's id becomes gid.
  it.each<{ event: keyof Events; payload: unknown; handler: keyof ImHandlers; expected: object }>([
    { event: 'onContactInvited', payload: { type: 'subscribe', from: 'u_buyer', to: 's_shop', status: '加个好友' }, handler: 'onPresence', expected: { type: 'subscribe', from: 'u_buyer', status: '加个好友' } },
    { event: 'onContactAgreed', payload: { type: 'subscribed', from: 'u_buyer', to: 's_shop' }, handler: 'onPresence', expected: { type: 'subscribed', from: 'u_buyer' } },
    { event: 'onContactRefuse', payload: { type: 'unsubscribed', from: 'u_buyer', to: 's_shop' }, handler: 'onPresence', expected: { type: 'unsubscribed', from: 'u_buyer' } },
    { event: 'onContactDeleted', payload: { type: 'unsubscribed', from: 'u_buyer', to: 's_shop' }, handler: 'onPresence', expected: { type: 'unsubscribed', from: 'u_buyer' } },
    { event: 'onContactAdded', payload: { type: 'subscribed', from: 'u_buyer', to: 's_shop' }, handler: 'onRosterChanged', expected: { from: 'u_buyer' } },
    { event: 'onGroupEvent', payload: { operation: 'inviteToJoin', id: 'g_1', from: 'u_owner' }, handler: 'onPresence', expected: { type: 'invite', from: 'u_owner', gid: 'g_1' } },
    { event: 'onGroupEvent', payload: { operation: 'directJoined', id: 'g_1', from: 'u_owner' }, handler: 'onPresence', expected: { type: 'direct_joined', gid: 'g_1' } },
    { event: 'onGroupEvent', payload: { operation: 'memberPresence', id: 'g_1', from: 'u_new' }, handler: 'onPresence', expected: { type: 'memberJoinPublicGroupSuccess' } },
    { event: 'onGroupEvent', payload: { operation: 'destroy', id: 'g_1', from: 'u_owner' }, handler: 'onPresence', expected: { type: 'deleteGroupChat', gid: 'g_1' } },
    { event: 'onGroupEvent', payload: { operation: 'removeMember', id: 'g_1', from: 'u_owner' }, handler: 'onPresence', expected: { type: 'removedFromGroup' } },
    { event: 'onGroupEvent', payload: { operation: 'memberAbsence', id: 'g_1', from: 'u_gone' }, handler: 'onPresence', expected: { type: 'leaveGroup' } },
    { event: 'onReadMessage', payload: { type: 'read', id: 'r1', ackId: '9001', mid: '9001', from: 'u_buyer', to: 's_shop', chatType: 'singleChat' }, handler: 'onReadReceipt', expected: { id: '9001', from: 'u_buyer', to: 's_shop' } },
    { event: 'onError', payload: { type: 500, message: 'busy' }, handler: 'onError', expected: { type: 500, message: 'busy' } },
  ])('$event reaches $handler in the app\'s shape', ({ event, payload, handler, expected }) => {
    const { fake, rec } = connected();
    fake.conn.emit(event, payload as never);
    // Checks the whole list, so an event that also reached a second handler would fail here.
    expect(rec.names()).toEqual([handler]);
    expect(rec.calls[0].args[0]).toMatchObject(expected);
  });

  it('a group operation the app has no presence for reaches no handler', () => {
    const { fake, rec } = connected();
    fake.conn.emit('onGroupEvent', { operation: 'updateAnnouncement', id: 'g_1', from: 'u_owner', announcement: '新公告' });
    expect(rec.calls).toEqual([]);
  });

  it('connected after reconnecting tells the socket is back, then opened; the first connection is only opened', () => {
    // Starts from setup because the first onOpened is part of the expected sequence. Two rounds of
    // reconnecting show that the reconnecting flag is set afresh and cleared each time.
    const { fake, im, rec } = setup();
    im.open(SIGN_IN);
    fake.conn.emit('onConnected');
    fake.conn.emit('onReconnecting');
    fake.conn.emit('onConnected');
    fake.conn.emit('onReconnecting');
    fake.conn.emit('onConnected');
    expect(rec.names()).toEqual(['onOpened', 'onReconnecting', 'onSocketConnected', 'onOpened', 'onReconnecting', 'onSocketConnected', 'onOpened']);
  });

  it('disconnected (the tries are over) reaches onClosed, once, and the app closing afterwards adds nothing', () => {
    const { fake, im, rec } = connected();
    const conn = fake.conn;
    // Replacing the handler after listen works because the adapter keeps this same object and
    // looks onClosed up when it calls it. By then the connection is already dropped and the phase
    // idle, so the nested close does not call onClosed again and cause a loop.
    rec.handlers.onClosed = () => (rec.calls.push({ name: 'onClosed', args: [] }), im.close());
    conn.emit('onDisconnected');
    expect(rec.names()).toEqual(['onClosed']);
    expect(conn.handlers.size).toBe(0);
  });
});

describe('easemob IM: signed in elsewhere', () => {
  it.each([
    { code: 206, name: 'logged in on another device', type: IM_ERROR.LOGGED_IN_ELSEWHERE },
    { code: 217, name: 'kicked by another device', type: IM_ERROR.TAKEN_OVER },
  ])('the SDK code $code ($name) reaches onError as the app\'s type $type', ({ code, type }) => {
    const { fake, rec } = connected();
    fake.conn.emit('onError', { type: code, message: 'kicked' });
    expect(rec.calls).toEqual([{ name: 'onError', args: [{ type, message: 'kicked' }] }]);
  });

  it.each([206, 217])('code %i carried by disconnected alone reaches onError, then onClosed', (code) => {
    const { fake, rec } = connected();
    // No onError came first, so the adapter has to read the code from the disconnect and report it
    // before dropping the connection and telling onClosed.
    fake.conn.emit('onDisconnected', { type: code, message: '' });
    expect(rec.names()).toEqual(['onError', 'onClosed']);
    expect((rec.calls[0].args[0] as { type: number }).type).toBe(code === 206 ? IM_ERROR.LOGGED_IN_ELSEWHERE : IM_ERROR.TAKEN_OVER);
  });

  it('told by both the error and the disconnect, the app hears it once; a new sign-in can hear it again', () => {
    const { fake, im, rec } = connected();
    fake.conn.emit('onError', { type: 206, message: '' });
    // Repeats the code just reported. The adapter remembers that it told the app, so this adds
    // onClosed but no second onError.
    fake.conn.emit('onDisconnected', { type: 206, message: '' });
    expect(rec.names()).toEqual(['onError', 'onClosed']);

    // Opening clears that memory. Without the reset, the 217 on the new connection would be
    // swallowed as a repeat.
    im.open(SIGN_IN);
    fake.conn.emit('onError', { type: 217, message: '' });
    expect(rec.names()).toEqual(['onError', 'onClosed', 'onError']);
  });

  it.each([214, 216, 207])('another account error (%i) keeps its own code, which the app ignores', (code) => {
    const { fake, rec } = connected();
    fake.conn.emit('onError', { type: code, message: '' });
    expect(rec.calls).toEqual([{ name: 'onError', args: [{ type: code, message: '' }] }]);
  });
});

describe('easemob IM: sending', () => {
  it('a read receipt is made by the SDK builder from the message read and its sender, and sent as built', async () => {
    const { fake, im } = connected();
    // The new id names the receipt on the app's side and does not reach the SDK's builder, whose
    // id field is the message being read, 9001.
    const receipt = im.buildReadReceipt(im.newMessageId(), { id: '9001', to: 'u_buyer' });
    im.send(receipt.body);
    await flush();
    expect(fake.created).toEqual([{ type: 'read', id: '9001', to: 'u_buyer', chatType: 'singleChat' }]);
    expect(fake.conn.sent).toEqual([{ type: 'read', id: 'sdk-1', to: 'u_buyer', chatType: 'singleChat', time: 0 }]);
  });

  it('a custom card is made by the SDK builder with its fields and an empty ext; success reaches its callback with the id', async () => {
    const { fake, im } = connected();
    const done: unknown[] = [];
    const id = im.newMessageId();
    const card = { typeName: '商品', title: '苹果', content: '新鲜', image: ['https://files.example.test/a.jpg'] };
    const built = im.buildCustom(id, { from: 's_shop', to: 'u_buyer', customExts: card, ext: {}, chatType: 'singleChat', success: (...a) => done.push(a), fail: () => done.push('fail') });
    im.send(built.body);
    await flush();
    expect(fake.created).toEqual([{ type: 'custom', from: 's_shop', to: 'u_buyer', chatType: 'singleChat', customEvent: '', customExts: card, ext: {} }]);
    expect(fake.conn.sent).toHaveLength(1);
    // The callback gets the app's id first, so the caller can find its own message, and then the
    // server's id, here srv-sdk-1 from the fake's default answer.
    expect(done).toEqual([[id, 'srv-sdk-1']]);
  });

  it.each([
    {
      what: 'text',
      // A function of the client, because the table is built before any test has one. The
      // callbacks are passed in the same way, since each test collects its own outcome.
      build: (im: ReturnType<typeof setup>['im'], cb: object) => im.buildText('m1', { from: 's_shop', to: 'u_buyer', msg: '在的', chatType: 'singleChat', ...cb }),
      created: { type: 'txt', from: 's_shop', to: 'u_buyer', chatType: 'singleChat', msg: '在的', ext: {} },
    },
    {
      what: 'picture',
      build: (im: ReturnType<typeof setup>['im'], cb: object) =>
        im.buildImage('m2', { from: 's_shop', to: 'u_buyer', file: 'https://files.example.test/up.jpg', width: 30, height: 40, chatType: 'singleChat', ...cb }),
      created: { type: 'img', from: 's_shop', to: 'u_buyer', chatType: 'singleChat', url: 'https://files.example.test/up.jpg', width: 30, height: 40, ext: {} },
    },
  ])('a $what is made by the SDK builder; a refusal reaches fail with the SDK\'s error', async ({ build, created }) => {
    const { fake, im } = connected();
    const outcome: unknown[] = [];
    const refusal = { type: 510, message: 'disconnected' };
    // Must be queued before the send, which takes its answer at once. The very same error object
    // is expected in fail, unwrapped.
    fake.conn.answers.push({ error: refusal });
    im.send(build(im, { success: () => outcome.push('success'), fail: (e: unknown) => outcome.push(e) }).body);
    await flush();
    expect(fake.created).toEqual([created]);
    expect(outcome).toEqual([refusal]);
  });

  it('sending the same body again sends the same SDK message, so the service keeps it once', async () => {
    const { fake, im } = connected();
    const built = im.buildText('m1', { from: 's_shop', to: 'u_buyer', msg: 'a', chatType: 'singleChat' });
    im.send(built.body);
    im.send(built.body);
    await flush();
    expect(fake.created).toHaveLength(1);
    // Both sends reach the connection, but the adapter keeps one SDK message per body object, so
    // the id is the same too. A body built anew, even with equal fields, would get a message of
    // its own.
    expect(fake.conn.sent[1]).toBe(fake.conn.sent[0]);
  });

  it('a message sent while signing in goes out once connected; without a connection it fails at once', async () => {
    const { fake, im } = setup();
    const outcome: string[] = [];
    // Builds a fresh body on each call, so the failed message and the queued one are separate
    // messages with their own callbacks.
    const body = () => im.buildText(im.newMessageId(), { from: 's_shop', to: 'u_buyer', msg: 'x', chatType: 'singleChat', success: () => outcome.push('sent'), fail: () => outcome.push('failed') }).body;
    im.send(body());
    // Checked without a flush: with no connection, fail is called inside send itself.
    expect(outcome).toEqual(['failed']);

    im.open(SIGN_IN);
    im.send(body());
    await flush();
    // The fake's open has resolved by now, yet nothing went out: the adapter waits for
    // onConnected, not for the promise of open.
    expect(fake.conn.sent).toEqual([]);
    fake.conn.emit('onConnected');
    await flush();
    expect(fake.conn.sent).toHaveLength(1);
    expect(outcome).toEqual(['failed', 'sent']);
  });

  it('the bodies of the lazy client (built before the SDK arrived) are made by the SDK builder too', async () => {
    const fake = fakeSdk();
    const im = lazyIm(() => Promise.resolve(createEasemobIm({ sdk: fake.sdk })));
    im.listen(recorder().handlers);
    im.open(SIGN_IN);
    // The lazy client gets the real one through a promise, so the connection exists only after
    // this flush. Reading fake.conn earlier would give undefined.
    await flush();
    fake.conn.emit('onConnected');
    im.send(im.buildReadReceipt(im.newMessageId(), { id: '9001', to: 'u_buyer' }).body);
    await flush();
    expect(fake.created).toEqual([{ type: 'read', id: '9001', to: 'u_buyer', chatType: 'singleChat' }]);
    expect(fake.conn.sent).toHaveLength(1);
  });
});

describe('easemob IM: close, contacts and groups', () => {
  it('close ends the connection, fails what waited, and tells onClosed once', () => {
    const { fake, im, rec } = setup();
    im.open(SIGN_IN);
    const failed: string[] = [];
    im.send(im.buildText('m1', { from: 's_shop', to: 'u_buyer', msg: 'x', chatType: 'singleChat', fail: () => failed.push('m1') }).body);
    im.close();
    // The second close finds the phase idle and no connection, so neither the connection's close
    // nor onClosed is called again.
    im.close();
    expect(fake.conn.closes).toBe(1);
    expect(failed).toEqual(['m1']);
    expect(rec.names()).toEqual(['onClosed']);
    fake.conn.emit('onConnected');
    expect(rec.names()).toEqual(['onClosed']);
  });

  it('contacts come as mutual contacts by name; groups up to the limit with their id and name', async () => {
    const { fake, im } = connected();
    fake.conn.contacts = ['u_a', 'u_b'];
    fake.conn.groups = [
      { groupid: 'g1', groupname: '一群' },
      { groupid: 'g2', groupname: '二群' },
    ];
    const got: unknown[] = [];
    im.getRoster({ success: (list) => got.push(list) });
    // The limit is passed on as the page size, so of the two groups only g1 comes back. The list
    // of results is ordered, which is why the roster is requested first.
    im.getGroups({ limit: 1, success: (reply) => got.push(reply.data) });
    await flush();
    expect(got).toEqual([
      [
        { name: 'u_a', subscription: 'both' },
        { name: 'u_b', subscription: 'both' },
      ],
      [{ groupid: 'g1', groupname: '一群' }],
    ]);
  });

  it('without a connection the contact and group lists answer with their error callback', () => {
    const { im } = setup();
    const errors: string[] = [];
    im.getRoster({ error: () => errors.push('roster') });
    im.getGroups({ limit: 50, error: () => errors.push('groups') });
    // No flush is needed, as both requests are refused synchronously when the client was never
    // opened.
    expect(errors).toEqual(['roster', 'groups']);
  });
});
