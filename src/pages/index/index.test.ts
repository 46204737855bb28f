/*
 * Tests the dashboard's state and requests: the title bar, the statistics, the paged list of
 * orders waiting for shipment, the routes and the notice ticker. Opening a page already loads both
 * the list and the figures, so request counts include that first round, and `page.show()` stands
 * for a return to the page. Most tests use canned replies; one runs against the local server.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeTimers, openPage } from '@test/kit';
import type { Reply, SentRequest } from '@/platform/memory';
import { order as placeOrder, shop } from '../../../server/test/orders-kit';
import { figureCells, nextNotice, type default as model } from './index';

afterEach(() => {
  vi.useRealTimers();
});

const INDEX = '/pages/index/index';
const LIST = 'orderOnline/pageData';
const HOME = 'statistics/home';

/**
 * The tag goes into each id, so rows show which page they came from: `p2-0` is the first row of
 * the second page.
 */
const rows = (n: number, tag: string) => Array.from({ length: n }, (_, i) => ({ id: `${tag}-${i}` }));
const ids = (list: unknown[]) => list.map((r) => (r as { id: string }).id);
const figures = (waitPayCount: number, totalMoney: string) => ({
  success: true,
  message: '',
  data: {
    order: { waitPayCount, waitDeliveryCount: 2, waitCommentCount: 3, waitAfterSaleCount: 4 },
    store: { totalMoney, totalOrderCount: 50, totalVisitCount: 60, totalGoodsCount: 7 },
    storeInfo: {},
  },
});

async function open(options: { list?: Reply; home?: Reply; store?: Record<string, unknown> } = {}) {
  // By default each page comes back full with 10 rows named after the page number asked for, and
  // the total of 25 differs from the row count, so the two cannot be confused.
  const list = options.list ?? ((req: SentRequest) => ({ success: true, data: { records: rows(10, `p${req.form._current}`), total: 25 } }));
  const kit = await openPage<typeof model>(INDEX, {}, { replies: { [LIST]: list, [HOME]: options.home ?? figures(1, '10.00') }, store: options.store });
  return { ...kit, sent: () => kit.platform.http.sentTo(LIST).map((r) => r.form) };
}

describe('dashboard: title bar', () => {
  // The bar's opacity is the scroll distance divided by 100 and is not capped, so 180 px gives
  // 1.8. The store name appears from exactly 100 px; at 99 the title is still empty.
  it.each([
    [0, 'rgba(255,132,0,0)', ''],
    [50, 'rgba(255,132,0,0.5)', ''],
    [99, 'rgba(255,132,0,0.99)', ''],
    [100, 'rgba(255,132,0,1)', '禾禾鹿生活馆'],
    [180, 'rgba(255,132,0,1.8)', '禾禾鹿生活馆'],
  ])('at %i px the bar is %s with the title "%s"', async (scrollTop, bgColor, navTitle) => {
    const { page } = await open({ store: { userinfo: { storeName: '禾禾鹿生活馆', storeLogo: '' } } });
    await page.scroll(scrollTop);
    expect(page.state).toMatchObject({ bgColor, navTitle });
  });
});

describe('dashboard: statistics', () => {
  it('asks on every show without the loading indicator and draws the eight figures with their routes', async () => {
    const { page, platform } = await open();
    // Opening the page counts as the first show, so this one makes the second request.
    await page.show();
    const asked = platform.http.sentTo(HOME);
    expect(asked.map((r) => [r.method, r.query])).toEqual([
      ['GET', { type: '1', rangeType: '1' }],
      ['GET', { type: '1', rangeType: '1' }],
    ]);
    // Only the order list showed the indicator: one show and one hide per list load.
    expect(platform.ui.loading.filter((e) => e.kind === 'show')).toHaveLength(2);
    expect(figureCells(page.state.statisticData)).toEqual([
      { label: '待支付', value: '1', url: '/pages-order/order/order?index=1' },
      { label: '待发货', value: '2', url: '/pages-order/order/order?index=2' },
      { label: '待评价', value: '3', url: '/pages-order/order/order?index=5' },
      { label: '退款/售后', value: '4', url: '/pages-order/refund/refund' },
      { label: '店铺总金额', value: '10.00元', url: '/pages/datacenter/datacenter' },
      { label: '订单总数量', value: '50', url: '/pages/datacenter/datacenter' },
      { label: '访问总人数', value: '60', url: '/pages/datacenter/datacenter' },
      { label: '商品总数', value: '7', url: '/pages/datacenter/datacenter' },
    ]);
  });

  it.each<[string, Reply]>([
    ['a refusal', { success: false, message: '失败' }],
    ['a body that is not JSON', '<html>502</html>'],
    ['success without data', { success: true, message: '' }],
  ])('%s after a good reply keeps the earlier figures', async (_name, bad) => {
    const { page, platform } = await open();
    // The good reply from opening is already drawn; the bad one answers only the next show, and
    // the values of the first must remain.
    platform.http.reply(HOME, bad);
    await page.show();
    expect(figureCells(page.state.statisticData).map((c) => c.value)).toEqual(['1', '2', '3', '4', '10.00元', '50', '60', '7']);
  });

  it('a reply missing a group of figures draws that group\'s defaults', async () => {
    // `order` is text instead of a group and `store` is absent; both fall back to zeros, the money
    // to 0.00.
    const { page } = await open({ home: { success: true, data: { order: 'x' } } });
    expect(figureCells(page.state.statisticData).map((c) => c.value)).toEqual(['0', '0', '0', '0', '0.00元', '0', '0', '0']);
  });
});

