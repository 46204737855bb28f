/*
 * Runs the same cases against the withdrawal history and the transaction log, since both take
 * their handlers from the shared time filter. Each case opens a page under a fixed clock, works
 * the filter, and compares the forms sent with the rows shown. Choosing a range only changes the
 * state; a request follows from confirming, resetting or reaching the bottom. The opening load is
 * the first entry in `sent()`, which is why a count of one means that nothing more was sent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeTimers, openPage } from '@test/kit';
import type { SentRequest } from '@/platform/memory';
import type balancelog from './balancelog';

const LISTS = [
  ['/pages-user/balance/withdrawlog', 'storeWithdraw/withdrawlist', { withdrawNum: 'TX1', applyMoney: '1.00' }],
  ['/pages-user/balance/balancelog', 'store/balancelog', { sourceName: '订单收入', money: '1.00' }],
] as const;

/**
 * Tags each row through `create_time`: tag `p1` gives `p1-0` to `p1-9`, so a list shows which page
 * its rows came from.
 */
const rowsOf = (n: number, row: object, tag: string) => Array.from({ length: n }, (_, i) => ({ ...row, create_time: `${tag}-${i}` }));

afterEach(() => {
  // Without this the faked clock would carry over into the next case, also after a failure.
  vi.useRealTimers();
});

