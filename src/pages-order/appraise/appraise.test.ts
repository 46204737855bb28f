/*
 * Drives the review page model against an in-memory platform: tests call actions or write state as
 * the inputs would, let pending work settle, then compare the state, the toasts, the open overlays
 * and the forms that were sent. Replies are scripted per endpoint, except in the last block, where
 * a local server with its own database answers. Actions return before their requests are answered,
 * so a check placed before `settle` sees the state in between, and one placed after it sees the
 * outcome.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reviewOrder } from '../../../server/src/activity';
import { buyer, order as storedOrder } from '../../../server/test/activity-fixtures';
import { sellerWithSession, testServer } from '../../../server/test/kit';
import type { SentRequest } from '@/platform/memory';
import { NO_REPLY } from '@/platform/memory/http';
import { fakeTimers, openPage } from '@test/kit';
import { canReply } from '@/domain/review';
import model, { EMPTY_REPLY, SEARCH_PENDING } from './appraise';

const APPRAISE = '/pages-order/appraise/appraise';
const LIST = 'orderOnline/appraisePageData';
const REPLY = 'orderOnline/replyComment';

/**
 * The empty answer list matters: `openReply` turns away a review that has one. The tag keeps ids
 * apart between pages.
 */
const rows = (n: number, tag: string) => Array.from({ length: n }, (_, i) => ({ id: `${tag}-${i}`, commentRank: 4, commentImages: '', merchandiseCommentReply: [] }));
/**
 * Ten rows match the requested `_size`, so a page counts as full and paging can go on. Ids carry
 * the page asked for: the third row of page 1 is `p1-2`.
 */
const fullPages = (req: SentRequest) => ({ success: true, message: '', data: { records: rows(10, `p${req.form._current}`) } });

async function open(replies: Record<string, unknown> = {}) {
  // The caller's replies are spread last, so a test replaces just the endpoint it names and keeps
  // the default for the other.
  const kit = await openPage<typeof model>(APPRAISE, {}, { replies: { [LIST]: fullPages, [REPLY]: { success: true, message: '回复成功' }, ...replies } as Record<string, object> });
  // `sent` and `replies` are functions so that each call reads the request log afresh, including
  // what was sent after opening.
  return { ...kit, sent: () => kit.platform.http.sentTo(LIST).map((r) => r.form), replies: () => kit.platform.http.sentTo(REPLY).map((r) => r.form) };
}

afterEach(() => {
  // Restored here rather than in the test, so a failing assertion can't leave fake timers on for
  // the tests that follow.
  vi.useRealTimers();
});

describe('reviews: loading', () => {
  it('opens on page 1 without dates; rows come with their pictures as a list, a row without pictures has none', async () => {
    const { page, sent } = await open({ [LIST]: { success: true, data: { records: [{ id: 1, commentImages: 'https://p/1.png,https://p/2.png' }, { id: 2 }] } } });
    // Numbers arrive as strings in the form. Both dates are empty at this point, so the request
    // has no keys for them.
    expect(sent()).toEqual([{ _size: '10', _current: '1' }]);
    expect(page.state.list.map((r) => r.commentImages)).toEqual([['https://p/1.png', 'https://p/2.png'], []]);
    // Two rows are fewer than the ten asked for, which marks the list as finished.
    expect(page.state.end).toBe(true);
  });

  it('a failed page keeps the rows loaded so far', async () => {
    const { page, platform } = await open();
    // Page 1 was already answered while opening, so this refusal meets the request for page 2. It
    // has no `data`, which the loader reports as a failed page.
    platform.http.replyOnce(LIST, { success: false, message: '失败' });
    await page.reachBottom();
    expect(page.state.list).toHaveLength(10);
    expect(page.state.failed).toBe(true);
  });

  it('confirming a search shows "功能开发中" and changes neither the list nor the request', async () => {
    const { page, platform, sent } = await open();
    page.state.searchKey = '芒果';
    page.actions.search();
    expect(platform.ui.toasts).toEqual([expect.objectContaining({ title: SEARCH_PENDING, icon: 'none' })]);
    expect(sent()).toHaveLength(1);
    expect(page.state.list).toHaveLength(10);
  });
});

