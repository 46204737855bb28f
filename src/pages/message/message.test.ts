/*
 * Runs the messages tab inside a launched app on an in-memory platform and compares what it draws
 * with what the store, the server replies and the IM events should produce. The `messages` helper
 * seeds the store, starts the app, opens the tab and hands back probes. Tests then fire IM or app
 * events, write to the store or call page actions, and settle before reading the results of
 * asynchronous work. The seeds rest on the storage layout: a partner's or group's id followed by
 * the merchant's name keys the unread list, and the same key with `rendered_` in front holds
 * messages already shown.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeTimers, openApp, type OpenAppOptions } from '@test/kit';
import { launch } from '@/App';
import { ROUTES } from '@/config';
import { DEFAULT_AVATAR } from '@/domain/chat';
import { EMOJI } from '@/domain/emoji';
import type { MemoryIm } from '@/platform/memory';
import { receivedMessage } from '@/platform/web/im';
import { moveToShown } from '@/utils/msgstore';
import { EM } from '@/utils/msgtypes';
import { shop } from '../../../server/test/orders-kit';
import model, { menuPosition } from './message';

/**
 * The merchant's IM name. It is seeded as `myUsername` and ends each conversation key, so a list
 * stored under another suffix would not belong to this account.
 */
const ME = 's_shop';
const METADATA = 'seller/metadata';
/**
 * Shared by `rec` and `incoming` and not reset between tests, so no two generated messages carry
 * the same id.
 */
let seq = 0;

/**
 * A stored text message from `partner` to the merchant. `extra` is spread last, so a test can
 * replace whole fields: a group message overrides both `chatType` and `info`, because its `to`
 * must be the group id.
 */
const rec = (partner: string, time: string, text = '在吗', extra: Record<string, unknown> = {}) => ({
  info: { from: partner, to: ME },
  username: partner,
  yourname: partner,
  msg: { type: 'txt', url: '', data: [{ type: 'txt', data: text }], ext: {} },
  style: '',
  time,
  mid: `txt${++seq}`,
  chatType: 'singleChat',
  ...extra,
});
/**
 * An entry of the `userInfoMap` cache. A partner found there is drawn with this nickname and
 * avatar, and the page sends no request for it.
 */
const cached = (username: string, nickname: string) => ({ username, nickname, avatarurl: `http://x.test/${username}.png` });
/** A message from a buyer as the IM client delivers it. */
const incoming = (sender: string, msg = '老板在吗') => receivedMessage({ type: 'txt', msg, id: `in-${++seq}`, from: sender, to: ME, chatType: 'singleChat' });

/** The app launched with the IM handlers, then the messages tab opened as the only page. */
async function messages(store: Record<string, unknown> = {}, options: OpenAppOptions = {}, im: Partial<Pick<MemoryIm, 'roster' | 'groups'>> = {}) {
  // By default the server refuses to name a partner, so rows keep the IM name. A test's own
  // `replies` replace this default entirely rather than merging with it, while the seeded store is
  // always added to `myUsername`.
  const kit = await openApp({ replies: { [METADATA]: { success: false, message: '用户不存在' } }, ...options, store: { myUsername: ME, ...store }, emoji: { ...EMOJI } });
  // The roster and groups must be in place before the page opens, because it asks for contacts as
  // soon as it loads.
  Object.assign(kit.platform.im, im);
  await launch(kit.app);
  // The recorders are attached before the tab opens; otherwise `em.main.ready`, fired during
  // loading, would be missed.
  const fired: string[] = [];
  for (const name of Object.values(EM)) kit.app.events.on(name, () => fired.push(name));
  await kit.stack.reLaunch(ROUTES.messages);
  await kit.settle();
  const page = kit.top<typeof model>();
  // One tuple per row in drawn order. A row without a badge has no count, and `?? null` turns that
  // into a value the expected tables can spell out.
  const rows = () => page.state.arr.map((r) => [r.name, r.time, r.preview, r.unReadCount ?? null]);
  // The partners asked for, in request order and with repeats kept, so a second request for the
  // same name shows up.
  const asked = () => kit.platform.http.sentTo(METADATA).map((r) => r.form.userId);
  return { ...kit, page, fired, rows, asked, store: kit.platform.store };
}

// Some tests switch to fake timers; without this the frozen clock would carry over into the next
// test.
afterEach(() => {
  vi.useRealTimers();
});

