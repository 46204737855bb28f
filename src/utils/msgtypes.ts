// The values of `type` in a stored message's `msg`, and the play states of a voice message.

export const msgType = {
  TEXT: 'txt',
  EMOJI: 'emoji',
  IMAGE: 'img',
  VIDEO: 'video',
  AUDIO: 'audio',
  CUSTOM: 'custom',
  // Stored as text (see the message packer); the value only names what arrived.
  FILE: 'file',
  CMD: 'cmd',
} as const;

export type MsgType = (typeof msgType)[keyof typeof msgType];

export const audioState = {
  PLAYING: 'playing',
  PAUSE: 'pause',
  STOP: 'stop',
} as const;

/** The type under which IM notices (contact requests, group invitations) are saved, and their `chatType`. */
export const INFORM = 'INFORM';

/** Shown in place of a message the app cannot show (files). */
export const UNSUPPORTED_TEXT = '[当前不支持此格式消息展示]';

/** App-wide event names of the messaging parts. */
export const EM = {
  mainReady: 'em.main.ready',
  chatroomLeave: 'em.chatroom.leave',
  sessionRemove: 'em.chat.session.remove',
  audioFileLoaded: 'em.chat.audio.fileLoaded',
  deleteFriend: 'em.main.deleteFriend',
  unreadspot: 'em.unreadspot',
  subscribe: 'em.subscribe',
  subscribed: 'em.subscribed',
  unsubscribed: 'em.unsubscribed',
  joingroup: 'em.invite.joingroup',
  deleteGroup: 'em.invite.deleteGroup',
  leaveGroup: 'em.group.leaveGroup',
  contactsRemove: 'em.contacts.remove',
  logout: 'em.logout',
  sendSuccess: 'em.chat.sendSuccess',
} as const;

/** The events after which the unread count runs again from the store. */
export const RECOUNT_EVENTS = [EM.mainReady, EM.chatroomLeave, EM.sessionRemove, EM.audioFileLoaded, EM.deleteFriend] as const;
