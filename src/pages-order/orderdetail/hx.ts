// Pickup-code verification: the buyer shows a code, the merchant types it, the server checks it.
import { definePage } from '@/shell/page';
import { endpoints } from '@/utils/endpoints';
import { emptyOrder, fetchOrder, textOf, type OrderRecord } from './orderdetail';
import { BACK_AFTER_MS } from './send';

export const PICKUP_TEXT = '到店自提';

export interface HxState {
  id: string;
  orderDetail: OrderRecord;
  /** The code as typed; sent unchanged. */
  pickupCode: string;
  /** The check is on its way (or succeeded): "确认核销" ignores taps. */
  isVerifying: boolean;
}

export default definePage({
  state: (): HxState => ({ id: '', orderDetail: emptyOrder(), pickupCode: '', isVerifying: false }),
  setup(page) {
    const { state, app } = page;
    return {
      onLoad(query: Record<string, string>) {
        state.id = query.id ?? '';
        fetchOrder(app.api, state.id, (order) => {
          state.orderDetail = order;
        });
      },
      /** "确认核销": nothing is checked or trimmed here; the server decides. */
      submit() {
        if (state.isVerifying) return;
        state.isVerifying = true;
        app.api.post({
          url: endpoints.order.delivery.pick,
          data: { orderId: state.id, pickCode: state.pickupCode },
          success: (body) => {
            if (body.success === true) {
              app.tool.toast(textOf(body.message) || '成功', 'none');
              page.timers.setTimeout(() => void app.nav.back(1), BACK_AFTER_MS);
            } else {
              // The typed code stays for a new try.
              app.tool.toast(textOf(body.message) || '失败', 'none');
              state.isVerifying = false;
            }
          },
          fail: () => {
            state.isVerifying = false;
          },
        });
      },
    };
  },
});
