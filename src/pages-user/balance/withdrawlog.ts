// The withdrawal history, page by page, filtered by the time of application.
import { withdrawalOf, type WithdrawalRecord } from '@/domain/finance';
import { createPagedList, PAGE_SIZE } from '@/domain/paged-list';
import { definePage } from '@/shell/page';
import { endpoints } from '@/utils/endpoints';
import { listRequest, timeFilter, timeFilterState, withRows } from './time-filter';

export default definePage({
  state: () => ({
    list: [] as WithdrawalRecord[],
    page: 1,
    pageSize: PAGE_SIZE,
    end: false,
    isLoading: false,
    failed: false,
    ...timeFilterState(),
  }),
  setup(page) {
    const { state, app } = page;
    const paged = createPagedList(state, (current, done) => {
      app.api.post({
        url: endpoints.user.withdrawlog,
        data: listRequest(current, state.pageSize, state.search),
        success: (body) => done(withRows(body.data, withdrawalOf)),
        fail: () => done(undefined),
      });
    });
    const reload = () => paged.reload({ empty: true });
    const filter = timeFilter(page, reload);

    return {
      ...filter,
      onLoad: reload,
      onReachBottom() {
        paged.loadMore();
      },
      getList: reload,
      loadMore: () => paged.loadMore(),
    };
  },
});
