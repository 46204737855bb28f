// Account settings: the store's name and number, the masked phone, the business manager; the ways to the
// phone and password changes; and sign-out, which tells the server but waits for nothing and cannot fail.
import { definePage } from '@/shell/page';
import { ENTRY_PAGE, ROUTES } from '@/config';
import { isRecord, recordOf, textOf } from '@/domain/loose';
import { EM } from '@/utils/msgtypes';
import { endpoints } from '@/utils/endpoints';
import { unbindAlias } from '@/utils/pushUtil';
import { KEYS } from '@/utils/storage';

export interface StoreRecord {
  storeName: string;
  /** The store number. */
  id: string;
  /** The merchant's phone, in full. */
  phone: string;
  saleMan: string;
  saleManPhone: string;
}

const emptyStore = (): StoreRecord => ({ storeName: '', id: '', phone: '', saleMan: '', saleManPhone: '' });

/** "13800000000" → "138****0000": the first run of eleven digits shows three, masks four, shows four. */
export function maskPhone(phone: string): string {
  return phone.replace(/(\d{3})\d{4}(\d{4})/, '$1****$2');
}

export const resetPhoneUrl = (phone: string): string => `${ROUTES.resetPhone}?phone=${encodeURIComponent(phone)}`;
export const verifyUrl = (phone: string): string => `${ROUTES.verify}?from=reset&phoneNumber=${encodeURIComponent(phone)}`;

export default definePage({
  state: () => ({
    storeInfo: emptyStore(),
    /** The masked phone. */
    phone: '',
  }),
  setup(page) {
    const { api, nav, store, platform, events } = page.app;
    // Signed out and leaving: a second tap must not sign out again, nor open a page over the welcome page.
    let signedOut = false;
    const open = (url: string) => {
      if (!signedOut) void nav.push(url);
    };

    return {
      // Loaded once per opening: back from the phone change the old number stays until the page opens again.
      onLoad() {
        api.get({
          url: endpoints.store.storeInfo,
          success(body) {
            const r = body.data;
            // No record (a refusal, an expired session the API client handles): the rows stay empty.
            if (!isRecord(r)) return;
            const record: StoreRecord = {
              storeName: textOf(r.storeName),
              id: textOf(r.id),
              phone: textOf(r.phone),
              saleMan: textOf(r.saleMan),
              saleManPhone: textOf(r.saleManPhone),
            };
            page.state.storeInfo = record;
            page.state.phone = maskPhone(record.phone);
          },
        });
      },
      toResetPhone() {
        open(resetPhoneUrl(page.state.storeInfo.phone));
      },
      toResetPassword() {
        open(verifyUrl(page.state.storeInfo.phone));
      },
      /** "退出登录": no question; every step runs without waiting for anything. */
      logout() {
        if (signedOut) return;
        signedOut = true;
        // Ends the session on the server too, so a copied token stops working. Sent while the token is still stored
        // (the API client reads it for the header as it sends); its answer changes nothing here.
        api.post({ url: endpoints.user.logout, isLoading: false });
        const id = textOf(recordOf(store.get(KEYS.userinfo)).id);
        store.clear();
        // Nothing was bound without a merchant id.
        if (id) unbindAlias(page.app, id);
        events.fire(EM.logout);
        platform.im.close();
        void nav.reLaunch(ENTRY_PAGE);
      },
    };
  },
});
