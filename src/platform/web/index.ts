// The platform in a browser: browser APIs and Vant's services.
import type { ImClient, Platform, PushService } from '@/platform';
import { createFileRegistry } from './files';
import { createWebHttp } from './http';
import { createWebNavHost } from './nav-host';
import { createWebStore } from './store';
import { createWebUpdateManager, getWebSystemInfo } from './system';
import { createWebUi } from './ui';

// Push on the web: does nothing for now; implemented with the accounts work.
const placeholderPush = (): PushService => ({
  getClientInfo: async () => null,
  bindAlias: () => {},
  unbindAlias: () => {},
  onClick: () => {},
  onReceive: () => {},
  createLocalNotice: () => {},
});

// IM on the web: does nothing for now (no connection, nothing sent); implemented with the accounts work.
const placeholderIm = (): ImClient => {
  let next = 1;
  const two = (n: number) => String(n).padStart(2, '0');
  return {
    open: () => {},
    close: () => {},
    listen: () => {},
    getRoster: (callbacks) => callbacks.success?.([]),
    getGroups: (options) => options.success?.({ data: [] }),
    newMessageId: () => `web-${Date.now()}-${next++}`,
    buildReadReceipt: (id, fields) => ({ id, body: { ...fields } }),
    buildCustom: (id, fields) => ({ id, body: { id, ...fields } }),
    buildText: (id, fields) => ({ id, body: { id, ...fields } }),
    buildImage: (id, fields) => ({ id, body: { id, ...fields } }),
    send: () => {},
    parseEmoji: (text) => (text ? [{ type: 'txt', data: text }] : []),
    timeText: () => {
      const d = new Date();
      return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
    },
  };
};

export function createWebPlatform(): Platform {
  const files = createFileRegistry();
  return {
    nav: createWebNavHost(),
    store: createWebStore(),
    http: createWebHttp(files),
    ui: createWebUi(files),
    system: { getSystemInfo: () => getWebSystemInfo() },
    update: createWebUpdateManager(),
    // The app-upgrade package is a native one; a web build is always the latest one served.
    upgrade: { check: () => {} },
    push: placeholderPush(),
    im: placeholderIm(),
    now: () => Date.now(),
    // Callers never pass secrets (see the Platform contract); this is the debug console only.
    log: (...parts) => console.info(...parts),
  };
}
