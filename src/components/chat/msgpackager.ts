// The message packer: a message as the IM client delivers it becomes the record the conversation list and
// the chat room read from the store.
import { recordOf, textOf } from '@/domain/loose';
import type { TextPiece } from '@/domain/emoji';
import { msgType, UNSUPPORTED_TEXT } from '@/utils/msgtypes';

export interface StoredMsgContent {
  type: string;
  url: string;
  /** Text: pieces from the emoji parser; emoji: the text; picture, video, voice: the address; custom: its fields; else "". */
  data: TextPiece[] | string | Record<string, unknown>;
  ext: Record<string, unknown>;
  size?: { width: number; height: number };
  length?: number;
}

export interface StoredMessage {
  info: { from: string; to: string };
  /** The conversation partner. */
  username: string;
  yourname: string;
  msg: StoredMsgContent;
  style: 'self' | '';
  time: string;
  mid: string;
  chatType: string;
}

export interface PackerDeps {
  /** The merchant's IM name. */
  myName: string;
  /** The arrival time as the IM client's time text. */
  time: string;
  parseEmoji(text: string): TextPiece[];
}

const number = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
const first = (...values: unknown[]): unknown => values.find((v) => v !== undefined && v !== null);

/**
 * Reads the message in the IM client's form: its id and `type`, for text and emoji its text (`data`), its
 * `body` with `from`, `to`, `url`, `ext`, `chatType`, `length`, `customExts`, and the body's own `body` with
 * `url`, `size`, `msg`, `customExts`. Fields missing from the body are taken from the message itself.
 */
export function msgpackager(message: unknown, type: string, deps: PackerDeps): StoredMessage {
  const m = recordOf(message);
  const body = recordOf(m.body);
  const inner = recordOf(body.body);
  const from = textOf(first(body.from, m.from));
  const to = textOf(first(body.to, m.to));
  // The relay keeps IM names in lower case; the stored name may not be.
  const self = from !== '' && from.toLowerCase() === deps.myName.toLowerCase();
  const url = textOf(first(body.url, inner.url, m.url));

  const msg: StoredMsgContent = { type, url, data: '', ext: { ...recordOf(first(body.ext, m.ext)) } };
  switch (type) {
    case msgType.TEXT:
      msg.data = deps.parseEmoji(textOf(first(m.data, inner.msg, m.msg)).replace(/\r\n|\r|\n/g, ''));
      break;
    case msgType.EMOJI:
      msg.data = textOf(first(m.data, inner.msg, m.msg));
      break;
    case msgType.IMAGE: {
      msg.data = url;
      const size = recordOf(first(inner.size, m.size));
      msg.size = { width: number(first(size.width, m.width)), height: number(first(size.height, m.height)) };
      break;
    }
    case msgType.VIDEO:
      msg.data = url;
      break;
    case msgType.AUDIO:
      msg.data = url;
      msg.length = number(first(body.length, m.length));
      break;
    case msgType.CUSTOM:
      msg.data = { ...recordOf(first(body.customExts, inner.customExts, m.customExts)) };
      break;
    case msgType.FILE:
      msg.type = msgType.TEXT;
      msg.data = [{ type: 'txt', data: UNSUPPORTED_TEXT }];
      break;
    default:
      msg.data = '';
  }

  return {
    info: { from, to },
    username: self ? to : from,
    yourname: from,
    msg,
    style: self ? 'self' : '',
    time: deps.time,
    mid: textOf(m.type) + textOf(m.id),
    chatType: textOf(first(body.chatType, m.chatType)) || 'singleChat',
  };
}
