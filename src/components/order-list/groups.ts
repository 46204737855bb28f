// The card list in groups of ten, reusing a previous group wherever it still holds the very same orders.
export const GROUP_SIZE = 10;

export function groupsOf<T>(list: readonly T[], previous: readonly T[][] = [], size = GROUP_SIZE): T[][] {
  const groups: T[][] = [];
  for (let start = 0, g = 0; start < list.length; start += size, g++) {
    const end = Math.min(start + size, list.length);
    const before = previous[g];
    let same = before !== undefined && before.length === end - start;
    for (let i = start; same && i < end; i++) same = before[i - start] === list[i];
    groups.push(same ? before : list.slice(start, end));
  }
  return groups;
}

/** The first cards of a list are on the first screen: their pictures load at once, not when scrolled to. */
export const EAGER_CARDS = 4;

/** Cards of an appended group made in the frame of the append, and then in each frame after it. */
export const APPEND_FIRST_CARDS = 1;
export const APPEND_NEXT_CARDS = 2;
/** The room a card not made yet keeps below the made ones: less than the shortest card, so the list only grows. */
export const PENDING_CARD_HEIGHT = 180;
