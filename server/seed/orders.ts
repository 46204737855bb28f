// Demo orders of the open store: every status and delivery type, courier and same-city tracking, refunds in every
// status with history. Everything goes through the order services at fixed times before "now", run in time order,
// so the store balance and its log rows agree with each other.
import type { ServerContext } from '../src/context.js';
import { orderableItem, productSkus } from '../src/catalog.js';
import {
  addCourierScan,
  advanceSf,
  answerRefund,
  askRefund,
  callSf,
  cancelOrder,
  cancelRefund,
  confirmReceipt,
  failRefund,
  markReviewed,
  payOrder,
  placeOrder,
  sendReturnAddress,
  shipByCourier,
  shipReturn,
  verifyPickup,
  type GoodsInput,
} from '../src/orders.js';
import type { Demo } from './accounts.js';
import { samplePicture } from './catalog.js';
import { damagedPicture } from './drawn-pictures.js';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** Goods for a store with nothing on sale, each with a sample picture of what it is. */
function sampleGoods(ctx: ServerContext): GoodsInput[] {
  return [
    { name: '海南台农芒果 新鲜当季水果', picture: 'mango', specText: '重量:5斤装', priceCents: 3990 },
    { name: '丹东99红颜草莓', picture: 'strawberry', specText: '规格:2斤礼盒', priceCents: 5900 },
    { name: '纯棉短袖T恤 男女同款', picture: 'tshirt', specText: '颜色:白色;尺码:L', priceCents: 6900 },
    { name: '手工红糖姜茶', picture: 'tea', specText: '口味:原味', priceCents: 2580 },
    { name: '不锈钢保温杯 500ml', picture: 'cup', specText: '颜色:雾蓝', priceCents: 8800 },
    { name: '东北五常大米 10斤', picture: 'rice', specText: '', priceCents: 7990 },
  ].map((g) => ({ ...g, picture: samplePicture(ctx, g.picture), quantity: 1 }));
}

const ADDRESSES = [
  { name: '陈晓', phone: '13812345601', address: '浙江省杭州市西湖区文三路 259 号 昌地火炬大厦 1 号楼 1203' },
  { name: '刘洋', phone: '13912345602', address: '浙江省杭州市滨江区江南大道 3688 号 潮人汇 5 楼' },
  { name: '王芳', phone: '13712345603', address: '上海市浦东新区张杨路 500 号 华润时代广场 18 楼' },
  { name: '赵磊', phone: '15012345604', address: '江苏省南京市鼓楼区中山北路 101 号 2 单元 602' },
  { name: '孙婷', phone: '18612345605', address: '浙江省宁波市鄞州区天童南路 588 号 宁波文化广场 B 座' },
];

const REMARKS = ['', '请尽快发货，谢谢', '', '送人的，麻烦包装好一点', '', '不要放快递柜'];

interface Place {
  city: string;
  district: string;
}

/** City and district of an address: "浙江省杭州市西湖区…" → 杭州, 西湖区; "上海市浦东新区…" → 上海, 浦东新区. */
function placeOf(address: string): Place | null {
  const m = /^(?:[^省]{2,8}省)?([^市]{2,8})市([^区县市]{1,8}[区县])?/.exec(address);
  return m ? { city: m[1]!, district: m[2] ?? '' } : null;
}

/** A courier's scans on the way from the store to the consignee, in the order they happen. */
const ROUTE = ['collected', 'departed', 'arrived', 'delivering'] as const;
type Stage = (typeof ROUTE)[number] | 'station';

function courierScan(stage: Stage, from: Place, to: Place): { content: string; location: string } {
  const depot = `${to.city}${to.district}营业部`;
  // Within one city the parcel goes from the sorting centre straight to the consignee's depot.
  const next = from.city === to.city ? depot : `${to.city}转运中心`;
  switch (stage) {
    case 'collected':
      return { content: `【${from.city}${from.district}营业部】快递员已揽收`, location: from.city };
    case 'departed':
      return { content: `快件已从【${from.city}转运中心】发出，下一站【${next}】`, location: from.city };
    case 'arrived':
      return { content: `快件已到达【${next}】`, location: to.city };
    case 'delivering':
      return { content: `【${depot}】快递员正在派件，请保持电话畅通`, location: to.city };
    case 'station':
      return { content: `快件已到达【${to.city}${to.district}菜鸟驿站】，请凭取件码及时取件`, location: to.city };
  }
}

