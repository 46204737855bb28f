// Demo catalog: the marketplace industry tree, the open store's classes and products with their SKU tables.
// Products go through the same form check as the editor's save, so the seed can hold nothing the app could not.
import { copyFileSync, mkdirSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Db } from '../src/db/index.js';
import type { ServerContext } from '../src/context.js';
import { parseProductForm, saveProduct, STATUS_IN_WAREHOUSE } from '../src/catalog.js';
import type { Demo } from './accounts.js';

/**
 * Seeds a store's catalog in dependency order: industry rows first, then the store's own classes,
 * then products that refer to both. The industry step hands back a map from full path to row id,
 * and the class step fills a similar map by class name, so the product data below can name its
 * places in plain text. Pictures are copied on first use and shared between classes and products.
 * Each product is built as form input, parsed, saved, and then updated directly with the state a
 * fresh save is not asked for: sale status, trade count and past dates.
 */
const DAY = 24 * 60 * 60 * 1000;
/**
 * Resolved against this module's own location, so the seed finds its pictures whatever directory
 * the process was started in.
 */
const picturesDir = fileURLToPath(new URL('./pictures/', import.meta.url));

// Five levels by indentation (two blanks a level): level 1 are headings, an entry without children ends a path.
const INDUSTRY_TREE = `
食品生鲜
  水果
    热带水果
      芒果
        台农芒果
        贵妃芒果
        凯特芒果
        澳芒
      菠萝
        金钻凤梨
        手撕菠萝
      榴莲
        金枕榴莲
        猫山王榴莲
      火龙果
        红心火龙果
        白心火龙果
    浆果
      草莓
        丹东草莓
        奶油草莓
      蓝莓
        国产蓝莓
        进口蓝莓
      葡萄
        阳光玫瑰
        巨峰葡萄
        夏黑葡萄
    柑橘
      橙子
        赣南脐橙
        血橙
      柚子
        红心柚
        沙田柚
      橘子
        砂糖橘
        沃柑
    苹果梨
      苹果
        红富士
        蛇果
      梨
        库尔勒香梨
        砀山酥梨
  蔬菜
    叶菜类
      菠菜
      生菜
      小白菜
    根茎类
      土豆
      胡萝卜
      山药
    菌菇类
      香菇
      金针菇
  肉禽蛋
    猪肉
      五花肉
      排骨
    牛羊肉
      牛排
      羊肉卷
    禽蛋
      土鸡蛋
      鸭蛋
  水产海鲜
    鱼类
      三文鱼
      鲈鱼
    虾蟹
      基围虾
      大闸蟹
  休闲零食
    坚果炒货
      每日坚果
      碧根果
      夏威夷果
    饼干糕点
      曲奇饼干
      蛋黄酥
      桃酥
    糖果巧克力
      巧克力
      牛轧糖
  茶饮冲调
    茶叶
      绿茶
        西湖龙井
        碧螺春
        信阳毛尖
      红茶
        正山小种
        金骏眉
      乌龙茶
        铁观音
        大红袍
    蜂蜜
      土蜂蜜
      枣花蜜
      椴树蜜
    咖啡
  粮油调味
    米面
      大米
        东北大米
        五常大米
      面粉
    食用油
      花生油
      菜籽油
服饰鞋包
  女装
    上装
      T恤
        短袖T恤
        长袖T恤
      衬衫
      卫衣
    下装
      牛仔裤
      半身裙
    连衣裙
  男装
    上装
      T恤
        纯棉T恤
        POLO衫
      夹克
    下装
      休闲裤
      牛仔裤
  鞋靴
    运动鞋
      跑步鞋
      板鞋
    休闲鞋
      帆布鞋
      乐福鞋
  箱包
    双肩包
    斜挎包
    行李箱
家居日用
  厨房用品
    杯具水具
      保温杯
        不锈钢保温杯
        儿童保温杯
      玻璃杯
      马克杯
    锅具
      炒锅
      汤锅
  家纺
    床品套件
      四件套
      被芯
    毛巾浴巾
  清洁用品
    洗衣液
    纸品
      抽纸
      卷纸
数码家电
  手机通讯
    手机配件
      手机壳
      数据线
      充电器
  生活电器
    厨房小电
      电饭煲
      空气炸锅
      破壁机
    个护电器
      电吹风
      电动牙刷
美妆个护
  护肤
    面部护理
      洁面
      面霜
      精华
    面膜
  彩妆
    口红
    粉底
  个人护理
    洗发护发
      洗发水
      护发素
    身体护理
      沐浴露
      身体乳
母婴玩具
  奶粉辅食
    婴幼儿奶粉
    米粉
  玩具
    积木拼插
    毛绒玩具
`;

