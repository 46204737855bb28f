import type { InjectionKey } from 'vue';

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

/**
 * Cards of an appended group made in the frame of its reply, and then in each frame after it. The reply's frame
 * has the page's reply and the list's own checks to do: with a card as well it went over 50 ms on a slow phone
 * at times. A card costs a frame about as much as drawing the frame itself: two in a frame did too.
 */
export const APPEND_FIRST_CARDS = 0;
export const APPEND_NEXT_CARDS = 1;
/** Cards a group far from the screen gives up at each quiet moment. */
export const GIVE_UP_CARDS = 2;
/** The room a card not made yet keeps below the made ones: less than the shortest card, so the list only grows. */
export const PENDING_CARD_HEIGHT = 180;

/**
 * How far above and below the screen a group keeps its cards, in px (about two screens). A group further away
 * keeps only its height: a thousand loaded orders would otherwise hold some 30,000 elements, and every full
 * garbage collection of a slow phone would stop the page for about a second while it walks them.
 */
export const WINDOW_MARGIN = 2000;

/** The idle time, in ms, a group needs before it takes some of its cards out. */
export const QUIET_MS = 20;

/** What a group hears from the list's window: whether it is near the screen, and its height as last drawn. */
export type GroupWatcher = (near: boolean, height: number) => void;

export interface GroupWindow {
  watch(el: Element, on: GroupWatcher): void;
  unwatch(el: Element): void;
}

/** How the list hands its window to its groups. */
export const GROUP_WINDOW: InjectionKey<GroupWindow> = Symbol('order-group window');

/** The nearest ancestor that scrolls vertically, or null for the document itself. */
export function scrollParentOf(el: Element): Element | null {
  const doc = el.ownerDocument;
  const view = doc.defaultView;
  if (!view) return null;
  for (let node = el.parentElement; node && node !== doc.body && node !== doc.documentElement; node = node.parentElement) {
    if (/^(auto|scroll|overlay)$/.test(view.getComputedStyle(node).overflowY)) return node;
  }
  return null;
}

/**
 * One intersection observer for all the groups of a list, made after the first group is in (finding the
 * scroll area reads computed styles, which the frame that draws the list need not pay for). Without the
 * browser's observer every group keeps its cards.
 */
export function createGroupWindow(margin = WINDOW_MARGIN): GroupWindow & { stop(): void } {
  const watchers = new Map<Element, GroupWatcher>();
  let observer: IntersectionObserver | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const start = () => {
    timer = undefined;
    const first = watchers.keys().next();
    if (first.done || observer) return;
    observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          // A scroll area not laid out (a page being closed) tells nothing about where the group is.
          if (!entry.rootBounds || entry.rootBounds.height === 0) continue;
          watchers.get(entry.target)?.(entry.isIntersecting, entry.boundingClientRect.height);
        }
      },
      { root: scrollParentOf(first.value), rootMargin: `${margin}px 0px` },
    );
    for (const el of watchers.keys()) observer.observe(el);
  };
  return {
    watch(el, on) {
      if (typeof IntersectionObserver === 'undefined') return;
      watchers.set(el, on);
      if (observer) observer.observe(el);
      else timer ??= setTimeout(start);
    },
    unwatch(el) {
      watchers.delete(el);
      observer?.unobserve(el);
    },
    stop() {
      clearTimeout(timer);
      observer?.disconnect();
      observer = null;
      watchers.clear();
    },
  };
}
