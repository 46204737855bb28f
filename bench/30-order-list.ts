// The order list at length: Chromium on a phone-sized viewport with the CPU slowed 4x (DevTools protocol),
// against the local server on a port of its own with a fresh data dir seeded with the demo world plus
// enough orders. The order page is loaded page by page; at 100 and at 1,000 loaded orders it prints the
// time to append the next 10 cards, the longest frame while scrolling, the number of DOM nodes and the pause of a full
// garbage collection.
// Aim: appending at 1,000 costs at most 1.2 times what it costs at 100, and no frame goes over 50 ms, while
// appending (from the scroll to the new cards drawn) or while scrolling.
// Figures only: nothing here passes or fails on a time.
//
// Sign-in: the session is opened by the server's own session service and stored in the app's local store
// (tagged JSON, the keys sign-in writes) before the app starts, so the bench needs no SMS round trip.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, devices, type CDPSession, type Page } from 'playwright-core';
import { buildApp } from '../server/src/app.js';
import { createContext } from '../server/src/context-factory.js';
import { placeOrder, type GoodsInput } from '../server/src/orders.js';
import { openSession } from '../server/src/sellers.js';
import { seed } from '../server/seed/index.js';

// Runs inside the page. Kept as plain text: the bench's own compiler would wrap named functions in helpers
// that do not exist in the browser.
const PAGE_HELPERS = `
window.benchOrders = (() => {
  const scroller = () => document.querySelector('.page-container[data-active="true"]');
  // The orders loaded, as the list says: cards far from the screen are not in the page.
  const count = () => Number(scroller().querySelector('.order-list')?.dataset.orders ?? 0);
  let frames = [];
  let loaf = [];
  let running = false;
  let since = Infinity;
  // Entries come in after their frame: only frames that began once timing started count.
  let appendLoaf = [];
  let appendSince = Infinity;
  const take = (entries) => {
    for (const entry of entries) {
      if (entry.startTime >= since) loaf.push(entry.duration);
      if (entry.startTime >= appendSince) appendLoaf.push(entry);
    }
  };
  const loafObserver = new PerformanceObserver((list) => take(list.getEntries()));
  loafObserver.observe({ type: 'long-animation-frame' });
  return {
    count,
    nodes: () => document.getElementsByTagName('*').length,
    // Scrolls to the end, as the merchant does, and times until the next 10 cards are in the page and the
    // frame that shows them has been drawn.
    appendNext: () => new Promise((resolve) => {
      const el = scroller();
      // Counted from the mutation records, so the count costs the same however long the list is.
      let added = 0;
      const start = performance.now();
      // Every frame from the scroll until the new cards are drawn, and the browser's own long frames meanwhile.
      appendLoaf = [];
      appendSince = start;
      let last = start;
      let longest = 0;
      let timing = true;
      const tick = (now) => {
        longest = Math.max(longest, now - last);
        last = now;
        if (timing) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
      const observer = new MutationObserver((records) => {
        for (const record of records)
          for (const node of record.addedNodes) {
            if (!(node instanceof Element)) continue;
            if (node.classList.contains('order-card')) added += 1;
            else added += node.getElementsByClassName('order-card').length;
          }
        if (added < 10) return;
        observer.disconnect();
        requestAnimationFrame(() =>
          setTimeout(() => {
            const time = performance.now() - start;
            // The frame that drew the cards is timed by the tick of the frame after it, and a long one is reported
            // by the browser only once it has ended: both are waited for.
            requestAnimationFrame(() =>
              setTimeout(() => {
                timing = false;
                const drawn = performance.now();
                // The browser hands over a long frame some time after it ended.
                setTimeout(() => {
                  take(loafObserver.takeRecords());
                  appendSince = Infinity;
                  const frames = appendLoaf.filter((e) => e.startTime < drawn);
                  // The longest of the browser's long frames, split where its rendering began: the tasks before it
                  // (the app's script) and the rendering itself, of which style, layout and paint.
                  const loaf = frames.reduce((a, b) => (b.duration > (a ? a.duration : 0) ? b : a), null);
                  const end = loaf ? loaf.startTime + loaf.duration : 0;
                  resolve({
                    time,
                    longest: Math.max(longest, ...frames.map((e) => e.duration)),
                    loaf: loaf && loaf.renderStart
                      ? { script: loaf.renderStart - loaf.startTime, rendering: end - loaf.renderStart, styleLayoutPaint: end - loaf.styleAndLayoutStart }
                      : null,
                  });
                }, 250);
              }, 0),
            );
          }, 0),
        );
      });
      observer.observe(el, { childList: true, subtree: true });
      el.scrollTo(0, el.scrollHeight);
    }),
    startFrames: () => {
      frames = [];
      loaf = [];
      running = true;
      since = performance.now();
      let last = since;
      const tick = (now) => {
        frames.push(now - last);
        last = now;
        if (running) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    },
    stopFrames: () => {
      take(loafObserver.takeRecords());
      running = false;
      since = Infinity;
      const f = frames.slice(1);
      return { count: f.length, longest: Math.max(0, ...f), over50: f.filter((d) => d > 50).length, loafs: loaf.length, longestLoaf: Math.max(0, ...loaf) };
    },
  };
})();
`;

