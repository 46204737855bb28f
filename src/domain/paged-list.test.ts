/*
 * Drives createPagedList with a fetch that answers nothing by itself: every request is parked in
 * `asked`, and the test calls its `done` when and in what order it likes. That makes late replies,
 * refusals and retries reproducible without timers. The page size is 3, so a reply of three rows
 * leaves the list open and a shorter one ends it.
 */
import { describe, expect, it } from 'vitest';
import { createPagedList, type PagedListState } from './paged-list';

/** A list whose requests wait until the test answers them. */
function held() {
  const state: PagedListState<string> = { list: [], page: 1, pageSize: 3, end: false, isLoading: false, failed: false };
  const asked: Array<{ page: number; done: (data: unknown) => void }> = [];
  const paged = createPagedList(state, (page, done) => asked.push({ page, done }));
  const rows = (n: number, tag: string) => ({ records: Array.from({ length: n }, (_, i) => `${tag}${i}`) });
  return { state, asked, paged, rows };
}

describe('paged list', () => {
  it('a reply that is no longer the latest changes nothing, whichever order the replies come in', () => {
    const { state, asked, paged, rows } = held();
    paged.reload();
    asked[0].done(rows(3, 'a'));
    paged.loadMore();
    paged.reload({ empty: true });
    // Three requests exist by now: page 1, page 2, and page 1 again after the reload. The newest
    // is answered first. The late page 2 reply has one row, so applying it would both append
    // "stale0" and set `end`.
    asked[2].done(rows(3, 'b'));
    asked[1].done(rows(1, 'stale'));
    expect(state).toMatchObject({ list: ['b0', 'b1', 'b2'], page: 1, end: false, isLoading: false });
  });

  it('sends nothing more at the end or while a load is on its way', () => {
    const { asked, paged, rows } = held();
    paged.reload();
    // Refused because page 1 is still unanswered. The refusal below has another cause: 2 rows are
    // fewer than 3, which sets `end`.
    expect(paged.loadMore()).toBe(false);
    asked[0].done(rows(2, 'a'));
    expect(paged.loadMore()).toBe(false);
    expect(asked.map((a) => a.page)).toEqual([1]);
  });

  // Each value sits in its own array so that it arrives as one argument; the last case is
  // therefore the list [1, 2], which is no record and so counts as a failed reply.
  it.each([[undefined], [null], [{}], [{ records: 'rows' }], [[1, 2]]])(
    'a load-more reply of %j keeps the rows and asks nothing more until the merchant retries, then the same page',
    (data) => {
      const { state, asked, paged, rows } = held();
      paged.reload();
      asked[0].done(rows(3, 'a'));
      paged.loadMore();
      asked[1].done(data);
      expect(state).toMatchObject({ list: ['a0', 'a1', 'a2'], page: 1, end: false, isLoading: false, failed: true });
      // The list control asks again as soon as a load ends: a failure must not turn into a stream of requests.
      expect(paged.loadMore()).toBe(false);
      // loadMore does not clear the mark itself, so whoever retries must do it first. One page is
      // loaded, so the retry asks for 1 + 1 = 2.
      state.failed = false; // the merchant taps the list's retry text
      paged.loadMore();
      expect(asked.map((a) => a.page)).toEqual([1, 2, 2]);
    },
  );

  it.each([
    ['an emptied list', true],
    ['a list kept while it reloads', false],
  ])('a retry after a failed first page asks for page 1 again and its rows replace %s', (_name, empty) => {
    const { state, asked, paged, rows } = held();
    paged.reload();
    asked[0].done(rows(3, 'old'));
    paged.reload({ empty });
    asked[1].done(undefined);
    // reload set the count of loaded pages to 0, so the retry asks for 0 + 1 = 1. A page 1 reply
    // replaces the list, which is why no "old" row survives even when they were kept on screen.
    expect(state).toMatchObject({ page: 1, failed: true });
    state.failed = false; // the merchant taps the list's retry text
    paged.loadMore();
    asked[2].done(rows(3, 'new'));
    expect(asked.map((a) => a.page)).toEqual([1, 1, 1]);
    expect(state).toMatchObject({ list: ['new0', 'new1', 'new2'], page: 1, failed: false });
    paged.loadMore();
    expect(asked.map((a) => a.page)).toEqual([1, 1, 1, 2]);
  });

  it('a reload after a failed first page clears the failure', () => {
    const { state, asked, paged, rows } = held();
    paged.reload();
    asked[0].done(undefined);
    expect(state.failed).toBe(true);
    paged.reload();
    expect(state.failed).toBe(false);
    asked[1].done(rows(3, 'a'));
    expect(paged.loadMore()).toBe(true);
  });
});
