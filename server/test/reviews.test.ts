/*
 * Checks the path of a review from the buyer's submission to the merchant's answer. shop() starts
 * a server whose clock stands still at NOW, with one seller, one buyer and a helper that creates
 * an order and reviews it. The HTTP tests place reviews with that helper, post to the list or
 * reply endpoint with the seller's token, and read refusals from the success and message fields of
 * the body. The last group calls reviewOrder directly and looks at the order row, because a review
 * also finishes its order.
 */
import { describe, expect, it } from 'vitest';
import { post, sellerWithSession, testServer } from './kit.js';
import { buyer, local, order } from './activity-fixtures.js';
import { reviewOrder } from '../src/activity.js';
import { Refusal } from '../src/envelope.js';

/**
 * Replies are stamped with this moment, which is why the expected replyTime can be written out as
 * 2024-05-31 12:00:00. Months passed to local count from 1.
 */
const NOW = local(2024, 5, 31, 12, 0, 0);

async function shop() {
  const server = await testServer({ now: () => NOW });
  const me = sellerWithSession(server.ctx);
  const b = buyer(server.ctx, '小鹿', 'https://img.example/a.png');
  // Every call creates a new order, since reviewing one finishes it and it cannot be reviewed
  // again. The review time is passed in separately from the server's clock, so reviews can be
  // spread over days.
  const reviewed = (at: number, stars: number, content: string, images?: string[]) => {
    const o = order(server.ctx, { storeId: me.storeId, buyerId: b, status: 'waitComment', items: [{ name: '台农芒果', picture: '/uploads/m.png', spec: '5斤装' }] });
    const [id] = reviewOrder(server.ctx.db, { orderId: o.id, buyerId: b, reviews: [{ itemId: o.itemIds[0]!, stars, content, images }], at });
    return { orderId: o.id, reviewId: id! };
  };
  return { ...server, me, b, reviewed };
}

describe('orderOnline/appraisePageData', () => {
  it('lists the store reviews newest first with the reviewed goods, pictures joined and no answers yet', async () => {
    const { app, ctx, me, reviewed } = await shop();
    const older = reviewed(local(2024, 5, 20, 9), 3, '还行', []);
    const newer = reviewed(local(2024, 5, 30, 9), 5, '很甜', ['https://img.example/1.png', 'https://img.example/2.png']);
    // Someone else's store and review stay out of this list.
    const other = sellerWithSession(ctx);
    // The other store gets a complete review of its own. Without it, a list that forgot to filter
    // by store would still give a total of 2.
    const ob = buyer(ctx);
    const oo = order(ctx, { storeId: other.storeId, buyerId: ob, status: 'waitComment' });
    reviewOrder(ctx.db, { orderId: oo.id, buyerId: ob, reviews: [{ itemId: oo.itemIds[0]!, stars: 1, content: '差' }], at: NOW });

    const res = await post(app, 'orderOnline/appraisePageData', { _current: 1, _size: 10 }, me.token);
    expect(res.body.success).toBe(true);
    expect(res.body.data.total).toBe(2);
    expect(res.body.data.records.map((r: { id: number }) => r.id)).toEqual([newer.reviewId, older.reviewId]);
    expect(res.body.data.records[0]).toMatchObject({
      userNickName: '小鹿',
      userHeadPortrait: 'https://img.example/a.png',
      commentRank: 5,
      commentContent: '很甜',
      commentImages: 'https://img.example/1.png,https://img.example/2.png',
      commentTime: '2024-05-30 09:00:00',
      onlineOrderId: newer.orderId,
      merchandiseImg: '/uploads/m.png',
      merchandiseName: '台农芒果',
      merchandiseSpec: '5斤装',
      merchandiseCommentReply: [],
    });
    expect(res.body.data.records[1].commentImages).toBe('');
  });

  // The second row has an end without a time, which must cover that whole day: the review written
  // on 24 May at 23:59:59 is expected, though reading the date as midnight would lose it.
  it.each([
    ['a quick range with times', { createTimeStart: '2024-05-24 00:00:00', createTimeEnd: '2024-05-31 23:59:59' }, ['5-30', '5-24']],
    ['calendar dates, the end day included', { createTimeStart: '2024-05-20', createTimeEnd: '2024-05-24' }, ['5-24', '5-20']],
    ['only a start', { createTimeStart: '2024-05-25' }, ['5-30']],
    ['only an end', { createTimeEnd: '2024-05-19 23:59:59' }, ['5-01']],
  ])('filters by review date: %s', async (_name, filter, expected) => {
    const { app, me, reviewed } = await shop();
    // Creates reviews at 00:59:59 on the 20th and 23:59:59 on the 24th, close to the edges of the
    // ranges above. Each content is its own date, so the expected lists read as dates.
    for (const [m, d, h] of [[5, 1, 8], [5, 20, 0], [5, 24, 23], [5, 30, 9]] as const) reviewed(local(2024, m, d, h, 59, 59), 4, `${m}-${String(d).padStart(2, '0')}`);
    const res = await post(app, 'orderOnline/appraisePageData', { _current: 1, _size: 10, ...filter }, me.token);
    expect(res.body.data.records.map((r: { commentContent: string }) => r.commentContent)).toEqual(expected);
  });

  it('pages through the reviews', async () => {
    const { app, me, reviewed } = await shop();
    // The newest review is created first and each later one is a minute older. Creation order is
    // thus the reverse of time order, and the list must sort by review time: page two of ten holds
    // positions 10 and 11.
    for (let i = 0; i < 12; i += 1) reviewed(NOW - i * 60_000, 5, `第${i}条`);
    const second = await post(app, 'orderOnline/appraisePageData', { _current: 2, _size: 10 }, me.token);
    expect(second.body.data.total).toBe(12);
    expect(second.body.data.records.map((r: { commentContent: string }) => r.commentContent)).toEqual(['第10条', '第11条']);
  });
});

