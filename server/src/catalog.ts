// Products of a store: reading and validating the editor's form, saving it with its SKU table, and the
// look-ups that ordering needs. Money is integer cents inside, yuan text with two decimals outside.
import type { Db } from './db/index.js';
import { Refusal } from './envelope.js';
import type { Fields } from './fields.js';
import { yuan } from './finance.js';

/**
 * Names, labels and values are measured with charCount, while a picture address is measured by its
 * string length. Two specifications of twenty values could make 20 × 20 = 400 combinations, so
 * `skus` is a tighter bound that parseSkus has to check separately.
 */
export const LIMITS = {
  carousel: 9,
  detail: 20,
  name: 60,
  specs: 2,
  specLabel: 20,
  values: 20,
  value: 30,
  skus: 200,
  attrs: 30,
  attrKey: 20,
  attrValue: 100,
  picture: 500,
  maxPriceCents: 99_999_999, // 999999.99 yuan
  maxStock: 999_999,
} as const;

/**
 * saveProduct writes this state as a literal 0 in both its INSERT and its UPDATE, so changing the
 * number here means changing those statements too. orderableItem sells a product only in this
 * state.
 */
export const STATUS_ON_SALE = 0;
export const STATUS_IN_WAREHOUSE = 1;

/**
 * One choice within a specification. Its description becomes part of the comma-joined SKU names,
 * which is why parseSpecs refuses a description with a comma in it.
 */
export interface SpecValue {
  description: string;
  /** Only the first (picture) specification carries pictures. */
  imgUrl?: string;
}

export interface Spec {
  label: string;
  values: SpecValue[];
}

/**
 * One row of the price and stock table. `names` is the key: it must equal one of the strings that
 * combinations builds from the specifications, character for character.
 */
export interface SkuInput {
  names: string;
  imgUrl: string;
  priceCents: number;
  stock: number;
}

export interface AttrRow {
  attrKey: string;
  attrValue: string;
}

/**
 * The checked result of parseProductForm and the input of saveProduct, which does no validation of
 * its own and relies on `skus` and `industryIds` being non-empty.
 */
export interface ProductForm {
  /**
   * Null creates a product; a number updates the store's existing one.
   */
  id: number | null;
  name: string;
  imageUrls: string[];
  detailImages: string[];
  /**
   * One to four ids, from level 2 downwards; saveProduct stores null for the levels not chosen.
   */
  industryIds: number[];
  industryName: string;
  storeClassId: number;
  specs: Spec[];
  skus: SkuInput[];
  attrs: AttrRow[];
  /**
   * A whole percentage from 5 to 50, not a fraction.
   */
  returnIntegralRate: number;
  services: string[];
}

/**
 * Counts code points rather than UTF-16 units, so an emoji outside the basic plane counts as one
 * where `length` would give two.
 */
const charCount = (s: string) => Array.from(s).length;

/** A price in yuan, sent as text or number, to cents; at most two decimals, never through floating point. */
export function parseYuan(value: unknown, label: string, { allowZero = false } = {}): number {
  // Numbers are turned into text so that both kinds of input meet the same pattern. 12.5 becomes
  // "12.5" and passes, while 0.1 + 0.2 becomes "0.30000000000000004" and is refused for having too
  // many decimals. Other types fall through to the empty string and count as not set.
  const raw = typeof value === 'number' && Number.isFinite(value) ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (raw === '') throw new Refusal(`请设置${label}`);
  const m = /^(\d+)(?:\.(\d{1,2}))?$/.exec(raw);
  if (!m) throw new Refusal(`${label}格式不正确`);
  // Leading zeros go before the digits are counted, so "0000012.50" is still twelve yuan fifty;
  // the lookahead keeps the last digit, so "000" becomes "0".
  const whole = m[1].replace(/^0+(?=\d)/, '');
  // The digit count is fixed here apart from LIMITS.maxPriceCents, so raising that limit alone
  // would not let a seven-digit amount through.
  if (whole.length > 6) throw new Refusal(`${label}超出范围`);
  // The fraction is padded on the right because a single decimal means tenths: "12.5" gives 1200 +
  // 50 = 1250 cents, and "12.05" gives 1200 + 5 = 1205.
  const cents = Number(whole) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
  if (cents > LIMITS.maxPriceCents) throw new Refusal(`${label}超出范围`);
  if (cents === 0 && !allowZero) throw new Refusal(`${label}需大于0`);
  return cents;
}

