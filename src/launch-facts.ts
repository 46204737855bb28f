// What a launch knows before any page opens. Read by the entry's first module, by the start, and by the launch
// frame's script in the HTML, which runs before any of the app's code: so this module imports no Vue, and of the
// shell only its address reading.
import type { KeyValueStore } from '@/platform';
import { DASHBOARD_TAB, ENTRY_PAGE } from '@/config';
import { APPLY_STATUS } from '@/domain/apply-status';
import { opensDashboard, type LaunchFacts } from '@/domain/launch-route';
import { addressOfHash } from '@/platform/web/nav-host';
import { inWrappedApp } from '@/platform/web/launch-frame';
import { createWebStore } from '@/platform/web/store';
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

/** Whether a launch in a browser (not the wrapped app) will show the dashboard, from its storage and address. */
export function browserOpensDashboard(win: Window, store: Pick<KeyValueStore, 'get'> = createWebStore(() => win.localStorage)): boolean {
  return !inWrappedApp(win) && opensDashboard(launchFacts(store, addressOfHash(win.location.hash)));
}
