// The buyer side, simulated: just enough of a buyer's app to chat with a store, order from it and ask for refunds,
// so that chat, push notices and the order flow can be seen end to end on this machine. Used by `npm run buyer`
// and the page at /buyer. The server listens on loopback only, so "signing in" as a seeded buyer needs no password.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { RouteGroup } from './index.js';
import type { ServerContext } from '../context.js';
import { endpoint } from '../api.js';
import { secretHash } from '../auth.js';
import { fail, ok, Refusal } from '../envelope.js';
import { int, json, text, type Fields } from '../fields.js';
import { parseYuan, yuan } from '../finance.js';
import { askRefund, confirmReceipt, placeOrder, shipReturn, type ItemInput } from '../orders.js';
import { deliveryTypeText, orderStatusText } from '../order-views.js';
import { buyerPageRoutes } from './buyer-page.js';

export interface Buyer {
  id: number;
  imId: string;
  nickname: string;
  phone: string;
}

/** The buyer whose IM token is in the `token` header: the simulator's buyer credential is the IM token sign-in issued. */
export function requireBuyer(ctx: ServerContext, req: FastifyRequest): Buyer {
  const header = req.headers.token;
  const token = Array.isArray(header) ? header[0] : header;
  const row = token && token.length <= 200 ? (ctx.db.prepare('SELECT id, im_id AS imId, nickname, phone FROM buyers WHERE im_token_hash = ?').get(secretHash(token)) as Buyer | undefined) : undefined;
  if (!row) throw new Refusal('请先以买家身份登录', 3);
  return row;
}

interface StoreRef {
  storeId: number;
  sellerId: number;
  userName: string;
  storeName: string;
  storeLogo: string;
  imId: string;
}

const STORE_COLUMNS = 'st.id AS storeId, se.id AS sellerId, se.user_name AS userName, st.store_name AS storeName, st.store_logo AS storeLogo, se.im_id AS imId';

/** An open store named by `userName` (the merchant's account name) or `storeId`. */
function openStore(ctx: ServerContext, f: Fields): StoreRef {
  const userName = text(f, 'userName', { max: 64, label: '店铺账号' });
  const where = userName ? 'se.user_name = ?' : 'st.id = ?';
  const key = userName || int(f, 'storeId', { min: 1, label: '店铺' });
  const row = ctx.db.prepare(`SELECT ${STORE_COLUMNS} FROM stores st JOIN sellers se ON se.id = st.seller_id WHERE ${where} AND st.apply_status = 'over'`).get(key) as
    | StoreRef
    | undefined;
  if (!row) throw new Refusal('店铺不存在或未开通');
  return row;
}

interface SkuRow {
  skuId: number;
  productId: number;
  names: string;
  priceCents: number;
  stock: number;
}

/** On-sale products of the store with their SKUs in stock. */
function products(ctx: ServerContext, storeId: number) {
  const rows = ctx.db
    .prepare('SELECT id AS productId, name, image_urls AS imageUrls FROM products WHERE store_id = ? AND status = 0 AND deleted_at IS NULL ORDER BY created_at DESC, id DESC LIMIT 100')
    .all(storeId) as Array<{ productId: number; name: string; imageUrls: string }>;
  const skus = ctx.db.prepare('SELECT id AS skuId, product_id AS productId, names, price_cents AS priceCents, stock FROM product_skus WHERE product_id = ? AND removed = 0 AND stock > 0 ORDER BY position');
  return rows
    .map((p) => ({ ...p, picture: p.imageUrls.split(',')[0] ?? '', skus: skus.all(p.productId) as SkuRow[] }))
    .filter((p) => p.skus.length > 0)
    .map(({ imageUrls: _all, skus: list, ...p }) => ({ ...p, skus: list.map((s) => ({ skuId: s.skuId, names: s.names, price: yuan(s.priceCents), stock: s.stock })) }));
}

