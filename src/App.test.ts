/*
 * Exercises the launch steps and the IM event handlers against a fake platform, checking what
 * lands in the store, on screen, in the push calls and on the event bus. Tests start from a kit
 * that has usually finished launching, fire a platform event by hand, and then read the fake's
 * records. Handlers that answer synchronously are checked at once, while effects behind a promise,
 * such as modal answers, page changes and background writes, need settle() first. Stored values
 * passed in at the start decide whether launch reopens the IM connection.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openApp } from '@test/kit';
import { SETTINGS } from '@/config';
import { IM_ERROR, type ImPresence } from '@/platform';
import { EM } from '@/utils/msgtypes';
import { conversationKey, renderedKey } from '@/utils/storage';
import { launch, UPDATE_FAILED_TEXT, UPDATE_READY_TEXT, UPDATE_TITLE } from './App';
import { SIGNED_OUT_TEXT, SIGNED_OUT_TITLE } from './app-im';

const LOGIN = '/pages/login/login';
const DASHBOARD = '/pages/index/index';
const USER = { id: 42, userName: 'shop', imId: 's_shop', imToken: 'im-token-1' };

/**
 * Awaiting launch matters: by then the real handlers have replaced the queueing ones, so a fired
 * IM event runs straight through and tests can assert without settling. The recorder subscribes to
 * the EM names after launch, so "fired" holds what the test itself causes, in order, as name and
 * payload pairs. Options spread last, so a test may override the empty models.
 */
async function launched(options: Parameters<typeof openApp>[0] = {}) {
  const kit = await openApp({ models: {}, ...options });
  await launch(kit.app);
  const fired: Array<[string, unknown]> = [];
  for (const name of Object.values(EM)) kit.app.events.on(name, (payload) => fired.push([name, payload]));
  return { ...kit, fired };
}

// Undoes the fake Date of the launch log test even when that test fails, so later tests see real
// time.
afterEach(() => {
  vi.useRealTimers();
});

