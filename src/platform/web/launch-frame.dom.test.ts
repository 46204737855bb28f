/*
 * Exercises both halves of the launch frame in one simulated document: `captureFrame` turns the
 * drawn page into a stored snapshot, and `drawLaunchFrame` decides at the next launch whether to
 * put it back. The usual path is to build the app's DOM, capture it as owner `7/3`, empty the app
 * box, write session values to localStorage, set the hash and launch. The tests then look at what
 * is left in the document and at the calls to a stubbed `fetch`. Document, storage, hash and the
 * `Capacitor` global are shared by all cases, so they are rebuilt or cleared around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureFrame, FRAME_ID, FRAME_LIMIT_MS, type LaunchFrame } from './launch-frame';
import { drawLaunchFrame, type BuiltFrame } from '@/draw-launch-frame';
import { APPLY_STATUS_READ, DASHBOARD_FIGURES_READ, waitingOrdersRead } from '@/domain/launch-reads';

const ENTRY = './assets/index-abc.js';
/**
 * Writes a value in the stored form these launches start from, `j:` followed by JSON, so the token
 * `t` is saved as `j:"t"` with its quotes.
 */
const stored = (key: string, value: unknown) => localStorage.setItem(key, `j:${JSON.stringify(value)}`);
const sheet = (href: string) => {
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = href;
  document.head.append(link);
};

// The document as the built app leaves it: its entry script and sheet in the head, the host with the dashboard
// on top (a hidden tab page beside it), its figures and waiting orders from the server.
function builtApp(): void {
  const entry = document.createElement('script');
  entry.type = 'module';
  entry.setAttribute('src', ENTRY);
  document.head.append(entry);
  // These two links are the first stylesheets in the document, and later cases use `slice(2)` to
  // skip them and see what a launch added. Another sheet here would shift those checks.
  sheet('./assets/index.css');
  sheet('https://cdn.example/other.css');
  document.body.innerHTML = `
    <div id="app"><div class="app-host">
      <div class="page-container" data-route="/pages/user/user" data-active="false"><p>我的</p></div>
      <div class="page-container" data-route="/pages/index/index" data-active="true">
        <span class="index__name">禾禾鹿生活馆</span>
        <div class="index__figure-value" data-launch="blank">4104.20元</div>
        <div class="index__remind" data-launch="drop">6单</div>
      </div>
      <nav class="tab-bar">店铺</nav>
    </div></div>`;
}

// Being at file level, this runs before the `beforeEach` inside the describe blocks, which already
// needs the finished page to capture a frame from.
beforeEach(builtApp);
afterEach(() => {
  document.head.innerHTML = '';
  document.body.innerHTML = '';
  localStorage.clear();
  window.location.hash = '';
  // A `Capacitor` object left behind would make every following launch count as the wrapped app,
  // which draws and sends nothing.
  delete (window as { Capacitor?: unknown }).Capacitor;
  vi.useRealTimers();
});

describe('keeping the first screen as a frame', () => {
  it('keeps the page on top and the tab bar, without what came from the server', () => {
    const frame = captureFrame(document, '7/3')!;
    // `build` is the entry script's address exactly as written in the HTML, while the sheet is
    // kept as an absolute address. The sheet from the other origin must not be in the list.
    expect(frame).toMatchObject({ build: ENTRY, owner: '7/3', sheets: [new URL('./assets/index.css', location.href).href] });
    // The kept HTML is parsed in a detached element, so the queries below look at the frame and
    // cannot match the live page.
    const box = document.createElement('div');
    box.innerHTML = frame.html;
    expect(box.querySelector('.index__name')!.textContent).toBe('禾禾鹿生活馆');
    expect(box.querySelector('.tab-bar')).not.toBeNull();
    // The figures keep their line, hidden, and no old value; the reminder and the hidden tab page are gone.
    const value = box.querySelector<HTMLElement>('.index__figure-value')!;
    expect([value.textContent, value.style.visibility]).toEqual(['0', 'hidden']);
    expect(frame.html).not.toContain('4104.20');
    expect(box.querySelector('.index__remind')).toBeNull();
    expect(box.querySelector('[data-route="/pages/user/user"]')).toBeNull();
  });

  it('keeps nothing before a page is drawn or without a session', () => {
    // The page is still active here, so the empty owner alone gives null. The next check turns it
    // round: a good owner, but no active page.
    expect(captureFrame(document, '')).toBeNull();
    document.querySelector('[data-active="true"]')!.setAttribute('data-active', 'false');
    expect(captureFrame(document, '7/3')).toBeNull();
  });
});

