// The password change, first page: a code goes to the merchant's phone at once and is typed into six boxes;
// the sixth digit opens the page where the new password is typed.
import { definePage, type TimerId } from '@/shell/page';
import { CODE_LENGTH, codeDigits } from '@/components/code-input/code';
import { singleFlight } from '@/domain/single-flight';
import { endpoints } from '@/utils/endpoints';

export const RESET_ORIGIN = 'reset';
export const COUNT_FROM = 60;

export const resetPasswordUrl = (code: string, phoneNumber: string): string =>
  `/pages-user/set/resetpassword?code=${encodeURIComponent(code)}&phoneNumber=${encodeURIComponent(phoneNumber)}`;

export default definePage({
  state: () => ({
    from: '',
    phoneNumber: '',
    code: '',
    timecount: COUNT_FROM,
    timer: 0 as TimerId,
    focus: false,
    tip: '',
    showTip: false,
    /** A code request is out: the resend link ignores taps. */
    isSending: false,
  }),
  setup(page) {
    const { api, tool, nav } = page.app;

    const stopCount = () => {
      if (page.state.timer) page.timers.clear(page.state.timer);
      page.setData({ timer: 0 });
    };

    const startCount = () => {
      stopCount();
      page.setData({ timecount: COUNT_FROM });
      const timer = page.timers.setInterval(() => {
        const left = Math.max(0, page.state.timecount - 1);
        page.setData({ timecount: left });
        if (left === 0) stopCount();
      }, 1000);
      page.setData({ timer });
    };

    const refuse = (message: string) => page.setData({ tip: message || '发送失败', showTip: true });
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
              // The count does not start, so no resend link appears.
              refuse(body.message);
              return;
            }
            tool.toast('发送成功', 'none');
            startCount();
          },
          fail: () => refuse(''),
        }),
      });
    };

    return {
      onLoad(query) {
        page.setData({ from: query.from ?? '', phoneNumber: query.phoneNumber ?? '' });
        sendCode();
      },
      /** "重新获取验证码": only once the count has run out. */
      getCode() {
        if (page.state.timecount !== 0) return;
        sendCode();
      },
      inputCode(text: string) {
        const code = codeDigits(text);
        const before = page.state.code;
        page.setData({ code });
        // Each time the sixth digit arrives (again, after a deletion) the next page opens; no button.
        if (code.length === CODE_LENGTH && code !== before && page.state.from === RESET_ORIGIN) {
          void nav.push(resetPasswordUrl(code, page.state.phoneNumber));
        }
      },
      focusCode() {
        page.setData({ focus: true });
      },
      blurCode() {
        page.setData({ focus: false });
      },
    };
  },
});
