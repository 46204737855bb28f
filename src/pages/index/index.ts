// The store dashboard tab: the store's figures, the shortcut grid and the orders waiting for shipment.
import { definePage } from '@/shell/page';
import { createPagedList, PAGE_SIZE } from '@/domain/paged-list';
import { ROUTES } from '@/config';
import { isRecord, textOf, type Fields } from '@/domain/loose';
import { DASHBOARD_FIGURES_READ, waitingOrdersRead } from '@/domain/launch-reads';
import { KEYS } from '@/utils/storage';

export interface StatisticData {
  order: Fields;
  store: Fields;
  storeInfo: Fields;
}

export interface NavEntry {
  /** The name of one of the page's own drawings (see icons.ts). */
  icon: string;
  title: string;
  url: string;
}

const ORDER_PAGE = ROUTES.orders;
export const SEND_TAB = `${ORDER_PAGE}?index=2`;
const DATA_CENTER = ROUTES.dataCenter;
export const STORE_SETTINGS = ROUTES.storeInfo;
/** The store's picture until it has one of its own. */
export const HEAD_PICTURE = '/static/icons/head.png';
export const NOTICE_LINE = '消息标题消息标题消息标题消息标题';
/** The notice ticker moves on a line this often, in ms. */
export const NOTICE_INTERVAL = 3000;

const defaultStatistics = (): StatisticData => ({
  order: { waitPayCount: 0, waitDeliveryCount: 0, waitCommentCount: 0, waitAfterSaleCount: 0 },
  store: { totalMoney: '0.00', totalOrderCount: 0, totalVisitCount: 0, totalGoodsCount: 0 },
  storeInfo: {},
});

const NAV_ENTRIES: readonly NavEntry[] = [
  { icon: 'baby', title: '我的宝贝', url: ROUTES.products },
  { icon: 'publish', title: '发布宝贝', url: ROUTES.addProduct },
  { icon: 'sold', title: '已卖出宝贝', url: ORDER_PAGE },
  { icon: 'refund', title: '退款管理', url: ROUTES.refunds },
  { icon: 'appraise', title: '评价管理', url: ROUTES.appraise },
  { icon: 'send', title: '发货管理', url: SEND_TAB },
  { icon: 'balance', title: '对账首页', url: ROUTES.balance },
  { icon: 'withdraw', title: '提现记录', url: ROUTES.withdrawLog },
  { icon: 'account', title: '账户管理', url: ROUTES.balanceInfo },
  { icon: 'set', title: '账号设置', url: ROUTES.settings },
];

/** The figures bar, left to right and top to bottom. */
export const FIGURES: ReadonlyArray<{ group: 'order' | 'store'; field: string; label: string; unit: string; url: string }> = [
  { group: 'order', field: 'waitPayCount', label: '待支付', unit: '', url: `${ORDER_PAGE}?index=1` },
  { group: 'order', field: 'waitDeliveryCount', label: '待发货', unit: '', url: SEND_TAB },
  { group: 'order', field: 'waitCommentCount', label: '待评价', unit: '', url: `${ORDER_PAGE}?index=5` },
  { group: 'order', field: 'waitAfterSaleCount', label: '退款/售后', unit: '', url: ROUTES.refunds },
  { group: 'store', field: 'totalMoney', label: '店铺总金额', unit: '元', url: DATA_CENTER },
  { group: 'store', field: 'totalOrderCount', label: '订单总数量', unit: '', url: DATA_CENTER },
  { group: 'store', field: 'totalVisitCount', label: '访问总人数', unit: '', url: DATA_CENTER },
  { group: 'store', field: 'totalGoodsCount', label: '商品总数', unit: '', url: DATA_CENTER },
];

export interface FigureCell {
  label: string;
  value: string;
  url: string;
}

/** The eight cells as drawn: each figure as the server sent it, with its unit. */
export function figureCells(data: StatisticData): FigureCell[] {
  return FIGURES.map((f) => ({ label: f.label, value: textOf(data[f.group][f.field]) + f.unit, url: f.url }));
}

/** A good reply's figures; a group that is not a record draws as the defaults rather than failing. */
function statisticsOf(data: Fields): StatisticData {
  const base = defaultStatistics();
  return {
    ...data,
    order: isRecord(data.order) ? data.order : base.order,
    store: isRecord(data.store) ? data.store : base.store,
    storeInfo: isRecord(data.storeInfo) ? data.storeInfo : base.storeInfo,
  };
}

/** The ticker's next line: one on, back to the first after the last. */
export function nextNotice(current: number, count: number): number {
  return count > 0 ? (current + 1) % count : 0;
}

/** The title bar at a scroll offset: orange with opacity offset / 100, the store name from 100 px on. */
export function titleBar(scrollTop: number, storeName: string): { bgColor: string; navTitle: string } {
  return { bgColor: `rgba(255,132,0,${scrollTop / 100})`, navTitle: scrollTop >= 100 ? storeName : '' };
}

export default definePage({
  state: () => ({
    navTitle: '',
    bgColor: 'rgba(255,132,0,0)',
    storeName: '',
    storeLogo: '',
    waitSendCount: 0,
    statisticData: defaultStatistics(),
    noticeList: Array.from({ length: 5 }, () => NOTICE_LINE),
    currentNav: 0,
    /** The notice line the ticker shows. */
    currentNotice: 0,
    navList: [{ children: NAV_ENTRIES.map((e) => ({ ...e })) }],
    list: [] as unknown[],
    page: 1,
    pageSize: PAGE_SIZE,
    end: false,
    isLoading: false,
    failed: false,
  }),
  setup(page) {
    const { state, app } = page;

    const paged = createPagedList(
      state,
      (current, done) => {
        app.api.post({
          ...waitingOrdersRead(current, state.pageSize),
          success: (body) => done(body.data),
          fail: () => done(undefined),
        });
      },
      (data) => {
        const total = typeof data.total === 'string' && /^\d+$/.test(data.total) ? Number(data.total) : data.total;
        if (typeof total === 'number' && Number.isFinite(total)) state.waitSendCount = total;
      },
    );

    const getData = () => {
      app.api.get({
        ...DASHBOARD_FIGURES_READ,
        isLoading: false,
        // A refusal keeps the figures already shown.
        success: (body) => {
          if (body.success === true && isRecord(body.data)) state.statisticData = statisticsOf(body.data);
        },
      });
    };
    const getList = () => paged.reload();

    return {
      onLoad() {
        const info = app.store.get(KEYS.userinfo);
        const record = isRecord(info) ? info : {};
        state.storeName = textOf(record.storeName);
        state.storeLogo = textOf(record.storeLogo);
        // The ticker runs on the page's own timer, so it stops when the page closes.
        page.timers.setInterval(() => {
          state.currentNotice = nextNotice(state.currentNotice, state.noticeList.length);
        }, NOTICE_INTERVAL);
      },
      onShow() {
        getData();
        getList();
      },
      onPullDownRefresh() {
        getData();
        paged.reload({ empty: true });
      },
      onReachBottom() {
        paged.loadMore();
      },
      onPageScroll({ scrollTop }: { scrollTop: number }) {
        Object.assign(state, titleBar(scrollTop, state.storeName));
      },
      getData,
      getList,
      loadMore: () => paged.loadMore(),
      /** The order-card list's `update`. */
      update: getList,
      handleTo(url: string) {
        void app.nav.push(url);
      },
      navChange(index: number) {
        state.currentNav = index;
      },
    };
  },
});
