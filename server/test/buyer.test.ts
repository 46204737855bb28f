/*
 * Plays a buyer against the server and checks what reaches the merchant. The server listens on a
 * real port, because pushes and chat arrive over WebSocket connections while the buyer's own calls
 * go over HTTP. A typical test creates a store with a product, seeds a buyer, signs in to get an
 * imToken, and passes that token with later calls. The last group checks that the simulator
 * answers only the local machine.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { post, sellerWithSession, testServer, type TestServer } from './kit.js';
import { buyerWithImToken, Client, imSignIn, listen, sellerImToken } from './ws-kit.js';

/**
 * Replaced before each test. A test that opens a WebSocket adds it to clients, since that list is
 * the only thing the cleanup closes.
 */
let server: TestServer;
let base: string;
let clients: Client[];

beforeEach(async () => {
  server = await testServer();
  base = await listen(server.app);
  clients = [];
});
afterEach(async () => {
  // Connections are closed before the server, so that no open socket is left to hold up its
  // shutdown.
  for (const c of clients) c.close();
  await server.app.close();
});

/** An open store with one product on sale: SKU "500g" at 12.50 (stock 5) and a sold-out SKU "1kg". */
function storeWithProduct(name = `shop${clients.length}${Math.random().toString(36).slice(2, 6)}`) {
  // The status must be 'over': orders for a store that is not open are refused.
  const seller = sellerWithSession(server.ctx, 'over', name);
  const { db } = server.ctx;
  const now = server.ctx.now();
  const industry = Number(db.prepare("INSERT INTO industries (parent_id, level, alias) VALUES (0, 1, '生鲜')").run().lastInsertRowid);
  const cls = Number(db.prepare("INSERT INTO store_classes (store_id, name, created_at) VALUES (?, '水果', ?)").run(seller.storeId, now).lastInsertRowid);
  const productId = Number(
    db
      .prepare(
        `INSERT INTO products (store_id, name, status, image_urls, industry_id_1, industry_name, store_class_id, spec_json, min_price_cents, max_price_cents, stock_num, created_at, updated_at)
         VALUES (?, '奶油草莓', 0, 'https://cdn.example.com/s.png', ?, '生鲜', ?, '{}', 1250, 2200, 5, ?, ?)`,
      )
      .run(seller.storeId, industry, cls, now, now).lastInsertRowid,
  );
  // The sold-out SKU takes position 0 on purpose, so code that simply picked the first SKU would
  // choose one that cannot be bought. The product row above agrees with the two: lowest price
  // 1250, stock 0 + 5.
  db.prepare("INSERT INTO product_skus (product_id, position, names, price_cents, stock) VALUES (?, 0, '1kg', 2200, 0), (?, 1, '500g', 1250, 5)").run(productId, productId);
  const skuId = (db.prepare("SELECT id FROM product_skus WHERE names = '500g' AND product_id = ?").get(productId) as { id: number }).id;
  return { ...seller, userName: name, productId, skuId };
}

/**
 * Signs in through the route and returns the buyer with the imToken that later calls pass as their
 * token. Without an imId the choice is left to the server, so tests that omit it seed a single
 * buyer.
 */
async function buyerLogin(imId?: string) {
  const res = await post(server.app, 'buyer/login', imId ? { imId } : {});
  expect(res.body.success).toBe(true);
  return res.body.data as { id: number; imId: string; imToken: string; nickname: string };
}

describe('buyer simulator: sign-in', () => {
  it('signs in as a seeded buyer with a fresh IM token that the IM relay accepts', async () => {
    const seeded = buyerWithImToken(server.ctx, 'b_xiaoming', '小明');
    // The id is given in capitals and answered in lower case, so the lookup ignores case.
    const buyer = await buyerLogin('B_XIAOMING');
    expect(buyer).toMatchObject({ id: seeded.id, imId: 'b_xiaoming', nickname: '小明' });
    expect(buyer.imToken).toMatch(/^[0-9a-f]{64}$/);
    // Signing in issues a new token rather than handing out the stored one; the connection below
    // proves that the relay knows the new one.
    expect(buyer.imToken).not.toBe(seeded.imToken);
    clients.push(await imSignIn(base, buyer.imId, buyer.imToken));
  });

  it('refuses an unknown buyer', async () => {
    expect((await post(server.app, 'buyer/login', { imId: 'nobody' })).body).toMatchObject({ success: false, message: '买家不存在' });
  });
});

