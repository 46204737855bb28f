/*
 * Drives the native page host through a fake App plugin and checks what the shell or the host's
 * own callbacks make of each event. The shell-wide tests start the app through `nativeApp`, move
 * the real page stack, fire a plugin event on the fake phone and read back routes, exit count or
 * shared state; the others call the host or `addressOfLink` directly. An event returns before its
 * effect has landed, so a test waits with `stack.settled()` for page moves and with `turns()` for
 * the foreground step before it asserts.
 */
import { describe, expect, it } from 'vitest';
import type { PluginListenerHandle } from '@capacitor/core';
import type { StatusBarInfo } from '@capacitor/status-bar';
import { Style } from '@capacitor/status-bar';
import type { AppState, BackButtonListenerEvent, URLOpenListenerEvent } from '@capacitor/app';
import { createMemoryPlatform } from '@/platform/memory';
import { isWebNavHost } from '@/platform/web/nav-host';
import { assembleApp, foreground, openAddress, openFirstPage } from '@/shell/assemble';
import { registryOf } from '@/shell/registry';
import { addressOfLink, createNativeNavHost, LINK_SCHEME, type NativeNavOptions } from './nav-host';
import type { AppApi, StatusBarApi } from './plugins';
import { createNativeSystem } from './system';

/** The App plugin: records exitApp, and lets the test fire the events its listeners were registered for. */
function fakeApp() {
  const listeners = new Map<string, Array<(event: unknown) => void>>();
  let exits = 0;
  const app: AppApi = {
    // Registers at once, before the returned promise resolves, so a test may fire an event right
    // after the host is created. The handle's `remove` does nothing: a listener stays for the life
    // of the fake.
    addListener(eventName: string, listener: (event: never) => void): Promise<PluginListenerHandle> {
      const list = listeners.get(eventName) ?? [];
      list.push(listener as (event: unknown) => void);
      listeners.set(eventName, list);
      return Promise.resolve({ remove: () => Promise.resolve() });
    },
    exitApp() {
      exits += 1;
      return Promise.resolve();
    },
    getLaunchUrl: () => Promise.resolve(undefined),
  };
  // Calls the listeners synchronously in the order they were registered; an event nobody listens
  // for does nothing.
  const fire = (eventName: string, event: unknown) => (listeners.get(eventName) ?? []).forEach((listener) => listener(event));
  return {
    app,
    pressBack: () => fire('backButton', { canGoBack: false } satisfies BackButtonListenerEvent),
    state: (isActive: boolean) => fire('appStateChange', { isActive } satisfies AppState),
    openLink: (url: string) => fire('appUrlOpen', { url } satisfies URLOpenListenerEvent),
    // A getter, because a plain property would keep the 0 that `exits` held when this object was
    // built.
    get exits() {
      return exits;
    },
  };
}

/** The StatusBar plugin, answering with the info the test puts in `info`. */
function fakeStatusBar(info: Partial<StatusBarInfo>) {
  // `info` is spread last, so a test's values win over the defaults. A test changes `bar.info`
  // afterwards to play a phone whose geometry moved; since `getInfo` copies it on each call, the
  // change is seen only when the host asks again.
  const bar = { info: { visible: true, style: Style.Light, color: '#000000', overlays: true, height: 0, ...info } };
  const statusBar: StatusBarApi = { getInfo: () => Promise.resolve({ ...bar.info }) };
  return { statusBar, bar };
}

/**
 * Each zero timeout ends after the promise callbacks queued so far have run. The foreground step
 * is a chain of promises that the host does not hand out, so there is nothing to await directly.
 */
