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

export const SETTINGS = {
  /** Ends with "/"; relative by default so a build served by the local server works from any host. */
  apiBaseUrl: env.VITE_API_BASE_URL ?? '/api/',
  // The QR text is this address followed directly by "/merchandise/…": no trailing "/".
  shareBaseUrl: env.VITE_SHARE_BASE_URL ?? 'http://127.0.0.1:8787/share',
  /** IM relay addresses; relative ones resolve against the page's origin. */
  imSocketUrl: env.VITE_IM_SOCKET_URL ?? '/ws/im',
  imRestUrl: env.VITE_IM_REST_URL ?? '/api/im/',
  imAppKey: env.VITE_IM_APP_KEY ?? '1100000000000000#hehelu',
  pushSocketUrl: env.VITE_PUSH_SOCKET_URL ?? '/ws/push',
  kfPhone: env.VITE_KF_PHONE ?? '400-800-8888',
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

/** Every page of the app, in registration order; the first is the entry page. */
export const PAGES: readonly PageConfig[] = [
  p('/pages/login/index', '', { quit: true }),
  p('/pages/apply/applytip', '入驻提示'),
  p('/pages/apply/apply', '店铺入驻'),
  p('/pages/apply/applystatus', '入驻结果'),
  p('/pages/index/index', '禾禾鹿', { tab: true, refresh: true, quit: true }),
  p('/pages/datacenter/datacenter', '数据中心'),
  p('/pages/user/user', '我的', { tab: true, quit: true }),
  p('/pages/login/login', '登录'),
  p('/pages/login/forget', '忘记密码'),
  p('/pages/login/register', '注册'),
  p('/pages/message/message', '消息', { tab: true, refresh: true, quit: true }),
  p('/pages/grow/grow', '成长', { tab: true, quit: true }),
  p('/pages/chatroom/chatroom', ''),
  p('/pages/webview/webview', ''),
  p('/pages-user/balance/balance', '对账首页'),
  p('/pages-user/balance/info', '账户信息'),
  p('/pages-user/balance/balancelog', '流水记录'),
  p('/pages-user/balance/withdraw', '提现'),
  p('/pages-user/balance/withdrawsuccess', ''),
  p('/pages-user/balance/withdrawlog', '提现记录'),
  p('/pages-user/set/set', '账号设置'),
  p('/pages-user/set/resetphone', '修改手机号'),
  p('/pages-user/set/verify', '修改密码'),
  p('/pages-user/set/resetpassword', '修改密码'),
  p('/pages-user/set/agreement', ''),
  p('/pages-user/storeinfo/storeinfo', '店铺设置'),
  p('/pages-user/feedback/feedback', '意见反馈'),
  p('/pages-product/product/product', '商品管理', { refresh: true }),
  p('/pages-product/category/category', '选择商品分类'),
  p('/pages-product/spec/spec', '添加规格'),
  p('/pages-product/addproduct/addproduct', '发布商品'),
  p('/pages-order/order/order', '已卖出宝贝', { refresh: true }),
  p('/pages-order/orderdetail/send', '发货'),
  p('/pages-order/orderdetail/hx', '核销'),
  p('/pages-order/orderdetail/orderdetail', '订单详情'),
  p('/pages-order/orderdetail/logistics', '物流信息'),
  p('/pages-order/refunddetail/sendaddress', '发送退货地址'),
  p('/pages-order/refund/refund', '退货管理', { refresh: true }),
  p('/pages-order/refund/refundlog', '协商详情', { refresh: true }),
  p('/pages-order/appraise/appraise', '评价管理', { refresh: true }),
];

export const ENTRY_PAGE = PAGES[0].route;
export const DASHBOARD_TAB = '/pages/index/index';