describe('launch', () => {
  // With no imToken, reopenIm returns before it reads the user, hence neither an alias call nor an
  // open. The handlers are registered regardless, because launch calls listen before it looks at
  // any identity.
  it('without a stored IM token: upgrade check, one launch log entry, handlers registered, and nothing of IM or push', async () => {
    const { platform } = await launched();
    expect(platform.upgrade.checks).toBe(1);
    expect(platform.store.get('logs')).toHaveLength(1);
    expect(platform.im.handlers).not.toBeNull();
    expect([platform.im.opens, platform.im.closes, platform.push.aliasCalls, platform.push.clientInfoCalls]).toEqual([[], 0, [], 0]);
    expect(platform.push.listenerCount()).toEqual({ receive: 0, click: 0 });
  });

  // The numeric id 42 passes through textOf, so the alias is the string "42". The IM user and
  // access token come from the stored user record; the separate imToken key merely has to be
  // present.
  it('with a stored IM identity: binds the alias with the user id and reopens the IM connection, opening no page', async () => {
    const { platform, app, routes } = await launched({ store: { imToken: USER.imToken, user: USER } });
    expect(platform.push.aliasCalls).toEqual([{ op: 'bind', alias: '42' }]);
    expect(platform.im.opens).toEqual([{ user: 's_shop', accessToken: 'im-token-1', appKey: SETTINGS.imAppKey }]);
    expect(app.globalData.conn.closed).toBe(false);
    expect(routes()).toEqual([]);
  });

  // The two cases hold back different promises: the first delays the reopening itself, the second
  // delays fetching the handlers' code, which the reopening also waits for.
  it.each(['the stored conversations', 'the first screen'])('reopens the IM connection only once %s are in', async (waitingFor) => {
    const kit = await openApp({ models: {}, store: { imToken: USER.imToken, user: USER } });
    let done = () => {};
    const pending = new Promise<void>((resolve) => (done = resolve));
    const launched = waitingFor === 'the first screen' ? launch(kit.app, Promise.resolve(), pending) : launch(kit.app, pending);
    await kit.settle();
    expect([kit.platform.im.handlers !== null, kit.platform.im.opens]).toEqual([true, []]);
    done();
    await launched;
    expect(kit.platform.im.opens).toEqual([{ user: 's_shop', accessToken: 'im-token-1', appKey: SETTINGS.imAppKey }]);
  });

  // The token alone passes the first check in reopenIm, but the missing record fails isRecord, and
  // that return comes before the alias is bound.
  it('an IM token without a stored user record opens nothing', async () => {
    const { platform } = await launched({ store: { imToken: USER.imToken } });
    expect([platform.im.opens, platform.push.aliasCalls]).toEqual([[], []]);
  });

  it('each launch puts its time in ms at the front of "logs"', async () => {
    // Faking Date alone leaves real timers running, so the asynchronous parts of launch can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_715_080_000_000);
    const first = await launched();
    vi.setSystemTime(1_715_090_000_000);
    // Each kit has its own store, so the first run's log is carried over by hand to stand for a
    // restart.
    const second = await launched({ store: { logs: first.platform.store.get('logs') } });
    expect(second.platform.store.get('logs')).toEqual([1_715_090_000_000, 1_715_080_000_000]);
  });

  // The failed case answers true on purpose: the failure prompt ignores its answer, so applyCalls
  // must stay 0 even when confirmed.
  it.each([
    ['a ready update, confirmed, is applied', 'ready', true, { content: UPDATE_READY_TEXT }, 1],
    ['a ready update, declined, is not', 'ready', false, { content: UPDATE_READY_TEXT }, 0],
    ['a failed download is told with one button', 'failed', true, { content: UPDATE_FAILED_TEXT, showCancel: false }, 0],
  ] as const)('update prompts: %s', async (_name, event, answer, modal, applied) => {
    const { platform, settle } = await launched({ modalDefault: answer });
    if (event === 'ready') platform.update.fireReady();
    else platform.update.fireFailed();
    await settle();
    expect(platform.ui.modals.map((m) => m.options)).toEqual([{ title: UPDATE_TITLE, ...modal }]);
    expect(platform.update.applyCalls).toBe(applied);
  });

  // "iPhone XS Max" shows that the check accepts more than the exact name "iPhone X".
  it.each([
    ['iPhone X', true],
    ['iPhone XS Max', true],
    ['iPhone 8', false],
  ])('the device check sets isIPX for "%s": %s', async (model, isIPX) => {
    const { app } = await launched({ system: { model } });
    expect(app.globalData.isIPX).toBe(isIPX);
  });
});

describe('IM handlers', () => {
  it('opened with the sign-in page on top: hides the loading notice and switches to the dashboard tab', async () => {
    const kit = await launched({ store: { myUsername: 'S_Shop' } });
    await kit.app.nav.reLaunch(LOGIN);
    // A notice is put up first, so that finding it gone afterwards proves that the handler hid it.
    kit.platform.ui.showLoading({ title: '登录中' });
    kit.platform.im.fire('onOpened');
    await kit.settle();
    expect(kit.platform.ui.loadingShown).toBe(false);
    expect(kit.routes()).toEqual([DASHBOARD]);
  });

  // The route differs from the sign-in page only in its last segment, so this also pins that
  // onOpened compares the whole route.
  it('opened on any other page changes nothing', async () => {
    const kit = await launched();
    await kit.app.nav.reLaunch('/pages/login/index');
    kit.platform.im.fire('onOpened');
    await kit.settle();
    expect(kit.routes()).toEqual(['/pages/login/index']);
    expect(kit.platform.ui.loading).toEqual([]);
  });

  it('reconnecting and socket connected show their notices for 2000 ms; closed marks the connection and closes the client', async () => {
    const { platform, app } = await launched();
    platform.im.fire('onReconnecting');
    platform.im.fire('onSocketConnected');
    platform.im.fire('onClosed');
    expect(platform.ui.toasts.map((t) => [t.title, t.duration])).toEqual([
      ['重连中...', 2000],
      ['socket连接成功', 2000],
    ]);
    expect([app.globalData.conn.closed, platform.im.closes]).toEqual([true, 1]);
  });

  // Unlike an "invite" presence, this path appends without looking for an earlier one from the
  // same sender and stores no INFORM entry.
  it('a group invitation message is kept and announced', async () => {
    const { platform, app, fired } = await launched();
    const invitation = { from: 'b_ming', roomid: 'g-1' };
    platform.im.fire('onInvite', invitation);
    expect(app.globalData.saveGroupInvitedList).toEqual([invitation]);
    expect(fired).toEqual([[EM.joingroup, invitation]]);
  });
});

