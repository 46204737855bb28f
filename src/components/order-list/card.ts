// What an order card shows and which actions it offers, from an order record as the server sent it.
// Fields are read defensively: a missing or mistyped field draws as empty text, never as a failure.

export const DEFAULT_HEAD = '/static/icons/head.png';
export const COPY_ICON = '/static/icons/copy.png';
export const ORDINARY_COURIER = '普通快递';
export const COPIED = '已复制到剪切板！';
export const CHAT_ROUTE = '/pages/chatroom/chatroom';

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

type Fields = Record<string, unknown>;

const fieldsOf = (value: unknown): Fields => (typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Fields) : {});

/** A field as text; numbers as written, anything else (missing, records, lists) as empty text. */
export const textOf = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '');

/** Delivery type 0: the buyer picks the order up at the store. */
export const isPickup = (order: unknown): boolean => {
  const type = fieldsOf(order).deliveryType;
  return type === 0 || type === '0';
};

export function cardButtons(order: unknown): CardButton[] {
  const status = fieldsOf(order).orderStatus;
  const buttons: CardButton[] = [
    { action: 'detail', label: '详情', primary: false },
    { action: 'chat', label: '联系买家', primary: false },
  ];
  if (status === 'delivery') buttons.push(isPickup(order) ? { action: 'hx', label: '核销', primary: true } : { action: 'send', label: '发货', primary: true });
  if (status === 'takeDelivery') buttons.push({ action: 'logistics', label: '查看物流', primary: false });
  return buttons;
}

export function deliveryBox(order: unknown): DeliveryBox {
  const o = fieldsOf(order);
  if (isPickup(order)) return { kind: 'pickup', text: textOf(o.deliveryTypeText) };
  return {
    kind: 'address',
    courier: textOf(o.expressName) || ORDINARY_COURIER,
    contact: `${textOf(o.deliveryName)} ${textOf(o.deliveryTelephone)}`,
    address: textOf(o.deliveryAddress),
  };
}

/** The consignee as the copy control puts it on the clipboard. */
export function copyText(order: unknown): string {
  const o = fieldsOf(order);
  return `${textOf(o.deliveryName)} ${textOf(o.deliveryTelephone)} ${textOf(o.deliveryAddress)}`;
}

export function goodsRows(order: unknown): GoodsRow[] {
  const items = fieldsOf(order).itemList;
  if (!Array.isArray(items)) return [];
  return items.map((item) => {
    const i = fieldsOf(item);
    return { picture: textOf(i.merchandiseImg), name: textOf(i.merchandiseName), spec: textOf(i.specName), price: `￥${textOf(i.price)}`, num: `x${textOf(i.num)}` };
  });
}

export function cardView(order: unknown): CardView {
  const o = fieldsOf(order);
  return {
    avatar: textOf(o.appUserHeadPortrait) || DEFAULT_HEAD,
    buyerName: textOf(o.appUserName),
    statusText: textOf(o.orderStatusText),
    goods: goodsRows(order),
    totals: `实收：￥${textOf(o.actualPayment)}，运费：￥${textOf(o.freight)}`,
    delivery: deliveryBox(order),
    buttons: cardButtons(order),
  };
}

/** The chat room's entry record for the order's buyer. */
export function chatEntry(order: unknown, myName: unknown): { myName: string; your: string; title: string } {
  const o = fieldsOf(order);
  return { myName: textOf(myName), your: textOf(o.appUserImId), title: textOf(o.appUserName) };
}

/** Where an action goes; every action pushes a page. */
export function actionUrl(action: CardAction, order: unknown, myName: unknown = ''): string {
  const id = encodeURIComponent(textOf(fieldsOf(order).id));
  switch (action) {
    case 'detail':
      return `/pages-order/orderdetail/orderdetail?id=${id}`;
    case 'send':
      return `/pages-order/orderdetail/send?id=${id}`;
    case 'hx':
      return `/pages-order/orderdetail/hx?id=${id}`;
    case 'logistics':
      return `/pages-order/orderdetail/logistics?id=${id}`;
    case 'chat':
      return `${CHAT_ROUTE}?username=${encodeURIComponent(JSON.stringify(chatEntry(order, myName)))}`;
  }
}
