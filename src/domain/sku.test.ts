/*
 * Checks the SKU rules as plain function calls: lists of chosen specifications go in, and rows,
 * messages or a new list come out. The cases follow the work of the editor, from choosing
 * specifications and building rows out of their values to pricing those rows and passing the
 * result over as text. Inputs declared in a describe body are shared by its cases, which works
 * because the functions under test return new arrays and rows instead of changing their arguments.
 */
import { describe, expect, it } from 'vitest';
import {
  addValueProblem,
  applyBatch,
  batchProblem,
  buildSkuRows,
  chooseSpec,
  chosenFromGroups,
  isSet,
  marksOf,
  missingPriceTip,
  parseSpecParam,
  removeSpec,
  renameInRows,
  skuStateText,
  specParamText,
  toSpecGroupsOf,
  valuesProblem,
  type ChosenSpec,
} from './sku';
import type { SkuRow } from './product';

/**
 * Adds the blank entry row itself, so `texts` lists just the added values: `['A']` gives the rows
 * "A" and "". Pictures pair with texts by index. The id defaults to the label, so a test that taps
 * `COLOUR` or `SIZE` has to pass "c" or "s": two non-empty ids are compared and the label is then
 * ignored.
 */
const spec = (label: string, texts: string[], pics: string[] = [], id = label): ChosenSpec => ({
  id,
  label,
  value: [...texts.map((text, i) => ({ text, imgUrl: pics[i] ?? '' })), { text: '', imgUrl: '' }],
});
const names = (rows: SkuRow[]) => rows.map((r) => r.names);
const COLOUR = { id: 'c', label: '颜色' };
const SIZE = { id: 's', label: '尺码' };
const WEIGHT = { id: 'w', label: '重量' };

describe('SKU table: buildSkuRows', () => {
  it.each([
    ['two by two, the second varying fastest', ['A', 'B'], ['S', 'M'], ['A,S', 'A,M', 'B,S', 'B,M']],
    ['three by one', ['A', 'B', 'C'], ['S'], ['A,S', 'B,S', 'C,S']],
    ['one by three', ['A'], ['S', 'M', 'L'], ['A,S', 'A,M', 'A,L']],
    ['a second specification with only its entry row', ['A', 'B'], [], []],
    ['the same value name in both specifications', ['红'], ['红'], ['红,红']],
  ])('%s', (_name, first, second, expected) => {
    // Both inputs end in a blank entry row, and a pair with an empty text is skipped. That is why
    // a second specification with nothing added gives no rows at all, rather than "A," and "B,".
    expect(names(buildSkuRows([spec('颜色', first), spec('尺码', second)]))).toEqual(expected);
  });

  it('skips empty texts in the middle, gives the first value\'s picture to its rows and starts every price and stock at 0', () => {
    const first = spec('颜色', ['A', '', 'B'], ['a.png', '', '']);
    const rows = buildSkuRows([first, spec('尺码', ['S'])]);
    // The expected 0 is a number, not "0". `isSet` tells an untouched amount from a typed zero by
    // that type.
    expect(rows).toEqual([
      { imgUrl: 'a.png', names: 'A,S', price: 0, stock: 0 },
      { imgUrl: '', names: 'B,S', price: 0, stock: 0 },
    ]);
  });

  // `it.each` spreads each inner array into arguments, hence the extra brackets: the first case
  // passes an empty list, the second a list of one specification.
  it.each([[[]], [[spec('颜色', ['A', 'B'])]]])('fewer than two specifications give no rows (%#)', (chosen) => {
    expect(buildSkuRows(chosen)).toEqual([]);
  });
});

describe('SKU table: prices', () => {
  it.each([
    [0, false],
    ['', false],
    ['  ', false],
    ['0', true],
    ['12.5', true],
    [8, true],
  ])('price %j counts as set: %s', (price, set) => {
    // The type matters as much as the value: the number 0 is unset while the text "0" is a price,
    // and text is trimmed first, so blanks do not count.
    expect(isSet(price)).toBe(set);
  });

  it.each([
    [{ price: 0, stock: 0 }, '待设置'],
    [{ price: '0', stock: 0 }, '￥0,0'],
    [{ price: 0, stock: '3' }, '￥0,3'],
    [{ price: '9.9', stock: '10' }, '￥9.9,10'],
  ])('row %j reads %s', (amounts, text) => {
    // One set amount is enough to show both, so an untouched price beside a stock of "3" reads as
    // 0.
    expect(skuStateText({ imgUrl: '', names: 'A,S', ...amounts })).toBe(text);
  });

  it('names the last row without a price, and nothing when every row has one', () => {
    const rows: SkuRow[] = [
      { imgUrl: '', names: 'A,S', price: 0, stock: 0 },
      { imgUrl: '', names: 'A,M', price: '5', stock: 0 },
      { imgUrl: '', names: 'B,S', price: '', stock: '1' },
    ];
    // Both "A,S" and "B,S" lack a price, so this also proves that the last one is named and not
    // the first.
    expect(missingPriceTip(rows)).toBe('规格：B,S：还未设置价格');
    expect(missingPriceTip(rows.map((r) => ({ ...r, price: '0' })))).toBe('');
  });
});

