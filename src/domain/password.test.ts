/*
 * Checks the two password encoders against fixed pairs and then against Node's own MD5 and base64
 * on generated texts. The fixed pairs give readable failures, while the generated ones search for
 * byte patterns nobody listed.
 */
import { createHash } from 'node:crypto';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { encodePassword, md5Hex } from './password';

describe('password forms', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['123456', 'e10adc3949ba59abbe56e057f20f883e'],
    ['禾禾鹿', createHash('md5').update('禾禾鹿', 'utf8').digest('hex')],
  ])('md5Hex(%j) is the lower-case hex digest of the UTF-8 bytes', (password, digest) => {
    expect(md5Hex(password)).toBe(digest);
  });

  // The byte lengths 0, 1, 2 and 3 cover each padding case: "a" leaves two bytes missing and ends
  // in "==", "ab" ends in "=". The mixed text is 3 + 3 + 3 = 9 bytes, so it needs no padding.
  it.each([
    ['', ''],
    ['a', 'YQ=='],
    ['ab', 'YWI='],
    ['abc', 'YWJj'],
    ['密码123', '5a+G56CBMTIz'],
  ])('encodePassword(%j) is %j', (password, encoded) => {
    expect(encodePassword(password)).toBe(encoded);
  });

  it('both agree with the reference routines for any text, emoji and lone surrogates included', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 40 }), (password) => {
        expect(encodePassword(password)).toBe(Buffer.from(password, 'utf8').toString('base64'));
        expect(md5Hex(password)).toBe(createHash('md5').update(password, 'utf8').digest('hex'));
      }),
    );
  });
});
