import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { openApp } from '@test/kit';
import { launch } from '@/App';
import { EMOJI } from '@/domain/emoji';
import type { ImMessageKind } from '@/platform';
import { receivedMessage } from '@/platform/web/im';
import { moveToShown, STORE_FULL_TITLE, walkUnread } from './msgstore';
import { EM, RECOUNT_EVENTS } from './msgtypes';
import { conversationKey, renderedKey } from './storage';

const ME = 's_shop';
let seq = 0;
/** A message as the IM client delivers it. */
const from = (sender: string, frame: Record<string, unknown> = {}) =>
  receivedMessage({ type: 'txt', msg: '在吗', id: `c-${++seq}`, from: sender, to: ME, chatType: 'singleChat', ...frame });

/** A launched app with the merchant's IM name stored; every "em.unreadspot" is recorded with the count it saw. */
async function launched(store: Record<string, unknown> = {}) {
  const kit = await openApp({ store: { myUsername: ME, ...store }, emoji: { ...EMOJI } });
  await launch(kit.app);
  const spots: Array<[number, unknown]> = [];
  kit.app.events.on(EM.unreadspot, (payload) => spots.push([kit.app.globalData.unReadMessageNum, payload]));
  const receive = (kind: ImMessageKind, message: ReturnType<typeof from>) => kit.platform.im.fire('onMessage', kind, message);
  const receipts = () => kit.platform.im.sent.filter((b) => b.kind === 'read').map((b) => ({ id: b.id, to: b.to }));
  return { ...kit, spots, receive, receipts, store: kit.platform.store };
}

describe('message store: a received message', () => {
  it('three messages from two buyers make 3 unread, with "em.unreadspot" and a read receipt after each', async () => {
    const { app, spots, receive, receipts, store } = await launched();
    const messages = [from('b_ming'), from('b_ming', { msg: '还有货吗' }), from('b_hong')];
    for (const m of messages) receive('text', m);
    expect(app.globalData.unReadMessageNum).toBe(3);
    expect(spots).toEqual(messages.map((m, i) => [i + 1, m]));
    expect(receipts()).toEqual(messages.map((m) => ({ id: m.id, to: m.from })));
    expect((store.get(conversationKey('b_ming', ME)) as unknown[]).length).toBe(2);
  });

  it('an "error" message is shown, not stored, and still answered with a read receipt', async () => {
    const { app, spots, receive, receipts, store, platform } = await launched();
    const failed = { ...from('b_ming'), type: 'error', errorText: '消息发送失败' };
    receive('text', failed);
    expect(platform.ui.toasts.map((t) => t.title)).toEqual(['消息发送失败']);
    expect(store.keys().filter((k) => k.endsWith(ME) && k !== 'myUsername')).toEqual([]);
    expect(receipts()).toEqual([{ id: failed.id, to: 'b_ming' }]);
    expect([app.globalData.unReadMessageNum, spots.length]).toEqual([0, 1]);
  });

  it('a video message is stored even when its type says "error"', async () => {
    const { app, receive } = await launched();
    receive('video', { ...from('b_ming', { type: 'video', url: 'http://x.test/v.mp4' }), type: 'error', errorText: 'x' });
    expect(app.globalData.unReadMessageNum).toBe(1);
  });

  it('a file message is listed as the text "[当前不支持此格式消息展示]"', async () => {
    const { receive, store } = await launched();
    receive('file', from('b_ming', { type: 'file', url: 'http://x.test/a.pdf' }));
    expect(store.get(conversationKey('b_ming', ME))).toMatchObject([{ msg: { type: 'txt', data: [{ type: 'txt', data: '[当前不支持此格式消息展示]' }] } }]);
  });

  it('a group message goes to the group conversation', async () => {
    const { receive, store } = await launched();
    receive('text', from('b_ming', { to: 'g-1', chatType: 'groupchat' }));
    expect(store.get(conversationKey('g-1', ME))).toMatchObject([{ username: 'b_ming', chatType: 'groupchat' }]);
  });

  it('a conversation key holding something other than a list starts a new list instead of being appended to', async () => {
    const key = conversationKey('b_ming', ME);
    const { app, receive, store } = await launched({ [key]: 'not a list' });
    receive('text', from('b_ming'));
    expect(store.get(key)).toHaveLength(1);
    expect(app.globalData.unReadMessageNum).toBe(1);
  });

  it('a redelivered message (same id) is kept once, whether it is still unread or already shown, and still answered', async () => {
    const { app, receive, receipts, store } = await launched();
    const first = from('b_ming');
    receive('text', first);
    receive('text', { ...first });
    expect(store.get(conversationKey('b_ming', ME))).toHaveLength(1);
    expect(app.globalData.unReadMessageNum).toBe(1);

    moveToShown(app, 'b_ming');
    receive('text', { ...first });
    expect(store.get(conversationKey('b_ming', ME)) ?? []).toHaveLength(0);
    expect(store.get(renderedKey('b_ming', ME))).toHaveLength(1);
    expect(app.globalData.unReadMessageNum).toBe(0);
    expect(receipts()).toHaveLength(3);
  });

  it('a full store keeps the handler going: receipt out, count right, the merchant told once until a write succeeds', async () => {
    const { app, receive, receipts, store, platform } = await launched();
    receive('text', from('b_ming'));
    store.refuseWrites(true);
    receive('text', from('b_ming'));
    receive('text', from('b_hong'));
    expect(receipts()).toHaveLength(3);
    expect(app.globalData.unReadMessageNum).toBe(1);
    expect(platform.ui.modals.map((m) => [m.options.title, m.options.showCancel])).toEqual([[STORE_FULL_TITLE, false]]);

    store.refuseWrites(false);
    receive('text', from('b_hong'));
    store.refuseWrites(true);
    receive('text', from('b_hong'));
    expect(app.globalData.unReadMessageNum).toBe(2);
    expect(platform.ui.modals).toHaveLength(2);
  });
});

