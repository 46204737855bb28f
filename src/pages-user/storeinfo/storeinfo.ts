// Store settings: the public profile (editable), the qualifications filed with the application (read-only),
// the delivery ways (editable), and re-authentication, which files the qualifications anew and signs out.
import { definePage, type TimerId } from '@/shell/page';
import { ENTRY_PAGE } from '@/config';
import { agreementUrl } from '@/components/agree-row/agreements';
import { codeCountdown } from '@/components/code-button/countdown';
import { CODE_IDLE_TEXT, SIGN_IN_COUNTDOWN } from '@/domain/countdown';
import { textOf } from '@/domain/loose';
import { overlayFlags } from '@/domain/overlays';
import { md5Hex } from '@/domain/password';
import { NO_REPLY_TEXT, singleFlight } from '@/domain/single-flight';
import { baseInfoRequest, checkBaseInfo, emptyProfile, toggleSendType, toProfile, type StoreProfile } from '@/domain/store-profile';
import type { Envelope } from '@/shell/services';
import { endpoints } from '@/utils/endpoints';

export const REAPPLY_QUESTION = '重新认证通过之前，账号将暂不可登录?';
export const RESTART_AFTER_MS = 2000;
/** The address notice's link names the platform cooperation agreement; the settlement agreement is the one filed. */
export const COOPERATION_AGREEMENT = 'settled';

export const TABS = [
  { name: '基本信息', code: '0' },
  { name: '营业资质', code: '1' },
  { name: '物流管理', code: '2' },
] as const;

export type LoadState = 'loading' | 'ready' | 'failed';

export interface LoginForm {
  userName: string;
  password: string;
  phone: string;
  code: string;
}

export interface StoreInfoState {
  tabCur: number;
  tab: Array<{ name: string; code: string }>;
  form: StoreProfile;
  supportSendTypes: string[];
  agree: boolean;
  showCity: boolean;
  showReapply: boolean;
  loginForm: LoginForm;
  showPwd: boolean;
  getCodeText: string;
  getCodeisWaiting: boolean;
  Timer: TimerId;
  tip: string;
  showTip: boolean;
  loadState: LoadState;
  /** A save of the tab shown is on its way: "提交" ignores taps. */
  isSaving: boolean;
  /** Re-authentication is on its way (or done, the page leaving): "确认" ignores taps. */
  isAuthing: boolean;
}

type Overlay = 'showCity' | 'showReapply';

