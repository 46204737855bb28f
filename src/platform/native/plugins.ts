// The Capacitor plugins the native platform uses, as much of each as it calls. Tests hand in fakes of
// these published types; the app loads the real ones, which only the wrapped app's chunk carries.
import type { AppPlugin } from '@capacitor/app';
import type { ClipboardPlugin } from '@capacitor/clipboard';
import type { DevicePlugin } from '@capacitor/device';
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import type { StatusBarPlugin } from '@capacitor/status-bar';
import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';

export type AppApi = Pick<AppPlugin, 'addListener' | 'exitApp' | 'getLaunchUrl'>;
export type StatusBarApi = Pick<StatusBarPlugin, 'getInfo'>;
export type SplashScreenApi = Pick<SplashScreenPlugin, 'hide'>;
export type ClipboardApi = Pick<ClipboardPlugin, 'write'>;
export type DeviceApi = Pick<DevicePlugin, 'getInfo'>;
export type SecureStorageApi = Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem' | 'clear'>;

export interface NativePlugins {
  app: AppApi;
  statusBar: StatusBarApi;
  splashScreen: SplashScreenApi;
  clipboard: ClipboardApi;
  secureStorage: SecureStorageApi;
  device: DeviceApi;
}

export async function loadNativePlugins(): Promise<NativePlugins> {
  const [{ App }, { StatusBar }, { SplashScreen }, { Clipboard }, { SecureStorage }, { Device }] = await Promise.all([
    import('@capacitor/app'),
    import('@capacitor/status-bar'),
    import('@capacitor/splash-screen'),
    import('@capacitor/clipboard'),
    import('@aparajita/capacitor-secure-storage'),
    import('@capacitor/device'),
  ]);
  // Always inside a plain object: a plugin is a proxy that answers every property, "then" included, so
  // a promise resolved with one directly would call into the native side instead of resolving.
  return { app: App, statusBar: StatusBar, splashScreen: SplashScreen, clipboard: Clipboard, secureStorage: SecureStorage, device: Device };
}
