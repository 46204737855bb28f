/*
 * Covers the product catalogue as the merchant's editor uses it: saving, reading back, listing,
 * shelving and deleting products, plus the category tree, store classes and the stock helpers used
 * for ordering. setUp gives each test a server with a small category tree, an open store and one
 * store class; form builds a valid save request, and publish sends it and returns the product id.
 * Tests then vary single fields of that request and compare the answers, going to the database
 * mainly for preparation. The last test runs the real catalogue seed on a server without that
 * tree.
 */
import { describe, expect, it } from 'vitest';
import type { ServerContext } from '../src/context.js';
import { orderableItem, productSkus, takeStock } from '../src/catalog.js';
import { seedCatalog } from '../seed/catalog.js';
import type { Demo } from '../seed/accounts.js';
import { get, post, sellerWithSession, testServer } from './kit.js';

// A small tree: 食品生鲜 › 水果 › 热带水果 › 芒果 › (台农芒果, 贵妃芒果); 芒果's sibling 菠萝 and 茶叶 are leaves.
const TREE: Array<[number, number, number, string]> = [
  [1, 0, 1, '食品生鲜'],
  [2, 1, 2, '水果'],
  [3, 2, 3, '热带水果'],
  [4, 3, 4, '芒果'],
  [5, 4, 5, '台农芒果'],
  [6, 4, 5, '贵妃芒果'],
  [7, 3, 4, '菠萝'],
  [8, 1, 2, '茶叶'],
  [9, 0, 1, '服饰鞋包'],
  [10, 9, 2, '女装'],
  [11, 10, 3, 'T恤'],
];

/**
 * Builds the common starting point. Nothing is shared between tests, so each may change products
 * and statuses freely.
 */
async function setUp() {
  let clock = 1_700_000_000_000;
  // Every reading of the clock moves it on by one second, so products saved one after another get
  // different times and 'newest first' has a single right answer.
  const server = await testServer({ now: () => (clock += 1000) });
  const insert = server.ctx.db.prepare('INSERT INTO industries (id, parent_id, level, alias, sort) VALUES (?, ?, ?, ?, ?)');
  // The ids are those of TREE, so tests can name categories by number; the position in the list
  // becomes the sort value.
  TREE.forEach(([id, parent, level, alias], i) => insert.run(id, parent, level, alias, i));
  const seller = sellerWithSession(server.ctx);
  const classId = addClass(server.ctx, seller.storeId, '夏季新品');
  return { ...server, seller, token: seller.token, classId };
}

/**
 * Writes the row directly instead of calling storeClass/save, which also lets a test add a class
 * to a store other than the signed-in one.
 */
function addClass(ctx: ServerContext, storeId: number, name: string): number {
  return Number(
    ctx.db.prepare('INSERT INTO store_classes (store_id, name, img_url, created_at) VALUES (?, ?, ?, ?)').run(storeId, name, '/uploads/c.png', 1).lastInsertRowid,
  );
}

/**
 * Two colours by two sizes give four combinations. Only values of the first specification carry a
 * picture, so the order of the two members is part of the data.
 */
const SPEC = {
  颜色: [
    { description: '白色', imgUrl: '/uploads/white.png' },
    { description: '黑色', imgUrl: '' },
  ],
  尺码: [{ description: 'M' }, { description: 'L' }],
};
/**
 * One row per combination, named by the values joined with a comma in the order of SPEC. Prices
 * are written with none, one or two decimals on purpose. The product totals that follow are lowest
 * 9.90, highest 20.00 and stock 10 + 0 + 5 + 7 = 22.
 */
const SKUS = [
  { imgUrl: '/uploads/white.png', names: '白色,M', price: '12.50', stock: '10' },
  { imgUrl: '/uploads/white.png', names: '白色,L', price: '13', stock: '0' },
  { imgUrl: '', names: '黑色,M', price: '9.9', stock: '5' },
  { imgUrl: '', names: '黑色,L', price: '20', stock: '7' },
];
const ATTRS = [{ attrKey: '产地', attrValue: '海南' }];

/** The save request as the product editor sends it. */
function form(classId: number, over: Record<string, string | number> = {}): Record<string, string | number> {
  // The category path starts at level 2 (id 2), because the level 1 heading is not part of it. The
  // overrides are spread last and replace whole fields, so a changed specJson usually needs a
  // matching skuJson.
  return {
    imageUrl: '/uploads/a.png,/uploads/b.png',
    industryName: '水果,热带水果,芒果,台农芒果',
    industryIndexOne: 2,
    industryIndexTwo: 3,
    industryIndexThree: 4,
    industryIndexFour: 5,
    merchandiseName: '纯棉短袖T恤',
    storeClassificationId: classId,
    storeClassificationName: '夏季新品',
    attrInfo: JSON.stringify(ATTRS),
    detailImage: '/uploads/d1.png,http://127.0.0.1:9/uploads/d2.png',
    specJson: JSON.stringify(SPEC),
    skuJson: JSON.stringify(SKUS),
    returnIntegralRate: 12,
    afterSaleService: 'sevenDayReturn,quickRefund',
    imgUrl: '/uploads/a.png,/uploads/b.png',
    ...over,
  };
}