describe('reviews: filter', () => {
  // With today at 2024-06-01 the three starts lie 7, 30 and 90 days back; 90 days cross May, April
  // and most of March to reach March 3.
  it.each([
    [0, '2024-05-25 00:00:00'],
    [1, '2024-05-02 00:00:00'],
    [2, '2024-03-03 00:00:00'],
  ])('chip %i sets the range up to today and marks itself; choosing loads nothing, "确认" loads the filtered page 1', async (index, start) => {
    fakeTimers();
    // Months count from zero, so 5 is June. The time of 15:30 shows that the range ends with the
    // day, at 23:59:59, and not at the current moment.
    vi.setSystemTime(new Date(2024, 5, 1, 15, 30));
    const { page, sent, settle } = await open();
    // Two more pages are loaded first, so that confirming has to return from page 3 to page 1.
    await page.reachBottom();
    await page.reachBottom();
    page.actions.toggleSel();
    page.actions.chooseRange(index);
    await settle();
    // One request from opening and two from reaching the bottom; choosing the chip has added none.
    expect(sent()).toHaveLength(3);
    expect(page.state).toMatchObject({ createTimeStart: start, createTimeEnd: '2024-06-01 23:59:59', curDate: index });
    page.actions.confirm();
    // Checked before settling: the old rows go at once, not when the filtered reply comes in.
    expect(page.state.list).toEqual([]);
    await settle();
    expect(sent().at(-1)).toEqual({ _size: '10', _current: '1', createTimeStart: start, createTimeEnd: '2024-06-01 23:59:59' });
    expect(page.state).toMatchObject({ showSel: false, page: 1 });
    expect(page.state.list).toHaveLength(10);
  });

  it('a calendar range after "近30天" sends the calendar\'s days while the chip stays marked', async () => {
    const { page, sent, settle } = await open();
    page.actions.toggleSel();
    page.actions.chooseRange(1);
    // The calendar's values overwrite the chip's dates but leave `curDate` alone. They go out as
    // given, without the times a chip adds.
    page.actions.chooseDates('2024-04-01', '2024-04-15');
    page.actions.confirm();
    await settle();
    expect(page.state.curDate).toBe(1);
    expect(sent().at(-1)).toEqual({ _size: '10', _current: '1', createTimeStart: '2024-04-01', createTimeEnd: '2024-04-15' });
  });

  it('"重置" empties the search, the dates and the chip, closes the panel and loads without dates', async () => {
    const { page, sent, settle, platform } = await open();
    page.state.searchKey = '芒果';
    page.actions.toggleSel();
    // Opening the panel registers one overlay; the count of 0 further down shows that resetting
    // releases it as well as hiding the panel.
    expect(platform.ui.overlayCount()).toBe(1);
    page.actions.chooseRange(0);
    page.actions.reset();
    await settle();
    expect(page.state).toMatchObject({ searchKey: '', createTimeStart: '', createTimeEnd: '', curDate: -1, showSel: false });
    expect(platform.ui.overlayCount()).toBe(0);
    expect(sent().at(-1)).toEqual({ _size: '10', _current: '1' });
  });

  it('the mask closes the panel and loads nothing', async () => {
    const { page, sent, settle } = await open();
    page.actions.toggleSel();
    page.actions.chooseRange(2);
    // Closing touches only the panel. The chip's dates stay in the state, but without a reload no
    // second request goes out.
    page.actions.closeSel();
    await settle();
    expect(page.state.showSel).toBe(false);
    expect(sent()).toHaveLength(1);
  });
});

