// The launch frame: the first screen as the merchant saw it at the last launch, kept in the browser's storage
// so that the next launch draws it from the HTML (a script inlined there), before any of the app's code has
// arrived or run. It stands over the app, which mounts beneath it, and goes as soon as the app's first page
// is drawn. It keeps the look, not the figures: what came from the server at that launch is blanked or left
// out, so that no old count is ever shown as current.
//
// The frame is kept for one build (its entry script) and one store: another build's markup or another
// merchant's name is never drawn.
import type { KeyValueStore } from '@/platform';
import { isRecord, textOf } from '@/domain/loose';
import { KEYS } from '@/utils/keys';

export interface LaunchFrame {
  /** The build the markup was made by: its entry script's address. */
  build: string;
  /** The merchant and store it was drawn for. */
  owner: string;
  /** The style sheets it was drawn with, absolute addresses of this origin. */
  sheets: string[];
  html: string;
}

export const FRAME_ID = 'launch-frame';
/** Marks what a frame leaves out (`drop`) or keeps as a hidden line of the same height (`blank`). */
export const FRAME_ATTR = 'data-launch';
/**
 * Marks what is the signed-in merchant's own: the text (`data-owner`) or the picture (`data-owner-src`) of the
 * field of that name in the stored merchant record. The build's own frame, drawn for whoever is signed in, is
 * filled in from it.
 */
export const OWNER_TEXT_ATTR = 'data-owner';
export const OWNER_SRC_ATTR = 'data-owner-src';
/** Should the app never take over (its code did not load), the page beneath shows after this long, in ms. */
export const FRAME_LIMIT_MS = 10_000;

/** Inside the wrapped app: its native bridge sets `Capacitor` before any script of the page runs. */
export function inWrappedApp(win: Window): boolean {
  return (win as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() === true;
}

/** The build this document is of: the address of its entry script, as written in the HTML. */
export function buildOf(doc: Document): string {
  return doc.querySelector('script[type="module"][src]')?.getAttribute('src') ?? '';
}

/** Whose the stored session is: the merchant's and the store's numbers, or '' without a stored session. */
export function ownerOf(store: Pick<KeyValueStore, 'get'>): string {
  const info = store.get(KEYS.userinfo);
  if (!isRecord(info)) return '';
  const merchant = textOf(info.id);
  return merchant ? `${merchant}/${textOf(info.storeId)}` : '';
}

export function isLaunchFrame(value: unknown): value is LaunchFrame {
  return (
    isRecord(value) &&
    typeof value.build === 'string' &&
    typeof value.owner === 'string' &&
    typeof value.html === 'string' &&
    Array.isArray(value.sheets) &&
    value.sheets.every((s) => typeof s === 'string')
  );
}

/** The style sheets of this origin the document has now. */
export function sheetsOf(doc: Document): string[] {
  const origin = doc.location?.origin ?? '';
  return [...doc.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].map((l) => l.href).filter((href) => sameOrigin(href, origin));
}

/**
 * The app's screen as a frame: the host with its visible page and the tab bar, what came from the server left
 * out, and the style sheets it is drawn with. None while no page is drawn or without an owner.
 *
 * `sheets`: by default those of the document now; the first page's own, read when it was first drawn, leave out
 * the sheets of what came later (the waiting orders' list), which the frame does not draw and would wait for.
 */
export function captureFrame(doc: Document, owner: string, sheets: string[] = sheetsOf(doc)): LaunchFrame | null {
  const host = doc.querySelector('#app > .app-host');
  if (!host || !host.querySelector('.page-container[data-active="true"]') || !owner) return null;
  const copy = host.cloneNode(true) as Element;
  copy.querySelectorAll('.page-container:not([data-active="true"])').forEach((el) => el.remove());
  blankServerParts(copy);
  return { build: buildOf(doc), owner, sheets, html: copy.outerHTML };
}

/** Leaves out or blanks, in a frame's markup, what came from the server. */
export function blankServerParts(root: Element): void {
  root.querySelectorAll(`[${FRAME_ATTR}="drop"]`).forEach((el) => el.remove());
  // A hidden digit keeps the line, and so the layout, of the value it stands for.
  root.querySelectorAll<HTMLElement>(`[${FRAME_ATTR}="blank"]`).forEach((el) => {
    el.textContent = '0';
    el.style.visibility = 'hidden';
  });
}

/** Fills in a frame's markup what is the merchant's own, from the stored merchant record (as text, never markup). */
export function fillOwnerParts(root: Element, store: Pick<KeyValueStore, 'get'>): void {
  const info = store.get(KEYS.userinfo);
  const record = isRecord(info) ? info : {};
  root.querySelectorAll(`[${OWNER_TEXT_ATTR}]`).forEach((el) => {
    el.textContent = textOf(record[el.getAttribute(OWNER_TEXT_ATTR) ?? '']);
  });
  root.querySelectorAll(`img[${OWNER_SRC_ATTR}]`).forEach((el) => {
    const src = textOf(record[el.getAttribute(OWNER_SRC_ATTR) ?? '']);
    // Without a picture of its own the store shows the one the page draws by default.
    if (src) el.setAttribute('src', src);
  });
}

function sameOrigin(href: string, origin: string): boolean {
  try {
    return new URL(href).origin === origin;
  } catch {
    return false;
  }
}

/**
 * Draws a frame over the app's box. Its style sheets not yet in the document are added as render-blocking,
 * so the frame is never drawn without them (kept for a year, they come from the browser's cache). A browser that
 * cannot block rendering on a sheet keeps the frame hidden until they are in, and drops it if one fails.
 * `prepare` gets the frame's box with the markup in it, before it is in the document.
 */
export function showFrame(doc: Document, frame: Pick<LaunchFrame, 'sheets' | 'html'>, prepare?: (box: HTMLElement) => void): void {
  const origin = doc.location?.origin;
  if (!origin || !doc.body) return;
  const present = new Set([...doc.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].map((l) => l.href));
  const box = doc.createElement('div');
  const pending: Array<Promise<boolean>> = [];
  for (const href of frame.sheets) {
    if (present.has(href) || !sameOrigin(href, origin)) continue;
    const link = doc.createElement('link');
    link.rel = 'stylesheet';
    link.setAttribute('blocking', 'render');
    if (!link.blocking?.supports?.('render')) {
      pending.push(
        new Promise((resolve) => {
          link.addEventListener('load', () => resolve(true), { once: true });
          link.addEventListener('error', () => resolve(false), { once: true });
        }),
      );
    }
    link.href = href;
    doc.head.append(link);
  }
  box.id = FRAME_ID;
  box.setAttribute('aria-hidden', 'true');
  box.inert = true;
  // Touches go through to the app beneath, whose controls sit where the frame draws them once it is there.
  box.style.cssText = 'position:fixed;inset:0;z-index:1000;overflow:hidden;pointer-events:none;background:#fff';
  if (pending.length) {
    box.style.display = 'none';
    void Promise.all(pending).then((loaded) => {
      if (loaded.every(Boolean)) box.style.display = '';
      else box.remove();
    });
  }
  // The app's own markup, serialised from its own page: text in it is escaped, and the page's policy runs no
  // script or handler found in markup.
  box.innerHTML = frame.html;
  prepare?.(box);
  doc.body.append(box);
}

export function dropFrame(doc: Document): void {
  doc.getElementById(FRAME_ID)?.remove();
}