describe.each(LISTS)('%s: the time filter', (route, endpoint, row) => {
  // By default every page asked for comes back full with ten rows, tagged with the page number, so
  // the list doesn't end on its own.
  async function open(reply: (req: SentRequest) => unknown = (req) => ({ success: true, data: { records: rowsOf(10, row, `p${req.form._current}`) } })) {
    fakeTimers();
    // Months count from 0, so this is 5 March 2026. It must be set before a chip is chosen,
    // because the range is worked out from today; the afternoon hour shows that the range is cut
    // to whole days.
    vi.setSystemTime(new Date(2026, 2, 5, 15, 30));
    // Both pages have the same filter handlers; the log's type covers the history's.
    const kit = await openPage<typeof balancelog>(route, {}, { replies: { [endpoint]: reply } });
    return { ...kit, sent: () => kit.platform.http.sentTo(endpoint).map((r) => r.form) };
  }

  it('opens with the first page and no times', async () => {
    const { page, sent } = await open();
    expect(sent()).toEqual([{ _current: '1', _size: '10' }]);
    expect(page.state.list).toHaveLength(10);
  });

  // Counted back from 5 March: 7 days lead to 26 February and 30 days to 3 February, as February
  // 2026 has 28 days. The end is the same for each chip.
  it.each([
    [0, '2026-03-05 00:00:00'],
    [1, '2026-02-26 00:00:00'],
    [3, '2026-02-03 00:00:00'],
  ])('chip %i marks itself and, on "确认", sends from %s to the end of today', async (index, start) => {
    const { page, sent, settle } = await open();
    page.actions.chooseOpt(index);
    // Still the opening load alone: a chip fills in `search` but doesn't reload.
    expect(sent()).toHaveLength(1);
    expect(page.state.currentOpt).toBe(index);
    page.actions.confirm();
    await settle();
    expect(sent().at(-1)).toEqual({ _current: '1', _size: '10', startTime: start, endTime: '2026-03-05 23:59:59' });
  });

  it('a calendar range after "7日" unmarks it and sends the two days without times; the panel stays open', async () => {
    const { page, sent, settle } = await open();
    page.actions.toggleSel();
    page.actions.chooseOpt(1);
    page.actions.chooseRange('2026-02-01', '2026-02-10');
    // The chip no longer describes the range in `search`, so its mark has to go.
    expect(page.state.currentOpt).toBe(-1);
    page.actions.confirm();
    await settle();
    expect(sent().at(-1)).toEqual({ _current: '1', _size: '10', startTime: '2026-02-01', endTime: '2026-02-10' });
    expect(page.state.showSel).toBe(true);
  });

  it('"重置" clears the times and the mark and reloads without them; the panel stays open', async () => {
    const { page, sent, settle } = await open();
    page.actions.toggleSel();
    page.actions.chooseOpt(2);
    page.actions.confirm();
    // Follows `confirm` without waiting, so the filtered reload is still under way; the last form
    // sent must be the one without times.
    page.actions.reset();
    await settle();
    expect(sent().at(-1)).toEqual({ _current: '1', _size: '10' });
    expect(page.state).toMatchObject({ currentOpt: -1, search: { startTime: '', endTime: '' }, showSel: true });
  });

  it('after "确认" on the third page, the list is the filtered first page and the bottom loads its second', async () => {
    const { page, sent, settle } = await open();
    await page.reachBottom();
    await page.reachBottom();
    // Three full pages of ten: the opening load and two from the bottom.
    expect(page.state.list).toHaveLength(30);
    page.actions.chooseOpt(0);
    page.actions.confirm();
    // Read before any reply is in: the reload empties the list at once, so unfiltered rows don't
    // stand under the new times.
    expect(page.state.list).toEqual([]);
    await settle();
    expect(page.state.list.map((r) => r.create_time)).toEqual(rowsOf(10, row, 'p1').map((r) => r.create_time));
    await page.reachBottom();
    // The later page carries the same times as the first; without them, unfiltered rows would be
    // appended to a filtered list.
    expect(sent().at(-1)).toEqual({ _current: '2', _size: '10', startTime: '2026-03-05 00:00:00', endTime: '2026-03-05 23:59:59' });
  });

  it('a short first page ends the list: the bottom sends nothing more', async () => {
    // Three rows are fewer than the page size of ten, which marks the end.
    const { page, sent } = await open(() => ({ success: true, data: { records: rowsOf(3, row, 'x') } }));
    expect(page.state.end).toBe(true);
    await page.reachBottom();
    expect(sent()).toHaveLength(1);
  });

  it('a reply that is no longer the latest changes nothing', async () => {
    const { page, platform, settle } = await open();
    platform.http.hold(endpoint);
    page.actions.confirm();
    page.actions.reset();
    // Lets both reloads reach the held endpoint before they are picked up in the order sent.
    await settle();
    const [first, second] = platform.http.held(endpoint);
    second.reply({ success: true, data: { records: rowsOf(2, row, 'new') } });
    // The older reply comes last and has ten rows. Were it accepted, the list would show `old-0`
    // onwards instead of the two new rows.
    first.reply({ success: true, data: { records: rowsOf(10, row, 'old') } });
    await settle();
    expect(page.state.list.map((r) => r.create_time)).toEqual(['new-0', 'new-1']);
  });

  it('a failed page leaves the rows as they were', async () => {
    const { page, platform } = await open();
    platform.http.reply(endpoint, { success: false, message: '失败' });
    await page.reachBottom();
    // `page` stays at 1, the last page that did arrive.
    expect(page.state).toMatchObject({ failed: true, page: 1 });
    expect(page.state.list).toHaveLength(10);
  });

  it('the sort option and "筛选" toggle their marks and load nothing; the back key closes the panel', async () => {
    const { page, sent, platform } = await open();
    page.actions.sortTap();
    expect(page.state.curSel).toBe(0);
    page.actions.sortTap();
    expect(page.state.curSel).toBe(-1);
    page.actions.toggleSel();
    page.actions.toggleSel();
    // Closing by the button must also release the overlay; one left behind would take a later back
    // key press for a panel that is already closed.
    expect([page.state.showSel, platform.ui.overlayCount()]).toEqual([false, 0]);
    page.actions.toggleSel();
    // Closes the panel from the platform's side, through the callback handed over when it opened.
    expect(platform.ui.closeTopOverlay()).toBe(true);
    expect(page.state.showSel).toBe(false);
    expect(sent()).toHaveLength(1);
  });
});