describe('messages: the rows', () => {
  // The 120 unread records check that the badge is capped at "99+". `b_hong` has only a
  // `rendered_` list, so its row has no badge, and its picture message previews as "[图片]".
  it('draws each conversation newest first with name, time, preview and badge, from the cache or the IM name', async () => {
    const { rows, page } = await messages({
      userInfoMap: [cached('b_ming', '小明')],
      [`b_ming${ME}`]: Array.from({ length: 120 }, () => rec('b_ming', '2024-05-07 18:30:00', '还有货吗')),
      [`rendered_b_hong${ME}`]: [rec('b_hong', '2024-04-12 18:00:00', '好的', { msg: { type: 'img', url: 'http://x.test/a.png', data: 'http://x.test/a.png', ext: {} } })],
    });
    expect(rows()).toEqual([
      ['小明', '5月7日 18:30', '还有货吗', '99+'],
      ['b_hong', '4月12日 18:00', '[图片]', null],
    ]);
    // `b_hong` is not in the cache and the default reply refuses it, so the default avatar stands
    // in.
    expect(page.state.arr.map((r) => r.avatar)).toEqual(['http://x.test/b_ming.png', DEFAULT_AVATAR]);
  });

  // A key whose list is empty still exists in the store, but it must not produce a row.
  it('with no conversation the list is empty', async () => {
    const { page } = await messages({ [`rendered_b_ming${ME}`]: [] });
    expect(page.state.arr).toEqual([]);
  });

  it('a missing partner is asked for once; a reply with name and avatar goes to the cache and renames the row', async () => {
    const reply = { success: true, data: { nickname: '小红', avatarurl: 'http://x.test/h.png' } };
    const { rows, asked, app, page } = await messages(
      { userInfoMap: [cached('b_ming', '小明')], [`b_hong${ME}`]: [rec('b_hong', '2024-05-07 18:30:00')], [`b_ming${ME}`]: [rec('b_ming', '2024-05-06 10:00:00')] },
      { replies: { [METADATA]: reply } },
    );
    // `b_ming` is already cached, so only `b_hong` is requested.
    expect(asked()).toEqual(['b_hong']);
    expect(rows().map((r) => r[0])).toEqual(['小红', '小明']);
    expect(app.storage.getValue('userInfoMap')).toEqual([cached('b_ming', '小明'), { username: 'b_hong', nickname: '小红', avatarurl: 'http://x.test/h.png' }]);
    // Rebuilding looks up every one-to-one row again; `b_hong` is now both cached and marked as
    // asked, so no second request goes out.
    page.actions.getList();
    expect(asked()).toEqual(['b_hong']);
  });

  it('a partner the server does not know keeps the IM name and is not asked again on each message; pulling down asks again', async () => {
    const { asked, platform, page, settle, rows } = await messages({ [`b_hong${ME}`]: [rec('b_hong', '2024-05-07 18:30:00')] });
    platform.im.fire('onMessage', 'text', incoming('b_hong'));
    platform.im.fire('onMessage', 'text', incoming('b_hong'));
    await settle();
    expect(asked()).toEqual(['b_hong']);
    // One stored message plus two received ones give a badge of 3. The time comes from the running
    // clock, so only its type is checked.
    expect(rows()[0]).toEqual(['b_hong', expect.any(String), '老板在吗', 3]);
    // Pulling down clears the set of partners already asked, which is why the refused name is
    // requested a second time.
    await page.pullDown();
    expect(asked()).toEqual(['b_hong', 'b_hong']);
  });

  it('draws the names the local server gives, through "seller/metadata"', async () => {
    const server = await shop();
    // The empty `replies` drops the default refusal, so the request reaches the local server and
    // its nickname comes back.
    const { rows } = await messages({ usertoken: server.token, [`b_xiaolu${ME}`]: [rec('b_xiaolu', '2024-05-07 18:30:00')] }, { server, replies: {} });
    expect(rows()).toEqual([['小鹿', '5月7日 18:30', '在吗', 1]]);
  });
});

