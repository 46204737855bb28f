// A row of the product list as the page draws and acts on it, read loosely from "merchandise/pageData".
import { idOf, numberOf, recordOf, textOf } from './loose';

/** Product status: on the shelf. */
export const ON_SALE = 0;
/** Product status: in the warehouse (off the shelf). */
export const IN_WAREHOUSE = 1;

export interface ProductRow {
  /** Written as text; empty when the server sent none (the row's buttons then do nothing). */
  id: string;
  majorImageUrl: string;
  merchandiseName: string;
  tradeNum: string;
  stockNum: string;
  minPrice: string;
  /** 1 in the warehouse, 0 for anything else (on sale). */
  status: number;
}

export function toProductRow(value: unknown): ProductRow {
  const r = recordOf(value);
  const id = idOf(r.id);
  return {
    id: id === null ? '' : String(id),
    majorImageUrl: textOf(r.majorImageUrl),
    merchandiseName: textOf(r.merchandiseName),
    tradeNum: textOf(r.tradeNum) || '0',
    stockNum: textOf(r.stockNum) || '0',
    minPrice: textOf(r.minPrice),
    status: numberOf(r.status) === IN_WAREHOUSE ? IN_WAREHOUSE : ON_SALE,
  };
}

/** The shelf button: its word, the question before it, and the status it asks for. */
export function shelfAction(row: Pick<ProductRow, 'status'>): { label: string; question: string; status: number } {
  return row.status === IN_WAREHOUSE
    ? { label: '上架', question: '是否要进行上架操作?', status: ON_SALE }
    : { label: '下架', question: '是否要进行下架操作?', status: IN_WAREHOUSE };
}

/** The filter panel's fields, all text as typed. */
export interface ProductSearch {
  storeClassificationId: string;
  merchandiseName: string;
  merchandiseId: string;
  minPrice: string;
  maxPrice: string;
  minSaleCount: string;
  maxSaleCount: string;
}

export const emptySearch = (): ProductSearch => ({
  storeClassificationId: '',
  merchandiseName: '',
  merchandiseId: '',
  minPrice: '',
  maxPrice: '',
  minSaleCount: '',
  maxSaleCount: '',
});

const PRICE = /^\d+(\.\d{1,2})?$/;
// The panel offers a decimal keyboard for sales too; the server compares them as numbers.
const COUNT = /^\d+(\.\d+)?$/;

/**
 * What is wrong with the ranges before they are sent; '' when they may be. Prices are yuan with at most two
 * decimals; a low value above the high one can match nothing.
 */
export function searchProblem(search: ProductSearch): string {
  const { minPrice, maxPrice, minSaleCount, maxSaleCount } = trimmed(search);
  if ((minPrice !== '' && !PRICE.test(minPrice)) || (maxPrice !== '' && !PRICE.test(maxPrice))) return '请输入正确的价格';
  if (minPrice !== '' && maxPrice !== '' && Number(minPrice) > Number(maxPrice)) return '最低价不能高于最高价';
  if ((minSaleCount !== '' && !COUNT.test(minSaleCount)) || (maxSaleCount !== '' && !COUNT.test(maxSaleCount))) return '请输入正确的销量';
  if (minSaleCount !== '' && maxSaleCount !== '' && Number(minSaleCount) > Number(maxSaleCount)) return '最低销量不能高于最高销量';
  return '';
}

const trimmed = (search: ProductSearch): ProductSearch =>
  Object.fromEntries(Object.entries(search).map(([k, v]) => [k, v.trim()])) as unknown as ProductSearch;

/** The request fields of a page: paging, the tab's status (none on "全部"), then every filled filter field. */
export function listRequest(page: number, pageSize: number, status: number | null, search: ProductSearch): Record<string, string | number> {
  const data: Record<string, string | number> = { _current: page, _size: pageSize };
  if (status !== null) data.status = status;
  for (const [key, value] of Object.entries(trimmed(search))) if (value !== '') data[key] = value;
  return data;
}
