// What a page not built yet shows: its frame with the title the page will draw, and a note.
import { PAGES, ROUTES } from '@/config';

/** Drawn titles; where the page draws a changing title, a fixed stand-in (the configured title). */
const DRAWN_TITLES: Record<string, string> = {
  [ROUTES.welcome]: ' ',
  [ROUTES.applyTip]: '店铺入驻',
  [ROUTES.dashboard]: '禾禾鹿',
  [ROUTES.login]: '立即登录',
  [ROUTES.register]: '店铺入驻',
  [ROUTES.chatRoom]: ' ',
  [ROUTES.webView]: ' ',
  [ROUTES.balanceInfo]: '账户管理',
  [ROUTES.withdrawSuccess]: ' ',
  [ROUTES.agreement]: ' ',
};

/** Pages drawn without a back arrow. */
const NO_BACK = new Set<string>([ROUTES.welcome, ROUTES.dashboard, ROUTES.me, ROUTES.messages, ROUTES.grow]);

export const PLACEHOLDER_NOTE = '此页面尚未完成';

export interface PlaceholderFrame {
  title: string;
  isBack: boolean;
}

export function placeholderFrame(route: string): PlaceholderFrame {
  const configured = PAGES.find((p) => p.route === route)?.title ?? '';
  return { title: DRAWN_TITLES[route] ?? configured, isBack: !NO_BACK.has(route) };
}
