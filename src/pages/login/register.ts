// Registration: account name, password twice, phone and SMS code. The new session token is kept and the
// merchant goes on to the application tip.
import { definePage } from '@/shell/page';
import { ROUTES } from '@/config';
import { AGREE_TIP, agreementUrl } from '@/components/agree-row/agreements';
import { codeCountdown } from '@/components/code-button/countdown';
import { CODE_IDLE_TEXT, COUNTDOWN_START, REGISTER_COUNTDOWN } from '@/domain/countdown';
import { recordOf, textOf } from '@/domain/loose';
import { encodePassword, md5Hex } from '@/domain/password';
import { singleFlight } from '@/domain/single-flight';
import { endpoints } from '@/utils/endpoints';
import { KEYS } from '@/utils/storage';

/** A mainland mobile number: "1", one of 3 to 9, nine more digits. Checked for the code request only. */
export const MOBILE_PHONE = /^1[3-9]\d{9}$/;
export const LEAVE_AFTER_MS = 1500;

export default definePage({
  state: () => ({
    submitForm: { username: '', password: '', password2: '', phone: '', code: '' },
    agree: false,
    showPwd1: false,
    showPwd2: false,
    sendNum: COUNTDOWN_START,
    getCodeText: CODE_IDLE_TEXT,
    tip: '',
    showTip: false,
    /** From the code request until its countdown ends or it is refused: the code button ignores taps. */
    getCodeisWaiting: false,
    /** A registration is in flight or has succeeded: "0元入驻" ignores taps. */
    isSubmitting: false,
  }),
  setup(page) {
    const { api, nav, store, tool, platform } = page.app;
    const form = () => page.state.submitForm;
    // Stays locked after a success: the account exists now, a second tap could only be refused.
    const submitting = singleFlight(page, 'isSubmitting', { holdOnSuccess: true });

    const showTip = (tip: string) => {
      page.state.tip = tip;
      page.state.showTip = true;
    };
    const countdown = codeCountdown(page, REGISTER_COUNTDOWN, { label: 'getCodeText', busy: 'getCodeisWaiting', counter: 'sendNum' });

    const releaseCode = (message: string) => {
      countdown.release();
      tool.toast(message, 'none');
    };

    return {
      getCode() {
        platform.ui.hideKeyboard();
        if (countdown.busy) return;
        if (!MOBILE_PHONE.test(form().phone)) return showTip('请填写正确手机号码');
        countdown.send();
        api.post({
          url: endpoints.user.sendSMS,
          data: { userName: form().username, password: md5Hex(form().password), phone: form().phone },
          success(body) {
            if (!body.success) return releaseCode(body.message || '发送失败');
            tool.toast('发送成功', 'none');
            countdown.start();
          },
          // No reply at all: the button must not stay in its sending state.
          fail: () => releaseCode('发送失败'),
        });
      },

      /** "0元入驻". */
      submit() {
        if (submitting.busy) return;
        const f = form();
        if (!page.state.agree) return showTip(AGREE_TIP);
        if (f.password !== f.password2) return showTip('两次输入密码不一致');
        if (!f.phone) return showTip('请输入手机号');
        if (!f.code) return showTip('请输入验证码');
        api.post({
          url: endpoints.user.register,
          data: {
            username: f.username,
            userName: f.username,
            password: encodePassword(f.password),
            password2: f.password2,
            phone: f.phone,
            code: f.code,
          },
          ...submitting.start({
            success(body) {
              if (!body.success) return showTip(body.message || '注册失败');
              tool.toast(body.message || '成功', 'none');
              const token = textOf(recordOf(body.data).token);
              if (token) store.setInBackground(KEYS.usertoken, token);
              page.timers.setTimeout(() => void nav.push(ROUTES.applyTip), LEAVE_AFTER_MS);
            },
          }),
        });
      },

      toggleAgree() {
        page.state.agree = !page.state.agree;
      },
      toLogin() {
        void nav.replace(ROUTES.login);
      },
      /** The agreement links replace this page without the tick and leave it as it is. */
      openAgreement(types: string) {
        void nav.replace(agreementUrl(types));
      },
    };
  },
});
