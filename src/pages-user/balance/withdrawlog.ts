// The withdrawal history, page by page, filtered by the time of application.
import { withdrawalOf, type WithdrawalRecord } from '@/domain/finance';
import { definePage } from '@/shell/page';
import { endpoints } from '@/utils/endpoints';
import { timeFilteredLog, timeFilteredLogState } from './time-filter';

export default definePage({
  state: () => timeFilteredLogState<WithdrawalRecord>(),
  setup(page) {
    return timeFilteredLog(page, endpoints.user.withdrawlog, withdrawalOf);
  },
});
