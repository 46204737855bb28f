// The page stack and the five moves. Moves run one at a time in the order asked, each against the stack as
// the previous one left it. A move to a page asked again while the same move (kind and url) is still waiting
// or running is refused, so a double tap never opens a page twice. Tab pages live in their own set once
// created: the stack's bottom is the tab on screen (or a page reached by reLaunch/replace), pushed pages lie
// above it. Tab pages belong to the merchant signed in when they were made: once another one is signed in,
// switching or going back to a tab closes every page and makes the tab afresh, so none shows the old store.
import { shallowReactive } from 'vue';
import type { NavMoveKind, Platform } from '@/platform';
import { DASHBOARD_TAB, PAGES, type PageConfig } from '@/config';
import { createPage, type AnyPageModel, type PageInstance } from './page';
import type { PageRegistry } from './registry';
import type { AppServices, Nav } from './services';
import { parseUrl } from './url';

export interface StackView {
  /** Open pages, bottom first; the last one is on screen. */
  readonly stack: readonly PageInstance[];
  /** Every tab page alive, in the order created; those not in the stack are hidden. */
  readonly tabs: readonly PageInstance[];
}

export interface PageStack extends Nav {
  /** Reactive, for the host view. */
  readonly view: StackView;
  top(): PageInstance | null;
  /** The system back key: closes an overlay first, leaves the app on a Quit page, else the back rule. */
  backKey(): Promise<void>;
  /** Resolves once every move asked so far has been applied. */
  settled(): Promise<void>;
}

export interface StackOptions {
  platform: Platform;
  registry: PageRegistry;
  /** Read when a page is created (the services are assembled around the stack). */
  services: () => AppServices;
  pages?: readonly PageConfig[];
  /** Where a page hook's failure goes; by default it is rethrown outside the move, so it is not swallowed. */
  report?: (error: unknown) => void;
  /** Who is signed in (empty when nobody is); asked when a tab page is made, switched to or gone back to. */
  merchant?: () => string;
}

/** What the merchant is told when a page's code did not arrive. */
export const PAGE_CODE_FAILED = '网络不可用，请检查网络后重试';

const rethrow = (error: unknown) =>
  queueMicrotask(() => {
    throw error;
  });

