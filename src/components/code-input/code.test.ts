/*
 * Checks the two pure functions behind the code entry with tables of typed text and expected
 * result.
 */
import { describe, expect, it } from 'vitest';
import { codeBoxes, codeDigits } from './code';

describe('code input: codeDigits', () => {
  it.each([
    ['123', '123'],
    ['12a3 4', '1234'],
    ['1234567', '123456'],
    ['１２3', '3'],
    ['', ''],
  ])('"%s" holds "%s"', (typed, kept) => {
    // Full-width digits are dropped too: \D without a Unicode class keeps only 0 to 9, so "１２3"
    // leaves "3".
    expect(codeDigits(typed)).toBe(kept);
  });
});

describe('code input: codeBoxes', () => {
  // Brackets mark the active box and _ an empty one, so "123" reads "1 2 [3] _ _ _".
  const view = (code: string) => codeBoxes(code).map((b) => (b.active ? `[${b.char}]` : b.char || '_')).join(' ');

  it.each([
    ['', '_ _ _ _ _ _'],
    ['1', '[1] _ _ _ _ _'],
    ['123', '1 2 [3] _ _ _'],
    ['123456', '1 2 3 4 5 [6]'],
  ])('"%s" shows %s, the last digit typed highlighted', (code, shown) => {
    expect(view(code)).toBe(shown);
  });
});
