// Before the application form: the six pictures to have ready, and the settlement agreement to accept.
import { definePage } from '@/shell/page';
import { ROUTES, SETTINGS } from '@/config';
import { agreementUrl } from '@/components/agree-row/agreements';

export const SETTLED_AGREEMENT = 'settled';
export const TICK_TIP = '请阅读并同意《禾禾鹿逛街开店说明》';

const LABELS = ['门脸图照片', '店内环境图照片', '法定代表人身份证正面照', '法定代表人身份证反面照', '营业执照', '商标注册证或授权证(如有)'] as const;

/** The sample pictures with their labels, in the order shown. */
export const SAMPLES: ReadonlyArray<{ label: string; image: string }> = LABELS.map((label, i) => ({ label, image: SETTINGS.samplePictures.applyTip[i] }));

export default definePage({
  state: () => ({
    agree: false,
    tip: '',
    showTip: false,
  }),
  setup(page) {
    const { nav } = page.app;

    return {
      toggleAgree() {
        page.state.agree = !page.state.agree;
      },
      /** Opens whether or not the box is ticked, and leaves the tick as it is. */
      openAgreement() {
        void nav.push(agreementUrl(SETTLED_AGREEMENT));
      },
      /** "材料已准备好，马上申请入驻". */
      submit() {
        if (!page.state.agree) {
          page.state.tip = TICK_TIP;
          page.state.showTip = true;
          return;
        }
        void nav.push(ROUTES.apply);
      },
    };
  },
});
