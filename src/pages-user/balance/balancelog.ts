// The transaction log: the store account's balance movements page by page, filtered by time. A movement
// from an order or its refund opens that order.
import { movementOf, movementOrderId, type MovementRecord } from '@/domain/finance';
import { orderUrls } from '@/domain/order';
import { definePage } from '@/shell/page';
import { endpoints } from '@/utils/endpoints';
import { timeFilteredLog, timeFilteredLogState } from './time-filter';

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
    ...timeFilteredLogState<MovementRecord>(),
  }),
  setup(page) {
    const { state, app } = page;
    const log = timeFilteredLog(page, endpoints.user.balancelog, movementOf);

    return {
      ...log,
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
    };
  },
});
