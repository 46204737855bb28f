// The messages tab: the merchant's conversations rebuilt from the stored message lists, newest first, with
// the partners' names and avatars from the display-name cache, the unread badges, the long-press menu and
// deletion. The rows follow the app-wide IM events; pulling down rebuilds them and asks again for names.
import type { ImContact } from '@/platform';
import { msgpackager } from '@/components/chat/msgpackager';
import { chatEntryUrl, findPartner, partnerCacheOf, partnerFromReply, partnerView, withPartner, type PartnerRecord } from '@/domain/chat';
import {
  buildRows,
  drawRows,
  GROUP_CHAT_TYPES,
  isGroupRow,
  isNoticeRow,
  partnerOfRow,
  summaryOf,
  whoOfRow,
  type DrawnRow,
  type ListSummary,
} from '@/domain/conversations';
import { isRecord, recordOf, textOf } from '@/domain/loose';
import { definePage } from '@/shell/page';
import { endpoints } from '@/utils/endpoints';
import { myImName, partnerOf } from '@/utils/msgstore';
import { EM, INFORM } from '@/utils/msgtypes';
import { conversationKey, KEYS, renderedKey } from '@/utils/storage';

export const DELETE_ENTRY = '删除该聊天';
export const DELETE_TITLE = '确认删除？';
export const DELETE_CONFIRM = '删除';
export const GROUP_CHAT_TEXT = '暂不支持群聊';
export const REQUEST_TEXT = '请求添加你为好友';
/** At most this many groups are asked of the IM service. */
export const GROUP_LIMIT = 50;
/** The long-press menu opens this long after the press, once the touch has ended its own handling. */
export const MENU_DELAY_MS = 10;

/** Where a long press touched, in window pixels. */
export interface TouchPoint {
  x: number;
  y: number;
}

export interface PressedRow extends TouchPoint {
  key: string;
}

/** A pending contact request as the popup shows it. */
export interface RequestRow {
  from: string;
  name: string;
  text: string;
}

/** The menu's position: its bottom or top edge at the touch's y, its right or left edge at its x. */
export function menuPosition(point: TouchPoint, win: { width: number; height: number }): string {
  const vertical = point.y > win.height / 2 ? `bottom: ${win.height - point.y}px` : `top: ${point.y}px`;
  const horizontal = point.x > win.width / 2 ? `right: ${win.width - point.x}px` : `left: ${point.x}px`;
  return `${vertical}; ${horizontal};`;
}