describe('IM handlers: presence', () => {
  const presence = (type: string, from: string, extra: Record<string, unknown> = {}): ImPresence => ({ type, from, to: 's_shop', ...extra });

  // The list in memory and the stored notices differ here. The second request takes the first
  // one's place in saveFriendList, so its status reads "还在吗", but saveReceiveMsg runs just for a
  // sender not yet listed, so the stored text stays "你好". The event fires all three times, and the
  // unread count stays 0.
  it('a repeated contact request from one sender replaces the earlier notice; another sender adds one', async () => {
    const { platform, app, fired } = await launched({ store: { myUsername: 's_shop' } });
    platform.im.fire('onPresence', presence('subscribe', 'b_ming', { status: '你好' }));
    platform.im.fire('onPresence', presence('subscribe', 'b_ming', { status: '还在吗' }));
    platform.im.fire('onPresence', presence('subscribe', 'b_hong'));
    // The third request has no status, so its sender is shown instead, which tells the two entries
    // apart in one comparison.
    expect(app.globalData.saveFriendList.map((n) => (n as ImPresence).status ?? (n as ImPresence).from)).toEqual(['还在吗', 'b_hong']);
    expect(platform.store.get('INFORM')).toMatchObject([
      { chatType: 'INFORM', info: { from: 'b_ming' }, msg: { data: [{ type: 'txt', data: '你好' }] } },
      { chatType: 'INFORM', info: { from: 'b_hong' } },
    ]);
    expect(fired.map(([name]) => name)).toEqual([EM.subscribe, EM.subscribe, EM.subscribe]);
    expect(app.globalData.unReadMessageNum).toBe(0);
  });

  // Matching goes by sender and not by group: the invitation to g-2 replaces the one to g-1
  // because both come from b_ming.
  it('a repeated group invitation from one sender replaces the earlier one and is stored once', async () => {
    const { platform, app, fired } = await launched({ store: { myUsername: 's_shop' } });
    const first = presence('invite', 'b_ming', { gid: 'g-1' });
    const again = presence('invite', 'b_ming', { gid: 'g-2' });
    platform.im.fire('onPresence', first);
    platform.im.fire('onPresence', again);
    expect(app.globalData.saveGroupInvitedList).toEqual([again]);
    expect(platform.store.get('INFORM')).toHaveLength(1);
    expect(fired).toEqual([
      [EM.joingroup, first],
      [EM.joingroup, again],
    ]);
  });

  // The string "notice" in a row stands for the presence object itself, swapped in when comparing;
  // undefined means the event fires without a payload. "unavailable" fires two events, and their
  // order is checked too.
  it.each([
    ['subscribed', [[EM.subscribed, undefined]], ['添加成功']],
    ['unsubscribed', [[EM.unsubscribed, undefined]], []],
    ['unavailable', [[EM.contactsRemove, undefined], [EM.leaveGroup, 'notice']], []],
    ['deleteGroupChat', [[EM.deleteGroup, 'notice']], []],
    ['leaveGroup', [[EM.leaveGroup, 'notice']], []],
    ['removedFromGroup', [[EM.leaveGroup, 'notice']], []],
    ['unsubscribe', [], []],
    ['somethingElse', [], []],
  ])('"%s" fires %j and notices %j', async (type, events, notices) => {
    const { platform, fired } = await launched();
    const notice = presence(type, 'b_ming');
    platform.im.fire('onPresence', notice);
    expect(fired).toEqual(events.map(([name, payload]) => [name, payload === 'notice' ? notice : payload]));
    expect(platform.ui.toasts.map((t) => [t.title, t.duration])).toEqual(notices.map((title) => [title, 1000]));
  });

  it('joining a group refreshes the group list in the background and notices "已进群"', async () => {
    const { platform, settle } = await launched();
    platform.im.groups = [{ groupid: 'g-1', groupname: '老顾客群' }];
    platform.im.fire('onPresence', presence('direct_joined', 'g-1'));
    // The group list is written in the background, so the store is read after settling.
    await settle();
    expect(platform.store.get('listGroup')).toEqual([{ groupid: 'g-1', groupname: '老顾客群' }]);
    expect(platform.ui.toasts.map((t) => [t.title, t.duration])).toEqual([['已进群', 1000]]);
  });
});