const SLOWDOWN = 4;
const EXTRA_ORDERS = 1_100;
const SAMPLES = 9;
const AT = [100, 1_000];
const root = new URL('..', import.meta.url).pathname;

// Plain .mjs helpers of the scripts folder, loaded by a computed name so the type check leaves them alone.
const script = (name: string) => import(join(root, 'scripts', name)) as Promise<Record<string, (...args: unknown[]) => unknown>>;
// BENCH_APP_DIR points at another build (a scratch `vite build --outDir`); else dist/ is built when stale.
const appDir = process.env.BENCH_APP_DIR || join(root, 'dist');
if (!process.env.BENCH_APP_DIR) await (await script('build-if-stale.mjs')).buildIfStale();
const executablePath = (await script('chromium.mjs')).findChromium() as string | null;
if (!executablePath) {
  console.error('The order-list bench needs Chromium: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.');
  process.exit(1);
}

// ---------------------------------------------------------------- server with a long order list

const dataDir = mkdtempSync(join(tmpdir(), 'hhl-bench-orders-'));
const ctx = createContext({ dbFile: join(dataDir, 'merchant.db'), dataDir, testMode: true, sms: { send: () => {} } });
const demo = seed(ctx);
const storeId = demo.open.storeId;
const goods = ctx.db
  .prepare('SELECT DISTINCT oi.name, oi.picture, oi.spec_text AS specText, oi.price_cents AS priceCents FROM order_items oi JOIN orders o ON o.id = oi.order_id WHERE o.store_id = ?')
  .all(storeId) as Array<Omit<GoodsInput, 'quantity'>>;