/** Writes the industry tree; answers the id of every path, keyed by its names joined by ">". */
export function seedIndustries(db: Db): Map<string, number> {
  const insert = db.prepare('INSERT INTO industries (parent_id, level, alias, sort) VALUES (?, ?, ?, ?)');
  // Keys are full paths because a name alone is ambiguous: T恤 and 牛仔裤 each stand under both 女装 and
  // 男装.
  const ids = new Map<string, number>();
  // The chain of ancestors of the current line, outermost first; `children` counts the entries
  // already placed under each one.
  const stack: Array<{ id: number; path: string; children: number }> = [];
  let roots = 0;
  for (const line of INDUSTRY_TREE.split('\n')) {
    // The template literal begins and ends with a line break, which yields empty lines at both
    // ends.
    if (!line.trim()) continue;
    // Six blanks before 芒果 give 6 / 2 + 1 = level 4. An odd number of blanks would give a
    // fractional level, so indentation must stay in pairs.
    const level = (line.length - line.trimStart().length) / 2 + 1;
    // Cuts the stack back to the ancestors of this line. When 菠萝 (level 4) follows 澳芒 (level 5),
    // the stack shrinks to three entries and 热带水果 is on top again. An entry may be only one level
    // deeper than the line before it, otherwise its parent slot is empty.
    stack.length = level - 1;
    // At level 1 the index is -1, which gives undefined; such a line becomes a root with parent id
    // 0.
    const parent = stack[level - 2];
    // Numbers siblings from 1 in the order they are written, separately under each parent; roots
    // have their own counter.
    const sort = parent ? ++parent.children : ++roots;
    const alias = line.trim();
    const id = Number(insert.run(parent?.id ?? 0, level, alias, sort).lastInsertRowid);
    const path = parent ? `${parent.path}>${alias}` : alias;
    ids.set(path, id);
    stack.push({ id, path, children: 0 });
  }
  return ids;
}

/** Copies a sample picture into the uploads folder under a fixed name of the upload name form; answers its address. */
export function samplePicture(ctx: ServerContext, name: string): string {
  // The hash depends only on the name, so a repeated run yields the same file name and overwrites
  // that file instead of adding another. Thirty-two hex digits plus .png is also the form
  // `damagedPicture` accepts.
  const file = `${createHash('sha256').update(`hhl-seed-${name}`).digest('hex').slice(0, 32)}.png`;
  const dir = join(ctx.dataDir, 'uploads');
  mkdirSync(dir, { recursive: true });
  // Throws when there is no picture of that name in the seed folder, which stops the seed.
  copyFileSync(join(picturesDir, `${name}.png`), join(dir, file));
  return `/uploads/${file}`;
}

interface DemoProduct {
  name: string;
  picture: string;
  /** Heading and path, joined by ">". */
  industry: string;
  /**
   * Must equal a name in `STORE_CLASSES`, since the class id is looked up by this text.
   */
  storeClass: string;
  /** First specification (with pictures), optional second; values as texts. */
  specs: Array<[string, string[]]>;
  /** Yuan and stock per SKU, in table order. */
  prices: Array<[string, number]>;
  attrs: Array<[string, string]>;
  /**
   * Passed to the form as `returnIntegralRate`.
   */
  rate: number;
  onSale: boolean;
  /**
   * Written straight to the product row after saving; no orders are created here to back it.
   */
  tradeNum: number;
  /**
   * Age in days at the time of seeding; sets both the created and the updated time.
   */
  daysAgo: number;
}

