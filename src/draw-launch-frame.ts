// What the script inlined in the app's HTML (build/launch-frame.ts) runs as the HTML is read, before any of the
// app's code has arrived: a launch with a stored session sends its first reads now, and one that will show the
// dashboard asks for the dashboard's files and draws a frame of it: the one kept from the last launch, if it was
// kept by this build for this store, else the build's own (the first launch of a build, or in a new browser).
// The network is then busy while the page's thread reads the entry and draws the frame, rather than only once
// the entry has run.
import { launchFacts } from '@/launch-facts';
import { opensDashboard } from '@/domain/launch-route';
import { firstReads } from '@/domain/launch-reads';
import { sendEarly } from '@/platform/web/early-replies';
import { addressOfHash } from '@/platform/web/nav-host';
import { createWebStore } from '@/platform/web/store';
import type { KeyValueStore } from '@/platform';
import {
  blankServerParts,
  buildOf,
  dropFrame,
  fillOwnerParts,
  FRAME_LIMIT_MS,
  inWrappedApp,
  isLaunchFrame,
  ownerOf,
  showFrame,
  type LaunchFrame,
} from '@/platform/web/launch-frame';
import { httpRequestOf, sessionToken } from '@/utils/api';
import { KEYS } from '@/utils/keys';

/** The files a launch at the dashboard loads besides the entry, as the build names them (relative to the page). */
export interface LaunchFiles {
  scripts: string[];
  styles: string[];
}

/** The build's own frame of the dashboard: its markup with nobody's data, and its sheets (relative to the page). */
export interface BuiltFrame {
  html: string;
  sheets: string[];
}

/**
 * Fetched ahead, not applied: the entry asks for the same modules and sheets when it opens the page and finds
 * them loaded (its sheets it still adds and waits for, so the page never draws without them). A sheet the
 * document has already is on its way as it is.
 */
function askFiles(doc: Document, files: LaunchFiles): void {
  const present = new Set([...doc.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].map((l) => l.href));
  const add = (rel: string, href: string, as?: string) => {
    const link = doc.createElement('link');
    link.rel = rel;
    if (as) link.setAttribute('as', as);
    // The entry's own requests for them are CORS requests: the same mode, so that these are the ones it takes.
    link.crossOrigin = '';
    link.href = href;
    doc.head.append(link);
  };
  const hrefOf = (file: string) => new URL(file, doc.baseURI).href;
  for (const file of files.scripts) add('modulepreload', hrefOf(file));
  for (const href of files.styles.map(hrefOf)) if (!present.has(href)) add('preload', href, 'style');
}

/** The frame kept at the last launch, if it was kept by this build for this store. */
function keptFrame(doc: Document, store: KeyValueStore): LaunchFrame | null {
  const frame = store.get(KEYS.launchFrame);
  return isLaunchFrame(frame) && frame.build && frame.build === buildOf(doc) && frame.owner === ownerOf(store) ? frame : null;
}

export function drawLaunchFrame(win: Window, files: LaunchFiles = { scripts: [], styles: [] }, built: BuiltFrame | null = null): boolean {
  // Inside the wrapped app the code is on the phone and its launch screen stands until the first page is drawn.
  if (inWrappedApp(win)) return false;
  const doc = win.document;
  const store = createWebStore(() => win.localStorage);
  const facts = launchFacts(store, addressOfHash(win.location.hash));
  const dashboard = opensDashboard(facts);
  const kept = dashboard ? keptFrame(doc, store) : null;
  const frame = kept ?? (dashboard && built ? { html: built.html, sheets: built.sheets.map((file) => new URL(file, doc.baseURI).href) } : null);
  // The frame's sheets go first: on a slow network they are what it waits for.
  if (frame) {
    showFrame(doc, frame, kept ? undefined : (box) => {
      blankServerParts(box);
      fillOwnerParts(box, store);
    });
  }
  const token = sessionToken(store);
  sendEarly(
    win,
    firstReads(facts).map((read) => httpRequestOf(read.type ?? 'GET', read.url, read.data ?? {}, token)),
  );
  if (dashboard) askFiles(doc, files);
  if (!frame) return false;
  win.setTimeout(() => dropFrame(doc), FRAME_LIMIT_MS);
  return true;
}