describe('orderOnline/replyComment', () => {
  it('answers a review once; the list then shows the answer', async () => {
    const { app, me, reviewed } = await shop();
    const { reviewId } = reviewed(local(2024, 5, 30, 9), 2, '有点小');
    // The surrounding spaces test trimming: the list must later show the answer without them.
    const res = await post(app, 'orderOnline/replyComment', { commentId: reviewId, content: '  抱歉，下次给您挑大的  ' }, me.token);
    expect(res.body).toMatchObject({ success: true, message: '回复成功' });
    const list = await post(app, 'orderOnline/appraisePageData', { _current: 1, _size: 10 }, me.token);
    expect(list.body.data.records[0].merchandiseCommentReply).toEqual([{ replyContent: '抱歉，下次给您挑大的', replyTime: '2024-05-31 12:00:00' }]);
    const again = await post(app, 'orderOnline/replyComment', { commentId: reviewId, content: '再说一句' }, me.token);
    expect(again.body).toMatchObject({ success: false, message: '该评价已回复' });
  });

  it("refuses to answer another store's review as not found", async () => {
    const { app, ctx, reviewed } = await shop();
    const { reviewId } = reviewed(NOW, 5, '好');
    const stranger = sellerWithSession(ctx);
    // The stranger's session is valid and the review exists, but the message is the same as for an
    // unknown id, so the endpoint does not reveal that another store has such a review. The row
    // count then confirms that nothing was written despite the refusal.
    const res = await post(app, 'orderOnline/replyComment', { commentId: reviewId, content: '谢谢' }, stranger.token);
    expect(res.body).toMatchObject({ success: false, message: '评价不存在' });
    expect(ctx.db.prepare('SELECT COUNT(*) AS n FROM review_replies').get()).toEqual({ n: 0 });
  });

  it('takes an answer of exactly 300 characters', async () => {
    const { app, me, reviewed } = await shop();
    const { reviewId } = reviewed(NOW, 5, '好');
    // The upper edge of the length rule; the table below refuses 301 characters.
    expect((await post(app, 'orderOnline/replyComment', { commentId: reviewId, content: '谢'.repeat(300) }, me.token)).body.success).toBe(true);
  });

  // An id can fail in three ways, each with its own message: not a number, outside the allowed
  // range, or in range but matching no review, as with 424242. These ids are strings while other
  // tests send numbers, and both forms are accepted.
  it.each([
    [{ content: '谢谢' }, '缺少评价编号'],
    [{ commentId: 'abc', content: '谢谢' }, '评价编号格式不正确'],
    [{ commentId: '0', content: '谢谢' }, '评价编号超出范围'],
    [{ commentId: '99999999999', content: '谢谢' }, '评价编号超出范围'],
    [{ commentId: '1' }, '请填写回复内容'],
    [{ commentId: '1', content: '   ' }, '请填写回复内容'],
    [{ commentId: '1', content: '谢'.repeat(301) }, '回复内容过长'],
    [{ commentId: '424242', content: '谢谢' }, '评价不存在'],
  ])('refuses %j: %s', async (fields, message) => {
    const { app, me, reviewed } = await shop();
    reviewed(NOW, 5, '好');
    const res = await post(app, 'orderOnline/replyComment', fields, me.token);
    // A refusal is still an HTTP 200, so callers have to look at success and not at the status.
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ success: false, message });
  });

  it.each([
    ['orderOnline/appraisePageData', { _current: '0' }, '页码超出范围'],
    ['orderOnline/appraisePageData', { _size: '1000' }, '每页条数超出范围'],
    ['orderOnline/appraisePageData', { createTimeStart: '05/01/2024' }, '时间格式不正确'],
  ])('%s refuses %j: %s', async (path, fields, message) => {
    const { app, me } = await shop();
    expect((await post(app, path, fields, me.token)).body).toMatchObject({ success: false, message });
  });

  it.each(['orderOnline/appraisePageData', 'orderOnline/replyComment'])('%s needs a session and an open store', async (path) => {
    const { app, ctx } = await testServer();
    // The two refusals differ in type as well as value: a missing session gives the number 3, a
    // store that is not open gives a string code.
    expect((await post(app, path)).body).toMatchObject({ success: false, rescode: 3 });
    const waiting = sellerWithSession(ctx, 'application');
    expect((await post(app, path, {}, waiting.token)).body).toMatchObject({ success: false, rescode: '0x070519' });
  });
});

