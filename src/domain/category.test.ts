/*
 * Covers the category chooser's data rules: reading loose records, building the two-level tree,
 * picking a path, matching search hits and keeping a history. A path is a pair of parallel arrays,
 * names and ids, that share positions. Picked paths have four positions padded with empty text,
 * while paths from search hits are only as long as the hit, and several cases check that the two
 * forms work together.
 */
import { describe, expect, it } from 'vitest';
import {
  buildTree,
  emptyPath,
  historyAfterConfirm,
  hitPath,
  isHitChecked,
  pathText,
  pickPath,
  readHistory,
  toIndustry,
  type CategoryPath,
  type IndustryRecord,
} from './category';

const entry = (id: string, level: number, alias = `n${id}`, parentId = '0'): IndustryRecord => ({ id, parentId, level, alias });
const path = (checked: string[], checkedIds: string[]): CategoryPath => ({ checked, checkedIds });

describe('category: reading records', () => {
  // Ids and aliases become text and a missing parentId becomes empty. The level '2' reads as 2,
  // but '9' reads as 0, and null gives an empty record instead of throwing.
  it.each([
    [{ id: 7, parentId: 3, level: 2, alias: '水果' }, { id: '7', parentId: '3', level: 2, alias: '水果' }],
    [{ id: '7', parentId: '3', level: '2', alias: '水果' }, { id: '7', parentId: '3', level: 2, alias: '水果' }],
    [{ id: 7, level: '9', alias: 5 }, { id: '7', parentId: '', level: 0, alias: '5' }],
    [null, { id: '', parentId: '', level: 0, alias: '' }],
  ])('%j reads as %j (levels compare loosely)', (raw, read) => {
    expect(toIndustry(raw)).toEqual(read);
  });

  it('builds the headings in reply order, each with its own level-2 entries in reply order', () => {
    // Entry 99 names parent 5, which is not among the headings, so it appears nowhere in the tree.
    const records = [entry('1', 1), entry('11', 2, 'b', '1'), entry('2', 1), entry('21', 2, 'c', '2'), entry('12', 2, 'a', '1'), entry('99', 2, 'orphan', '5')];
    expect(buildTree(records).map((g) => [g.id, g.children.map((c) => c.alias)])).toEqual([
      ['1', ['b', 'a']],
      ['2', ['c']],
    ]);
  });
});

describe('category: pickPath', () => {
  const full = path(['A', 'B', 'C', 'D'], ['1', '2', '3', '4']);
  // Level n is written at index n - 2: a level-3 pick goes to index 1, keeps A at index 0 and
  // clears indexes 2 and 3.
  it.each([
    [2, path(['X', '', '', ''], ['9', '', '', ''])],
    [3, path(['A', 'X', '', ''], ['1', '9', '', ''])],
    [4, path(['A', 'B', 'X', ''], ['1', '2', '9', ''])],
    [5, path(['A', 'B', 'C', 'X'], ['1', '2', '3', '9'])],
  ])('a level-%i pick keeps the positions above it and empties those below', (level, after) => {
    expect(pickPath(full, entry('9', level, 'X'))).toEqual(after);
  });

  // Level 1 is a heading and has no position in the path; null tells the caller that nothing was
  // picked.
  it.each([1, 0, 6])('an entry of level %i is not selectable', (level) => {
    expect(pickPath(full, entry('9', level))).toBeNull();
  });

  // Level 4 goes to index 2, so the skipped index 1 is filled with empty text and the result again
  // has four positions.
  it('fills a short path (from a search hit) up to four positions', () => {
    expect(pickPath(path(['A'], ['1']), entry('9', 4, 'X'))).toEqual(path(['A', '', 'X', ''], ['1', '', '9', '']));
  });
});

describe('category: path text and search hits', () => {
  // Empty positions are skipped wherever they stand, so a gap in the middle leaves no doubled
  // separator.
  it.each([
    [['A', 'B', '', ''], 'A>B'],
    [['A', '', '', ''], 'A'],
    [['A', 'B', 'C', 'D'], 'A>B>C>D'],
    [['A', '', 'C', ''], 'A>C'],
    [['A', 'B'], 'A>B'],
    [[], ''],
  ])('%j reads %s', (checked, text) => {
    expect(pathText(checked)).toBe(text);
  });

  it('takes a hit with exactly as many positions as its path', () => {
    expect(hitPath({ id: '5', industryIds: '2,3', industryNames: '水果>热带水果' })).toEqual(path(['水果', '热带水果'], ['2', '3']));
  });

  // Padding is ignored in the comparison, so the two-position and four-position forms both match.
  // A choice one level deeper does not, and neither does an empty path.
  it.each([
    [path(['水果', '热带水果'], ['2', '3']), true],
    [path(['水果', '热带水果', '', ''], ['2', '3', '', '']), true],
    [path(['水果', '热带水果', '芒果', ''], ['2', '3', '4', '']), false],
    [emptyPath(), false],
  ])('a two-level hit is marked for the chosen path %j: %s', (chosen, marked) => {
    expect(isHitChecked({ id: '3', industryIds: '2,3', industryNames: '水果>热带水果' }, chosen)).toBe(marked);
  });
});

describe('category: history', () => {
  // Stored data may have any shape: a value that is no list reads as empty, malformed entries are
  // skipped, and the numeric id 1 becomes '1'.
  it.each([
    [undefined, []],
    ['text', []],
    [[{ checked: ['A', ''], checkedIds: [1, ''] }, { nope: 1 }, null, { checked: 'A' }], [path(['A', ''], ['1', ''])]],
  ])('reads the stored value %j defensively', (stored, read) => {
    expect(readHistory(stored)).toEqual(read);
  });

  // The last argument says whether the path came from the history. Only then is the append
  // skipped; equal paths are not merged.
  it('appends a new path, the same one twice as well, and never a path taken from the history', () => {
    const ab = path(['A', 'B', '', ''], ['1', '2', '', '']);
    const once = historyAfterConfirm([], ab, false);
    const twice = historyAfterConfirm(once, ab, false);
    expect(twice).toEqual([ab, ab]);
    expect(historyAfterConfirm(twice, ab, true)).toEqual([ab, ab]);
  });

  it('stores copies: a later change of the current path leaves the record as it was', () => {
    const current = path(['A', '', '', ''], ['1', '', '', '']);
    const history = historyAfterConfirm([], current, false);
    // Changes the array in place, which would show up in the history if the record shared it.
    current.checked[0] = 'Z';
    expect(history[0].checked[0]).toBe('A');
  });
});
