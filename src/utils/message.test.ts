import { describe, expect, it } from 'vitest';
import { openApp } from '@test/kit';
import { sendCustomMsg } from './message';
import { EM } from './msgtypes';
import { conversationKey, renderedKey } from './storage';

describe('custom-message sender', () => {
  it('sends the card from the merchant, keeps it with the shown messages as "self", and fires "em.chat.sendSuccess" on success', async () => {
    const { app, platform } = await openApp({ store: { myUsername: 's_shop' } });
    const sent: unknown[] = [];
    app.events.on(EM.sendSuccess, (id) => sent.push(id));
    const card = { typeName: '商品', title: '小米', content: '新鲜', image: ['http://x.test/a.png'] };

    const id = sendCustomMsg(app, 'b_ming', card);

    const [body] = platform.im.sent;
    expect(body).toMatchObject({ kind: 'custom', from: 's_shop', to: 'b_ming', customExts: card, ext: {}, chatType: 'singleChat' });
    expect(platform.store.get(renderedKey('b_ming', 's_shop'))).toMatchObject([{ style: 'self', username: 'b_ming', mid: `custom${id}`, msg: { type: 'custom', data: card } }]);
    expect(platform.store.get(conversationKey('b_ming', 's_shop'))).toBeUndefined();
    expect(sent).toEqual([]);
    (body.success as (id: string) => void)(id);
    expect(sent).toEqual([id]);
  });

  it('sends an empty record when no fields are given', async () => {
    const { app, platform } = await openApp({ store: { myUsername: 's_shop' } });
    sendCustomMsg(app, 'b_ming');
    expect(platform.im.sent[0].customExts).toEqual({});
  });
});