describe('buyer simulator: order and refund reach the merchant', () => {
  it('places an order and asks a refund; each one pushes a notice to the merchant’s bound device', async () => {
    const store = storeWithProduct();
    buyerWithImToken(server.ctx);
    const buyer = await buyerLogin();
    const device = await Client.connect(base, '/ws/push');
    clients.push(device);
    device.send({ type: 'bind', alias: String(store.sellerId), token: store.token });
    // Waiting for 'bound' ensures that the device is registered before the order is placed;
    // otherwise the notice might be sent with nobody to receive it.
    expect(await device.next()).toMatchObject({ type: 'bound' });

    // The list travels as JSON text inside a form field. Two at 12.50 make the 25.00 that the
    // order list shows below.
    const order = await post(server.app, 'buyer/order', { userName: store.userName, items: JSON.stringify([{ productId: store.productId, skuId: store.skuId, quantity: 2 }]) }, buyer.imToken);
    expect(order.body).toMatchObject({ success: true, data: { orderId: expect.any(Number) } });
    const orderId = order.body.data.orderId;
    const notice = await device.next();
    expect(notice).toMatchObject({ type: 'push', title: '新订单' });
    // The payload is itself JSON text inside the message and needs a second parse.
    expect(JSON.parse(notice.payload)).toMatchObject({ orderId });

    const listed = await post(server.app, 'buyer/orders', {}, buyer.imToken);
    // No delivery type was sent, so this also fixes the default, which is express delivery.
    expect(listed.body.data).toEqual([expect.objectContaining({ orderId, status: 'delivery', orderStatusText: '待发货', deliveryTypeText: '快递配送', paid: '25.00' })]);

    // A partial refund: 10.5 of the 25.00 paid, stored as 1050 cents.
    const refund = await post(server.app, 'buyer/refund', { orderId, reason: '买多了', amount: '10.5' }, buyer.imToken);
    expect(refund.body).toMatchObject({ success: true, data: { refundId: expect.any(Number) } });
    const refundNotice = await device.next();
    expect(refundNotice).toMatchObject({ type: 'push', title: '退款申请' });
    expect(JSON.parse(refundNotice.payload)).toMatchObject({ orderId, refundId: refund.body.data.refundId });
    expect(server.ctx.db.prepare('SELECT amount_cents AS cents, reason FROM refunds WHERE id = ?').get(refund.body.data.refundId)).toEqual({ cents: 1050, reason: '买多了' });
  });

  it('orders one of the first product in stock when no items are given', async () => {
    const store = storeWithProduct();
    buyerWithImToken(server.ctx);
    const buyer = await buyerLogin();
    // The store is named by id here instead of user name. Delivery type 0 is the one that yields a
    // six-digit pickup code.
    const order = await post(server.app, 'buyer/order', { storeId: store.storeId, deliveryType: 0 }, buyer.imToken);
    expect(order.body.data.pickupCode).toMatch(/^\d{6}$/);
    // The choice has to skip the sold-out '1kg' and take one '500g'.
    expect(server.ctx.db.prepare('SELECT sku_id AS skuId, quantity FROM order_items WHERE order_id = ?').all(order.body.data.orderId)).toEqual([{ skuId: store.skuId, quantity: 1 }]);
  });

  it('chats with the store over HTTP: the merchant’s IM connection receives the text', async () => {
    const store = storeWithProduct();
    const imToken = sellerImToken(server.ctx, store.sellerId);
    buyerWithImToken(server.ctx);
    const buyer = await buyerLogin();
    // The merchant is connected before the buyer writes, so the text must arrive live on this
    // connection.
    const merchant = await imSignIn(base, store.imId, imToken);
    clients.push(merchant);
    expect((await post(server.app, 'buyer/chat', { userName: store.userName, text: '还有草莓吗' }, buyer.imToken)).body.success).toBe(true);
    expect(await merchant.next()).toMatchObject({ type: 'txt', from: buyer.imId, to: store.imId, msg: '还有草莓吗' });
  });
});

/** Stands for the user name of the test's store in a table row. */
const STORE = '<store>';

