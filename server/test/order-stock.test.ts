/*
 * Follows the stock of one product through orders that end in different ways. Each test makes a
 * shop and a product with 10 in stock, places an order through the order service, ends or
 * part-refunds it, and compares the SKU's stock, the product's stock and the number sold. An order
 * that took stock gives it back when it is cancelled or closed by a full refund or return. It
 * keeps it while the order stays open, and goods that took none give none back.
 */
import { describe, expect, it } from 'vitest';
import type { ServerContext } from '../src/context.js';
import { answerRefund, askRefund, cancelOrder, placeOrder, sendReturnAddress, shipReturn } from '../src/orders.js';
import { shop } from './orders-kit.js';

/** A product of the store with one SKU of 10 in stock. */
function product(ctx: ServerContext, storeId: number) {
  const { db } = ctx;
  const now = ctx.now();
  // The industry and the store class are inserted first because the product row holds their ids.
  const industry = Number(db.prepare("INSERT INTO industries (parent_id, level, alias) VALUES (0, 1, '生鲜')").run().lastInsertRowid);
  const cls = Number(db.prepare("INSERT INTO store_classes (store_id, name, created_at) VALUES (?, '水果', ?)").run(storeId, now).lastInsertRowid);
  const productId = Number(
    db
      .prepare(
        `INSERT INTO products (store_id, name, status, image_urls, industry_id_1, industry_name, store_class_id, spec_json, min_price_cents, max_price_cents, stock_num, created_at, updated_at)
         VALUES (?, '奶油草莓', 0, '/s.png', ?, '生鲜', ?, '{}', 1250, 1250, 10, ?, ?)`,
      )
      .run(storeId, industry, cls, now, now).lastInsertRowid,
  );
  // The SKU's stock and the product's stock_num are separate columns; both start at 10, so the
  // tests can expect them to move together.
  const skuId = Number(db.prepare("INSERT INTO product_skus (product_id, position, names, price_cents, stock) VALUES (?, 0, '500g', 1250, 10)").run(productId).lastInsertRowid);
  // Queries the database on each call, so the same function shows the numbers before and after a
  // step.
  const counts = () => ({
    sku: (db.prepare('SELECT stock FROM product_skus WHERE id = ?').get(skuId) as { stock: number }).stock,
    ...(db.prepare('SELECT stock_num AS product, trade_num AS sold FROM products WHERE id = ?').get(productId) as { product: number; sold: number }),
  });
  return { productId, skuId, counts };
}

type Shop = Awaited<ReturnType<typeof shop>>;
const address = { name: '张三', phone: '13900001111', address: '杭州市西湖区文三路1号' };
/**
 * Answers by order id alone, without a refund id. For a return it is called after the goods are on
 * their way back.
 */
const agree = (s: Shop, orderId: number) => answerRefund(s.ctx, s.storeId, { orderId, agree: true, description: '' });

describe('stock of cancelled and closed orders', () => {
  it.each<[string, boolean, (s: Shop, orderId: number) => void]>([
    ['an unpaid order the buyer cancels', false, (s, orderId) => cancelOrder(s.ctx, { orderId, buyerId: s.buyerId })],
    [
      'a paid order closed by a refund of everything',
      true,
      (s, orderId) => {
        // No amount is given, so the refund covers the whole order and agreeing to it closes the
        // order.
        askRefund(s.ctx, { orderId, buyerId: s.buyerId, kind: 'refund', reason: '不想要了' });
        agree(s, orderId);
      },
    ],
    [
      'a paid order closed by a return of everything',
      true,
      (s, orderId) => {
        // Sets the status directly in place of shipping. The return then goes in order: the buyer
        // asks, the store sends its address, the buyer ships the goods, the store agrees.
        s.ctx.db.prepare("UPDATE orders SET status = 'takeDelivery' WHERE id = ?").run(orderId);
        const { refundId } = askRefund(s.ctx, { orderId, buyerId: s.buyerId, kind: 'return', reason: '发错货' });
        sendReturnAddress(s.ctx, s.storeId, { orderId, refundId, name: '店长', phone: '13800000000', address: '店里', message: '' });
        shipReturn(s.ctx, { refundId, buyerId: s.buyerId, expressName: '中通快递', expressNum: 'ZT12345678' });
        agree(s, orderId);
      },
    ],
  ])('puts back what %s took', async (_case, paid, end) => {
    const s = await shop();
    const { productId, skuId, counts } = product(s.ctx, s.storeId);
    const { orderId } = placeOrder(s.ctx, { storeId: s.storeId, buyerId: s.buyerId, deliveryType: 1, address, paid, items: [{ productId, skuId, quantity: 3 }] });
    // Three of ten taken: 7 left in both counters, 3 sold.
    expect(counts()).toEqual({ sku: 7, product: 7, sold: 3 });
    end(s, orderId);
    expect(s.ctx.db.prepare('SELECT status FROM orders WHERE id = ?').get(orderId)).toEqual({ status: paid ? 'close' : 'cancel' });
    expect(counts()).toEqual({ sku: 10, product: 10, sold: 0 });
  });

  it('keeps the stock taken while a part refund leaves the order open', async () => {
    const s = await shop();
    const { productId, skuId, counts } = product(s.ctx, s.storeId);
    const { orderId } = placeOrder(s.ctx, { storeId: s.storeId, buyerId: s.buyerId, deliveryType: 1, address, items: [{ productId, skuId, quantity: 2 }] });
    // 12.50 is the price of one of the two units, so the order is only partly refunded and all 2
    // stay counted as sold.
    askRefund(s.ctx, { orderId, buyerId: s.buyerId, kind: 'refund', reason: '少发一个', amountCents: 1250 });
    agree(s, orderId);
    expect(counts()).toEqual({ sku: 8, product: 8, sold: 2 });
  });

  it('puts nothing back for goods that named a SKU but took no stock', async () => {
    const s = await shop();
    const { productId, skuId, counts } = product(s.ctx, s.storeId);
    // Passed as goods and not as items, the row brings its own name and price and takes no stock.
    // If cancelling went by the SKU id alone, the stock would rise from 10 to 13 and the sold
    // count fall to -3.
    const goods = [{ name: '奶油草莓', priceCents: 1250, quantity: 3, productId, skuId }];
    const { orderId } = placeOrder(s.ctx, { storeId: s.storeId, buyerId: s.buyerId, deliveryType: 1, address, paid: false, goods });
    cancelOrder(s.ctx, { orderId, buyerId: s.buyerId });
    expect(counts()).toEqual({ sku: 10, product: 10, sold: 0 });
  });
});
