/*
 * Checks how the order list turns tabs into status codes and keeps its paging right across tab
 * changes, refreshes, returns to the page and failed loads. Most tests script the list endpoint
 * and compare the forms sent with the rows left in the state. Row ids name the tab code and page
 * they came from, so a list holding rows of the wrong load shows up at once. The last test takes
 * its orders from a local server and reads them through the card view.
 */
import { describe, expect, it } from 'vitest';
import { openPage } from '@test/kit';
import type { SentRequest } from '@/platform/memory';
import { order as placeOrder, shop } from '../../../server/test/orders-kit';
import { cardView } from '@/components/order-list/card';
import type model from './order';

const ORDER = '/pages-order/order/order';
const LIST = 'orderOnline/pageData';

/**
 * An id is enough, because the model stores the rows as they come and doesn't look inside them.
 */
const rows = (n: number, tag: string) => Array.from({ length: n }, (_, i) => ({ id: `${tag}-${i}` }));
/** Full pages for every request, rows named by tab code and page. */
const fullPages = (req: SentRequest) => ({ success: true, message: '', data: { records: rows(10, `${req.form.orderStatus ?? 'all'}p${req.form._current}`) } });
const ids = (list: unknown[]) => list.map((r) => (r as { id: string }).id);

/**
 * `reply` is called with each request, so a test can answer according to the page or tab, or
 * change its answers midway.
 */
async function open(query: Record<string, string> = {}, reply: (req: SentRequest) => unknown = fullPages) {
  const kit = await openPage<typeof model>(ORDER, query, { replies: { [LIST]: reply } });
  return { ...kit, sent: () => kit.platform.http.sentTo(LIST).map((r) => r.form) };
}

describe('order list: tabs', () => {
  // Positions 4 and 5 send codes 5 and 4, so index and code can't be swapped for one another. "9"
  // is past the last tab and "x" is no digit; both fall back to the first tab, which sends no
  // code.
  it.each([
    [undefined, 0, undefined],
    ['1', 1, '1'],
    ['2', 2, '2'],
    ['3', 3, '3'],
    ['4', 4, '5'],
    ['5', 5, '4'],
    ['9', 0, undefined],
    ['x', 0, undefined],
  ])('opened with index %s selects tab %i and sends orderStatus %s, once', async (index, tabCur, code) => {
    const { page, sent } = await open(index === undefined ? {} : { index });
    expect(page.state.tabCur).toBe(tabCur);
    // Comparing the whole log also proves that the first show doesn't repeat the request made on
    // load.
    expect(sent()).toEqual([{ _size: '10', _current: '1', ...(code ? { orderStatus: code } : {}) }]);
  });

  it.each([
    [0, '全部', undefined],
    [4, '退款中', '5'],
    [5, '未评价', '4'],
  ])('tapping tab %i "%s" reloads with orderStatus %s', async (index, name, code) => {
    // Starts on tab 3, which isn't among the tapped ones, so each case is a real change of tab.
    const { page, sent, settle } = await open({ index: '3' });
    page.actions.tabChange(index);
    await settle();
    expect(page.state.tab[index].name).toBe(name);
    expect(sent()[1]).toEqual({ _size: '10', _current: '1', ...(code ? { orderStatus: code } : {}) });
  });

  it('tapping the selected tab sends nothing and leaves the scroll alone', async () => {
    const { page, sent } = await open({ index: '2' });
    page.actions.tabChange(2);
    await page.reachBottom();
    // Page 2 follows page 1 directly, so the tap didn't restart the paging either.
    expect(sent().map((f) => f._current)).toEqual(['1', '2']);
    expect(page.instance.scrollRequest.value).toBeNull();
  });

  it('switching tabs after the third page shows the new tab\'s first page', async () => {
    const { page, sent, settle } = await open();
    await page.reachBottom();
    await page.reachBottom();
    // Three full pages of ten, so the switch has rows, a page number and a scroll position to
    // reset.
    expect(page.state.list).toHaveLength(30);
    page.actions.tabChange(2);
    // Looked at before the reply: the rows of the old tab must not stand under the new tab's name
    // while it loads.
    expect(page.state.list).toEqual([]);
    await settle();
    expect(sent().at(-1)).toEqual({ _size: '10', _current: '1', orderStatus: '2' });
    expect(ids(page.state.list)).toEqual(rows(10, '2p1').map((r) => r.id));
    expect(page.state.page).toBe(1);
    // The scrolled-down list of the last tab does not leave the new one's first rows under the tab strip.
    expect(page.instance.scrollRequest.value).toMatchObject({ top: 0 });
  });
});

