// Sign-in: account name and password, then an SMS code to the phone the account is bound to (fetched, never
// typed). A store that is open also gets its push alias and IM connection before the dashboard.
import { definePage, type TimerId } from '@/shell/page';
import { DASHBOARD_TAB, ROUTES, SETTINGS } from '@/config';
import { AGREE_TIP, agreementUrl } from '@/components/agree-row/agreements';
import { codeCountdown } from '@/components/code-button/countdown';
import { APPLY_STATUS, isBeforeApplication } from '@/domain/apply-status';
import { CODE_IDLE_TEXT, SIGN_IN_COUNTDOWN } from '@/domain/countdown';
import { isRecord, textOf, type Fields } from '@/domain/loose';
import { md5Hex } from '@/domain/password';
import { singleFlight } from '@/domain/single-flight';
import type { Envelope } from '@/shell/services';
import { endpoints } from '@/utils/endpoints';
import { bindAlias } from '@/utils/pushUtil';
import { KEYS } from '@/utils/storage';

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
    Timer: 0 as TimerId,
    /** A sign-in request is in flight: "登录" ignores taps. */
    isLoggingIn: false,
  }),
  setup(page) {
    const { api, nav, store, storage, tool, platform, globalData } = page.app;
    // Read afresh each time: the view binds the fields of this record.
    const form = () => page.state.loginForm;
    const loggingIn = singleFlight(page, 'isLoggingIn');

    const showTip = (tip: string) => {
      page.state.tip = tip;
      page.state.showTip = true;
    };
    const countdown = codeCountdown(page, SIGN_IN_COUNTDOWN, { label: 'getCodeText', busy: 'getCodeisWaiting', timer: 'Timer' });

    const releaseCode = (tip: string) => {
      countdown.release();
      showTip(tip);
    };

    /** The store is open: IM identity, push alias and IM connection. */
    const loginIm = (record: Fields) => {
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
    };

    const loginSuccess = (record: Fields) => {
      const status = textOf(record.applyStatus);
      store.set(KEYS.usertoken, record.token);
      store.set(KEYS.userinfo, record);
      store.set(KEYS.applyStatus, status);
      if (isBeforeApplication(status)) void nav.push(ROUTES.applyTip);
      else if (status !== APPLY_STATUS.over) void nav.push(ROUTES.apply);
      else {
        // The one move to the dashboard; the IM set-up after it moves nowhere.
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
            form().phone = textOf(body.data);
          },
        });
      },

      getCode() {
        platform.ui.hideKeyboard();
        if (countdown.busy) return;
        if (!form().phone) return showTip('请先获取手机号码');
        countdown.send();
        api.post({
          url: endpoints.user.sendSMS,
          data: { userName: form().username, password: md5Hex(form().password), type: 1, phone: form().phone },
          success(body) {
            if (!body.success) return releaseCode(body.message || '发送失败');
            tool.toast('发送成功', 'none');
            countdown.start();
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

      toggleAgree() {
        page.state.agree = !page.state.agree;
      },
      toRegister() {
        void nav.replace(ROUTES.register);
      },
      toForget() {
        void nav.replace(ROUTES.forget);
      },
      /** The agreement links replace this page without the tick and leave it as it is. */
      openAgreement(types: string) {
        void nav.replace(agreementUrl(types));
      },
    };
  },
});
