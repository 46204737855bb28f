/*
 * Runs the chat room inside a launched app, from its entry parameter to its panels. A conversation
 * has two stored lists, one of unread records and one of records already shown; opening the room
 * moves the first behind the second and draws the newest part. Cases seed these lists, deliver
 * messages by firing IM events, and read what was sent from the fake IM client. The drawn list and
 * the stored lists are compared by message id (`mid`), which is also what keeps a repeated
 * delivery from showing twice.
 */
import { describe, expect, it } from 'vitest';
import { openApp } from '@test/kit';
import { launch } from '@/App';
import { PICTURE_FAILED, SEND_FAILED, TOO_LONG } from '@/components/chat/room';
import type { StoredMessage } from '@/components/chat/msgpackager';
import { chatEntryUrl } from '@/domain/chat';
import { contentOf, MAX_TEXT } from '@/domain/chat-room';
import { EMOJI } from '@/domain/emoji';
import { receivedMessage } from '@/platform/web/im';
import { EM, UNSUPPORTED_TEXT } from '@/utils/msgtypes';
import { conversationKey, renderedKey } from '@/utils/storage';
import type model from './chatroom';
import { BROKEN_ENTRY } from './chatroom';

const ROOM = '/pages/chatroom/chatroom';
const BELOW = '/pages-user/set/set';
const ME = 's_shop';
const BUYER = 'b_lu';
/**
 * Both keys take the partner first and the merchant second; the unread and the shown list of one
 * conversation differ only in the key function.
 */
const UNREAD = conversationKey(BUYER, ME);
const SHOWN = renderedKey(BUYER, ME);
const ENTRY = { myName: ME, your: BUYER, title: '小鹿' };

/** A stored record as the packer leaves it; `self` ones are the merchant's. */
const rec = (n: number, fields: Partial<StoredMessage> = {}, self = false): StoredMessage => ({
  info: self ? { from: ME, to: BUYER } : { from: BUYER, to: ME },
  username: BUYER,
  yourname: self ? ME : BUYER,
  msg: { type: 'txt', url: '', data: [{ type: 'txt', data: `第${n}条` }], ext: {} },
  style: self ? 'self' : '',
  time: '2024-05-07 18:30:00',
  mid: `txtc-${n}`,
  chatType: 'singleChat',
  ...fields,
});
/**
 * Numbers run upwards from `from`: many(3, 3) gives txtc-3, txtc-4 and txtc-5. The same number
 * gives the same `mid`, which is how cases build duplicates.
 */
const many = (from: number, count: number) => Array.from({ length: count }, (_, i) => rec(from + i));

/**
 * Each new frame gets its own id, so two calls are two messages. To play a redelivery, a case must
 * fire the same frame object again.
 */
let seq = 0;
const incoming = (frame: Record<string, unknown> = {}) =>
  receivedMessage({ type: 'txt', msg: '在吗', id: `in-${++seq}`, from: BUYER, to: ME, chatType: 'singleChat', ...frame });

/** The app launched (IM handlers, recount events) with the room opened above another page. */
async function enter(store: Record<string, unknown> = {}, url = chatEntryUrl(ENTRY)) {
  // The emoji table is spread into a new object, so that a change made by one app cannot reach the
  // shared table.
  const kit = await openApp({ store: { myUsername: ME, ...store }, emoji: { ...EMOJI } });
  await launch(kit.app);
  // A page is placed below the room, so that going back has somewhere to land and really closes
  // the room.
  await kit.stack.reLaunch(BELOW);
  await kit.stack.push(url);
  await kit.settle();
  const page = kit.top<typeof model>();
  const mids = () => page.state.room.msgList.map((m) => m.mid);
  // A missing key reads as an empty list, so an expectation of [] holds whether the list was
  // emptied or removed.
  const stored = (key: string) => (kit.platform.store.get(key) as StoredMessage[] | undefined) ?? [];
  // Bodies of kind 'read' are left out, so the counts cover only what the merchant sends.
  const sent = () => kit.platform.im.sent.filter((b) => b.kind !== 'read');
  return { ...kit, page, mids, stored, sent };
}