describe('SKU table: batch setting', () => {
  const chosen = [spec('颜色', ['A', 'B', 'C']), spec('尺码', ['S', 'M'])];
  const rows = buildSkuRows(chosen);
  // Returns the names of the rows the batch changed. Untouched rows still hold the number 0, so
  // they fail the comparison with the texts "9" and "3". `picks` holds row indexes into the
  // values, one list per specification.
  const setRows = (picks: number[][]) => names(applyBatch(rows, chosen, picks, '9', '3').filter((r) => r.price === '9' && r.stock === '3'));

  it.each([
    ['first values A and B only', [[0, 1], []], ['A,S', 'A,M', 'B,S', 'B,M']],
    ['second value M only', [[], [1]], ['A,M', 'B,M', 'C,M']],
    ['both: C with S', [[2], [0]], ['C,S']],
    ['both: A and C with S and M', [[0, 2], [0, 1]], ['A,S', 'A,M', 'C,S', 'C,M']],
  ])('%s', (_name, picks, expected) => {
    // An empty pick list puts no limit on its specification, while two filled lists must both
    // match: `[[2], [0]]` means C and S, which leaves one of the six rows.
    expect(setRows(picks)).toEqual(expected);
  });

  it.each([
    ['', '3', [[0], []], '请输入价格'],
    ['9', ' ', [[0], []], '请输入库存'],
    ['9', '3', [[], []], '请至少选择一项'],
    ['0', '0', [[], [0]], ''],
  ])('price %j, stock %j, picks %j: %j', (price, stock, picks, problem) => {
    // The price is checked before the stock and the stock before the picks, so the first gap
    // decides the message. A typed "0" passes, and a pick in either specification is enough.
    expect(batchProblem(price, stock, picks)).toBe(problem);
  });
});

describe('specifications: chooseSpec and removeSpec', () => {
  const one = chooseSpec([], COLOUR);
  const two = chooseSpec(one, SIZE);

  it('chooses first and second with one blank row each; tapping one again removes it', () => {
    expect(one).toEqual([{ id: 'c', label: '颜色', value: [{ text: '', imgUrl: '' }] }]);
    expect(two.map((s) => s.label)).toEqual(['颜色', '尺码']);
    expect(chooseSpec(one, COLOUR)).toEqual([]);
    expect(chooseSpec(two, SIZE).map((s) => s.label)).toEqual(['颜色']);
    // With both places taken, a third name replaces the second and leaves the first alone, so the
    // limit of two holds.
    expect(chooseSpec(two, WEIGHT).map((s) => s.label)).toEqual(['颜色', '重量']);
  });

  it('tapping the first of two removes it: the second moves up, without pictures, never both places one name', () => {
    const withValues = [spec('颜色', ['A'], ['a.png'], 'c'), spec('尺码', ['S'], [], 's')];
    const after = chooseSpec(withValues, COLOUR);
    expect(after).toEqual([{ id: 's', label: '尺码', value: [{ text: 'S', imgUrl: '' }, { text: '', imgUrl: '' }] }]);
    // The mark -1 stands for the empty second place.
    expect(marksOf(after)).toEqual(['尺码', -1]);
  });

  it('matches specifications re-created without an id by label', () => {
    // Specifications rebuilt from groups have an empty id, so the id "c" of `COLOUR` is not
    // compared and the equal label decides.
    const reopened = chosenFromGroups([{ label: '颜色', values: [{ description: 'A', imgUrl: '' }] }]);
    expect(chooseSpec(reopened, COLOUR)).toEqual([]);
  });

  it('deleting the first moves the second up with empty pictures; deleting the second leaves the first as it was', () => {
    const chosen = [spec('颜色', ['A'], ['a.png']), spec('尺码', ['S'])];
    expect(removeSpec(chosen, 0)[0].value).toEqual([{ text: 'S', imgUrl: '' }, { text: '', imgUrl: '' }]);
    // Pictures are cleared just when index 0 is removed, so "a.png" survives here.
    expect(removeSpec(chosen, 1)).toEqual([chosen[0]]);
  });
});

