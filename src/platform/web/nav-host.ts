// The page host in a browser. The page stack lives in the shell; browser history only has to make every
// press of the back button reach the shell's back handler. The app keeps one entry of its own above the
// entry the press lands on (the guard): a press pops to the entry below, the handler runs, and a fresh
// guard is pushed back on top. The URL hash always shows the page on screen ("#/pages/...?...").
import type { HostPage, NavHost, NavMoveKind } from '@/platform';
import { APP, PAGES } from '@/config';

const CONFIGURED_TITLES = new Map(PAGES.map((page) => [page.route, page.title]));

/** What the app writes into its history entries. */
interface EntryState {
  hhl: 'app';
  /** Position among the app's entries, 0 for the first. */
  idx: number;
}

export interface WebNavHost extends NavHost {
  /** The page address in the URL hash when the app started ("/pages/login/index?a=1"), or null. */
  initialUrl(): string | null;
  /** Registers the handler of an address opened by changing the hash (a link, the address bar). */
  onAddress(handler: (url: string) => unknown): void;
}

const isEntry = (state: unknown): state is EntryState =>
  typeof state === 'object' && state !== null && (state as EntryState).hhl === 'app' && typeof (state as EntryState).idx === 'number';

/** "#/pages/a/b?x=1" → "/pages/a/b?x=1"; null when the hash names no page address. */
export function addressOfHash(hash: string): string | null {
  const text = hash.startsWith('#') ? hash.slice(1) : hash;
  return text.startsWith('/') && text.length > 1 ? text : null;
}

export function hashOfPage(page: Pick<HostPage, 'route' | 'query'>): string {
  const search = Object.keys(page.query)
    .map((k) => `${encodeURIComponent(k)}=${encodeURIComponent(page.query[k])}`)
    .join('&');
  return `#${page.route}${search ? `?${search}` : ''}`;
}

export function createWebNavHost(win: Window = window): WebNavHost {
  const { history } = win;
  const backHandlers: Array<() => void> = [];
  const foregroundHandlers: Array<() => void> = [];
  const addressHandlers: Array<(url: string) => unknown> = [];
  const initial = addressOfHash(win.location.hash);
  let hash = win.location.hash;
  let current: EntryState;
  let exiting = false;

  const write = (state: EntryState, mode: 'push' | 'replace') => {
    current = state;
    if (mode === 'push') history.pushState(state, '', hash || win.location.href);
    else history.replaceState(state, '', hash || win.location.href);
  };
  const arm = () => write({ ...current, idx: current.idx + 1 }, 'push');

  const start = (state: unknown) => {
    if (isEntry(state)) {
      // A reload or a return to the app: its entries are still there.
      current = state;
      if (current.idx === 0) arm();
      return;
    }
    write({ hhl: 'app', idx: 0 }, 'replace');
    arm();
  };
  start(history.state);

  win.addEventListener('popstate', (event: PopStateEvent) => {
    const state: unknown = event.state;
    if (!isEntry(state)) {
      if (exiting) {
        // Stepped out onto an earlier address of this same document: the app stays and keeps working.
        exiting = false;
        write({ hhl: 'app', idx: 0 }, 'replace');
        arm();
        return;
      }
      // A new address in the hash (a link, the address bar): the entry becomes the app's newest one, still
      // naming the page on screen until the shell has opened the address (a refused one changes nothing).
      const url = addressOfHash(win.location.hash);
      write({ ...current, idx: current.idx + 1 }, 'replace');
      if (url) for (const handler of addressHandlers) void handler(url);
      return;
    }
    exiting = false;
    const wentBack = state.idx < current.idx;
    current = state;
    if (!wentBack) return;
    // The press landed below the guard: put a new guard on top first, so the next press lands here again.
    arm();
    for (const handler of backHandlers) handler();
  });

  win.addEventListener('pageshow', (event: PageTransitionEvent) => {
    // Back in the app from the page cache: history may sit on any of the app's entries.
    if (event.persisted) start(history.state);
  });

  win.document.addEventListener('visibilitychange', () => {
    if (win.document.visibilityState === 'visible') for (const handler of foregroundHandlers) handler();
  });

  return {
    sync(stack: readonly HostPage[], _kind: NavMoveKind) {
      const top = stack[stack.length - 1];
      if (!top) return;
      hash = hashOfPage(top);
      write(current, 'replace');
      // The page's configured title is its system title: on the web, the browser's title of the tab.
      win.document.title = CONFIGURED_TITLES.get(top.route) || APP.name;
    },
    onBackKey(handler) {
      backHandlers.push(handler);
    },
    exitApp() {
      // Every guard push cut off the forward entries, so whatever lies below the app's first entry is
      // what was open before it. With nothing there, stay: the guard is in place for the next press.
      const before = history.length - (current.idx + 1);
      if (before <= 0) return;
      exiting = true;
      history.go(-(current.idx + 1));
    },
    onForeground(handler) {
      foregroundHandlers.push(handler);
    },
    initialUrl: () => initial,
    onAddress(handler) {
      addressHandlers.push(handler);
    },
  };
}

export function isWebNavHost(host: NavHost): host is WebNavHost {
  return typeof (host as Partial<WebNavHost>).onAddress === 'function' && typeof (host as Partial<WebNavHost>).initialUrl === 'function';
}
