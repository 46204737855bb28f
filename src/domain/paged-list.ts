// A list loaded page by page where only the latest load may change it: a reply that arrives after a tab
// change, a pull-down refresh or a reload on show is dropped, so rows of another tab never land in the list.
import { isRecord } from './loose';

// Kept with the settings, which the first screen carries anyway: the launch's early reads name it too.
export { PAGE_SIZE } from '@/config';

/** The fields a paged page keeps in its state. */
export interface PagedListState<T = unknown> {
  list: T[];
  /** The page last asked for, from 1. */
  page: number;
  pageSize: number;
  /** The last page has come: reaching the bottom loads nothing more. */
  end: boolean;
  /** A load is on its way. */
  isLoading: boolean;
  /** The last load brought no rows (no reply, a refusal): nothing more is asked for until the merchant retries or the list reloads. */
  failed: boolean;
}

/** Sends the request for a page and calls `done` once with the reply's `data` (undefined when no reply came). */
export type PageFetch = (page: number, done: (data: unknown) => void) => void;

export interface PagedList {
  /** Page 1 again: clears the end mark and loads; with `empty` the rows go at once rather than when the reply comes. */
  reload(options?: { empty?: boolean }): void;
  /**
   * Asks for the page after the ones in the list (page 1 again after a failed first page); false (nothing
   * sent) once the end is reached, while a load is on its way, or after a failed load until it is retried.
   */
  loadMore(): boolean;
}


/** `records` of a reply's `data`, or null when the reply holds no list of rows. */
export function recordsOf(data: unknown): unknown[] | null {
  return isRecord(data) && Array.isArray(data.records) ? data.records : null;
}

/**
 * Drives the paged fields of `state` through `fetch`. `onData` sees the `data` record of every reply that
 * was applied (the dashboard reads `total` from it).
 */
export function createPagedList<T>(state: PagedListState<T>, fetch: PageFetch, onData?: (data: Record<string, unknown>) => void): PagedList {
  let latest = 0;
  // Pages whose rows are in the list: a retry after a failure asks for the page after them, page 1 included.
  let loaded = 0;

  const load = (page: number) => {
    const tag = ++latest;
    state.page = page;
    state.isLoading = true;
    fetch(page, (data) => {
      if (tag !== latest) return;
      state.isLoading = false;
      const rows = recordsOf(data);
      if (!rows) {
        // Nothing came: the list stays, and the same page is asked for again when the merchant retries.
        // Without the mark the list control would ask again at once, and again, for as long as the failure lasts.
        state.page = Math.max(loaded, 1);
        state.failed = true;
        return;
      }
      loaded = page;
      state.failed = false;
      if (rows.length < state.pageSize) state.end = true;
      state.list = page > 1 ? state.list.concat(rows as T[]) : (rows as T[]);
      onData?.(data as Record<string, unknown>);
    });
  };

  return {
    reload(options = {}) {
      loaded = 0;
      state.end = false;
      state.failed = false;
      if (options.empty) state.list = [];
      load(1);
    },
    loadMore() {
      if (state.end || state.isLoading || state.failed) return false;
      load(loaded + 1);
      return true;
    },
  };
}