const turns = async (n = 5) => {
  for (let i = 0; i < n; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};

const LOGIN = '/pages/login/index';
const INDEX = '/pages/index/index';
const ORDER = '/pages-order/order/order';
const SEND = '/pages-order/orderdetail/send';

/** The shell on the memory platform, with the native host in place of the memory one, wired as the app's start wires it. */
async function nativeApp(statusBar = fakeStatusBar({ height: 24 }).statusBar, links: Pick<NativeNavOptions, 'launchUrl' | 'launchUrlRepeats'> = {}) {
  const phone = fakeApp();
  const memory = createMemoryPlatform();
  const system = createNativeSystem(statusBar, () => memory.system.getSystemInfo());
  // Asked before the shell is assembled, so the starting height is known when the shell first
  // needs it; the host asks again only when the app becomes active.
  await system.refresh();
  const nav = createNativeNavHost({ app: phone.app, beforeForeground: () => system.refresh(), ...links });
  // `system` and `nav` come after the spread, so they replace the memory platform's own;
  // everything else stays in memory.
  const platform = { ...memory, system, nav };
  const shell = assembleApp(platform, { registry: registryOf({}) });
  foreground(shell.services);
  // Hooked up before the first page opens, the same way for every test. The guard is needed for
  // the types: only a web-style host has `onAddress` and `initialUrl`.
  if (isWebNavHost(nav)) nav.onAddress((url) => openAddress(shell.stack, url));
  await openFirstPage(shell.stack, isWebNavHost(nav) ? nav.initialUrl() : null);
  return { phone, ...shell, routes: () => shell.stack.view.stack.map((p) => p.route) };
}

describe('native host: the system back key', () => {
  // Each row gives the moves made after the start, the routes left after one back press, and the
  // exits counted. With [INDEX, ORDER, SEND] open the press takes off SEND and exits 0 times; with
  // a single page open that page stays and the app is left once.
  it.each([
    ['the welcome page', [], [LOGIN], 1],
    ['a tab page', [['switchTab', INDEX]], [INDEX], 1],
    ['a page pushed above a tab', [['switchTab', INDEX], ['push', ORDER]], [INDEX], 0],
    ['the second of two pushed pages', [['switchTab', INDEX], ['push', ORDER], ['push', SEND]], [INDEX, ORDER], 0],
  ] as Array<[string, Array<['push' | 'switchTab', string]>, string[], number]>)('on %s: leaves the pages as %j, exits %d time(s)', async (_case, moves, routes, exits) => {
    const { phone, stack, routes: open } = await nativeApp();
    for (const [move, url] of moves) await stack[move](url);
    phone.pressBack();
    // The key handler returns nothing to wait for, so the stack itself tells when the move is
    // over.
    await stack.settled();
    expect(open()).toEqual(routes);
    expect(phone.exits).toBe(exits);
  });
});

describe('native host: foreground and background', () => {
  it('comes to the foreground with the status bar asked for anew: its height reaches the shared state', async () => {
    const { statusBar, bar } = fakeStatusBar({ height: 24 });
    const { phone, services } = await nativeApp(statusBar);
    expect(services.shared.statusBarHeight).toBe(24);

    bar.info.height = 33;
    // Cleared first, so the 44 expected below can only have been written by the foreground step
    // and is no leftover from the start.
    services.shared.setNavHeight(0);
    phone.state(true);
    await turns();
    expect(services.shared).toMatchObject({ statusBarHeight: 33, navHeight: 44 });
  });

  it('going to the background runs no foreground step', async () => {
    const { statusBar, bar } = fakeStatusBar({ height: 24 });
    const { phone, services } = await nativeApp(statusBar);
    // Changed so that a step run by mistake would show: the shared height would then read 33
    // instead of 24.
    bar.info.height = 33;
    phone.state(false);
    await turns();
    expect(services.shared.statusBarHeight).toBe(24);
  });

  it('a failed status bar question still runs the foreground step, with the height it had', async () => {
    const phone = fakeApp();
    const runs: string[] = [];
    // The host swallows this rejection before it runs its foreground handlers; without that the
    // handler list would never be reached and `runs` would stay empty.
    const host = createNativeNavHost({ app: phone.app, beforeForeground: () => Promise.reject(new Error('no plugin')) });
    host.onForeground(() => runs.push('foreground'));
    phone.state(true);
    await turns();
    expect(runs).toEqual(['foreground']);
  });
});

describe('native host: the launch screen', () => {
  it('closes once, after the frame with the first page has been drawn, whatever moves follow', () => {
    const phone = fakeApp();
    const frames: Array<() => void> = [];
    let closed = 0;
    // `afterPaint` only collects the callbacks, so the test decides when a frame counts as drawn.
    const host = createNativeNavHost({ app: phone.app, onFirstPage: () => (closed += 1), afterPaint: (drawn) => frames.push(drawn) });
    const page = (route: string, id: number) => ({ route, query: {}, id });

    // An empty stack does not use up the first page: the host still waits for a move that puts a
    // page up.
    host.sync([], 'init');
    expect(frames).toHaveLength(0);
    host.sync([page(LOGIN, 1)], 'reLaunch');
    expect(closed).toBe(0);
    host.sync([page(INDEX, 2)], 'switchTab');
    // Runs everything collected. Had the second move queued a callback too, `closed` would be 2.
    frames.forEach((drawn) => drawn());
    expect(closed).toBe(1);
  });
});

describe('native host: the app\'s links', () => {
  // The prefix compared is the scheme with its colon, so a longer scheme fails at the character
  // where the colon should be. Leading slashes are then stripped and one is put back, which makes
  // two and three slashes give the same address; the scheme alone leaves "/", which is no page.
  it.each([
    ['the scheme and a page', `${LINK_SCHEME}://pages-order/order/order?tab=2`, '/pages-order/order/order?tab=2'],
    ['three slashes', `${LINK_SCHEME}:///pages/index/index`, INDEX],
    ['the scheme in capitals', `${LINK_SCHEME.toUpperCase()}://pages/index/index`, INDEX],
    ['a fragment after the query', `${LINK_SCHEME}://pages-order/orderdetail/orderdetail?id=7#top`, '/pages-order/orderdetail/orderdetail?id=7'],
    ['a page the app does not have', `${LINK_SCHEME}://pages/nowhere/index`, null],
    ['the web page, which would show any address inside the app', `${LINK_SCHEME}://pages/webview/webview?url=https%3A%2F%2Fexample.com`, null],
    ['the scheme alone', `${LINK_SCHEME}://`, null],
    ['a web address naming a page', 'https://example.com/#/pages/index/index', null],
    ['another app\'s scheme', 'weixin://pages/index/index', null],
    ['a scheme that only begins like the app\'s', `${LINK_SCHEME}.evil://pages/index/index`, null],
  ])('%s: %s → %s', (_case, link, address) => {
    expect(addressOfLink(link)).toBe(address);
  });

  it('a link to a page of the app, opened while it runs, starts the app over at that page with the link\'s query', async () => {
    const { phone, stack, routes } = await nativeApp();
    await stack.switchTab(INDEX);
    await stack.push(SEND);
    phone.openLink(`${LINK_SCHEME}://pages-order/order/order?tab=2`);
    await stack.settled();
    expect(routes()).toEqual([ORDER]);
    expect(stack.current()).toEqual({ route: ORDER, query: { tab: '2' } });
  });

  it.each([
    ['a page the app does not have', `${LINK_SCHEME}://pages/nowhere/index`],
    ['the web page', `${LINK_SCHEME}://pages/webview/webview?url=https%3A%2F%2Fexample.com`],
    ['a web address', 'https://example.com/pages-order/order/order'],
  ])('%s opened while it runs changes nothing', async (_case, link) => {
    const { phone, stack, routes } = await nativeApp();
    await stack.switchTab(INDEX);
    await stack.push(SEND);
    // A copy, so that a change made to the stack in place would not be compared with itself.
    const pages = [...stack.view.stack];
    phone.openLink(link);
    await stack.settled();
    expect(routes()).toEqual([INDEX, SEND]);
    expect(stack.view.stack).toEqual(pages);
  });

  it.each([
    ['a link to a page', `${LINK_SCHEME}://pages-order/order/order?tab=1`, ORDER],
    ['a link to no page of the app', `${LINK_SCHEME}://pages/nowhere/index`, LOGIN],
    ['a web address', 'https://example.com/pages-order/order/order', LOGIN],
    ['no link', null, LOGIN],
  ])('started by %s (%s): the first page is %s', async (_case, launchUrl, route) => {
    // `undefined` takes the default status bar. A link that yields no address leaves
    // `initialUrl()` null, and the start falls back to the login page.
    const { routes } = await nativeApp(undefined, { launchUrl });
    expect(routes()).toEqual([route]);
  });

  it.each([
    // iOS hands the starting link to the link listener too: the page it opened is not opened a second time.
    ['repeats it (iOS)', true, 0],
    ['does not (Android)', false, 1],
  ])('started by a link, when the plugin %s (repeats: %s), the same link coming next opens its page anew %d time(s)', async (_case, launchUrlRepeats, anew) => {
    const link = `${LINK_SCHEME}://pages-order/order/order?tab=1`;
    const { phone, stack } = await nativeApp(undefined, { launchUrl: link, launchUrlRepeats });
    const first = stack.view.stack[0];
    phone.openLink(link);
    await stack.settled();
    // Compared by identity, since route and query are equal either way: the same entry means the
    // link was passed over (0), a new one that it was opened anew (1).
    expect(stack.view.stack[0] === first ? 0 : 1).toBe(anew);

    // Only that one repeat is passed over: the link opened once more later opens its page.
    const before = stack.view.stack[0];
    phone.openLink(link);
    await stack.settled();
    expect(stack.view.stack[0]).not.toBe(before);
    expect(stack.current()).toEqual({ route: ORDER, query: { tab: '1' } });
  });
});