describe('buyer simulator: refusals', () => {
  it('refuses every buyer call without a buyer token with rescode 3', async () => {
    const seller = sellerWithSession(server.ctx);
    for (const path of ['buyer/stores', 'buyer/order', 'buyer/refund', 'buyer/chat']) {
      // A merchant's session token is not a buyer credential.
      expect((await post(server.app, path, {}, seller.token)).body).toMatchObject({ success: false, rescode: 3 });
    }
  });

  it.each<[string, string, Record<string, string>, string]>([
    ['an unknown store', 'buyer/order', { userName: 'no-such-store' }, '店铺不存在或未开通'],
    ['neither store name nor id', 'buyer/order', {}, '缺少店铺'],
    ['broken items JSON', 'buyer/order', { userName: STORE, items: '[{' }, '商品格式不正确'],
    ['items that are not a list', 'buyer/order', { userName: STORE, items: '{"productId":1}' }, '商品格式不正确'],
    ['a quantity of 0', 'buyer/order', { userName: STORE, items: '[{"productId":1,"quantity":0}]' }, '商品格式不正确'],
    ['a product id given as text', 'buyer/order', { userName: STORE, items: '[{"productId":"1"}]' }, '商品格式不正确'],
    ['a delivery type of 9', 'buyer/order', { userName: STORE, deliveryType: '9' }, '配送方式超出范围'],
    ['a refund without order id', 'buyer/refund', {}, '缺少订单'],
    ['a refund of an unknown kind', 'buyer/refund', { orderId: '1', kind: 'gift' }, '退款类型不正确'],
    ['a refund amount that is not money', 'buyer/refund', { orderId: '1', amount: '1e3' }, '退款金额格式不正确'],
    ['an empty chat text', 'buyer/chat', { userName: STORE, text: ' ' }, '请填写消息内容'],
  ])('refuses %s', async (_name, path, fields, message) => {
    // Only the store, its product and the buyer exist, no order. The refund rows use order 1 and
    // still get a message about their own bad field, so fields are checked before the order is
    // looked up.
    const store = storeWithProduct();
    buyerWithImToken(server.ctx);
    const buyer = await buyerLogin();
    // The table is built before any store exists, so its rows hold a marker that is swapped for
    // the real user name here. Rows without the marker are sent unchanged.
    const res = await post(server.app, path, { ...fields, ...(fields.userName === STORE ? { userName: store.userName } : {}) }, buyer.imToken);
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ success: false, message });
  });

  it('refuses a refund of another buyer’s order as not found', async () => {
    const store = storeWithProduct();
    buyerWithImToken(server.ctx, 'b_one');
    buyerWithImToken(server.ctx, 'b_two');
    const one = await buyerLogin('b_one');
    const two = await buyerLogin('b_two');
    const order = await post(server.app, 'buyer/order', { userName: store.userName }, one.imToken);
    // The answer says that the order does not exist, not that it belongs to someone else, so order
    // ids reveal nothing to other buyers.
    expect((await post(server.app, 'buyer/refund', { orderId: order.body.data.orderId }, two.imToken)).body).toMatchObject({ success: false, message: '订单不存在' });
  });
});

describe('buyer simulator: callers', () => {
  it.each([
    ['127.0.0.1', true],
    ['::1', true],
    ['192.168.1.20', false],
  ])('from %s is answered: %s', async (remoteAddress, answered) => {
    // inject lets the test state the caller's address. No token is sent, so the address alone
    // decides the outcome.
    const res = await server.app.inject({ method: 'POST', url: '/api/buyer/buyers', remoteAddress });
    expect(res.json().success).toBe(answered);
  });

  // However the address is spelt, a route that matches the simulator refuses another machine.
  it.each([
    ['POST', '/api/%62uyer/buyers'],
    ['POST', '/api/%62%75%79%65%72/login'],
    ['POST', '/api/bu%79er/order'],
    ['POST', '/api/buyer/buyers?x=1'],
    ['GET', '/api/%62uyer/stores'],
    ['GET', '/buyer'],
    ['GET', '/%62uyer'],
    ['GET', '/buyer?x=1'],
    ['HEAD', '/%62uyer'],
  ] as const)('%s %s from another machine is refused', async (method, url) => {
    // Seeded so that a list answered by mistake would contain this id, which the last check looks
    // for.
    buyerWithImToken(server.ctx, 'b_far');
    const far = await server.app.inject({ method, url, remoteAddress: '192.168.1.20' });
    expect(far.statusCode).toBe(403);
    // A HEAD answer has no body to parse; its status code is the whole evidence.
    if (method !== 'HEAD') expect(far.json()).toMatchObject({ success: false, message: '买家模拟器只接受本机访问' });
    expect(far.body).not.toContain('b_far');
  });

  it('answers the encoded addresses on this machine, so the refusal above is the guard and not a miss', async () => {
    buyerWithImToken(server.ctx, 'b_near');
    const near = await server.app.inject({ method: 'POST', url: '/api/%62uyer/buyers', remoteAddress: '127.0.0.1' });
    expect(near.json()).toMatchObject({ success: true, data: [expect.objectContaining({ imId: 'b_near' })] });
    expect((await server.app.inject({ method: 'GET', url: '/%62uyer', remoteAddress: '::1' })).body).toContain('买家模拟器');
  });
});
