// The return address for a return request: where the buyer is to send the goods back.
import { BACK_AFTER_MS } from '@/domain/order';
import { textOf } from '@/domain/loose';
import { addressProblem, placeText, REFUND_CHANGED, type ReturnAddressForm } from '@/domain/refund';
import { singleFlight } from '@/domain/single-flight';
import { definePage } from '@/shell/page';
import { endpoints } from '@/utils/endpoints';

export interface SendAddressState {
  /** The fields in the order they are sent. */
  form: ReturnAddressForm;
  /** The address is on its way (or sent: the page is leaving): "提交" ignores taps. */
  isSending: boolean;
}

export default definePage({
  state: (): SendAddressState => ({
    form: { orderid: '', orderOnlineInfoLogId: '', receiveName: '', receiveAddress: '', receivePhone: '', receiveMsg: '' },
    isSending: false,
  }),
  setup(page) {
    const { state, app } = page;
    const toast = (title: string) => app.tool.toast(title, 'none');
    const sending = singleFlight(page, 'isSending', { holdOnSuccess: true });

    return {
      onLoad(query: Record<string, string>) {
        state.form.orderid = query.orderId ?? '';
        state.form.orderOnlineInfoLogId = query.orderOnlineInfoLogId ?? '';
      },
      /** The pin beside "详细地址": a chosen place replaces the address; cancelling keeps it. */
      async chooseLocation() {
        const place = await app.platform.ui.chooseLocation();
        if (place && page.alive) state.form.receiveAddress = placeText(place);
      },
      submit() {
        if (sending.busy) return;
        const problem = addressProblem(state.form);
        if (problem) {
          toast(problem);
          return;
        }
        const f = state.form;
        const data = {
          orderid: f.orderid,
          orderOnlineInfoLogId: f.orderOnlineInfoLogId,
          receiveName: f.receiveName,
          receiveAddress: f.receiveAddress,
          receivePhone: f.receivePhone,
          receiveMsg: f.receiveMsg,
        };
        app.api.post({
          url: endpoints.order.refund.sendrefund,
          data,
          // No reply: what was entered stays for another try.
          ...sending.start({
            success: (body) => {
              if (body.success !== true) {
                toast(textOf(body.message) || '失败');
                return;
              }
              toast(textOf(body.message) || '成功');
              app.events.fire(REFUND_CHANGED, f.orderid);
              page.timers.setTimeout(() => void app.nav.back(1), BACK_AFTER_MS);
            },
          }),
        });
      },
    };
  },
});
