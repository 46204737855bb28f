export interface Point {
  x: number;
  y: number;
}

/**
 * Whether a drag that started on the bar must be kept from scrolling the page.
 * Mainly sideways moves pass, so a scrolling tab strip inside the bar still scrolls;
 * a move without known points is blocked.
 */
export function blocksPageScroll(start: Point | null, now: Point | null): boolean {
  if (!start || !now) return true;
  return Math.abs(now.y - start.y) >= Math.abs(now.x - start.x);
}
