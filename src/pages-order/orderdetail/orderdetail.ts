// The order detail: status, refund, tracking of the shipment and of a return, consignee, goods, amounts and
// order data, with the copies, the routes to shipping and verification, and the refund handling popup.
// The order record normaliser here is shared with the shipping and verification pages.
import type { KeyValueStore } from '@/platform';
import { definePage } from '@/shell/page';
import type { Api } from '@/shell/services';
import { formatUrl } from '@/shell/url';
import { endpoints } from '@/utils/endpoints';
import { KEYS } from '@/utils/storage';

export const DETAIL_PAGE = '/pages-order/orderdetail/orderdetail';
export const SEND_PAGE = '/pages-order/orderdetail/send';
export const HX_PAGE = '/pages-order/orderdetail/hx';
export const LOGISTICS_PAGE = '/pages-order/orderdetail/logistics';
export const REFUND_LOG_PAGE = '/pages-order/refund/refundlog';
export const CHAT_PAGE = '/pages/chatroom/chatroom';

export const COPIED = '已复制到剪切板！';
export const NO_TRACKING = '暂无物流信息';
export const OVERDUE_LEFT = '23时59分59秒';

/** Delivery type of a pickup at the store; 3 is the SF same-city courier. */
export const PICKUP = 0;
export const SF_CITY = 3;
/** How the server records a shipment: a courier with a `data` list, or SF same-city with a `feed` list. */
export const SENT_BY_COURIER = 2;
export const SENT_BY_SF = 3;

// ---------------------------------------------------------------- records

export interface OrderItem {
  merchandiseImg: string;
  merchandiseName: string;
  specName: string;
  price: string;
  num: string;
}

export interface RefundRecord {
  id: string;
  applyStatus: string;
  refundType: string;
  applyRefundMoney: string;
  applyRefundIntegral: string;
  applyRefundReason: string;
  applyRefundDetails: string;
  applyPics: string[];
  expressName: string;
  expressNum: string;
  /** The return tracking as JSON text; null when the record carries none. */
  logsticInfo: string | null;
}

export interface OrderRecord {
  id: string;
  orderNum: string;
  appUserName: string;
  appUserHeadPortrait: string;
  appUserImId: string;
  orderStatus: string;
  orderStatusText: string;
  itemList: OrderItem[];
  actualPayment: string;
  freight: string;
  tempPayment: string;
  storeCouponMoney: string;
  /** Null when the server gave none. */
  deliveryType: number | null;
  deliveryTypeText: string;
  sendType: number | null;
  expressName: string;
  expressNum: string;
  deliveryName: string;
  deliveryTelephone: string;
  deliveryAddress: string;
  create_time: string;
  payTime: string;
  message: string;
  /** The shipment tracking stored with the order, as JSON text; null when absent. */
  logsticInfo: string | null;
  refundLogList: RefundRecord[];
}

/** Tracking information as the server gave it: a courier record with `data`, or one SF `feed` entry. */
export type Tracking = Record<string, unknown>;

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const recordOf = (value: unknown): Record<string, unknown> => (isRecord(value) ? value : {});

/** A value shown as text: texts as they are, finite numbers written out, anything else empty. */
export const textOf = (value: unknown): string => {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
};

const numberOf = (value: unknown): number | null => {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) return Number(value.trim());
  return null;
};

/** JSON text kept as text; a record the server sent already parsed is written back to text. */
const jsonTextOf = (value: unknown): string | null => {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  return JSON.stringify(value) ?? null;
};

const picsOf = (value: unknown): string[] => {
  if (Array.isArray(value)) return value.map(textOf).filter(Boolean);
  return textOf(value)
    .split(',')
    .filter((url) => url !== '');
};

export function toItem(value: unknown): OrderItem {
  const r = recordOf(value);
  return {
    merchandiseImg: textOf(r.merchandiseImg),
    merchandiseName: textOf(r.merchandiseName),
    specName: textOf(r.specName),
    price: textOf(r.price),
    num: textOf(r.num),
  };
}