/** `items`: JSON list of `{ productId, skuId?, quantity }`; without it, one of the store's first product in stock. */
function orderItems(ctx: ServerContext, f: Fields, storeId: number): ItemInput[] {
  if (!f.items) {
    const first = products(ctx, storeId)[0];
    if (!first) throw new Refusal('该店铺暂无可购买的商品');
    return [{ productId: first.productId, skuId: first.skus[0]!.skuId, quantity: 1 }];
  }
  const list = json(f, 'items', '商品');
  if (!Array.isArray(list) || list.length === 0 || list.length > 50) throw new Refusal('商品格式不正确');
  return list.map((item: unknown) => {
    if (typeof item !== 'object' || item === null) throw new Refusal('商品格式不正确');
    const { productId, skuId, quantity = 1 } = item as Record<string, unknown>;
    const whole = (v: unknown, max: number) => typeof v === 'number' && Number.isSafeInteger(v) && v >= 1 && v <= max;
    if (!whole(productId, 2 ** 31) || (skuId !== undefined && !whole(skuId, 2 ** 31)) || !whole(quantity, 9999)) throw new Refusal('商品格式不正确');
    return { productId: productId as number, ...(skuId === undefined ? {} : { skuId: skuId as number }), quantity: quantity as number };
  });
}

function cents(f: Fields, name: string, label: string): number | undefined {
  const raw = text(f, name, { max: 20, label });
  if (!raw) return undefined;
  const value = parseYuan(raw);
  if (value === null) throw new Refusal(`${label}格式不正确`);
  return value;
}

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

// The routes live in a scope of their own, whose hook runs on each of its routes however the address was spelt
// (an encoded "%62uyer" matches them too, so a check of the raw address would not do).
const register: RouteGroup = async (root, ctx) => {
  await root.register(async (app) => simulator(app, ctx));
};

