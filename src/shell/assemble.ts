// Assembles the app services for one run of the app, around the page stack.
import type { Platform } from '@/platform';
import { DASHBOARD_TAB, ENTRY_PAGE, ROUTES, SETTINGS, WINDOW } from '@/config';
import { createApi } from '@/utils/api';
import { createEvents } from '@/utils/events';
import { createGlobalData, createSharedState, createStorageHelper, KEYS } from '@/utils/storage';
import { recordOf, textOf } from '@/domain/loose';
import { APPLY_STATUS, applyStatusOf } from '@/domain/apply-status';
import { APPLY_STATUS_READ } from '@/domain/launch-reads';
import type { KeyValueStore } from '@/platform';
import { createTool } from '@/utils/tool';
import type { PageRegistry } from './registry';
import { appModels } from './page-tables';
import { createStack, type PageStack } from './stack';
import type { Api, AppGlobalData, AppServices, Nav } from './services';

export interface ShellApp {
  services: AppServices;
  stack: PageStack;
}

export interface AssembleOptions {
  /** Where pages come from; the app's own models by default. */
  registry?: PageRegistry;
  /** Where a page hook's failure goes (see createStack). */
  report?: (error: unknown) => void;
}

export function assembleApp(platform: Platform, options: AssembleOptions = {}): ShellApp {
  let services: AppServices | null = null;
  const stack = createStack({
    platform,
    registry: options.registry ?? appModels(),
    services: () => services!,
    report: options.report,
    // Sign-in stores the merchant's record under userinfo; it stays there until the next sign-in.
    merchant: () => textOf(recordOf(platform.store.get(KEYS.userinfo)).id),
  });
  services = {
    platform,
    store: platform.store,
    storage: createStorageHelper(platform.store),
    nav: stack,
    api: createApi({ platform, nav: stack }),
    tool: createTool({ platform }),
    shared: createSharedState(SETTINGS.kfPhone),
    globalData: globalDataOf(platform, stack),
    events: createEvents(),
  };
  platform.nav.onBackKey(() => void stack.backKey());
  platform.nav.onForeground(() => foreground(services!));
  return { services, stack };
}

/** The global data object of this run, with its two operations. */
function globalDataOf(platform: Platform, nav: Nav): AppGlobalData {
  const data = createGlobalData(platform);
  return Object.assign(data, {
    onLoginSuccess() {
      if (nav.current()?.route !== ROUTES.login) return;
      platform.ui.hideLoading();
      void nav.switchTab(DASHBOARD_TAB);
    },
    checkIsIPhoneX() {
      if (platform.system.getSystemInfo().model.includes('iPhone X')) data.isIPX = true;
    },
  });
}

/** Each time the app comes to the foreground: the screen geometry the title bars are laid out by. */
export function foreground(services: AppServices): void {
  services.shared.setStatusBarHeight(services.platform.system.getSystemInfo().statusBarHeight);
  services.shared.setNavHeight(WINDOW.navHeight);
}

/**
 * An address the merchant opened from outside the pages (a link, the browser's address bar): the app starts
 * over at it, as at launch, so addresses opened one after another leave no pages piled up out of sight.
 */
export function openAddress(nav: Nav, url: string): Promise<boolean> {
  return nav.reLaunch(url);
}

/** The first page: the address the app was started at when it names a page, else the entry page. */
export async function openFirstPage(nav: Nav, startUrl: string | null): Promise<void> {
  if (startUrl && (await nav.reLaunch(startUrl))) return;
  await nav.reLaunch(ENTRY_PAGE);
}

/**
 * The launch at the entry page of a merchant whose store was open at the last launch: the store's state is
 * asked before any page opens (the question the welcome page would ask, on its way already), and a store
 * still open goes straight to the dashboard, as the welcome page would send it, without the welcome page's
 * code or mount. Any other answer, or none, opens the welcome page, which asks again and routes by its rule.
 */
export async function openOpenStore(nav: Nav, api: Pick<Api, 'get'>, store: Pick<KeyValueStore, 'set'>): Promise<void> {
  const open = await new Promise<boolean>((resolve) =>
    api.get({
      ...APPLY_STATUS_READ,
      success: (body) => resolve(applyStatusOf(body.data) === APPLY_STATUS.over),
      fail: () => resolve(false),
    }),
  );
  if (open) {
    store.set(KEYS.applyStatus, APPLY_STATUS.over);
    if (await nav.switchTab(DASHBOARD_TAB).catch(() => false)) return;
  }
  await nav.reLaunch(ENTRY_PAGE);
}

/**
 * Resolves once the launch's first screen is in: the first page opened, the move it may make at once (the
 * welcome page sending a stored session on) done, the calls of both answered, and then `drawn` (a frame drawn,
 * with its pictures in the app); at the latest `capMs` after the call, so a slow reply does not hold back what
 * waits for it.
 */
export function firstScreenIn(
  opened: Promise<unknown>,
  nav: Pick<PageStack, 'settled'>,
  api: Pick<AppServices['api'], 'idle'>,
  drawn: () => Promise<void>,
  capMs = 5000,
): Promise<void> {
  const settled = opened
    .then(() => nav.settled())
    .then(() => api.idle())
    .then(() => nav.settled())
    .then(() => api.idle())
    .then(drawn);
  return Promise.race([settled, new Promise<void>((resolve) => setTimeout(resolve, capMs))]);
}