export function toRefund(value: unknown): RefundRecord {
  const r = recordOf(value);
  return {
    id: textOf(r.id),
    applyStatus: textOf(r.applyStatus),
    refundType: textOf(r.refundType),
    applyRefundMoney: textOf(r.applyRefundMoney),
    applyRefundIntegral: textOf(r.applyRefundIntegral),
    applyRefundReason: textOf(r.applyRefundReason),
    applyRefundDetails: textOf(r.applyRefundDetails),
    applyPics: picsOf(r.applyPics),
    expressName: textOf(r.expressName),
    expressNum: textOf(r.expressNum),
    logsticInfo: jsonTextOf(r.logsticInfo),
  };
}

export const emptyRefund = (): RefundRecord => toRefund({});

/** The order record with fixed defaults for every field that is missing or of the wrong type. */
export function toOrder(value: unknown): OrderRecord {
  const r = recordOf(value);
  return {
    id: textOf(r.id),
    orderNum: textOf(r.orderNum),
    appUserName: textOf(r.appUserName),
    appUserHeadPortrait: textOf(r.appUserHeadPortrait),
    appUserImId: textOf(r.appUserImId),
    orderStatus: textOf(r.orderStatus),
    orderStatusText: textOf(r.orderStatusText),
    itemList: Array.isArray(r.itemList) ? r.itemList.map(toItem) : [],
    actualPayment: textOf(r.actualPayment),
    freight: textOf(r.freight),
    tempPayment: textOf(r.tempPayment),
    storeCouponMoney: textOf(r.storeCouponMoney),
    deliveryType: numberOf(r.deliveryType),
    deliveryTypeText: textOf(r.deliveryTypeText),
    sendType: numberOf(r.sendType),
    expressName: textOf(r.expressName),
    expressNum: textOf(r.expressNum),
    deliveryName: textOf(r.deliveryName),
    deliveryTelephone: textOf(r.deliveryTelephone),
    deliveryAddress: textOf(r.deliveryAddress),
    create_time: textOf(r.create_time),
    payTime: textOf(r.payTime),
    message: textOf(r.message),
    logsticInfo: jsonTextOf(r.logsticInfo),
    refundLogList: Array.isArray(r.refundLogList) ? r.refundLogList.map(toRefund) : [],
  };
}

export const emptyOrder = (): OrderRecord => toOrder({});

