// What a page not built yet shows: its frame with the title the page will draw, and a note.
import { PAGES } from '@/config';

/** Drawn titles; where the page draws a changing title, a fixed stand-in (the configured title). */
const DRAWN_TITLES: Record<string, string> = {
  '/pages/login/index': ' ',
  '/pages/apply/applytip': '店铺入驻',
  '/pages/index/index': '禾禾鹿',
  '/pages/login/login': '立即登录',
  '/pages/login/register': '店铺入驻',
  '/pages/chatroom/chatroom': ' ',
  '/pages/webview/webview': ' ',
  '/pages-user/balance/info': '账户管理',
  '/pages-user/balance/withdrawsuccess': ' ',
  '/pages-user/set/agreement': ' ',
};

/** Pages drawn without a back arrow. */
const NO_BACK = new Set(['/pages/login/index', '/pages/index/index', '/pages/user/user', '/pages/message/message', '/pages/grow/grow']);

export const PLACEHOLDER_NOTE = '此页面尚未完成';

export interface PlaceholderFrame {
  title: string;
  isBack: boolean;
}

export function placeholderFrame(route: string): PlaceholderFrame {
  const configured = PAGES.find((p) => p.route === route)?.title ?? '';
  return { title: DRAWN_TITLES[route] ?? configured, isBack: !NO_BACK.has(route) };
}
