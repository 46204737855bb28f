// The store application form: five sections filled one after the other. Each "下一步" checks every section up
// to the one shown and saves a draft on the server; the fifth sends the application for review. The page
// always starts from the application stored on the server; nothing is kept on the phone.
import { definePage } from '@/shell/page';
import { ROUTES } from '@/config';
import { agreementUrl } from '@/components/agree-row/agreements';
import { textOf } from '@/domain/loose';
import { overlayFlags } from '@/domain/overlays';
import { singleFlight } from '@/domain/single-flight';
import {
  checkForm,
  dateTextOf,
  emptyApplication,
  saveRequest,
  toApplication,
  toDistricts,
  type ApplicationForm,
  type Carried,
  type District,
  type FormField,
} from '@/domain/store-application';
import { endpoints } from '@/utils/endpoints';

export const SUBMITTED_TEXT = '已提交审核，请等待！';
export const RESULT_AFTER_MS = 2000;
export const SETTLED_AGREEMENT = 'settled';

export const STEPS = ['店铺类型', '店铺信息', '资质信息', '法定代表人', '业务经理'] as const;

/** The three date pickers: 1 licence expiry, 2 founding date, 3 birth date. */
export type DatePicker = 1 | 2 | 3;
const DATE_FIELD = { 1: 'expiryTime', 2: 'foundedTime', 3: 'birthDate' } as const;

export type LoadState = 'loading' | 'ready' | 'failed';

export interface ApplyState {
  step: number;
  form: ApplicationForm;
  /** Fields of the stored record the form never shows: sent back as loaded. */
  carried: Record<string, Carried>;
  /** Edited fields the stored record lacked: left out of a save while still empty. */
  unsent: FormField[];
  agreeStep2: boolean;
  searchDistrictName: string;
  districtList: District[];
  showCity: boolean;
  showDate1: boolean;
  showDate2: boolean;
  showDate3: boolean;
  tip: string;
  showTip: boolean;
  /** The stored application: until it is here the form is not shown, so no draft is overwritten with blanks. */
  loadState: LoadState;
  /** A save is on its way (or the application has been sent): "下一步" ignores taps. */
  isSaving: boolean;
}

type Overlay = 'showCity' | 'showDate1' | 'showDate2' | 'showDate3';

export default definePage({
  state: (): ApplyState => ({
    step: 1,
    form: emptyApplication(),
    carried: {},
    unsent: [],
    agreeStep2: false,
    searchDistrictName: '',
    districtList: [],
    showCity: false,
    showDate1: false,
    showDate2: false,
    showDate3: false,
    tip: '',
    showTip: false,
    loadState: 'loading',
    isSaving: false,
  }),
  setup(page) {
    const { state, app } = page;
    const saving = singleFlight(page, 'isSaving');
    // Sent for review: the button stays blocked while the page waits to leave.
    const sending = singleFlight(page, 'isSaving', { holdOnSuccess: true });
    let searchTag = 0;
    let loadTag = 0;
    // The back key closes a popup before it leaves the page.
    const { open, close, closeAll } = overlayFlags<Overlay>(state, (onBack) => app.platform.ui.pushOverlay(onBack));

    const showTip = (tip: string) => {
      state.tip = tip;
      state.showTip = true;
    };


    const searchDistrict = () => {
      const tag = ++searchTag;
      app.api.post({
        url: endpoints.api.districtList,
        data: { districtName: state.searchDistrictName },
        success(body) {
          // Only the latest search fills the list; a refused one leaves the last results.
          if (tag !== searchTag || body.success !== true) return;
          state.districtList = toDistricts(body.data);
        },
      });
    };

    const load = () => {
      const tag = ++loadTag;
      state.loadState = 'loading';
      app.api.get({
        url: endpoints.user.loadmine,
        success(body) {
          if (tag !== loadTag) return;
          if (body.success !== true) {
            state.loadState = 'failed';
            return;
          }
          state.loadState = 'ready';
          const loaded = toApplication(body.data);
          // No application yet: the defaults, and no district search.
          if (!loaded) return;
          state.form = loaded.form;
          state.carried = loaded.carried;
          state.unsent = loaded.unsent;
          state.searchDistrictName = loaded.businessDistrictName;
          // A draft that reached section 3 had the declaration ticked.
          if (loaded.form.businessName !== '') state.agreeStep2 = true;
          searchDistrict();
        },
        fail() {
          if (tag === loadTag) state.loadState = 'failed';
        },
      });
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
      setStoreType(type: 1 | 2) {
        state.form.storeType = type;
      },
      setYearType(type: 1 | 2) {
        state.form.yearType = type;
      },
      setSex(sex: 1 | 2) {
        state.form.sex = sex;
      },
      /** The step bar: shows the section at once, without checking or saving. */
      goStep(step: number) {
        if (step >= 1 && step <= STEPS.length) state.step = step;
      },
      /** "上一步": without checking or saving. */
      prev() {
        if (state.step > 1) state.step -= 1;
      },
      /** The search field's done key. */
      searchDistrict,
      chooseDistrict(district: District) {
        state.form.province = district.provinceName;
        state.form.city = district.cityName;
        state.form.area = district.areaName;
        state.form.adtDistrictId = district.id;
      },
      openCity: () => open('showCity'),
      closeCity: () => close('showCity'),
      confirmCity([province, city, area]: [string, string, string]) {
        close('showCity');
        Object.assign(state.form, { province, city, area });
      },
      openDate: (which: DatePicker) => open(`showDate${which}`),
      closeDate: (which: DatePicker) => close(`showDate${which}`),
      confirmDate(which: DatePicker, parts: string[]) {
        close(`showDate${which}`);
        const text = dateTextOf(parts);
        if (text) state.form[DATE_FIELD[which]] = text;
      },
      /** "地图选点": a cancelled chooser changes nothing. */
      chooseLocation() {
        void app.platform.ui.chooseLocation().then((place) => {
          if (!place || !page.alive) return;
          state.form.storeLat = place.latitude;
          state.form.storeLng = place.longitude;
          // The address typed in the chooser fills an empty address row; a typed one is never replaced.
          if (state.form.detailAddress === '' && place.address) state.form.detailAddress = place.address;
        });
      },
      toggleAgree() {
        state.agreeStep2 = !state.agreeStep2;
      },
      openAgreement() {
        void app.nav.push(agreementUrl(SETTLED_AGREEMENT));
      },
      /** "下一步": check the sections up to the one shown, then save; section 5 sends for review. */
      handleNext() {
        if (saving.busy) return;
        const gap = checkForm(state.form, state.agreeStep2, state.step);
        if (gap) {
          state.step = gap.step;
          showTip(gap.message);
          return;
        }
        const step = state.step;
        const flight = step === 5 ? sending : saving;
        app.api.post({
          url: endpoints.api.storeApply,
          data: saveRequest(state, step),
          ...flight.start({
            success(body) {
              if (body.success !== true) return showTip(textOf(body.message) || '失败');
              if (step < 5) {
                state.step = step + 1;
                return;
              }
              app.tool.toast(SUBMITTED_TEXT, 'none');
              page.timers.setTimeout(() => void app.nav.push(ROUTES.applyStatus), RESULT_AFTER_MS);
            },
          }),
        });
      },
    };
  },
});
