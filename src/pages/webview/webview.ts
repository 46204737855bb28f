// An outside web address inside the app, under a given title. Only http and https addresses open, in a frame
// that may never move the app itself; a site that refuses to be framed still leaves the way to the browser.
import { definePage } from '@/shell/page';

/** The address as the frame loads it, or null for anything but a plain http(s) address. */
export function webAddress(raw: string): string | null {
  let url: URL;
  try {
    url = new URL(raw.trim());
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  // "https://bank.example@evil.example" reads as one site and opens another.
  if (url.username || url.password) return null;
  return url.href;
}

/**
 * The frame's sandbox: scripts, forms and popups (a popup leaves the sandbox as a window of its own), never
 * top navigation and never the site's own origin. With its origin a page the site sends on to the app's own
 * address could read the app's storage and lift the sandbox; a site that needs its storage opens in the browser.
 */
export const FRAME_SANDBOX = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox';

export interface WebviewState {
  urls: string;
  navTitle: string;
  /** The address given was no http(s) address: nothing is framed. */
  refused: boolean;
  /** The frame has not finished loading: the progress bar shows. */
  isLoading: boolean;
}

export default definePage({
  state: (): WebviewState => ({ urls: '', navTitle: '', refused: false, isLoading: false }),
  setup(page) {
    const { state } = page;
    return {
      onLoad(query: Record<string, string>) {
        state.navTitle = query.webname ?? '';
        const href = webAddress(query.weburl ?? '');
        state.refused = href === null;
        state.urls = href ?? '';
        state.isLoading = href !== null;
      },
      /** The frame's load: also the load of a refusal page, which the frame cannot tell apart. */
      loaded() {
        state.isLoading = false;
      },
    };
  },
});
