/*
 * Checks the negotiation history page: one request by order id, the records turned into display
 * values, picture preview, and recovery from failed or overtaken loads. `open` serves a single
 * reply for the history request, by default the two `RECORDS`. The last test lets the local server
 * produce the history from a real request and a refusal.
 */
import { describe, expect, it } from 'vitest';
import { answerRefund, askRefund } from '../../../server/src/orders';
import { order as placeOrder, shop } from '../../../server/test/orders-kit';
import { NO_REPLY } from '@/platform/memory/http';
import { openPage } from '@test/kit';
import { dealResultText, hasDealDate, progressText } from '@/domain/refund';
import type model from './refundlog';

const LOG = '/pages-order/refund/refundlog';
const CHANGE = 'orderOnline/refundChange';

/**
 * The two records differ in the shape of `applyPics`, comma-joined text in one and an array in the
 * other, and the page has to end up with a list for both.
 */
const RECORDS = [
  { id: 2, applyStatus: 'application', applyDate: '2024-06-02 10:00:00', applyPics: 'https://p/1.png,https://p/2.png', dealResult: '', update_time: '2024-06-02 10:00:00' },
  { id: 1, applyStatus: 'refuse', applyDate: '2024-06-01 09:00:00', applyPics: ['https://p/3.png'], dealResult: '已发货', update_time: '2024-06-01 12:00:00' },
];

const open = (reply: unknown = { success: true, message: '', data: RECORDS }) => openPage<typeof model>(LOG, { id: '9' }, { replies: { [CHANGE]: reply as object } });

describe('negotiation history', () => {
  it('asks for the order with orderid in lower case and shows a block per record in the order received', async () => {
    const { page, platform } = await open();
    expect(platform.http.sentTo(CHANGE).map((r) => r.query)).toEqual([{ orderid: '9' }]);
    // The unanswered request has an `update_time` too, yet shows no deal date, so a filled time
    // alone must not count as an answer. Its empty `dealResult` is shown as a fixed word.
    expect(page.state.list.map((r) => [progressText(r.applyStatus), dealResultText(r), hasDealDate(r)])).toEqual([
      ['申请中', '无', false],
      ['商家拒绝', '已发货', true],
    ]);
  });

  it('tapping the second picture of a record previews that record\'s pictures from the second', async () => {
    const { page, platform } = await open();
    // Both arguments count from 0: record 0, picture 1. The urls come from that record alone, so
    // the other record's picture stays out of the preview.
    page.actions.previewPic(0, 1);
    expect(platform.ui.previews).toEqual([{ urls: ['https://p/1.png', 'https://p/2.png'], current: 1 }]);
  });

  // The third case reports success, but its `data` is an object and not an array. The page treats
  // that as a failure, so it is not mistaken for an order without history.
  it.each([
    ['a refusal', { success: false, message: '订单不存在' }],
    ['no reply', NO_REPLY],
    ['a body without a list', { success: true, data: { records: [] } }],
  ])('%s leaves the page empty and marked failed, and a retry loads it', async (_name, failure) => {
    const { page, platform, settle } = await open(failure);
    expect(page.state).toMatchObject({ list: [], failed: true, isLoading: false });
    platform.http.reply(CHANGE, { success: true, data: RECORDS });
    page.actions.getList();
    await settle();
    expect(page.state.list).toHaveLength(2);
    expect(page.state.failed).toBe(false);
  });

  it('pull-down refresh loads it again; only the latest reply fills the page', async () => {
    const { page, platform, settle } = await open();
    platform.http.hold(CHANGE);
    await page.pullDown();
    await page.pullDown();
    // Opening used tag 1, so these two loads carry tags 2 and 3. The reply with tag 3 fills the
    // page; the one with tag 2 arrives later, no longer equals `latest` and is dropped.
    const [first, second] = platform.http.held(CHANGE);
    second.reply({ success: true, data: [RECORDS[1]] });
    first.reply({ success: true, data: RECORDS });
    await settle();
    // The id is the number 1 in the reply and text in the state, since `toRefundLog` converts it.
    expect(page.state.list.map((r) => r.id)).toEqual(['1']);
  });

  it('against the local server: a refused request shows the reason and its date', async () => {
    const s = await shop();
    const placed = placeOrder(s.ctx, s.storeId, s.buyerId, 1);
    askRefund(s.ctx, { orderId: placed.orderId, buyerId: s.buyerId, kind: 'refund', reason: '不想要了', details: '拍错了', pics: ['/uploads/a.png', '/uploads/b.png'] });
    answerRefund(s.ctx, s.storeId, { orderId: placed.orderId, agree: false, description: '已发货' });
    const { page } = await openPage<typeof model>(LOG, { id: String(placed.orderId) }, { server: s, store: { usertoken: s.token } });
    expect(page.state.list).toHaveLength(1);
    const [record] = page.state.list;
    expect(record).toMatchObject({ applyRefundDetails: '拍错了', applyPics: ['/uploads/a.png', '/uploads/b.png'], dealResult: '已发货' });
    expect(progressText(record.applyStatus)).toBe('商家拒绝');
    // The time depends on when the test runs, so the check covers its form, down to the second,
    // and not its value.
    expect(record.update_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });
});