describe('drawing the kept frame as the HTML is read', () => {
  // The ids 7 and 3 make up the owner `7/3` that the frame is captured for, and `over` is the
  // status of an open store. Cases spread their changes over this object, so each one differs from
  // a valid launch in a single respect.
  const session = { usertoken: 't', userinfo: { id: 7, storeId: 3, storeName: '禾禾鹿生活馆' }, applyStatus: 'over' };
  let frame: LaunchFrame;
  beforeEach(() => {
    frame = captureFrame(document, '7/3')!;
    // Neither address is linked in the document. The first, on the page's own origin, has to be
    // added by the launch; the second, on another origin, has to be left out.
    frame.sheets.push(new URL('./assets/dashboard.css', location.href).href, 'https://cdn.example/x.css');
    // The next launch: the HTML as built, the app's box still empty.
    document.getElementById('app')!.innerHTML = '';
  });

  // The HTML's early reads go nowhere here.
  const sent = vi.fn((..._args: unknown[]) => new Promise<Response>(() => {}));
  beforeEach(() => {
    // The mock is shared by all cases in this block, so calls from an earlier launch would
    // otherwise be counted in `reads`.
    sent.mockClear();
    vi.stubGlobal('fetch', sent);
  });
  afterEach(() => vi.unstubAllGlobals());

  const FILES = { scripts: ['assets/dashboard.js', 'assets/base.js'], styles: ['assets/dashboard.css'] };
  // Storage and hash are set before the draw because the launch decides from them. With `built`
  // left null a stored frame is the one thing that can be drawn, and the result tells whether one
  // was.
  const launchWith = (values: Record<string, unknown>, hash = '', built: BuiltFrame | null = null) => {
    for (const [key, value] of Object.entries(values)) stored(key, value);
    window.location.hash = hash;
    return drawLaunchFrame(window, FILES, built);
  };
  const asked = () => [...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"], link[rel="preload"]')].map((l) => [l.rel, l.getAttribute('as'), l.getAttribute('crossorigin'), l.href.replace(location.origin, '')]);
  // Reduces each call to address, method and token, with the query string cut off so that changing
  // parameters don't matter.
  const reads = () => sent.mock.calls.map(([url, init]) => [String(url).replace(/\?.*/, ''), (init as RequestInit).method, ((init as RequestInit).headers as Record<string, string>).token]);

  const [status, figures, orders] = [APPLY_STATUS_READ.url, DASHBOARD_FIGURES_READ.url, waitingOrdersRead(1).url];
  // The last column says whether the dashboard files are asked for. The status read goes out for
  // the plain app address but not for the dashboard address, and a store that is not open gets
  // that read alone.
  it.each<[string, Record<string, unknown>, string, string[], boolean]>([
    ['the app address, store open', {}, '', [status, figures, orders], true],
    ['the dashboard address', {}, '#/pages/index/index', [figures, orders], true],
    ['the app address, store not open', { applyStatus: 'apply' }, '', [status], false],
    ['no session', { usertoken: '' }, '', [], false],
  ])('%s: the first reads go out with the session, and the dashboard files are asked for', (_name, change, hash, urls, files) => {
    launchWith({ ...session, ...change }, hash);
    expect(reads().map(([url]) => url)).toEqual(urls);
    expect(reads().every(([, , token]) => token === 't')).toBe(true);
    expect(asked()).toEqual(
      files
        ? [
            ['modulepreload', null, '', '/assets/dashboard.js'],
            ['modulepreload', null, '', '/assets/base.js'],
            ['preload', 'style', '', '/assets/dashboard.css'],
          ]
        : [],
    );
  });

  it('draws it over the app, with the sheets it was drawn with, where touches go through', () => {
    expect(launchWith({ ...session, launchFrame: frame })).toBe(true);
    const box = document.getElementById(FRAME_ID)!;
    expect(box.querySelector('.index__name')!.textContent).toBe('禾禾鹿生活馆');
    expect([box.getAttribute('aria-hidden'), box.style.pointerEvents]).toEqual(['true', 'none']);
    // Only the missing sheet of this origin is added, and no frame is drawn without it.
    const added = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].slice(2);
    expect(added.map((l) => [l.href, l.getAttribute('blocking')])).toEqual([[new URL('./assets/dashboard.css', location.href).href, 'render']]);
    // That sheet is on its way for the frame: fetched once, not asked for again ahead of the dashboard.
    expect(asked().map(([rel, , , href]) => `${rel} ${href}`)).toEqual(['modulepreload /assets/dashboard.js', 'modulepreload /assets/base.js']);
  });

  // The changes are functions because this table is built while the tests are being collected,
  // before any `beforeEach` has assigned `frame`. A row's `launchFrame` replaces the good one. The
  // broken frame keeps a matching build and owner but lacks `html` and `sheets`, so matching ids
  // are not enough.
  it.each<[string, (kept: LaunchFrame) => Record<string, unknown>, string, boolean]>([
    ['the dashboard address', () => ({}), '#/pages/index/index', true],
    ['another build', (kept) => ({ launchFrame: { ...kept, build: './assets/index-old.js' } }), '', false],
    ['another store of the merchant', () => ({ userinfo: { id: 7, storeId: 4 } }), '', false],
    ['another merchant', () => ({ userinfo: { id: 8, storeId: 3 } }), '', false],
    ['no session', () => ({ usertoken: '' }), '', false],
    ['a store not open at the last launch', () => ({ applyStatus: 'apply' }), '', false],
    ['another page', () => ({}), '#/pages/user/user', false],
    ['a broken frame', (kept) => ({ launchFrame: { build: kept.build, owner: kept.owner } }), '', false],
  ])('%s: drawn %s', (_name, change, hash, drawn) => {
    expect(launchWith({ ...session, launchFrame: frame, ...change(frame) }, hash)).toBe(drawn);
    expect(document.getElementById(FRAME_ID) !== null).toBe(drawn);
  });

  it('where a sheet cannot block drawing, shows the frame once its sheets are in, and drops it if one fails', async () => {
    // jsdom, like some browsers, has no render-blocking sheets.
    expect(document.createElement('link').blocking?.supports?.('render')).toBeFalsy();
    // A function rather than a list, since the second launch below adds a new link that has to be
    // looked up again.
    const added = () => [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].slice(2);
    launchWith({ ...session, launchFrame: frame });
    const box = document.getElementById(FRAME_ID)!;
    expect(box.style.display).toBe('none');
    added()[0]!.dispatchEvent(new Event('load'));
    // The test fires the load event itself and then polls, as the frame need not be shown in the
    // same tick.
    await vi.waitFor(() => expect(box.style.display).toBe(''));

    // Takes away the first launch's frame and sheet. With that sheet still in the document the
    // second launch would not add one, and there would be no link to fail.
    document.getElementById(FRAME_ID)!.remove();
    added().forEach((l) => l.remove());
    launchWith({ ...session, launchFrame: frame });
    added()[0]!.dispatchEvent(new Event('error'));
    await vi.waitFor(() => expect(document.getElementById(FRAME_ID)).toBeNull());
  });

  it('draws and sends nothing inside the wrapped app', () => {
    // Session and frame are the same as in the case that draws, so the native platform flag alone
    // accounts for the false result and the absence of requests.
    (window as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true };
    expect(launchWith({ ...session, launchFrame: frame })).toBe(false);
    expect([sent.mock.calls.length, asked()]).toEqual([0, []]);
  });

  it('goes by itself when the app never takes over', () => {
    // The fake clock has to be in place before the launch, or the frame's removal would be set on
    // a real timer that `advanceTimersByTime` cannot move.
    vi.useFakeTimers();
    launchWith({ ...session, launchFrame: frame });
    vi.advanceTimersByTime(FRAME_LIMIT_MS - 1);
    expect(document.getElementById(FRAME_ID)).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(document.getElementById(FRAME_ID)).toBeNull();
  });

  // The build's own frame: the dashboard as the app draws it before any reply, for nobody in particular.
  const BUILT: BuiltFrame = {
    html: `<div class="app-host"><section class="page-container" data-route="/pages/index/index" data-active="true">
      <img class="index__logo" src="/static/icons/head.png" data-owner-src="storeLogo"><span class="index__name" data-owner="storeName"></span>
      <div class="index__figure-value" data-launch="blank">0.00元</div></section><nav class="tab-bar">店铺</nav></div>`,
    sheets: ['./assets/index.css', './assets/dashboard.css'],
  };
  const drawn = () => document.getElementById(FRAME_ID);

  it("draws the build's own frame where none is kept, with the merchant's name and picture filled in as text", () => {
    // The name contains markup on purpose: inserted as HTML it would create a `b` element,
    // inserted as text its tags stay readable. `data-owner` and `data-owner-src` in the built
    // frame name the `userinfo` fields that fill them.
    const userinfo = { ...session.userinfo, storeName: '<b>老王</b>的店', storeLogo: '/uploads/logo.png' };
    expect(launchWith({ ...session, userinfo }, '', BUILT)).toBe(true);
    const box = drawn()!;
    expect(box.querySelector('.index__name')!.textContent).toBe('<b>老王</b>的店');
    expect(box.querySelector('b')).toBeNull();
    expect(box.querySelector('.index__logo')!.getAttribute('src')).toBe('/uploads/logo.png');
    const value = box.querySelector<HTMLElement>('.index__figure-value')!;
    expect([value.textContent, value.style.visibility]).toEqual(['0', 'hidden']);
    // Its sheets are the page's: the entry's is in the document already, the dashboard's blocks drawing.
    const added = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].slice(2);
    expect(added.map((l) => [l.href, l.getAttribute('blocking')])).toEqual([[new URL('./assets/dashboard.css', location.href).href, 'render']]);
  });

  it("keeps the page's own picture for a store without one", () => {
    // The session's `userinfo` has no `storeLogo`, so the `src` written in the built HTML stays.
    launchWith(session, '', BUILT);
    expect(drawn()!.querySelector('.index__logo')!.getAttribute('src')).toBe('/static/icons/head.png');
  });

  // The kept frame wins when both its build and its owner match; when either differs, the built
  // one takes its place. Without a session, with a store not open or on another page, not even the
  // built frame is drawn.
  it.each<[string, (kept: LaunchFrame) => Record<string, unknown>, string, 'kept' | 'built' | null]>([
    ['a frame kept by this build for this store', (kept) => ({ launchFrame: kept }), '', 'kept'],
    ['a frame kept by another build', (kept) => ({ launchFrame: { ...kept, build: './assets/index-old.js' } }), '', 'built'],
    ['a frame kept for another merchant', (kept) => ({ launchFrame: { ...kept, owner: '8/3' } }), '', 'built'],
    ['the dashboard address', () => ({}), '#/pages/index/index', 'built'],
    ['no session', () => ({ usertoken: '' }), '', null],
    ['a store not open at the last launch', () => ({ applyStatus: 'apply' }), '', null],
    ['another page', () => ({}), '#/pages/user/user', null],
  ])('%s: the frame drawn is the %s one', (_name, change, hash, which) => {
    launchWith({ ...session, ...change(frame) }, hash, BUILT);
    const box = drawn();
    // Tells the two apart by their markup: the built frame carries `data-owner`, which the page
    // captured from `builtApp` never has.
    expect(box === null ? null : box.querySelector('[data-owner]') ? 'built' : 'kept').toBe(which);
  });
});