describe('reviews: answering', () => {
  it('an empty or blank answer says "请输入点什么！" and sends nothing', async () => {
    const { page, platform, replies } = await open();
    page.actions.openReply(0);
    page.actions.submitReply();
    // Blanks alone count as empty because the check trims, so both attempts give the same toast.
    page.state.content = '   ';
    page.actions.submitReply();
    expect(platform.ui.toasts.map((t) => [t.title, t.icon])).toEqual([
      [EMPTY_REPLY, 'none'],
      [EMPTY_REPLY, 'none'],
    ]);
    expect(replies()).toEqual([]);
  });

  it('sends commentId and content once however often tapped; a success toasts, reloads, empties and closes', async () => {
    const { page, platform, replies, sent, settle } = await open();
    page.actions.openReply(2);
    expect(page.state).toMatchObject({ showReply: true, commentId: 'p1-2' });
    page.state.content = '感谢支持';
    page.actions.submitReply();
    // This second tap comes before the first request has settled, so it meets the busy check and
    // returns.
    page.actions.submitReply();
    await settle();
    expect(replies()).toEqual([{ commentId: 'p1-2', content: '感谢支持' }]);
    expect(platform.ui.toasts.at(-1)).toMatchObject({ title: '回复成功', icon: 'none' });
    // The first load came from opening the page, the second from the reload after the accepted
    // answer.
    expect(sent()).toHaveLength(2);
    expect(page.state).toMatchObject({ showReply: false, commentId: '', content: '', isReplying: false });
    expect(platform.ui.overlayCount()).toBe(0);
  });

  // The empty message falls through to "失败". With no reply at all the model's success callback
  // doesn't run, so that text comes from outside it.
  it.each([
    ['a refusal', { success: false, message: '该评价已回复' }, '该评价已回复'],
    ['a refusal without message', { success: false, message: '' }, '失败'],
    ['no reply', NO_REPLY, '网络异常，请稍后重试'],
  ])('%s: says so and the popup stays open with the text', async (_name, reply, text) => {
    const { page, platform, sent, settle } = await open({ [REPLY]: reply });
    page.actions.openReply(0);
    page.state.content = '谢谢';
    page.actions.submitReply();
    await settle();
    expect(platform.ui.toasts.at(-1)?.title).toBe(text);
    expect(page.state).toMatchObject({ showReply: true, commentId: 'p1-0', content: '谢谢' });
    // A refusal returns before the reload, so the list request from opening remains the only one.
    expect(sent()).toHaveLength(1);
  });

  it('an answered review opens no popup; text typed for one review does not follow to another', async () => {
    // The third review already has an answer. The ids are numbers here, yet `commentId` is
    // expected as the string "2", since records are converted on loading.
    const { page } = await open({ [LIST]: { success: true, data: { records: [{ id: 1 }, { id: 2 }, { id: 3, merchandiseCommentReply: [{ replyContent: '谢谢' }] }] } } });
    page.actions.openReply(2);
    expect(page.state.showReply).toBe(false);
    page.actions.openReply(0);
    page.state.content = '半句';
    page.actions.closeReply();
    page.actions.openReply(0);
    // Reopening the same review finds its id still in `commentId`, so the text is kept; opening
    // review 2 changes the id and empties it.
    expect(page.state.content).toBe('半句');
    page.actions.closeReply();
    page.actions.openReply(1);
    expect(page.state).toMatchObject({ commentId: '2', content: '' });
  });

  it('the order box pushes the reviewed order', async () => {
    const { page, routes, settle } = await open({ [LIST]: { success: true, data: { records: [{ id: 1, onlineOrderId: 77 }] } } });
    page.actions.toOrder(0);
    // `toOrder` doesn't wait for the navigation, so the new route is only looked at after
    // settling.
    await settle();
    expect(routes().at(-1)).toBe('/pages-order/orderdetail/orderdetail');
  });
});

describe('reviews: against the local server', () => {
  it('answering a review reloads it with the answer in place of "回复"', async () => {
    const server = await testServer();
    const me = sellerWithSession(server.ctx);
    const b = buyer(server.ctx, '小鹿');
    const o = storedOrder(server.ctx, { storeId: me.storeId, buyerId: b, status: 'waitComment', items: [{ name: '台农芒果', spec: '5斤装' }] });
    // The review is written straight to the server's database, so the page finds one unanswered
    // review when it opens.
    reviewOrder(server.ctx.db, { orderId: o.id, buyerId: b, reviews: [{ itemId: o.itemIds[0]!, stars: 3, content: '还行', images: ['/uploads/r.png'] }], at: server.ctx.now() });

    const { page, settle } = await openPage<typeof model>(APPRAISE, {}, { server, store: { usertoken: me.token } });
    expect(page.state.list).toHaveLength(1);
    expect(page.state.list[0]).toMatchObject({ userNickName: '小鹿', commentRank: 3, commentImages: ['/uploads/r.png'], merchandiseName: '台农芒果', merchandiseSpec: '5斤装' });
    expect(canReply(page.state.list[0])).toBe(true);
    page.actions.openReply(0);
    page.state.content = '感谢您的评价';
    page.actions.submitReply();
    await settle();
    // The model doesn't patch the row itself; the answer seen here came back with the reload after
    // submitting.
    expect(canReply(page.state.list[0])).toBe(false);
    expect(page.state.list[0].merchandiseCommentReply.map((r) => r.replyContent)).toEqual(['感谢您的评价']);
  });
});
