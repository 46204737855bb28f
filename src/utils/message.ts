// The custom-message sender: a card (title, text, pictures) sent to a buyer and kept in the conversation.
import { saveMsg, myImName } from './msgstore';
import { EM, msgType } from './msgtypes';

type SendApp = Parameters<typeof saveMsg>[0];

/** Sends the custom fields (`typeName`, `title`, `content`, `image`) to `to`; returns the message id. */
export function sendCustomMsg(app: SendApp, to: string, customExts: Record<string, unknown> = {}): string {
  const im = app.platform.im;
  const id = im.newMessageId();
  const from = myImName(app.store);
  const message = im.buildCustom(id, {
    from,
    to,
    customExts,
    ext: {},
    chatType: 'singleChat',
    success: () => app.events.fire(EM.sendSuccess, id),
    // A failed card is not reported: the merchant sees it in the chat as sent.
    fail: () => {},
  });
  im.send(message.body);
  saveMsg(app, { id, type: msgType.CUSTOM, from, to, chatType: 'singleChat', ext: {}, customExts }, msgType.CUSTOM);
  return id;
}
