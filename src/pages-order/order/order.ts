// The merchant's sold orders under six status tabs, loaded page by page.
import { definePage } from '@/shell/page';
import { createPagedList, PAGE_SIZE } from '@/domain/paged-list';
import { endpoints } from '@/utils/endpoints';

export interface OrderTab {
  name: string;
  /** Sent as `orderStatus`; empty for "全部", which sends none. */
  code: string;
}

// The last two carry "5" and "4" in that order: the server's codes, not the tab positions.
export const ORDER_TABS: readonly OrderTab[] = [
  { name: '全部', code: '' },
  { name: '待支付', code: '1' },
  { name: '待发货', code: '2' },
  { name: '已发货', code: '3' },
  { name: '退款中', code: '5' },
  { name: '未评价', code: '4' },
];

/** The tab an `index` parameter names, or null when it names none. */
export function tabIndexOf(value: unknown): number | null {
  if (typeof value !== 'string' || !/^\d$/.test(value)) return null;
  const index = Number(value);
  return index < ORDER_TABS.length ? index : null;
}

export default definePage({
  state: () => ({
    tabCur: 0,
    tab: ORDER_TABS.map((t) => ({ ...t })),
    list: [] as unknown[],
    page: 1,
    pageSize: PAGE_SIZE,
    end: false,
    isLoading: false,
    failed: false,
    search: { orderStatus: '' },
  }),
  setup(page) {
    const { state, app } = page;

    const paged = createPagedList(state, (current, done) => {
      const data: Record<string, unknown> = { _size: state.pageSize, _current: current };
      // "全部" has no code and sends none.
      if (state.search.orderStatus !== '') data.orderStatus = state.search.orderStatus;
      app.api.post({ url: endpoints.order.list, data, success: (body) => done(body.data), fail: () => done(undefined) });
    });

    const select = (index: number) => {
      state.tabCur = index;
      state.search.orderStatus = state.tab[index].code;
    };
    const reload = () => paged.reload({ empty: true });

    // The first show comes right after load, which has already asked for the first page.
    let isFirstShow = true;

    return {
      onLoad(query: Record<string, string>) {
        const index = tabIndexOf(query.index);
        if (index !== null) select(index);
        reload();
      },
      onShow() {
        if (isFirstShow) {
          isFirstShow = false;
          return;
        }
        reload();
      },
      onPullDownRefresh() {
        reload();
      },
      onReachBottom() {
        paged.loadMore();
      },
      tabChange(index: number) {
        if (index === state.tabCur || !state.tab[index]) return;
        select(index);
        // The new tab's list starts at its top, not wherever the last one was scrolled to.
        page.scrollTo(0);
        reload();
      },
      /** The card list's `update` and every other reload. */
      getList: reload,
      loadMore: () => paged.loadMore(),
    };
  },
});
