import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PluginListenerHandle } from '@capacitor/core';
import type { WriteOptions } from '@capacitor/clipboard';
import type { StatusBarInfo } from '@capacitor/status-bar';
import { assembleApp, foreground, openFirstPage } from '@/shell/assemble';
import { registryOf } from '@/shell/registry';
import { KEYS } from '@/utils/storage';
import { createNativePlatform } from '.';
import type { NativePlugins } from './plugins';

/** Every plugin the platform uses, each recording what it was asked. */
function fakePlugins(keystore: Record<string, string> = {}) {
  const items = new Map(Object.entries(keystore));
  const asked = { hides: 0, clipboard: [] as WriteOptions[] };
  const plugins: NativePlugins = {
    app: {
      addListener: (_eventName: string, _listener: (event: never) => void): Promise<PluginListenerHandle> => Promise.resolve({ remove: () => Promise.resolve() }),
      exitApp: () => Promise.resolve(),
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
      getItem: (key) => Promise.resolve(items.get(key) ?? null),
      setItem: (key, value) => Promise.resolve(void items.set(key, value)),
      removeItem: (key) => Promise.resolve(void items.delete(key)),
      clear: () => Promise.resolve(items.clear()),
    },
  };
  return { plugins, items, asked };
}

beforeEach(() => {
  // This install has run before: the keystore's contents are its own.
  localStorage.clear();
  localStorage.setItem('secureKeys.install', 'j:true');
});
afterEach(() => {
  vi.useRealTimers();
});

describe('native platform: start', () => {
  it('resolves with the session from the keystore readable at once, and keeps it out of localStorage', async () => {
    const phone = fakePlugins({ usertoken: '"t-1"' });
    const platform = await createNativePlatform({ plugins: phone.plugins });
    expect(platform.store.get(KEYS.usertoken)).toBe('t-1');
    expect(platform.system.getSystemInfo().statusBarHeight).toBe(30);

    platform.store.set(KEYS.imToken, 'im-1');
    platform.store.set(KEYS.logs, [1]);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(phone.items.get(KEYS.imToken)).toBe('"im-1"');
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
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const phone = fakePlugins();
    const frames: Array<() => void> = [];
    const platform = await createNativePlatform({ plugins: phone.plugins, afterPaint: (drawn) => frames.push(drawn), splashTimeoutMs: 10_000 });
    const { services, stack } = assembleApp(platform, { registry: registryOf({}) });
    foreground(services);
    await openFirstPage(stack, null);
    expect(phone.asked.hides).toBe(0);

    frames.forEach((drawn) => drawn());
    expect(phone.asked.hides).toBe(1);
    vi.advanceTimersByTime(10_000);
    expect(phone.asked.hides).toBe(1);
  });

  it('closes after the safety delay when no page ever drew (a start that failed shows itself)', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const phone = fakePlugins();
    await createNativePlatform({ plugins: phone.plugins, afterPaint: () => {}, splashTimeoutMs: 10_000 });
    vi.advanceTimersByTime(9_999);
    expect(phone.asked.hides).toBe(0);
    vi.advanceTimersByTime(1);
    expect(phone.asked.hides).toBe(1);
  });
});
