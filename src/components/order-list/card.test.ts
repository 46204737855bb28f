/*
 * Checks the order card in two halves. The first calls cardView on plain records and compares the
 * buttons, delivery box, rows and texts it returns, with no app involved. The second opens an app
 * through openApp, runs an action or a copy against it, then reads the result from the page on top
 * or from the recorded clipboard and toasts.
 */
import { describe, expect, it } from 'vitest';
import { openApp } from '@test/kit';
import { copyConsignee, runCardAction } from './actions';
import { cardView, type CardAction } from './card';

/**
 * Overrides are spread last, so they win over the defaults. Fields are independent: changing
 * orderStatus leaves orderStatusText at '待发货'.
 */
const order = (over: Record<string, unknown> = {}) => ({
  id: 41,
  appUserName: '小鹿',
  appUserHeadPortrait: '/a.png',
  appUserImId: 'b_xiaolu',
  orderStatus: 'delivery',
  orderStatusText: '待发货',
  itemList: [{ merchandiseImg: '/m.png', merchandiseName: '台农芒果', specName: '重量:5斤', price: '12.50', num: 2 }],
  actualPayment: '31.00',
  freight: '6.00',
  deliveryType: 1,
  deliveryTypeText: '普通物流',
  expressName: '中通快递',
  deliveryName: '张三',
  deliveryTelephone: '13900001111',
  deliveryAddress: '杭州市西湖区文三路1号',
  ...over,
});

describe('order card: buttons and delivery box', () => {
  // Delivery type changes the buttons only in status 'delivery', where 0 swaps 发货 for 核销. In
  // 'takeDelivery' both types get 查看物流 and only the box differs.
  it.each([
    ['delivery', 1, ['详情', '联系买家', '发货'], 'address'],
    ['delivery', 2, ['详情', '联系买家', '发货'], 'address'],
    ['delivery', 3, ['详情', '联系买家', '发货'], 'address'],
    ['delivery', 0, ['详情', '联系买家', '核销'], 'pickup'],
    ['takeDelivery', 1, ['详情', '联系买家', '查看物流'], 'address'],
    ['takeDelivery', 0, ['详情', '联系买家', '查看物流'], 'pickup'],
    ['applyRefund', 1, ['详情', '联系买家'], 'address'],
    ['waitPay', 0, ['详情', '联系买家'], 'pickup'],
    ['waitComment', 2, ['详情', '联系买家'], 'address'],
    ['finish', 3, ['详情', '联系买家'], 'address'],
  ])('status "%s" with delivery type %s shows %j and the %s box', (orderStatus, deliveryType, labels, kind) => {
    const view = cardView(order({ orderStatus, deliveryType }));
    expect(view.buttons.map((b) => b.label)).toEqual(labels);
    // The highlighted buttons are worked out from the expected labels: a 'takeDelivery' row
    // expects an empty list, since 查看物流 is not primary.
    expect(view.buttons.filter((b) => b.primary).map((b) => b.label)).toEqual(labels.filter((l) => l === '发货' || l === '核销'));
    expect(view.delivery.kind).toBe(kind);
  });

  it('a pickup order holds only its delivery type text', () => {
    // toEqual takes the whole object, so a courier or address leaking into a pickup box fails
    // here.
    expect(cardView(order({ deliveryType: 0, deliveryTypeText: '到店自提' })).delivery).toEqual({ kind: 'pickup', text: '到店自提' });
  });

  it.each([
    ['', '普通快递'],
    ['中通快递', '中通快递'],
  ])('courier name "%s" draws as "%s", followed by the consignee', (expressName, courier) => {
    expect(cardView(order({ expressName })).delivery).toEqual({ kind: 'address', courier, contact: '张三 13900001111', address: '杭州市西湖区文三路1号' });
  });

  it('draws the header, goods rows and totals as written', () => {
    // The empty portrait brings out the default picture. Amounts are strings and keep their zeros:
    // '12.50' becomes '￥12.50'.
    const view = cardView(order({ appUserHeadPortrait: '' }));
    expect(view).toMatchObject({ avatar: '/static/icons/head.png', buyerName: '小鹿', statusText: '待发货', totals: '实收：￥31.00，运费：￥6.00' });
    expect(view.goods).toEqual([{ picture: '/m.png', name: '台农芒果', spec: '重量:5斤', price: '￥12.50', num: 'x2' }]);
  });

  // The last row has values of the wrong type. Its expressName is a truthy object, so the courier
  // falls back to '普通快递' only because toOrder has emptied it first. A missing delivery type must
  // also not read as pickup.
  it.each([[null], [42], [{}], [{ itemList: 'x', orderStatus: 7, expressName: {} }]])('a broken record %j draws empty texts and the two common buttons', (bad) => {
    const view = cardView(bad);
    expect(view.goods).toEqual([]);
    expect(view.buttons.map((b) => b.label)).toEqual(['详情', '联系买家']);
    expect(view.delivery).toMatchObject({ kind: 'address', courier: '普通快递' });
  });
});

describe('order card: actions', () => {
  it.each<[CardAction, string]>([
    ['detail', '/pages-order/orderdetail/orderdetail'],
    ['send', '/pages-order/orderdetail/send'],
    ['hx', '/pages-order/orderdetail/hx'],
    ['logistics', '/pages-order/orderdetail/logistics'],
  ])('"%s" pushes %s with the order id', async (action, route) => {
    const kit = await openApp();
    await runCardAction(kit.app, order(), action);
    await kit.settle();
    expect(kit.top().route).toBe(route);
    // The number 41 comes back as the text '41', having travelled in the page's URL.
    expect(kit.top().instance.query).toEqual({ id: '41' });
  });

  it('"联系买家" pushes the chat room with the JSON entry record of the buyer and the stored IM name', async () => {
    const kit = await openApp({ store: { myUsername: 's_demo' } });
    await runCardAction(kit.app, order(), 'chat');
    await kit.settle();
    expect(kit.top().route).toBe('/pages/chatroom/chatroom');
    // Parsed before comparing, so the key order of the JSON does not matter.
    expect(JSON.parse(kit.top().instance.query.username)).toEqual({ myName: 's_demo', your: 'b_xiaolu', title: '小鹿' });
  });

  it('copy puts name, phone and address on the clipboard and says so; a refused clipboard shows nothing', async () => {
    const kit = await openApp();
    await copyConsignee(kit.app, order());
    expect(kit.platform.ui.clipboard).toBe('张三 13900001111 杭州市西湖区文三路1号');
    expect(kit.platform.ui.toasts).toEqual([{ title: '已复制到剪切板！', icon: 'none', duration: 2000 }]);

    kit.platform.ui.refuseClipboard(true);
    await copyConsignee(kit.app, order());
    // Toasts accumulate, so a length still at 1 means the refused copy added none. The awaited
    // call must also resolve rather than reject.
    expect(kit.platform.ui.toasts).toHaveLength(1);
  });
});
