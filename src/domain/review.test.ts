/*
 * Checks how loose server values become a review record, and how the record's rank and replies
 * then decide the stars drawn and whether a reply is offered.
 */
import { describe, expect, it } from 'vitest';
import { canReply, STAR_EMPTY, STAR_FILLED, starsOf, toReview } from './review';

describe('review record', () => {
  it.each([
    ['a comma-separated text', 'https://p/1.png,https://p/2.png', ['https://p/1.png', 'https://p/2.png']],
    ['a list', ['https://p/1.png'], ['https://p/1.png']],
    ['an empty text', '', []],
    ['nothing', undefined, []],
  ])('commentImages as %s', (_name, commentImages, pictures) => {
    // Splitting an empty text gives one empty entry, which must be dropped or the page would hold
    // a picture without an address.
    expect(toReview({ commentImages }).commentImages).toEqual(pictures);
  });

  it.each([
    [3, 3],
    ['4', 4],
    [0, 0],
    [9, 5],
    [-2, 0],
    ['x', 0],
  ])('rank %j counts as %i stars', (commentRank, stars) => {
    // 9 is capped to 5 and -2 raised to 0; "x" counts as 0.
    expect(toReview({ commentRank }).commentRank).toBe(stars);
  });

  it('reads the answers; an unanswered review can be answered, an answered one not', () => {
    const answered = toReview({ id: 7, onlineOrderId: 3, merchandiseCommentReply: [{ replyContent: '谢谢', replyTime: '2024-06-01 10:00:00' }] });
    expect(answered).toMatchObject({ id: '7', onlineOrderId: '3', merchandiseCommentReply: [{ replyContent: '谢谢', replyTime: '2024-06-01 10:00:00' }] });
    expect(canReply(answered)).toBe(false);
    // A null reply list is read as an empty one, which is what `canReply` tests.
    expect(canReply(toReview({ merchandiseCommentReply: null }))).toBe(true);
  });
});

describe('review stars', () => {
  it.each([
    [3, 3],
    [0, 0],
    [5, 5],
  ])('rank %i draws %i filled stars, then empty ones up to five', (rank, filled) => {
    const stars = starsOf(rank);
    expect(stars).toHaveLength(5);
    expect(stars.filter((s) => s === STAR_FILLED)).toHaveLength(filled);
    // The count alone would accept filled stars anywhere; this fixes them at the front.
    expect(stars.slice(filled).every((s) => s === STAR_EMPTY)).toBe(true);
  });
});
