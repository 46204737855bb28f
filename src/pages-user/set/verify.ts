// The password change, first page: a code goes to the merchant's phone at once and is typed into six boxes;
// the sixth digit opens the page where the new password is typed.
import { definePage, type TimerId } from '@/shell/page';
import { ROUTES } from '@/config';
import { codeCountdown } from '@/components/code-button/countdown';
import { CODE_LENGTH, codeDigits } from '@/components/code-input/code';
import { COUNTDOWN_START, VERIFY_COUNTDOWN } from '@/domain/countdown';
import { singleFlight } from '@/domain/single-flight';
import { endpoints } from '@/utils/endpoints';

export const RESET_ORIGIN = 'reset';

export const resetPasswordUrl = (code: string, phoneNumber: string): string =>
  `${ROUTES.resetPassword}?code=${encodeURIComponent(code)}&phoneNumber=${encodeURIComponent(phoneNumber)}`;

export default definePage({
  state: () => ({
    from: '',
    phoneNumber: '',
    code: '',
    timecount: COUNTDOWN_START,
    timer: 0 as TimerId,
    focus: false,
    tip: '',
    showTip: false,
    /** A code request is out: the resend link ignores taps. */
    isSending: false,
    /** The latest code request was refused or got no reply: no code is claimed and the resend link is offered. */
    isUnsent: false,
  }),
  setup(page) {
    const { api, tool, nav } = page.app;

    // The count has no button: the line under the boxes shows `timecount`, and the link waits for its 0.
    const countdown = codeCountdown(page, VERIFY_COUNTDOWN, { counter: 'timecount', timer: 'timer' });

    const refuse = (message: string) => {
      page.state.isUnsent = true;
      page.state.tip = message || '发送失败';
      page.state.showTip = true;
    };
    const sending = singleFlight(page, 'isSending');

    const sendCode = () => {
      if (sending.busy) return;
      const data: Record<string, string> = { userName: '123', phone: page.state.phoneNumber };
      if (page.state.from === RESET_ORIGIN) data.password = '';
      api.post({
        url: endpoints.user.sendSMS,
        data,
        ...sending.start({
          success(body) {
            if (!body.success) {
              // No count starts; the link asks again at once.
              refuse(body.message);
              return;
            }
            tool.toast('发送成功', 'none');
            page.state.isUnsent = false;
            countdown.start();
          },
          fail: () => refuse(''),
        }),
      });
    };

    return {
      onLoad(query) {
        page.state.from = query.from ?? '';
        page.state.phoneNumber = query.phoneNumber ?? '';
        sendCode();
      },
      /** "重新获取验证码": once the count has run out, or at once after a send that failed. */
      getCode() {
        if (page.state.timecount !== 0 && !page.state.isUnsent) return;
        sendCode();
      },
      inputCode(text: string) {
        const code = codeDigits(text);
        const before = page.state.code;
        page.state.code = code;
        // Each time the sixth digit arrives (again, after a deletion) the next page opens; no button.
        if (code.length === CODE_LENGTH && code !== before && page.state.from === RESET_ORIGIN) {
          void nav.push(resetPasswordUrl(code, page.state.phoneNumber));
        }
      },
      focusCode() {
        page.state.focus = true;
      },
      blurCode() {
        page.state.focus = false;
      },
    };
  },
});
