// The 35 emoji the chat knows: a code typed into the text, and its picture under /static/images/faces/.

/** Where the emoji pictures live; a piece's `data` is the file name inside it. */
export const FACES_DIR = '/static/images/faces/';

/** Codes in picture order: the n-th code is "ee_n.png". */
export const EMOJI_CODES = [
  '[):]', '[:D]', '[;)]', '[:-o]', '[:p]', '[(H)]', '[:@]', '[:s]', '[:$]', '[:(]',
  "[:'(]", '[:|]', '[(a)]', '[8o|]', '[8-|]', '[+o(]', '[<o)]', '[|-)]', '[*-)]', '[:-#]',
  '[:-*]', '[^o)]', '[8-)]', '[(|)]', '[(u)]', '[(S)]', '[(*)]', '[(#)]', '[(R)]', '[({)]',
  '[(})]', '[(k)]', '[(F)]', '[(W)]', '[(D)]',
] as const;

/** Code to picture file name. A null-prototype map, so a code like "[constructor]" finds nothing. */
export const EMOJI: Readonly<Record<string, string>> = Object.freeze(
  Object.assign(Object.create(null) as Record<string, string>, Object.fromEntries(EMOJI_CODES.map((code, i) => [code, `ee_${i + 1}.png`]))),
);

export interface TextPiece {
  type: 'txt' | 'emoji';
  data: string;
}

// Every code is "[" plus one to four characters other than brackets, plus "]".
const CANDIDATE = /\[[^[\]]{1,4}\]/g;

/** Splits a text into plain runs and emoji pictures; unknown bracketed text stays text. */
export function parseEmoji(text: string): TextPiece[] {
  const pieces: TextPiece[] = [];
  let plain = '';
  let at = 0;
  for (const match of text.matchAll(CANDIDATE)) {
    const file = EMOJI[match[0]];
    if (!file) continue;
    plain += text.slice(at, match.index);
    if (plain) pieces.push({ type: 'txt', data: plain });
    plain = '';
    pieces.push({ type: 'emoji', data: file });
    at = match.index + match[0].length;
  }
  plain += text.slice(at);
  if (plain) pieces.push({ type: 'txt', data: plain });
  return pieces;
}
