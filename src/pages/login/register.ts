// Registration: account name, password twice, phone and SMS code. The new session token is kept and the
// merchant goes on to the application tip.
import { definePage } from '@/shell/page';
import { CODE_IDLE_TEXT, CODE_SENDING_TEXT, COUNTDOWN_START, COUNTDOWN_STEP_MS, REGISTER_COUNTDOWN, countdownTick } from '@/domain/countdown';
import { encodePassword, md5Hex } from '@/domain/password';
import { singleFlight } from '@/domain/single-flight';
import { endpoints } from '@/utils/endpoints';
import { KEYS } from '@/utils/storage';
import { AGREE_TIP, agreementUrl } from './index';

/** A mainland mobile number: "1", one of 3 to 9, nine more digits. Checked for the code request only. */
export const MOBILE_PHONE = /^1[3-9]\d{9}$/;
export const APPLY_TIP_PAGE = '/pages/apply/applytip';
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
    isCodeBusy: false,
    /** A registration is in flight or has succeeded: "0元入驻" ignores taps. */
    isSubmitting: false,
  }),
  setup(page) {
    const { api, nav, store, tool, platform } = page.app;
    const form = () => page.state.submitForm;
    // Stays locked after a success: the account exists now, a second tap could only be refused.
    const submitting = singleFlight(page, 'isSubmitting', { holdOnSuccess: true });
    let timer = 0;

    const showTip = (tip: string) => page.setData({ tip, showTip: true });

    const stopTimer = () => {
      if (timer) page.timers.clear(timer);
      timer = 0;
    };

    const releaseCode = (message: string) => {
      stopTimer();
      page.setData({ getCodeText: CODE_IDLE_TEXT, isCodeBusy: false });
      tool.toast(message, 'none');
    };

    const startCountdown = () => {
      stopTimer();
      timer = page.timers.setInterval(() => {
        const tick = countdownTick(REGISTER_COUNTDOWN, page.state.sendNum);
        if (tick.done) {
          stopTimer();
          page.setData({ getCodeText: tick.label, sendNum: COUNTDOWN_START, isCodeBusy: false });
          return;
        }
        page.setData({ getCodeText: tick.label, sendNum: tick.next });
      }, COUNTDOWN_STEP_MS);
    };

    return {
      getCode() {
        platform.ui.hideKeyboard();
        if (page.state.isCodeBusy) return;
        if (!MOBILE_PHONE.test(form().phone)) return showTip('请填写正确手机号码');
        page.setData({ isCodeBusy: true, getCodeText: CODE_SENDING_TEXT });
        api.post({
          url: endpoints.user.sendSMS,
          data: { userName: form().username, password: md5Hex(form().password), phone: form().phone },
          success(body) {
            if (!body.success) return releaseCode(body.message || '发送失败');
            tool.toast('发送成功', 'none');
            startCountdown();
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
              const token = (body.data as { token?: unknown } | null | undefined)?.token;
              if (typeof token === 'string' && token) store.setInBackground(KEYS.usertoken, token);
              page.timers.setTimeout(() => void nav.push(APPLY_TIP_PAGE), LEAVE_AFTER_MS);
            },
          }),
        });
      },

      togglePwd1() {
        page.setData({ showPwd1: !page.state.showPwd1 });
      },
      togglePwd2() {
        page.setData({ showPwd2: !page.state.showPwd2 });
      },
      toggleAgree() {
        page.setData({ agree: !page.state.agree });
      },
      toLogin() {
        void nav.replace('/pages/login/login');
      },
      /** The agreement links replace this page without the tick and leave it as it is. */
      openAgreement(types: string) {
        void nav.replace(agreementUrl(types));
      },
    };
  },
});
