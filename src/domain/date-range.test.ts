/*
 * Covers the helpers that turn days into filter texts and back. Dates are built from local year,
 * month and day and mostly compared through dayText, so the expectations do not hang on the
 * machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { dayOf, dayText, pickableDays, pickedRange, quickRange } from './date-range';

// A stand-in for tool.getDate with today fixed at 2026-03-05.
const getDate = (days: number) => dayText(new Date(2026, 2, 5 - days));

describe('date range: quickRange', () => {
  // Seven days back is day 5 - 7 = -2 of March, which Date rolls back to 26 February; with today
  // included the range touches eight calendar days.
  it.each([
    [0, '2026-03-05 00:00:00'],
    [7, '2026-02-26 00:00:00'],
    [30, '2026-02-03 00:00:00'],
  ])('%i days start at %s and end at the end of today', (days, start) => {
    expect(quickRange(days, getDate)).toEqual({ start, end: '2026-03-05 23:59:59' });
  });
});

describe('date range: dayText', () => {
  it.each([
    [new Date(2026, 0, 9, 23, 59), '2026-01-09'],
    [new Date(2025, 11, 31, 0, 0), '2025-12-31'],
  ])('gives %s as %s in local time with two-digit month and day', (date, text) => {
    expect(dayText(date)).toBe(text);
  });
});

describe('date range: calendar helpers', () => {
  it('offers a year back up to today, from midnight', () => {
    const { min, max } = pickableDays(new Date(2026, 2, 5, 15, 30));
    expect([dayText(min), dayText(max), max.getHours()]).toEqual(['2025-03-05', '2026-03-05', 0]);
  });

  it('never gives a start after the end', () => {
    expect(pickedRange(new Date(2026, 2, 5), new Date(2026, 1, 1))).toEqual({ start: '2026-02-01', end: '2026-03-05' });
  });

  // "2026-02-31" fits the pattern, but Date rolls it into March, so the month check turns it into
  // null.
  it.each([
    ['2026-02-01 00:00:00', '2026-02-01'],
    ['2026-02-01', '2026-02-01'],
    ['', null],
    ['2026-02-31', null],
    ['soon', null],
  ])('reads the filter text %j as the day %s', (text, day) => {
    const date = dayOf(text);
    expect(date ? dayText(date) : null).toBe(day);
  });
});
