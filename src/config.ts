// Settings and fixed configuration: the only place defaults live.

export interface PageConfig {
  /** Route with a leading "/". */
  route: string;
  /** The configured (system) title; not drawn. */
  title: string;
  tab: boolean;
  refresh: boolean;
  quit: boolean;
}

const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

export const APP = {
  name: '禾禾鹿商家端',
  versionName: '1.0.5',
  versionCode: '105',
  appId: env.VITE_APP_ID ?? 'com.hehelu.merchant',
} as const;

const imSdk: 'relay' | 'easemob' = env.VITE_IM_SDK === 'easemob' ? 'easemob' : 'relay';

export const SETTINGS = {
  /** Ends with "/"; relative by default so a build served by the local server works from any host. */
  apiBaseUrl: env.VITE_API_BASE_URL ?? '/api/',
  // The QR text is this address followed directly by "/merchandise/…": no trailing "/".
  shareBaseUrl: env.VITE_SHARE_BASE_URL ?? 'http://127.0.0.1:8787/share',
  /** The IM client: the local relay, or the vendor's SDK ("easemob"). */
  imSdk,
  /** IM service addresses. The relay's relative ones resolve against the page's origin; for the vendor's SDK, empty lets it look its servers up by the app key. */
  imSocketUrl: env.VITE_IM_SOCKET_URL ?? (imSdk === 'relay' ? '/ws/im' : ''),
  imRestUrl: env.VITE_IM_REST_URL ?? (imSdk === 'relay' ? '/api/im/' : ''),
  imAppKey: env.VITE_IM_APP_KEY ?? '1100000000000000#hehelu',
  pushSocketUrl: env.VITE_PUSH_SOCKET_URL ?? '/ws/push',
  kfPhone: env.VITE_KF_PHONE ?? '400-800-8888',
  /** The map chooser's tile address ({z}/{x}/{y}); WGS-84 tiles match the phone's position as given. */
  mapTileUrl: env.VITE_MAP_TILE_URL ?? 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  samplePictures: {
    storeLogo: env.VITE_SAMPLE_LOGO_URL ?? '/static/icons/head.png',
    /** The application tip's six samples, in the order it shows them. */
    applyTip: [
      env.VITE_SAMPLE_STOREFRONT_URL ?? '/static/images/apply/storefront.png',
      env.VITE_SAMPLE_INTERIOR_URL ?? '/static/images/apply/interior.png',
      env.VITE_SAMPLE_ID_FRONT_URL ?? '/static/images/apply/id-front.png',
      env.VITE_SAMPLE_ID_BACK_URL ?? '/static/images/apply/id-back.png',
      env.VITE_SAMPLE_LICENSE_URL ?? '/static/images/apply/license.png',
      env.VITE_SAMPLE_TRADEMARK_URL ?? '/static/images/apply/trademark.png',
    ],
  },
} as const;

export const TIMEOUT_MS = 60000;

/** Rows per page of every paged list. */
export const PAGE_SIZE = 10;

export const WINDOW = {
  titleTextStyle: 'black',
  defaultTitle: '商家',
  background: '#FFFFFF',
  navHeight: 44,
  statusBarBackground: '#000000',
  safeAreaBackground: '#ffffff',
} as const;

export const TAB_BAR = {
  color: '#4D4D4D',
  selectedColor: '#FF8500',
  backgroundColor: '#ffffff',
  height: 50,
  fontSize: 10,
  iconWidth: 20,
  list: [
    { text: '店铺', pagePath: 'pages/index/index', iconPath: 'static/tab/store.png', selectedIconPath: 'static/tab/store_s.png' },
    { text: '消息', pagePath: 'pages/message/message', iconPath: 'static/tab/news.png', selectedIconPath: 'static/tab/news_s.png' },
    { text: '成长', pagePath: 'pages/grow/grow', iconPath: 'static/tab/grow.png', selectedIconPath: 'static/tab/grow_s.png' },
    { text: '我的', pagePath: 'pages/user/user', iconPath: 'static/tab/my.png', selectedIconPath: 'static/tab/my_s.png' },
  ],
} as const;

const p = (route: string, title: string, flags: Partial<Pick<PageConfig, 'tab' | 'refresh' | 'quit'>> = {}): PageConfig => ({
  route,
  title,
  tab: flags.tab ?? false,
  refresh: flags.refresh ?? false,
  quit: flags.quit ?? false,
});

