/*
 * Drives the trade figures page over an in-memory platform and checks what it asks for and what
 * its rows then show. A reply is given when the page opens, and a test may later swap it, hold it
 * back or have none come. Sent requests are read back in order: entry 0 is the load's own, entry 1
 * the first chip's. The last test uses the local server instead of canned replies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeTimers, openPage } from '@test/kit';
import { NO_REPLY, type Reply } from '@/platform/memory';
import { figureRows } from '@/domain/statistics';
import { order as placeOrder, shop } from '../../../server/test/orders-kit';
import type model from './datacenter';

const DATA_CENTER = '/pages/datacenter/datacenter';
const REAL_TIME = 'statistics/realTime';

/**
 * Only the amount varies, so a test can tell from it which reply filled the rows.
 */
const figures = (payMoney: string) => ({ success: true, message: '', data: { payMoney, todayPayMoney: '1.00', payConversionRate: 12.5 } });

async function open(reply: Reply = figures('9.90')) {
  const kit = await openPage<typeof model>(DATA_CENTER, {}, { replies: { [REAL_TIME]: reply } });
  return { ...kit, sent: () => kit.platform.http.sentTo(REAL_TIME).map((r) => [r.method, r.query]) };
}

// The clock is fixed before a page opens, because the load already takes today's date from it.
// Months count from 0, so 4 is May.
beforeEach(() => {
  fakeTimers();
  // 31 May, mid-afternoon.
  vi.setSystemTime(new Date(2026, 4, 31, 15, 30));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('data center: on load', () => {
  it('writes today\'s date, marks "当日" and asks with empty times and type 1, rangeType 1', async () => {
    const { page, sent } = await open();
    expect(page.state.today).toBe('2026年05月31日');
    expect(page.state.curDate).toBe(0);
    expect(page.state.dateList.map((c) => c.label)).toEqual(['当日', '昨日', '近7日', '近30日', '近90日']);
    expect(sent()).toEqual([['GET', { startTime: '', endTime: '', type: '1', rangeType: '1' }]]);
    expect(figureRows(page.state.dataInfo)[0]).toEqual({ label: '支付金额', value: '￥9.90', today: '￥1.00' });
    expect(figureRows(page.state.dataInfo)[5].value).toBe('12.5%');
  });
});

describe('data center: dateChange', () => {
  // Starts count back whole days from 31 May: 7 days give 24 May, and 90 are 31 to 30 April, 30
  // more to 31 March and 29 more to 2 March.
  it.each([
    [0, '2026-05-31 00:00:00'],
    [1, '2026-05-30 00:00:00'],
    [7, '2026-05-24 00:00:00'],
    [30, '2026-05-01 00:00:00'],
    [90, '2026-03-02 00:00:00'],
  ])('the chip of %i days asks from %s to the end of today', async (value, startTime) => {
    const { page, sent, settle } = await open();
    page.actions.dateChange(value);
    await settle();
    expect(page.state.curDate).toBe(value);
    expect(sent()[1]).toEqual(['GET', { startTime, endTime: '2026-05-31 23:59:59', type: '1', rangeType: '1' }]);
  });

  it('a value that is no chip sends nothing and keeps the chip', async () => {
    const { page, sent, settle } = await open();
    // 3 is not in `dateList`, so `dateChange` returns before it touches the chip or the search.
    page.actions.dateChange(3);
    await settle();
    expect(page.state.curDate).toBe(0);
    expect(sent()).toHaveLength(1);
  });

  it('only the latest chip\'s reply fills the rows', async () => {
    const { page, platform, settle } = await open();
    platform.http.hold(REAL_TIME);
    page.actions.dateChange(7);
    page.actions.dateChange(30);
    await settle();
    const [week, month] = platform.http.held(REAL_TIME);
    // The load took tag 1, the week 2 and the month 3. The month's reply matches the latest tag;
    // the week's comes last, does not match and is dropped.
    month.reply(figures('300.00'));
    week.reply(figures('70.00'));
    await settle();
    expect(page.state.curDate).toBe(30);
    expect(page.state.dataInfo.payMoney).toBe('300.00');
  });
});

describe('data center: failures', () => {
  it('a reply without data empties the rows; a refusal says why and its retry asks for the same period again', async () => {
    const { page, platform, sent, settle } = await open();
    platform.http.reply(REAL_TIME, { success: false, message: '店铺未开通' });
    page.actions.dateChange(7);
    await settle();
    // A refusal carries no data, so an empty record replaces the earlier 9.90 and only the
    // currency sign is left.
    expect(figureRows(page.state.dataInfo)[0].value).toBe('￥');
    expect(page.state).toMatchObject({ failed: true, failText: '店铺未开通' });

    platform.http.reply(REAL_TIME, figures('70.00'));
    page.actions.getData();
    await settle();
    // The retry sends `state.search` as the chip left it, so the two requests are equal.
    expect(sent()[2]).toEqual(sent()[1]);
    expect(page.state).toMatchObject({ failed: false, failText: '', dataInfo: { payMoney: '70.00' } });
  });

  it('no reply keeps the rows shown and offers the retry', async () => {
    const { page, platform, settle } = await open();
    // No reply ends in the `fail` branch, which leaves `dataInfo` alone, unlike a refusal.
    platform.http.reply(REAL_TIME, NO_REPLY);
    page.actions.dateChange(1);
    await settle();
    expect(page.state.dataInfo.payMoney).toBe('9.90');
    expect(page.state.failed).toBe(true);
  });
});

describe('data center: against the local server', () => {
  it('shows today\'s orders by default and an older one only in the periods that reach back to it', async () => {
    const server = await shop();
    placeOrder(server.ctx, server.storeId, server.buyerId, 1);
    const older = placeOrder(server.ctx, server.storeId, server.buyerId, 1);
    // Paid on 21 May, this order lies before the 7-day start of 24 May but after the 30-day start
    // of 1 May, so the total grows from 31.00 to 62.00 only with the 30-day chip.
    server.ctx.db.prepare('UPDATE orders SET paid_at = ? WHERE id = ?').run(new Date(2026, 4, 21, 10).getTime(), older.orderId);
    const { page, settle } = await openPage<typeof model>(DATA_CENTER, {}, { server, store: { usertoken: server.token } });
    const shown = () => figureRows(page.state.dataInfo).filter((r) => ['支付金额', '支付订单数'].includes(r.label));
    expect(shown()).toEqual([
      { label: '支付金额', value: '￥31.00', today: '￥31.00' },
      { label: '支付订单数', value: '1', today: '1' },
    ]);
    page.actions.dateChange(7);
    await settle();
    expect(shown().map((r) => r.value)).toEqual(['￥31.00', '1']);
    page.actions.dateChange(30);
    await settle();
    expect(shown()).toEqual([
      { label: '支付金额', value: '￥62.00', today: '￥31.00' },
      { label: '支付订单数', value: '2', today: '1' },
    ]);
  });
});