describe('specifications: values', () => {
  // Three rows: A, B and the blank entry row. The cases cut off the last with `slice(0, 2)` and
  // put the typed row at index 2.
  const rows = spec('颜色', ['A', 'B']).value;
  it.each([
    ['the empty entry row', [...rows.slice(0, 2), { text: '', imgUrl: '' }], 2, '请先填写当前项！'],
    ['a repeated value', [...rows.slice(0, 2), { text: 'A', imgUrl: '' }], 2, '该值已存在,请修改！'],
    ['a value with a comma', [...rows.slice(0, 2), { text: 'C,D', imgUrl: '' }], 2, '规格值不能包含逗号'],
    ['a new value', [...rows.slice(0, 2), { text: 'C', imgUrl: '' }], 2, ''],
  ])('adding %s: %j', (_name, list, index, problem) => {
    // The row at `index` is left out of the search for repeats; otherwise a typed value would
    // clash with itself.
    expect(addValueProblem(list, index)).toBe(problem);
  });

  it('renaming a value renames its rows at its position only and keeps their prices', () => {
    const table: SkuRow[] = [
      { imgUrl: '', names: 'A,A', price: '1', stock: '2' },
      { imgUrl: '', names: 'B,A', price: '3', stock: '4' },
    ];
    // "A,A" splits into two parts and index 1 alone changes, giving "A,X". Rebuilding the table
    // instead would set the prices back to 0.
    expect(renameInRows(table, 1, 'A', 'X')).toEqual([
      { imgUrl: '', names: 'A,X', price: '1', stock: '2' },
      { imgUrl: '', names: 'B,X', price: '3', stock: '4' },
    ]);
  });

  it.each([
    ['an added value emptied', [spec('颜色', ['A', '']), spec('尺码', ['S'])], '请先填写当前项！'],
    ['two equal added values', [spec('颜色', ['A', 'A'])], '该值已存在,请修改！'],
    ['an entry row typed but not added, with two specifications', [spec('颜色', ['A']), { ...spec('尺码', ['S']), value: [{ text: 'S', imgUrl: '' }, { text: 'M', imgUrl: '' }] }], '规格值“M”还未添加，请点击添加'],
    ['an entry row typed with one specification', [{ ...spec('颜色', []), value: [{ text: 'A', imgUrl: '' }] }], ''],
  ])('before confirming, %s: %j', (_name, chosen, problem) => {
    // The last row is the entry row and the ones before it count as added. A typed entry blocks
    // confirming when there are two specifications, since it has no SKU row yet; with one there
    // are no rows to miss, and `toSpecGroupsOf` keeps the text.
    expect(valuesProblem(chosen)).toBe(problem);
  });
});

describe('hand-over: specParamText, parseSpecParam, toSpecGroupsOf', () => {
  it('round-trips specifications, values, pictures and priced rows', () => {
    const chosen = [spec('颜色', ['A', 'B'], ['a.png', '']), spec('尺码', ['S'])];
    const skus: SkuRow[] = [
      { imgUrl: 'a.png', names: 'A,S', price: '0', stock: '5' },
      { imgUrl: '', names: 'B,S', price: '12.5', stock: 0 },
    ];
    const groups = toSpecGroupsOf(chosen);
    // The second group has no `imgUrl` member at all, and its absence tells the reader which
    // specification carries the pictures.
    expect(groups).toEqual([
      { label: '颜色', values: [{ description: 'A', imgUrl: 'a.png' }, { description: 'B', imgUrl: '' }] },
      { label: '尺码', values: [{ description: 'S' }] },
    ]);
    const back = parseSpecParam(specParamText(groups, skus));
    // Ids are not handed over, so they come back empty. The blank entry rows are dropped on the
    // way out and added again on the way in, and a price of "0" stays text.
    expect(back).toEqual({ ok: true, chosen: chosen.map((s) => ({ ...s, id: '' })), skus });
  });

  it('puts the specification whose values carry pictures first, whatever the member order', () => {
    // JavaScript lists integer-like keys such as "1" before other keys, so member order cannot
    // show which specification was first. An `imgUrl` member marks it, even when empty.
    const text = '{"specJson":{"1":[{"description":"S"}],"颜色":[{"description":"A","imgUrl":""}]},"skuJson":[]}';
    const back = parseSpecParam(text);
    expect(back.ok && back.chosen.map((s) => s.label)).toEqual(['颜色', '1']);
  });

  it('writes the members in the order chosen, even labels that look like numbers', () => {
    // Building an object and serialising it would move "2" to the front, so the test looks at
    // positions in the text itself.
    const text = specParamText([{ label: '颜色', values: [] }, { label: '2', values: [] }], []);
    expect(text.indexOf('"颜色"')).toBeLessThan(text.indexOf('"2"'));
  });

  it.each([
    ['nothing yet', null, '""'],
    ['an empty result', [], '""'],
  ])('with %s the parameter is the JSON of an empty string', (_name, groups, text) => {
    expect(specParamText(groups, [])).toBe(text);
  });

  it.each([['""'], [undefined], ['{bad'], ['null'], ['[]'], ['42'], ['{"specJson":[],"skuJson":[]}'], ['{"specJson":{}}']])('reads %j as empty or refused, never throwing', (text) => {
    const parsed = parseSpecParam(text);
    // `undefined` is parsed as an empty text, which is invalid JSON and is refused like "{bad".
    // The last case is a record but has no `skuJson` array.
    expect(parsed.ok ? parsed.chosen : 'refused').toEqual(text === '""' ? [] : 'refused');
  });

  it('a "__proto__" label stays a label and touches no prototype', () => {
    // `JSON.parse` makes "__proto__" an ordinary own member, whereas assigning that key on a plain
    // object would replace its prototype.
    const parsed = parseSpecParam('{"specJson":{"__proto__":[{"description":"A","imgUrl":""}]},"skuJson":[{"__proto__":{"x":1},"names":"A"}]}');
    expect(parsed.ok && parsed.chosen.map((s) => s.label)).toEqual(['__proto__']);
    // A new object would show `x` if reading the row had written to the shared `Object.prototype`.
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });
});
