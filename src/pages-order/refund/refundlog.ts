// The negotiation history of one order: every refund request with the merchant's answer.
import { listOf } from '@/domain/loose';
import { toRefundLog, type RefundLogRecord } from '@/domain/refund';
import { definePage } from '@/shell/page';
import { endpoints } from '@/utils/endpoints';

export interface RefundLogState {
  id: string;
  list: RefundLogRecord[];
  isLoading: boolean;
  /** The last load got no history: the page offers a retry. */
  failed: boolean;
}

export default definePage({
  state: (): RefundLogState => ({ id: '', list: [], isLoading: false, failed: false }),
  setup(page) {
    const { state, app } = page;
    // A pull-down while a load is out: only the latest reply fills the page.
    let latest = 0;

    const getList = () => {
      const tag = ++latest;
      state.isLoading = true;
      const done = (records: unknown[] | null) => {
        if (tag !== latest) return;
        state.isLoading = false;
        state.failed = records === null;
        if (records) state.list = records.map(toRefundLog);
      };
      app.api.get({
        url: endpoints.order.refund.refundChange,
        data: { orderid: state.id },
        success: (body) => done(body.success === true && Array.isArray(body.data) ? listOf(body.data) : null),
        fail: () => done(null),
      });
    };

    return {
      onLoad(query: Record<string, string>) {
        state.id = query.id ?? '';
        getList();
      },
      onPullDownRefresh() {
        getList();
      },
      getList,
      previewPic(record: number, index: number) {
        const urls = state.list[record]?.applyPics;
        if (urls?.[index]) app.platform.ui.previewImage({ urls: [...urls], current: index });
      },
    };
  },
});