function simulator(app: FastifyInstance, ctx: ServerContext): void {
  // The simulator signs buyers in without a password: it answers only callers on this machine,
  // even when the server was told to bind to another address.
  app.addHook('onRequest', async (req, reply) => {
    if (LOOPBACK.has(req.socket.remoteAddress ?? '')) return;
    await reply.status(403).send(fail('买家模拟器只接受本机访问'));
  });

  endpoint(app, ctx, 'buyer/login', ({ fields }) => {
    const imId = text(fields, 'imId', { max: 64, label: '买家IM账号' }).toLowerCase();
    const buyer = (
      imId
        ? ctx.db.prepare('SELECT id, im_id AS imId, nickname, avatar FROM buyers WHERE lower(im_id) = ?').get(imId)
        : ctx.db.prepare('SELECT id, im_id AS imId, nickname, avatar FROM buyers ORDER BY id LIMIT 1').get()
    ) as { id: number; imId: string; nickname: string; avatar: string } | undefined;
    if (!buyer) throw new Refusal('买家不存在');
    // A fresh token each sign-in; connections opened with the earlier one stay open until they close.
    const imToken = randomBytes(32).toString('hex');
    ctx.db.prepare('UPDATE buyers SET im_token_hash = ? WHERE id = ?').run(secretHash(imToken), buyer.id);
    return ok({ ...buyer, imToken });
  });

  endpoint(app, ctx, 'buyer/buyers', () => ok(ctx.db.prepare('SELECT id, im_id AS imId, nickname FROM buyers ORDER BY id LIMIT 100').all()));

  endpoint(app, ctx, 'buyer/stores', ({ req }) => {
    requireBuyer(ctx, req);
    return ok(ctx.db.prepare(`SELECT ${STORE_COLUMNS} FROM stores st JOIN sellers se ON se.id = st.seller_id WHERE st.apply_status = 'over' ORDER BY st.id LIMIT 100`).all());
  });

  endpoint(app, ctx, 'buyer/products', ({ req, fields }) => {
    requireBuyer(ctx, req);
    const store = openStore(ctx, fields);
    return ok({ store, records: products(ctx, store.storeId) });
  });

  endpoint(app, ctx, 'buyer/order', ({ req, fields }) => {
    const buyer = requireBuyer(ctx, req);
    const store = openStore(ctx, fields);
    const deliveryType = int(fields, 'deliveryType', { def: 1, min: 0, max: 3, label: '配送方式' });
    const placed = placeOrder(ctx, {
      storeId: store.storeId,
      buyerId: buyer.id,
      items: orderItems(ctx, fields, store.storeId),
      deliveryType,
      address: {
        name: text(fields, 'name', { max: 50, label: '收货人' }) || buyer.nickname,
        phone: text(fields, 'phone', { max: 20, label: '联系电话' }) || buyer.phone || '13900000000',
        address: text(fields, 'address', { max: 200, label: '收货地址' }) || '浙江省杭州市西湖区文三路100号',
      },
      remark: text(fields, 'remark', { max: 200, label: '订单备注' }),
    });
    return ok({ ...placed, storeName: store.storeName }, '下单成功');
  });

  endpoint(app, ctx, 'buyer/orders', ({ req }) => {
    const buyer = requireBuyer(ctx, req);
    const rows = ctx.db
      .prepare(
        `SELECT o.id AS orderId, o.order_num AS orderNum, o.status, o.delivery_type AS deliveryType, o.paid_cents AS paidCents, st.store_name AS storeName
           FROM orders o JOIN stores st ON st.id = o.store_id WHERE o.buyer_id = ? ORDER BY o.id DESC LIMIT 50`,
      )
      .all(buyer.id) as Array<{ paidCents: number; status: string; deliveryType: number } & Record<string, unknown>>;
    return ok(rows.map(({ paidCents, ...r }) => ({ ...r, paid: yuan(paidCents), orderStatusText: orderStatusText(r.status, r.deliveryType), deliveryTypeText: deliveryTypeText(r.deliveryType) })));
  });

  endpoint(app, ctx, 'buyer/refund', ({ req, fields }) => {
    const buyer = requireBuyer(ctx, req);
    const kind = text(fields, 'kind', { max: 10 }) || 'refund';
    if (kind !== 'refund' && kind !== 'return') throw new Refusal('退款类型不正确');
    const result = askRefund(ctx, {
      orderId: int(fields, 'orderId', { min: 1, label: '订单' }),
      buyerId: buyer.id,
      kind,
      reason: text(fields, 'reason', { max: 100, label: '退款原因' }) || '不想要了',
      details: text(fields, 'details', { max: 500, label: '补充描述' }),
      amountCents: cents(fields, 'amount', '退款金额'),
    });
    return ok(result, '已提交退款申请');
  });

  endpoint(app, ctx, 'buyer/receive', ({ req, fields }) => {
    const buyer = requireBuyer(ctx, req);
    confirmReceipt(ctx, { orderId: int(fields, 'orderId', { min: 1, label: '订单' }), buyerId: buyer.id });
    return ok(null, '已确认收货');
  });

  endpoint(app, ctx, 'buyer/returnShip', ({ req, fields }) => {
    const buyer = requireBuyer(ctx, req);
    shipReturn(ctx, {
      refundId: int(fields, 'refundId', { min: 1, label: '退款申请' }),
      buyerId: buyer.id,
      expressName: text(fields, 'expressName', { max: 50, label: '快递公司' }) || '中通快递',
      expressNum: text(fields, 'expressNum', { max: 40, label: '快递单号' }),
    });
    return ok(null, '已寄回');
  });

  // Chat without a WebSocket (the page's fallback and tests): the same path as a message the buyer's client sends.
  endpoint(app, ctx, 'buyer/chat', ({ req, fields }) => {
    const buyer = requireBuyer(ctx, req);
    const store = openStore(ctx, fields);
    const msg = text(fields, 'text', { required: true, max: 5000, label: '消息内容' });
    ctx.im.deliver(buyer.imId, store.imId, { type: 'txt', msg });
    return ok({ to: store.imId.toLowerCase() }, '已发送');
  });

  buyerPageRoutes(app);
}
export default register;
