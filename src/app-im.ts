// What the app does with its IM connection's events: the handlers with the presence table, the unread count's
// events, and the forced sign-out when the account signs in on another device. Loaded beside the IM client
// at launch, not with the first screen.
import { IM_ERROR, type ImHandlers, type ImPresence } from '@/platform';
import { ROUTES } from '@/config';
import { recordOf, textOf } from '@/domain/loose';
import type { AppServices } from '@/shell/services';
import { forgetUnreadCounts, myImName, receiveMessage, recountUnread, saveReceiveMsg, watchStoreRefusals } from '@/utils/msgstore';
import { EM, INFORM, RECOUNT_EVENTS } from '@/utils/msgtypes';
import { unbindAlias } from '@/utils/pushUtil';
import { KEYS } from '@/utils/storage';

export const SIGNED_OUT_TITLE = '下线通知';
export const SIGNED_OUT_TEXT = '您的账号已超出最大登录设备数量';
export const GROUP_LIMIT = 50;

type Notice = { from?: unknown; [field: string]: unknown };

/** Puts the notice in place of the one from the same sender; false when the list holds none from it. */
function replaceFromSameSender(list: unknown[], notice: Notice): boolean {
  const at = list.findIndex((n) => recordOf(n).from === notice.from);
  if (at < 0) return false;
  list.splice(at, 1, notice);
  return true;
}

/** The unread count's events and the store-full notice; returns the IM handlers. */
export function installImEvents(app: AppServices): ImHandlers {
  for (const name of RECOUNT_EVENTS) app.events.on(name, () => void recountUnread(app));
  // Signing out clears the store and the forced sign-out may be followed by another account: count afresh.
  app.events.on(EM.logout, () => forgetUnreadCounts(app));
  watchStoreRefusals(app);
  return imHandlers(app);
}

export function imHandlers(app: AppServices): ImHandlers {
  const { platform, events, globalData } = app;
  const notice = (title: string, duration: number) => app.tool.toast(title, undefined, undefined, duration);

  return {
    onOpened() {
      // A new connection (another account, a store cleared meanwhile): the next count walks the store.
      forgetUnreadCounts(app);
      if (app.nav.current()?.route === ROUTES.login) globalData.onLoginSuccess(myImName(app.store).toLowerCase());
    },
    onReconnecting: () => notice('重连中...', 2000),
    onSocketConnected: () => notice('socket连接成功', 2000),
    onClosed() {
      globalData.conn.closed = true;
      platform.im.close();
    },
    onInvite(message) {
      globalData.saveGroupInvitedList.push(message);
      events.fire(EM.joingroup, message);
    },
    onPresence: (presence) => onPresence(app, presence),
    onReadReceipt() {},
    onRosterChanged() {},
    onMessage: (kind, message) => receiveMessage(app, kind, message),
    onError(error) {
      if (error.type === IM_ERROR.LOGGED_IN_ELSEWHERE || error.type === IM_ERROR.TAKEN_OVER) forcedSignOut(app);
      // Any other IM error changes nothing.
    },
  };
}

function refreshGroups(app: AppServices): void {
  app.platform.im.getGroups({
    limit: GROUP_LIMIT,
    success: (reply) => app.store.setInBackground(KEYS.listGroup, reply.data),
    // A failed refresh keeps the old list.
    error: () => {},
  });
}

export function onPresence(app: AppServices, presence: ImPresence): void {
  const { events, globalData } = app;
  const notice = (title: string) => app.tool.toast(title, undefined, undefined, 1000);
  switch (presence.type) {
    case 'subscribe':
      if (!replaceFromSameSender(globalData.saveFriendList, presence)) {
        saveReceiveMsg(app, presence, INFORM);
        globalData.saveFriendList.push(presence);
      }
      events.fire(EM.subscribe);
      return;
    case 'subscribed':
      notice('添加成功');
      events.fire(EM.subscribed);
      return;
    case 'unsubscribed':
      events.fire(EM.unsubscribed);
      return;
    case 'direct_joined':
    case 'memberJoinPublicGroupSuccess':
      refreshGroups(app);
      notice('已进群');
      return;
    case 'invite':
      if (replaceFromSameSender(globalData.saveGroupInvitedList, presence)) {
        events.fire(EM.joingroup, presence);
      } else {
        globalData.saveGroupInvitedList.push(presence);
        events.fire(EM.joingroup, presence);
        saveReceiveMsg(app, presence, INFORM);
      }
      return;
    case 'unavailable':
      events.fire(EM.contactsRemove);
      events.fire(EM.leaveGroup, presence);
      return;
    case 'deleteGroupChat':
      events.fire(EM.deleteGroup, presence);
      return;
    case 'leaveGroup':
    case 'removedFromGroup':
      events.fire(EM.leaveGroup, presence);
      return;
    default:
    // "unsubscribe" and any other presence: nothing.
  }
}

/** Signed in on another device: the IM and session keys go (the session record and conversations stay), the alias is released. */
export function forcedSignOut(app: AppServices): void {
  const { store } = app;
  const id = textOf(recordOf(store.get(KEYS.userinfo)).id);
  for (const key of [KEYS.token, KEYS.imToken, KEYS.user, KEYS.myUsername, KEYS.usertoken]) store.remove(key);
  if (id) unbindAlias(app, id);
  app.events.fire(EM.logout);
  void app.platform.ui.showModal({ title: SIGNED_OUT_TITLE, content: SIGNED_OUT_TEXT, cancelText: '取消', confirmText: '重新登陆' }).then((confirmed) => {
    if (confirmed) void app.nav.reLaunch(ROUTES.login);
  });
}
