// The product as the editor holds it, read from a detail reply, and the records the category picker and
// the specification editor hand back to it through app-wide events.
import { isRecord, listOf, recordOf, textOf } from './loose';

/** Raised by the category picker with a `CategoryHandOver`, then it goes back one page. */
export const CHANGE_CATEGORY = 'changeCategory';
/** Raised by the specification editor with a `SkuSpecHandOver`, then it goes back one page. */
export const CHANGE_SKU_SPEC = 'changeSkuSpec';

/**
 * A chosen category path: position 0 is the first selectable level (industry level 2), 3 the deepest.
 * Positions below the chosen depth hold empty text; a path from a search hit may be shorter than four.
 * Ids are written as text.
 */
export interface CategoryHandOver {
  checked: string[];
  checkedIds: string[];
}

/** One value of a specification; only the first (picture) specification's values carry `imgUrl`. */
export interface SpecValue {
  description: string;
  imgUrl?: string;
}

/** One member of the spec map: a specification's label and its values, in order. */
export interface SpecGroup {
  label: string;
  values: SpecValue[];
}

/**
 * A SKU row. `price` and `stock` start as the number 0, meaning "not set", and then hold the text typed,
 * so a price typed as "0" counts as set.
 */
export interface SkuRow {
  imgUrl: string;
  names: string;
  price: number | string;
  stock: number | string;
}

/** What the specification editor hands back on "确认". */
export interface SkuSpecHandOver {
  skuJson: SkuRow[];
  specJson: SpecGroup[];
  specLabel: string;
}

export interface AttrRow {
  attrKey: string;
  attrValue: string;
}

export interface StoreClass {
  id: string;
  classificationName: string;
}

export interface AfterSaleService {
  code: string;
  name: string;
}

/** The product as the editor's form holds it. */
export interface ProductForm {
  imageUrl: string[];
  industryName: string;
  industryIndexOne: string;
  industryIndexTwo: string;
  industryIndexThree: string;
  industryIndexFour: string;
  merchandiseName: string;
  storeClassificationId: string;
  storeClassificationName: string;
  attrInfo: AttrRow[];
  detailImage: string[];
  /** null until the specification editor has handed back a result. */
  specJson: SpecGroup[] | null;
  skuJson: SkuRow[];
  /** The rate field's text, in percent. */
  returnIntegralRate: string;
  /** Codes of all after-sale services joined by ",". */
  afterSaleService: string;
}

export const DEFAULT_RATE = 5;
export const MIN_RATE = 5;
export const MAX_RATE = 50;

export const blankAttr = (): AttrRow => ({ attrKey: '', attrValue: '' });

export const emptyProductForm = (): ProductForm => ({
  imageUrl: [],
  industryName: '',
  industryIndexOne: '',
  industryIndexTwo: '',
  industryIndexThree: '',
  industryIndexFour: '',
  merchandiseName: '',
  storeClassificationId: '',
  storeClassificationName: '',
  attrInfo: [blankAttr()],
  detailImage: [],
  specJson: null,
  skuJson: [],
  returnIntegralRate: String(DEFAULT_RATE),
  afterSaleService: '',
});

/** A picture list as the server sends it: one text joined by ",", or a list. Empty entries are dropped. */
export const splitPics = (value: unknown): string[] =>
  (Array.isArray(value) ? value.map(textOf) : textOf(value).split(',')).map((url) => url.trim()).filter((url) => url !== '');

/** Picture addresses as they travel to the server. */
export const joinPics = (urls: readonly string[]): string => urls.join(',');

/** A JSON text (or a value the server sent already parsed); undefined for a text that is not JSON. */
export function parseJson(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value) as unknown;
  } catch {
    return undefined;
  }
}

/** A price or stock as a row carries it: texts as typed, numbers as they are, anything else "not set". */
const amountOf = (value: unknown): number | string =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? value : 0;

export function toSkuRow(value: unknown): SkuRow {
  const r = recordOf(value);
  return { imgUrl: textOf(r.imgUrl), names: textOf(r.names), price: amountOf(r.price), stock: amountOf(r.stock) };
}

function toSpecValue(entry: unknown): SpecValue {
  const e = recordOf(entry);
  const v: SpecValue = { description: textOf(e.description) };
  if (Object.hasOwn(e, 'imgUrl')) v.imgUrl = textOf(e.imgUrl);
  return v;
}

/**
 * The spec map read from its JSON text (or parsed object). Members keep their order; own members only,
 * so a label such as "__proto__" stays an ordinary label.
 */
export function toSpecGroups(value: unknown): SpecGroup[] {
  const map = parseJson(value);
  if (!isRecord(map)) return [];
  return Object.keys(map).map((label) => ({
    label,
    values: listOf(map[label]).map(toSpecValue),
  }));
}

/** JSON text of the spec map, written member by member so the order chosen is the order sent. */
export function specJsonText(groups: readonly SpecGroup[]): string {
  const members = groups.map((g) => `${JSON.stringify(g.label)}:${JSON.stringify(g.values)}`);
  return `{${members.join(',')}}`;
}

export const specLabelOf = (groups: readonly SpecGroup[]): string => groups.map((g) => g.label).join(',');

/** The picker's record, read loosely: ids written as text, missing lists empty. */
export function toCategoryHandOver(value: unknown): CategoryHandOver {
  const r = recordOf(value);
  return { checked: listOf(r.checked).map(textOf), checkedIds: listOf(r.checkedIds).map(textOf) };
}