describe('messages: events', () => {
  // A group conversation is keyed by the group id, not by the sender. Until the group names load,
  // the row shows "g1".
  const groupRow = { [`g1${ME}`]: [rec('b_ming', '2024-05-07 18:30:00', '大家好', { chatType: 'groupchat', info: { from: 'b_ming', to: 'g1' } })] };
  // `b_hong` is subscribed in one direction only and must be filtered out of the contacts.
  const im = {
    roster: [
      { name: 'b_ming', subscription: 'both' },
      { name: 'b_hong', subscription: 'to' },
    ],
    groups: [{ groupid: 'g1', groupname: '老顾客群' }],
  };

  it('on opening keeps the contacts subscribed both ways, loads the group names and fires "em.main.ready"', async () => {
    const { page, fired, store } = await messages(groupRow, {}, im);
    expect(page.state.member.map((c) => c.name)).toEqual(['b_ming']);
    expect(store.get('member')).toEqual([{ name: 'b_ming', subscription: 'both' }]);
    expect(store.get('listGroup')).toEqual(im.groups);
    expect(page.state.groupName).toEqual({ g1: '老顾客群' });
    // The first build runs before the group names arrive; the rebuild after they load replaces
    // "g1" with the group's name.
    expect(page.state.arr.map((r) => [r.name, r.preview])).toEqual([['老顾客群', '大家好']]);
    expect(fired.filter((e) => e === EM.mainReady)).toHaveLength(1);
  });

  it('failed contact and group loads leave the rows drawn from the store; "em.invite.deleteGroup" loads them again', async () => {
    // Groups are loaded from the contacts' success handler, so a failed roster also means that no
    // group request follows and `em.main.ready` is not fired.
    const kit = await messages(groupRow, {}, { roster: new Error('offline'), groups: new Error('offline') });
    expect(kit.page.state.arr.map((r) => r.name)).toEqual(['g1']);
    expect(kit.fired).not.toContain(EM.mainReady);
    // The IM service recovers while the page stays open. Nothing reloads by itself; the event
    // below starts both loads again.
    Object.assign(kit.platform.im, im);
    kit.app.events.fire(EM.deleteGroup, { type: 'deleteGroupChat' });
    await kit.settle();
    expect(kit.page.state.arr.map((r) => r.name)).toEqual(['老顾客群']);
    expect(kit.page.state.member).toHaveLength(1);
  });

  it('a received message adds its row at the top and counts it; the next one from the same buyer raises the badge', async () => {
    const { platform, rows, settle, app } = await messages({ [`rendered_b_ming${ME}`]: [rec('b_ming', '2000-01-01 08:00:00', '旧消息')] });
    // The clock is frozen only after the page has opened and settled. Month index 4 is May, hence
    // "5月7日 18:30" on the received messages.
    fakeTimers();
    vi.setSystemTime(new Date(2024, 4, 7, 18, 30));
    platform.im.fire('onMessage', 'text', incoming('b_hong', '[):]你好'));
    await settle();
    // A text that contains an emoji code previews as "[表情]" alone, without the words after it.
    expect(rows()).toEqual([
      ['b_hong', '5月7日 18:30', '[表情]', 1],
      ['b_ming', '1月1日 08:00', '旧消息', null],
    ]);
    platform.im.fire('onMessage', 'text', incoming('b_ming', '在吗'));
    await settle();
    // `b_ming` moves to the top with a badge of 1, not 2: its old message sits in the `rendered_`
    // list and does not count as unread. With one unread from `b_hong`, the app-wide total is 2.
    expect(rows()[0]).toEqual(['b_ming', '5月7日 18:30', '在吗', 1]);
    expect(app.globalData.unReadMessageNum).toBe(2);
  });

  it('"em.subscribe" after a contact request shows the notice row', async () => {
    const { platform, rows, settle } = await messages();
    platform.im.fire('onPresence', { type: 'subscribe', from: 'b_lan', status: '' });
    await settle();
    expect(rows()).toEqual([['b_lan', expect.stringMatching(/月/), '好友请求', 1]]);
  });

  it('"em.logout" empties the list until the next rebuild', async () => {
    const { app, page } = await messages({ [`b_ming${ME}`]: [rec('b_ming', '2024-05-07 18:30:00')] });
    // The event clears the drawn rows but leaves the stored lists alone here, so the explicit
    // rebuild finds the conversation again.
    app.events.fire(EM.logout);
    expect(page.state.arr).toEqual([]);
    page.actions.getList();
    expect(page.state.arr).toHaveLength(1);
  });

  it('a change made while another page is on top shows when the tab is shown again', async () => {
    const { page, store, stack, settle, platform } = await messages({ [`b_ming${ME}`]: [rec('b_ming', '2024-05-07 18:30:00')] });
    // Covering the tab hides it, and a hidden tab puts off rebuilding until it is shown again.
    await stack.push(ROUTES.orders);
    await settle();
    // A writer that fires nothing: only the walk on showing sees it.
    store.set(`b_hong${ME}`, [rec('b_hong', '2024-05-08 09:00:00')]);
    platform.im.fire('onMessage', 'text', incoming('b_ming'));
    await stack.back();
    await settle();
    // `b_ming` leads because its new message is stamped with the current clock, later than
    // `b_hong`'s stored time, and its badge counts one stored and one received message.
    expect(page.state.arr.map((r) => [r.username, r.unReadCount])).toEqual([
      ['b_ming', 2],
      ['b_hong', 1],
    ]);
  });
});

