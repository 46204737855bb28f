// A store with a buyer and orders placed through the order service, for the order and refund tests.
import type { ServerContext } from '../src/context.js';
import { placeOrder, type PlaceOrderInput } from '../src/orders.js';
import { sellerWithSession, testServer } from './kit.js';

export async function shop() {
  const server = await testServer();
  const pushes: Array<{ alias: string; title: string; payload: Record<string, unknown> }> = [];
  // Replaces the push service with one that records each message. The payload is parsed so that
  // tests can compare objects, and the comma expression returns 0 once the message is stored.
  server.ctx.push = { push: (alias, n) => (pushes.push({ alias, title: n.title, payload: JSON.parse(n.payload) as Record<string, unknown> }), 0) };
  const seller = sellerWithSession(server.ctx);
  const buyerId = addBuyer(server.ctx, '小鹿', 'b_xiaolu');
  // Server and seller fields are laid side by side, so a test can take app, ctx, storeId and token
  // from one object; imId is the seller's.
  return { ...server, ...seller, buyerId, pushes };
}

export function addBuyer(ctx: ServerContext, nickname: string, imId: string): number {
  return Number(ctx.db.prepare('INSERT INTO buyers (nickname, avatar, im_id, created_at) VALUES (?, ?, ?, ?)').run(nickname, '/a.png', imId, ctx.now()).lastInsertRowid);
}

/** A paid order of one goods row (2 × 12.50 + 6.00 freight = 31.00) with the given delivery type. */
export function order(ctx: ServerContext, storeId: number, buyerId: number, deliveryType: number, more: Partial<PlaceOrderInput> = {}) {
  // The overrides come last and replace whole fields: a given goods list takes the place of the
  // default row, and address: undefined removes the address.
  return placeOrder(ctx, {
    storeId,
    buyerId,
    deliveryType,
    goods: [{ name: '台农芒果', picture: '/m.png', specText: '重量:5斤', priceCents: 1250, quantity: 2 }],
    freightCents: 600,
    address: { name: '张三', phone: '13900001111', address: '杭州市西湖区文三路1号' },
    ...more,
  });
}

export function balance(ctx: ServerContext, storeId: number): number {
  return (ctx.db.prepare('SELECT balance_cents AS b FROM stores WHERE id = ?').get(storeId) as { b: number }).b;
}
