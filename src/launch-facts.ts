// What a launch knows before any page opens. Read by the entry's first module, by the start, and by the launch
// frame's script in the HTML, which runs before any of the app's code: so this module imports no Vue and no shell.
import type { KeyValueStore } from '@/platform';
import { DASHBOARD_TAB, ENTRY_PAGE } from '@/config';
import { APPLY_STATUS } from '@/domain/apply-status';
import type { LaunchFacts } from '@/domain/launch-route';
import { parseUrl } from '@/shell/url';
import { KEYS } from '@/utils/keys';

/** What a launch knows from the stored session and the address it started at (or none). */
export function launchFacts(store: Pick<KeyValueStore, 'get'>, startUrl: string | null): LaunchFacts {
  const token = store.get(KEYS.usertoken);
  return {
    route: startUrl ? parseUrl(startUrl).route : ENTRY_PAGE,
    welcome: ENTRY_PAGE,
    dashboard: DASHBOARD_TAB,
    signedIn: typeof token === 'string' && token !== '',
    storeOpen: store.get(KEYS.applyStatus) === APPLY_STATUS.over,
  };
}
