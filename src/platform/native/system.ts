// System information in the wrapped app: the web view's window, the status bar height the StatusBar plugin
// reports and the device the Device plugin names. Reads are synchronous, so the device is asked for once at
// launch, the height at launch and at each return to the foreground, and the last answers are what a read gives.
import type { DeviceInfo } from '@capacitor/device';
import type { SystemInfo, SystemInfoSource, UpdateManager } from '@/platform';
import type { DeviceApi, StatusBarApi } from './plugins';

export interface NativeSystem extends SystemInfoSource {
  /** Asks the plugin for the status bar again. */
  refresh(): Promise<void>;
  /** Asks the Device plugin for the model and system, once, before the first page reads them. */
  identify(): Promise<void>;
}

/**
 * iPhones from the X's generation on (identifier "iPhone10,x" and later) that still have a home button: the 8,
 * the 8 Plus, and the SE of 2020 and of 2022. Every other iPhone since has the home indicator.
 */
const HOME_BUTTON_IPHONES: ReadonlySet<string> = new Set(['iPhone10,1', 'iPhone10,4', 'iPhone10,2', 'iPhone10,5', 'iPhone12,8', 'iPhone14,6']);

/**
 * The model text the pages read. iOS names the hardware ("iPhone13,2"), not the product; the pages only ask
 * whether the model contains "iPhone X", meaning a phone without a home button whose home indicator needs the
 * bottom bars raised. So an iPhone of that shape reads "iPhone X family (iPhone13,2)", its identifier kept
 * for the logs, and a newer identifier than any known counts as one: no home-button iPhone has come out since
 * the last SE. Every other model (an older iPhone, an iPad, an Android phone's own name) is kept as given.
 */
export function modelOfDevice(model: string): string {
  const identifier = model.trim();
  const iphone = /^iPhone(\d+),\d+$/.exec(identifier);
  if (!iphone || Number(iphone[1]) < 10 || HOME_BUTTON_IPHONES.has(identifier)) return identifier;
  return `iPhone X family (${identifier})`;
}

/** The system's name as the rest of the app spells it; null for one the plugin cannot name. */
export function systemOfDevice(info: Pick<DeviceInfo, 'operatingSystem'>): string | null {
  if (info.operatingSystem === 'ios') return 'iOS';
  if (info.operatingSystem === 'android') return 'Android';
  return null;
}

/**
 * The height the page has to leave free at its top, in CSS px: the bar's height when the web view draws
 * under it, 0 when the bar is hidden or the web view starts below it. null for an answer without a height.
 */
export function coveredHeight(info: { visible: boolean; overlays: boolean; height?: number }): number | null {
  if (!info.visible || !info.overlays) return 0;
  const height = Number(info.height);
  return Number.isFinite(height) && height >= 0 ? Math.round(height) : null;
}

/**
 * `base` gives everything else (the web view's window, agent and safe-area top). Until the plugin has answered,
 * or when it cannot, the status bar height is the safe-area top the web view itself measures, and the model and
 * system are what the web view's agent tells ("iPhone", "iOS").
 */
export function createNativeSystem(statusBar: StatusBarApi, base: () => SystemInfo, device?: DeviceApi): NativeSystem {
  let height: number | null = null;
  let hardware: Partial<Pick<SystemInfo, 'model' | 'system'>> = {};
  return {
    getSystemInfo() {
      const info = { ...base(), ...hardware };
      return height === null ? info : { ...info, statusBarHeight: height };
    },
    async identify() {
      if (!device) return;
      try {
        const info = await device.getInfo();
        const model = modelOfDevice(String(info.model ?? ''));
        const system = systemOfDevice(info);
        hardware = { ...(model ? { model } : {}), ...(system ? { system } : {}) };
      } catch {
        // No Device plugin in this build of the shell: the agent's names stand.
      }
    },
    async refresh() {
      try {
        height = coveredHeight(await statusBar.getInfo());
      } catch {
        // The last answer stands; with none yet (no plugin in this build of the shell), the safe-area top.
      }
    },
  };
}

/**
 * The web code ships inside the app, so a new version comes as a new app from the store: nothing is ever
 * downloaded in the background to report here.
 */
export function createNativeUpdateManager(): UpdateManager {
  return {
    onUpdateReady: () => {},
    onUpdateFailed: () => {},
    applyUpdate: () => {},
  };
}
