/*
 * Checks how the refund list page turns tabs, scrolling, refreshes and events into list requests,
 * and what each reply does to the list. `open` answers those requests with a function of the sent
 * form, so the row ids tell which filter and page produced them. The last test joins the page to
 * the local server and the handling popup, with the page's `getList` as the link that refreshes
 * the cards after an answer.
 */
import { describe, expect, it } from 'vitest';
import { askRefund } from '../../../server/src/orders';
import { order as placeOrder, shop } from '../../../server/test/orders-kit';
import type { SentRequest } from '@/platform/memory';
import { openPage } from '@test/kit';
import { createHandling, handlingState } from '@/components/refund-list/actions';
import { cardStatusText, REFUND_CHANGED, refundButtons, toRefundCard } from '@/domain/refund';
import type model from './refund';

const REFUND = '/pages-order/refund/refund';
const LIST = 'orderOnline/refundPageData';

const rows = (n: number, tag: string) => Array.from({ length: n }, (_, i) => ({ id: `${tag}-${i}` }));
/**
 * Gives ten rows for whatever page is asked, matching `_size`, so the list does not end by itself.
 * The tag comes from the form: page 1 without a filter starts with `allp1-0`, and tab 2 starts
 * with `returnGoods1p1-0`.
 */
const fullPages = (req: SentRequest) => ({ success: true, message: '', data: { records: rows(10, `${req.form.refundType ?? 'all'}${req.form.expressStatus ?? ''}p${req.form._current}`) } });
const ids = (list: unknown[]) => list.map((r) => (r as { id: string }).id);

async function open(reply: (req: SentRequest) => unknown = fullPages) {
  const kit = await openPage<typeof model>(REFUND, {}, { replies: { [LIST]: reply } });
  // `sent` is a function so that each call reads the requests made up to that moment.
  return { ...kit, sent: () => kit.platform.http.sentTo(LIST).map((r) => r.form) };
}

describe('refund list: tabs', () => {
  it('opens on "全部订单", asking for page 1 without a filter', async () => {
    const { page, sent } = await open();
    expect(page.state.tab.map((t) => t.name)).toEqual(['全部订单', '仅退款', '退货退款(已发货)', '退货退款(未发货)']);
    // The page passes numbers for `_current` and `_size`; in the recorded form they are text.
    expect(sent()).toEqual([{ _current: '1', _size: '10' }]);
  });

  it.each([
    [1, { refundType: 'refund' }],
    [2, { refundType: 'returnGoods', expressStatus: '1' }],
    [3, { refundType: 'returnGoods', expressStatus: '0' }],
  ])('tab %i reloads page 1 with %j', async (index, filter) => {
    const { page, sent, settle } = await open();
    // Loading page 2 first makes the reset visible: without it the tab change could not be told
    // from a page number that never moved.
    await page.reachBottom();
    page.actions.tabChange(index);
    // Checked before settling: the old tab's rows go at once, not when the new reply arrives.
    expect(page.state.list).toEqual([]);
    await settle();
    expect(sent().at(-1)).toEqual({ _current: '1', _size: '10', ...filter });
    expect(page.state.page).toBe(1);
    expect(page.state.list).toHaveLength(10);
  });

  it('tapping the selected tab, and coming back to the page, send nothing', async () => {
    const { page, sent, settle } = await open();
    page.actions.tabChange(0);
    await settle();
    // The page has no show handler, so coming back keeps the one request made by `onLoad`.
    await page.show();
    expect(sent()).toHaveLength(1);
  });

  it('"全部订单" after another tab sends neither filter field', async () => {
    const { page, sent, settle } = await open();
    // Tab 3 sets both filter fields. The request data is built anew from the selected tab, so
    // nothing of them may linger after the switch back.
    page.actions.tabChange(3);
    await settle();
    page.actions.tabChange(0);
    await settle();
    expect(sent().at(-1)).toEqual({ _current: '1', _size: '10' });
  });
});