describe('dashboard: orders waiting for shipment', () => {
  it('loads status 2, takes total as the waiting count, appends the second page, and reloads the first on return', async () => {
    const { page, sent } = await open();
    expect(page.state.waitSendCount).toBe(25);
    await page.reachBottom();
    expect(ids(page.state.list)).toEqual([...rows(10, 'p1'), ...rows(10, 'p2')].map((r) => r.id));
    // Two pages are loaded by now. The return asks for page 1 again and replaces the 20 rows with
    // its 10 instead of appending them.
    await page.show();
    expect(sent()).toEqual([
      { _current: '1', _size: '10', orderStatus: '2' },
      { _current: '2', _size: '10', orderStatus: '2' },
      { _current: '1', _size: '10', orderStatus: '2' },
    ]);
    expect(ids(page.state.list)).toEqual(rows(10, 'p1').map((r) => r.id));
  });

  it('a short page ends the list; pull-down refresh empties it, clears the end and loads the second page again', async () => {
    // The reply reads `size` at each request, so changing it later turns the short page into a
    // full one. With 4 rows of a page size of 10 the list ends, and reaching the bottom sends
    // nothing.
    let size = 4;
    const { page, sent, platform, settle } = await open({ list: () => ({ success: true, data: { records: rows(size, 'r'), total: size } }) });
    expect(page.state.end).toBe(true);
    await page.reachBottom();
    expect(sent()).toHaveLength(1);

    size = 10;
    page.instance.pullDown();
    // Checked before settling: the list is emptied and the end cleared at once, not when the reply
    // arrives.
    expect(page.state).toMatchObject({ list: [], end: false, page: 1 });
    await settle();
    await page.reachBottom();
    expect(sent().map((f) => f._current)).toEqual(['1', '1', '2']);
    // Both pages return the same ids here, yet 20 rows are kept: appending does not drop
    // duplicates.
    expect(page.state.list).toHaveLength(20);
    expect(platform.http.sentTo(HOME)).toHaveLength(2);
  });

  it('no order waiting: the count is 0 and the list empty', async () => {
    const { page } = await open({ list: { success: true, data: { records: [], total: 0 } } });
    expect(page.state).toMatchObject({ waitSendCount: 0, list: [], end: true });
  });

  it('the list component\'s update reloads the list', async () => {
    const { page, sent, settle } = await open();
    await page.reachBottom();
    page.actions.update();
    await settle();
    // With page 2 loaded, the update starts over at page 1 instead of going on to page 3.
    expect(sent().map((f) => f._current)).toEqual(['1', '2', '1']);
  });
});

describe('dashboard: session and routes', () => {
  it('reads the store name and logo from the stored session record once, when created', async () => {
    const { page, app } = await open({ store: { userinfo: { storeName: '小店', storeLogo: '/uploads/logo.png' } } });
    // The stored record changes after the page was created, and even another show must not pick up
    // the new name.
    app.store.set('userinfo', { storeName: '改名了', storeLogo: '' });
    await page.show();
    expect(page.state).toMatchObject({ storeName: '小店', storeLogo: '/uploads/logo.png' });
  });

  it('a tapped entry pushes its route', async () => {
    const kit = await open();
    kit.page.actions.handleTo(kit.page.state.navList[0].children[5].url);
    await kit.settle();
    expect(kit.top().route).toBe('/pages-order/order/order');
    // The number in the route's query arrives as text.
    expect(kit.top().instance.query).toEqual({ index: '2' });
  });
});

describe('dashboard: against the local server', () => {
  it('shows the store\'s figures and its orders waiting for shipment', async () => {
    const server = await shop();
    for (let i = 0; i < 3; i++) placeOrder(server.ctx, server.storeId, server.buyerId, 1);
    // The unpaid order counts as waiting for payment only, so the list and the shipment count stay
    // at 3.
    placeOrder(server.ctx, server.storeId, server.buyerId, 1, { paid: false });
    const { page } = await openPage<typeof model>(INDEX, {}, { server, store: { usertoken: server.token } });
    expect(page.state.waitSendCount).toBe(3);
    expect(page.state.list).toHaveLength(3);
    expect(page.state.statisticData.order).toMatchObject({ waitPayCount: 1, waitDeliveryCount: 3 });
  });
});

describe('dashboard: notice ticker', () => {
  // The next line is the current one plus 1, back to 0 after the last: 4 of 5 gives 0. With one
  // line or none it stays at 0.
  it.each([
    [0, 5, 1],
    [3, 5, 4],
    [4, 5, 0],
    [0, 1, 0],
    [0, 0, 0],
  ])('from line %i of %i it moves to line %i', (current, count, next) => {
    expect(nextNotice(current, count)).toBe(next);
  });

  it('moves on a line every 3000 ms, wraps after the fifth, and stops when the page closes', async () => {
    // The timers must be faked before the page opens, or its ticker would run on the real clock.
    fakeTimers();
    const { page } = await open();
    expect(page.state.currentNotice).toBe(0);
    await vi.advanceTimersByTimeAsync(2999);
    expect(page.state.currentNotice).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.state.currentNotice).toBe(1);
    await vi.advanceTimersByTimeAsync(4 * 3000);
    expect(page.state.currentNotice).toBe(0);
    page.instance.close();
    // No timer may be left after closing, or the ticker would go on for a page that is gone.
    expect(vi.getTimerCount()).toBe(0);
  });
});
