// The password change, second page: the new password twice, sent as its MD5 digest with the code typed on
// the page before; after success it goes back past the verification page to the page below the settings.
import { definePage } from '@/shell/page';
import { recordOf, textOf } from '@/domain/loose';
import { md5Hex } from '@/domain/password';
import { singleFlight } from '@/domain/single-flight';
import { endpoints } from '@/utils/endpoints';
import { KEYS } from '@/utils/storage';

/** Password change, verification and account settings. */
export const PAGES_BACK = 3;

export default definePage({
  state: () => ({
    password1: '',
    password2: '',
    showPwd1: false,
    showPwd2: false,
    verificationCode: '',
    phoneNumber: '',
    tip: '',
    showTip: false,
    /** The change is out (or done and leaving): "确定" ignores taps. */
    isSubmitting: false,
  }),
  setup(page) {
    const { api, tool, nav, store } = page.app;
    const tip = (text: string) => {
      page.state.tip = text;
      page.state.showTip = true;
    };
    // Held after a success, while the page waits to leave; no reply leaves the fields and frees "确定" again.
    const submitting = singleFlight(page, 'isSubmitting', { holdOnSuccess: true });

    return {
      onLoad(query) {
        page.state.verificationCode = query.code ?? '';
        page.state.phoneNumber = query.phoneNumber ?? '';
      },
      submit() {
        if (submitting.busy) return;
        const { password1, password2, verificationCode, phoneNumber } = page.state;
        if (!password1 || password1 !== password2) {
          tip('两次密码不一致');
          return;
        }
        api.post({
          url: endpoints.user.changePWD,
          data: {
            verificationCode,
            type: 1,
            password: md5Hex(password1),
            phone: phoneNumber,
            userName: textOf(recordOf(store.get(KEYS.userinfo)).userName),
          },
          ...submitting.start({
            success(body) {
              if (!body.success) {
                tip(body.message || '失败');
                return;
              }
              tool.toast(body.message || '成功', 'none');
              page.timers.setTimeout(() => void nav.back(PAGES_BACK), 2000);
            },
          }),
        });
      },
    };
  },
});
