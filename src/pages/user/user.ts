// The me tab: the store's avatar, name, number and review stars, the account balance, the service grid
// (customer service by phone after a question, feedback, rules, settings) and the to-do block.
import { definePage } from '@/shell/page';
import { ROUTES } from '@/config';
import { emptySellerCard, sellerCardOf, type SellerCard } from '@/domain/statistics';
import { endpoints } from '@/utils/endpoints';

export interface NavEntry {
  label: string;
  /** A Vant icon name or a picture address. */
  icon: string;
  /** A route; "kf" asks to call customer service; empty opens nothing. */
  url: string;
}

export const KF = 'kf';
export const CALL_QUESTION = '是否拨打电话';
export const HEAD_PICTURE = '/static/icons/head.png';

const NAV_ENTRIES: readonly NavEntry[] = [
  { label: '商家客服', icon: 'service-o', url: KF },
  { label: '意见反馈', icon: 'comment-o', url: ROUTES.feedback },
  { label: '规则中心', icon: 'description', url: '' },
  { label: '设置', icon: 'setting-o', url: ROUTES.settings },
];

/** The title bar at a scroll offset: white with opacity offset / 50; its title turns dark once the bar is mostly white. */
export function titleBar(scrollTop: number): { bgColor: string; titleColor: string } {
  const opacity = scrollTop / 50;
  return { bgColor: `rgba(255,255,255,${opacity})`, titleColor: opacity >= 0.5 ? '#2E2E2E' : '#fff' };
}

export interface UserState {
  bgColor: string;
  /** White over the header picture; dark over a white bar, where white would not show. */
  titleColor: string;
  detail: SellerCard;
  /** A detail record has come. */
  loaded: boolean;
  /** The latest load brought no record: the header offers a retry. */
  failed: boolean;
  navList: NavEntry[];
  selectList: string[];
  /** The call question is on screen: a second tap asks nothing more. */
  isAsking: boolean;
}

export default definePage({
  state: (): UserState => ({
    bgColor: 'rgba(255,255,255,0)',
    titleColor: '#fff',
    detail: emptySellerCard(),
    loaded: false,
    failed: false,
    navList: NAV_ENTRIES.map((e) => ({ ...e })),
    selectList: ['默认排序'],
    isAsking: false,
  }),
  setup(page) {
    const { state, app } = page;
    let latest = 0;

    const getDetail = () => {
      const tag = ++latest;
      app.api.get({
        url: endpoints.user.detail,
        success: (body) => {
          if (tag !== latest) return;
          const card = sellerCardOf(body.data);
          // No record (a refusal, an expired session the API client handles): the header keeps what it shows.
          state.failed = card === null;
          if (!card) return;
          state.detail = card;
          state.loaded = true;
        },
        fail: () => {
          if (tag === latest) state.failed = true;
        },
      });
    };

    const callService = () => {
      if (state.isAsking) return;
      state.isAsking = true;
      const phone = app.shared.kfPhone;
      const done = () => {
        state.isAsking = false;
      };
      app.tool.confirm(
        CALL_QUESTION,
        phone,
        () => {
          done();
          app.platform.ui.makePhoneCall(phone);
        },
        done,
      );
    };

    return {
      onShow: getDetail,
      onPageScroll({ scrollTop }: { scrollTop: number }) {
        Object.assign(state, titleBar(scrollTop));
      },
      getDetail,
      /** A grid entry: customer service asks first, an entry without a route opens nothing. */
      navTap(entry: NavEntry) {
        if (entry.url === KF) callService();
        else if (entry.url) void app.nav.push(entry.url);
      },
      /** The avatar, the name or the number. */
      toStoreInfo() {
        void app.nav.push(ROUTES.storeInfo);
      },
      /** The amount or the arrow of the balance row. */
      toBalance() {
        void app.nav.push(ROUTES.balance);
      },
    };
  },
});
