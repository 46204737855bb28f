/*
 * Checks the transaction log's own two actions, the account tabs and the tap on a row, on top of
 * the list it loads when opened. Most cases use three fixed rows from a prepared reply. The last
 * one writes a real movement through the local server's database and follows it to the page, which
 * covers the amounts and the order id from end to end.
 */
import { describe, expect, it } from 'vitest';
import { openPage } from '@test/kit';
import { definePage } from '@/shell/page';
import { order as placeOrder, shop } from '../../../server/test/orders-kit';
import { moveBalance } from '../../../server/src/finance';
import balancelog from './balancelog';

const LOG = '/pages-user/balance/balancelog';
const LIST = 'store/balancelog';
const DETAIL = '/pages-order/orderdetail/orderdetail';
/**
 * An empty page under the order detail's route: the cases read only the route and its query, so no
 * order has to load.
 */
const detail = definePage({ state: () => ({}), setup: () => ({}) });
const models = { [LOG]: balancelog, [DETAIL]: detail };

/**
 * The order ids come once as a number and once as text, and both must give the same kind of link.
 * The withdrawal has a `sourceId` too, so it is the type, not a missing id, that keeps it from
 * opening an order.
 */
const ROWS = [
  { sourceName: '订单收入', sourceType: 'onlineOrder', sourceId: 7, money: '31.00' },
  { sourceName: '订单退款', sourceType: 'onlineOrderRefund', sourceId: '8', money: '-6.00' },
  { sourceName: '提现', sourceType: 'withdraw', sourceId: 3, money: '-10.00' },
];

async function open() {
  const kit = await openPage<typeof balancelog>(LOG, {}, { models, replies: { [LIST]: { success: true, data: { records: ROWS } } } });
  return { ...kit, sent: () => kit.platform.http.sentTo(LIST) };
}

describe('transaction log: account tabs', () => {
  it.each([1, 2])('tab %i only marks itself: the list stays and nothing is sent', async (index) => {
    const { page, sent } = await open();
    const before = page.state.list;
    page.actions.tabChange(index);
    expect(page.state.current).toBe(index);
    // Compared by identity: a list replaced by an equal one would fail as well.
    expect(page.state.list).toBe(before);
    expect(sent()).toHaveLength(1);
    expect(sent()[0].form).not.toHaveProperty('code');
  });
});

describe('transaction log: rows', () => {
  it.each([
    [0, `${DETAIL}?id=7`],
    [1, `${DETAIL}?id=8`],
    [2, null],
  ])('tapping row %i opens %s', async (index, url) => {
    const { page, routes, settle, stack } = await open();
    page.actions.toOrder(index);
    await settle();
    expect(routes()).toEqual(url ? [LOG, DETAIL] : [LOG]);
    // The query holds text, so the numeric id 7 is expected back as `'7'`, the part after the
    // equals sign.
    if (url) expect(stack.view.stack.at(-1)?.query).toEqual({ id: url.split('=')[1] });
  });

  it('draws the movements of the local server, the order income linking to its order', async () => {
    const server = await shop();
    const paid = placeOrder(server.ctx, server.storeId, server.buyerId, 1);
    // Amounts go in as cents: 3100 is read back as `31.00` and the coupon's 200 as `2.00`.
    moveBalance(server.ctx.db, server.storeId, 3100, 'onlineOrder', { at: server.ctx.now(), note: '订单收入', orderId: paid.orderId, couponCents: 200 });
    const { page, routes, settle } = await openPage<typeof balancelog>(LOG, {}, { models, server, store: { usertoken: server.token } });
    // Looked up by type, so the case doesn't depend on where the server lists the movement.
    const income = page.state.list.findIndex((m) => m.sourceType === 'onlineOrder');
    expect(page.state.list[income]).toMatchObject({ sourceName: '订单收入', money: '31.00', generateUserIntegral: '2.00', sourceId: paid.orderId });
    page.actions.toOrder(income);
    await settle();
    expect(routes()).toEqual([LOG, DETAIL]);
  });
});
