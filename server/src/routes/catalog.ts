/*
 * Registers the endpoints through which a store lists and edits its products, walks the industry
 * tree and keeps its own store classes. Each handler calls requireOpenStore before anything else;
 * where rows belong to a store, the storeId it yields goes into the query or the helper call, so
 * an id from the request is looked up only within that store. Values are bound as SQL parameters,
 * and only fixed clause text is spliced into a statement. Handlers answer by returning ok(...) and
 * decline by throwing Refusal.
 */
import { endpoint } from '../api.js';
import { requireOpenStore } from '../auth.js';
import { deleteProduct, isPictureAddress, parseProductForm, parseYuan, productDetail, saveProduct, setProductStatus } from '../catalog.js';
import { dateTime, yuan } from '../finance.js';
import { ok, Refusal } from '../envelope.js';
import { int, paging, text, type Fields } from '../fields.js';
import type { RouteGroup } from './index.js';

/**
 * Checked on creation only, so a store that has reached the limit can still rename its classes.
 */
const MAX_STORE_CLASSES = 50;
const MAX_CLASS_NAME = 20;

/**
 * An absent or blank field gives null, which callers read as "not asked for". The text "0" is not
 * blank, so a status of 0 still comes back as the number 0.
 */
function optionalInt(f: Fields, name: string, label: string, min: number, max: number): number | null {
  return (f[name] ?? '').trim() === '' ? null : int(f, name, { min, max, label });
}

/**
 * Follows the same blank-to-null rule. This parseYuan comes from catalog.js and takes a label,
 * unlike the function of the same name in finance.js.
 */
function optionalYuan(f: Fields, name: string, label: string): number | null {
  return (f[name] ?? '').trim() === '' ? null : parseYuan(f[name], label, { allowZero: true });
}

/**
 * Takes one to nine digits with an optional fraction; a sign, an exponent or ".5" is refused. A
 * fraction is kept as it is: "12.5" gives 12.5, so as a minimum it matches whole counts from 13
 * up.
 */
function optionalCount(f: Fields, name: string, label: string): number | null {
  const raw = (f[name] ?? '').trim();
  if (raw === '') return null;
  // The filter panel offers a decimal keyboard for counts too.
  if (!/^\d{1,9}(?:\.\d+)?$/.test(raw)) throw new Refusal(`${label}格式不正确`);
  return Number(raw);
}

function productId(f: Fields): number {
  return int(f, 'id', { min: 1, max: Number.MAX_SAFE_INTEGER, label: '商品ID' });
}