export function createStack(options: StackOptions): PageStack {
  const { platform, registry } = options;
  const report = options.report ?? rethrow;
  const merchant = options.merchant ?? (() => '');
  const configs = new Map((options.pages ?? PAGES).map((c) => [c.route, c]));
  const stack: PageInstance[] = [];
  const tabs = new Map<string, PageInstance>();
  /** The merchant the tab pages alive were made for. */
  let tabsOwner = '';
  const view = shallowReactive<{ stack: PageInstance[]; tabs: PageInstance[] }>({ stack: [], tabs: [] });
  let nextId = 1;
  let queue: Promise<unknown> = Promise.resolve();

  const top = () => stack[stack.length - 1] ?? null;

  const publish = (kind: NavMoveKind) => {
    view.stack = [...stack];
    view.tabs = [...tabs.values()];
    platform.nav.sync(
      stack.map((p) => ({ route: p.route, query: { ...p.query }, id: p.id })),
      kind,
    );
  };

  const enqueue = <T>(move: () => Promise<T>, refused: T): Promise<T> => {
    const run = queue.then(move).catch((error: unknown) => {
      report(error);
      return refused;
    });
    queue = run;
    return run;
  };

  /** Moves to a page that are asked and not yet applied, by kind and url. */
  const pending = new Set<string>();

  const enqueueOnce = (kind: NavMoveKind, url: string, move: () => Promise<boolean>): Promise<boolean> => {
    const key = `${kind} ${url}`;
    if (pending.has(key)) return Promise.resolve(false);
    pending.add(key);
    return enqueue(move, false).finally(() => pending.delete(key));
  };

  /** The route's config and model, or null when the move must be refused. */
  const resolve = async (url: string, accept: (c: PageConfig) => boolean) => {
    const { route, query } = parseUrl(url);
    const config = configs.get(route);
    if (!config || !accept(config)) return null;
    let model: AnyPageModel | null;
    try {
      model = await registry.load(route);
    } catch (error) {
      // Its code did not arrive (offline, a stale build): the move is refused and the current page stays.
      // Nothing of the failure is kept, so the next move to the page fetches its code again.
      platform.log('page code failed to load', route, error);
      void platform.ui.showToast({ title: PAGE_CODE_FAILED, icon: 'none' });
      return null;
    }
    return { config, query, model };
  };

  const open = (target: { config: PageConfig; query: Record<string, string>; model: AnyPageModel | null }) => {
    const page = createPage({ id: nextId++, ...target, app: options.services(), report });
    if (target.config.tab) {
      if (tabs.size === 0) tabsOwner = merchant();
      tabs.set(page.route, page);
    }
    return page;
  };

  /** Closes every page, top first, and the hidden tab pages after them. */
  const closeAll = () => {
    const closing = [...stack].reverse();
    for (const tab of tabs.values()) if (!closing.includes(tab)) closing.push(tab);
    stack.length = 0;
    tabs.clear();
    for (const page of closing) page.close();
  };

  /** Closes the top page unless it is a tab page, which only hides and stays alive. */
  const dropTop = () => {
    const page = stack.pop();
    if (!page) return;
    if (page.config.tab) page.hide();
    else page.close();
  };

  /** Whether the tab pages alive were made for a merchant other than the one signed in now. */
  const staleTabs = () => tabs.size > 0 && merchant() !== tabsOwner;

  const doBack = (delta: number): boolean => {
    if (stack.length <= 1) return false;
    const count = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1);
    for (let i = 0; i < count; i++) dropTop();
    const below = top()!;
    if (below.config.tab && staleTabs()) {
      // The tab uncovered shows the merchant signed in before: it is made afresh from the code it has.
      closeAll();
      const page = open({ config: below.config, query: below.query, model: below.model });
      stack.push(page);
      page.load();
    }
    top()?.show();
    publish('back');
    return true;
  };

  const doSwitchTab = async (url: string): Promise<boolean> => {
    const { route } = parseUrl(url);
    const stale = staleTabs();
    const alive = stale ? undefined : tabs.get(route);
    const target = alive ? null : await resolve(url, (c) => c.tab);
    if (!alive && !target) return false;
    if (stack.length === 1 && stack[0] === alive) return true;
    if (stale) closeAll();
    while (stack.length) dropTop();
    const page = alive ?? open(target!);
    stack.push(page);
    page.load();
    page.show();
    publish('switchTab');
    return true;
  };

  const nav: PageStack = {
    view,
    top,
    push: (url) =>
      enqueueOnce('push', url, async () => {
        const target = await resolve(url, (c) => !c.tab);
        if (!target) return false;
        const page = open(target);
        top()?.hide();
        stack.push(page);
        page.load();
        page.show();
        publish('push');
        return true;
      }),
    replace: (url) =>
      enqueueOnce('replace', url, async () => {
        const target = await resolve(url, (c) => !c.tab);
        if (!target) return false;
        const page = open(target);
        dropTop();
        stack.push(page);
        page.load();
        page.show();
        publish('replace');
        return true;
      }),
    switchTab: (url) => enqueueOnce('switchTab', url, () => doSwitchTab(url)),
    reLaunch: (url) =>
      enqueueOnce('reLaunch', url, async () => {
        const target = await resolve(url, () => true);
        if (!target) return false;
        closeAll();
        const page = open(target);
        stack.push(page);
        page.load();
        page.show();
        publish('reLaunch');
        return true;
      }),
    back: (delta = 1) => enqueue(async () => doBack(delta), false),
    backRule: () => enqueue(async () => (stack.length > 1 ? doBack(1) : doSwitchTab(DASHBOARD_TAB)), false),
    backKey: () =>
      enqueue(async () => {
        if (platform.ui.closeTopOverlay()) return;
        const page = top();
        if (!page) return;
        if (page.config.quit) platform.nav.exitApp();
        else if (stack.length > 1) doBack(1);
        else await doSwitchTab(DASHBOARD_TAB);
      }, undefined),
    current: () => {
      const page = top();
      return page ? { route: page.route, query: { ...page.query } } : null;
    },
    depth: () => stack.length,
    async settled() {
      // A move may ask for another (a page that leaves on load): wait until nothing new was queued.
      let seen: Promise<unknown>;
      do {
        seen = queue;
        await seen;
      } while (seen !== queue);
    },
  };
  return nav;
}
