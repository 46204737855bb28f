// The time filters of the lists: a quick range of N days ends today, a calendar range is sent as two bare days.

/** A quick range: from the day N days ago at midnight to the end of today. */
export function quickRange(days: number, getDate: (days: number) => string): { start: string; end: string } {
  return { start: `${getDate(days)} 00:00:00`, end: `${getDate(0)} 23:59:59` };
}

const two = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD" of a day in local time. */
export function dayText(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** The days a range may be picked from: a year back, up to today (nothing in the future has happened yet). */
export function pickableDays(today: Date): { min: Date; max: Date } {
  const max = new Date(today.getFullYear(), today.getMonth(), today.getDate());
  const min = new Date(max.getFullYear() - 1, max.getMonth(), max.getDate());
  return { min, max };
}

/** The two picked days in order, as day texts. */
export function pickedRange(a: Date, b: Date): { start: string; end: string } {
  const [first, last] = a.getTime() <= b.getTime() ? [a, b] : [b, a];
  return { start: dayText(first), end: dayText(last) };
}

/** A filter text back as a day, for showing the current range in the calendar; null when it is no date. */
export function dayOf(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (!m) return null;
  const date = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return date.getMonth() === Number(m[2]) - 1 ? date : null;
}