describe('order list: paging', () => {
  it('a short first page sets the end mark; reaching the bottom then sends nothing; a reload clears it', async () => {
    // Read anew for each reply, so flipping it later turns the same endpoint from short pages to
    // full ones.
    let short = true;
    const { page, sent } = await open({}, (req) => ({ success: true, data: { records: rows(short ? 3 : 10, `p${req.form._current}`) } }));
    expect(page.state.end).toBe(true);
    await page.reachBottom();
    expect(sent()).toHaveLength(1);

    short = false;
    await page.pullDown();
    expect(page.state.end).toBe(false);
    await page.reachBottom();
    // Opening, pulling down, then reaching the bottom. The attempt made at the end mark left no
    // trace in between.
    expect(sent().map((f) => f._current)).toEqual(['1', '1', '2']);
    expect(ids(page.state.list)).toEqual([...rows(10, 'p1'), ...rows(10, 'p2')].map((r) => r.id));
  });

  it('coming back to the page reloads its first page in place of the rows loaded so far', async () => {
    const { page, sent } = await open({ index: '2' });
    await page.reachBottom();
    // Opening has used up the first show, which the model skips, so this one does reload.
    await page.show();
    expect(sent().map((f) => f._current)).toEqual(['1', '2', '1']);
    expect(ids(page.state.list)).toEqual(rows(10, '2p1').map((r) => r.id));
  });

  it('a reply that comes after a tab change is dropped: only the latest load fills the list', async () => {
    const { page, platform, settle } = await open();
    // From here replies wait until the test gives them, which keeps two loads under way at the
    // same time.
    platform.http.hold(LIST);
    await page.show();
    page.actions.tabChange(1);
    await settle();
    const [onShow, onTab] = platform.http.held(LIST);
    // The newer load is answered first and the older one last. If the late reply were accepted,
    // the list would shrink to three rows and `end` would become true.
    onTab.reply({ success: true, data: { records: rows(10, 'waitPay') } });
    onShow.reply({ success: true, data: { records: rows(3, 'all') } });
    await settle();
    expect(ids(page.state.list)).toEqual(rows(10, 'waitPay').map((r) => r.id));
    expect(page.state).toMatchObject({ end: false, isLoading: false, page: 1 });
  });

  // The refusal carries no `data` and the HTML can't be parsed, yet both have to end as a failed
  // page.
  it.each([
    ['a refusal', { success: false, message: '失败' }],
    ['a body that is not JSON', '<html>502</html>'],
  ])('a failed load leaves the list as it was: %s', async (_name, failure) => {
    const { page, platform, sent } = await open();
    const firstPage = ids(page.state.list);
    expect(firstPage).toHaveLength(10);
    platform.http.reply(LIST, failure);
    await page.reachBottom();
    expect(sent().map((f) => f._current)).toEqual(['1', '2']);
    expect(ids(page.state.list)).toEqual(firstPage);
    // The page number stays at 1 because page 2 never arrived, and `isLoading` is cleared again.
    expect(page.state).toMatchObject({ page: 1, end: false, isLoading: false });
  });
});

describe('order list: against the local server', () => {
  it('draws each tab\'s orders from the server, page by page, with the cards\' actions', async () => {
    const server = await shop();
    // Eleven paid orders are one more than a page holds, so the second page brings a single row
    // and sets the end mark.
    for (let i = 0; i < 11; i++) placeOrder(server.ctx, server.storeId, server.buyerId, 1);
    // The unpaid order must be missing from tab 2, which counts eleven, and be the only one under
    // tab 1.
    placeOrder(server.ctx, server.storeId, server.buyerId, 0, { paid: false });
    const { page, settle } = await openPage<typeof model>(ORDER, { index: '2' }, { server, store: { usertoken: server.token } });
    expect(page.state.list).toHaveLength(10);
    await page.reachBottom();
    expect(page.state.list).toHaveLength(11);
    expect(page.state.end).toBe(true);
    expect(cardView(page.state.list[0])).toMatchObject({
      buyerName: '小鹿',
      totals: '实收：￥31.00，运费：￥6.00',
      buttons: [{ label: '详情' }, { label: '联系买家' }, { label: '发货' }],
    });

    page.actions.tabChange(1);
    await settle();
    expect(page.state.list.map((o) => cardView(o).delivery.kind)).toEqual(['pickup']);
  });
});