/** The store's goods as order rows: its products on sale when the catalog has them, else fixed samples. */
function goodsOf(ctx: ServerContext, storeId: number): GoodsInput[] {
  const products = ctx.db.prepare('SELECT id FROM products WHERE store_id = ? AND deleted_at IS NULL AND status = 0 ORDER BY id').all(storeId) as Array<{ id: number }>;
  const out: GoodsInput[] = [];
  for (const p of products) {
    for (const sku of productSkus(ctx.db, storeId, p.id).slice(0, 2)) {
      const item = orderableItem(ctx.db, storeId, p.id, sku.id);
      out.push({ name: item.name, picture: item.picture, specText: item.specText, priceCents: item.priceCents, quantity: 1, productId: item.productId, skuId: item.skuId });
    }
  }
  return out.length ? out : sampleGoods(ctx);
}

type Step = (c: ServerContext, o: Order) => void;
interface Order {
  id: number;
  refundId: number;
}

export function seedOrders(ctx: ServerContext, demo: Demo): void {
  const storeId = demo.open.storeId;
  const buyers = demo.buyers;
  if (buyers.length === 0) return;
  const goods = goodsOf(ctx, storeId);
  const store = ctx.db.prepare('SELECT province, city, area FROM stores WHERE id = ?').get(storeId) as { province: string; city: string; area: string };
  const origin = placeOf(`${store.province}${store.city}${store.area}`);
  const base = ctx.now();
  // Seeding reaches no device.
  const quiet = { push: () => 0 };
  const steps: Array<{ at: number; n: number; run: () => void }> = [];
  let count = 0;

  /** One order: placed `daysAgo`, then each step `hours` after the previous one. */
  const plan = (daysAgo: number, deliveryType: number, more: { paid?: boolean; pickupCode?: string; coupon?: boolean }, ...script: Array<[number, Step]>) => {
    const i = count++;
    const state: Order = { id: 0, refundId: 0 };
    let at = base - daysAgo * DAY + (i % 7) * 17 * 60_000;
    const first = goods[i % goods.length]!;
    const second = goods[(i + 3) % goods.length]!;
    const lines = i % 3 === 0 && second !== first ? [{ ...first, quantity: 1 + (i % 2) }, second] : [{ ...first, quantity: 1 + (i % 3) }];
    const place = at;
    steps.push({
      at: place,
      n: steps.length,
      run: () => {
        state.id = placeOrder(
          { ...ctx, now: () => place, push: quiet },
          {
            storeId,
            buyerId: buyers[i % buyers.length]!.id,
            deliveryType,
            goods: lines,
            freightCents: deliveryType === 0 ? 0 : deliveryType === 3 ? 800 : i % 2 ? 600 : 0,
            couponCents: more.coupon ? 200 : 0,
            address: deliveryType === 0 ? undefined : ADDRESSES[i % ADDRESSES.length],
            remark: REMARKS[i % REMARKS.length],
            paid: more.paid ?? true,
            pickupCode: more.pickupCode,
          },
        ).orderId;
      },
    });
    for (const [hours, step] of script) {
      at += hours * HOUR;
      const when = at;
      if (when > base) throw new Error(`demo order ${i}: a step lands in the future`);
      steps.push({ at: when, n: steps.length, run: () => step({ ...ctx, now: () => when, push: quiet }, state) });
    }
  };

  const buyerOf = (c: ServerContext, o: Order) => (c.db.prepare('SELECT buyer_id AS b FROM orders WHERE id = ?').get(o.id) as { b: number }).b;
  const courier = (companyId: number, code: string, num: string): Step => (c, o) => {
    const type = (c.db.prepare('SELECT delivery_type AS t FROM orders WHERE id = ?').get(o.id) as { t: number }).t;
    shipByCourier(c, storeId, [{ orderId: o.id, sendType: type, companyId, companyCode: code, expressNum: num }]);
  };
  const scan = (stage: Stage): Step => (c, o) => {
    const { address } = c.db.prepare('SELECT delivery_address AS address FROM orders WHERE id = ?').get(o.id) as { address: string };
    const to = placeOf(address);
    if (!to) throw new Error(`demo order ${o.id}: no city in "${address}"`);
    const { content, location } = courierScan(stage, origin ?? to, to);
    addCourierScan(c, o.id, content, location);
  };
  /** The route's first scans, each the given hours after the one before. */
  const route = (...hours: number[]): Array<[number, Step]> => hours.map((h, k) => [h, scan(ROUTE[k]!)]);
  const received: Step = (c, o) => confirmReceipt(c, { orderId: o.id, buyerId: buyerOf(c, o) });
  const sf: Step = (c, o) => void callSf(c, storeId, o.id);
  const rider: Step = (c, o) => void advanceSf(c, o.id);
  const picked = (code: string): Step => (c, o) => verifyPickup(c, storeId, o.id, code);
  const reviewed: Step = (c, o) => markReviewed(c, o.id);
  // What the buyer photographs as evidence: the goods received, or the broken one beside a close-up of the damage.
  const photosOf = (c: ServerContext, o: Order, kind: 'goods' | 'damaged'): string[] => {
    const items = c.db.prepare('SELECT picture FROM order_items WHERE order_id = ? ORDER BY sort, id').pluck().all(o.id) as string[];
    const pictures = [...new Set(items.filter(Boolean))];
    if (kind === 'goods' || pictures.length === 0) return pictures;
    const broken = damagedPicture(c, pictures[0]!);
    return broken ? [pictures[0]!, broken] : pictures.slice(0, 1);
  };
  const ask =
    (kind: 'refund' | 'return', reason: string, extra: { amountCents?: number; details?: string; photos?: 'goods' | 'damaged' } = {}): Step =>
    (c, o) => {
      const { photos, ...rest } = extra;
      const pics = photos ? photosOf(c, o, photos) : undefined;
      o.refundId = askRefund(c, { orderId: o.id, buyerId: buyerOf(c, o), kind, reason, ...rest, pics }).refundId;
    };
  const agree = (description = ''): Step => (c, o) => void answerRefund(c, storeId, { orderId: o.id, agree: true, description });
  const refuse = (description: string): Step => (c, o) => void answerRefund(c, storeId, { orderId: o.id, agree: false, description });
  const returnAddress: Step = (c, o) =>
    sendReturnAddress(c, storeId, { orderId: o.id, refundId: o.refundId, name: '周店长', phone: '13800000000', address: '浙江省杭州市余杭区五常大道 181 号 禾禾鹿仓库', message: '请附上订单号，勿寄到付' });
  const sendBack = (name: string, num: string): Step => (c, o) => shipReturn(c, { refundId: o.refundId, buyerId: buyerOf(c, o), expressName: name, expressNum: num });

  // Waiting for payment, and one cancelled before paying.
  plan(0.2, 1, { paid: false });
  plan(0.5, 3, { paid: false });
  plan(3, 1, { paid: false }, [2, (c, o) => cancelOrder(c, { orderId: o.id, buyerId: buyerOf(c, o) })]);
  // Paid late, then waiting for shipment: each delivery type.
  plan(1.2, 2, { paid: false }, [5, (c, o) => payOrder(c, { orderId: o.id, buyerId: buyerOf(c, o) })]);
  plan(0.8, 1, { coupon: true });
  plan(0.6, 3, {});
  plan(0.4, 0, { pickupCode: '246810' });
  plan(1.5, 0, { pickupCode: '135790' });
  plan(2, 1, {});
  // Shipped, on the way.
  plan(2.5, 1, {}, [3, courier(2, 'zhongtong', 'ZT7312004588261')], ...route(2, 7, 10));
  plan(3.5, 2, { coupon: true }, [5, courier(7, 'jd', 'JDVA20417836125')], ...route(2, 18));
  plan(0.3, 3, {}, [1, sf]);
  plan(0.35, 3, {}, [1, sf], [0.2, rider]);
  plan(0.45, 3, {}, [1, sf], [0.2, rider], [0.3, rider]);
  // Received or picked up, not reviewed yet.
  plan(6, 1, {}, [4, courier(1, 'shunfeng', 'SF1402258713926')], ...route(2, 4, 6, 2), [12, received]);
  plan(5, 2, {}, [6, courier(3, 'yuantong', 'YT6602183391041')], ...route(2, 6, 10, 10), [2, received]);
  plan(4, 3, {}, [1, sf], [0.2, rider], [0.3, rider], [0.5, rider]);
  plan(2.2, 0, { pickupCode: '802233' }, [26, picked('802233')]);
  // Reviewed and done.
  plan(12, 1, {}, [3, courier(4, 'yunda', 'YD4310099826573')], ...route(2, 8, 16, 12), [2, received], [30, reviewed]);
  plan(14, 3, { coupon: true }, [1, sf], [0.3, rider], [0.3, rider], [0.6, rider], [20, reviewed]);
  plan(9, 0, { pickupCode: '550011' }, [5, picked('550011')], [48, reviewed]);

  // Refunds waiting for the store: refund only before shipping, a return after receipt, and a second try after a refusal.
  plan(1, 1, {}, [3, ask('refund', '拍错了/不想要了', { details: '地址填错了，想重新下单' })]);
  plan(7, 2, {}, [4, courier(5, 'shentong', 'ST7738014456102')], ...route(2, 8, 14, 4), [2, received], [10, ask('return', '尺码/规格不合适', { details: '偏小一码', photos: 'goods' })]);
  plan(8, 1, {}, [2, courier(6, 'jtexpress', 'JT5102893376421')], ...route(2, 8, 12), [4, scan('station')], [4, ask('refund', '快递一直未送达')], [5, refuse('物流显示已到达驿站，请先联系驿站取件')], [20, ask('refund', '驿站找不到包裹', { details: '驿站说没有收到' })]);
  // A return waiting for the goods, and one the buyer has sent back.
  plan(10, 1, {}, [4, courier(2, 'zhongtong', 'ZT7312009912077')], ...route(2, 8, 16, 8), [2, received], [20, ask('return', '商品质量问题', { photos: 'damaged' })], [3, returnAddress]);
  plan(11, 2, {}, [3, courier(3, 'yuantong', 'YT6602183377410')], ...route(2, 6, 10, 10), [2, received], [8, ask('return', '与描述不符', { details: '颜色和图片差别很大', photos: 'goods' })], [4, agree()], [1, returnAddress], [18, sendBack('中通快递', 'ZT7312011458896')]);
  // Settled: paid back in full (refund only and return), paid back in part, refused, turned down by review, withdrawn.
  plan(13, 1, {}, [2, ask('refund', '不想要了')], [3, agree('同意退款')]);
  plan(16, 1, {}, [3, courier(1, 'shunfeng', 'SF1402258790134')], ...route(2, 6, 12, 4), [2, received], [12, ask('return', '商品破损', { photos: 'damaged' })], [2, returnAddress], [20, sendBack('顺丰速运', 'SF1402301187765')], [40, agree('已签收退货，退款已处理')]);
  plan(15, 3, {}, [1, sf], [0.2, rider], [0.2, rider], [0.5, rider], [6, ask('refund', '少发/漏发', { amountCents: 1000, details: '少了一盒' })], [2, agree('补偿差价')]);
  plan(18, 1, {}, [4, courier(4, 'yunda', 'YD4310099712258')], ...route(2, 8, 14, 4), [2, received], [24, ask('refund', '不喜欢')], [6, refuse('商品已签收超过 7 天，不支持无理由退款')]);
  plan(17, 0, { pickupCode: '700802' }, [3, picked('700802')], [20, ask('return', '七天无理由')], [24, (c, o) => failRefund(c, o.refundId, '平台审核：自提商品已使用，不符合退货条件')]);
  plan(19, 1, {}, [2, ask('refund', '多拍了一件')], [4, (c, o) => cancelRefund(c, { refundId: o.refundId, buyerId: buyerOf(c, o) })], [5, courier(2, 'zhongtong', 'ZT7312000098811')], ...route(2, 6, 10, 10), [2, received], [30, reviewed]);

  steps.sort((a, b) => a.at - b.at || a.n - b.n);
  for (const s of steps) s.run();
}
