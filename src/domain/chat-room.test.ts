/*
 * Feeds literal inputs to the chat room's pure functions and compares the results with literal
 * expectations. Most cases sit in `it.each` tables, where a row becomes one test and its leading
 * cells fill the title. `contentOf` gets its records through the `msg` helper, apart from the case
 * without a message. The cases share no changing state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { backspace, contentOf, emojiPages, isWebAddress, parseEntry, showsTime } from './chat-room';
import { EMOJI_CODES } from './emoji';

/**
 * The fields are spread last, so a case can replace the empty `url` or `ext`. With `url` empty, a
 * picture or voice case is decided by its `data` alone, because the fallback address has nothing
 * to offer.
 */
const msg = (fields: Record<string, unknown>) => ({ msg: { url: '', ext: {}, ...fields } });

describe('chat room: parseEntry', () => {
  // The second row shows the trimming and the number 7 turning into text. A quoted string and
  // `null` are valid JSON but no records, while the empty text returns before parsing starts.
  it.each([
    ['{"myName":"s_shop","your":"b_lu","title":"小鹿"}', { myName: 's_shop', your: 'b_lu', title: '小鹿' }],
    ['{"your":" b_lu ","title":7}', { myName: '', your: 'b_lu', title: '7' }],
    ['{"your":"  "}', null],
    ['{"your":null}', null],
    ['"b_lu"', null],
    ['null', null],
    ['', null],
  ])('%s reads as %j', (text, entry) => {
    expect(parseEntry(text)).toEqual(entry);
  });
});

describe('chat room: isWebAddress', () => {
  // The pattern wants the scheme in either case, then no white space up to the end. Addresses
  // starting with a slash are refused here, although `avatarSrc` accepts the app's own path. The
  // number fails the type check before the pattern runs.
  it.each([
    ['https://cdn.example/a.png', true],
    ['HTTP://cdn.example/a.png', true],
    ['javascript:alert(1)', false],
    ['data:image/png;base64,AAAA', false],
    ['//cdn.example/a.png', false],
    ['/uploads/a.png', false],
    ['https://a b', false],
    [42, false],
  ])('%s: %s', (url, web) => {
    expect(isWebAddress(url)).toBe(web);
  });
});

describe('chat room: contentOf', () => {
  // String data goes through the emoji parser, while a list is taken piece by piece. Pieces
  // without text are skipped, so the broken list ends empty instead of throwing. The length 3.4
  // rounds to 3. A card takes its first non-empty picture and then checks the address; order id 42
  // becomes "42", and an object becomes "".
  it.each([
    [
      'text pieces, an emoji among them',
      msg({ type: 'txt', data: [{ type: 'txt', data: '好的' }, { type: 'emoji', data: 'ee_2.png' }] }),
      { kind: 'text', pieces: [{ type: 'txt', text: '好的' }, { type: 'emoji', src: '/static/images/faces/ee_2.png', code: '[:D]' }] },
    ],
    [
      'an emoji piece naming another file stays text',
      msg({ type: 'txt', data: [{ type: 'emoji', data: '../../avatar.png' }, { type: 'emoji', data: 'ee_36.png' }] }),
      { kind: 'text', pieces: [{ type: 'txt', text: '../../avatar.png' }, { type: 'txt', text: 'ee_36.png' }] },
    ],
    [
      'markup in a text is text',
      msg({ type: 'txt', data: [{ type: 'txt', data: '<img src=x onerror=alert(1)>' }] }),
      { kind: 'text', pieces: [{ type: 'txt', text: '<img src=x onerror=alert(1)>' }] },
    ],
    [
      'an emoji message keeps its text and parses only the 35 codes',
      msg({ type: 'emoji', data: '[):][(constructor)][:p]' }),
      { kind: 'text', pieces: [{ type: 'emoji', src: '/static/images/faces/ee_1.png', code: '[):]' }, { type: 'txt', text: '[(constructor)]' }, { type: 'emoji', src: '/static/images/faces/ee_5.png', code: '[:p]' }] },
    ],
    ['a broken piece list draws no pieces', msg({ type: 'txt', data: [null, 3, { type: 'txt' }] }), { kind: 'text', pieces: [] }],
    ['a picture at a web address', msg({ type: 'img', data: 'https://x/1.png' }), { kind: 'img', src: 'https://x/1.png' }],
    ['a picture elsewhere is not loaded', msg({ type: 'img', data: 'javascript:alert(1)' }), { kind: 'none' }],
    ['a voice message', msg({ type: 'audio', data: 'https://x/1.amr', length: 3.4 }), { kind: 'audio', src: 'https://x/1.amr', length: 3 }],
    ['a video draws nothing', msg({ type: 'video', data: 'https://x/1.mp4' }), { kind: 'none' }],
    ['a record without msg', {}, { kind: 'none' }],
    [
      'a card about an order',
      msg({ type: 'custom', data: { typeName: '订单', title: '订单 A1', content: '草莓 2 盒', image: ['https://x/p.png', 'https://x/q.png'], orderId: 42 } }),
      { kind: 'custom', card: { typeName: '订单', title: '订单 A1', content: '草莓 2 盒', image: 'https://x/p.png', orderId: '42' } },
    ],
    [
      'a card with a picture elsewhere and no order',
      msg({ type: 'custom', data: { title: '草莓', image: ['file:///p.png'], orderId: {} } }),
      { kind: 'custom', card: { typeName: '', title: '草莓', content: '', image: '', orderId: '' } },
    ],
  ])('%s', (_name, record, drawn) => {
    expect(contentOf(record)).toEqual(drawn);
  });
});

describe('chat room: emojiPages', () => {
  it('lays the 35 pictures in picture order on two pages of three rows, the last row one short', () => {
    const pages = emojiPages();
    // A page holds 6 × 3 = 18 pictures, so the second starts at index 18 and has 17 left: rows of
    // 6, 6 and 5.
    expect(pages.map((page) => page.map((row) => row.length))).toEqual([
      [6, 6, 6],
      [6, 6, 5],
    ]);
    // Flattening two levels removes pages and rows, so the order can be compared with the code
    // list directly.
    const faces = pages.flat(2);
    expect(faces.map((f) => f.code)).toEqual([...EMOJI_CODES]);
    expect(faces[34].src).toBe('/static/images/faces/ee_35.png');
  });
});

describe('chat room: backspace', () => {
  // A complete code goes as one unit, but "[:D" without its bracket loses one character. The
  // strawberry takes two UTF-16 units; cutting by code point keeps half of it from staying behind.
  it.each([
    ['好[:D]', '好'],
    ['好[:D', '好[:'],
    ['[(u)][(S)]', '[(u)]'],
    ['草莓🍓', '草莓'],
    ['', ''],
  ])('%s becomes %s', (text, after) => {
    expect(backspace(text)).toBe(after);
  });
});

describe('chat room: showsTime', () => {
  // The first 16 characters are compared, "2024-05-07 18:30", so the seconds don't count but the
  // date does.
  it.each([
    ['the first row', '2024-05-07 18:30:05', undefined, true],
    ['the same minute as the row above', '2024-05-07 18:30:59', '2024-05-07 18:30:05', false],
    ['the next minute', '2024-05-07 18:31:00', '2024-05-07 18:30:59', true],
    ['the same clock on another day', '2024-05-08 18:30:05', '2024-05-07 18:30:05', true],
  ])('%s: %s', (_name, time, previous, shown) => {
    expect(showsTime(time, previous)).toBe(shown);
  });
});
