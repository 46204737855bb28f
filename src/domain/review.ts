// Buyer reviews as the review page holds them: the record with its pictures as a list, the stars of a
// rating, and the quick date ranges of the filter.
import { listOf, numberOf, recordOf, textOf } from './loose';

export const STAR_FILLED = '/static/icons/star_s.png';
export const STAR_EMPTY = '/static/icons/star.png';
export const REPLY_MAX = 300;

export interface ReviewReply {
  replyContent: string;
  replyTime: string;
}

export interface ReviewRecord {
  id: string;
  userHeadPortrait: string;
  userNickName: string;
  /** Whole stars, 0 to 5. */
  commentRank: number;
  commentContent: string;
  commentImages: string[];
  commentTime: string;
  onlineOrderId: string;
  merchandiseImg: string;
  merchandiseName: string;
  merchandiseSpec: string;
  merchandiseCommentReply: ReviewReply[];
}

export const QUICK_RANGES: readonly { label: string; days: number }[] = [
  { label: '近7天', days: 7 },
  { label: '近30天', days: 30 },
  { label: '近90天', days: 90 },
];

/** A rating clamped to whole stars from 0 to 5, so a bad value never draws a negative count. */
const rankOf = (value: unknown): number => Math.min(5, Math.max(0, Math.round(numberOf(value) ?? 0)));

const picturesOf = (value: unknown): string[] =>
  (Array.isArray(value) ? value.map(textOf) : textOf(value).split(',')).map((url) => url.trim()).filter((url) => url !== '');

export function toReview(value: unknown): ReviewRecord {
  const r = recordOf(value);
  return {
    id: textOf(r.id),
    userHeadPortrait: textOf(r.userHeadPortrait),
    userNickName: textOf(r.userNickName),
    commentRank: rankOf(r.commentRank),
    commentContent: textOf(r.commentContent),
    commentImages: picturesOf(r.commentImages),
    commentTime: textOf(r.commentTime),
    onlineOrderId: textOf(r.onlineOrderId),
    merchandiseImg: textOf(r.merchandiseImg),
    merchandiseName: textOf(r.merchandiseName),
    merchandiseSpec: textOf(r.merchandiseSpec),
    merchandiseCommentReply: listOf(r.merchandiseCommentReply).map((reply) => {
      const a = recordOf(reply);
      return { replyContent: textOf(a.replyContent), replyTime: textOf(a.replyTime) };
    }),
  };
}

/** The five star pictures of a rating: filled ones first. */
export const starsOf = (rank: number): string[] => Array.from({ length: 5 }, (_, i) => (i < rank ? STAR_FILLED : STAR_EMPTY));

/** "回复" is offered only while a review has no answer. */
export const canReply = (r: Pick<ReviewRecord, 'merchandiseCommentReply'>): boolean => r.merchandiseCommentReply.length === 0;