/**
 * Whole units only, and unlike a price zero is accepted, so a sold-out combination can be saved.
 */
function parseStock(value: unknown, label: string): number {
  const raw = typeof value === 'number' && Number.isFinite(value) ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (raw === '') throw new Refusal(`请设置${label}`);
  if (!/^\d+$/.test(raw)) throw new Refusal(`${label}格式不正确`);
  // Six digits cap the stock at 999,999. This matches LIMITS.maxStock but does not read it, so the
  // two have to be changed together.
  if (raw.replace(/^0+(?=\d)/, '').length > 6) throw new Refusal(`${label}超出范围`);
  return Number(raw);
}

// Pictures are uploaded first and travel as addresses; lists of them are joined by ",", so no address may hold one.
const PICTURE = /^(?:https?:\/\/[^\s,"'<>\\]+|\/(?!\/)[^\s,"'<>\\]*)$/;

/**
 * Accepts an http or https address, or a path starting with a single slash; "//host/a.png" is
 * refused because a browser would take it as another host.
 */
export function isPictureAddress(value: string): boolean {
  return value.length <= LIMITS.picture && PICTURE.test(value);
}

function pictureList(raw: string, label: string, max: number): string[] {
  // Blank pieces are dropped before counting, so "a,,b," holds two pictures. An empty list is
  // returned as it is, and a caller that needs a picture has to check for that, as
  // parseProductForm does for the carousel.
  const list = raw
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  if (list.length > max) throw new Refusal(`${label}最多${max}张`);
  for (const url of list) if (!isPictureAddress(url)) throw new Refusal(`${label}地址不正确`);
  return list;
}

/**
 * Turns a syntax error into a refusal the merchant can read. The result is `unknown` because
 * nothing about its shape has been checked; each caller does that next.
 */
function parseJsonText(raw: string, label: string): unknown {
  try {
    return JSON.parse(raw);
  } catch {
    throw new Refusal(`${label}格式不正确`);
  }
}

/**
 * Arrays and null also have typeof "object", so both are ruled out explicitly.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Separates a field left blank, which gives null, from one filled in wrongly, which is refused.
 * Fifteen digits stay below 2^53, so the conversion to a number is exact.
 */
function optionalId(f: Fields, name: string, label: string): number | null {
  const raw = (f[name] ?? '').trim();
  if (raw === '') return null;
  if (!/^\d{1,15}$/.test(raw) || Number(raw) < 1) throw new Refusal(`${label}格式不正确`);
  return Number(raw);
}

// Integer-like member names would be reordered by every JSON reader, which would swap the picture specification.
const INDEX_LIKE = /^(?:0|[1-9]\d*)$/;

export function parseSpecs(raw: string | undefined): Spec[] {
  if (raw === undefined || raw.trim() === '') throw new Refusal('请选择规格并添加库存与价格');
  const parsed = parseJsonText(raw, '规格');
  if (!isRecord(parsed)) throw new Refusal('规格格式不正确');
  // Member order carries meaning here: the first entry is the picture specification and the
  // outermost one in combinations.
  const entries = Object.entries(parsed);
  if (entries.length === 0) throw new Refusal('请至少添加一个规格');
  if (entries.length > LIMITS.specs) throw new Refusal(`最多添加${LIMITS.specs}个规格`);
  return entries.map(([label, list], position) => {
    // A label such as "38" is refused because object members with integer names are listed first
    // in ascending order, whatever order they were written in. "038" is not such a name and
    // passes.
    if (label.trim() === '' || INDEX_LIKE.test(label)) throw new Refusal('规格名称不正确');
    if (charCount(label) > LIMITS.specLabel) throw new Refusal('规格名称过长');
    if (!Array.isArray(list)) throw new Refusal('规格格式不正确');
    if (list.length === 0) throw new Refusal(`请为规格「${label}」添加规格值`);
    if (list.length > LIMITS.values) throw new Refusal(`规格「${label}」的规格值最多${LIMITS.values}个`);
    const seen = new Set<string>();
    const values = list.map((entry): SpecValue => {
      if (!isRecord(entry) || typeof entry.description !== 'string') throw new Refusal('规格格式不正确');
      const description = entry.description;
      if (description.trim() === '') throw new Refusal(`请填写规格「${label}」的规格值`);
      if (charCount(description) > LIMITS.value) throw new Refusal('规格值过长');
      // A comma separates the values inside a SKU name. A value holding one would make two
      // combinations look alike and would break the split in orderableItem.
      if (description.includes(',')) throw new Refusal('规格值不能包含逗号');
      // Values are compared and kept untrimmed, so "M" and "M " count as two different values.
      if (seen.has(description)) throw new Refusal(`规格「${label}」的规格值「${description}」重复`);
      seen.add(description);
      // A picture sent with a later specification is dropped without a refusal.
      if (position > 0) return { description };
      const imgUrl = entry.imgUrl ?? '';
      if (typeof imgUrl !== 'string' || (imgUrl !== '' && !isPictureAddress(imgUrl))) throw new Refusal('规格图片地址不正确');
      return { description, imgUrl };
    });
    return { label, values };
  });
}

/** Every combination of values, first specification outermost, as SKU names. */
export function combinations(specs: Spec[]): string[] {
  // Starting from one empty prefix lets the first pass produce one name for each of its values;
  // starting from an empty list would leave the result empty for good.
  let out = [''];
  specs.forEach((spec, i) => {
    // The first specification is taken without the prefix to avoid a leading comma. With 白, 黑 and
    // then S, M the passes give [白, 黑] and then [白,S; 白,M; 黑,S; 黑,M].
    out = out.flatMap((prefix) => spec.values.map((v) => (i === 0 ? v.description : `${prefix},${v.description}`)));
  });
  return out;
}

/**
 * Returns exactly one row per combination: unknown and repeated names are refused while reading,
 * missing ones when the table is put in order. `specs` must come from parseSpecs, whose limits
 * keep the combination list small enough to build before it is counted.
 */
export function parseSkus(raw: string | undefined, specs: Spec[]): SkuInput[] {
  const combos = combinations(specs);
  if (combos.length > LIMITS.skus) throw new Refusal(`规格组合最多${LIMITS.skus}个`);
  if (raw === undefined || raw.trim() === '') throw new Refusal('请设置规格的价格与库存');
  const parsed = parseJsonText(raw, '价格与库存');
  if (!Array.isArray(parsed)) throw new Refusal('价格与库存格式不正确');
  if (parsed.length === 0) throw new Refusal('请设置规格的价格与库存');
  const known = new Set(combos);
  const rows = new Map<string, SkuInput>();
  for (const row of parsed) {
    if (!isRecord(row) || typeof row.names !== 'string') throw new Refusal('价格与库存格式不正确');
    const names = row.names;
    // The name is still unchecked client text at this point, so the message quotes only its first
    // 40 characters.
    if (!known.has(names)) throw new Refusal(`规格组合「${names.slice(0, 40)}」不存在`);
    if (rows.has(names)) throw new Refusal(`规格组合「${names}」重复`);
    const imgUrl = row.imgUrl ?? '';
    if (typeof imgUrl !== 'string' || (imgUrl !== '' && !isPictureAddress(imgUrl))) throw new Refusal('规格图片地址不正确');
    // Zero is not allowed by default in parseYuan, so the lowest price of a SKU is 0.01 yuan.
    const priceCents = parseYuan(row.price, `规格「${names}」的价格`);
    const stock = parseStock(row.stock, `规格「${names}」的库存`);
    rows.set(names, { names, imgUrl, priceCents, stock });
  }
  // Stored in table order, whatever order the rows came in.
  return combos.map((names) => {
    const row = rows.get(names);
    if (!row) throw new Refusal(`规格「${names}」还未设置价格与库存`);
    return row;
  });
}

/**
 * Attributes are optional: missing or blank text gives an empty list. Rows blank on both sides are
 * skipped, but a half-filled row is refused rather than dropped, so that the merchant's input is
 * not lost unnoticed.
 */
export function parseAttrs(raw: string | undefined): AttrRow[] {
  if (raw === undefined || raw.trim() === '') return [];
  const parsed = parseJsonText(raw, '商品属性');
  if (!Array.isArray(parsed)) throw new Refusal('商品属性格式不正确');
  const rows: AttrRow[] = [];
  for (const row of parsed) {
    if (!isRecord(row)) throw new Refusal('商品属性格式不正确');
    // The defaults cover only missing members; an explicit null stays null and is refused by the
    // type check that follows.
    const { attrKey = '', attrValue = '' } = row;
    if (typeof attrKey !== 'string' || typeof attrValue !== 'string') throw new Refusal('商品属性格式不正确');
    const hasKey = attrKey.trim() !== '';
    const hasValue = attrValue.trim() !== '';
    if (!hasKey && !hasValue) continue;
    if (!hasValue) throw new Refusal('请完善属性值');
    if (!hasKey) throw new Refusal('请完善属性名');
    if (charCount(attrKey) > LIMITS.attrKey) throw new Refusal('属性名过长');
    if (charCount(attrValue) > LIMITS.attrValue) throw new Refusal('属性值过长');
    rows.push({ attrKey, attrValue });
  }
  // Counted after the loop so that skipped blank rows do not use up the limit.
  if (rows.length > LIMITS.attrs) throw new Refusal(`商品属性最多${LIMITS.attrs}条`);
  return rows;
}

interface IndustryRow {
  id: number;
  parentId: number;
  level: number;
  alias: string;
}

/** The category path from the level-2 entry down; it must follow the tree and end at a leaf or at level 5. */
export function industryPath(db: Db, ids: Array<number | null>): { ids: number[]; names: string[] } {
  const [first, ...rest] = ids;
  if (first === null || first === undefined) throw new Refusal('请选择商品分类');
  const chain = [first];
  // Levels may be left out only at the end. [3, 8, null, null] gives the chain [3, 8], while [3,
  // null, 8, null] is refused, because dropping the hole would move 8 up a level.
  let gap = false;
  for (const id of rest) {
    if (id === null) gap = true;
    else if (gap) throw new Refusal('商品分类不正确');
    else chain.push(id);
  }
  const find = db.prepare('SELECT id, parent_id AS parentId, level, alias FROM industries WHERE id = ?');
  const names: string[] = [];
  let parent: IndustryRow | null = null;
  for (const [i, id] of chain.entries()) {
    const row = find.get(id) as IndustryRow | undefined;
    // Position 0 must be a level-2 category and position 3 a level-5 one, hence i + 2. Comparing
    // parentId with the previous row stops a valid category from being paired with another branch;
    // the first entry has no previous row, so only its level is checked.
    if (!row || row.level !== i + 2 || (parent && row.parentId !== parent.id)) throw new Refusal('商品分类不正确');
    names.push(row.alias);
    parent = row;
  }
  // A path ending above level 5 is accepted only if its last category has no children. Level 5 is
  // the deepest the form can express, so no look-up is needed there.
  if (parent && parent.level < 5 && db.prepare('SELECT 1 FROM industries WHERE parent_id = ? LIMIT 1').get(parent.id)) {
    throw new Refusal('请选择分类至最细分');
  }
  return { ids: chain, names };
}

/**
 * Repeated codes are merged, keeping the order of first appearance, and one unknown code refuses
 * the whole list. An empty list returns before the database is asked.
 */
function parseServices(db: Db, raw: string): string[] {
  const codes = [
    ...new Set(
      raw
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean),
    ),
  ];
  if (codes.length === 0) return [];
  const known = new Set((db.prepare('SELECT code FROM after_sale_services').all() as Array<{ code: string }>).map((r) => r.code));
  for (const code of codes) if (!known.has(code)) throw new Refusal('售后服务不正确');
  return codes;
}

/**
 * The ownership check shared by reading the form, changing the status and deleting. A deleted
 * product or one of another store gets the same refusal as an id that does not exist.
 */
function findProductRow(db: Db, storeId: number, id: number): { id: number; status: number } {
  const row = db.prepare('SELECT id, status FROM products WHERE id = ? AND store_id = ? AND deleted_at IS NULL').get(id, storeId) as
    | { id: number; status: number }
    | undefined;
  if (!row) throw new Refusal('商品不存在');
  return row;
}

/** Reads and checks the product editor's form, in the order in which the editor shows it. */
export function parseProductForm(db: Db, storeId: number, f: Fields): ProductForm {
  const id = optionalId(f, 'id', '商品ID');
  if (id !== null) findProductRow(db, storeId, id);

  // The editor sends the carousel twice: as the list itself and joined; the joined one is what we read.
  const rawCarousel = (f.imgUrl ?? '').trim() !== '' ? f.imgUrl : (f.imageUrl ?? '');
  const imageUrls = pictureList(rawCarousel, '商品轮播图', LIMITS.carousel);
  if (imageUrls.length === 0) throw new Refusal('请上传商品轮播图');

  const path = industryPath(db, [
    optionalId(f, 'industryIndexOne', '商品分类'),
    optionalId(f, 'industryIndexTwo', '商品分类'),
    optionalId(f, 'industryIndexThree', '商品分类'),
    optionalId(f, 'industryIndexFour', '商品分类'),
  ]);

  const name = (f.merchandiseName ?? '').trim();
  if (!name) throw new Refusal('请输入商品标题');
  if (charCount(name) > LIMITS.name) throw new Refusal(`商品标题不能超过${LIMITS.name}个字`);

  const storeClassId = optionalId(f, 'storeClassificationId', '店内分类');
  if (storeClassId === null) throw new Refusal('请选择店内分类');
  // The class must belong to this store; an id taken from another store is refused as missing.
  if (!db.prepare('SELECT 1 FROM store_classes WHERE id = ? AND store_id = ?').get(storeClassId, storeId)) throw new Refusal('店内分类不存在');

  const attrs = parseAttrs(f.attrInfo);
  const detailImages = pictureList(f.detailImage ?? '', '商品详情图', LIMITS.detail);
  // The specifications have to be read first, since the SKU rows are checked against the
  // combinations they produce.
  const specs = parseSpecs(f.specJson);
  const skus = parseSkus(f.skuJson, specs);

  const rateRaw = (f.returnIntegralRate ?? '').trim();
  if (rateRaw !== '' && !/^\d{1,3}$/.test(rateRaw)) throw new Refusal('鹿鹿券反券比例格式不正确');
  // Blank means the minimum of 5. The pattern allows up to three digits, so "100" gets past it and
  // is refused by the range check.
  const returnIntegralRate = rateRaw === '' ? 5 : Number(rateRaw);
  if (returnIntegralRate < 5 || returnIntegralRate > 50) throw new Refusal('鹿鹿券反券比例需在5%到50%之间');

  const services = parseServices(db, f.afterSaleService ?? '');
  return {
    id,
    name,
    imageUrls,
    detailImages,
    industryIds: path.ids,
    industryName: path.names.join(','),
    storeClassId,
    specs,
    skus,
    attrs,
    returnIntegralRate,
    services,
  };
}

/** The spec map in the hand-over form: member order is the specification order. */
export function specJsonText(specs: Spec[]): string {
  // Depends on parseSpecs having refused integer-like labels; with one of those, the object would
  // list its members in another order than `specs`.
  return JSON.stringify(Object.fromEntries(specs.map((s) => [s.label, s.values])));
}

/** Creates or updates a product from a checked form; every save puts the product on sale. Returns its id. */
export function saveProduct(db: Db, storeId: number, form: ProductForm, now: number): number {
  // parseSkus never returns an empty list, which matters because Math.min and Math.max of nothing
  // are infinite.
  const prices = form.skus.map((s) => s.priceCents);
  // Besides the form's own fields, this holds the lowest and highest price and the total stock of
  // the SKUs, kept on the product row. takeStock recomputes the total after a sale, so both must
  // count the same SKUs.
  const values = {
    storeId,
    name: form.name,
    imageUrls: form.imageUrls.join(','),
    detailImages: form.detailImages.join(','),
    i1: form.industryIds[0],
    i2: form.industryIds[1] ?? null,
    i3: form.industryIds[2] ?? null,
    i4: form.industryIds[3] ?? null,
    industryName: form.industryName,
    storeClassId: form.storeClassId,
    specJson: specJsonText(form.specs),
    attrInfo: JSON.stringify(form.attrs),
    rate: form.returnIntegralRate,
    services: form.services.join(','),
    minPrice: Math.min(...prices),
    maxPrice: Math.max(...prices),
    stock: form.skus.reduce((sum, s) => sum + s.stock, 0),
    now,
  };
  // The product row and its SKU rows are written in one transaction, so the totals on the product
  // agree with its SKU table. This only defines the work; the call at the end runs it.
  const run = db.transaction((): number => {
    let id = form.id;
    if (id === null) {
      id = Number(
        db
          .prepare(
            `INSERT INTO products (store_id, name, status, image_urls, detail_images, industry_id_1, industry_id_2, industry_id_3, industry_id_4,
               industry_name, store_class_id, spec_json, attr_info, return_integral_rate, after_sale_service, min_price_cents, max_price_cents,
               stock_num, created_at, updated_at)
             VALUES (@storeId, @name, 0, @imageUrls, @detailImages, @i1, @i2, @i3, @i4, @industryName, @storeClassId, @specJson, @attrInfo,
               @rate, @services, @minPrice, @maxPrice, @stock, @now, @now)`,
          )
          .run(values).lastInsertRowid,
      );
    } else {
      // trade_num and created_at are left out on purpose of the list: an edit keeps the sales
      // count and the creation time.
      db.prepare(
        `UPDATE products SET name = @name, status = 0, image_urls = @imageUrls, detail_images = @detailImages, industry_id_1 = @i1,
           industry_id_2 = @i2, industry_id_3 = @i3, industry_id_4 = @i4, industry_name = @industryName, store_class_id = @storeClassId,
           spec_json = @specJson, attr_info = @attrInfo, return_integral_rate = @rate, after_sale_service = @services,
           min_price_cents = @minPrice, max_price_cents = @maxPrice, stock_num = @stock, updated_at = @now
         WHERE id = @id AND store_id = @storeId AND deleted_at IS NULL`,
      ).run({ ...values, id });
    }
    // A combination that survives an edit keeps its SKU id, so order rows naming it stay meaningful.
    const upsert = db.prepare(
      `INSERT INTO product_skus (product_id, position, names, img_url, price_cents, stock, removed) VALUES (?, ?, ?, ?, ?, ?, 0)
       ON CONFLICT (product_id, names) DO UPDATE SET position = excluded.position, img_url = excluded.img_url,
         price_cents = excluded.price_cents, stock = excluded.stock, removed = 0`,
    );
    // Marking every SKU removed must come before the upserts, which bring back those still in the
    // form. If S, M, L is edited to S, L, then S and L return at positions 0 and 1 and M stays
    // removed.
    db.prepare('UPDATE product_skus SET removed = 1 WHERE product_id = ?').run(id);
    form.skus.forEach((s, i) => upsert.run(id, i, s.names, s.imgUrl, s.priceCents, s.stock));
    return id;
  });
  return run();
}

/**
 * The status is stored as given. Since orderableItem accepts only STATUS_ON_SALE, any other value
 * takes the product off sale.
 */
export function setProductStatus(db: Db, storeId: number, id: number, status: number, now: number): void {
  findProductRow(db, storeId, id);
  db.prepare('UPDATE products SET status = ?, updated_at = ? WHERE id = ?').run(status, now, id);
}

/**
 * Only marks the product row. Its SKU rows stay with removed = 0, so a query on SKUs has to look
 * at the product's deleted_at as well. Deleting twice is refused the second time.
 */
export function deleteProduct(db: Db, storeId: number, id: number, now: number): void {
  findProductRow(db, storeId, id);
  db.prepare('UPDATE products SET deleted_at = ?, updated_at = ? WHERE id = ?').run(now, now, id);
}

/** The editor's read-back form of a product. */
export function productDetail(db: Db, storeId: number, id: number): Record<string, unknown> {
  // The inner join supplies the class name, so a product is found only while its store class row
  // exists.
  const row = db
    .prepare(
      `SELECT p.id, p.name, p.image_urls, p.detail_images, p.industry_name, p.industry_id_1, p.industry_id_2, p.industry_id_3, p.industry_id_4,
              p.return_integral_rate, p.store_class_id, c.name AS class_name, p.spec_json, p.attr_info
         FROM products p JOIN store_classes c ON c.id = p.store_class_id
        WHERE p.id = ? AND p.store_id = ? AND p.deleted_at IS NULL`,
    )
    .get(id, storeId) as Record<string, string | number | null> | undefined;
  if (!row) throw new Refusal('商品不存在');
  // Unused category levels are null in the table and go out as empty text, which optionalId reads
  // back as null when the form is saved again.
  const idText = (v: string | number | null) => (v === null ? '' : String(v));
  const skus = db
    .prepare('SELECT img_url AS imgUrl, names, price_cents AS priceCents, stock FROM product_skus WHERE product_id = ? AND removed = 0 ORDER BY position')
    .all(id) as Array<{ imgUrl: string; names: string; priceCents: number; stock: number }>;
  // spec_json and attr_info go out as the stored JSON text, the same form in which parseSpecs and
  // parseAttrs take them in. The rate changes scale: a stored 5 is returned as 0.05.
  return {
    imageUrl: row.image_urls,
    detailImage: row.detail_images,
    industryName: row.industry_name,
    industryIndexOne: idText(row.industry_id_1),
    industryIndexTwo: idText(row.industry_id_2),
    industryIndexThree: idText(row.industry_id_3),
    industryIndexFour: idText(row.industry_id_4),
    returnIntegralRate: Number(row.return_integral_rate) / 100,
    storeClassificationName: row.class_name,
    storeClassificationId: row.store_class_id,
    merchandiseName: row.name,
    specList: skus.map((s) => ({ imgUrl: s.imgUrl, names: s.names, price: yuan(s.priceCents), stock: s.stock })),
    specJson: row.spec_json,
    attrInfo: row.attr_info,
  };
}

// ---- Ordering (used by the order services and the buyer simulator) ----

export interface OrderableItem {
  productId: number;
  skuId: number;
  name: string;
  /** The SKU's picture, or the product's main picture. */
  picture: string;
  /** The chosen values with their specification names, e.g. "颜色:白色;尺码:M". */
  specText: string;
  priceCents: number;
  /**
   * The stock at the moment of reading. It reserves nothing; takeStock decides whether the units
   * can be had.
   */
  stock: number;
}

export interface SkuSummary {
  id: number;
  names: string;
  priceCents: number;
  stock: number;
}

/** The current SKUs of a store's product (deleted products have none). */
export function productSkus(db: Db, storeId: number, productId: number): SkuSummary[] {
  // The join is needed for the store check and because deleting a product leaves its SKU rows
  // unmarked.
  return db
    .prepare(
      `SELECT s.id, s.names, s.price_cents AS priceCents, s.stock FROM product_skus s JOIN products p ON p.id = s.product_id
        WHERE p.id = ? AND p.store_id = ? AND p.deleted_at IS NULL AND s.removed = 0 ORDER BY s.position`,
    )
    .all(productId, storeId) as SkuSummary[];
}

/** What an order row copies from the catalog; refuses products that cannot be bought now. */
export function orderableItem(db: Db, storeId: number, productId: number, skuId?: number): OrderableItem {
  const product = db
    .prepare('SELECT id, name, status, image_urls, spec_json FROM products WHERE id = ? AND store_id = ? AND deleted_at IS NULL')
    .get(productId, storeId) as { id: number; name: string; status: number; image_urls: string; spec_json: string } | undefined;
  if (!product) throw new Refusal('商品不存在');
  if (product.status !== STATUS_ON_SALE) throw new Refusal('商品已下架');
  const skus = db
    .prepare('SELECT id, names, img_url AS imgUrl, price_cents AS priceCents, stock FROM product_skus WHERE product_id = ? AND removed = 0 ORDER BY position')
    .all(productId) as Array<SkuSummary & { imgUrl: string }>;
  // Without a skuId, a product with a single SKU needs no choice, while one with several asks for
  // it. A given skuId is looked up only among this product's current SKUs, so one that was removed
  // or belongs to another product is refused.
  const sku = skuId === undefined ? (skus.length === 1 ? skus[0] : undefined) : skus.find((s) => s.id === skuId);
  if (!sku) throw new Refusal(skuId === undefined ? '请选择商品规格' : '商品规格不存在');
  // Member order in spec_json matches the order of values in a SKU name, so label i belongs to
  // value i.
  const labels = Object.keys(JSON.parse(product.spec_json) as Record<string, unknown>);
  const specText = sku.names
    .split(',')
    .map((value, i) => (labels[i] ? `${labels[i]}:${value}` : value))
    .join(';');
  return {
    productId,
    skuId: sku.id,
    name: product.name,
    picture: sku.imgUrl || product.image_urls.split(',')[0] || '',
    specText,
    priceCents: sku.priceCents,
    stock: sku.stock,
  };
}

/** Takes sold units off a SKU's stock and counts them as sold; refuses when too few are left. Run it inside the order's transaction. */
export function takeStock(db: Db, skuId: number, quantity: number): void {
  if (!Number.isInteger(quantity) || quantity < 1) throw new Refusal('购买数量不正确');
  // The stock test and the subtraction are one statement, so no other sale can slip in between
  // them and stock cannot go below zero. With 3 left and 5 wanted, no row matches and nothing
  // changes.
  const done = db.prepare('UPDATE product_skus SET stock = stock - ? WHERE id = ? AND removed = 0 AND stock >= ?').run(quantity, skuId, quantity);
  // No changed row can also mean that the SKU was removed or does not exist; the refusal is the
  // same.
  if (done.changes === 0) throw new Refusal('库存不足');
  // Must follow the subtraction, because stock_num is summed afresh from the current SKUs instead
  // of being lowered by the quantity. Running both updates in the order's transaction means a
  // later refusal undoes them together.
  db.prepare(
    `UPDATE products SET trade_num = trade_num + ?,
       stock_num = (SELECT COALESCE(SUM(stock), 0) FROM product_skus WHERE product_id = products.id AND removed = 0)
     WHERE id = (SELECT product_id FROM product_skus WHERE id = ?)`,
  ).run(quantity, skuId);
}
