/*
 * Runs the native platform on fake plugins and checks what the app can rely on from its start:
 * session keys, clipboard, launch screen, device details and the link that opened it. Each test
 * describes a phone through fakePlugins, awaits createNativePlatform, and then reads either the
 * platform or what the plugins were asked. The later groups also assemble the app on top, since
 * the first page and the page stack decide the outcome there. Stored data and timers are reset
 * around every test.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PluginListenerHandle } from '@capacitor/core';
import type { URLOpenListenerEvent } from '@capacitor/app';
import type { WriteOptions } from '@capacitor/clipboard';
import type { DeviceInfo } from '@capacitor/device';
import type { StatusBarInfo } from '@capacitor/status-bar';
import { isWebNavHost } from '@/platform/web/nav-host';
import { assembleApp, foreground, openAddress, openFirstPage } from '@/shell/assemble';
import { registryOf } from '@/shell/registry';
import { KEYS } from '@/utils/storage';
import { createNativePlatform } from '.';
import { LINK_SCHEME } from './nav-host';
import type { NativePlugins } from './plugins';

/** The phone the fakes stand for: the Device plugin's answer and the link the app was started by. */
interface Phone {
  /**
   * Merged over an Android default, so a case names only the fields that differ.
   */
  device?: Partial<DeviceInfo>;
  /**
   * Left out when the app was started without a link.
   */
  launchUrl?: string;
}

/** Every plugin the platform uses, each recording what it was asked. */
function fakePlugins(keystore: Record<string, string> = {}, phone: Phone = {}) {
  // The keystore's contents are JSON texts, so a string value carries its own quotes, as in
  // '"t-1"'.
  const items = new Map(Object.entries(keystore));
  const asked = { hides: 0, clipboard: [] as WriteOptions[] };
  const links: Array<(event: URLOpenListenerEvent) => void> = [];
  const plugins: NativePlugins = {
    app: {
      // The listener's event is typed never so that one function fits the listener type of every
      // app event.
      addListener: (eventName: string, listener: (event: never) => void): Promise<PluginListenerHandle> => {
        // Only link listeners are kept; others are accepted and never called. The handle returned
        // below removes nothing, so a link listener stays for the whole test.
        if (eventName === 'appUrlOpen') links.push(listener as (event: URLOpenListenerEvent) => void);
        return Promise.resolve({ remove: () => Promise.resolve() });
      },
      exitApp: () => Promise.resolve(),
      // Resolves undefined, not an object with an empty url, when there was no starting link.
      getLaunchUrl: () => Promise.resolve(phone.launchUrl === undefined ? undefined : { url: phone.launchUrl }),
    },
    device: {
      getInfo: () =>
        Promise.resolve({
          model: 'Pixel 8',
          platform: 'android',
          operatingSystem: 'android',
          osVersion: '14',
          manufacturer: 'Google',
          isVirtual: false,
          webViewVersion: '126.0',
          ...phone.device,
        }),
    },
    statusBar: { getInfo: () => Promise.resolve({ visible: true, overlays: true, height: 30, style: 'LIGHT', color: '#000000' } as StatusBarInfo) },
    splashScreen: { hide: () => Promise.resolve(void (asked.hides += 1)) },
    clipboard: {
      write: (options) => {
        asked.clipboard.push(options);
        return Promise.resolve();
      },
    },
    secureStorage: {
      // A missing key reads as null, not undefined.
      getItem: (key) => Promise.resolve(items.get(key) ?? null),
      setItem: (key, value) => Promise.resolve(void items.set(key, value)),
      removeItem: (key) => Promise.resolve(void items.delete(key)),
      clear: () => Promise.resolve(items.clear()),
    },
  };
  // Plays a link arriving while the app runs, by calling every link listener in turn.
  const openLink = (url: string) => links.forEach((listener) => listener({ url }));
  return { plugins, items, asked, openLink };
}

beforeEach(() => {
  // This install has run before: the keystore's contents are its own.
  localStorage.clear();
  // Has to follow the clear above, which would wipe it.
  localStorage.setItem('secureKeys.install', 'j:true');
});
afterEach(() => {
  // Restores the real clock even after a failed test; the start test waits on a real setTimeout
  // and would hang on a fake one.
  vi.useRealTimers();
});

describe('native platform: start', () => {
  it('resolves with the session from the keystore readable at once, and keeps it out of localStorage', async () => {
    const phone = fakePlugins({ usertoken: '"t-1"' });
    const platform = await createNativePlatform({ plugins: phone.plugins });
    // Read without an await: the keystore's contents must already be loaded when
    // createNativePlatform resolves.
    expect(platform.store.get(KEYS.usertoken)).toBe('t-1');
    expect(platform.system.getSystemInfo().statusBarHeight).toBe(30);

    platform.store.set(KEYS.imToken, 'im-1');
    platform.store.set(KEYS.logs, [1]);
    // The keystore answers through promises while set returns at once, so one timer turn lets the
    // write land before it is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(phone.items.get(KEYS.imToken)).toBe('"im-1"');
    // Session keys must go to the keystore alone, while ordinary keys such as the logs do go to
    // localStorage.
    expect(localStorage.getItem(KEYS.imToken)).toBeNull();
    expect(localStorage.getItem(KEYS.logs)).not.toBeNull();
  });
});

