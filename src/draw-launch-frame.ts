// What the script inlined in the app's HTML (build/launch-frame.ts) runs as the HTML is read, before any of the
// app's code has arrived: a launch that will show the dashboard draws the frame kept from the last one, if it
// was kept by this build for this store.
import { browserOpensDashboard } from '@/launch-facts';
import { createWebStore } from '@/platform/web/store';
import { buildOf, dropFrame, FRAME_LIMIT_MS, inWrappedApp, isLaunchFrame, ownerOf, showFrame } from '@/platform/web/launch-frame';
import { KEYS } from '@/utils/keys';

export function drawLaunchFrame(win: Window): boolean {
  // Inside the wrapped app its launch screen stands until the first page is drawn.
  if (inWrappedApp(win)) return false;
  const store = createWebStore(() => win.localStorage);
  const frame = store.get(KEYS.launchFrame);
  if (!isLaunchFrame(frame) || !frame.build || frame.build !== buildOf(win.document) || frame.owner !== ownerOf(store)) return false;
  if (!browserOpensDashboard(win, store)) return false;
  showFrame(win.document, frame);
  win.setTimeout(() => dropFrame(win.document), FRAME_LIMIT_MS);
  return true;
}
