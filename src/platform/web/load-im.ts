// The IM client the build chose (`VITE_IM_SDK`), for the web and the native platform alike; the vendor's SDK
// is fetched only by a build that chose it.
import type { ImClient } from '@/platform';
import { SETTINGS } from '@/config';
import { socketAddress } from './socket-address';

export function loadIm(): Promise<ImClient> {
  if (SETTINGS.imSdk === 'easemob') {
    return Promise.all([import('./easemob'), import('easemob-websdk')]).then(([{ createEasemobIm }, sdk]) =>
      createEasemobIm({ sdk: sdk.default, url: SETTINGS.imSocketUrl, apiUrl: SETTINGS.imRestUrl }),
    );
  }
  return import('./im').then(({ createRelayIm }) => createRelayIm({ url: () => socketAddress(SETTINGS.imSocketUrl, window.location.href) }));
}