/** Parses tracking text; anything that is not JSON of a record gives null. */
export function parseTracking(text: string | null): Tracking | null {
  if (text === null) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/** Loads one order for a page: the record normalised, handed over only when the reply carries one. */
export function fetchOrder(api: Api, id: string, done: (order: OrderRecord) => void): void {
  api.get({
    url: endpoints.order.detail,
    data: { orderId: id },
    success: (body) => {
      // A failed call leaves the page as it was; the API client has already said what it says.
      if (isRecord(body.data)) done(toOrder(body.data));
    },
  });
}

// ---------------------------------------------------------------- what the page shows

const PROGRESS: Record<string, string> = {
  application: '申请中',
  refuse: '商家拒绝',
  over: '退款成功',
  storeAddress: '等待寄回',
  backgoods: '待商家签收',
};

/** "处理进度：" of a refund status; empty for any status without its text. */
export const progressText = (applyStatus: string): string => (Object.hasOwn(PROGRESS, applyStatus) ? PROGRESS[applyStatus] : '');

export const refundTypeText = (refundType: string): string => (refundType === 'returnGoods' ? '退货退款' : '仅退款');

/** One tracking box: the company and number, then "物流状态：" with its text (null: nothing after the label). */
export interface TrackingRows {
  label: string;
  expressNum: string;
  status: string | null;
  /** The status row opens the logistics page. */
  hasArrow: boolean;
}

/** The `context` of the first courier event, or null when the tracking has no events. */
const firstContext = (tracking: Tracking): string | null => {
  const data = tracking.data;
  return Array.isArray(data) && data.length > 0 ? textOf(recordOf(data[0]).context) : null;
};

/** The shipment rows; null before the order has a tracking number. */
export function shipmentRows(order: OrderRecord, tracking: Tracking): TrackingRows | null {
  if (!order.expressNum) return null;
  const head = { label: `${order.expressName}：`, expressNum: order.expressNum };
  if (order.sendType === SENT_BY_SF) return { ...head, status: textOf(tracking.content), hasArrow: true };
  if (order.sendType === SENT_BY_COURIER) {
    const first = firstContext(tracking);
    return first === null ? { ...head, status: NO_TRACKING, hasArrow: false } : { ...head, status: first, hasArrow: true };
  }
  return { ...head, status: null, hasArrow: false };
}

/** The return shipment rows, only while the goods are on their way back. */
export function returnRows(refund: RefundRecord, tracking: Tracking): TrackingRows | null {
  if (refund.applyStatus !== 'backgoods') return null;
  const first = firstContext(tracking);
  return { label: `${refund.expressName}：`, expressNum: refund.expressNum, status: first ?? NO_TRACKING, hasArrow: first !== null };
}

export interface Footer {
  shown: boolean;
  send: boolean;
  hx: boolean;
  handle: boolean;
}

export function footerOf(order: OrderRecord, refund: RefundRecord): Footer {
  const waiting = order.orderStatus === 'delivery';
  const refunding = order.orderStatus === 'applyRefund';
  return {
    shown: waiting || refunding,
    send: waiting && order.deliveryType !== PICKUP,
    hx: waiting && order.deliveryType === PICKUP,
    handle: refunding && (refund.applyStatus === 'application' || refund.applyStatus === 'backgoods'),
  };
}

/** The chat room with the buyer of an order, entered with its JSON record. */
export function chatUrl(store: Pick<KeyValueStore, 'get'>, order: Pick<OrderRecord, 'appUserImId' | 'appUserName'>): string {
  const myName = textOf(store.get(KEYS.myUsername));
  return formatUrl(CHAT_PAGE, { username: JSON.stringify({ myName, your: order.appUserImId, title: order.appUserName }) });
}

export type CopyTarget = 'expressNum' | 'returnExpressNum' | 'consignee' | 'orderNum';

// ---------------------------------------------------------------- the page

export interface HandleForm {
  isagree: boolean;
  description: string;
  orderId: string;
}

export interface DetailState {
  id: string;
  orderDetail: OrderRecord;
  logisticsInfo: Tracking;
  logisticsInfo2: Tracking;
  refundLogList: RefundRecord[];
  refundInfo: RefundRecord;
  showExe: boolean;
  form: HandleForm;
  /** The answer is on its way: "立即处理" ignores taps. */
  isHandling: boolean;
}

export default definePage({
  state: (): DetailState => ({
    id: '',
    orderDetail: emptyOrder(),
    logisticsInfo: {},
    logisticsInfo2: {},
    refundLogList: [],
    refundInfo: emptyRefund(),
    showExe: false,
    form: { isagree: true, description: '', orderId: '' },
    isHandling: false,
  }),
  setup(page) {
    const { state, app } = page;
    // Only the latest load may change the page (a reload after handling overtakes the first one).
    let loadTag = 0;
    let releaseOverlay: (() => void) | null = null;

    const toast = (title: string) => app.tool.toast(title, 'none');

    const getTracking = (tag: number) => {
      app.api.get({
        url: endpoints.order.logistics,
        data: { orderId: state.id },
        success: (body) => {
          // A failed call leaves the tracking empty, without a message.
          if (tag !== loadTag || body.success !== true) return;
          const parsed = parseTracking(textOf(body.data) || null);
          if (!parsed) return;
          if (state.orderDetail.sendType === SENT_BY_SF) {
            const feed = parsed.feed;
            const last = Array.isArray(feed) ? feed[feed.length - 1] : undefined;
            state.logisticsInfo = isRecord(last) ? last : {};
          } else {
            state.logisticsInfo = parsed;
          }
        },
      });
    };

    const getDetail = () => {
      const tag = ++loadTag;
      fetchOrder(app.api, state.id, (order) => {
        if (tag !== loadTag || !page.alive) return;
        state.orderDetail = order;
        state.refundLogList = order.refundLogList;
        state.refundInfo = order.refundLogList[0] ?? emptyRefund();
        // The return tracking comes only with the refund record; it is never asked of the server.
        state.logisticsInfo2 = parseTracking(state.refundInfo.logsticInfo) ?? {};
        state.logisticsInfo = {};
        if (order.logsticInfo !== null) state.logisticsInfo = parseTracking(order.logsticInfo) ?? {};
        else getTracking(tag);
      });
    };

    const copy = (target: CopyTarget) => {
      const o = state.orderDetail;
      const text = {
        expressNum: o.expressNum,
        returnExpressNum: state.refundInfo.expressNum,
        consignee: `${o.deliveryName} ${o.deliveryTelephone} ${o.deliveryAddress}`,
        orderNum: o.orderNum,
      }[target];
      void app.platform.ui.setClipboard(text).then((copied) => {
        // A refused clipboard shows nothing.
        if (copied) toast(COPIED);
      });
    };

    const push = (route: string, query: Record<string, string>) => void app.nav.push(formatUrl(route, query));

    const closeExe = () => {
      state.showExe = false;
      releaseOverlay?.();
      releaseOverlay = null;
    };

    const openExe = () => {
      if (state.showExe) return;
      state.showExe = true;
      // The back key closes the popup before it leaves the page.
      releaseOverlay = app.platform.ui.pushOverlay(closeExe);
    };

    return {
      onLoad(query: Record<string, string>) {
        state.id = query.id ?? '';
        getDetail();
      },
      onUnload() {
        releaseOverlay?.();
        releaseOverlay = null;
      },
      getDetail,
      copy,
      previewPic(index: number) {
        app.platform.ui.previewImage({ urls: [...state.refundInfo.applyPics], current: index });
      },
      toLogistics() {
        if (shipmentRows(state.orderDetail, state.logisticsInfo)?.hasArrow) push(LOGISTICS_PAGE, { id: state.id });
      },
      toReturnLogistics() {
        if (returnRows(state.refundInfo, state.logisticsInfo2)?.hasArrow) push(LOGISTICS_PAGE, { id: state.id, logId: state.refundInfo.id });
      },
      toRefundLog() {
        push(REFUND_LOG_PAGE, { id: state.id });
      },
      toSend() {
        push(SEND_PAGE, { id: state.id });
      },
      toHx() {
        push(HX_PAGE, { id: state.id });
      },
      contactBuyer() {
        void app.nav.push(chatUrl(app.store, state.orderDetail));
      },
      openExe,
      closeExe,
      chooseAgree(agree: boolean) {
        state.form.isagree = agree;
      },
      /** "立即处理": sends the merchant's answer to the refund request. */
      submit() {
        if (state.isHandling) return;
        state.isHandling = true;
        state.form.orderId = state.id;
        const { isagree, description, orderId } = state.form;
        app.api.post({
          url: endpoints.order.refund.exe,
          data: { isagree, description, orderId },
          success: (body) => {
            state.isHandling = false;
            if (body.success === true) {
              toast(textOf(body.message) || '成功');
              closeExe();
              state.form = { isagree: false, description: '', orderId: '' };
              getDetail();
            } else {
              toast(textOf(body.message) || '失败');
            }
          },
          // No reply: the popup stays as it was, ready for another try.
          fail: () => {
            state.isHandling = false;
          },
        });
      },
    };
  },
});
