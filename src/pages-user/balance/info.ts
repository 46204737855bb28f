// The account information: the account's name and identity number, and the Alipay account withdrawals go to.
import { BIND_ON_PC, emptySeller, sellerLoader, type SellerState } from '@/domain/finance';
import { definePage } from '@/shell/page';

export default definePage({
  state: (): SellerState => ({ detail: emptySeller(), loaded: false, failed: false }),
  setup(page) {
    const load = sellerLoader(page.state, page.app.api);
    return {
      // Every show: an account bound on the PC side meanwhile shows up when the merchant comes back.
      onShow: load,
      getDetail: load,
      bindPay() {
        page.app.tool.toast(BIND_ON_PC, 'none');
      },
    };
  },
});