/**
 * Class name and the name of its picture; the position in the list becomes the sort number,
 * starting at 1.
 */
const STORE_CLASSES: Array<[string, string]> = [
  ['时令水果', 'strawberry'],
  ['休闲零食', 'nuts'],
  ['服饰鞋包', 'tshirt'],
  ['居家好物', 'cup'],
  ['茶饮粮油', 'tea'],
];

/**
 * Prices are matched to SKUs purely by position, so adding or reordering a specification value
 * means rearranging `prices` too. Several entries have zero stock on purpose of the data shape:
 * the last T-shirt row, for example, belongs to 雾霾蓝,XL.
 */
const PRODUCTS: DemoProduct[] = [
  {
    name: '海南台农芒果 新鲜当季水果',
    picture: 'mango',
    industry: '食品生鲜>水果>热带水果>芒果>台农芒果',
    storeClass: '时令水果',
    specs: [['重量', ['2.5kg', '5kg']]],
    prices: [
      ['39.90', 120],
      ['69.90', 80],
    ],
    attrs: [
      ['产地', '海南三亚'],
      ['储存方式', '常温避光'],
    ],
    rate: 5,
    onSale: true,
    tradeNum: 326,
    daysAgo: 20,
  },
  {
    name: '丹东99草莓 现摘现发',
    picture: 'strawberry',
    industry: '食品生鲜>水果>浆果>草莓>丹东草莓',
    storeClass: '时令水果',
    specs: [['重量', ['500g', '1000g']]],
    prices: [
      ['29.90', 60],
      ['52.00', 40],
    ],
    attrs: [['产地', '辽宁丹东']],
    rate: 8,
    onSale: true,
    tradeNum: 88,
    daysAgo: 3,
  },
  {
    name: '纯棉短袖T恤 男女同款宽松圆领',
    picture: 'tshirt',
    industry: '服饰鞋包>男装>上装>T恤>纯棉T恤',
    storeClass: '服饰鞋包',
    specs: [
      ['颜色', ['白色', '黑色', '雾霾蓝']],
      ['尺码', ['M', 'L', 'XL']],
    ],
    prices: [
      ['59.00', 30],
      ['59.00', 45],
      ['69.00', 20],
      ['59.00', 25],
      ['59.00', 40],
      ['69.00', 15],
      ['59.00', 10],
      ['59.00', 12],
      ['69.00', 0],
    ],
    attrs: [
      ['面料', '100%棉'],
      ['版型', '宽松'],
    ],
    rate: 10,
    onSale: true,
    tradeNum: 152,
    daysAgo: 12,
  },
  {
    name: '轻便透气跑步鞋',
    picture: 'shoes',
    industry: '服饰鞋包>鞋靴>运动鞋>跑步鞋',
    storeClass: '服饰鞋包',
    specs: [
      ['颜色', ['宝蓝', '黑白']],
      ['尺码', ['39', '40', '41', '42']],
    ],
    prices: [
      ['199.00', 8],
      ['199.00', 10],
      ['199.00', 10],
      ['209.00', 6],
      ['199.00', 5],
      ['199.00', 9],
      ['199.00', 7],
      ['209.00', 4],
    ],
    attrs: [['鞋面材质', '网布']],
    rate: 5,
    onSale: false,
    tradeNum: 23,
    daysAgo: 30,
  },
  {
    name: '手工黄油曲奇 下午茶点心',
    picture: 'cookie',
    industry: '食品生鲜>休闲零食>饼干糕点>曲奇饼干',
    storeClass: '休闲零食',
    specs: [
      ['口味', ['原味', '抹茶', '巧克力']],
      ['规格', ['200g', '500g']],
    ],
    prices: [
      ['25.00', 50],
      ['55.00', 30],
      ['28.00', 40],
      ['59.00', 20],
      ['28.00', 35],
      ['59.00', 18],
    ],
    attrs: [
      ['保质期', '60天'],
      ['配料', '黄油、面粉、鸡蛋、白砂糖'],
    ],
    rate: 12,
    onSale: true,
    tradeNum: 210,
    daysAgo: 8,
  },
  {
    name: '每日坚果礼盒 30袋装',
    picture: 'nuts',
    industry: '食品生鲜>休闲零食>坚果炒货>每日坚果',
    storeClass: '休闲零食',
    specs: [['规格', ['30袋礼盒']]],
    prices: [['129.00', 66]],
    attrs: [['净含量', '750g']],
    rate: 15,
    onSale: true,
    tradeNum: 64,
    daysAgo: 15,
  },
  {
    name: '316不锈钢保温杯 500ml',
    picture: 'cup',
    industry: '家居日用>厨房用品>杯具水具>保温杯>不锈钢保温杯',
    storeClass: '居家好物',
    specs: [['颜色', ['墨绿', '月白', '樱粉']]],
    prices: [
      ['89.00', 25],
      ['89.00', 18],
      ['89.00', 0],
    ],
    attrs: [['容量', '500ml']],
    rate: 5,
    onSale: false,
    tradeNum: 12,
    daysAgo: 40,
  },
  {
    name: '五常大米 稻花香 5kg',
    picture: 'rice',
    industry: '食品生鲜>粮油调味>米面>大米>五常大米',
    storeClass: '茶饮粮油',
    specs: [['规格', ['5kg']]],
    prices: [['79.90', 100]],
    attrs: [['产地', '黑龙江五常']],
    rate: 5,
    onSale: false,
    tradeNum: 41,
    daysAgo: 25,
  },
  {
    name: '农家土蜂蜜 500g',
    picture: 'honey',
    industry: '食品生鲜>茶饮冲调>蜂蜜>土蜂蜜',
    storeClass: '茶饮粮油',
    specs: [['规格', ['500g/瓶']]],
    prices: [['58.00', 48]],
    attrs: [],
    rate: 20,
    onSale: true,
    tradeNum: 45,
    daysAgo: 6,
  },
  {
    name: '明前西湖龙井 绿茶',
    picture: 'tea',
    industry: '食品生鲜>茶饮冲调>茶叶>绿茶>西湖龙井',
    storeClass: '茶饮粮油',
    specs: [['规格', ['罐装125g', '礼盒250g']]],
    prices: [
      ['168.00', 0],
      ['328.00', 5],
    ],
    attrs: [['产地', '浙江杭州']],
    rate: 30,
    onSale: false,
    tradeNum: 0,
    daysAgo: 1,
  },
];

