/*
 * Checks how the native system information is put together from three sources: the web view's own
 * measurements as the base, the status bar plugin's height and the Device plugin's model and
 * system. The pure helpers `coveredHeight` and `modelOfDevice` are tested with tables.
 * `createNativeSystem` is tested with plugins that answer or reject, reading `getSystemInfo()`
 * before and after `refresh()` or `identify()`. The common rule is that a plugin's answer
 * overrides the base only where it has something usable, and a rejected call changes nothing.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceInfo } from '@capacitor/device';
import type { StatusBarInfo } from '@capacitor/status-bar';
import type { SystemInfo } from '@/platform';
import type { StatusBarApi } from './plugins';
import { coveredHeight, createNativeSystem, modelOfDevice } from './system';

describe('native system: the status bar height the pages leave free', () => {
  // 0 and null mean different things: 0 is a known answer that nothing is covered, while null lets
  // the safe-area top stand in. 28.57 rounds to 29, and a missing height becomes NaN through
  // `Number(undefined)`, hence null.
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
  // Only `visible`, `overlays` and `height` affect the result; `style` and `color` are there to
  // complete the plugin's type.
  const info = (height: number): StatusBarInfo => ({ visible: true, overlays: true, height, style: 'LIGHT' as StatusBarInfo['style'], color: '#000000' });

  it('gives the plugin\'s height once it answered, the safe-area top before, and keeps the last answer when a later question fails', async () => {
    // One answer for each `refresh()` below, used up in order: first 44, then a rejection.
    const answers: Array<() => Promise<StatusBarInfo>> = [() => Promise.resolve(info(44)), () => Promise.reject(new Error('gone'))];
    const statusBar: StatusBarApi = { getInfo: () => answers.shift()!() };
    const system = createNativeSystem(statusBar, () => base);

    // Nothing has been asked yet, so the height is still null and the base's 47 shows through.
    expect(system.getSystemInfo().statusBarHeight).toBe(47);
    await system.refresh();
    expect(system.getSystemInfo()).toEqual({ ...base, statusBarHeight: 44 });
    // The rejection is swallowed inside `refresh()`, so the await does not throw and the stored 44
    // is not reset to 47.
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

describe('native system: the model the pages read, from the Device plugin\'s identifier', () => {
  // Whether the pages take the phone for one with a home indicator: the model contains "iPhone X".
  it.each([
    ['iPhone10,3', 'iPhone X', true],
    ['iPhone10,6', 'iPhone X (GSM)', true],
    ['iPhone11,8', 'iPhone XR', true],
    ['iPhone12,1', 'iPhone 11', true],
    ['iPhone13,1', 'iPhone 12 mini', true],
    ['iPhone14,7', 'iPhone 14', true],
    ['iPhone15,2', 'iPhone 14 Pro', true],
    ['iPhone17,5', 'iPhone 16e', true],
    ['iPhone19,1', 'a model newer than this table', true],
    ['iPhone10,1', 'iPhone 8', false],
    ['iPhone10,5', 'iPhone 8 Plus', false],
    ['iPhone12,8', 'iPhone SE (2020)', false],
    ['iPhone14,6', 'iPhone SE (2022)', false],
    ['iPhone9,3', 'iPhone 7', false],
    ['iPhone8,4', 'iPhone SE (2016)', false],
    ['iPad13,4', 'an iPad Pro', false],
    ['Simulator', 'a simulator that names no model', false],
    ['SM-G9910', 'an Android phone', false],
  ])('%s (%s): home indicator %s', (identifier, _name, indicator) => {
    // "iPhone13,1" has a major number of at least 10 and is not a listed home-button phone, so it
    // becomes "iPhone X family (iPhone13,1)". "iPhone9,3" falls below 10, "iPhone12,8" is on the
    // list and "SM-G9910" does not match the pattern, so these come back unchanged.
    const model = modelOfDevice(identifier);
    expect(model.includes('iPhone X')).toBe(indicator);
    // The identifier stays readable in the model, for the logs.
    expect(model).toContain(identifier);
  });
});

describe('native system: the device from the Device plugin', () => {
  const base: SystemInfo = { statusBarHeight: 47, windowWidth: 390, windowHeight: 844, model: 'iPhone', system: 'iOS' };
  // `identify()` never touches the status bar, so this rejection is not reached and the height
  // stays at the base's 47.
  const statusBar: StatusBarApi = { getInfo: () => Promise.reject(new Error('not asked here')) };
  const deviceInfo = (info: Partial<DeviceInfo>): DeviceInfo => ({
    model: '',
    platform: 'ios',
    operatingSystem: 'ios',
    osVersion: '17.5',
    manufacturer: 'Apple',
    isVirtual: false,
    webViewVersion: '17.5',
    ...info,
  });

  // In the last row the blank model trims to an empty string and the unknown system maps to null.
  // Both are left out of the override, so the base's "iPhone" and "iOS" remain.
  it.each([
    ['an iPhone 13', deviceInfo({ model: 'iPhone14,5' }), 'iPhone X family (iPhone14,5)', 'iOS'],
    ['an iPhone 8', deviceInfo({ model: 'iPhone10,4' }), 'iPhone10,4', 'iOS'],
    ['an Android phone', deviceInfo({ model: 'Pixel 8', platform: 'android', operatingSystem: 'android' }), 'Pixel 8', 'Android'],
    ['an answer without a model or a known system', deviceInfo({ model: ' ', operatingSystem: 'unknown' }), 'iPhone', 'iOS'],
  ])('%s: model %j, system %j once identified, the agent\'s names before', async (_case, info, model, system) => {
    const identified = createNativeSystem(statusBar, () => base, { getInfo: () => Promise.resolve(info) });
    // Creating the system asks the plugin nothing; until `identify()` is awaited a read gives the
    // base's names.
    expect(identified.getSystemInfo()).toMatchObject({ model: 'iPhone', system: 'iOS' });
    await identified.identify();
    expect(identified.getSystemInfo()).toEqual({ ...base, model, system });
  });

  it('without a Device plugin in the shell, the agent\'s names stand', async () => {
    // The rejection is caught inside `identify()`, so a launch that awaits it carries on with the
    // base untouched.
    const system = createNativeSystem(statusBar, () => base, { getInfo: () => Promise.reject(new Error('"Device" plugin is not implemented on ios')) });
    await system.identify();
    expect(system.getSystemInfo()).toEqual(base);
  });
});