/** The form's category fields from a chosen path: the non-empty names joined by ",", ids by position. */
export function categoryFields(path: CategoryHandOver) {
  const id = (i: number) => path.checkedIds[i] ?? '';
  return {
    industryName: path.checked.filter((name) => name !== '').join(','),
    industryIndexOne: id(0),
    industryIndexTwo: id(1),
    industryIndexThree: id(2),
    industryIndexFour: id(3),
  };
}

/** The specification editor's record, read loosely. */
export function toSkuSpecHandOver(value: unknown): SkuSpecHandOver {
  const r = recordOf(value);
  const specJson = Array.isArray(r.specJson)
    ? r.specJson.map((g) => {
        const group = recordOf(g);
        return { label: textOf(group.label), values: listOf(group.values).map(toSpecValue) };
      })
    : toSpecGroups(r.specJson);
  return { skuJson: listOf(r.skuJson).map(toSkuRow), specJson, specLabel: textOf(r.specLabel) };
}

/** The rate as a whole percent from the detail's fraction (0.07 → "7"); the default when it is missing. */
export function rateFromFraction(value: unknown): string {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? String(Math.round(n * 100)) : String(DEFAULT_RATE);
}

/**
 * The rate field after it loses focus: below 5 (or empty, or not a number) becomes 5, above 50 becomes 50.
 * `corrected` tells whether the merchant must be told.
 */
export function clampRate(text: string): { value: string; corrected: boolean } {
  const t = text.trim();
  const n = /^\d+$/.test(t) ? Number(t) : NaN;
  if (!Number.isFinite(n) || n < MIN_RATE) return { value: String(MIN_RATE), corrected: true };
  if (n > MAX_RATE) return { value: String(MAX_RATE), corrected: true };
  return { value: String(n), corrected: false };
}

/** The form's fields from a "merchandise/detail" reply (everything but the after-sale codes). */
export function productFromDetail(value: unknown): Omit<ProductForm, 'afterSaleService'> {
  const d = recordOf(value);
  const attrs = listOf(parseJson(d.attrInfo)).map((row) => {
    const r = recordOf(row);
    return { attrKey: textOf(r.attrKey), attrValue: textOf(r.attrValue) };
  });
  return {
    imageUrl: splitPics(d.imageUrl),
    detailImage: splitPics(d.detailImage),
    industryName: textOf(d.industryName),
    industryIndexOne: textOf(d.industryIndexOne),
    industryIndexTwo: textOf(d.industryIndexTwo),
    industryIndexThree: textOf(d.industryIndexThree),
    industryIndexFour: textOf(d.industryIndexFour),
    storeClassificationName: textOf(d.storeClassificationName),
    storeClassificationId: textOf(d.storeClassificationId),
    merchandiseName: textOf(d.merchandiseName),
    returnIntegralRate: rateFromFraction(d.returnIntegralRate),
    // Saved prices and stocks were set by the merchant: as text they count as set, even a stock of 0.
    skuJson: listOf(d.specList).map((row) => {
      const sku = toSkuRow(row);
      return { ...sku, price: String(sku.price), stock: String(sku.stock) };
    }),
    specJson: toSpecGroups(d.specJson),
    // The last row carries the add icon, so there is always at least one.
    attrInfo: attrs.length > 0 ? attrs : [blankAttr()],
  };
}

export const isBlankAttr = (row: AttrRow) => row.attrKey === '' && row.attrValue === '';

/** The first validation failure of the form, in the order the merchant reads it; '' when it may be saved. */
export function productProblem(form: ProductForm): string {
  if (form.imageUrl.length === 0) return '请上传商品轮播图';
  if (form.industryName === '') return '请选择商品分类';
  if (form.merchandiseName.trim() === '') return '请输入商品标题';
  if (form.storeClassificationName === '') return '请选择店内分类';
  for (const row of form.attrInfo) {
    if (row.attrKey !== '' && row.attrValue === '') return '请完善属性值';
    if (row.attrKey === '' && row.attrValue !== '') return '请完善属性名';
  }
  // Without SKU rows a product has no price and no stock.
  if (form.specJson === null || form.skuJson.length === 0) return '请选择规格并添加库存与价格';
  return '';
}

/** The save request's fields, in the order the server is sent them. */
export function saveRequest(form: ProductForm, id: string): Record<string, unknown> {
  const data: Record<string, unknown> = {
    imageUrl: [...form.imageUrl],
    industryName: form.industryName,
    industryIndexOne: form.industryIndexOne,
  };
  if (form.industryIndexTwo !== '') data.industryIndexTwo = form.industryIndexTwo;
  if (form.industryIndexThree !== '') data.industryIndexThree = form.industryIndexThree;
  if (form.industryIndexFour !== '') data.industryIndexFour = form.industryIndexFour;
  Object.assign(data, {
    merchandiseName: form.merchandiseName,
    storeClassificationId: form.storeClassificationId,
    storeClassificationName: form.storeClassificationName,
    attrInfo: JSON.stringify(form.attrInfo.filter((row) => !isBlankAttr(row)).map((r) => ({ attrKey: r.attrKey, attrValue: r.attrValue }))),
    detailImage: joinPics(form.detailImage),
    specJson: specJsonText(form.specJson ?? []),
    skuJson: JSON.stringify(form.skuJson.map((r) => ({ imgUrl: r.imgUrl, names: r.names, price: r.price, stock: r.stock }))),
    returnIntegralRate: form.returnIntegralRate,
    afterSaleService: form.afterSaleService,
    imgUrl: joinPics(form.imageUrl),
  });
  if (id !== '') data.id = id;
  return data;
}
