/*
 * Pins the rule that chooses between blocking a drag and letting it through.
 */
import { describe, expect, it } from 'vitest';
import { blocksPageScroll } from './drag';

describe('sticky bar drag', () => {
  // The diagonal is the tie: 20 down against 20 across still blocks, because the comparison is >=.
  it.each([
    ['a vertical move', { x: 10, y: 10 }, { x: 12, y: 40 }, true],
    ['a diagonal move', { x: 10, y: 10 }, { x: 30, y: 30 }, true],
    ['a sideways move', { x: 10, y: 10 }, { x: 60, y: 14 }, false],
    ['a move without a start', null, { x: 60, y: 14 }, true],
    ['a move without points', { x: 10, y: 10 }, null, true],
  ])('blocks the page scroll for %s: %s', (_case, start, now, blocked) => {
    expect(blocksPageScroll(start, now)).toBe(blocked);
  });
});
