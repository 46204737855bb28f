/*
 * Runs one table of values through the loose readers together, so a change in how one of them
 * treats null, NaN, lists or numeric texts shows beside the others. A second test checks identity,
 * which the table's deep comparison cannot.
 */
import { describe, expect, it } from 'vitest';
import { idOf, isRecord, listOf, numberOf, recordOf, textOf } from './loose';

const nested = { a: { b: 1 } };
const list = [1, 'x'];

describe('loose values', () => {
  // value, isRecord, textOf, numberOf, idOf
  it.each<[string, unknown, boolean, string, number | null, string | number | null]>([
    ['null', null, false, '', null, null],
    ['undefined', undefined, false, '', null, null],
    ['NaN', Number.NaN, false, '', null, null],
    ['Infinity', Number.POSITIVE_INFINITY, false, '', null, null],
    ['a list', list, false, '', null, null],
    ['a nested record', nested, true, '', null, null],
    ['true', true, false, '', null, null],
    ['0', 0, false, '0', 0, 0],
    ['a decimal', 12.5, false, '12.5', 12.5, 12.5],
    ['an empty text', '', false, '', null, ''],
    ['a number as text', '42', false, '42', 42, '42'],
    ['a negative number as text, padded', ' -3 ', false, ' -3 ', -3, ' -3 '],
    ['a decimal as text', '0.50', false, '0.50', 0.5, '0.50'],
    ['a text that is not a number', '12a', false, '12a', null, '12a'],
    ['"NaN" as text', 'NaN', false, 'NaN', null, 'NaN'],
  ])('%s', (_name, value, record, text, number, id) => {
    expect(isRecord(value)).toBe(record);
    // The record column drives two checks: a record comes back as it is, anything else as an empty
    // record.
    expect(recordOf(value)).toEqual(record ? value : {});
    expect(listOf(value)).toEqual(Array.isArray(value) ? value : []);
    expect(textOf(value)).toBe(text);
    // An empty text must give null here, not the 0 that plain Number('') returns; " -3 " gives -3,
    // though textOf keeps its spaces.
    expect(numberOf(value)).toBe(number);
    expect(idOf(value)).toBe(id);
  });

  it('hands back the same record and list, not copies', () => {
    expect(recordOf(nested)).toBe(nested);
    expect(listOf(list)).toBe(list);
  });
});