describe('messages: opening a row', () => {
  it('a one-to-one row opens the chat room with the merchant, the partner and the cached name', async () => {
    const { page, routes, stack } = await messages({ userInfoMap: [cached('b_ming', '小明')], [`b_ming${ME}`]: [rec('b_ming', '2024-05-07 18:30:00')] });
    page.actions.openRow(page.state.arr[0].key);
    await stack.settled();
    expect(routes()).toEqual([ROUTES.messages, ROUTES.chatRoom]);
    // The room receives its parameters as one JSON string in `username`; the title is the cached
    // nickname, not the IM name.
    expect(JSON.parse(stack.top()!.query.username)).toEqual({ myName: ME, your: 'b_ming', title: '小明' });
  });

  it('leaving the room after reading clears the badge', async () => {
    const { page, app, stack, settle } = await messages({ [`b_ming${ME}`]: [rec('b_ming', '2024-05-07 18:30:00'), rec('b_ming', '2024-05-07 18:31:00')] });
    expect(page.state.arr[0].unReadCount).toBe(2);
    page.actions.openRow(page.state.arr[0].key);
    await settle();
    // What the room does with a conversation it shows, then its leaving.
    moveToShown(app, 'b_ming');
    await stack.back();
    app.events.fire(EM.chatroomLeave);
    await settle();
    // The conversation keeps its row, because the messages now sit in the shown list; the newest
    // of the two gives the time, 18:31.
    expect(page.state.arr.map((r) => [r.username, r.time, r.unReadCount ?? null])).toEqual([['b_ming', '5月7日 18:31', null]]);
    expect(app.globalData.unReadMessageNum).toBe(0);
  });

  it('a group row says group chat is not offered; the notice row shows the pending requests', async () => {
    const { page, platform, app, routes, settle } = await messages({
      [`g1${ME}`]: [rec('b_ming', '2024-05-07 18:30:00', '大家好', { chatType: 'groupchat', info: { from: 'b_ming', to: 'g1' } })],
    });
    page.actions.openRow(page.state.arr[0].key);
    expect(platform.ui.toasts.map((t) => [t.title, t.icon])).toEqual([['暂不支持群聊', 'none']]);
    platform.im.fire('onPresence', { type: 'subscribe', from: 'b_lan', status: '' });
    platform.im.fire('onPresence', { type: 'subscribe', from: 'b_zhu', status: '我是老顾客' });
    expect(app.globalData.saveFriendList).toHaveLength(2);
    const notice = page.state.arr.find((r) => r.chatType === 'INFORM')!;
    page.actions.openRow(notice.key);
    expect(page.state.showRequests).toBe(true);
    // An empty status falls back to the standard request text, while a message written by the
    // sender is shown as it is.
    expect(page.state.requests.map((r) => [r.name, r.text])).toEqual([
      ['b_lan', '请求添加你为好友'],
      ['b_zhu', '我是老顾客'],
    ]);
    // The popup registers as an overlay, so the back key closes it first and the tab stays on the
    // stack.
    platform.pressBack();
    await settle();
    expect(page.state.showRequests).toBe(false);
    expect(routes()).toEqual([ROUTES.messages]);
  });
});