const register: RouteGroup = (app, ctx) => {
  // ---- Products ----

  endpoint(app, ctx, 'merchandise/pageData', ({ req, fields: f }) => {
    const { storeId } = requireOpenStore(ctx, req);
    const page = paging(f);
    const where = ['p.store_id = ?', 'p.deleted_at IS NULL'];
    const args: Array<number | string> = [storeId];
    // Pushes a clause and its value together, or neither when the value is null, so the
    // placeholders and args stay in step. With status "1" and class "7", args becomes [storeId, 1,
    // 7], matching the order of the question marks.
    const add = (clause: string, value: number | string | null) => {
      if (value === null) return;
      where.push(clause);
      args.push(value);
    };
    add('p.status = ?', optionalInt(f, 'status', '商品状态', 0, 1));
    add('p.store_class_id = ?', optionalInt(f, 'storeClassificationId', '店内分类', 1, Number.MAX_SAFE_INTEGER));
    add('p.id = ?', optionalInt(f, 'merchandiseId', '商品ID', 1, Number.MAX_SAFE_INTEGER));
    const name = text(f, 'merchandiseName', { max: 60, label: '商品名称' });
    // instr matches % and _ literally, which LIKE would treat as wildcards. An empty name becomes
    // null here so that no clause is added.
    add('instr(p.name, ?) > 0', name || null);
    // Both price bounds test the product's lowest price. A product priced from 10 to 30 yuan is
    // therefore found with a maximum of 20.
    add('p.min_price_cents >= ?', optionalYuan(f, 'minPrice', '最低价格'));
    add('p.min_price_cents <= ?', optionalYuan(f, 'maxPrice', '最高价格'));
    add('p.trade_num >= ?', optionalCount(f, 'minSaleCount', '最低销量'));
    add('p.trade_num <= ?', optionalCount(f, 'maxSaleCount', '最高销量'));
    const filter = where.join(' AND ');
    // Uses the same filter and args as the page query below, so total counts the matches on all
    // pages.
    const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM products p WHERE ${filter}`).get(...args) as { n: number }).n;
    // The id breaks ties between products created at the same moment; without it, rows could
    // repeat or vanish between pages.
    const rows = ctx.db
      .prepare(
        `SELECT p.id, p.name, p.image_urls, p.trade_num, p.stock_num, p.min_price_cents, p.max_price_cents, p.status, p.store_class_id, p.created_at
           FROM products p WHERE ${filter} ORDER BY p.created_at DESC, p.id DESC LIMIT ? OFFSET ?`,
      )
      .all(...args, page.size, page.offset) as Array<Record<string, number | string>>;
    // image_urls is a comma-separated list whose first entry serves as the main picture. Prices
    // are stored in cents and leave as yuan.
    const records = rows.map((r) => ({
      id: r.id,
      majorImageUrl: String(r.image_urls).split(',')[0] ?? '',
      merchandiseName: r.name,
      tradeNum: r.trade_num,
      stockNum: r.stock_num,
      minPrice: yuan(Number(r.min_price_cents)),
      maxPrice: yuan(Number(r.max_price_cents)),
      status: r.status,
      storeClassificationId: r.store_class_id,
      createTime: dateTime(Number(r.created_at)),
    }));
    return ok({ records, total, current: page.current, size: page.size });
  });

  endpoint(app, ctx, 'merchandise/detail', ({ req, fields: f }) => {
    const { storeId } = requireOpenStore(ctx, req);
    return ok(productDetail(ctx.db, storeId, productId(f)));
  });

  endpoint(app, ctx, 'merchandise/save', ({ req, fields: f }) => {
    const { storeId } = requireOpenStore(ctx, req);
    const form = parseProductForm(ctx.db, storeId, f);
    const id = saveProduct(ctx.db, storeId, form, ctx.now());
    // A null form.id means the product was new, which decides between the "published" and "saved"
    // messages.
    return ok({ id }, form.id === null ? '发布成功' : '保存成功');
  });

  endpoint(app, ctx, 'merchandise/updateStatus', ({ req, fields: f }) => {
    const { storeId } = requireOpenStore(ctx, req);
    const id = productId(f);
    const status = int(f, 'status', { min: 0, max: 1, label: '商品状态' });
    setProductStatus(ctx.db, storeId, id, status, ctx.now());
    // Status 0 means on sale and 1 means taken down, the reverse of what a flag might suggest.
    return ok(null, status === 0 ? '上架成功' : '下架成功');
  });

  endpoint(app, ctx, 'merchandise/del', ({ req, fields: f }) => {
    const { storeId } = requireOpenStore(ctx, req);
    deleteProduct(ctx.db, storeId, productId(f), ctx.now());
    return ok(null, '删除成功');
  });

  endpoint(app, ctx, 'merchandise/afterSaleService', ({ req }) => {
    requireOpenStore(ctx, req);
    return ok(ctx.db.prepare('SELECT code, name FROM after_sale_services ORDER BY sort, code').all());
  });

  // ---- Industry tree ----

  // Group headings and the first selectable level; deeper levels are asked for node by node.
  endpoint(app, ctx, 'industry/getStoreListData', ({ req }) => {
    requireOpenStore(ctx, req);
    // Sorting by level first puts the parents ahead of their children, so a reader can attach
    // nodes in one pass.
    return ok(ctx.db.prepare('SELECT id, parent_id AS parentId, level, alias FROM industries WHERE level <= 2 ORDER BY level, sort, id').all());
  });

  endpoint(app, ctx, 'industry/list', ({ req, fields: f }) => {
    requireOpenStore(ctx, req);
    const parentId = int(f, 'parentId', { min: 0, max: Number.MAX_SAFE_INTEGER, label: '上级分类' });
    const level = optionalInt(f, 'level', '分类级别', 1, 5);
    // The picker asks for a whole level at once (500 rows), above the usual page limit.
    const current = int(f, '_current', { def: 1, min: 1, max: 100_000, label: '页码' });
    const size = int(f, '_size', { def: 10, min: 1, max: 500, label: '每页条数' });
    // Parent 0 stands for the top of the tree and has no lookup. Any other parent must exist, so
    // an unknown id is refused instead of looking like an entry without children.
    if (parentId !== 0 && !ctx.db.prepare('SELECT 1 FROM industries WHERE id = ?').get(parentId)) throw new Refusal('分类不存在');
    const where = level === null ? 'parent_id = ?' : 'parent_id = ? AND level = ?';
    // Must mirror the placeholders in where; the limit and offset are appended after these. Page 3
    // with size 500 skips 1000 rows.
    const args = level === null ? [parentId] : [parentId, level];
    const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM industries WHERE ${where}`).get(...args) as { n: number }).n;
    const records = ctx.db
      .prepare(`SELECT id, parent_id AS parentId, level, alias FROM industries WHERE ${where} ORDER BY sort, id LIMIT ? OFFSET ?`)
      .all(...args, size, (current - 1) * size);
    return ok({ records, total, current, size });
  });

  // Complete paths (ending at an entry without children) any of whose names, group heading included, holds the keyword.
  endpoint(app, ctx, 'industry/search', ({ req, fields: f }) => {
    requireOpenStore(ctx, req);
    const keyword = text(f, 'keyword', { required: true, max: 30, label: '关键词' });
    const page = paging(f);
    // The recursion starts at level 2 and appends one child per step. Under heading "Food",
    // "Fruit" (12) with child "Apples" (40) gives ids "12,40" and names "Fruit>Apples", while hay
    // also holds "Food". The char(31) separator stops a keyword from matching across two
    // neighbouring names. Sort keys are padded to eight digits because they compare as text:
    // 00000002 precedes 00000010, whereas "2" would follow "10". SQLite's lower folds only ASCII
    // letters by default.
    const hits = ctx.db
      .prepare(
        `WITH RECURSIVE path (id, ids, names, hay, sortkey) AS (
           SELECT i.id, CAST(i.id AS TEXT), i.alias, g.alias || char(31) || i.alias, printf('%08d.%08d|%08d.%08d', g.sort, g.id, i.sort, i.id)
             FROM industries i JOIN industries g ON g.id = i.parent_id
            WHERE i.level = 2
           UNION ALL
           SELECT c.id, p.ids || ',' || c.id, p.names || '>' || c.alias, p.hay || char(31) || c.alias, p.sortkey || printf('|%08d.%08d', c.sort, c.id)
             FROM industries c JOIN path p ON c.parent_id = p.id
         )
         SELECT id, ids AS industryIds, names AS industryNames FROM path
          WHERE NOT EXISTS (SELECT 1 FROM industries k WHERE k.parent_id = path.id) AND instr(lower(hay), lower(?)) > 0
          ORDER BY sortkey LIMIT ? OFFSET ?`,
      )
      .all(keyword, page.size, page.offset);
    // Returns a bare array with no total, unlike the paged lists above.
    return ok(hits);
  });

  // ---- Store classes and specification names ----

  endpoint(app, ctx, 'storeClass/list', ({ req }) => {
    const { storeId } = requireOpenStore(ctx, req);
    return ok(ctx.db.prepare('SELECT id, name AS classificationName, img_url AS imgUrl FROM store_classes WHERE store_id = ? ORDER BY sort, id').all(storeId));
  });

  // Creates a class; with `id`, renames one of the store's own classes or changes its picture.
  endpoint(app, ctx, 'storeClass/save', ({ req, fields: f }) => {
    const { storeId } = requireOpenStore(ctx, req);
    const id = optionalInt(f, 'id', '店铺分类', 1, Number.MAX_SAFE_INTEGER);
    const name = (f.classificationName ?? '').trim();
    if (!name) throw new Refusal('请输入名称');
    // Array.from counts code points, so a character stored as a surrogate pair counts once, not
    // twice.
    if (Array.from(name).length > MAX_CLASS_NAME) throw new Refusal(`名称不能超过${MAX_CLASS_NAME}个字`);
    const imgUrl = (f.imgUrl ?? '').trim();
    if (!imgUrl) throw new Refusal('请上传图片');
    if (!isPictureAddress(imgUrl)) throw new Refusal('图片地址不正确');
    // On creation id is null, so any class of that name blocks it. On an edit the class may match
    // itself, which lets class 4 keep its name while its picture changes.
    const same = ctx.db.prepare('SELECT id FROM store_classes WHERE store_id = ? AND name = ?').get(storeId, name) as { id: number } | undefined;
    if (same && same.id !== id) throw new Refusal('该店铺分类已存在');
    if (id !== null) {
      // The store_id condition makes another store's class id change no rows, which is then
      // reported as a missing class. SQLite counts matched rows even when the values stay the
      // same, so resaving unchanged data succeeds.
      const done = ctx.db.prepare('UPDATE store_classes SET name = ?, img_url = ? WHERE id = ? AND store_id = ?').run(name, imgUrl, id, storeId);
      if (done.changes === 0) throw new Refusal('店铺分类不存在');
      return ok({ id }, '保存成功');
    }
    // Serves both the limit and the sort value of the new row: with 3 classes present, the next
    // one gets sort 4.
    const count = (ctx.db.prepare('SELECT COUNT(*) AS n FROM store_classes WHERE store_id = ?').get(storeId) as { n: number }).n;
    if (count >= MAX_STORE_CLASSES) throw new Refusal(`店铺分类最多${MAX_STORE_CLASSES}个`);
    const newId = Number(
      ctx.db
        .prepare('INSERT INTO store_classes (store_id, name, img_url, sort, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(storeId, name, imgUrl, count + 1, ctx.now()).lastInsertRowid,
    );
    return ok({ id: newId }, '添加成功');
  });

  endpoint(app, ctx, 'sysSpecName/list', ({ req }) => {
    requireOpenStore(ctx, req);
    return ok(ctx.db.prepare('SELECT id, label FROM spec_names ORDER BY sort, id').all());
  });
};
export default register;
