/*
 * Holds the emoji code table to its picture files on disk, then checks how parseEmoji cuts a text
 * into pieces. The table check needs the real public folder, found relative to this module rather
 * than the working directory.
 */
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { EMOJI, EMOJI_CODES, FACES_DIR, parseEmoji } from './emoji';

const publicDir = fileURLToPath(new URL('../../public', import.meta.url));

describe('emoji: code table', () => {
  it('maps 35 distinct codes to ee_1.png … ee_35.png, each a picture that exists', () => {
    const files = EMOJI_CODES.map((code) => EMOJI[code]);
    // A repeated code would silently keep just its later picture in EMOJI, so uniqueness is
    // checked on the code list itself.
    expect(new Set(EMOJI_CODES).size).toBe(35);
    expect(files).toEqual(Array.from({ length: 35 }, (_, i) => `ee_${i + 1}.png`));
    expect(files.filter((f) => !existsSync(`${publicDir}${FACES_DIR}${f}`))).toEqual([]);
  });
});

describe('emoji: parseEmoji', () => {
  // In "[xx][[:p]]" the unknown "[xx]" does not move the cut position, so it joins the following
  // "[" in one text piece.
  it.each([
    ['', []],
    ['你好', [{ type: 'txt', data: '你好' }]],
    ['[):]', [{ type: 'emoji', data: 'ee_1.png' }]],
    [
      '老板[:D]在吗[(D)]?',
      [
        { type: 'txt', data: '老板' },
        { type: 'emoji', data: 'ee_2.png' },
        { type: 'txt', data: '在吗' },
        { type: 'emoji', data: 'ee_35.png' },
        { type: 'txt', data: '?' },
      ],
    ],
    [
      "[:'(][(})]",
      [
        { type: 'emoji', data: 'ee_11.png' },
        { type: 'emoji', data: 'ee_31.png' },
      ],
    ],
    // Unknown bracketed text stays text, also around a code inside extra brackets.
    ['[xx][[:p]]', [{ type: 'txt', data: '[xx][' }, { type: 'emoji', data: 'ee_5.png' }, { type: 'txt', data: ']' }]],
  ])('%j gives %j', (text, pieces) => {
    expect(parseEmoji(text)).toEqual(pieces);
  });
});
