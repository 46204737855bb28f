// The balance overview: the store account's balance with the way to withdraw it, the two further accounts,
// and the ways to the account information, the transaction log and the withdrawal history.
import { ROUTES } from '@/config';
import { BIND_ON_PC, emptySeller, sellerLoader, type SellerState } from '@/domain/finance';
import { definePage } from '@/shell/page';

export default definePage({
  state: (): SellerState => ({ detail: emptySeller(), loaded: false, failed: false }),
  setup(page) {
    const { app } = page;
    const load = sellerLoader(page.state, app.api);
    const open = (url: string) => void app.nav.push(url);

    return {
      // Every show, the first included: back from a withdrawal the balance is the new one.
      onShow: load,
      getDetail: load,
      bindPay() {
        app.tool.toast(BIND_ON_PC, 'none');
      },
      toWithdraw: () => open(ROUTES.withdraw),
      toInfo: () => open(ROUTES.balanceInfo),
      toBalanceLog: () => open(ROUTES.balanceLog),
      toWithdrawLog: () => open(ROUTES.withdrawLog),
    };
  },
});