/**
 * Saves and insists on success, so a broken preparation fails here and not in a later, misleading
 * check. With an id among the overrides it updates that product.
 */
async function publish(s: Awaited<ReturnType<typeof setUp>>, over: Record<string, string | number> = {}): Promise<number> {
  const res = await post(s.app, 'merchandise/save', form(s.classId, over), s.token);
  expect(res.body).toMatchObject({ success: true });
  return res.body.data.id;
}

/**
 * Returns the data part of one page, total and records. Fields given by the caller override the
 * page and size.
 */
async function list(s: Awaited<ReturnType<typeof setUp>>, fields: Record<string, string | number> = {}) {
  return (await post(s.app, 'merchandise/pageData', { _current: 1, _size: 10, ...fields }, s.token)).body.data;
}

describe('merchandise/save and merchandise/detail', () => {
  it('publishes a product with two specifications and reads it back in the editor form', async () => {
    const s = await setUp();
    const id = await publish(s);
    const { body } = await get(s.app, 'merchandise/detail', { id }, s.token);
    expect(body.success).toBe(true);
    // toEqual admits no extra or missing member, so a field added to the answer has to be added
    // here too. The rate shows a change of unit: 12 is sent as a percentage, 0.12 comes back.
    expect(body.data).toEqual({
      imageUrl: '/uploads/a.png,/uploads/b.png',
      detailImage: '/uploads/d1.png,http://127.0.0.1:9/uploads/d2.png',
      industryName: '水果,热带水果,芒果,台农芒果',
      industryIndexOne: '2',
      industryIndexTwo: '3',
      industryIndexThree: '4',
      industryIndexFour: '5',
      returnIntegralRate: 0.12,
      storeClassificationName: '夏季新品',
      storeClassificationId: s.classId,
      merchandiseName: '纯棉短袖T恤',
      // Money is answered as yuan text with two decimals, like every other group's.
      specList: SKUS.map((r, i) => ({ ...r, price: ['12.50', '13.00', '9.90', '20.00'][i], stock: Number(r.stock) })),
      specJson: expect.any(String),
      attrInfo: expect.any(String),
    });
    // Member order decides which specification carries pictures.
    expect(Object.keys(JSON.parse(body.data.specJson))).toEqual(['颜色', '尺码']);
    // The two JSON texts are compared after parsing, so their spacing is free while their content
    // is not.
    expect(JSON.parse(body.data.specJson)).toEqual(SPEC);
    expect(JSON.parse(body.data.attrInfo)).toEqual(ATTRS);
    // The editor sends the rows back as it read them.
    expect((await post(s.app, 'merchandise/save', form(s.classId, { id, skuJson: JSON.stringify(body.data.specList) }), s.token)).body).toMatchObject({ success: true });

    // The list row is derived from the product: its picture is the first of the carousel, its
    // prices are the lowest and highest of the four SKUs, and its stock is their sum.
    const row = (await list(s)).records[0];
    expect(row).toMatchObject({ id, majorImageUrl: '/uploads/a.png', merchandiseName: '纯棉短袖T恤', minPrice: '9.90', maxPrice: '20.00', stockNum: 22, tradeNum: 0, status: 0 });
    expect(row.createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it('stores rows in table order; a category path must end at a leaf and may be shorter than four', async () => {
    const s = await setUp();
    // Rows go in last to first. They must come back in the order of the specification table, with
    // the first specification changing slowest.
    const id = await publish(s, { skuJson: JSON.stringify([...SKUS].reverse()) });
    // 热带水果 has children, so a path ending there is incomplete; 茶叶 alone is complete.
    expect((await post(s.app, 'merchandise/save', form(s.classId, { id, industryIndexThree: '', industryIndexFour: '' }), s.token)).body.message).toBe('请选择分类至最细分');
    await publish(s, { id, industryIndexOne: 8, industryIndexTwo: '', industryIndexThree: '', industryIndexFour: '' });
    const { data } = (await get(s.app, 'merchandise/detail', { id }, s.token)).body;
    // The form still sent the old four category names, yet 茶叶 is answered: the names are taken
    // from the tree by id, not from the request.
    expect(data).toMatchObject({ industryName: '茶叶', industryIndexOne: '8', industryIndexTwo: '', industryIndexFour: '' });
    expect(data.specList.map((r: any) => r.names)).toEqual(['白色,M', '白色,L', '黑色,M', '黑色,L']);
  });

  it('updates in place with id: keeps surviving SKU ids, drops removed values, recomputes price and stock, puts it on sale', async () => {
    const s = await setUp();
    const id = await publish(s);
    // Remembered so that the SKU ids can be compared after the update.
    const before = productSkus(s.ctx.db, s.seller.storeId, id);
    // Moved to the warehouse first; otherwise status 0 at the end would not show that saving puts
    // the product back on sale.
    await post(s.app, 'merchandise/updateStatus', { id, status: 1 }, s.token);
    // Without 黑色 the table shrinks from four combinations to two, so two SKUs have to disappear.
    const spec = { 颜色: [SPEC.颜色[0]], 尺码: SPEC.尺码 };
    // Price and stock are accepted as text or as numbers: '30' becomes 3000 cents and 25.5 becomes
    // 2550.
    const skus = [
      { ...SKUS[0], price: '30', stock: 1 },
      { ...SKUS[1], price: 25.5, stock: 2 },
    ];
    const res = await post(s.app, 'merchandise/save', form(s.classId, { id, specJson: JSON.stringify(spec), skuJson: JSON.stringify(skus) }), s.token);
    expect(res.body).toMatchObject({ success: true, message: '保存成功', data: { id } });
    const after = productSkus(s.ctx.db, s.seller.storeId, id);
    // Combinations that survive keep their ids, because order lines refer to a SKU by id. Deleting
    // and inserting the rows afresh would cut that link.
    expect(after.map((k) => [k.id, k.names, k.priceCents, k.stock])).toEqual([
      [before[0].id, '白色,M', 3000, 1],
      [before[1].id, '白色,L', 2550, 2],
    ]);
    const rows = await list(s);
    // Still one product: saving with an id must not create a second.
    expect(rows.total).toBe(1);
    expect(rows.records[0]).toMatchObject({ minPrice: '25.50', stockNum: 3, status: 0 });
  });

  it('accepts a single specification whose rows are named by its values', async () => {
    const s = await setUp();
    // With one specification a row's name is just the value, without a comma. The full stop in
    // '2.5kg' must not be taken for a separator.
    const id = await publish(s, {
      specJson: JSON.stringify({ 重量: [{ description: '2.5kg', imgUrl: '' }, { description: '5kg', imgUrl: '' }] }),
      skuJson: JSON.stringify([
        { imgUrl: '', names: '2.5kg', price: 39.9, stock: 100 },
        { imgUrl: '', names: '5kg', price: 69.9, stock: 50 },
      ]),
    });
    expect((await list(s, { merchandiseId: id })).records[0]).toMatchObject({ minPrice: '39.90', stockNum: 150 });
  });
});

describe('merchandise/save: malformed forms', () => {
  // One specification more than the two allowed.
  const spec3 = { ...SPEC, 重量: [{ description: '1kg' }] };
  // Each row changes only what its case needs in an otherwise valid form, so the expected message
  // can come only from that change. Limits are probed just outside: 61 characters, 10 carousel
  // pictures, 21 detail pictures, a rate of 51. For the category path, id 11 exists but hangs
  // below another branch, and the gap leaves level 3 empty while deeper levels are filled.
  it.each<[string, Record<string, string | number>, string]>([
    ['broken specJson', { specJson: '{"颜色":[' }, '规格格式不正确'],
    ['specJson as a list', { specJson: '[]' }, '规格格式不正确'],
    ['no specification result', { specJson: '' }, '请选择规格并添加库存与价格'],
    ['an empty spec map', { specJson: '{}', skuJson: '[]' }, '请至少添加一个规格'],
    ['three specifications', { specJson: JSON.stringify(spec3) }, '最多添加2个规格'],
    ['a value holding a comma', { specJson: JSON.stringify({ 颜色: [{ description: '红,蓝', imgUrl: '' }], 尺码: SPEC.尺码 }) }, '规格值不能包含逗号'],
    ['a repeated value', { specJson: JSON.stringify({ 颜色: SPEC.颜色, 尺码: [{ description: 'M' }, { description: 'M' }] }) }, '规格「尺码」的规格值「M」重复'],
    ['a value that is not text', { specJson: JSON.stringify({ 颜色: [{ description: 5 }], 尺码: SPEC.尺码 }) }, '规格格式不正确'],
    ['broken skuJson', { skuJson: '[{' }, '价格与库存格式不正确'],
    ['no SKU rows', { skuJson: '[]' }, '请设置规格的价格与库存'],
    ['a combination missing', { skuJson: JSON.stringify(SKUS.slice(0, 3)) }, '规格「黑色,L」还未设置价格与库存'],
    ['a combination not in the specs', { skuJson: JSON.stringify([...SKUS, { ...SKUS[0], names: '红色,M' }]) }, '规格组合「红色,M」不存在'],
    ['a combination twice', { skuJson: JSON.stringify([...SKUS, SKUS[0]]) }, '规格组合「白色,M」重复'],
    ['a price as words', { skuJson: JSON.stringify([{ ...SKUS[0], price: '十元' }, ...SKUS.slice(1)]) }, '规格「白色,M」的价格格式不正确'],
    ['a negative price', { skuJson: JSON.stringify([{ ...SKUS[0], price: -1 }, ...SKUS.slice(1)]) }, '规格「白色,M」的价格格式不正确'],
    ['three decimals', { skuJson: JSON.stringify([{ ...SKUS[0], price: '1.234' }, ...SKUS.slice(1)]) }, '规格「白色,M」的价格格式不正确'],
    ['a price never set', { skuJson: JSON.stringify([{ ...SKUS[0], price: 0 }, ...SKUS.slice(1)]) }, '规格「白色,M」的价格需大于0'],
    ['a huge price', { skuJson: JSON.stringify([{ ...SKUS[0], price: 1e7 }, ...SKUS.slice(1)]) }, '规格「白色,M」的价格超出范围'],
    ['a huge stock', { skuJson: JSON.stringify([{ ...SKUS[0], stock: '10000000' }, ...SKUS.slice(1)]) }, '规格「白色,M」的库存超出范围'],
    ['a fractional stock', { skuJson: JSON.stringify([{ ...SKUS[0], stock: 1.5 }, ...SKUS.slice(1)]) }, '规格「白色,M」的库存格式不正确'],
    ['a row that is not a record', { skuJson: '[1]' }, '价格与库存格式不正确'],
    ['no carousel picture', { imageUrl: '', imgUrl: '' }, '请上传商品轮播图'],
    ['ten carousel pictures', { imgUrl: Array.from({ length: 10 }, (_, i) => `/uploads/${i}.png`).join(',') }, '商品轮播图最多9张'],
    ['a script address as picture', { imgUrl: 'javascript:alert(1)' }, '商品轮播图地址不正确'],
    ['21 detail pictures', { detailImage: Array.from({ length: 21 }, (_, i) => `/uploads/${i}.png`).join(',') }, '商品详情图最多20张'],
    ['no title', { merchandiseName: '  ' }, '请输入商品标题'],
    ['a title of 61 characters', { merchandiseName: '芒'.repeat(61) }, '商品标题不能超过60个字'],
    ['no category', { industryIndexOne: '' }, '请选择商品分类'],
    ['a category id as words', { industryIndexOne: 'abc' }, '商品分类格式不正确'],
    ['a path that leaves the tree', { industryIndexTwo: 11 }, '商品分类不正确'],
    ['a path with a gap', { industryIndexTwo: '' }, '商品分类不正确'],
    ['no store class', { storeClassificationId: '' }, '请选择店内分类'],
    ['an unknown store class', { storeClassificationId: 999 }, '店内分类不存在'],
    ['broken attrInfo', { attrInfo: '[{' }, '商品属性格式不正确'],
    ['an attribute without value', { attrInfo: JSON.stringify([{ attrKey: '产地', attrValue: '' }]) }, '请完善属性值'],
    ['an attribute without name', { attrInfo: JSON.stringify([{ attrKey: '', attrValue: '海南' }]) }, '请完善属性名'],
    ['a rate above 50', { returnIntegralRate: 51 }, '鹿鹿券反券比例需在5%到50%之间'],
    ['a rate as a fraction', { returnIntegralRate: '0.05' }, '鹿鹿券反券比例格式不正确'],
    ['an unknown service', { afterSaleService: 'sevenDayReturn,nope' }, '售后服务不正确'],
    ['an unknown product id', { id: 999 }, '商品不存在'],
    ['a huge field', { specJson: 'x'.repeat(100_001) }, '参数过长'],
  ])('%s → "%s"', async (_case, over, message) => {
    const s = await setUp();
    const res = await post(s.app, 'merchandise/save', form(s.classId, over), s.token);
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ success: false, message });
    // The message alone is not enough: a refused save must leave no product behind.
    expect(s.ctx.db.prepare('SELECT COUNT(*) AS n FROM products').get()).toEqual({ n: 0 });
  });

  it('leaves blank attribute rows out', async () => {
    const s = await setUp();
    // A row counts as blank when name and value are both empty after trimming, as with the single
    // space here. A row with only one of them filled is refused in the table above.
    const id = await publish(s, { attrInfo: JSON.stringify([{ attrKey: '', attrValue: '' }, ...ATTRS, { attrKey: ' ', attrValue: '' }]) });
    expect(JSON.parse((await get(s.app, 'merchandise/detail', { id }, s.token)).body.data.attrInfo)).toEqual(ATTRS);
  });
});

describe('merchandise/pageData', () => {
  // Three products that differ in price, class, status and sales, so that each filter below
  // separates them in its own way. They are created in the order mango, cookie, shirt, which makes
  // shirt the newest.
  async function threeProducts() {
    const s = await setUp();
    const otherClass = addClass(s.ctx, s.seller.storeId, '零食');
    // Publishes a product with a single SKU, so its lowest and highest price are the same and a
    // price filter has one value to compare.
    const one = (name: string, price: number, classId = s.classId) =>
      publish(s, {
        merchandiseName: name,
        storeClassificationId: classId,
        specJson: JSON.stringify({ 规格: [{ description: '标准装', imgUrl: '' }] }),
        skuJson: JSON.stringify([{ imgUrl: '', names: '标准装', price, stock: 3 }]),
      });
    const mango = await one('台农芒果', 30);
    const cookie = await one('手工曲奇', 15, otherClass);
    const shirt = await publish(s); // 9.9 to 20, newest
    await post(s.app, 'merchandise/updateStatus', { id: cookie, status: 1 }, s.token);
    // Sales are set directly to avoid placing 120 orders; the other two stay at 0.
    s.ctx.db.prepare('UPDATE products SET trade_num = ? WHERE id = ?').run(120, mango);
    return { s, mango, cookie, shirt, otherClass };
  }

  it('answers newest first, pages with total, and filters by every field of the panel and the tabs', async () => {
    const { s, mango, cookie, shirt, otherClass } = await threeProducts();
    const names = async (fields: Record<string, string | number>) => (await list(s, fields)).records.map((r: any) => r.id);
    expect(await names({})).toEqual([shirt, cookie, mango]);
    // Price bounds are inclusive and look at the lowest price. A minimum of 15 keeps cookie at
    // exactly 15 but drops shirt, whose range runs from 9.9 to 20. A maximum of 0 sales is a real
    // filter and must not be treated as an empty field.
    const cases: Array<[Record<string, string | number>, number[]]> = [
      [{ status: 0 }, [shirt, mango]],
      [{ status: 1 }, [cookie]],
      [{ storeClassificationId: otherClass }, [cookie]],
      [{ merchandiseName: '芒果' }, [mango]],
      [{ merchandiseId: cookie }, [cookie]],
      [{ minPrice: '15' }, [cookie, mango]],
      [{ maxPrice: '10' }, [shirt]],
      [{ minPrice: '10', maxPrice: '20.00' }, [cookie]],
      [{ minSaleCount: '100' }, [mango]],
      [{ maxSaleCount: '0' }, [shirt, cookie]],
      [{ status: 0, minSaleCount: '1', storeClassificationId: s.classId }, [mango]],
    ];
    // The filter is placed beside the result so that a failure shows which case broke.
    for (const [fields, expected] of cases) expect([fields, await names(fields)]).toEqual([fields, expected]);
    const page2 = await list(s, { _current: 2, _size: 2 });
    // Page 2 of size 2 holds the third and oldest product, while total goes on counting all three.
    expect(page2).toMatchObject({ total: 3, records: [{ id: mango }] });
  });

  it.each<[Record<string, string | number>, string]>([
    [{ status: 2 }, '商品状态超出范围'],
    [{ status: 'on' }, '商品状态格式不正确'],
    [{ _size: 1000 }, '每页条数超出范围'],
    [{ minPrice: 'ten' }, '最低价格格式不正确'],
    [{ maxSaleCount: '-1' }, '最高销量格式不正确'],
    [{ merchandiseName: 'x'.repeat(61) }, '商品名称过长'],
  ])('refuses %o with "%s"', async (fields, message) => {
    const s = await setUp();
    expect((await post(s.app, 'merchandise/pageData', fields, s.token)).body).toMatchObject({ success: false, message });
  });
});

describe('merchandise/updateStatus and merchandise/del', () => {
  it('moves a product between the shelf and the warehouse', async () => {
    const s = await setUp();
    const id = await publish(s);
    // One route serves both directions; the status sent decides the message as well.
    expect((await post(s.app, 'merchandise/updateStatus', { id, status: 1 }, s.token)).body).toMatchObject({ success: true, message: '下架成功' });
    expect((await list(s, { status: 1 })).records.map((r: any) => [r.id, r.status])).toEqual([[id, 1]]);
    // Checking the other tab too shows that the product has moved and is not listed in both.
    expect((await list(s, { status: 0 })).total).toBe(0);
    expect((await post(s.app, 'merchandise/updateStatus', { id, status: 0 }, s.token)).body).toMatchObject({ success: true, message: '上架成功' });
    expect((await list(s, { status: 0 })).total).toBe(1);
  });

  it('deletes a product: gone from the list and the editor, a second delete is refused', async () => {
    const s = await setUp();
    const id = await publish(s);
    expect((await post(s.app, 'merchandise/del', { id }, s.token)).body).toMatchObject({ success: true, message: '删除成功' });
    // A deleted product must vanish from each way of reaching it: the list, the editor and a
    // second delete.
    expect((await list(s)).total).toBe(0);
    expect((await get(s.app, 'merchandise/detail', { id }, s.token)).body).toMatchObject({ success: false, message: '商品不存在' });
    expect((await post(s.app, 'merchandise/del', { id }, s.token)).body).toMatchObject({ success: false, message: '商品不存在' });
  });

  it.each<[string, Record<string, string | number>, string]>([
    ['updateStatus', { id: 1, status: 5 }, '商品状态超出范围'],
    ['updateStatus', { id: 'x', status: 1 }, '商品ID格式不正确'],
    ['updateStatus', { id: 1 }, '缺少商品状态'],
    ['del', {}, '缺少商品ID'],
    ['del', { id: '99999999999999999999' }, '商品ID超出范围'],
  ])('merchandise/%s %o → "%s"', async (path, fields, message) => {
    // No product exists here, yet the first and third rows get messages about the status, so
    // fields are checked before the product is looked up. The 20-digit id is refused as out of
    // range instead of being rounded to some other number.
    const s = await setUp();
    expect((await post(s.app, `merchandise/${path}`, fields, s.token)).body).toMatchObject({ success: false, message });
  });
});

describe('catalog: store boundaries', () => {
  it("answers another store's product as not found and never lists it", async () => {
    const s = await setUp();
    const id = await publish(s);
    const other = sellerWithSession(s.ctx);
    // Has the same name as the first store's class: names need to be unique only within a store.
    const otherClass = addClass(s.ctx, other.storeId, '夏季新品');
    // The save uses the other store's own class, so the foreign product id is the only thing left
    // to refuse.
    const calls: Array<[string, Record<string, string | number>]> = [
      ['merchandise/detail', { id }],
      ['merchandise/updateStatus', { id, status: 1 }],
      ['merchandise/del', { id }],
      ['merchandise/save', form(otherClass, { id })],
    ];
    // The answer is the one a deleted product gets, so a store cannot tell a foreign product from
    // one that does not exist.
    for (const [path, fields] of calls) expect((await post(s.app, path, fields, other.token)).body).toMatchObject({ success: false, message: '商品不存在' });
    // The reverse case: a new product of its own, but placed in the first store's class.
    expect((await post(s.app, 'merchandise/save', form(s.classId), other.token)).body.message).toBe('店内分类不存在');
    expect((await post(s.app, 'merchandise/pageData', {}, other.token)).body.data.total).toBe(0);
    expect((await get(s.app, 'storeClass/list', {}, other.token)).body.data.map((c: any) => c.id)).toEqual([otherClass]);
    // Still there and still on sale, so neither the foreign delete nor the foreign status change
    // took effect.
    expect((await list(s)).records[0]).toMatchObject({ id, status: 0 });
  });

  it('asks for a session and an open store', async () => {
    const s = await setUp();
    const review = sellerWithSession(s.ctx, 'application');
    const draft = sellerWithSession(s.ctx, '');
    // A missing session and a store that is not open are different refusals: rescode 3 here,
    // another code for the signed-in merchant whose store is still under review.
    expect((await post(s.app, 'merchandise/pageData', {})).body).toMatchObject({ success: false, rescode: 3 });
    expect((await post(s.app, 'industry/getStoreListData', {}, review.token)).body).toMatchObject({ success: false, rescode: '0x070519' });
    expect((await get(s.app, 'storeClass/list', {}, draft.token)).body.success).toBe(false);
  });
});

describe('industry tree', () => {
  it('answers headings and the first selectable level, then the children of a node', async () => {
    const s = await setUp();
    const top = (await post(s.app, 'industry/getStoreListData', {}, s.token)).body.data;
    // Sorted by level first and by sort value within a level, so both headings precede their
    // children. Clients connect the two levels through parentId.
    expect(top.map((r: any) => [r.id, r.parentId, r.level, r.alias])).toEqual([
      [1, 0, 1, '食品生鲜'],
      [9, 0, 1, '服饰鞋包'],
      [2, 1, 2, '水果'],
      [8, 1, 2, '茶叶'],
      [10, 9, 2, '女装'],
    ]);
    const children = (await post(s.app, 'industry/list', { level: 4, parentId: 3, _size: 500 }, s.token)).body.data;
    // 芒果 and 菠萝 are the children of node 3. Their own descendants are left out, so the tree is
    // fetched one step at a time.
    expect(children).toMatchObject({ total: 2, records: [{ id: 4, parentId: 3, level: 4, alias: '芒果' }, { id: 7, alias: '菠萝' }] });
    // 茶叶 is a leaf. An empty page, not an error, tells the editor that the path is complete.
    expect((await post(s.app, 'industry/list', { level: 3, parentId: 8, _size: 500 }, s.token)).body.data).toMatchObject({ total: 0, records: [] });
  });

  it.each<[Record<string, string | number>, string]>([
    [{ level: 3 }, '缺少上级分类'],
    [{ level: 3, parentId: 404 }, '分类不存在'],
    [{ level: 9, parentId: 2 }, '分类级别超出范围'],
    [{ parentId: 2, _size: 501 }, '每页条数超出范围'],
  ])('industry/list refuses %o with "%s"', async (fields, message) => {
    const s = await setUp();
    expect((await post(s.app, 'industry/list', fields, s.token)).body).toMatchObject({ success: false, message });
  });

  // A keyword may match any node on a path, even a heading: 服饰 finds the leaf T恤 although neither
  // 女装 nor T恤 contains it. Results are leaves only, each listed once, with ids that leave out the
  // heading. Letter case is ignored, and a percent sign is matched literally instead of finding
  // everything.
  it.each<[string, Array<[string, string]>]>([
    ['芒果', [['2,3,4,5', '水果>热带水果>芒果>台农芒果'], ['2,3,4,6', '水果>热带水果>芒果>贵妃芒果']]],
    ['贵妃', [['2,3,4,6', '水果>热带水果>芒果>贵妃芒果']]],
    ['茶', [['8', '茶叶']]],
    ['服饰', [['10,11', '女装>T恤']]],
    ['t恤', [['10,11', '女装>T恤']]],
    ['%', []],
  ])('search "%s" finds complete paths', async (keyword, expected) => {
    const s = await setUp();
    const hits = (await post(s.app, 'industry/search', { keyword, _current: 1, _size: 50 }, s.token)).body.data;
    expect(hits.map((h: any) => [h.industryIds, h.industryNames])).toEqual(expected);
    // The id of a hit is the last id of its path, so choosing a hit always means choosing a leaf.
    for (const h of hits) expect(String(h.id)).toBe(h.industryIds.split(',').pop());
  });

  it('refuses a search without keyword', async () => {
    const s = await setUp();
    expect((await post(s.app, 'industry/search', { keyword: ' ' }, s.token)).body).toMatchObject({ success: false, message: '请填写关键词' });
  });
});

describe('store classes', () => {
  it('adds a class, lists it, and refuses a second one of the same name', async () => {
    const s = await setUp();
    const res = await post(s.app, 'storeClass/save', { classificationName: '时令水果', imgUrl: '/uploads/f.png' }, s.token);
    expect(res.body).toMatchObject({ success: true, message: '添加成功' });
    // The new class comes after the existing one, whose creation time of 1 makes it the oldest.
    expect((await get(s.app, 'storeClass/list', {}, s.token)).body.data).toEqual([
      { id: s.classId, classificationName: '夏季新品', imgUrl: '/uploads/c.png' },
      { id: res.body.data.id, classificationName: '时令水果', imgUrl: '/uploads/f.png' },
    ]);
    // The picture differs, so it is the name alone that counts as a duplicate.
    expect((await post(s.app, 'storeClass/save', { classificationName: '时令水果', imgUrl: '/uploads/g.png' }, s.token)).body.message).toBe('该店铺分类已存在');
  });

  // Sending an id turns the save into an edit, which is why 999 is answered as an unknown class
  // rather than added as a new one.
  it.each<[Record<string, string | number>, string]>([
    [{ imgUrl: '/uploads/f.png' }, '请输入名称'],
    [{ classificationName: '水果' }, '请上传图片'],
    [{ classificationName: '水'.repeat(21), imgUrl: '/uploads/f.png' }, '名称不能超过20个字'],
    [{ classificationName: '水果', imgUrl: 'file:///etc/passwd' }, '图片地址不正确'],
    [{ id: 999, classificationName: '水果', imgUrl: '/uploads/f.png' }, '店铺分类不存在'],
  ])('storeClass/save refuses %o with "%s"', async (fields, message) => {
    const s = await setUp();
    expect((await post(s.app, 'storeClass/save', fields, s.token)).body).toMatchObject({ success: false, message });
  });
});

describe('platform lists', () => {
  it('offers spec names and after-sale services whose codes a save accepts', async () => {
    const s = await setUp();
    const specs = (await post(s.app, 'sysSpecName/list', {}, s.token)).body.data;
    // Other names may be offered as well; only these five are required, in any order.
    expect(specs.map((r: any) => r.label)).toEqual(expect.arrayContaining(['颜色', '尺码', '重量', '口味', '规格']));
    const services = (await get(s.app, 'merchandise/afterSaleService', {}, s.token)).body.data;
    expect(services[0]).toEqual({ code: expect.any(String), name: expect.any(String) });
    // Sends the offered codes together in one save, so a service that is listed but not accepted
    // by merchandise/save would fail here.
    await publish(s, { afterSaleService: services.map((r: any) => r.code).join(',') });
  });
});

describe('ordering helpers', () => {
  it('copies a SKU for an order, takes stock and counts sales, and refuses what cannot be bought', async () => {
    const s = await setUp();
    const id = await publish(s);
    // The first row of the table, 白色,M, at 12.50 with 10 in stock.
    const [whiteM] = productSkus(s.ctx.db, s.seller.storeId, id);
    // The item is a copy with everything an order line needs, so later edits to the product do not
    // alter it. Its picture is the one of the SKU, not the first of the carousel, and the
    // specification text pairs each name with its value.
    expect(orderableItem(s.ctx.db, s.seller.storeId, id, whiteM.id)).toEqual({
      productId: id,
      skuId: whiteM.id,
      name: '纯棉短袖T恤',
      picture: '/uploads/white.png',
      specText: '颜色:白色;尺码:M',
      priceCents: 1250,
      stock: 10,
    });
    // With four SKUs there is no obvious choice, so leaving out the SKU id is refused rather than
    // guessed.
    expect(() => orderableItem(s.ctx.db, s.seller.storeId, id)).toThrow('请选择商品规格');
    takeStock(s.ctx.db, whiteM.id, 4);
    // 4 of 10 are gone, so 7 exceeds the 6 that are left. The call must throw without taking a
    // part.
    expect(() => takeStock(s.ctx.db, whiteM.id, 7)).toThrow('库存不足');
    // The product totals follow the SKU: 22 - 4 = 18 in stock and 4 sold. The failed call added
    // nothing to either.
    expect((await list(s)).records[0]).toMatchObject({ stockNum: 18, tradeNum: 4 });
    await post(s.app, 'merchandise/updateStatus', { id, status: 1 }, s.token);
    expect(() => orderableItem(s.ctx.db, s.seller.storeId, id, whiteM.id)).toThrow('商品已下架');
    // The product is off the shelf at this point too, but another store must hear only that it
    // does not exist.
    expect(() => orderableItem(s.ctx.db, s.seller.storeId + 100, id, whiteM.id)).toThrow('商品不存在');
  });
});

describe('catalog seed', () => {
  it('fills a five-level tree and products that the editor reads back, on sale and in the warehouse, with pictures the server serves', async () => {
    const { app, ctx } = await testServer();
    const open = sellerWithSession(ctx);
    // Only the open store is handed over; the cast stands in for the rest of the demo accounts, so
    // this seed must not depend on them.
    seedCatalog(ctx, { open: { ...open, userName: 'demo', password: '123456', phone: '13800000000' } } as unknown as Demo);
    expect(ctx.db.prepare('SELECT MAX(level) AS deepest FROM industries').get()).toEqual({ deepest: 5 });
    // A page of 100 is meant to hold the seeded products in one answer, as the counts below look
    // at this page only.
    const page = (await post(app, 'merchandise/pageData', { _size: 100 }, open.token)).body.data;
    const statuses = page.records.map((r: any) => r.status);
    expect(statuses.filter((x: number) => x === 0).length).toBeGreaterThanOrEqual(3);
    expect(statuses.filter((x: number) => x === 1).length).toBeGreaterThanOrEqual(3);
    // Collects how many specifications each product has; in the end both forms, one and two, must
    // have occurred.
    const specCounts = new Set<number>();
    for (const row of page.records) {
      const { data } = (await get(app, 'merchandise/detail', { id: row.id }, open.token)).body;
      specCounts.add(Object.keys(JSON.parse(data.specJson)).length);
      // SKUs without a picture have an empty address, which filter(Boolean) removes before the
      // rest are requested.
      for (const url of [...data.imageUrl.split(','), ...data.specList.map((k: any) => k.imgUrl).filter(Boolean)]) {
        const res = await app.inject({ method: 'GET', url });
        // The address is compared along with the status and type so that a failure names the
        // picture that is not served.
        expect([url, res.statusCode, res.headers['content-type']]).toEqual([url, 200, 'image/png']);
      }
    }
    expect([...specCounts].sort()).toEqual([1, 2]);
    const hits = (await post(app, 'industry/search', { keyword: '芒果' }, open.token)).body.data;
    expect(hits.length).toBeGreaterThanOrEqual(4);
  });
});
