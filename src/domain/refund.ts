// Refund and return requests: the two wordings of a status (the refund card's, and the order detail's and
// history's), the list tabs, the rows as the refund pages hold them, the return-address checks.
import { ROUTES } from '@/config';
import type { LocationChoice } from '@/platform';
import { listOf, recordOf, textOf } from './loose';
import { toItem, toRefund, type OrderItem } from './order';

export const RETURN_GOODS = 'returnGoods';
export const APPLICATION = 'application';

/** Raised when the merchant sent a return address: lists showing the request load it again. */
export const REFUND_CHANGED = 'refundChanged';

const textFrom = (table: Record<string, string>, key: string): string => (Object.hasOwn(table, key) ? table[key] : '');

const CARD_TEXT: Record<string, string> = {
  application: '申请中',
  fail: '审核不通过',
  storeAddress: '等待寄回',
  backgoods: '买家已寄回',
  refuse: '已拒绝',
  cancel: '已取消',
  over: '审核通过',
};

// The order detail and the history word three statuses otherwise and have no text for "fail" and "cancel".
const PROGRESS: Record<string, string> = {
  application: '申请中',
  refuse: '商家拒绝',
  over: '退款成功',
  storeAddress: '等待寄回',
  backgoods: '待商家签收',
};

/** The status as the refund card words it; empty for an unknown status. */
export const cardStatusText = (applyStatus: string): string => textFrom(CARD_TEXT, applyStatus);

/** The status as the order detail ("处理进度：") and the history ("状态：") word it. */
export const progressText = (applyStatus: string): string => textFrom(PROGRESS, applyStatus);

export const refundTypeText = (refundType: string): string => (refundType === RETURN_GOODS ? '退货退款' : '仅退款');

// ---------------------------------------------------------------- the list

export interface RefundTab {
  name: string;
  /** Fields the tab adds to the list request. */
  filter: Readonly<Record<string, string | number>>;
}

export const REFUND_TABS: readonly RefundTab[] = [
  { name: '全部订单', filter: {} },
  { name: '仅退款', filter: { refundType: 'refund' } },
  { name: '退货退款(已发货)', filter: { refundType: RETURN_GOODS, expressStatus: 1 } },
  { name: '退货退款(未发货)', filter: { refundType: RETURN_GOODS, expressStatus: 0 } },
];

/** A row of the refund list as its card reads it. */
export interface RefundCardRecord {
  id: string;
  orderId: string;
  applyStatus: string;
  refundType: string;
  nickName: string;
  appUserName: string;
  appUserImId: string;
  orderItems: OrderItem[];
  applyRefundMoney: string;
}

export function toRefundCard(value: unknown): RefundCardRecord {
  const r = recordOf(value);
  return {
    id: textOf(r.id),
    orderId: textOf(r.orderId),
    applyStatus: textOf(r.applyStatus),
    refundType: textOf(r.refundType),
    nickName: textOf(r.nickName),
    appUserName: textOf(r.appUserName),
    appUserImId: textOf(r.appUserImId),
    orderItems: listOf(r.orderItems).map(toItem),
    applyRefundMoney: textOf(r.applyRefundMoney),
  };
}

export type RefundAction = 'detail' | 'chat' | 'address' | 'handle';

export interface RefundButton {
  action: RefundAction;
  label: string;
  primary: boolean;
}

/** The card's buttons in their order: only a request still waiting for the merchant can be answered. */
export function refundButtons(r: Pick<RefundCardRecord, 'applyStatus' | 'refundType'>): RefundButton[] {
  const buttons: RefundButton[] = [
    { action: 'detail', label: '详情', primary: false },
    { action: 'chat', label: '联系买家', primary: false },
  ];
  if (r.applyStatus !== APPLICATION) return buttons;
  if (r.refundType === RETURN_GOODS) buttons.push({ action: 'address', label: '发送退货地址', primary: false });
  buttons.push({ action: 'handle', label: '处理', primary: true });
  return buttons;
}

export const sendAddressUrl = (orderId: string, refundId: string): string =>
  `${ROUTES.sendAddress}?orderId=${encodeURIComponent(orderId)}&orderOnlineInfoLogId=${encodeURIComponent(refundId)}`;

// ---------------------------------------------------------------- the history

/** A record of the negotiation history. */
export interface RefundLogRecord {
  id: string;
  applyStatus: string;
  applyDate: string;
  applyRefundDetails: string;
  /** Sent as a list or as one text separated by commas. */
  applyPics: string[];
  dealResult: string;
  update_time: string;
}

export function toRefundLog(value: unknown): RefundLogRecord {
  const r = recordOf(value);
  return {
    id: textOf(r.id),
    applyStatus: textOf(r.applyStatus),
    applyDate: textOf(r.applyDate),
    applyRefundDetails: textOf(r.applyRefundDetails),
    applyPics: toRefund(r).applyPics,
    dealResult: textOf(r.dealResult),
    update_time: textOf(r.update_time),
  };
}

/** "商家处理原因：" of a record. */
export const dealResultText = (r: Pick<RefundLogRecord, 'dealResult'>): string => r.dealResult.trim() || '无';

/** "处理日期：" is drawn once the request has left the application stage. */
export const hasDealDate = (r: Pick<RefundLogRecord, 'applyStatus'>): boolean => r.applyStatus !== APPLICATION;

// ---------------------------------------------------------------- the return address

export interface ReturnAddressForm {
  orderid: string;
  orderOnlineInfoLogId: string;
  receiveName: string;
  receiveAddress: string;
  receivePhone: string;
  receiveMsg: string;
}

export const RECEIVE_NAME_MAX = 7;
export const RECEIVE_PHONE_MAX = 11;

/** The first field left empty, as the merchant is told; null when the form may go. */
export function addressProblem(form: ReturnAddressForm): string | null {
  if (form.receiveName.trim() === '') return '请输入收货人姓名';
  if (form.receivePhone.trim() === '') return '请输入收货人手机号';
  if (form.receiveAddress.trim() === '') return '请输入详细地址';
  return null;
}

/** A place from the location picker as the address field takes it: its address, then its name. */
export const placeText = (place: Pick<LocationChoice, 'address' | 'name'>): string => `${place.address}${place.name}`;
