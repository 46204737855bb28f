// Phone-number change: a code to the number on record, the new number with a code of its own, then the
// change. The two code buttons count down independently, so both can be counting at once.
import { definePage, type TimerId } from '@/shell/page';
import { CODE_IDLE_TEXT, COUNTDOWN_START, COUNTDOWN_STEP_MS, SIGN_IN_COUNTDOWN, countdownTick } from '@/domain/countdown';
import { singleFlight } from '@/domain/single-flight';
import { endpoints } from '@/utils/endpoints';

export const PHONE_LENGTH = 11;
export const PHONE_TIP = '请输入正确的手机号码';

/** Button 1 sends to the number on record, button 2 to the new number. */
export type CodeButton = 1 | 2;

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
    const tip = (text: string) => page.setData({ tip: text, showTip: true });
    // Held after a success, while the page leaves; no reply leaves the page and its fields and frees "提交" again.
    const submitting = singleFlight(page, 'isSubmitting', { holdOnSuccess: true });
    const timerOf = (n: CodeButton) => (n === 1 ? page.state.Timer1 : page.state.Timer2);
    const waitingOf = (n: CodeButton) => (n === 1 ? page.state.getCodeisWaiting1 : page.state.getCodeisWaiting2);

    const stopCount = (n: CodeButton) => {
      const timer = timerOf(n);
      if (timer) page.timers.clear(timer);
      page.setData({ [`Timer${n}`]: 0 });
    };

    const free = (n: CodeButton) => {
      stopCount(n);
      page.setData({ [`getCodeisWaiting${n}`]: false, [`getCodeText${n}`]: CODE_IDLE_TEXT });
    };

    const startCount = (n: CodeButton) => {
      stopCount(n);
      let counter = COUNTDOWN_START;
      const timer = page.timers.setInterval(() => {
        const tick = countdownTick(SIGN_IN_COUNTDOWN, counter);
        if (tick.done) {
          free(n);
          return;
        }
        counter = tick.next;
        page.setData({ [`getCodeText${n}`]: tick.label });
      }, COUNTDOWN_STEP_MS);
      page.setData({ [`Timer${n}`]: timer });
    };

    const sendCode = (n: CodeButton, phone: string) => {
      if (waitingOf(n)) return;
      // Busy from here until its count ends or the request is refused; the label turns grey meanwhile.
      page.setData({ [`getCodeisWaiting${n}`]: true });
      api.post({
        url: endpoints.user.sendSMS,
        data: { phone, userName: '' },
        success(body) {
          if (!body.success) {
            free(n);
            tip(body.message || '发送失败');
            return;
          }
          tool.toast('发送成功', 'none');
          startCount(n);
        },
        fail() {
          free(n);
          tip('发送失败');
        },
      });
    };

    return {
      onLoad(query) {
        page.setData({ oldPhone: query.phone ?? '' });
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
        const { phone, code2 } = page.state;
        // The code sent to the number on record is not asked for; the change goes by the new number's code.
        if (phone.length !== PHONE_LENGTH) {
          tip(PHONE_TIP);
          return;
        }
        if (!code2) {
          tip('请输入正确的验证码');
          return;
        }
        api.post({
          url: endpoints.user.changePhone,
          data: { newPhone: phone, newVerificationCode: code2 },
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