/** Every combination of the values, first specification outermost, as the SKU table names them. */
function combos(specs: Array<[string, string[]]>): string[] {
  // The first specification replaces the empty start list, because crossing values with an empty
  // list would give nothing. For the T-shirt, three colours then cross three sizes into nine
  // names: 白色,M, 白色,L, 白色,XL, 黑色,M and so on. Values must not contain a comma, as it separates the
  // parts of a name.
  return specs.reduce<string[]>((acc, [, values], i) => (i === 0 ? [...values] : acc.flatMap((a) => values.map((v) => `${a},${v}`))), []);
}

/**
 * Expects the demo's open store to exist and the after-sale services to be in the database
 * already. It opens no transaction itself, so when a product throws, the rows written before it
 * stay unless the caller rolls them back.
 */
export function seedCatalog(ctx: ServerContext, demo: Demo): void {
  const { db } = ctx;
  const now = ctx.now();
  const industries = seedIndustries(db);
  const storeId = demo.open.storeId;

  const pictures = new Map<string, string>();
  // Copies each picture once and then answers from the map. The five class pictures are also
  // product pictures, so the fifteen entries cause ten copies.
  const picture = (name: string) => pictures.get(name) ?? pictures.set(name, samplePicture(ctx, name)).get(name)!;

  const classIds = new Map<string, number>();
  const addClass = db.prepare('INSERT INTO store_classes (store_id, name, img_url, sort, created_at) VALUES (?, ?, ?, ?, ?)');
  STORE_CLASSES.forEach(([name, pic], i) => {
    // Sixty days back puts the classes before the oldest product, which is 40 days old.
    classIds.set(name, Number(addClass.run(storeId, name, picture(pic), i + 1, now - 60 * DAY).lastInsertRowid));
  });

  // Every product offers all the services in the table, as one comma-separated list of codes in
  // sort order.
  const services = (db.prepare('SELECT code FROM after_sale_services ORDER BY sort').all() as Array<{ code: string }>).map((r) => r.code).join(',');
  const finish = db.prepare('UPDATE products SET status = ?, trade_num = ?, created_at = ?, updated_at = ? WHERE id = ?');

  for (const p of PRODUCTS) {
    const main = picture(p.picture);
    const path = p.industry.split('>');
    // Skips the heading and looks up each longer prefix of the path. 食品生鲜>水果>热带水果>芒果>台农芒果 gives
    // four ids, the first for 食品生鲜>水果; a four-name path such as the running shoes' gives three,
    // and the fourth form field is then left empty.
    const ids = path.slice(1).map((_, i) => industries.get(path.slice(0, i + 2).join('>')));
    // Catches a product path that does not match the tree text, before an undefined id could turn
    // into an empty form field.
    if (ids.some((id) => id === undefined)) throw new Error(`seed: no industry path ${p.industry}`);
    // The first value of the picture specification shows the product picture, as a merchant would set it.
    const specJson = Object.fromEntries(
      p.specs.map(([label, values], s) => [label, values.map((description, v) => (s === 0 ? { description, imgUrl: v === 0 ? main : '' } : { description }))]),
    );
    // Gives the picture to every SKU carrying the first value of the first specification, in step
    // with `specJson`: all three 白色 sizes get it, the other colours get an empty address.
    const firstImg = (names: string) => (names.split(',')[0] === p.specs[0][1][0] ? main : '');
    const names = combos(p.specs);
    // The pairing below is by index, so a missing price would fail on undefined and a surplus one
    // would go unnoticed. Only the count is checked, not the order.
    if (names.length !== p.prices.length) throw new Error(`seed: ${p.name} has ${names.length} SKUs, ${p.prices.length} prices`);
    const skuJson = names.map((n, i) => ({ imgUrl: firstImg(n), names: n, price: p.prices[i][0], stock: p.prices[i][1] }));
    // Values go in as strings, with the nested parts as JSON text, because the parser takes the
    // editor's form fields; its result is what `saveProduct` stores.
    const form = parseProductForm(db, storeId, {
      imgUrl: main,
      industryIndexOne: String(ids[0] ?? ''),
      industryIndexTwo: String(ids[1] ?? ''),
      industryIndexThree: String(ids[2] ?? ''),
      industryIndexFour: String(ids[3] ?? ''),
      merchandiseName: p.name,
      storeClassificationId: String(classIds.get(p.storeClass)),
      attrInfo: JSON.stringify(p.attrs.map(([attrKey, attrValue]) => ({ attrKey, attrValue }))),
      detailImage: main,
      specJson: JSON.stringify(specJson),
      skuJson: JSON.stringify(skuJson),
      returnIntegralRate: String(p.rate),
      afterSaleService: services,
    });
    // For the mangoes this is 20 × 86,400,000 ms before now.
    const created = now - p.daysAgo * DAY;
    const id = saveProduct(db, storeId, form, created);
    // Has to follow the save, since it needs the new id and overwrites the status, count and times
    // of that row. Status 0 marks a product as on sale.
    finish.run(p.onSale ? 0 : STATUS_IN_WAREHOUSE, p.tradeNum, created, created, id);
  }
}
