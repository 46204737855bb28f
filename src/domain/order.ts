// The order record: its normaliser, the delivery codes, where an order's pages are, and the two requests
// the order pages share (loading one order; the reply to shipping or verifying it).
import { ROUTES } from '@/config';
import type { PageContext } from '@/shell/page';
import type { Api, Envelope } from '@/shell/services';
import type { OrderItem, OrderRecord, RefundRecord, Tracking } from '@/types/order';
import { endpoints } from '@/utils/endpoints';
import { isRecord, numberOf, recordOf, textOf } from './loose';

export type { OrderItem, OrderRecord, RefundRecord, Tracking } from '@/types/order';

/** Delivery type of a pickup at the store; 3 is the SF same-city courier. */
export const PICKUP = 0;
export const SF_CITY = 3;
/** How the server records a shipment: a courier with a `data` list, or SF same-city with a `feed` list. */
export const SENT_BY_COURIER = 2;
export const SENT_BY_SF = 3;

/** After "确认发货" or "确认核销" succeeded, the page goes back this much later. */
export const BACK_AFTER_MS = 2000;

/** Raised with the order id when the merchant shipped or verified an order: pages showing it load it again. */
export const ORDER_CHANGED = 'orderChanged';

/** JSON text kept as text; a record the server sent already parsed is written back to text. */
const jsonTextOf = (value: unknown): string | null => {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  return JSON.stringify(value) ?? null;
};

/** Pictures as a list, or as one text separated by commas. */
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
    deliveryType: integerOf(r.deliveryType),
    deliveryTypeText: textOf(r.deliveryTypeText),
    sendType: integerOf(r.sendType),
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

/** A code field: a number, or a text of whole digits ("3"), never "0.5" or "3a". */
const integerOf = (value: unknown): number | null => (typeof value === 'string' && !/^\s*-?\d+\s*$/.test(value) ? null : numberOf(value));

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

// ---------------------------------------------------------------- where an order's pages are

const withId = (route: string, id: string) => `${route}?id=${encodeURIComponent(id)}`;

export const orderUrls = {
  detail: (id: string) => withId(ROUTES.orderDetail, id),
  send: (id: string) => withId(ROUTES.send, id),
  hx: (id: string) => withId(ROUTES.hx, id),
  logistics: (id: string) => withId(ROUTES.logistics, id),
  /** The return shipment of refund `logId`. */
  returnLogistics: (id: string, logId: string) => `${withId(ROUTES.logistics, id)}&logId=${encodeURIComponent(logId)}`,
  refundLog: (id: string) => withId(ROUTES.refundLog, id),
};

/** The chat room with an order's buyer, entered with its JSON record; `myName` is the stored IM name. */
export function chatRoomUrl(myName: unknown, order: Pick<OrderRecord, 'appUserImId' | 'appUserName'>): string {
  const entry = { myName: textOf(myName), your: order.appUserImId, title: order.appUserName };
  return `${ROUTES.chatRoom}?username=${encodeURIComponent(JSON.stringify(entry))}`;
}

// ---------------------------------------------------------------- requests the order pages share

/** Loads one order for a page: the record normalised, handed over only when the reply carries one. */
export function fetchOrder(api: Pick<Api, 'get'>, id: string, done: (order: OrderRecord) => void): void {
  api.get({
    url: endpoints.order.detail,
    data: { orderId: id },
    success: (body) => {
      // A failed call leaves the page as it was; the API client has already said what it says.
      if (isRecord(body.data)) done(toOrder(body.data));
    },
  });
}

/** The reply to "确认发货" or "确认核销" for order `id`: its message, then back after BACK_AFTER_MS when it succeeded. */
export function backOnSuccess(page: Pick<PageContext<object>, 'app' | 'timers'>, id: string, body: Envelope): void {
  const { app } = page;
  if (body.success === true) {
    app.tool.toast(textOf(body.message) || '成功', 'none');
    app.events.fire(ORDER_CHANGED, id);
    page.timers.setTimeout(() => void app.nav.back(1), BACK_AFTER_MS);
  } else {
    app.tool.toast(textOf(body.message) || '失败', 'none');
  }
}
