// The dashboard's launch: Chromium on a phone-sized viewport with the CPU slowed 4x (DevTools protocol),
// signed in as the demo store, against the local server on a port of its own (fresh data dir, demo world,
// compression on as in production). Each round is a cold launch in a fresh browser context (empty HTTP cache):
// at "/" (the welcome page routes the stored session to the dashboard, as every launch does), straight at the
// dashboard's address, at "/" on a slow phone network (Lighthouse's mobile setting, emulated by the browser),
// and at "/" as the first launch of a new build. The first three have in storage the frame the app kept at a
// launch before (taken once at the start, as the app keeps it), which the HTML draws before the app's code
// runs, as on a merchant's phone at every launch but the first of a build; the fourth has none kept, and the
// HTML draws the build's own frame of the dashboard instead (as in a new browser). Rounds
// alternate the four so a busy moment of the machine weighs on all alike.
//
// Per launch: ready (store name, the eight figures with the server's values, the ten shortcut icons drawn),
// drawn before data (the same page with its data held back, or the kept frame, whichever is drawn first), the JS and CSS it fetched before ready
// (gzip, the bytes a phone downloads), the largest contentful paint, total blocking time (long tasks from
// first paint to ready + 2 s, the part of each over 50 ms) and the layout shift, from the browser's own
// performance entries. A second launch in the same context shows what the HTTP cache saves (with the frame the
// first launch kept, and for the new build's way without one).
// Figures only: nothing here passes or fails on a time.
//
// BENCH_APP_DIR points at another build (a scratch `vite build --outDir`); else dist/ is built when stale.
// BENCH_ROUNDS sets the number of rounds (9); BENCH_LIST=1 prints what each launch fetched before ready.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, devices, type Browser, type Page } from 'playwright-core';
import { buildApp } from '../server/src/app.js';
import { createContext } from '../server/src/context-factory.js';
import { homeFigures } from '../server/src/routes/statistics.js';
import { openSession } from '../server/src/sellers.js';
import { seed } from '../server/seed/index.js';

const SLOWDOWN = 4;
const ROUNDS = Number(process.env.BENCH_ROUNDS) || 9;
const root = new URL('..', import.meta.url).pathname;
const script = (name: string) => import(join(root, 'scripts', name)) as Promise<Record<string, (...args: unknown[]) => unknown>>;

const appDir = process.env.BENCH_APP_DIR || join(root, 'dist');
if (!process.env.BENCH_APP_DIR) await (await script('build-if-stale.mjs')).buildIfStale();
const executablePath = (await script('chromium.mjs')).findChromium() as string | null;
if (!executablePath) {
  console.error('The dashboard bench needs Chromium: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.');
  process.exit(1);
}