describe('native platform: clipboard', () => {
  it('copies through the clipboard plugin', async () => {
    const phone = fakePlugins();
    const platform = await createNativePlatform({ plugins: phone.plugins });
    expect(await platform.ui.setClipboard('SF1234567890')).toBe(true);
    expect(phone.asked.clipboard).toEqual([{ string: 'SF1234567890' }]);
  });
});

describe('native platform: the launch screen', () => {
  it('closes once the first page is drawn, and the safety delay closes it no second time', async () => {
    // Only these two functions are faked, so promises still settle normally and the awaits below
    // finish.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const phone = fakePlugins();
    const frames: Array<() => void> = [];
    // Collects the paint callbacks instead of running them, so the test decides when the page
    // counts as drawn.
    const platform = await createNativePlatform({ plugins: phone.plugins, afterPaint: (drawn) => frames.push(drawn), splashTimeoutMs: 10_000 });
    const { services, stack } = assembleApp(platform, { registry: registryOf({}) });
    foreground(services);
    await openFirstPage(stack, null);
    // The page is open but not painted yet, so the launch screen must still be up.
    expect(phone.asked.hides).toBe(0);

    frames.forEach((drawn) => drawn());
    expect(phone.asked.hides).toBe(1);
    // Moves past the full safety delay; the count has to stay at 1.
    vi.advanceTimersByTime(10_000);
    expect(phone.asked.hides).toBe(1);
  });

  it('closes after the safety delay when no page ever drew (a start that failed shows itself)', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const phone = fakePlugins();
    // The paint callback is thrown away, which leaves the delay as the only way to close the
    // launch screen.
    await createNativePlatform({ plugins: phone.plugins, afterPaint: () => {}, splashTimeoutMs: 10_000 });
    // Checks both sides of the limit: still up at 9,999 ms, closed at 10,000 ms.
    vi.advanceTimersByTime(9_999);
    expect(phone.asked.hides).toBe(0);
    vi.advanceTimersByTime(1);
    expect(phone.asked.hides).toBe(1);
  });
});

describe('native platform: the device and the link the app was started by, known before the first page', () => {
  // The two iPhones show that the model number alone doesn't rank them: "iPhone14,6" expects false
  // although "iPhone13,2" expects true.
  it.each([
    ['an iPhone 12', { model: 'iPhone13,2', platform: 'ios', operatingSystem: 'ios' } as const, 'iOS', true],
    ['an iPhone SE (2022)', { model: 'iPhone14,6', platform: 'ios', operatingSystem: 'ios' } as const, 'iOS', false],
    ['an Android phone', { model: 'Pixel 8' }, 'Android', false],
  ])('%s: system %s, the bottom bars raised for a home indicator: %s', async (_case, device, system, isIPX) => {
    const phone = fakePlugins({}, { device });
    const platform = await createNativePlatform({ plugins: phone.plugins });
    const { services } = assembleApp(platform, { registry: registryOf({}) });
    // Has to run before isIPX is read, as it works the flag out from the system info.
    services.globalData.checkIsIPhoneX();
    expect(platform.system.getSystemInfo().system).toBe(system);
    expect(services.globalData.isIPX).toBe(isIPX);
  });

  it.each([
    // iOS repeats the starting link to the link listener: the order page opened at start is not opened again.
    ['iOS', { platform: 'ios', operatingSystem: 'ios' } as const, false],
    ['Android', {}, true],
  ])('on %s, started by a link: the first page is its page, and the same link coming next opens it anew: %s', async (_case, device, anew) => {
    // The part after the scheme becomes the route with a leading slash, and tab=3 becomes the
    // query { tab: '3' }.
    const link = `${LINK_SCHEME}://pages-order/order/order?tab=3`;
    const phone = fakePlugins({}, { device, launchUrl: link });
    const platform = await createNativePlatform({ plugins: phone.plugins, afterPaint: () => {} });
    const { stack } = assembleApp(platform, { registry: registryOf({}) });
    const host = platform.nav;
    // Narrows the type as well: onAddress and initialUrl are used only after this check.
    if (!isWebNavHost(host)) throw new Error('the native host takes addresses');
    // Registered before the link is sent again, so that the second arrival can reach the page
    // stack.
    host.onAddress((url) => openAddress(stack, url));
    await openFirstPage(stack, host.initialUrl());
    expect(stack.current()).toEqual({ route: '/pages-order/order/order', query: { tab: '3' } });

    // Keeps the page entry itself, because a reopened page would have the same route and query and
    // only identity tells the two apart.
    const first = stack.view.stack[0];
    phone.openLink(link);
    // Waits for any navigation the link started, otherwise the old entry could still be there on
    // Android.
    await stack.settled();
    expect(stack.view.stack[0] !== first).toBe(anew);
  });
});
