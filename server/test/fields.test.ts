/*
 * Checks that text readers drop invisible control and direction characters while leaving visible
 * text intact. The first two tests call text() and json() directly on a plain object of form
 * fields; the last sends a form through a test server and reads the stored row back from the
 * database.
 */
import { describe, expect, it } from 'vitest';
import { json, text } from '../src/fields.js';
import { post, sellerWithSession, testServer } from './kit.js';

/**
 * Written as an escape because the raw character would reorder the text after it in an editor.
 */
const RLO = '\u202e';

describe('field readers: invisible characters', () => {
  it.each<[string, string, boolean, string]>([
    ['NUL inside a product name', '芒果\u0000礼盒', false, '芒果礼盒'],
    ['the right-to-left override', `invoice${RLO}gnp.exe`, false, 'invoicegnp.exe'],
    ['every bidi embedding, override and isolate', '\u202a\u202b\u202c\u202d\u202e\u2066\u2067\u2068\u2069台农芒果', false, '台农芒果'],
    ['escape, bell, backspace, tab, DEL and a C1 control', '\u001b[31m红\u0007\b\t色\u007f\u0085', false, '[31m红色'],
    ['line breaks of a one-line field', '纯棉\r\n短袖\nT恤\r', false, '纯棉短袖T恤'],
    ['line breaks of a multi-line field to "\\n"', '第一行\r\n第二行\r第三行\n', true, '第一行\n第二行\n第三行'],
    ['NUL and the override in a multi-line field', `很好${RLO}\u0000\n下次再来`, true, '很好\n下次再来'],
    ['nothing from emoji joined by ZWJ, marks and full-width spaces', '👨\u200d👩\u200d👧 好评\u3000✓', false, '👨\u200d👩\u200d👧 好评\u3000✓'],
  ])('cleans %s', (_case, raw, multiline, expected) => {
    // With multiline false, line breaks vanish and the lines join; with true, "\r\n" and a lone
    // "\r" each become one "\n".
    expect(text({ field: raw }, 'field', { max: 1000, multiline })).toBe(expected);
  });

  it('strips them from the texts inside a JSON field, escaped or not, keeping "__proto__" a plain key', () => {
    // The doubled backslashes leave JSON escapes that become real characters only on parsing,
    // while ${RLO} inserts the raw character, so both forms are covered.
    const raw = `{"names":["白\\u0000色","${RLO}M"],"note":"a\\u202eb\\nc","__proto__":{"x":"\\u2066y"}}`;
    const parsed = json({ specJson: raw }, 'specJson') as Record<string, unknown>;
    // Built with JSON.parse because "__proto__" in an object literal would set the prototype
    // instead of creating a key.
    expect(parsed).toEqual(JSON.parse('{"names":["白色","M"],"note":"ab\\nc","__proto__":{"x":"y"}}'));
    expect(Object.getPrototypeOf(parsed)).toBe(Object.prototype);
  });

  it('stores feedback without them, its line breaks kept, through every form field', async () => {
    const { app, ctx } = await testServer();
    const { token, storeId } = sellerWithSession(ctx);
    const res = await post(app, 'userFeedback/add', { content: `页面\u0000卡住了${RLO}\r\n请尽快修复` }, token);
    expect(res.body).toMatchObject({ success: true, message: '感谢您的反馈' });
    expect(ctx.db.prepare('SELECT content FROM feedback WHERE store_id = ?').all(storeId)).toEqual([{ content: '页面卡住了\n请尽快修复' }]);
  });
});
