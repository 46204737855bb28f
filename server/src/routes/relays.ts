import type { RouteGroup } from './index.js';
import type { ServerContext } from '../context.js';
import { sellerOfToken } from '../auth.js';
import { ImHub } from '../relays/im.js';
import { PushHub } from '../relays/push.js';

/** The push alias is the merchant (seller) id; binding it needs a live session of that merchant. */
export function sessionOwnsAlias(ctx: ServerContext, alias: string, token: string): boolean {
  const sellerId = sellerOfToken(ctx, token);
  return sellerId !== null && String(sellerId) === alias;
}

// The IM and push relays over WebSocket; their frames are described in src/relays/PROTOCOL.md.
const register: RouteGroup = (app, ctx) => {
  app.get('/ws/im', { websocket: true }, (socket) => {
    // A context built with another relay (a test double) has no socket side.
    if (!(ctx.im instanceof ImHub)) return socket.close(1011, 'no relay');
    ctx.im.accept(socket);
  });

  app.get('/ws/push', { websocket: true }, (socket) => {
    if (!(ctx.push instanceof PushHub)) return socket.close(1011, 'no relay');
    ctx.push.accept(socket, (alias, token) => sessionOwnsAlias(ctx, alias, token));
  });
};
export default register;
