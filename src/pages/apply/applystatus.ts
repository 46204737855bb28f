// The application result: review still running, or refused with a way to apply again. Fetched on each
// load only; a result page kept under the form is not refreshed on show.
import { definePage } from '@/shell/page';
import { ROUTES } from '@/config';
import { APPLY_STATUS, applyStatusOf } from '@/domain/apply-status';
import { endpoints } from '@/utils/endpoints';
import { KEYS } from '@/utils/storage';

export const UNDER_REVIEW_TEXT = '审核中，请耐心等待！';
export const REFUSED_TEXT = '审核未通过！';

/** What the page says for a status; nothing for any status but the two it knows. */
export function resultText(status: string): string {
  if (status === APPLY_STATUS.application) return UNDER_REVIEW_TEXT;
  if (status === APPLY_STATUS.fail) return REFUSED_TEXT;
  return '';
}

export default definePage({
  state: () => ({
    applyStatus: '',
  }),
  setup(page) {
    const { api, nav, store } = page.app;
    return {
      onLoad() {
        api.get({
          url: endpoints.user.loadmine,
          success(body) {
            const status = applyStatusOf(body.data);
            // No data (an expired session, offered sign-in by the API client): the page stays empty.
            if (status === null) return;
            store.set(KEYS.applyStatus, status);
            page.state.applyStatus = status;
          },
        });
      },
      /** "重新申请": the form starts from the application stored on the server. */
      reapply() {
        void nav.push(ROUTES.apply);
      },
    };
  },
});
