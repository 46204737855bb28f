// What an order card shows and which actions it offers, from an order record as the server sent it.
// Fields are read through the order normaliser: a missing or mistyped field draws as empty text, never as a failure.
import { chatRoomUrl, orderUrls, PICKUP, toOrder, type OrderRecord } from '@/domain/order';

export const DEFAULT_HEAD = '/static/icons/head.png';
export const COPY_ICON = '/static/icons/copy.png';
export const ORDINARY_COURIER = '普通快递';

export type CardAction = 'detail' | 'chat' | 'send' | 'hx' | 'logistics';

export interface CardButton {
  action: CardAction;
  label: string;
  /** Drawn highlighted: the order's next step. */
  primary: boolean;
}

export interface GoodsRow {
  picture: string;
  name: string;
  spec: string;
  price: string;
  num: string;
}

export type DeliveryBox =
  | { kind: 'address'; courier: string; contact: string; address: string }
  | { kind: 'pickup'; text: string };

export interface CardView {
  avatar: string;
  buyerName: string;
  statusText: string;
  goods: GoodsRow[];
  totals: string;
  delivery: DeliveryBox;
  buttons: CardButton[];
}

function buttonsOf(o: OrderRecord): CardButton[] {
  const buttons: CardButton[] = [
    { action: 'detail', label: '详情', primary: false },
    { action: 'chat', label: '联系买家', primary: false },
  ];
  if (o.orderStatus === 'delivery') buttons.push(o.deliveryType === PICKUP ? { action: 'hx', label: '核销', primary: true } : { action: 'send', label: '发货', primary: true });
  if (o.orderStatus === 'takeDelivery') buttons.push({ action: 'logistics', label: '查看物流', primary: false });
  return buttons;
}

function deliveryOf(o: OrderRecord): DeliveryBox {
  if (o.deliveryType === PICKUP) return { kind: 'pickup', text: o.deliveryTypeText };
  return { kind: 'address', courier: o.expressName || ORDINARY_COURIER, contact: `${o.deliveryName} ${o.deliveryTelephone}`, address: o.deliveryAddress };
}

/** The consignee as the copy control puts it on the clipboard. */
export function copyText(order: unknown): string {
  const o = toOrder(order);
  return `${o.deliveryName} ${o.deliveryTelephone} ${o.deliveryAddress}`;
}

export function cardView(order: unknown): CardView {
  const o = toOrder(order);
  return {
    avatar: o.appUserHeadPortrait || DEFAULT_HEAD,
    buyerName: o.appUserName,
    statusText: o.orderStatusText,
    goods: o.itemList.map((i) => ({ picture: i.merchandiseImg, name: i.merchandiseName, spec: i.specName, price: `￥${i.price}`, num: `x${i.num}` })),
    totals: `实收：￥${o.actualPayment}，运费：￥${o.freight}`,
    delivery: deliveryOf(o),
    buttons: buttonsOf(o),
  };
}

/** Where an action goes; every action pushes a page. */
export function actionUrl(action: CardAction, order: unknown, myName: unknown = ''): string {
  const o = toOrder(order);
  switch (action) {
    case 'detail':
      return orderUrls.detail(o.id);
    case 'send':
      return orderUrls.send(o.id);
    case 'hx':
      return orderUrls.hx(o.id);
    case 'logistics':
      return orderUrls.logistics(o.id);
    case 'chat':
      return chatRoomUrl(myName, o);
  }
}
