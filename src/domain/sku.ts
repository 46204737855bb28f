// The specification editor's rules: choosing at most two specifications, their values, the SKU table built
// from them (the second specification varying fastest), batch prices, and the record handed over both ways.
import { isRecord, listOf, recordOf, textOf } from './loose';
import { specJsonText, toSkuRow, toSpecGroups, type SkuRow, type SpecGroup, type SpecValue } from './product';

/** A specification name of the platform's list. */
export interface SpecName {
  id: string;
  label: string;
}

/** A value row; the last row of a specification is the entry row the next value is typed into. */
export interface ValueRow {
  text: string;
  imgUrl: string;
}

/** A chosen specification. Ones re-created from a hand-over carry no id and are matched by label. */
export interface ChosenSpec {
  id: string;
  label: string;
  value: ValueRow[];
}

export const MAX_SPECS = 2;
/** Marks of the chooser: the label of the first and of the second specification, -1 for none. */
export type Mark = string | -1;

export const blankRow = (): ValueRow => ({ text: '', imgUrl: '' });

export const toSpecNames = (data: unknown): SpecName[] =>
  listOf(data)
    .filter(isRecord)
    .map((r) => ({ id: textOf(r.id), label: textOf(r.label) }))
    .filter((s) => s.label !== '');

const sameSpec = (chosen: ChosenSpec, name: SpecName) => (chosen.id !== '' && name.id !== '' ? chosen.id === name.id : chosen.label === name.label);

const fresh = (name: SpecName): ChosenSpec => ({ id: name.id, label: name.label, value: [blankRow()] });

/** The picture specification loses nothing but its pictures when it becomes the second, or the reverse. */
const withoutPictures = (spec: ChosenSpec): ChosenSpec => ({ ...spec, value: spec.value.map((row) => ({ ...row, imgUrl: '' })) });

/** The chosen specifications after tapping `name` in the chooser. */
export function chooseSpec(chosen: readonly ChosenSpec[], name: SpecName): ChosenSpec[] {
  const [first, second] = chosen;
  if (!first) return [fresh(name)];
  if (!second) return sameSpec(first, name) ? [] : [first, fresh(name)];
  if (sameSpec(second, name)) return [first];
  // Tapping the first again removes it, as "删除" does; it never takes both places.
  if (sameSpec(first, name)) return removeSpec(chosen, 0);
  return [first, fresh(name)];
}

/** "删除" beside a specification: a second one left alone moves up and becomes the picture specification. */
export function removeSpec(chosen: readonly ChosenSpec[], index: number): ChosenSpec[] {
  const kept = chosen.filter((_, i) => i !== index);
  return index === 0 ? kept.map(withoutPictures) : [...kept];
}

export const marksOf = (chosen: readonly ChosenSpec[]): [Mark, Mark] => [chosen[0]?.label ?? -1, chosen[1]?.label ?? -1];

/** Picture slots of the first specification, one per row, at most one picture each. */
export const slotsOf = (chosen: readonly ChosenSpec[]): string[][] => (chosen[0]?.value ?? []).map((row) => (row.imgUrl ? [row.imgUrl] : []));

/**
 * Every pair of non-empty values, the second specification varying fastest; prices and stocks start unset.
 * Fewer than two specifications give no rows.
 */
export function buildSkuRows(chosen: readonly ChosenSpec[]): SkuRow[] {
  const [first, second] = chosen;
  if (!first || !second) return [];
  const rows: SkuRow[] = [];
  for (const x of first.value) {
    for (const y of second.value) {
      if (x.text !== '' && y.text !== '') rows.push({ imgUrl: x.imgUrl, names: `${x.text},${y.text}`, price: 0, stock: 0 });
    }
  }
  return rows;
}

/** The untouched 0 and an empty text are "not set"; a typed "0" is set. */
export const isSet = (amount: number | string): boolean => (typeof amount === 'number' ? amount !== 0 : amount.trim() !== '');

/** "￥12,5" once price or stock is set, else "待设置". */
export const skuStateText = (row: SkuRow): string => (isSet(row.price) || isSet(row.stock) ? `￥${row.price},${row.stock}` : '待设置');

/** Why the value typed into row `index` cannot be added; '' when it can. */
export function addValueProblem(rows: readonly ValueRow[], index: number): string {
  const text = rows[index]?.text ?? '';
  if (text === '') return '请先填写当前项！';
  if (rows.some((row, i) => i !== index && row.text === text)) return '该值已存在,请修改！';
  // The SKU names join the two values with ",": a comma inside one would split it wrongly.
  if (text.includes(',')) return '规格值不能包含逗号';
  return '';
}

/** Renames the SKU rows of a value whose text was changed after its rows were built; prices stay. */
export function renameInRows(rows: readonly SkuRow[], specIndex: number, from: string, to: string): SkuRow[] {
  if (from === to) return [...rows];
  return rows.map((row) => {
    const parts = row.names.split(',');
    if (parts[specIndex] !== from) return row;
    parts[specIndex] = to;
    return { ...row, names: parts.join(',') };
  });
}

