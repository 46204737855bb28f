// The marketplace industry tree as the category picker walks it: records read loosely, the tree of the first
// call, the chosen path built left to right, the path text "A>B", search hits and the stored history.
import type { CategoryHandOver } from './product';
import { idOf, isRecord, listOf, numberOf, recordOf, textOf } from './loose';

/** The deepest level; its entries never have children asked for. */
export const LAST_LEVEL = 5;
/** Positions of a path: levels 2 to 5. */
export const PATH_LENGTH = 4;

export const CATEGORY_TABS = ['一级分类', '二级分类', '三级分类', '四级分类'] as const;

export interface IndustryRecord {
  id: string;
  parentId: string;
  /** 1 to 5; 0 when the server sent something else. */
  level: number;
  alias: string;
}

export interface IndustryGroup extends IndustryRecord {
  children: IndustryRecord[];
}

export interface SearchHit {
  id: string;
  industryIds: string;
  industryNames: string;
}

export type CategoryPath = CategoryHandOver;

const idText = (value: unknown): string => {
  const id = idOf(value);
  return id === null ? '' : String(id);
};

/** Levels compare loosely: 2 and "2" are the same level. */
export function toIndustry(value: unknown): IndustryRecord {
  const r = recordOf(value);
  const level = numberOf(r.level);
  return {
    id: idText(r.id),
    parentId: idText(r.parentId),
    level: level !== null && Number.isInteger(level) && level >= 1 && level <= LAST_LEVEL ? level : 0,
    alias: textOf(r.alias),
  };
}

/** Level-1 headings in reply order, each with its level-2 entries in reply order. */
export function buildTree(records: readonly IndustryRecord[]): IndustryGroup[] {
  return records
    .filter((r) => r.level === 1)
    .map((group) => ({ ...group, children: records.filter((r) => r.level === 2 && r.parentId === group.id) }));
}

export const emptyPath = (): CategoryPath => ({
  checked: Array<string>(PATH_LENGTH).fill(''),
  checkedIds: Array<string>(PATH_LENGTH).fill(''),
});

/**
 * The path after picking `entry`: its position is its level - 2; positions above keep their values, those
 * below are emptied. Null for an entry of no selectable level.
 */
export function pickPath(path: CategoryPath, entry: IndustryRecord): CategoryPath | null {
  const at = entry.level - 2;
  if (at < 0 || at >= PATH_LENGTH) return null;
  const fill = (list: readonly string[], value: string) =>
    Array.from({ length: PATH_LENGTH }, (_, i) => (i < at ? (list[i] ?? '') : i === at ? value : ''));
  return { checked: fill(path.checked, entry.alias), checkedIds: fill(path.checkedIds, entry.id) };
}

/** A search hit's path: as many positions as the hit names. */
export const hitPath = (hit: SearchHit): CategoryPath => ({
  checked: hit.industryNames.split('>'),
  checkedIds: hit.industryIds.split(','),
});

export function toSearchHit(value: unknown): SearchHit {
  const r = recordOf(value);
  return { id: idText(r.id), industryIds: textOf(r.industryIds), industryNames: textOf(r.industryNames) };
}

/** "A>B": the first name, then ">" and each following name that is not empty. */
export function pathText(checked: readonly string[]): string {
  const [first = '', ...rest] = checked;
  return [first, ...rest.filter((name) => name !== '')].join('>');
}

export const copyPath = (path: CategoryPath): CategoryPath => ({ checked: [...path.checked], checkedIds: [...path.checkedIds] });

/** The stored history, read defensively: records without a list of names are dropped, entries become text. */
export function readHistory(stored: unknown): CategoryPath[] {
  return listOf(stored)
    .filter((r) => isRecord(r) && Array.isArray(r.checked))
    .map((r) => {
      const record = recordOf(r);
      return { checked: listOf(record.checked).map(textOf), checkedIds: listOf(record.checkedIds).map(textOf) };
    });
}

/** The history after confirming `path`: appended (repeats too), unless the path was taken from the history. */
export const historyAfterConfirm = (history: readonly CategoryPath[], path: CategoryPath, isHis: boolean): CategoryPath[] =>
  isHis ? history.map(copyPath) : [...history.map(copyPath), copyPath(path)];

/** A hit is the chosen one when the chosen path is its path, however deep it is. */
export const isHitChecked = (hit: SearchHit, path: CategoryPath): boolean =>
  hit.industryIds !== '' && hit.industryIds === path.checkedIds.filter((id) => id !== '').join(',');
