// Push in the wrapped app: the GeTui SDK reached through the native-class bridge. Android and iOS name
// the alias calls differently; the system's name decides which are made.
// Not in use yet: Capacitor has no native-class bridge, and no GeTui plugin is part of this build, so the
// wrapped app takes its pushes from the relay (see index.ts) until a plugin supplies `NativeBridge`.
import type { PushService } from '@/platform';

/** A native class or instance handed out by the bridge. */
export type NativeObject = unknown;

/** The native-class bridge, as small as the push binding needs it. */
export interface NativeBridge {
  /** The native class of that name: a full Java class name on Android, an Objective-C class name on iOS. */
  importClass(name: string): NativeObject;
  /** Calls a method of a native class or instance. */
  invoke(target: NativeObject, method: string, ...args: unknown[]): unknown;
  /** Android: the application context GeTui's calls take. */
  applicationContext(): NativeObject;
}

/** The platform's own push events and local notices, which GeTui feeds. */
export type NativePushEvents = Pick<PushService, 'getClientInfo' | 'onClick' | 'onReceive' | 'createLocalNotice'>;

export const GETUI_ANDROID_CLASS = 'com.igexin.sdk.PushManager';
export const GETUI_IOS_CLASS = 'GeTuiSdk';

export interface NativePushOptions {
  bridge: NativeBridge;
  events: NativePushEvents;
  /** The system's name; "Android" takes the Android calls, every other name the iOS ones. */
  systemName: () => string;
}

export function createNativePush({ bridge, events, systemName }: NativePushOptions): PushService {
  const onAndroid = () => systemName() === 'Android';
  const pushManager = () => bridge.invoke(bridge.importClass(GETUI_ANDROID_CLASS), 'getInstance');
  // Binding and releasing give no result the app reads; a bridge without GeTui changes nothing.
  const quietly = (call: () => void) => {
    try {
      call();
    } catch {
      // nothing to report
    }
  };

  return {
    getClientInfo: () => events.getClientInfo(),
    bindAlias(alias) {
      quietly(() => {
        if (onAndroid()) bridge.invoke(pushManager(), 'bindAlias', bridge.applicationContext(), alias);
        // The alias doubles as the sequence number.
        else bridge.invoke(bridge.importClass(GETUI_IOS_CLASS), 'bindAliasandSequenceNum', alias, alias);
      });
    },
    unbindAlias(alias) {
      // The trailing true releases the alias for this device only.
      quietly(() => {
        if (onAndroid()) bridge.invoke(pushManager(), 'unBindAlias', bridge.applicationContext(), alias, true);
        else bridge.invoke(bridge.importClass(GETUI_IOS_CLASS), 'unbindAliasandSequenceNumandIsSelf', alias, alias, true);
      });
    },
    onClick: (handler) => events.onClick(handler),
    onReceive: (handler) => events.onReceive(handler),
    createLocalNotice: (notice) => events.createLocalNotice(notice),
  };
}