/** Every route by name: the one place a route's path is written. */
export const ROUTES = {
  welcome: '/pages/login/index',
  applyTip: '/pages/apply/applytip',
  apply: '/pages/apply/apply',
  applyStatus: '/pages/apply/applystatus',
  dashboard: '/pages/index/index',
  dataCenter: '/pages/datacenter/datacenter',
  me: '/pages/user/user',
  login: '/pages/login/login',
  forget: '/pages/login/forget',
  register: '/pages/login/register',
  messages: '/pages/message/message',
  grow: '/pages/grow/grow',
  chatRoom: '/pages/chatroom/chatroom',
  webView: '/pages/webview/webview',
  balance: '/pages-user/balance/balance',
  balanceInfo: '/pages-user/balance/info',
  balanceLog: '/pages-user/balance/balancelog',
  withdraw: '/pages-user/balance/withdraw',
  withdrawSuccess: '/pages-user/balance/withdrawsuccess',
  withdrawLog: '/pages-user/balance/withdrawlog',
  settings: '/pages-user/set/set',
  resetPhone: '/pages-user/set/resetphone',
  verify: '/pages-user/set/verify',
  resetPassword: '/pages-user/set/resetpassword',
  agreement: '/pages-user/set/agreement',
  storeInfo: '/pages-user/storeinfo/storeinfo',
  feedback: '/pages-user/feedback/feedback',
  products: '/pages-product/product/product',
  category: '/pages-product/category/category',
  spec: '/pages-product/spec/spec',
  addProduct: '/pages-product/addproduct/addproduct',
  orders: '/pages-order/order/order',
  send: '/pages-order/orderdetail/send',
  hx: '/pages-order/orderdetail/hx',
  orderDetail: '/pages-order/orderdetail/orderdetail',
  logistics: '/pages-order/orderdetail/logistics',
  sendAddress: '/pages-order/refunddetail/sendaddress',
  refunds: '/pages-order/refund/refund',
  refundLog: '/pages-order/refund/refundlog',
  appraise: '/pages-order/appraise/appraise',
} as const;

/** Every page of the app, in registration order; the first is the entry page. */
export const PAGES: readonly PageConfig[] = [
  p(ROUTES.welcome, '', { quit: true }),
  p(ROUTES.applyTip, '入驻提示'),
  p(ROUTES.apply, '店铺入驻'),
  p(ROUTES.applyStatus, '入驻结果'),
  p(ROUTES.dashboard, '禾禾鹿', { tab: true, refresh: true, quit: true }),
  p(ROUTES.dataCenter, '数据中心'),
  p(ROUTES.me, '我的', { tab: true, quit: true }),
  p(ROUTES.login, '登录'),
  p(ROUTES.forget, '忘记密码'),
  p(ROUTES.register, '注册'),
  p(ROUTES.messages, '消息', { tab: true, refresh: true, quit: true }),
  p(ROUTES.grow, '成长', { tab: true, quit: true }),
  p(ROUTES.chatRoom, ''),
  p(ROUTES.webView, ''),
  p(ROUTES.balance, '对账首页'),
  p(ROUTES.balanceInfo, '账户信息'),
  p(ROUTES.balanceLog, '流水记录'),
  p(ROUTES.withdraw, '提现'),
  p(ROUTES.withdrawSuccess, ''),
  p(ROUTES.withdrawLog, '提现记录'),
  p(ROUTES.settings, '账号设置'),
  p(ROUTES.resetPhone, '修改手机号'),
  p(ROUTES.verify, '修改密码'),
  p(ROUTES.resetPassword, '修改密码'),
  p(ROUTES.agreement, ''),
  p(ROUTES.storeInfo, '店铺设置'),
  p(ROUTES.feedback, '意见反馈'),
  p(ROUTES.products, '商品管理', { refresh: true }),
  p(ROUTES.category, '选择商品分类'),
  p(ROUTES.spec, '添加规格'),
  p(ROUTES.addProduct, '发布商品'),
  p(ROUTES.orders, '已卖出宝贝', { refresh: true }),
  p(ROUTES.send, '发货'),
  p(ROUTES.hx, '核销'),
  p(ROUTES.orderDetail, '订单详情'),
  p(ROUTES.logistics, '物流信息'),
  p(ROUTES.sendAddress, '发送退货地址'),
  p(ROUTES.refunds, '退货管理', { refresh: true }),
  p(ROUTES.refundLog, '协商详情', { refresh: true }),
  p(ROUTES.appraise, '评价管理', { refresh: true }),
];

export const ENTRY_PAGE = PAGES[0].route;
export const DASHBOARD_TAB = ROUTES.dashboard;

/** The toast after a copy to the clipboard. */
export const COPIED_TEXT = '已复制到剪切板！';
