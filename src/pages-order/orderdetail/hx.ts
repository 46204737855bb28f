// Pickup-code verification: the buyer shows a code, the merchant types it, the server checks it.
import { definePage } from '@/shell/page';
import { endpoints } from '@/utils/endpoints';
import { emptyOrder, fetchOrder, type OrderRecord } from './orderdetail';
import { backOnSuccess } from './send';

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
    const unlock = () => {
      state.isVerifying = false;
    };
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
          // A wrong code leaves what was typed for a new try.
          success: (body) => backOnSuccess(page, body, unlock),
          fail: unlock,
        });
      },
    };
  },
});
