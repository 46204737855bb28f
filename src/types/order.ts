// The order as the pages hold it: every field present, texts as texts, once the server's record went
// through the normaliser in src/domain/order.ts.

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
