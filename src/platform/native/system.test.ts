import { describe, expect, it } from 'vitest';
import type { StatusBarInfo } from '@capacitor/status-bar';
import type { SystemInfo } from '@/platform';
import type { StatusBarApi } from './plugins';
import { coveredHeight, createNativeSystem } from './system';

describe('native system: the status bar height the pages leave free', () => {
  it.each([
    ['drawn under a visible bar', { visible: true, overlays: true, height: 24 }, 24],
    ['a fractional height (a scaled display)', { visible: true, overlays: true, height: 28.57 }, 29],
    ['the web view below the bar', { visible: true, overlays: false, height: 24 }, 0],
    ['a hidden bar', { visible: false, overlays: true, height: 24 }, 0],
    ['an answer without a height (an older shell)', { visible: true, overlays: true }, null],
    ['a height that is no number', { visible: true, overlays: true, height: Number.NaN }, null],
  ])('%s: %j gives %s', (_case, info, height) => {
    expect(coveredHeight(info)).toBe(height);
  });
});

describe('native system: information', () => {
  // What the web view measures by itself: its window, its agent and the safe-area top.
  const base: SystemInfo = { statusBarHeight: 47, windowWidth: 390, windowHeight: 844, model: 'iPhone', system: 'iOS' };
  const info = (height: number): StatusBarInfo => ({ visible: true, overlays: true, height, style: 'LIGHT' as StatusBarInfo['style'], color: '#000000' });

  it('gives the plugin\'s height once it answered, the safe-area top before, and keeps the last answer when a later question fails', async () => {
    const answers: Array<() => Promise<StatusBarInfo>> = [() => Promise.resolve(info(44)), () => Promise.reject(new Error('gone'))];
    const statusBar: StatusBarApi = { getInfo: () => answers.shift()!() };
    const system = createNativeSystem(statusBar, () => base);

    expect(system.getSystemInfo().statusBarHeight).toBe(47);
    await system.refresh();
    expect(system.getSystemInfo()).toEqual({ ...base, statusBarHeight: 44 });
    await system.refresh();
    expect(system.getSystemInfo().statusBarHeight).toBe(44);
  });

  it('without a status bar plugin in the shell, the safe-area top stands in', async () => {
    const statusBar: StatusBarApi = { getInfo: () => Promise.reject(new Error('"StatusBar" plugin is not implemented on android')) };
    const system = createNativeSystem(statusBar, () => base);
    await system.refresh();
    expect(system.getSystemInfo().statusBarHeight).toBe(47);
  });
});
