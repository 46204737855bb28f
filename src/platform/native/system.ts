// System information in the wrapped app: the web view's window and agent, with the status bar height the
// StatusBar plugin reports. Reads are synchronous, so the height is asked for at launch and at each return
// to the foreground, and the last answer is what a read gives.
import type { SystemInfo, SystemInfoSource, UpdateManager } from '@/platform';
import type { StatusBarApi } from './plugins';

export interface NativeSystem extends SystemInfoSource {
  /** Asks the plugin for the status bar again. */
  refresh(): Promise<void>;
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
 * or when it cannot, the status bar height is the safe-area top the web view itself measures.
 */
export function createNativeSystem(statusBar: StatusBarApi, base: () => SystemInfo): NativeSystem {
  let height: number | null = null;
  return {
    getSystemInfo() {
      const info = base();
      return height === null ? info : { ...info, statusBarHeight: height };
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