describe('reviewOrder', () => {
  it('finishes the reviewed order and refuses a second review or an order not waiting for one', async () => {
    const { ctx, me, b } = await shop();
    // Two goods rows are reviewed in one call, which must return one id per row and finish the
    // order once, at the time passed in.
    const o = order(ctx, { storeId: me.storeId, buyerId: b, status: 'waitComment', items: [{ name: '甲' }, { name: '乙' }] });
    const ids = reviewOrder(ctx.db, {
      orderId: o.id,
      buyerId: b,
      reviews: o.itemIds.map((itemId) => ({ itemId, stars: 4, content: '好' })),
      at: NOW,
    });
    expect(ids).toHaveLength(2);
    expect(ctx.db.prepare('SELECT status, finished_at AS finishedAt FROM orders WHERE id = ?').get(o.id)).toEqual({ status: 'finish', finishedAt: NOW });
    const again = () => reviewOrder(ctx.db, { orderId: o.id, buyerId: b, reviews: [{ itemId: o.itemIds[0]!, stars: 5, content: '' }], at: NOW });
    expect(again).toThrow(new Refusal('该订单当前不能评价'));
    // This order was never ready for a review, whereas the one above already had one. Both get the
    // same message because the order's status decides, not a search for earlier reviews.
    const shipped = order(ctx, { storeId: me.storeId, buyerId: b, status: 'takeDelivery' });
    expect(() => reviewOrder(ctx.db, { orderId: shipped.id, buyerId: b, reviews: [{ itemId: shipped.itemIds[0]!, stars: 5, content: '' }], at: NOW })).toThrow('该订单当前不能评价');
  });

  it.each([
    ['a goods row of another order', { foreignItem: true }, '评价的商品不属于该订单'],
    ['six stars', { stars: 6 }, '评分应为0到5星'],
    ['another buyer', { otherBuyer: true }, '订单不存在'],
  ])('refuses %s and leaves the order waiting', async (_name, bad: { foreignItem?: boolean; stars?: number; otherBuyer?: boolean }, message) => {
    const { ctx, me, b } = await shop();
    const o = order(ctx, { storeId: me.storeId, buyerId: b, status: 'waitComment' });
    // A second order of the same buyer in the same store, so using its goods row breaks nothing
    // but the rule that the row belongs to the order being reviewed.
    const elsewhere = order(ctx, { storeId: me.storeId, buyerId: b, status: 'waitComment' });
    const itemId = bad.foreignItem ? elsewhere.itemIds[0]! : o.itemIds[0]!;
    const buyerId = bad.otherBuyer ? buyer(ctx) : b;
    expect(() => reviewOrder(ctx.db, { orderId: o.id, buyerId, reviews: [{ itemId, stars: bad.stars ?? 5, content: '好' }], at: NOW })).toThrow(message);
    // Failing must leave no trace on the order: it still waits for a review, so the buyer can
    // submit a correct one.
    expect(ctx.db.prepare('SELECT status FROM orders WHERE id = ?').get(o.id)).toEqual({ status: 'waitComment' });
  });
});
