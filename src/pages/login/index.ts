// The welcome page, the app's entry: with a stored session it asks for the application status and routes
// by it; without one it waits for the merchant to register or sign in behind the agreement tick.
import { definePage } from '@/shell/page';
import { DASHBOARD_TAB, ROUTES } from '@/config';
import { agreementUrl } from '@/components/agree-row/agreements';
import { APPLY_STATUS, applyStatusOf, isBeforeApplication } from '@/domain/apply-status';
import { APPLY_STATUS_READ } from '@/domain/launch-reads';
import { KEYS } from '@/utils/storage';

/** Where the welcome page sends a stored session, by its application status. */
export function welcomeRoute(status: string): { how: 'push' | 'switchTab'; url: string } {
  if (isBeforeApplication(status)) return { how: 'push', url: ROUTES.applyTip };
  if (status === APPLY_STATUS.over) return { how: 'switchTab', url: DASHBOARD_TAB };
  return { how: 'push', url: ROUTES.applyStatus };
}

export default definePage({
  state: () => ({
    agree: false,
    showTip: false,
    /** A stored session's status is being asked: the page draws only its frame, since it mostly leaves at once. */
    asking: false,
  }),
  setup(page) {
    const { api, nav, store } = page.app;

    const behindTick = (url: string) => {
      if (!page.state.agree) {
        page.state.showTip = true;
        return;
      }
      void nav.push(url);
    };

    return {
      onLoad() {
        const token = store.get(KEYS.usertoken);
        if (typeof token !== 'string' || !token) return;
        page.state.asking = true;
        api.get({
          ...APPLY_STATUS_READ,
          success(body) {
            // Closed before the answer came (the merchant, or an address, opened another page): it sends no one on.
            if (!page.alive) return;
            const status = applyStatusOf(body.data);
            const to = status === null ? null : welcomeRoute(status);
            // Whole again unless it is leaving for good: for the merchant to use, or under the page it opens.
            if (to?.how !== 'switchTab') page.state.asking = false;
            // No data (an expired session: the API client offers sign-in itself): the page stays as it is.
            if (status === null || to === null) return;
            store.set(KEYS.applyStatus, status);
            if (to.how === 'push') {
              void nav.push(to.url);
              return;
            }
            // Should the dashboard not open (its code did not arrive), the page is whole again for the merchant to use.
            void nav.switchTab(to.url).then(
              (moved) => {
                if (!moved) page.state.asking = false;
              },
              () => (page.state.asking = false),
            );
          },
          fail() {
            page.state.asking = false;
          },
        });
      },
      toggleAgree() {
        page.state.agree = !page.state.agree;
      },
      register() {
        behindTick(ROUTES.register);
      },
      login() {
        behindTick(ROUTES.login);
      },
      /** The agreement links open without the tick and leave it as it is. */
      openAgreement(types: string) {
        void nav.push(agreementUrl(types));
      },
    };
  },
});