/** The picture of a first-specification value reaches every SKU row built from it. */
export const pictureInRows = (rows: readonly SkuRow[], firstText: string, imgUrl: string): SkuRow[] =>
  rows.map((row) => (row.names.split(',')[0] === firstText ? { ...row, imgUrl } : row));

/** The first problem of "确定" in the batch popup; '' when it may be applied. */
export function batchProblem(allPrice: string, allStock: string, picks: readonly (readonly number[])[]): string {
  if (allPrice.trim() === '') return '请输入价格';
  if (allStock.trim() === '') return '请输入库存';
  if (picks.every((p) => p.length === 0)) return '请至少选择一项';
  return '';
}

/**
 * Batch price and stock: rows whose first value is picked (first only), whose second is (second only),
 * or whose pair is (both).
 */
export function applyBatch(rows: readonly SkuRow[], chosen: readonly ChosenSpec[], picks: readonly (readonly number[])[], price: string, stock: string): SkuRow[] {
  const picked = (s: number) => new Set((picks[s] ?? []).map((i) => chosen[s]?.value[i]?.text).filter((t): t is string => !!t));
  const firsts = picked(0);
  const seconds = picked(1);
  const hits = (row: SkuRow) => {
    const [a, b] = row.names.split(',');
    if (firsts.size > 0 && seconds.size > 0) return firsts.has(a) && seconds.has(b);
    if (firsts.size > 0) return firsts.has(a);
    return seconds.has(b);
  };
  return rows.map((row) => (hits(row) ? { ...row, price, stock } : row));
}

/** "规格：A,S：还未设置价格" naming the last row without a price; '' when every row has one. */
export function missingPriceTip(rows: readonly SkuRow[]): string {
  const last = rows.filter((row) => !isSet(row.price)).at(-1);
  return last ? `规格：${last.names}：还未设置价格` : '';
}

/** Before "确认": an added value left empty or repeated, or a typed value that was never added. */
export function valuesProblem(chosen: readonly ChosenSpec[]): string {
  for (const spec of chosen) {
    const added = spec.value.slice(0, -1);
    if (added.some((row) => row.text === '')) return '请先填写当前项！';
    if (new Set(added.map((row) => row.text)).size !== added.length) return '该值已存在,请修改！';
    const entry = spec.value.at(-1)?.text ?? '';
    // With two specifications a value without SKU rows would be saved without a price.
    if (chosen.length === MAX_SPECS && entry !== '') return `规格值“${entry}”还未添加，请点击添加`;
  }
  return '';
}

/** The spec map handed back: each specification's non-empty values, pictures for the first one only. */
export function toSpecGroupsOf(chosen: readonly ChosenSpec[]): SpecGroup[] {
  return chosen.map((spec, s) => ({
    label: spec.label,
    values: spec.value
      .filter((row) => row.text !== '')
      .map((row): SpecValue => (s === 0 ? { description: row.text, imgUrl: row.imgUrl } : { description: row.text })),
  }));
}

/** The chosen specifications re-created from a handed-back spec map: the one whose values carry pictures first. */
export function chosenFromGroups(groups: readonly SpecGroup[]): ChosenSpec[] {
  const isPictureSpec = (g: SpecGroup) => g.values.length > 0 && Object.hasOwn(g.values[0], 'imgUrl');
  const toChosen = (g: SpecGroup, pictures: boolean): ChosenSpec => ({
    id: '',
    label: g.label,
    value: [...g.values.map((v) => ({ text: v.description, imgUrl: pictures ? (v.imgUrl ?? '') : '' })), blankRow()],
  });
  const first = groups.find(isPictureSpec);
  const rest = groups.filter((g) => g !== first);
  const list = first ? [toChosen(first, true), ...rest.map((g) => toChosen(g, false))] : rest.map((g, i) => toChosen(g, i === 0));
  return list.slice(0, MAX_SPECS);
}

/** The specification editor's entry parameter: the product's current result, or the JSON of "" when it has none. */
export function specParamText(specJson: readonly SpecGroup[] | null, skuJson: readonly SkuRow[]): string {
  // A result with one specification has no SKU rows but is still handed over, so it is not lost.
  if (skuJson.length === 0 && (specJson === null || specJson.length === 0)) return '""';
  return `{"specJson":${specJsonText(specJson ?? [])},"skuJson":${JSON.stringify(skuJson)}}`;
}

export type SpecParam = { ok: true; chosen: ChosenSpec[]; skus: SkuRow[] } | { ok: false };

/** Reads the entry parameter; anything but "" or a record of the two members is refused, never thrown. */
export function parseSpecParam(text: string | undefined): SpecParam {
  let value: unknown;
  try {
    value = JSON.parse(text ?? '');
  } catch {
    return { ok: false };
  }
  if (value === '') return { ok: true, chosen: [], skus: [] };
  if (!isRecord(value)) return { ok: false };
  const r = recordOf(value);
  if (!isRecord(r.specJson) || !Array.isArray(r.skuJson)) return { ok: false };
  return { ok: true, chosen: chosenFromGroups(toSpecGroups(r.specJson)), skus: r.skuJson.map(toSkuRow) };
}
