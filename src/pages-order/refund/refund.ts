// The merchant's refund and return requests under four tabs, loaded page by page.
import { createPagedList, PAGE_SIZE } from '@/domain/paged-list';
import { REFUND_CHANGED, REFUND_TABS } from '@/domain/refund';
import { definePage } from '@/shell/page';
import { endpoints } from '@/utils/endpoints';

export default definePage({
  state: () => ({
    tabCur: 0,
    tab: REFUND_TABS.map((t) => ({ name: t.name, filter: { ...t.filter } })),
    list: [] as unknown[],
    page: 1,
    pageSize: PAGE_SIZE,
    end: false,
    isLoading: false,
    failed: false,
  }),
  setup(page) {
    const { state, app } = page;

    const paged = createPagedList(state, (current, done) => {
      const data = { _current: current, _size: state.pageSize, ...state.tab[state.tabCur].filter };
      app.api.post({ url: endpoints.order.refund.list, data, success: (body) => done(body.data), fail: () => done(undefined) });
    });
    const reload = () => paged.reload({ empty: true });

    return {
      onLoad() {
        reload();
        // A return address sent from the page above changes the request's status and its buttons.
        page.on(REFUND_CHANGED, reload);
      },
      onPullDownRefresh() {
        reload();
      },
      onReachBottom() {
        paged.loadMore();
      },
      tabChange(index: number) {
        if (index === state.tabCur || !state.tab[index]) return;
        state.tabCur = index;
        // The new tab's list starts at its top, not wherever the last one was scrolled to.
        page.scrollTo(0);
        reload();
      },
      /** The card list's `update` after an answer. */
      getList: reload,
      loadMore: () => paged.loadMore(),
    };
  },
});
