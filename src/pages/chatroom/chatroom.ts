// The chat room: reads the entry record (`username`, JSON of myName, your, title) and hands it to the chat
// control, which shows the conversation and sends into it. Closing the room has the unread count run again.
import type { ChatEntry } from '@/domain/chat';
import { parseEntry } from '@/domain/chat-room';
import { createChatRoom, emptyRoom, type ChatRoomState } from '@/components/chat/room';
import { definePage } from '@/shell/page';
import { EM } from '@/utils/msgtypes';

export const BROKEN_ENTRY = '聊天对象信息有误，无法打开聊天';
export const DEFAULT_TITLE = '聊天';

export interface ChatroomState {
  /** The entry record; before loading, one with an empty `your`. */
  username: ChatEntry;
  /** The entry parameter could not be read: the page shows why instead of a room. */
  isBroken: boolean;
  room: ChatRoomState;
}

export default definePage({
  state: (): ChatroomState => ({
    username: { myName: '', your: '', title: '' },
    isBroken: false,
    room: emptyRoom(),
  }),
  setup(page) {
    const { state, app } = page;
    const { open, ...chat } = createChatRoom({
      get room() {
        return state.room;
      },
      app,
      get alive() {
        return page.alive;
      },
      on: (event, handler) => page.on(event, handler),
    });

    return {
      onLoad(query: Record<string, string>) {
        const entry = parseEntry(query.username);
        if (!entry) {
          state.isBroken = true;
          return;
        }
        state.username = entry;
        app.globalData.currentChat = { ...entry };
        open(entry);
      },
      onUnload() {
        const current = app.globalData.currentChat;
        // A room opened later (and still open) stays the current one.
        if (current && current.myName === state.username.myName && current.your === state.username.your) app.globalData.currentChat = null;
        app.events.fire(EM.chatroomLeave);
      },
      /** The title bar: the name the opener gave, else the partner's IM name. */
      title(): string {
        return state.username.title || state.username.your || DEFAULT_TITLE;
      },
      back() {
        void app.nav.backRule();
      },
      ...chat,
    };
  },
});
