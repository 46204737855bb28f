// Phone-number change: a code to the number on record, the new number with a code of its own, then the
// change with both codes. The two code buttons count down independently, so both can be counting at once.
import { definePage, type TimerId } from '@/shell/page';
import { codeCountdown } from '@/components/code-button/countdown';
import { CODE_IDLE_TEXT, PHONE_CHANGE_COUNTDOWN } from '@/domain/countdown';
import { singleFlight } from '@/domain/single-flight';
import { endpoints } from '@/utils/endpoints';

export const PHONE_LENGTH = 11;
export const PHONE_TIP = '请输入正确的手机号码';
export const CODE_TIP = '请输入正确的验证码';

/** Code row 1 sends to the number on record, row 2 to the new number. */
export type CodeRow = 1 | 2;

export default definePage({
  state: () => ({
    oldPhone: '',
    code1: '',
    phone: '',
    code2: '',
    getCodeText1: CODE_IDLE_TEXT,
    getCodeText2: CODE_IDLE_TEXT,
    getCodeisWaiting1: false,
    getCodeisWaiting2: false,
    Timer1: 0 as TimerId,
    Timer2: 0 as TimerId,
    tip: '',
    showTip: false,
    /** The change is out (or done and leaving): "提交" ignores taps. */
    isSubmitting: false,
  }),
  setup(page) {
    const { api, tool, nav } = page.app;
    const tip = (text: string) => {
      page.state.tip = text;
      page.state.showTip = true;
    };
    // Held after a success, while the page leaves; no reply leaves the page and its fields and frees "提交" again.
    const submitting = singleFlight(page, 'isSubmitting', { holdOnSuccess: true });
    const countdowns = {
      1: codeCountdown(page, PHONE_CHANGE_COUNTDOWN, { label: 'getCodeText1', busy: 'getCodeisWaiting1', timer: 'Timer1' }),
      2: codeCountdown(page, PHONE_CHANGE_COUNTDOWN, { label: 'getCodeText2', busy: 'getCodeisWaiting2', timer: 'Timer2' }),
    };

    const sendCode = (n: CodeRow, phone: string) => {
      const countdown = countdowns[n];
      if (countdown.busy) return;
      // Busy from here until its count ends or the request is refused; the label turns grey meanwhile.
      countdown.send();
      api.post({
        url: endpoints.user.sendSMS,
        data: { phone, userName: '' },
        success(body) {
          if (!body.success) {
            countdown.release();
            tip(body.message || '发送失败');
            return;
          }
          tool.toast('发送成功', 'none');
          countdown.start();
        },
        fail() {
          countdown.release();
          tip('发送失败');
        },
      });
    };

    return {
      onLoad(query) {
        page.state.oldPhone = query.phone ?? '';
      },
      getCode1() {
        sendCode(1, page.state.oldPhone);
      },
      getCode2() {
        if (page.state.phone.length !== PHONE_LENGTH) {
          tip(PHONE_TIP);
          return;
        }
        sendCode(2, page.state.phone);
      },
      submit() {
        if (submitting.busy) return;
        const { code1, phone, code2 } = page.state;
        // The number on record proves itself too: a session alone must not move the account to another phone.
        if (!code1) {
          tip(CODE_TIP);
          return;
        }
        if (phone.length !== PHONE_LENGTH) {
          tip(PHONE_TIP);
          return;
        }
        if (!code2) {
          tip(CODE_TIP);
          return;
        }
        api.post({
          url: endpoints.user.changePhone,
          data: { newPhone: phone, newVerificationCode: code2, oldVerificationCode: code1 },
          ...submitting.start({
            success(body) {
              if (!body.success) {
                tip(body.message || '失败');
                return;
              }
              tool.toast(body.message || '成功', 'none');
              void nav.back();
            },
          }),
        });
      },
    };
  },
});