const addresses = [
  { name: '陈晓', phone: '13812345601', address: '浙江省杭州市西湖区文三路 259 号 昌地火炬大厦 1 号楼 1203' },
  { name: '刘洋', phone: '13912345602', address: '浙江省杭州市滨江区江南大道 3688 号 潮人汇 5 楼' },
];
ctx.db.transaction(() => {
  for (let i = 0; i < EXTRA_ORDERS; i++) {
    const rows = (i % 3) + 1;
    placeOrder(ctx, {
      storeId,
      buyerId: demo.buyers[i % demo.buyers.length].id,
      deliveryType: i % 4,
      goods: Array.from({ length: rows }, (_, k) => ({ ...goods[(i + k) % goods.length], quantity: 1 + ((i + k) % 3) })),
      freightCents: (i % 2) * 600,
      address: addresses[i % addresses.length],
    });
  }
})();
const session = openSession(ctx, demo.open.sellerId);
const server = await buildApp({ ctx, appDir });
await server.listen({ port: 0, host: '127.0.0.1' });
const address = server.server.address();
const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
const total = (ctx.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE store_id = ?').get(storeId) as { n: number }).n;

// ---------------------------------------------------------------- browser

const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
try {
  /** A phone with the app signed in on the order page, scrolled at full speed until `at` orders are loaded. */
  const openAt = async (at: number) => {
    // The probes run as page scripts, which the app's content-security policy would refuse.
    const context = await browser.newContext({ ...devices['iPhone 12'], bypassCSP: true });
    const page = await context.newPage();
    const { token, ...user } = session;
    await page.addInitScript(
      (entries) => {
        for (const [key, value] of Object.entries(entries)) window.localStorage.setItem(key, `j:${JSON.stringify(value)}`);
      },
      { usertoken: token, userinfo: session, user, myUsername: session.imId },
    );
    await page.addInitScript({ content: PAGE_HELPERS });
    const cdp = await context.newCDPSession(page);
    await page.goto(`${base}/#/pages-order/order/order`);
    await page.locator('.page-container[data-active="true"] .order-card').nth(9).waitFor();
    while ((await cardCount(page)) < at) await appendNext(page);
    // Only the measured work is slowed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    return { at, page, cdp, appends: [] as number[], appendFrames: [] as number[], loafs: [] as LongFrame[] };
  };

  console.log(`Chromium ${browser.version()}, iPhone 12 viewport, CPU ${SLOWDOWN}x slower; ${total} orders on the server; ${SAMPLES} appends per point`);
  const phones = [];
  for (const at of AT) phones.push(await openAt(at));
  // Samples alternate between the two phones, so a busy moment of the machine weighs on both alike.
  for (let s = 0; s < SAMPLES; s++) {
    for (const phone of phones) {
      await phone.page.bringToFront();
      const { time, longest, loaf } = await appendNext(phone.page);
      phone.appends.push(time);
      phone.appendFrames.push(longest);
      if (loaf) phone.loafs.push(loaf);
    }
  }
  const medians: number[] = [];
  let longestFrame = 0;
  let longestAppend = 0;
  for (const { at, page, cdp, appends, appendFrames, loafs } of phones) {
    await page.bringToFront();
    const frames = await scrollFrames(page, cdp);
    const nodes = (await page.evaluate('window.benchOrders.nodes()')) as number;
    const gc = await fullCollection(cdp);
    medians.push(median(appends));
    longestFrame = Math.max(longestFrame, frames.longest, frames.longestLoaf);
    longestAppend = Math.max(longestAppend, ...appendFrames);
    console.log(
      `at ${String(at).padStart(5)} loaded: append 10 cards median ${median(appends).toFixed(1)} ms (${appends.map((t) => t.toFixed(0)).join(', ')}); ` +
        `longest frame while appending ${Math.max(...appendFrames).toFixed(1)} ms (median ${median(appendFrames).toFixed(1)}); ` +
        `${loafs.length} of ${appends.length} appends had a browser-reported long frame` +
        (loafs.length
          ? ` (medians: script before rendering ${median(loafs.map((l) => l.script)).toFixed(1)} ms, rendering ${median(loafs.map((l) => l.rendering)).toFixed(1)} ms, of which style, layout and paint ${median(loafs.map((l) => l.styleLayoutPaint)).toFixed(1)} ms); `
          : '; ') +
        `longest frame while scrolling ${frames.longest.toFixed(1)} ms (${frames.over50} of ${frames.count} frames over 50 ms; browser-reported long animation frames: ${frames.loafs}${frames.loafs ? `, longest ${frames.longestLoaf.toFixed(1)} ms` : ''}); ` +
        `${nodes} DOM elements; a full garbage collection takes ${gc.toFixed(0)} ms at 1x`,
    );
  }
  console.log(`appending at ${AT[1]} costs ${(medians[1] / medians[0]).toFixed(2)}x the cost at ${AT[0]} (aim: at most 1.2x); longest frame appending ${longestAppend.toFixed(1)} ms, scrolling ${longestFrame.toFixed(1)} ms (aim: none over 50 ms)`);
} finally {
  await browser.close();
  await server.close();
  ctx.db.close();
  rmSync(dataDir, { recursive: true, force: true });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * The pause of a full garbage collection, which the browser makes now and then while the merchant scrolls: the
 * median of three, at full speed (the 4x slowdown would only multiply it), as the DevTools protocol reports it.
 */
async function fullCollection(cdp: CDPSession): Promise<number> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const times: number[] = [];
  for (let i = 0; i < 3; i++) {
    const start = performance.now();
    await cdp.send('HeapProfiler.collectGarbage');
    times.push(performance.now() - start);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  return median(times);
}

function cardCount(page: Page): Promise<number> {
  return page.evaluate('window.benchOrders.count()') as Promise<number>;
}

/** A browser-reported long animation frame, split where its rendering began. */
interface LongFrame {
  /** The tasks before the rendering: the app's script. */
  script: number;
  /** From the animation-frame callbacks to the end of paint. */
  rendering: number;
  /** The part of the rendering after the animation-frame callbacks. */
  styleLayoutPaint: number;
}

interface Append {
  time: number;
  longest: number;
  /** The longest long frame while appending, if the browser reported one. */
  loaf: LongFrame | null;
}

function appendNext(page: Page): Promise<Append> {
  return page.evaluate('window.benchOrders.appendNext()') as Promise<Append>;
}

interface Frames {
  count: number;
  longest: number;
  over50: number;
  /** Long animation frames the browser itself reported (it reports those over 50 ms). */
  loafs: number;
  longestLoaf: number;
}

/** A touch fling up the list (away from its end, so nothing loads), timing every frame of the page meanwhile. */
async function scrollFrames(page: Page, cdp: CDPSession): Promise<Frames> {
  await page.evaluate('window.benchOrders.startFrames()');
  await cdp.send('Input.synthesizeScrollGesture', { x: 190, y: 600, yDistance: 3000, speed: 1500, gestureSourceType: 'touch', repeatCount: 2, repeatDelayMs: 100 });
  return page.evaluate('window.benchOrders.stopFrames()') as Promise<Frames>;
}