describe('messages: long press and deletion', () => {
  // The window's halves are at x 187.5 and y 333.5. Past a half, the menu hangs from the opposite
  // edge: y 500 gives bottom 667 − 500 = 167, and x 300 gives right 375 − 300 = 75.
  it.each([
    [{ x: 50, y: 100 }, 'top: 100px; left: 50px;'],
    [{ x: 300, y: 100 }, 'top: 100px; right: 75px;'],
    [{ x: 50, y: 500 }, 'bottom: 167px; left: 50px;'],
    [{ x: 300, y: 600 }, 'bottom: 67px; right: 75px;'],
  ])('a press at %j places the menu at "%s" on a 375 × 667 window', (point, style) => {
    expect(menuPosition(point, { width: 375, height: 667 })).toBe(style);
  });

  it('a long press opens the menu 10 ms later at the touch; "删除该聊天" asks "确认删除？" and deletes both lists', async () => {
    const two = { [`b_ming${ME}`]: [rec('b_ming', '2024-05-07 18:30:00')], [`rendered_b_ming${ME}`]: [rec('b_ming', '2024-05-07 18:00:00')], [`b_hong${ME}`]: [rec('b_hong', '2024-05-06 18:00:00')] };
    const { page, platform, store, fired, settle, app } = await messages(two);
    // With fake timers the 10 ms delay passes only when the test advances it, so the state before
    // the menu opens can be checked.
    fakeTimers();
    const key = page.state.arr[0].key;
    page.actions.longPress(key, { x: 300, y: 600 });
    expect(page.state).toMatchObject({ currentVal: { key, x: 300, y: 600 }, popStyle: 'bottom: 67px; right: 75px;', showPop: false, winSize: { width: 375, height: 667 } });
    vi.advanceTimersByTime(10);
    expect(page.state.showPop).toBe(true);
    // Choosing closes the menu at once; the key remembered from the long press tells which row to
    // delete.
    page.actions.choosePop(0);
    expect(page.state.showPop).toBe(false);
    await settle();
    expect(platform.ui.modals.map((m) => [m.options.title, m.options.confirmText, m.options.showCancel ?? true])).toEqual([['确认删除？', '删除', true]]);
    // Both the unread and the shown list must go, since either one left behind would bring the row
    // back on the next rebuild.
    expect(store.keys().filter((k) => k.includes('b_ming'))).toEqual([]);
    expect(page.state.arr.map((r) => r.username)).toEqual(['b_hong']);
    expect(fired).toContain(EM.sessionRemove);
    // Only `b_hong`'s single unread message is still counted.
    expect(app.globalData.unReadMessageNum).toBe(1);
  });

  it('cancelling the question deletes nothing', async () => {
    const { page, platform, store, settle } = await messages({ [`b_ming${ME}`]: [rec('b_ming', '2024-05-07 18:30:00')] });
    platform.answerModals(false);
    void page.actions.deleteRow(page.state.arr[0].key);
    await settle();
    expect(store.get(`b_ming${ME}`)).toHaveLength(1);
    expect(page.state.arr).toHaveLength(1);
  });

  // Pending requests live in `globalData.saveFriendList`, apart from the stored notices. Deletion
  // takes out the entry whose `from` matches the row's sender, so `b_zhu` stays, and an empty list
  // is left as it is.
  it.each([
    ['no request is pending', [], []],
    ['the sender\'s request is pending', ['b_lan', 'b_zhu'], ['b_zhu']],
  ])('deleting the notice row when %s removes the row and only that sender\'s request', async (_name, pending, left) => {
    const notice = { ...rec('b_lan', '2024-05-07 18:30:00', '请求添加你为好友'), chatType: 'INFORM', notice: { type: 'subscribe', from: 'b_lan' } };
    const { page, app, store, settle } = await messages({ INFORM: [notice], [`b_ming${ME}`]: [rec('b_ming', '2024-05-06 18:30:00')] });
    app.globalData.saveFriendList.push(...pending.map((from) => ({ type: 'subscribe', from })));
    const row = page.state.arr.find((r) => r.chatType === 'INFORM')!;
    void page.actions.deleteRow(row.key);
    await settle();
    expect(store.get('INFORM')).toBeUndefined();
    expect(page.state.arr.map((r) => r.username)).toEqual(['b_ming']);
    expect(app.globalData.saveFriendList.map((n) => (n as { from: string }).from)).toEqual(left);
  });

  // The key has to be built from the group id. Built from the sender `b_ming`, it would miss the
  // stored list and the row would return.
  it('deleting a group row removes the group\'s lists', async () => {
    const { page, store, settle } = await messages({ [`g1${ME}`]: [rec('b_ming', '2024-05-07 18:30:00', 'x', { chatType: 'groupchat', info: { from: 'b_ming', to: 'g1' } })] });
    void page.actions.deleteRow(page.state.arr[0].key);
    await settle();
    expect(store.get(`g1${ME}`)).toBeUndefined();
    expect(page.state.arr).toEqual([]);
  });
});
