// The packer reads messages in the form the IM client delivers them (built here by the relay adapter).
import { describe, expect, it } from 'vitest';
import { parseEmoji } from '@/domain/emoji';
import { receivedMessage } from '@/platform/web/im';
import { msgType } from '@/utils/msgtypes';
import { msgpackager } from './msgpackager';

const ME = 's_shop';
const deps = { myName: ME, time: '2024-05-07 18:30:00', parseEmoji };
/**
 * The frame is spread last, so a case can replace any default, as the group message does with `to`
 * and `chatType`.
 */
const incoming = (frame: Record<string, unknown>) => receivedMessage({ id: 'c-9', from: 'b_ming', to: ME, chatType: 'singleChat', ext: { order: '7' }, ...frame });

describe('message packer', () => {
  it('packs a buyer text: partner and sender, emoji pieces without line breaks, mid, time, chat type', () => {
    // The line breaks go before the emoji parser runs: it gets "在吗[):]好" and returns three pieces.
    // The `mid` is the type followed by the id, "txt" + "c-9".
    expect(msgpackager(incoming({ type: 'txt', msg: '在吗\n[):]\r\n好' }), msgType.TEXT, deps)).toEqual({
      info: { from: 'b_ming', to: ME },
      username: 'b_ming',
      yourname: 'b_ming',
      msg: {
        type: 'txt',
        url: '',
        data: [
          { type: 'txt', data: '在吗' },
          { type: 'emoji', data: 'ee_1.png' },
          { type: 'txt', data: '好' },
        ],
        ext: { order: '7' },
      },
      style: '',
      time: '2024-05-07 18:30:00',
      mid: 'txtc-9',
      chatType: 'singleChat',
    });
  });

  // The third column, not the frame's own `type`, picks the packer's branch. A file comes back
  // with its type changed to text, and a command matches no branch and so ends with empty data.
  it.each([
    ['emoji', { type: 'emoji', msg: '[:D][:p]' }, msgType.EMOJI, { type: 'emoji', data: '[:D][:p]' }],
    ['picture', { type: 'img', url: 'http://x.test/a.png', width: 640, height: 480 }, msgType.IMAGE, { type: 'img', url: 'http://x.test/a.png', data: 'http://x.test/a.png', size: { width: 640, height: 480 } }],
    ['voice', { type: 'audio', url: 'http://x.test/a.amr', length: 7 }, msgType.AUDIO, { type: 'audio', data: 'http://x.test/a.amr', length: 7 }],
    ['video', { type: 'video', url: 'http://x.test/a.mp4' }, msgType.VIDEO, { type: 'video', data: 'http://x.test/a.mp4' }],
    ['custom card', { type: 'custom', customExts: { typeName: '商品', title: '小米' } }, msgType.CUSTOM, { type: 'custom', data: { typeName: '商品', title: '小米' } }],
    ['file, as text', { type: 'file', url: 'http://x.test/a.pdf' }, msgType.FILE, { type: 'txt', data: [{ type: 'txt', data: '[当前不支持此格式消息展示]' }] }],
    ['command', { type: 'cmd', action: 'typing' }, msgType.CMD, { type: 'cmd', data: '' }],
  ])('a %s message', (_name, frame, type, msg) => {
    // Matches only the fields a row names, so the `url` and `ext` that the packer also sets need
    // not be repeated in each row.
    expect(msgpackager(incoming(frame), type, deps).msg).toMatchObject(msg);
  });

  it('takes custom fields from the inner body when the body has none', () => {
    // Built by hand to get a body inside a body. The outer one has no `customExts`, so the
    // packer's search goes on to the inner one.
    const message = { id: 'x', type: 'custom', body: { from: 'b_ming', to: ME, body: { customExts: { title: '订单' } } } };
    expect(msgpackager(message, msgType.CUSTOM, deps).msg.data).toEqual({ title: '订单' });
  });

  it('marks what the merchant sent as "self", with the addressee as partner, whatever the case of the name', () => {
    // Both names are lowered only for the comparison: "S_Shop" counts as the merchant, yet
    // `yourname` keeps the spelling that came in.
    const record = msgpackager({ id: 'm1', type: 'txt', data: 'hi', body: { from: 'S_Shop', to: 'b_ming' } }, msgType.TEXT, deps);
    expect([record.style, record.username, record.yourname]).toEqual(['self', 'b_ming', 'S_Shop']);
  });

  it('a group message keeps the group as addressee and the sender as partner', () => {
    // The sender is not the merchant, so the partner is the sender and not the group; the group's
    // name survives only in `info.to`.
    const record = msgpackager(incoming({ type: 'txt', msg: '大家好', to: 'g-1', chatType: 'groupchat' }), msgType.TEXT, deps);
    expect([record.info, record.username, record.chatType]).toEqual([{ from: 'b_ming', to: 'g-1' }, 'b_ming', 'groupchat']);
  });
});
