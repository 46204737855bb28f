// The IM client the build chose (`VITE_IM_SDK`), for the web and the native platform alike; the vendor's SDK
// is fetched only by a build that chose it.
import type { ImClient } from '@/platform';
import { SETTINGS } from '@/config';
import { socketAddress } from './socket-address';

export function loadIm(): Promise<ImClient> {
  // Read from the build setting itself rather than SETTINGS: the bundler folds it, so a relay build carries
  // neither the SDK nor its adapter (SETTINGS.imSdk says the same, for everything else).
  if (import.meta.env.VITE_IM_SDK === 'easemob') {
    return Promise.all([import('./easemob'), import('easemob-websdk')]).then(([{ createEasemobIm }, sdk]) =>
      createEasemobIm({ sdk: sdk.default, url: SETTINGS.imSocketUrl, apiUrl: SETTINGS.imRestUrl }),
    );
  }
  return import('./im').then(({ createRelayIm }) => createRelayIm({ url: () => socketAddress(SETTINGS.imSocketUrl, window.location.href) }));
}
