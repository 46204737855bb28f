import { describe, expect, it } from 'vitest';
import type { PluginListenerHandle } from '@capacitor/core';
import type { StatusBarInfo } from '@capacitor/status-bar';
import { Style } from '@capacitor/status-bar';
import type { AppState, BackButtonListenerEvent } from '@capacitor/app';
import { createMemoryPlatform } from '@/platform/memory';
import { assembleApp, foreground, openFirstPage } from '@/shell/assemble';
import { registryOf } from '@/shell/registry';
import { createNativeNavHost } from './nav-host';
import type { AppApi, StatusBarApi } from './plugins';
import { createNativeSystem } from './system';

/** The App plugin: records exitApp, and lets the test fire the events its listeners were registered for. */
function fakeApp() {
  const listeners = new Map<string, Array<(event: unknown) => void>>();
  let exits = 0;
  const app: AppApi = {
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
  };
  const fire = (eventName: string, event: unknown) => (listeners.get(eventName) ?? []).forEach((listener) => listener(event));
  return {
    app,
    pressBack: () => fire('backButton', { canGoBack: false } satisfies BackButtonListenerEvent),
    state: (isActive: boolean) => fire('appStateChange', { isActive } satisfies AppState),
    get exits() {
      return exits;
    },
  };
}

/** The StatusBar plugin, answering with the info the test puts in `info`. */
function fakeStatusBar(info: Partial<StatusBarInfo>) {
  const bar = { info: { visible: true, style: Style.Light, color: '#000000', overlays: true, height: 0, ...info } };
  const statusBar: StatusBarApi = { getInfo: () => Promise.resolve({ ...bar.info }) };
  return { statusBar, bar };
}

const turns = async (n = 5) => {
  for (let i = 0; i < n; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};

const LOGIN = '/pages/login/index';
const INDEX = '/pages/index/index';
const ORDER = '/pages-order/order/order';
const SEND = '/pages-order/orderdetail/send';

/** The shell on the memory platform, with the native host in place of the memory one. */
async function nativeApp(statusBar = fakeStatusBar({ height: 24 }).statusBar) {
  const phone = fakeApp();
  const memory = createMemoryPlatform();
  const system = createNativeSystem(statusBar, () => memory.system.getSystemInfo());
  await system.refresh();
  const platform = { ...memory, system, nav: createNativeNavHost({ app: phone.app, beforeForeground: () => system.refresh() }) };
  const shell = assembleApp(platform, { registry: registryOf({}) });
  foreground(shell.services);
  await openFirstPage(shell.stack, null);
  return { phone, ...shell, routes: () => shell.stack.view.stack.map((p) => p.route) };
}

describe('native host: the system back key', () => {
  it.each([
    ['the welcome page', [], [LOGIN], 1],
    ['a tab page', [['switchTab', INDEX]], [INDEX], 1],
    ['a page pushed above a tab', [['switchTab', INDEX], ['push', ORDER]], [INDEX], 0],
    ['the second of two pushed pages', [['switchTab', INDEX], ['push', ORDER], ['push', SEND]], [INDEX, ORDER], 0],
  ] as Array<[string, Array<['push' | 'switchTab', string]>, string[], number]>)('on %s: leaves the pages as %j, exits %d time(s)', async (_case, moves, routes, exits) => {
    const { phone, stack, routes: open } = await nativeApp();
    for (const [move, url] of moves) await stack[move](url);
    phone.pressBack();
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
    services.shared.setNavHeight(0);
    phone.state(true);
    await turns();
    expect(services.shared).toMatchObject({ statusBarHeight: 33, navHeight: 44 });
  });

  it('going to the background runs no foreground step', async () => {
    const { statusBar, bar } = fakeStatusBar({ height: 24 });
    const { phone, services } = await nativeApp(statusBar);
    bar.info.height = 33;
    phone.state(false);
    await turns();
    expect(services.shared.statusBarHeight).toBe(24);
  });

  it('a failed status bar question still runs the foreground step, with the height it had', async () => {
    const phone = fakeApp();
    const runs: string[] = [];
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
    const host = createNativeNavHost({ app: phone.app, onFirstPage: () => (closed += 1), afterPaint: (drawn) => frames.push(drawn) });
    const page = (route: string, id: number) => ({ route, query: {}, id });

    host.sync([], 'init');
    expect(frames).toHaveLength(0);
    host.sync([page(LOGIN, 1)], 'reLaunch');
    expect(closed).toBe(0);
    host.sync([page(INDEX, 2)], 'switchTab');
    frames.forEach((drawn) => drawn());
    expect(closed).toBe(1);
  });
});
