// The IM client's message builders, id source, emoji parser and time text: plain functions, no connection.
import type { ImClient } from '@/platform';
import { parseEmoji } from '@/domain/emoji';

/** "YYYY-MM-DD HH:mm:ss" in local time, every field padded. */
export function timeText(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

export type MessageBuilders = Pick<ImClient, 'newMessageId' | 'buildReadReceipt' | 'buildCustom' | 'buildText' | 'buildImage' | 'parseEmoji' | 'timeText'>;

export function messageBuilders(now: () => number): MessageBuilders {
  let seq = 0;
  return {
    newMessageId: () => `${now().toString(36)}-${Math.random().toString(36).slice(2, 8)}-${++seq}`,
    buildReadReceipt(id, fields) {
      return { id, body: { type: 'read', id: fields.id, to: fields.to } };
    },
    buildCustom(id, fields) {
      const { success, fail, ...rest } = fields;
      return { id, body: { type: 'custom', id, ...rest, success, fail } };
    },
    buildText(id, fields) {
      const { success, fail, ...rest } = fields;
      return { id, body: { type: 'txt', id, ...rest, success, fail } };
    },
    buildImage(id, fields) {
      // The relay carries addresses only: a chosen picture is uploaded first and its address sent.
      const { success, fail, file, ...rest } = fields;
      return { id, body: { type: 'img', id, ...rest, url: file, success, fail } };
    },
    parseEmoji: (value) => parseEmoji(value),
    timeText: () => timeText(now()),
  };
}