describe('forced sign-out', () => {
  // Keyed by the same helpers the app uses, one conversation and one rendered copy, plus the
  // INFORM notices, to show that a forced sign-out leaves messages alone.
  const conversations = {
    [conversationKey('b_ming', 's_shop')]: [{ mid: 'txt1' }],
    [renderedKey('b_ming', 's_shop')]: [{ mid: 'txt0' }],
    INFORM: [{ chatType: 'INFORM' }],
  };
  const signedIn = {
    usertoken: 'session-1',
    userinfo: { ...USER, token: 'session-1' },
    applyStatus: 'over',
    token: 'session-1',
    imToken: USER.imToken,
    user: USER,
    myUsername: 's_shop',
    ...conversations,
  };

  it.each([
    ['signed in elsewhere', IM_ERROR.LOGGED_IN_ELSEWHERE],
    ['taken over', IM_ERROR.TAKEN_OVER],
  ])('%s: IM and session keys go, the session record, status and conversations stay, the alias is released', async (_name, type) => {
    // "hold" leaves the dialog unanswered, so the state is examined before any choice: keys are
    // already removed and the alias released, yet the page has not changed.
    const { platform, fired, settle, routes, app } = await launched({ store: signedIn, modalDefault: 'hold' });
    await app.nav.reLaunch(DASHBOARD);
    platform.im.fire('onError', { type });
    await settle();
    // Five keys go: token, imToken, user, myUsername and usertoken. "logs" is in the list because
    // launch wrote it, and INFORM is filtered out of the spread as it is already named.
    expect(platform.store.keys().sort()).toEqual(['INFORM', 'applyStatus', 'logs', 'userinfo', ...Object.keys(conversations).filter((k) => k !== 'INFORM')].sort());
    // Launch bound the alias first, so the unbinding is the last call. Its id comes from userinfo,
    // which the sign-out keeps.
    expect(platform.push.aliasCalls.at(-1)).toEqual({ op: 'unbind', alias: '42' });
    expect(fired).toContainEqual([EM.logout, undefined]);
    expect(platform.ui.openModals().map((m) => m.options)).toEqual([{ title: SIGNED_OUT_TITLE, content: SIGNED_OUT_TEXT, cancelText: '取消', confirmText: '重新登陆' }]);
    expect(routes()).toEqual([DASHBOARD]);
  });

  it.each([
    ['"重新登陆" restarts at the sign-in page', true, [LOGIN]],
    ['"取消" leaves the open page as it is', false, [DASHBOARD]],
  ])('%s', async (_name, answer, after) => {
    const { platform, settle, routes, app } = await launched({ store: signedIn, modalDefault: answer });
    await app.nav.reLaunch(DASHBOARD);
    platform.im.fire('onError', { type: IM_ERROR.LOGGED_IN_ELSEWHERE });
    await settle();
    expect(routes()).toEqual(after);
  });

  // The stored session and the absence of events and dialogs together show that forcedSignOut did
  // not run for other error types.
  it('any other IM error changes nothing', async () => {
    const { platform, fired } = await launched({ store: signedIn });
    platform.im.fire('onError', { type: 401 });
    platform.im.fire('onError', { type: 404 });
    expect(platform.store.get('usertoken')).toBe('session-1');
    expect([fired, platform.ui.modals]).toEqual([[], []]);
  });
});