// Runs inside the page, as plain text (see 30-order-list.ts). Collects the performance entries from the
// start and watches every frame for the dashboard drawn and the dashboard ready.
const PAGE_PROBE = `
window.benchDash = (() => {
  const found = { lcp: 0, cls: 0, fcp: 0, long: [], drawn: 0, ready: 0, byFrame: false };
  const observe = (type, on) => { try { new PerformanceObserver((l) => l.getEntries().forEach(on)).observe({ type, buffered: true }); } catch {} };
  observe('largest-contentful-paint', (e) => { found.lcp = e.startTime; });
  observe('layout-shift', (e) => { if (!e.hadRecentInput) found.cls += e.value; });
  observe('paint', (e) => { if (e.name === 'first-contentful-paint') found.fcp = e.startTime; });
  observe('longtask', (e) => { found.long.push([e.startTime, e.duration]); });
  let expected = null;
  // A binding of the bench's own DevTools session: the bench waits without polling the page from outside, which
  // would run the driver's scripts in the page while the launch is being measured.
  const report = (what) => { if (typeof window.benchReport === 'function') window.benchReport(what); };
  const drawnIcon = (el) => el instanceof SVGElement || (el instanceof HTMLImageElement && el.complete && el.naturalWidth > 0);
  // A frame's time stamp is the display refresh it was begun for, which can lie before the long task that held
  // it back, i.e. before the page was even there. The next frame is begun only once this one has been painted
  // and handed over, so its time stamp is when the page was drawn (to within one refresh), whatever runs after.
  const afterFrame = (then) => requestAnimationFrame(then);
  // The dashboard in a box: the app's own (#app), or the frame the HTML drew of the last launch's.
  const dashboardIn = (box) => box && box.querySelector('.page-container[data-active="true"][data-route="/pages/index/index"]');
  const valuesOf = (page) => [...page.querySelectorAll('.index__figure-value')].map((e) => e.textContent.trim());
  const drawnIn = (page) => {
    if (!page) return false;
    const name = page.querySelector('.index__name');
    const icons = [...page.querySelectorAll('.index__entry-icon')];
    return !!(name && name.textContent.trim() && valuesOf(page).length === 8 && icons.length === 10 && icons.every(drawnIcon));
  };
  const check = () => {
    const page = dashboardIn(document.getElementById('app'));
    const drawnPage = drawnIn(page);
    if (!found.drawn && (drawnPage || drawnIn(dashboardIn(document.getElementById('launch-frame'))))) {
      found.drawn = -1;
      found.byFrame = !drawnPage;
      afterFrame((t) => { found.drawn = t; report('drawn'); });
    }
    // Ready is the app's own page with the server's figures, never the frame.
    if (drawnPage && expected && valuesOf(page).join('|') === expected) { afterFrame((t) => { found.ready = t; report('ready'); }); return; }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
  return {
    expect: (texts) => { expected = texts; },
    found: () => found,
    scripts: () => performance.getEntriesByType('resource').filter((r) => r.startTime <= found.ready).map((r) => r.name),
  };
})();
`;

interface Found {
  lcp: number;
  cls: number;
  fcp: number;
  long: Array<[number, number]>;
  drawn: number;
  ready: number;
  /** Drawn first by the frame of the last launch, before the app's page. */
  byFrame: boolean;
}

// ---------------------------------------------------------------- server

const dataDir = mkdtempSync(join(tmpdir(), 'hhl-bench-dash-'));
const ctx = createContext({ dbFile: join(dataDir, 'merchant.db'), dataDir, testMode: true, sms: { send: () => {} } });
const demo = seed(ctx);
const session = openSession(ctx, demo.open.sellerId);
const server = await buildApp({ ctx, appDir });
// "Drawn before data" holds the dashboard's two reads at the server until the page is drawn. Held here rather
// than with the browser's request interception, which would route every request of the launch through this
// process and slow the launch it measures.
const DATA = /^\/api\/(statistics\/home|orderOnline\/pageData)/;
let holding = false;
const held: Array<() => void> = [];
server.addHook('onRequest', (req, _reply, done) => {
  if (holding && DATA.test(req.url)) held.push(done);
  else done();
});
const releaseHeld = () => {
  holding = false;
  for (const done of held.splice(0)) done();
};
await server.listen({ port: 0, host: '127.0.0.1' });
const address = server.server.address();
const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

// The eight figures as the dashboard must draw them, from the server's own numbers.
const figures = homeFigures(ctx.db, demo.open.storeId) as { order: Record<string, unknown>; store: Record<string, unknown> };
const expected = [
  figures.order.waitPayCount,
  figures.order.waitDeliveryCount,
  figures.order.waitCommentCount,
  figures.order.waitAfterSaleCount,
  `${String(figures.store.totalMoney)}元`,
  figures.store.totalOrderCount,
  figures.store.totalVisitCount,
  figures.store.totalGoodsCount,
]
  .map(String)
  .join('|');

const gzipOf = new Map<string, number>();
const gz = (url: string) => {
  const path = new URL(url).pathname.replace(/^\//, '');
  if (!gzipOf.has(path)) gzipOf.set(path, gzipSync(readFileSync(join(appDir, path))).length);
  return gzipOf.get(path)!;
};

// ---------------------------------------------------------------- browser

interface Launch {
  ready: number;
  drawn: number;
  byFrame: boolean;
  lcp: number;
  tbt: number;
  cls: number;
  js: number;
  jsFiles: number;
  css: number;
  cssFiles: number;
  transferred: number;
  again?: { ready: number; transferred: number };
}

/** Lighthouse's mobile network: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
const SLOW_NETWORK = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };

interface Way {
  address: string;
  slow: boolean;
  /** The frame the app kept at its last launch, stored as the app stores it; none for a new build's first launch. */
  frame: unknown;
}