export default definePage({
  state: (): StoreInfoState => ({
    tabCur: 0,
    tab: TABS.map((t) => ({ ...t })),
    form: emptyProfile(),
    supportSendTypes: [],
    agree: false,
    showCity: false,
    showReapply: false,
    loginForm: { userName: '', password: '', phone: '', code: '' },
    showPwd: false,
    getCodeText: CODE_IDLE_TEXT,
    getCodeisWaiting: false,
    Timer: 0,
    tip: '',
    showTip: false,
    loadState: 'loading',
    isSaving: false,
    isAuthing: false,
  }),
  setup(page) {
    const { state, app } = page;
    const saving = singleFlight(page, 'isSaving');
    const authing = singleFlight(page, 'isAuthing', { holdOnSuccess: true });
    const countdown = codeCountdown(page, SIGN_IN_COUNTDOWN, { label: 'getCodeText', busy: 'getCodeisWaiting', timer: 'Timer' });
    // The back key closes a popup before it leaves the page.
    const { open, close, closeAll } = overlayFlags<Overlay>(state, (onBack) => app.platform.ui.pushOverlay(onBack));
    let loadTag = 0;

    const toast = (title: string) => app.tool.toast(title, 'none');
    const showTip = (tip: string) => {
      state.tip = tip;
      state.showTip = true;
    };
    const replyToast = (body: Envelope) => toast(textOf(body.message) || (body.success === true ? '成功' : '失败'));

    const load = () => {
      const tag = ++loadTag;
      state.loadState = 'loading';
      app.api.post({
        url: endpoints.user.detail,
        success(body) {
          if (tag !== loadTag) return;
          const loaded = body.success === true ? toProfile(body.data) : null;
          if (!loaded) {
            state.loadState = 'failed';
            return;
          }
          state.form = loaded.form;
          state.supportSendTypes = loaded.supportSendTypes;
          state.loadState = 'ready';
        },
        fail() {
          if (tag === loadTag) state.loadState = 'failed';
        },
      });
    };

    const login = () => state.loginForm;
    const credentials = () => ({ userName: login().userName, password: md5Hex(login().password) });
    /** The account name and password are there; else the toast of the first one missing. */
    const hasCredentials = () => {
      const missing = !login().userName ? '请输入账号' : !login().password ? '请输入密码' : '';
      if (missing) toast(missing);
      return missing === '';
    };
    const releaseCode = (message: string) => {
      countdown.release();
      toast(message);
    };

    return {
      onLoad() {
        load();
      },
      onUnload() {
        closeAll();
      },
      /** The retry of a failed load. */
      load,
      tabChange(index: number) {
        if (index >= 0 && index < TABS.length) state.tabCur = index;
      },
      toggleAgree() {
        state.agree = !state.agree;
      },
      toggleSendType(code: string) {
        state.supportSendTypes = toggleSendType(state.supportSendTypes, code);
      },
      openCity: () => open('showCity'),
      closeCity: () => close('showCity'),
      confirmCity([province, city, area]: [string, string, string]) {
        close('showCity');
        Object.assign(state.form, { province, city, area });
      },
      /** "地图选点": a cancelled chooser changes nothing. */
      chooseLocation() {
        void app.platform.ui.chooseLocation().then((place) => {
          if (!place || !page.alive) return;
          state.form.storeLat = place.latitude;
          state.form.storeLng = place.longitude;
        });
      },
      openAgreement() {
        void app.nav.push(agreementUrl(COOPERATION_AGREEMENT));
      },
      previewPictures(urls: string[], index: number) {
        if (urls.length > 0) app.platform.ui.previewImage({ urls: [...urls], current: index });
      },
      /** "提交": saves the tab shown; the qualifications tab has no button and saves nothing. */
      submit() {
        if (saving.busy) return;
        if (state.tabCur === 0) {
          const gap = checkBaseInfo(state.form, state.agree);
          if (gap) return showTip(gap);
          app.api.post({ url: endpoints.user.editBaseInfo, data: baseInfoRequest(state.form), ...saving.start({ success: replyToast }) });
        } else if (state.tabCur === 2) {
          // No check: no way ticked goes as empty text.
          app.api.post({ url: endpoints.user.expressUpdate, data: { supportSendTypes: state.supportSendTypes.join(',') }, ...saving.start({ success: replyToast }) });
        }
      },

      /** "重新认证": asks first; confirming opens the popup. */
      reapply() {
        app.tool.confirm(REAPPLY_QUESTION, '', () => open('showReapply'));
      },
      closeReapply: () => close('showReapply'),
      /** A tap on the phone row or the password's done key: the phone the account is bound to. */
      getPhone() {
        if (!hasCredentials()) return;
        app.api.post({
          url: endpoints.user.getPhone,
          data: credentials(),
          success(body) {
            if (body.success !== true) return toast(textOf(body.message) || '账号密码不匹配');
            login().phone = textOf(body.data);
          },
        });
      },
      getCode() {
        app.platform.ui.hideKeyboard();
        if (countdown.busy) return;
        if (!login().phone) return showTip('请先获取手机号码');
        countdown.send();
        app.api.post({
          url: endpoints.user.sendSMS,
          data: { ...credentials(), type: 1, phone: login().phone },
          success(body) {
            if (body.success !== true) return releaseCode(textOf(body.message) || '发送失败');
            toast('发送成功');
            countdown.start();
          },
          // No reply: the button is free again for another try.
          fail: () => releaseCode(NO_REPLY_TEXT),
        });
      },
      /** "确认": on success every local key goes, and the app starts again at the welcome page. */
      confirmReapply() {
        if (authing.busy || !hasCredentials()) return;
        if (!login().code) return toast('请输入验证码');
        app.api.post({
          url: endpoints.user.submitNewAuth,
          data: { ...credentials(), code: login().code },
          ...authing.start({
            success(body) {
              if (body.success !== true) return toast(textOf(body.message) || '失败');
              toast(textOf(body.message) || '成功');
              // Only the local storage: the IM connection and the push alias are left as they are.
              app.store.clear();
              page.timers.setTimeout(() => void app.nav.reLaunch(ENTRY_PAGE), RESTART_AFTER_MS);
            },
          }),
        });
      },
    };
  },
});
