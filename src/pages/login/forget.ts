// Forgotten password, three steps on one page: the account name (the server sends a code to the account's
// phone), the six-character code, then the new password twice. Everything is reported in toasts.
import { definePage, type TimerId } from '@/shell/page';
import { ROUTES } from '@/config';
import { codeCountdown } from '@/components/code-button/countdown';
import { CODE_LENGTH } from '@/components/code-input/code';
import { CODE_AGAIN_TEXT, FORGOT_COUNTDOWN } from '@/domain/countdown';
import { textOf } from '@/domain/loose';
import { encodePassword } from '@/domain/password';
import { singleFlight } from '@/domain/single-flight';
import { endpoints } from '@/utils/endpoints';

export type ForgotStep = 1 | 2 | 3;

export default definePage({
  state: () => ({
    step: 1 as ForgotStep,
    loginForm: { username: '', code: '', password: '', confirmPassword: '', type: 1 },
    /** The phone the code went to, as the server masked it. */
    sendPhone: '',
    showPwd1: false,
    showPwd2: false,
    /** A code request is out: "下一步" and the resend link ignore taps. */
    isSending: false,
    /** The resend link at step 2, counting down after each code that went out. */
    getCodeText: CODE_AGAIN_TEXT,
    /** A code request is out or the count runs: the resend link ignores taps. */
    getCodeisWaiting: false,
    Timer: 0 as TimerId,
    /** The password change is out: "确定" ignores taps. */
    isSubmitting: false,
  }),
  setup(page) {
    const { api, tool, nav } = page.app;
    const form = () => page.state.loginForm;
    const sending = singleFlight(page, 'isSending');
    const submitting = singleFlight(page, 'isSubmitting');
    // The server allows one code a minute per phone, so every code that went out, from either step, starts it.
    const countdown = codeCountdown(page, FORGOT_COUNTDOWN, { label: 'getCodeText', busy: 'getCodeisWaiting', timer: 'Timer' });

    const sendCode = () => {
      if (sending.busy) return;
      countdown.send();
      // The account name is not checked here: the server judges it.
      api.post({
        url: endpoints.user.sendSMS,
        data: { userName: form().username, type: 2 },
        ...sending.start({
          success(body) {
            if (!body.success) {
              countdown.release();
              tool.toast(body.message || '失败', 'none');
              return;
            }
            tool.toast('验证码发送成功', 'none');
            // A resend from the code step stays there; from the account step it moves on to the code.
            page.state.sendPhone = textOf(body.data);
            page.state.step = 2;
            countdown.start();
          },
          fail: () => {
            countdown.release();
            tool.toast('发送失败', 'none');
          },
        }),
      });
    };

    return {
      onShow() {
        // Coming back starts over; the typed account name stays.
        page.state.step = 1;
      },
      checkForgotAccount: sendCode,
      /** "重新获取验证码": ignored while a request is out or the count runs. */
      getCodeAgain() {
        if (countdown.busy) return;
        sendCode();
      },
      getInputVerification(code: string) {
        form().code = code;
      },
      next() {
        if (page.state.step === 1) {
          sendCode();
          return;
        }
        if (page.state.step !== 2) return;
        // Only the length is checked here; the password change judges the code itself.
        if (form().code.length !== CODE_LENGTH) {
          tool.toast('验证码有误，请重新输入', 'none');
          return;
        }
        page.state.step = 3;
      },
      submit() {
        if (submitting.busy) return;
        const { type, username, code, password, confirmPassword } = form();
        if (password !== confirmPassword) {
          tool.toast('两次密码输入不一致!', 'none');
          return;
        }
        // No reply: the fields stay as typed and "确定" can be tapped again.
        api.post({
          url: endpoints.user.changePWD,
          data: {
            type,
            username,
            userName: username,
            code,
            password: encodePassword(password),
            confirmPassword,
          },
          ...submitting.start({
            success(body) {
              // The server's words are not shown here, either way.
              if (!body.success) {
                tool.toast('密码设置失败', 'none');
                return;
              }
              tool.toast('密码设置成功', 'none');
              void nav.push(ROUTES.login);
            },
          }),
        });
      },
      toLogin() {
        void nav.push(ROUTES.login);
      },
    };
  },
});