/** The demo store's session stored as sign-in leaves it (tagged JSON), with `more` keys, before the app starts. */
async function signedIn(page: Page, more: Record<string, unknown> = {}): Promise<void> {
  const { token, ...user } = session;
  await page.addInitScript(
    (entries) => {
      for (const [key, value] of Object.entries(entries)) window.localStorage.setItem(key, `j:${JSON.stringify(value)}`);
    },
    { usertoken: token, userinfo: session, user, myUsername: session.imId, applyStatus: 'over', ...more },
  );
}

async function launch(browser: Browser, way: Way, holdData: boolean, twice: boolean): Promise<Launch> {
  const { address, slow: slowNetwork } = way;
  // The probes run as page scripts, which the app's content-security policy would refuse.
  const context = await browser.newContext({ ...devices['iPhone 12'], bypassCSP: true });
  try {
    const page = await context.newPage();
    await signedIn(page, way.frame ? { launchFrame: way.frame } : {});
    await page.addInitScript({ content: PAGE_PROBE });
    await page.addInitScript(`window.benchDash.expect(${JSON.stringify(expected)})`);
    holding = holdData;
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    let transferred = 0;
    cdp.on('Network.loadingFinished', (e: { encodedDataLength: number }) => {
      transferred += e.encodedDataLength;
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    if (slowNetwork) await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
    await cdp.send('Runtime.enable');
    await cdp.send('Runtime.addBinding', { name: 'benchReport' });
    const reported = (what: 'drawn' | 'ready') =>
      new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`the dashboard was not ${what} within 30 s`)), 30_000);
        const on = (e: { name: string; payload: string }) => {
          if (e.name !== 'benchReport' || e.payload !== what) return;
          clearTimeout(timer);
          cdp.off('Runtime.bindingCalled', on);
          resolve();
        };
        cdp.on('Runtime.bindingCalled', on);
      });

    const run = async () => {
      transferred = 0;
      const seen = reported(holdData ? 'drawn' : 'ready');
      await Promise.all([seen, page.goto(`${base}/${address}`)]);
      if (holdData) return { found: (await page.evaluate('window.benchDash.found()')) as Found, urls: [] as string[] };
      // Long tasks up to 2 s after ready count towards blocking time, as the page settles.
      await page.waitForTimeout(2000);
      return { found: (await page.evaluate('window.benchDash.found()')) as Found, urls: (await page.evaluate('window.benchDash.scripts()')) as string[] };
    };
    const { found, urls } = await run().finally(releaseHeld);
    const own = urls.filter((u) => u.startsWith(base) && /\/assets\/[^?]+\.(js|css)$/.test(u));
    if (process.env.BENCH_LIST) console.log(`${address || '/'}${slowNetwork ? ' (slow network)' : ''}: ${urls.map((u) => u.replace(base, '')).join(' ')}`);
    const js = own.filter((u) => u.endsWith('.js'));
    const css = own.filter((u) => u.endsWith('.css'));
    const limit = found.ready + 2000;
    const tbt = found.long.filter(([start]) => start >= found.fcp && start <= limit).reduce((n, [, d]) => n + Math.max(0, d - 50), 0);
    const result: Launch = {
      ready: found.ready,
      drawn: found.drawn,
      byFrame: found.byFrame,
      lcp: found.lcp,
      tbt,
      cls: found.cls,
      js: js.reduce((n, u) => n + gz(u), 0),
      jsFiles: js.length,
      css: css.reduce((n, u) => n + gz(u), 0),
      cssFiles: css.length,
      transferred,
    };
    if (twice) {
      // The first launch kept a frame; a way without one measures its second launch without it too.
      if (!way.frame) await page.evaluate(() => window.localStorage.removeItem('launchFrame'));
      const second = await run();
      result.again = { ready: second.found.ready, transferred };
    }
    return result;
  } finally {
    await context.close();
  }
}

