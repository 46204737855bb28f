// The store's figures as the data center and the me tab show them: the period chips and the eight trade rows
// with their units, and the seller detail's header (avatar, name, number, review stars, balance). Every value is
// shown as the server sent it.
import { isRecord, numberOf, textOf, type Fields } from './loose';

export interface DateChip {
  label: string;
  /** Days from the period's first day to today. */
  value: number;
}

export const DATE_CHIPS: readonly DateChip[] = [
  { label: '当日', value: 0 },
  { label: '昨日', value: 1 },
  { label: '近7日', value: 7 },
  { label: '近30日', value: 30 },
  { label: '近90日', value: 90 },
];

export interface RealTimeSearch {
  startTime: string;
  endTime: string;
  type: number;
  rangeType: number;
}

/** The first request: empty times, which the server reads as its default period. */
export const defaultSearch = (): RealTimeSearch => ({ startTime: '', endTime: '', type: 1, rangeType: 1 });

/** A period from its first day to the end of today; both dates "YYYY-MM-DD". */
export const periodSearch = (firstDay: string, today: string): RealTimeSearch => ({
  startTime: `${firstDay} 00:00:00`,
  endTime: `${today} 23:59:59`,
  type: 1,
  rangeType: 1,
});

/** "2026-03-05" → "2026年03月05日"; anything else is shown empty rather than half formatted. */
export function todayTitle(date: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  return m ? `${m[1]}年${m[2]}月${m[3]}日` : '';
}

interface FigureDef {
  label: string;
  field: string;
  before: string;
  after: string;
}

const FIGURES: readonly FigureDef[] = [
  { label: '支付金额', field: 'payMoney', before: '￥', after: '' },
  { label: '访客数', field: 'visitCustomerCount', before: '', after: '' },
  { label: '支付订单数', field: 'payOrderCount', before: '', after: '' },
  { label: '支付顾客数', field: 'payCustomerCount', before: '', after: '' },
  { label: '访问数', field: 'visitCount', before: '', after: '' },
  { label: '支付转化率', field: 'payConversionRate', before: '', after: '%' },
  { label: '客单价', field: 'atv', before: '￥', after: '' },
  { label: '加购人数', field: 'addCartCount', before: '', after: '' },
];

export interface FigureRow {
  label: string;
  /** The chosen period's figure with its unit. */
  value: string;
  /** Today's figure with its unit, without the "今日" label. */
  today: string;
}

const todayField = (field: string) => `today${field[0].toUpperCase()}${field.slice(1)}`;

/** The eight rows in order; a missing figure leaves only its unit. */
export function figureRows(info: Fields): FigureRow[] {
  return FIGURES.map((f) => ({
    label: f.label,
    value: f.before + textOf(info[f.field]) + f.after,
    today: f.before + textOf(info[todayField(f.field)]) + f.after,
  }));
}

// ---------------------------------------------------------------- the me tab's header

const STARS = 5;

/** The seller detail fields the me tab reads. */
export interface SellerCard {
  headPortrait: string;
  storeName: string;
  /** The store number. */
  id: string;
  /** The review score, or null when the server gave none. */
  appraiseScore: number | null;
  currentMoney: string;
}

export const emptySellerCard = (): SellerCard => ({ headPortrait: '', storeName: '', id: '', appraiseScore: null, currentMoney: '' });

/** The card of a reply's `data`, or null when it holds no record. */
export function sellerCardOf(data: unknown): SellerCard | null {
  if (!isRecord(data)) return null;
  return {
    headPortrait: textOf(data.headPortrait),
    storeName: textOf(data.storeName),
    id: textOf(data.id),
    appraiseScore: numberOf(data.appraiseScore),
    currentMoney: textOf(data.currentMoney),
  };
}

/**
 * The five stars of a score, true for a filled one, filled ones first. A fractional score rounds to the nearest
 * whole star and one outside 0 to 5 is held to it; without a score there are no stars at all.
 */
export function starsOf(score: number | null): boolean[] {
  if (score === null) return [];
  const filled = Math.min(STARS, Math.max(0, Math.round(score)));
  return Array.from({ length: STARS }, (_, i) => i < filled);
}
