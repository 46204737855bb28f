// Sign-in: account name and password, then an SMS code to the phone the account is bound to (fetched, never
// typed). A store that is open also gets its push alias and IM connection before the dashboard.
import { definePage } from '@/shell/page';
import { DASHBOARD_TAB, SETTINGS } from '@/config';
import { APPLY_STATUS, isBeforeApplication } from '@/domain/apply-status';
import { CODE_IDLE_TEXT, CODE_SENDING_TEXT, COUNTDOWN_START, COUNTDOWN_STEP_MS, SIGN_IN_COUNTDOWN, countdownTick } from '@/domain/countdown';
import { md5Hex } from '@/domain/password';
import { singleFlight } from '@/domain/single-flight';
import type { Envelope } from '@/shell/services';
import { endpoints } from '@/utils/endpoints';
import { bindAlias } from '@/utils/pushUtil';
import { KEYS } from '@/utils/storage';
import { AGREE_TIP, agreementUrl } from './index';

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const textOf = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

export default definePage({
  state: () => ({
    loginForm: { username: '', password: '', phone: '', code: '' },
    agree: false,
    showPwd: false,
    tip: '',
    showTip: false,
    getCodeText: CODE_IDLE_TEXT,
    getCodeisWaiting: false,
    /** The running countdown timer; 0 when none. */
    Timer: 0,
    /** A sign-in request is in flight: "登录" ignores taps. */
    isLoggingIn: false,
  }),
  setup(page) {
    const { api, nav, store, storage, tool, platform, globalData } = page.app;
    // Read afresh each time: the view binds the fields of this record.
    const form = () => page.state.loginForm;
    const loggingIn = singleFlight(page, 'isLoggingIn');

    const showTip = (tip: string) => page.setData({ tip, showTip: true });

    const stopTimer = () => {
      if (page.state.Timer) page.timers.clear(page.state.Timer);
      page.setData({ Timer: 0 });
    };

    const releaseCode = (tip: string) => {
      stopTimer();
      page.setData({ getCodeisWaiting: false, getCodeText: CODE_IDLE_TEXT });
      showTip(tip);
    };

    const setTimer = () => {
      stopTimer();
      let counter = COUNTDOWN_START;
      const id = page.timers.setInterval(() => {
        const tick = countdownTick(SIGN_IN_COUNTDOWN, counter);
        if (tick.done) {
          stopTimer();
          page.setData({ getCodeText: tick.label, getCodeisWaiting: false });
          return;
        }
        counter = tick.next;
        page.setData({ getCodeText: tick.label });
      }, COUNTDOWN_STEP_MS);
      page.setData({ Timer: id });
    };

    /** The store is open: IM identity, push alias and IM connection. */
    const loginIm = (record: Record<string, unknown>) => {
      const imId = textOf(record.imId);
      const imToken = textOf(record.imToken);
      storage.putValue(KEYS.token, record.token);
      storage.putValue(KEYS.imToken, record.imToken);
      // `user` is the record without its token; `userinfo` keeps it.
      const { token: _token, ...user } = record;
      storage.putValue(KEYS.user, user);
      store.setInBackground(KEYS.myUsername, record.imId);
      bindAlias(page.app, textOf(record.id));
      globalData.conn.open({ user: imId, accessToken: imToken, appKey: SETTINGS.imAppKey });
      void nav.switchTab(DASHBOARD_TAB);
    };

    const loginSuccess = (record: Record<string, unknown>) => {
      const status = textOf(record.applyStatus);
      store.set(KEYS.usertoken, record.token);
      store.set(KEYS.userinfo, record);
      store.set(KEYS.applyStatus, status);
      if (isBeforeApplication(status)) void nav.push('/pages/apply/applytip');
      else if (status !== APPLY_STATUS.over) void nav.push('/pages/apply/apply');
      else {
        void nav.switchTab(DASHBOARD_TAB);
        loginIm(record);
      }
    };

    return {
      /** Fetches the phone the account is bound to; on a tap of the phone row or the password's done key. */
      getPhone() {
        if (!form().username) return showTip('请输入账号');
        if (!form().password) return showTip('请输入密码');
        api.post({
          url: endpoints.user.getPhone,
          data: { userName: form().username, password: md5Hex(form().password) },
          success(body) {
            if (!body.success) return showTip(body.message || '账号密码不匹配');
            page.setData({ 'loginForm.phone': textOf(body.data) });
          },
        });
      },

      getCode() {
        platform.ui.hideKeyboard();
        if (page.state.getCodeisWaiting) return;
        if (!form().phone) return showTip('请先获取手机号码');
        page.setData({ getCodeText: CODE_SENDING_TEXT, getCodeisWaiting: true });
        api.post({
          url: endpoints.user.sendSMS,
          data: { userName: form().username, password: md5Hex(form().password), type: 1, phone: form().phone },
          success(body) {
            if (!body.success) return releaseCode(body.message || '发送失败');
            tool.toast('发送成功', 'none');
            setTimer();
          },
          // No reply at all: the button must not stay in its sending state.
          fail: () => releaseCode('发送失败'),
        });
      },

      doLogin() {
        if (loggingIn.busy) return;
        if (!page.state.agree) return showTip(AGREE_TIP);
        if (!form().username) return showTip('请输入帐号');
        if (!form().password) return showTip('请输入密码');
        // The code goes as typed, empty included: the server judges it.
        api.post({
          url: endpoints.user.login,
          data: { userName: form().username, password: md5Hex(form().password), code: form().code },
          ...loggingIn.start({
            success(body: Envelope) {
              if (!body.success || !isRecord(body.data)) return showTip(body.message || '失败');
              loginSuccess(body.data);
              tool.toast(body.message || '成功', 'none');
            },
          }),
        });
      },

      togglePwd() {
        page.setData({ showPwd: !page.state.showPwd });
      },
      toggleAgree() {
        page.setData({ agree: !page.state.agree });
      },
      toRegister() {
        void nav.replace('/pages/login/register');
      },
      toForget() {
        void nav.replace('/pages/login/forget');
      },
      /** The agreement links replace this page without the tick and leave it as it is. */
      openAgreement(types: string) {
        void nav.replace(agreementUrl(types));
      },
    };
  },
});
