// The time filter, sort option and filter panel the withdrawal history and the transaction log share (not a
// route), and the paged log under them. Only "确认" and "重置" reload, and neither closes the panel; the sort
// option only marks itself.
import { quickRange } from '@/domain/date-range';
import { createPagedList, PAGE_SIZE, recordsOf, type PagedListState } from '@/domain/paged-list';
import type { AppServices } from '@/shell/services';

export interface QuickOption {
  label: string;
  /** Days back from today. */
  value: number;
}

export const QUICK_OPTIONS: readonly QuickOption[] = [
  { label: '今日', value: 0 },
  { label: '7日', value: 7 },
  { label: '15日', value: 15 },
  { label: '30日', value: 30 },
];

export const SORT_OPTION = '最新流水在上';

export interface TimeFilterState {
  search: { startTime: string; endTime: string };
  showSel: boolean;
  currentOpt: number;
  optionList: QuickOption[];
  /** 0 while the sort option is marked. */
  curSel: number;
  selectList: { label: string }[];
}

export const timeFilterState = (): TimeFilterState => ({
  search: { startTime: '', endTime: '' },
  showSel: false,
  currentOpt: -1,
  optionList: QUICK_OPTIONS.map((o) => ({ ...o })),
  curSel: -1,
  selectList: [{ label: SORT_OPTION }],
});

/** The paging fields and the times that are set, as a list request sends them. */
export function listRequest(current: number, size: number, search: TimeFilterState['search']): Record<string, unknown> {
  const data: Record<string, unknown> = { _current: current, _size: size };
  if (search.startTime) data.startTime = search.startTime;
  if (search.endTime) data.endTime = search.endTime;
  return data;
}

/** A reply's `data` with its rows read into records; anything without rows is passed on as no reply. */
export function withRows<T>(data: unknown, read: (row: unknown) => T): unknown {
  const rows = recordsOf(data);
  return rows ? { ...(data as object), records: rows.map(read) } : undefined;
}

export function timeFilter(page: { state: TimeFilterState; app: AppServices }, reload: () => void) {
  const { state, app } = page;
  let releaseOverlay: (() => void) | null = null;

  const closeSel = () => {
    state.showSel = false;
    releaseOverlay?.();
    releaseOverlay = null;
  };

  return {
    /** "筛选": opens the panel, or closes it when open. The back key closes it too. */
    toggleSel() {
      if (state.showSel) return closeSel();
      state.showSel = true;
      releaseOverlay = app.platform.ui.pushOverlay(closeSel);
    },
    /** The mask. */
    closeSel,
    sortTap() {
      state.curSel = state.curSel === 0 ? -1 : 0;
    },
    chooseOpt(index: number) {
      const option = state.optionList[index];
      if (!option) return;
      const { start, end } = quickRange(option.value, app.tool.getDate);
      state.search = { startTime: start, endTime: end };
      state.currentOpt = index;
    },
    /** A range from the calendar: its two days without a time; no quick range fits it any more. */
    chooseRange(start: string, end: string) {
      state.search = { startTime: start, endTime: end };
      state.currentOpt = -1;
    },
    confirm() {
      reload();
    },
    reset() {
      state.search = { startTime: '', endTime: '' };
      state.currentOpt = -1;
      reload();
    },
    onUnload() {
      releaseOverlay?.();
      releaseOverlay = null;
    },
  };
}

/** The state of a log page: its paged rows and the time filter above them. */
export const timeFilteredLogState = <T>(): PagedListState<T> & TimeFilterState => ({
  list: [] as T[],
  page: 1,
  pageSize: PAGE_SIZE,
  end: false,
  isLoading: false,
  failed: false,
  ...timeFilterState(),
});

/** A log page's handlers: rows of `url` read with `read`, page by page, reloaded from page 1 by the filter. */
export function timeFilteredLog<T>(page: { state: PagedListState<T> & TimeFilterState; app: AppServices }, url: string, read: (row: unknown) => T) {
  const { state, app } = page;
  const paged = createPagedList(state, (current, done) => {
    app.api.post({
      url,
      data: listRequest(current, state.pageSize, state.search),
      success: (body) => done(withRows(body.data, read)),
      fail: () => done(undefined),
    });
  });
  const reload = () => paged.reload({ empty: true });

  return {
    ...timeFilter(page, reload),
    onLoad: reload,
    onReachBottom() {
      paged.loadMore();
    },
    getList: reload,
    loadMore: () => paged.loadMore(),
  };
}
