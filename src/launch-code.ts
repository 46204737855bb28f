// The entry's first module: in a browser, a launch that will show the dashboard asks for the dashboard's code
// here, before the rest of the entry (Vue, the shell) runs, so that on a phone network its files are on their
// way meanwhile rather than asked for once the shell is built. The shell asks for the same modules when it
// opens the page and gets these. Inside the wrapped app the code is on the phone: nothing to gain there, and
// its session is not in the browser's storage.
import { DASHBOARD_TAB } from '@/config';
import { browserOpensDashboard } from '@/launch-facts';
import { LAUNCH_MODELS } from '@/shell/page-tables';
import { loaderOf, type ModuleLoader } from '@/shell/registry';
import { LAUNCH_VIEWS } from '@/shell/host/views';

/** The pull-down wrapper, loaded with the first page that has pull-down refresh. */
export const REFRESHER: ModuleLoader = () => import('@/shell/host/PullRefresh.vue');

function askDashboardCode(win: Window): void {
  if (!browserOpensDashboard(win)) return;
  // A failure is the page opening's to report: it asks again then.
  for (const load of [loaderOf(LAUNCH_VIEWS, DASHBOARD_TAB), loaderOf(LAUNCH_MODELS, DASHBOARD_TAB), REFRESHER]) void load?.().catch(() => {});
}

if (typeof window !== 'undefined') askDashboardCode(window);
