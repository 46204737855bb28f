/*
 * Products are published through the merchant API and the public share page is then opened without
 * a session, as someone scanning the QR code would. The checks cover escaping, the price text and
 * what the page says for products that are off the shelf, deleted or never existed. Each test sets
 * up its own server, so product ids and stores do not carry over.
 */
import { describe, expect, it } from 'vitest';
import { post, sellerWithSession, testServer } from './kit.js';

async function setUp() {
  const server = await testServer();
  // A product is filed under a second-level industry, so the parent with id 1 and its child with
  // id 2 must both exist before publish() can save with industryIndexOne 2.
  const insert = server.ctx.db.prepare('INSERT INTO industries (id, parent_id, level, alias, sort) VALUES (?, ?, ?, ?, 0)');
  insert.run(1, 0, 1, '服饰鞋包');
  insert.run(2, 1, 2, '女装');
  const seller = sellerWithSession(server.ctx, 'over', 'share');
  // The store name contains markup on purpose, to show that it is escaped on the page just like
  // the product name.
  server.ctx.db.prepare('UPDATE stores SET store_name = ? WHERE id = ?').run('<b>小鹿</b>的店', seller.storeId);
  const classId = Number(
    server.ctx.db
      .prepare('INSERT INTO store_classes (store_id, name, img_url, created_at) VALUES (?, ?, ?, 1)')
      .run(seller.storeId, '新品', '/uploads/c.png').lastInsertRowid,
  );
  // Saves a product with two colours and one size, which makes two SKUs, 白,M and 黑,M. Each SKU's
  // names join one value of every spec with a comma, and the two prices go to them in that order.
  const publish = async (name: string, prices: [string, string]) => {
    const res = await post(
      server.app,
      'merchandise/save',
      {
        imageUrl: '/uploads/a.png,/uploads/b.png',
        imgUrl: '/uploads/a.png,/uploads/b.png',
        industryName: '女装',
        industryIndexOne: 2,
        merchandiseName: name,
        storeClassificationId: classId,
        storeClassificationName: '新品',
        attrInfo: '[]',
        detailImage: '',
        specJson: JSON.stringify({ 颜色: [{ description: '白', imgUrl: '' }, { description: '黑', imgUrl: '' }], 尺码: [{ description: 'M' }] }),
        skuJson: JSON.stringify([
          { imgUrl: '', names: '白,M', price: prices[0], stock: '3' },
          { imgUrl: '', names: '黑,M', price: prices[1], stock: '3' },
        ]),
        returnIntegralRate: 5,
        afterSaleService: '',
      },
      seller.token,
    );
    // The server's message is passed as the assertion text, so a refused save explains itself in
    // the test output.
    expect(res.body, res.body.message).toMatchObject({ success: true });
    return Number(res.body.data.id);
  };
  // Takes the raw query with its question mark, which lets the cases below leave out, repeat or
  // garble the id.
  const open = (query: string) => server.app.inject({ method: 'GET', url: `/share/merchandise/getWxminiImg${query}` });
  return { ...server, seller, publish, open };
}

describe('share page behind the QR code', () => {
  it('shows the product without a session: escaped name, its pictures, the price range and the store', async () => {
    const s = await setUp();
    const id = await s.publish('<script>alert(1)</script>短袖 & "T恤"', ['9.90', '19']);
    const res = await s.open(`?merchandiseId=${id}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.headers['content-security-policy']).toMatch(/default-src 'none'/);
    expect(res.body).not.toContain('<script>');
    expect(res.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;短袖 &amp; &quot;T恤&quot;');
    expect(res.body).toContain('&lt;b&gt;小鹿&lt;/b&gt;的店');
    // Prices are shown with two decimals whatever was typed: 19 becomes 19.00. The range runs from
    // the lowest to the highest SKU price.
    expect(res.body).toContain('￥9.90 - ￥19.00');
    expect(res.body).toContain('<img src="/uploads/a.png"');
    expect(res.body).toContain('<img src="/uploads/b.png"');
    expect(res.body).not.toContain('该商品已下架');
  });

  it('shows one price when every SKU costs the same, and says when the product is off the shelf', async () => {
    const s = await setUp();
    const id = await s.publish('围巾', ['25', '25']);
    // Status 1 takes the product off the shelf. The page still answers 200 with the product and
    // adds a notice, unlike a deleted one.
    await post(s.app, 'merchandise/updateStatus', { id, status: 1 }, s.seller.token);
    const res = await s.open(`?merchandiseId=${id}`);
    expect(res.statusCode).toBe(200);
    // The closing tag is part of the expected text, so a range such as ￥25.00 - ￥25.00 would fail
    // at its first price.
    expect(res.body).toContain('￥25.00</p>');
    expect(res.body).toContain('该商品已下架');
  });

  it.each([
    ['an unknown id', '?merchandiseId=999'],
    ['no id', ''],
    ['an empty id', '?merchandiseId='],
    ['a word', '?merchandiseId=abc'],
    ['a negative id', '?merchandiseId=-1'],
    ['zero', '?merchandiseId=0'],
    ['an id past any integer', `?merchandiseId=${'9'.repeat(40)}`],
    ['a repeated id', '?merchandiseId=1&merchandiseId=1'],
    ['markup', '?merchandiseId=%3Cscript%3E'],
  ])('answers 商品不存在 with 404 for %s', async (_name, query) => {
    const s = await setUp();
    // A real product is on the shelf, so an id that was read too loosely could bring up 围巾 instead
    // of the 404 page.
    await s.publish('围巾', ['25', '25']);
    const res = await s.open(query);
    expect(res.statusCode).toBe(404);
    expect(res.body).toContain('<p class="empty">商品不存在</p>');
    expect(res.body).not.toContain('围巾');
  });

  it('answers 商品不存在 once the product is deleted', async () => {
    const s = await setUp();
    const id = await s.publish('围巾', ['25', '25']);
    // Opening the page before the deletion shows that the id was good, so the later 404 comes from
    // the deletion alone.
    expect((await s.open(`?merchandiseId=${id}`)).statusCode).toBe(200);
    await post(s.app, 'merchandise/del', { id }, s.seller.token);
    const res = await s.open(`?merchandiseId=${id}`);
    expect(res.statusCode).toBe(404);
    expect(res.body).toContain('商品不存在');
  });
});
