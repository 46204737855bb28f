/*
 * Lets a store read the reviews of its orders and answer each one once. The list joins a review to
 * its buyer, order, ordered item and possible reply, then reshapes the row for the client. The
 * reply handler writes the review_replies row that the list's join later picks up. Both work only
 * within the storeId of the open store.
 */
import type { RouteGroup } from './index.js';
import { endpoint } from '../api.js';
import { requireOpenStore } from '../auth.js';
import { ok, Refusal } from '../envelope.js';
import { int, paging, text } from '../fields.js';
import { dateTime } from '../finance.js';
import { periodOf, periodSql } from '../period.js';

// The app's answer box takes at most 300 characters.
const MAX_REPLY = 300;

/**
 * The query result is cast to this without a check, so the field names must match the SQL aliases
 * exactly. The two reply fields are null when the LEFT JOIN finds no answer.
 */
interface ReviewRow {
  id: number;
  userHeadPortrait: string;
  userNickName: string;
  commentRank: number;
  commentContent: string;
  commentImages: string;
  createdAt: number;
  onlineOrderId: number;
  orderNum: string;
  merchandiseImg: string;
  merchandiseName: string;
  merchandiseSpec: string;
  replyContent: string | null;
  replyAt: number | null;
}

const register: RouteGroup = (app, ctx) => {
  endpoint(app, ctx, 'orderOnline/appraisePageData', ({ req, fields }) => {
    const { storeId } = requireOpenStore(ctx, req);
    const { current, size, offset } = paging(fields);
    const when = periodSql('r.created_at', periodOf(fields, 'createTimeStart', 'createTimeEnd'));
    // The count below runs on reviews alone, so this condition may name only columns of r; a
    // filter on another table would need its join there too.
    const where = `r.store_id = ? AND ${when.sql}`;
    // The store id comes first because its placeholder precedes those of the period.
    const params = [storeId, ...when.params];
    const { total } = ctx.db.prepare(`SELECT COUNT(*) AS total FROM reviews r WHERE ${where}`).get(...params) as { total: number };
    const rows = ctx.db
      .prepare(
        `SELECT r.id, b.avatar AS userHeadPortrait, b.nickname AS userNickName, r.stars AS commentRank, r.content AS commentContent,
                r.images AS commentImages, r.created_at AS createdAt, r.order_id AS onlineOrderId, o.order_num AS orderNum,
                i.picture AS merchandiseImg, i.name AS merchandiseName, i.spec_text AS merchandiseSpec,
                rr.content AS replyContent, rr.created_at AS replyAt
           FROM reviews r
           JOIN buyers b ON b.id = r.buyer_id
           JOIN orders o ON o.id = r.order_id
           JOIN order_items i ON i.id = r.order_item_id
           LEFT JOIN review_replies rr ON rr.review_id = r.id
          WHERE ${where}
          ORDER BY r.created_at DESC, r.id DESC
          LIMIT ? OFFSET ?`,
      )
      .all(...params, size, offset) as ReviewRow[];
    // Times and reply are taken out to be reshaped; the remaining columns reach the client under
    // their SQL aliases, so renaming an alias changes the response. An unanswered review gets an
    // empty list, an answered one a list with a single entry.
    const records = rows.map(({ createdAt, replyContent, replyAt, ...row }) => ({
      ...row,
      commentTime: dateTime(createdAt),
      merchandiseCommentReply: replyContent === null ? [] : [{ replyContent, replyTime: dateTime(replyAt ?? createdAt) }],
    }));
    return ok({ records, total, current, size });
  });

  endpoint(app, ctx, 'orderOnline/replyComment', ({ req, fields }) => {
    const { storeId } = requireOpenStore(ctx, req);
    const commentId = int(fields, 'commentId', { min: 1, label: '评价编号' });
    const content = text(fields, 'content', { required: true, max: MAX_REPLY, label: '回复内容', multiline: true });
    // Matching the store as well means a review of another store gets the same refusal as one that
    // does not exist.
    const review = ctx.db.prepare('SELECT id FROM reviews WHERE id = ? AND store_id = ?').get(commentId, storeId);
    if (!review) throw new Refusal('评价不存在');
    // One answer per review; review_replies.review_id is UNIQUE, this check gives the words.
    if (ctx.db.prepare('SELECT 1 FROM review_replies WHERE review_id = ?').get(commentId)) throw new Refusal('该评价已回复');
    // Runs only after both checks above have passed; the reply time comes from ctx.now(), the
    // server's clock.
    ctx.db.prepare('INSERT INTO review_replies (review_id, content, created_at) VALUES (?, ?, ?)').run(commentId, content, ctx.now());
    return ok(null, '回复成功');
  });
};
export default register;