describe('chat room: the entry parameter', () => {
  it('titles the room with the name the order gave, whatever the partner cache holds', async () => {
    // The cache holds a different nickname for the same buyer, so the expected title can only have
    // come from the entry.
    const { page } = await enter({ userInfoMap: [{ username: BUYER, nickname: '缓存里的名字', avatarurl: 'https://x/a.png' }] });
    expect(page.state.isBroken).toBe(false);
    expect(page.actions.title()).toBe('小鹿');
    expect(page.state.username).toEqual(ENTRY);
  });

  it('copies only the three texts of a record that also carries prototype keys', async () => {
    // Written as JSON text because `JSON.parse` makes `__proto__` an ordinary own key, whereas an
    // object literal would set the prototype instead.
    const raw = '{"your":"b_lu","title":"小鹿","__proto__":{"polluted":true},"constructor":{"prototype":{"polluted":true}}}';
    const { page } = await enter({}, `${ROOM}?username=${encodeURIComponent(raw)}`);
    expect(page.state.username).toEqual({ myName: '', your: BUYER, title: '小鹿' });
    expect(Object.getPrototypeOf(page.state.username)).toBe(Object.prototype);
    // A fresh object is asked, since a write that reached `Object.prototype` would show up on
    // every plain object.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // The rows fail at different points: no value, unreadable text, a list, a missing partner, a
  // partner of the wrong type, and a partner present only beneath `__proto__`, which must not
  // count as the record's own.
  it.each([
    ['no value', ROOM],
    ['text that is not JSON', `${ROOM}?username=%7Bnot-json`],
    ['a JSON list', `${ROOM}?username=${encodeURIComponent('[1,2]')}`],
    ['a record without a partner', `${ROOM}?username=${encodeURIComponent('{"myName":"s_shop","title":"x"}')}`],
    ['a partner that is no text', `${ROOM}?username=${encodeURIComponent('{"your":{"a":1}}')}`],
    ['a record aiming at the prototype', `${ROOM}?username=${encodeURIComponent('{"__proto__":{"your":"b_lu","polluted":true}}')}`],
  ])('%s shows the error state and touches nothing', async (_name, url) => {
    // An unread record is seeded for the usual buyer, to show that a broken entry does not consume
    // it.
    const { page, sent, platform } = await enter({ [UNREAD]: [rec(1)] }, url);
    expect(page.state.isBroken).toBe(true);
    expect(BROKEN_ENTRY).not.toBe('');
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(page.state.room.msgList).toEqual([]);
    expect(platform.store.get(UNREAD)).toHaveLength(1);
    expect(sent()).toEqual([]);
  });
});

describe('chat room: opening and leaving', () => {
  it('moves the unread records behind the shown ones, draws them, and scrolls to the newest', async () => {
    // Shown records 1 and 2 are followed by unread 3 to 5, five in all. That is less than one
    // batch of 20, so nothing earlier is left to load.
    const { page, mids, stored } = await enter({ [SHOWN]: many(1, 2), [UNREAD]: many(3, 3) });
    expect(mids()).toEqual(['txtc-1', 'txtc-2', 'txtc-3', 'txtc-4', 'txtc-5']);
    expect(stored(UNREAD)).toEqual([]);
    expect(stored(SHOWN).map((m) => m.mid)).toEqual(mids());
    expect(page.state.room.toView).toBe('txtc-5');
    expect(page.state.room.hasEarlier).toBe(false);
  });

  it('finds the conversation of a partner named in capitals (the IM service keeps names in lower case)', async () => {
    // The records lie under the lower-case name while the entry says B_Lu; they are found only if
    // the name is lowered before the keys are built.
    const { mids } = await enter({ [UNREAD]: many(1, 2) }, chatEntryUrl({ ...ENTRY, your: 'B_Lu' }));
    expect(mids()).toEqual(['txtc-1', 'txtc-2']);
  });

  it('leaving fires "em.chatroom.leave" and the recount clears the badge', async () => {
    // Opening the room uses up its three unread records, so the recount on leaving finds just the
    // two of the other buyer.
    const kit = await enter({ [UNREAD]: many(1, 3), [conversationKey('b_other', ME)]: many(10, 2) });
    let left = 0;
    kit.app.events.on(EM.chatroomLeave, () => (left += 1));
    await kit.page.back();
    expect(kit.routes()).toEqual([BELOW]);
    expect(left).toBe(1);
    // Only the other buyer's two messages are still unread.
    expect(kit.app.globalData.unReadMessageNum).toBe(2);
  });

  it('publishes its entry record app-wide while open and takes it back on leaving', async () => {
    const kit = await enter();
    expect(kit.app.globalData.currentChat).toEqual(ENTRY);
    await kit.page.back();
    expect(kit.app.globalData.currentChat).toBeNull();
  });

  it('leaving leaves the record of a room opened later in place', async () => {
    const kit = await enter();
    const later = { myName: ME, your: 'b_other', title: '阿花' };
    // Stands in for a room opened later that has published its own record. Leaving may clear
    // `currentChat` only while it still holds the record of the room being left.
    kit.app.globalData.currentChat = later;
    await kit.page.back();
    expect(kit.app.globalData.currentChat).toEqual(later);
  });

  it('a broken entry publishes nothing', async () => {
    const kit = await enter({}, ROOM);
    expect(kit.app.globalData.currentChat).toBeNull();
  });

  it('keeps a message delivered twice (same mid) once, in the list and in the store', async () => {
    // Record 2 is in both lists and record 3 is twice in the unread one: five stored records give
    // three messages, in the order of first appearance.
    const { mids, stored } = await enter({ [SHOWN]: many(1, 2), [UNREAD]: [rec(2), rec(3), rec(3)] });
    expect(mids()).toEqual(['txtc-1', 'txtc-2', 'txtc-3']);
    expect(stored(SHOWN).map((m) => m.mid)).toEqual(['txtc-1', 'txtc-2', 'txtc-3']);
  });
});

describe('chat room: earlier messages', () => {
  it('draws the newest 20 of 45, then 20 and 5 more, keeping the first drawn row in view', async () => {
    const { page, mids } = await enter({ [SHOWN]: many(1, 45) });
    // The newest 20 of 45 are records 26 to 45. The next batch starts at 6, and the last has only
    // records 1 to 5.
    expect(mids()).toEqual(many(26, 20).map((m) => m.mid));
    expect(page.state.room.hasEarlier).toBe(true);

    expect(page.actions.loadEarlier()).toBe(true);
    expect(mids()).toEqual(many(6, 40).map((m) => m.mid));
    // The view is held at record 26, the top row before the batch was added; otherwise the reader
    // would lose their place.
    expect(page.state.room.toView).toBe('txtc-26');

    expect(page.actions.loadEarlier()).toBe(true);
    expect(mids()).toEqual(many(1, 45).map((m) => m.mid));
    expect(page.state.room.hasEarlier).toBe(false);
    // With nothing left to draw the call returns false and the list keeps its 45 rows.
    expect(page.actions.loadEarlier()).toBe(false);
    expect(mids()).toHaveLength(45);
  });
});

describe('chat room: messages arriving while open', () => {
  it('shows each one at once and leaves the unread list empty; a redelivery shows and stores nothing new', async () => {
    const { platform, page, mids, stored } = await enter({ [SHOWN]: many(1, 1) });
    // The frame is kept in a variable because it is fired twice; its `mid` in the room is the type
    // followed by its id.
    const first = incoming({ msg: '老板在吗[):]' });
    platform.im.fire('onMessage', 'text', first);
    expect(mids()).toEqual(['txtc-1', `txt${first.id}`]);
    expect(page.state.room.toView).toBe(`txt${first.id}`);
    expect(stored(UNREAD)).toEqual([]);

    // The same id arrives again. Neither the drawn list nor the two stored ones may grow.
    platform.im.fire('onMessage', 'text', first);
    expect(mids()).toEqual(['txtc-1', `txt${first.id}`]);
    expect(stored(SHOWN).map((m) => m.mid)).toEqual(mids());
    expect(stored(UNREAD)).toEqual([]);
  });

  it("leaves another buyer's message unread", async () => {
    const { platform, mids, stored } = await enter();
    // Only the sender is changed, so the message belongs to another conversation and has to wait
    // in that one's unread list.
    platform.im.fire('onMessage', 'text', incoming({ from: 'b_other' }));
    expect(mids()).toEqual([]);
    expect(stored(conversationKey('b_other', ME))).toHaveLength(1);
  });

  it('shows a received file as the unsupported-format text', async () => {
    const { platform, page } = await enter();
    platform.im.fire('onMessage', 'file', incoming({ type: 'file', url: 'https://x/a.pdf' }));
    expect(contentOf(page.state.room.msgList[0])).toEqual({ kind: 'text', pieces: [{ type: 'txt', text: UNSUPPORTED_TEXT }] });
  });
});

describe('chat room: sendText', () => {
  it('sends the text with its emoji codes through the IM client, keeps it as shown, and empties the input', async () => {
    const { page, sent, stored, mids } = await enter();
    page.actions.setText('老板');
    // The emoji is added to the input as its code, so the text stays a plain string until it is
    // sent.
    page.actions.addEmoji('[):]');
    expect(page.actions.sendText()).toBe(true);
    // The IM client receives the raw text with the code in it; the stored copy is split into a
    // text piece and an emoji piece with the picture's file name.
    expect(sent()).toEqual([expect.objectContaining({ kind: 'text', from: ME, to: BUYER, msg: '老板[):]', chatType: 'singleChat' })]);
    const [kept] = stored(SHOWN);
    expect(kept).toMatchObject({
      style: 'self',
      username: BUYER,
      msg: { type: 'txt', data: [{ type: 'txt', data: '老板' }, { type: 'emoji', data: 'ee_1.png' }] },
    });
    expect(mids()).toEqual([kept.mid]);
    expect(page.state.room.text).toBe('');
  });

  // The third column is the expected toast: blank input is refused silently, while a text one
  // character over the limit is refused with a message.
  it.each([
    ['nothing', '', undefined],
    ['spaces and line breaks', '  \n ', undefined],
    ['a text over the limit', 'a'.repeat(MAX_TEXT + 1), TOO_LONG],
  ])('%s is not sent and stays in the input', async (_name, text, toast) => {
    const { page, sent, platform } = await enter();
    page.actions.setText(text);
    expect(page.actions.sendText()).toBe(false);
    expect(sent()).toEqual([]);
    expect(page.state.room.text).toBe(text);
    expect(platform.ui.toasts.map((t) => t.title)).toEqual(toast ? [toast] : []);
  });

  it('marks a message the IM service refused, says so, and resends the same message on a tap', async () => {
    const { page, sent, platform } = await enter();
    page.actions.setText('在的');
    page.actions.sendText();
    const [body] = sent();
    // The body handed to the IM client carries its own `fail` callback; calling it plays a refusal
    // that arrives after `sendText` has returned.
    (body.fail as (e: unknown) => void)(new Error('closed'));
    const mid = page.state.room.msgList[0].mid;
    expect(page.state.room.failed).toEqual([mid]);
    expect(platform.ui.toasts.map((t) => t.title)).toEqual([SEND_FAILED]);

    page.actions.resend(mid);
    // The resend passes the same body again, so the buyer gets the original message and not a
    // newly packed one.
    expect(sent()).toEqual([body, body]);
    expect(page.state.room.failed).toEqual([]);
    // The message is no longer marked as failed, so a second tap finds nothing to resend and the
    // count stays at 2.
    page.actions.resend(mid);
    expect(sent()).toHaveLength(2);
  });

  it('the emoji panel deletes a whole code at a time', async () => {
    const { page } = await enter();
    // One deletion removes all four characters of [:D]. Removing just one would leave a broken
    // code in the input.
    page.actions.setText('好[:D]');
    page.actions.deleteBack();
    expect(page.state.room.text).toBe('好');
  });
});

describe('chat room: sendPictures', () => {
  // An upload answer carries its body as JSON text, with the picture's address in `data`.
  const uploaded = (url: string) => ({ ok: true as const, status: 200, body: JSON.stringify({ success: true, message: '', data: url }) });

  it.each([
    ['相机', 'camera', 1],
    ['相册', 'album', 9],
  ] as const)('%s chooses from the %s, uploads each picture and sends its address in the order chosen', async (_name, source, count) => {
    const { page, platform, sent, stored, settle } = await enter();
    // A panel is opened first so that the later check can show that sending pictures closes it.
    page.actions.togglePanel('functions');
    platform.queueChosenFiles(['blob:1', 'blob:2']);
    // The answers are queued in the order of the chosen files, so the first address belongs to the
    // first picture.
    platform.http.queueUploads(uploaded('https://cdn.example/1.png'), uploaded('https://cdn.example/2.png'));
    await page.actions.sendPictures(source);
    await settle();
    expect(platform.ui.chooserCalls).toEqual([expect.objectContaining({ count, sourceType: [source] })]);
    expect(page.state.room.panel).toBe('');
    // What is sent is the address the server returned, not the local blob address of the chosen
    // file.
    expect(sent().map((b) => [b.kind, b.file])).toEqual([
      ['picture', 'https://cdn.example/1.png'],
      ['picture', 'https://cdn.example/2.png'],
    ]);
    expect(stored(SHOWN).map((m) => m.msg)).toEqual([
      expect.objectContaining({ type: 'img', data: 'https://cdn.example/1.png' }),
      expect.objectContaining({ type: 'img', data: 'https://cdn.example/2.png' }),
    ]);
    expect(page.state.room.uploading).toBe(0);
  });

  // Three ways to fail: no answer, an answer that refuses, and a successful answer whose address
  // is relative. All end in the same toast, even where the server gave its own reason.
  it.each([
    ['a failed upload', { ok: false as const, error: 'no reply' }],
    ['a refused upload', { ok: true as const, status: 200, body: JSON.stringify({ success: false, message: '图片不能超过10MB' }) }],
    ['an address that is not http(s)', uploaded('/uploads/a.png')],
  ])('%s sends nothing and tells the merchant', async (_name, answer) => {
    const { page, platform, sent, settle } = await enter();
    platform.queueChosenFiles(['blob:1']);
    platform.http.queueUploads(answer);
    await page.actions.sendPictures('album');
    await settle();
    expect(sent()).toEqual([]);
    expect(platform.ui.toasts.map((t) => t.title)).toEqual([PICTURE_FAILED]);
    // The count of running uploads must return to zero after a failure too.
    expect(page.state.room.uploading).toBe(0);
  });

  it('a cancelled chooser sends nothing', async () => {
    const { page, platform, sent } = await enter();
    // No files are queued, so the chooser counts as cancelled: the result is 0 and no upload is
    // started.
    expect(await page.actions.sendPictures('album')).toBe(0);
    expect(platform.http.uploads).toEqual([]);
    expect(sent()).toEqual([]);
  });
});

describe('chat room: taps on messages', () => {
  // The number passed to `rec` has no effect here, because both the `mid` and the message built
  // from it are replaced.
  const card = (mid: string, customExts: Record<string, unknown>) => rec(0, { mid, msg: { type: 'custom', url: '', data: customExts, ext: {} } });

  it('a card about an order opens its detail; a card about nothing opens nothing', async () => {
    const kit = await enter({ [SHOWN]: [card('c1', { typeName: '订单', title: '订单号 A1', orderId: 42 }), card('c2', { typeName: '商品', title: '草莓' })] });
    // The card without an order id is tapped first, while the room is still on top, so an
    // unchanged route list proves that it opened nothing.
    kit.page.actions.openCard('c2');
    await kit.settle();
    expect(kit.routes()).toEqual([BELOW, ROOM]);
    kit.page.actions.openCard('c1');
    await kit.settle();
    expect(kit.stack.top()).toMatchObject({ route: '/pages-order/orderdetail/orderdetail', query: { id: '42' } });
  });

  it('a picture opens the viewer on the drawn pictures', async () => {
    const pic = (mid: string, url: string) => rec(0, { mid, msg: { type: 'img', url, data: url, ext: {} } });
    const { page, platform } = await enter({ [SHOWN]: [pic('i1', 'https://x/1.png'), rec(5), pic('i2', 'https://x/2.png')] });
    page.actions.previewPicture('https://x/2.png');
    // The position counts pictures only: the tapped one is the third message but the second
    // picture, so `current` is 1.
    expect(platform.ui.previews).toEqual([{ urls: ['https://x/1.png', 'https://x/2.png'], current: 1 }]);
  });

  it('a voice message plays on a tap and pauses on the next; one without a web address does not play', async () => {
    const voice = (mid: string, url: string) => rec(0, { mid, msg: { type: 'audio', url, data: url, ext: {}, length: 3 } });
    // The second address is not a web address, so the tap on it must be refused before anything
    // plays.
    const { page } = await enter({ [SHOWN]: [voice('a1', 'https://x/1.amr'), voice('a2', 'file:///etc/passwd')] });
    page.actions.playAudio('a1');
    expect([page.state.room.playing, page.state.room.playState]).toEqual(['a1', 'playing']);
    page.actions.playAudio('a1');
    expect(page.state.room.playState).toBe('pause');
    // Ending the first message clears `playing`, so the final check shows that the tap on the
    // second one started nothing.
    page.actions.audioEnded();
    page.actions.playAudio('a2');
    expect([page.state.room.playing, page.state.room.playState]).toEqual(['', 'stop']);
  });
});

describe('chat room: panels', () => {
  it('opening one panel closes the other, and typing closes both', async () => {
    const { page } = await enter();
    page.actions.togglePanel('emoji');
    expect(page.state.room.panel).toBe('emoji');
    // The open panel is held as a single value, so opening one replaces the other; focusing the
    // input sets it back to empty.
    page.actions.togglePanel('functions');
    expect(page.state.room.panel).toBe('functions');
    page.actions.focus();
    expect(page.state.room.panel).toBe('');
  });
});
