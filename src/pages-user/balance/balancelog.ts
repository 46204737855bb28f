// The transaction log: the store account's balance movements page by page, filtered by time. A movement
// from an order or its refund opens that order.
import { movementOf, movementOrderId, type MovementRecord } from '@/domain/finance';
import { orderUrls } from '@/domain/order';
import { createPagedList, PAGE_SIZE } from '@/domain/paged-list';
import { definePage } from '@/shell/page';
import { endpoints } from '@/utils/endpoints';
import { listRequest, timeFilter, timeFilterState, withRows } from './time-filter';

// The codes are the server's names for the accounts; the log only ever shows the store account's.
export const ACCOUNT_TABS = [
  { name: '余额流水', code: '0' },
  { name: '推广费流水', code: '1' },
  { name: '保证金流水', code: '2' },
] as const;

export default definePage({
  state: () => ({
    current: 0,
    tabList: ACCOUNT_TABS.map((t) => ({ ...t })) as { name: string; code: string }[],
    list: [] as MovementRecord[],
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
        url: endpoints.user.balancelog,
        data: listRequest(current, state.pageSize, state.search),
        success: (body) => done(withRows(body.data, movementOf)),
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
      /** A tab only marks itself: nothing is sent and the list stays. */
      tabChange(index: number) {
        if (state.tabList[index]) state.current = index;
      },
      /** A movement from an order opens it; any other does nothing. */
      toOrder(index: number) {
        const movement = state.list[index];
        const id = movement ? movementOrderId(movement) : null;
        if (id !== null) void app.nav.push(orderUrls.detail(id));
      },
      getList: reload,
      loadMore: () => paged.loadMore(),
    };
  },
});
