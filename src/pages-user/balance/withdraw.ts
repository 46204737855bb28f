// The withdrawal: an amount up to the balance, paid out to the bound Alipay account.
import { CHANNEL, emptySeller, FEE, isWithdrawable, sellerLoader, withdrawSuccessUrl, WRONG_AMOUNT, type SellerFinance } from '@/domain/finance';
import { singleFlight } from '@/domain/single-flight';
import { definePage } from '@/shell/page';
import type { Envelope } from '@/shell/services';
import { endpoints } from '@/utils/endpoints';

export interface WithdrawState {
  detail: SellerFinance;
  loaded: boolean;
  failed: boolean;
  /** The amount as typed, or the balance after "全部提现". */
  price: string;
  name: string;
  cost: number;
  tip: string;
  showTip: boolean;
  /** A withdrawal is on its way (or accepted, and the page is leaving): "提现" ignores taps. */
  isWithdrawing: boolean;
}

export default definePage({
  state: (): WithdrawState => ({
    detail: emptySeller(),
    loaded: false,
    failed: false,
    price: '',
    name: CHANNEL,
    cost: FEE,
    tip: '',
    showTip: false,
    isWithdrawing: false,
  }),
  setup(page) {
    const { state, app } = page;
    const load = sellerLoader(state, app.api);
    // Held after a success: the page is being replaced, a second request would withdraw twice.
    const withdrawing = singleFlight(page, 'isWithdrawing', { holdOnSuccess: true });

    const refuse = (tip: string) => {
      state.tip = tip;
      state.showTip = true;
    };

    return {
      onShow: load,
      getDetail: load,
      /** "全部提现": the balance exactly as the server gave it. */
      takeAll() {
        state.price = state.detail.currentMoney;
      },
      submit() {
        if (withdrawing.busy) return;
        if (!isWithdrawable(state.price, state.detail.currentMoney)) return refuse(WRONG_AMOUNT);
        const price = state.price;
        const reply = withdrawing.start({
          success: (body: Envelope) => {
            if (!body.success) {
              // The amount stays for another try.
              app.tool.toast(body.message || '失败', 'none');
              return;
            }
            app.tool.toast(body.message || '成功', 'none');
            void app.nav.replace(withdrawSuccessUrl(state.name, price, state.cost));
          },
        });
        app.api.post({ url: endpoints.user.withdraw, data: { type: 1, applyMoney: price }, ...reply });
      },
    };
  },
});