describe('refund list: loading', () => {
  it('appends pages until a short one, then reaching the bottom sends nothing', async () => {
    // Page 2 brings 4 rows, fewer than the page size of 10, which marks the end: 10 + 4 = 14 rows,
    // and the second `reachBottom` asks for nothing.
    const { page, sent } = await open((req) => ({ success: true, data: { records: rows(req.form._current === '2' ? 4 : 10, `p${req.form._current}`) } }));
    await page.reachBottom();
    await page.reachBottom();
    expect(sent().map((f) => f._current)).toEqual(['1', '2']);
    expect(page.state.list).toHaveLength(14);
    expect(page.state.end).toBe(true);
  });

  it('a reply overtaken by a tab change changes nothing', async () => {
    const { page, platform, settle } = await open();
    platform.http.hold(LIST);
    page.actions.tabChange(1);
    page.actions.tabChange(2);
    await settle();
    const [first, second] = platform.http.held(LIST);
    // Answered in reverse order. If the late reply for tab 1 were accepted, its 2 rows would
    // replace the list and, being a short page, set `end` as well.
    second.reply({ success: true, data: { records: rows(10, 'shipped') } });
    first.reply({ success: true, data: { records: rows(2, 'refund') } });
    await settle();
    expect(ids(page.state.list)).toEqual(ids(rows(10, 'shipped')));
    expect(page.state.end).toBe(false);
  });

  it('a failed load keeps the list; pull-down refresh and a sent return address reload page 1', async () => {
    const { page, platform, sent, app, settle } = await open();
    platform.http.replyOnce(LIST, { success: false, message: '失败' });
    await page.reachBottom();
    // `page` stays at 1, the last page that loaded, and the ten rows already shown survive the
    // failure.
    expect(page.state).toMatchObject({ failed: true, page: 1 });
    expect(page.state.list).toHaveLength(10);
    expect(await page.pullDown()).toBe(true);
    app.events.fire(REFUND_CHANGED, '9');
    await settle();
    // In order: the first load, the failed page 2, the pull-down and the `REFUND_CHANGED` event.
    // The last two both start again at page 1.
    expect(sent().map((f) => f._current)).toEqual(['1', '2', '1', '1']);
    expect(page.state.failed).toBe(false);
  });
});

describe('refund list: against the local server', () => {
  it('refusing a request from its card reloads the list, and the card shows "已拒绝" without "处理"', async () => {
    const s = await shop();
    const placed = placeOrder(s.ctx, s.storeId, s.buyerId, 1);
    askRefund(s.ctx, { orderId: placed.orderId, buyerId: s.buyerId, kind: 'refund', reason: '不想要了' });
    const kit = await openPage<typeof model>(REFUND, {}, { server: s, store: { usertoken: s.token } });
    // A function, because the reload replaces the rows; a card converted once would keep showing
    // the old status.
    const card = () => toRefundCard(kit.page.state.list[0]);
    expect(kit.page.state.list).toHaveLength(1);
    expect(card()).toMatchObject({ orderId: String(placed.orderId), nickName: '小鹿', applyRefundMoney: '31.00' });
    expect(refundButtons(card()).map((b) => b.label)).toEqual(['详情', '联系买家', '处理']);

    const popup = handlingState();
    const handling = createHandling(kit.app, popup, kit.page.actions.getList);
    handling.open(card().orderId);
    // Only the description is filled in. The popup's starting state already stands for a refusal,
    // as the toast below confirms.
    popup.form.description = '商品已发出';
    handling.submit();
    await kit.settle();
    expect(kit.platform.ui.toasts.at(-1)?.title).toBe('已拒绝退款申请');
    expect(kit.platform.http.sentTo(LIST)).toHaveLength(2);
    expect(cardStatusText(card().applyStatus)).toBe('已拒绝');
    expect(refundButtons(card()).map((b) => b.label)).toEqual(['详情', '联系买家']);
  });
});