export default definePage({
  state: () => ({
    arr: [] as DrawnRow[],
    /** Group id to group name. */
    groupName: {} as Record<string, string>,
    member: [] as ImContact[],
    winSize: { width: 0, height: 0 },
    popButton: [DELETE_ENTRY],
    showPop: false,
    popStyle: '',
    currentVal: null as PressedRow | null,
    showRequests: false,
    requests: [] as RequestRow[],
  }),
  setup(page) {
    const { state, app } = page;
    const { store, storage, platform, events } = app;

    // What each stored list held when last read. Every change to a conversation is followed by an event that
    // says which (a received message) or that any may have changed (then all are read again), and coming
    // back to the tab reads everything again, so writers that say nothing are seen too.
    const lists = new Map<string, ListSummary>();
    const read = (key: string): ListSummary => {
      let summary = lists.get(key);
      if (!summary) {
        summary = summaryOf(store.get(key));
        lists.set(key, summary);
      }
      return summary;
    };
    const forget = (...keys: string[]) => {
      for (const key of keys) lists.delete(key);
    };

    // Partners asked of the server this life of the page: one request each, and a partner the server does not
    // know is not asked again on every new message (pulling down asks again).
    const asked = new Set<string>();
    const cache = (): PartnerRecord[] => partnerCacheOf(storage.getValue(KEYS.userInfoMap));

    let visible = false;
    let built = false;
    let shownBefore = false;
    let pending = false;

    const rebuild = () => {
      // Drawn only on screen: a hidden tab rebuilds when it is shown again.
      if (!visible && built) {
        pending = true;
        return;
      }
      built = true;
      pending = false;
      const partners = cache();
      const rows = buildRows({ keys: store.keys(), imName: myImName(store), read, groupNames: state.groupName });
      state.arr = drawRows(rows, partners);
      for (const row of state.arr) {
        if (!GROUP_CHAT_TYPES.includes(row.chatType)) lookUp(whoOfRow(row), partners);
      }
    };

    const lookUp = (name: string, partners: readonly PartnerRecord[]) => {
      if (!name || asked.has(name) || findPartner(partners, name)) return;
      asked.add(name);
      app.api.post({
        url: endpoints.user.metadata,
        data: { userId: name },
        success(body) {
          const partner = partnerFromReply(body.data, name);
          // Without both a name and a picture the row keeps the IM name and the default avatar.
          if (!partner || !page.alive) return;
          storage.putValue(KEYS.userInfoMap, withPartner(cache(), partner));
          rebuild();
        },
      });
    };

    /** The conversation a received message went to, from the message the unread count passes along. */
    const keysOfMessage = (message: unknown): string[] | null => {
      if (!isRecord(message) || textOf(message.from) === '') return null;
      const me = myImName(store);
      const partner = partnerOf(msgpackager(message, '', { myName: me, time: '', parseEmoji: () => [] }));
      return [conversationKey(partner, me), renderedKey(partner, me)];
    };

    // Set while the page itself fires an event whose count changes nothing stored.
    let firingOwn = false;
    const fireOwn = (name: string) => {
      firingOwn = true;
      try {
        events.fire(name);
      } finally {
        firingOwn = false;
      }
    };

    const loadGroups = () => {
      platform.im.getGroups({
        limit: GROUP_LIMIT,
        success(reply) {
          if (!page.alive) return;
          const names: Record<string, string> = Object.create(null);
          for (const group of Array.isArray(reply.data) ? reply.data : []) {
            const g = recordOf(group);
            const id = textOf(g.groupid);
            if (id) names[id] = textOf(g.groupname);
          }
          state.groupName = names;
          store.setInBackground(KEYS.listGroup, reply.data);
          rebuild();
        },
        // The groups keep the names they had.
        error: () => {},
      });
    };

    const loadContacts = () => {
      platform.im.getRoster({
        success(contacts) {
          if (!page.alive) return;
          state.member = (Array.isArray(contacts) ? contacts : []).filter((c) => recordOf(c).subscription === 'both');
          store.setInBackground(KEYS.member, state.member);
          loadGroups();
          fireOwn(EM.mainReady);
          rebuild();
        },
        // Without contacts the rows are still drawn from the store.
        error: () => {},
      });
    };

    // ------------------------------------------------------------ overlays: the back key closes them first

    let releaseMenu: (() => void) | null = null;
    let releaseRequests: (() => void) | null = null;

    const closePop = () => {
      state.showPop = false;
      releaseMenu?.();
      releaseMenu = null;
    };
    const closeRequests = () => {
      state.showRequests = false;
      releaseRequests?.();
      releaseRequests = null;
    };

    const rowOf = (key: string): DrawnRow | undefined => state.arr.find((row) => row.key === key);

    let deleting = false;
    const deleteRow = async (key: string) => {
      const row = rowOf(key);
      if (!row || deleting) return;
      deleting = true;
      try {
        const confirmed = await platform.ui.showModal({ title: DELETE_TITLE, confirmText: DELETE_CONFIRM });
        if (!confirmed || !page.alive) return;
        const me = myImName(store);
        const partner = partnerOfRow(row);
        store.remove(conversationKey(partner, me));
        store.remove(renderedKey(partner, me));
        forget(conversationKey(partner, me), renderedKey(partner, me), row.key);
        if (isNoticeRow(row)) {
          const list = app.globalData.saveFriendList;
          const at = list.findIndex((n) => recordOf(n).from === row.info.from);
          if (at >= 0) list.splice(at, 1);
          store.remove(KEYS.INFORM);
          forget(KEYS.INFORM);
        }
        fireOwn(EM.sessionRemove);
        rebuild();
      } finally {
        deleting = false;
      }
    };

    const openRequests = () => {
      const partners = cache();
      state.requests = app.globalData.saveFriendList.map((n) => {
        const notice = recordOf(n);
        const from = textOf(notice.from);
        return { from, name: partnerView(partners, from).name, text: textOf(notice.status) || REQUEST_TEXT };
      });
      state.showRequests = true;
      releaseRequests ??= platform.ui.pushOverlay(closeRequests);
    };

    return {
      onLoad() {
        const info = platform.system.getSystemInfo();
        state.winSize = { width: info.windowWidth, height: info.windowHeight };

        page.on(EM.subscribe, () => {
          forget(INFORM);
          rebuild();
        });
        page.on(EM.unreadspot, (message) => {
          if (!firingOwn) {
            const keys = keysOfMessage(message);
            if (keys) forget(...keys);
            else lists.clear();
          }
          rebuild();
        });
        page.on(EM.contactsRemove, () => {
          lists.clear();
          rebuild();
          loadContacts();
        });
        page.on(EM.deleteGroup, () => {
          lists.clear();
          loadGroups();
          loadContacts();
          rebuild();
        });
        page.on(EM.logout, () => {
          // The store was cleared or is about to belong to another account: nothing read so far holds.
          lists.clear();
          asked.clear();
          closePop();
          closeRequests();
          state.currentVal = null;
          state.arr = [];
        });

        loadContacts();
        rebuild();
      },
      onShow() {
        visible = true;
        if (!shownBefore) {
          shownBefore = true;
          if (pending) rebuild();
          return;
        }
        lists.clear();
        rebuild();
      },
      onHide() {
        visible = false;
        closePop();
      },
      onPullDownRefresh() {
        asked.clear();
        lists.clear();
        rebuild();
      },
      /** Rebuilds the rows from the store. */
      getList() {
        lists.clear();
        rebuild();
      },
      /** A tap on a row's content. */
      openRow(key: string) {
        const row = rowOf(key);
        if (!row) return;
        if (isNoticeRow(row)) return openRequests();
        if (isGroupRow(row)) return app.tool.toast(GROUP_CHAT_TEXT, 'none');
        void app.nav.push(chatEntryUrl({ myName: myImName(store), your: row.username, title: row.name }));
      },
      longPress(key: string, point: TouchPoint) {
        if (!rowOf(key)) return;
        state.currentVal = { key, x: point.x, y: point.y };
        state.popStyle = menuPosition(point, state.winSize);
        page.timers.setTimeout(() => {
          state.showPop = true;
          releaseMenu ??= platform.ui.pushOverlay(closePop);
        }, MENU_DELAY_MS);
      },
      /** An entry of the long-press menu. */
      choosePop(index: number) {
        const pressed = state.currentVal;
        closePop();
        if (pressed && state.popButton[index] === DELETE_ENTRY) void deleteRow(pressed.key);
      },
      closePop,
      /** The delete button at the row's edge, or the menu's entry. */
      deleteRow: (key: string) => deleteRow(key),
      closeRequests,
    };
  },
});