const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
try {
  console.log(`Chromium ${browser.version()}, iPhone 12 viewport, CPU ${SLOWDOWN}x slower, loopback unless named; ${ROUNDS} cold launches per figure`);
  // One launch first to warm the server and the browser's code caches equally for every counted round; the
  // frame the app keeps at it is the one a merchant's next launch draws.
  const frame = await keptFrame(browser);
  const ways: Array<Way & { name: string }> = [
    { name: 'launch at "/" (welcome page → dashboard), with the frame kept at the last launch', address: '', slow: false, frame },
    { name: 'dashboard address, with the frame kept at the last launch', address: '#/pages/index/index', slow: false, frame },
    { name: 'launch at "/" on a slow phone network (150 ms round trip, 1.6 Mbit/s down), with the frame', address: '', slow: true, frame },
    { name: 'launch at "/", first launch of a new build (no frame kept by it: the build\'s own is drawn)', address: '', slow: false, frame: null },
  ];
  const runs = ways.map(() => ({ ready: [] as Launch[], drawn: [] as Launch[] }));
  for (let r = 0; r < ROUNDS; r++) {
    for (let w = 0; w < ways.length; w++) {
      runs[w].ready.push(await launch(browser, ways[w], false, w === 0 || w === 3));
      runs[w].drawn.push(await launch(browser, ways[w], true, false));
    }
  }
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  const ms = (n: number) => `${Math.round(n)} ms`;
  for (let w = 0; w < ways.length; w++) {
    const { ready } = runs[w];
    const drawn = runs[w].drawn.map((l) => l.drawn);
    const byFrame = runs[w].drawn.filter((l) => l.byFrame).length;
    const m = (pick: (l: Launch) => number) => median(ready.map(pick));
    const first = ready[0];
    console.log(`\n${ways[w].name}`);
    // The aims are for the loopback launches; the slow network shows what a phone on the road waits.
    const aim = (text: string) => (ways[w].slow ? '' : ` (aim: ${text})`);
    console.log(`  ready ${ms(m((l) => l.ready))} median (${ready.map((l) => Math.round(l.ready)).join(', ')})${aim('≤ 650 ms')}`);
    console.log(`  drawn before its data ${ms(median(drawn))} median (${drawn.map(Math.round).join(', ')})${aim('≤ 450 ms')}; by the frame in ${byFrame} of ${drawn.length}`);
    console.log(`  JS before ready ${kb(first.js)} gzip in ${first.jsFiles} files (aim: ≤ 60 KB); CSS ${kb(first.css)} gzip in ${first.cssFiles} files (aim: ≤ 8 KB)`);
    console.log(`  largest paint ${ms(m((l) => l.lcp))}, total blocking time ${ms(m((l) => l.tbt))}, layout shift ${m((l) => l.cls).toFixed(3)} (medians; aims ≤ 1800 ms, ≤ 50 ms, ≤ 0.01)`);
    console.log(`  bytes over the wire, cold launch: ${kb(m((l) => l.transferred))}`);
    const again = ready.filter((l) => l.again).map((l) => l.again!);
    if (again.length) console.log(`  second launch, same browser: ready ${ms(median(again.map((a) => a.ready)))}, ${kb(median(again.map((a) => a.transferred)))} over the wire`);
  }
} finally {
  await browser.close();
  await server.close();
  ctx.db.close();
  rmSync(dataDir, { recursive: true, force: true });
}

/** Launches once as the demo store and returns the frame the app kept of its dashboard, as stored. */
async function keptFrame(browser: Browser): Promise<unknown> {
  const context = await browser.newContext({ ...devices['iPhone 12'] });
  try {
    const page = await context.newPage();
    await signedIn(page);
    await page.goto(`${base}/`);
    const kept = await page.waitForFunction(() => window.localStorage.getItem('launchFrame'), null, { timeout: 30_000 });
    return JSON.parse(String(await kept.jsonValue()).slice('j:'.length)) as unknown;
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}
