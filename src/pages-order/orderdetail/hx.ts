// Pickup-code verification: the buyer shows a code, the merchant types it, the server checks it.
import { backOnSuccess, emptyOrder, fetchOrder, type OrderRecord } from '@/domain/order';
import { singleFlight } from '@/domain/single-flight';
import { definePage } from '@/shell/page';
import type { Envelope } from '@/shell/services';
import { endpoints } from '@/utils/endpoints';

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
    // Held after a success: the code is used up, a second tap could only be refused.
    const verifying = singleFlight(page, 'isVerifying', { holdOnSuccess: true });
    return {
      onLoad(query: Record<string, string>) {
        state.id = query.id ?? '';
        fetchOrder(app.api, state.id, (order) => {
          state.orderDetail = order;
        });
      },
      /** "确认核销": nothing is checked or trimmed here; the server decides. */
      submit() {
        if (verifying.busy) return;
        app.api.post({
          url: endpoints.order.delivery.pick,
          data: { orderId: state.id, pickCode: state.pickupCode },
          // A wrong code leaves what was typed for a new try.
          ...verifying.start({ success: (body: Envelope) => backOnSuccess(page, state.id, body) }),
        });
      },
    };
  },
});