describe('message store: the unread count', () => {
  // Lists under conversation keys count; a text or record under one counts 0; "rendered_" keys, INFORM and
  // keys that merely contain the IM name are not counted.
  const mixed = {
    [conversationKey('b_ming', ME)]: [{}, {}],
    [renderedKey('b_ming', ME)]: [{}, {}, {}, {}, {}],
    [`${ME}_draft`]: ['a', 'b', 'c'],
    [`note_${ME}_x`]: 'a text of many characters',
    [conversationKey('b_odd', ME)]: { length: 40 },
    [conversationKey('b_text', ME)]: 'hello',
  };

  it.each(RECOUNT_EVENTS)('"%s" counts the store afresh and fires "em.unreadspot" with no message', async (event) => {
    const { app, spots } = await launched(mixed);
    app.events.fire(event);
    expect(spots).toEqual([[2, undefined]]);
  });

  it('INFORM is not a conversation even when the IM name ends it', async () => {
    const { app } = await launched({ myUsername: 'FORM', INFORM: [{}, {}, {}], b_xFORM: [{}] });
    app.events.fire(EM.mainReady);
    expect(app.globalData.unReadMessageNum).toBe(1);
  });

  it('records moved to the shown list stop counting', async () => {
    const { app, receive, store } = await launched();
    receive('text', from('b_ming'));
    receive('text', from('b_ming'));
    expect(moveToShown(app, 'b_ming')).toHaveLength(2);
    receive('text', from('b_hong'));
    expect(app.globalData.unReadMessageNum).toBe(1);
    expect(store.get(renderedKey('b_ming', ME))).toHaveLength(2);
  });

  it('a conversation emptied under the counts is noticed when its next message arrives', async () => {
    const { app, receive, store } = await launched();
    receive('text', from('b_ming'));
    receive('text', from('b_ming'));
    store.set(conversationKey('b_ming', ME), []);
    receive('text', from('b_ming'));
    expect(app.globalData.unReadMessageNum).toBe(1);
  });

  it('the kept counts give the same figure as the walk whatever happens to the store between messages', async () => {
    const partner = fc.constantFrom('b_a', 'b_b', 'g_c');
    const step = fc.oneof(
      fc.record({ op: fc.constant('receive' as const), partner }),
      fc.record({ op: fc.constant('show' as const), partner }),
      fc.record({ op: fc.constant('delete' as const), partner }),
      fc.record({ op: fc.constant('corrupt' as const), partner }),
      fc.record({ op: fc.constant('full' as const), on: fc.boolean() }),
      fc.record({ op: fc.constant('signOut' as const) }),
    );
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 40 }), async (steps) => {
        const { app, receive, store } = await launched();
        for (const s of steps) {
          if (s.op === 'receive') receive('text', from(s.partner, s.partner.startsWith('g_') ? { to: s.partner, chatType: 'groupchat' } : {}));
          if (s.op === 'show') moveToShown(app, s.partner);
          if (s.op === 'delete') {
            store.remove(conversationKey(s.partner, ME));
            app.events.fire(EM.sessionRemove);
          }
          if (s.op === 'corrupt') {
            store.set(conversationKey(s.partner, ME), 'x');
            app.events.fire(EM.mainReady);
          }
          if (s.op === 'full') store.refuseWrites(s.on);
          if (s.op === 'signOut') {
            store.refuseWrites(false);
            store.clear();
            store.set('myUsername', ME);
            app.events.fire(EM.logout);
          }
          if (s.op === 'receive' || s.op === 'delete' || s.op === 'corrupt') expect(app.globalData.unReadMessageNum).toBe(walkUnread(store, ME).total);
        }
      }),
      { numRuns: 60 },
    );
  });
});
