// The message store in Chromium with the CPU slowed 4x (DevTools protocol): the web store with its message
// database, built from the app's own modules (bench/harness/message-store-page.ts), served on a port of its own.
// Per stored amount: the launch (from the module's start to the mirror loaded, each a fresh page load), the cost
// of one received message (store, unread count, read receipt) with the transaction that writes them behind, and
// whether a reload gives back every message. Figures only, except that a lost message fails the run.
// node scripts/bench.mjs message-store
import { createServer } from 'node:http';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { chromium, devices } from 'playwright-core';

const SLOWDOWN = 4;
/**
 * Unset, non-numeric and 0 all fall back to the default, since Number gives NaN or 0 and both are
 * falsy.
 */
const PORT = Number(process.env.BENCH_PORT) || 8812;
const ROUNDS = Number(process.env.BENCH_ROUNDS) || 5;
const RECEIVED = 300;
const root = new URL('..', import.meta.url).pathname;

const executablePath = ((await import(join(root, 'scripts', 'chromium.mjs'))) as { findChromium(): string | null }).findChromium();
// Leaves before the temporary directory, the server or the browser exist, so there is nothing to
// clean up.
if (!executablePath) {
  console.error('The message store bench needs Chromium: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.');
  process.exit(1);
}

const outDir = mkdtempSync(join(tmpdir(), 'hhl-bench-msgdb-'));
// No config file is read, so the alias and the defines the modules need are given here. A library
// build leaves process.env.NODE_ENV in its output, and a browser has no process to read it from.
await build({
  configFile: false,
  logLevel: 'warn',
  resolve: { alias: { '@': join(root, 'src') } },
  define: { 'process.env.NODE_ENV': '"production"', __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  build: { outDir, emptyOutDir: true, target: 'es2020', lib: { entry: join(root, 'bench', 'harness', 'message-store-page.ts'), formats: ['es'], fileName: () => 'page.js' } },
});
const files: Record<string, [string, string]> = {
  '/': ['text/html', '<!doctype html><meta charset="utf-8"><title>message store</title><script type="module" src="/page.js"></script>'],
  '/page.js': ['text/javascript', readFileSync(join(outDir, 'page.js'), 'utf8')],
};
const server = createServer((req, res) => {
  // The lookup is by the exact URL, so any other request, such as one for an icon, gets an empty
  // 404.
  const file = files[req.url ?? '/'];
  // Cross-origin isolated, so performance.now() measures in microseconds rather than in steps of 0.1 ms.
  const isolated = { 'cross-origin-opener-policy': 'same-origin', 'cross-origin-embedder-policy': 'require-corp' };
  res.writeHead(file ? 200 : 404, { 'content-type': file ? file[0] : 'text/plain', ...isolated }).end(file ? file[1] : '');
});
await new Promise<void>((resolve) => server.listen(PORT, '127.0.0.1', resolve));

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
/**
 * Three decimals below 10 ms, one from there on: 0.0423 prints as 0.042 ms and 123.46 as 123.5 ms.
 */
const ms = (value: number) => `${value.toFixed(value < 10 ? 3 : 1)} ms`;

type Bench = {
  launch(): Promise<{ ms: number; decodeMs: number; count: number; distinct: number }>;
  seed(total: number, conversations: number): Promise<number>;
  receive(messages: number): Promise<{ median: number; worst: number; mean: number; flushMs: number; unread: number; received: number }>;
};
/**
 * Exists in the page, not in this process: it may be named only inside functions handed to
 * page.evaluate, and its type has to be kept in step with the harness by hand.
 */
declare const messageBench: Bench;

const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
let lost = false;
try {
  // One context serves all cases, because what the page stores must outlive each reload; a new
  // context would start with empty storage.
  const context = await browser.newContext({ ...devices['iPhone 12'] });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const load = async () => {
    await page.goto(`http://127.0.0.1:${PORT}/`);
    // The evaluate calls use messageBench directly, so each load waits until the page's script has
    // defined it.
    await page.waitForFunction(() => 'messageBench' in window);
  };
  await load();
  // Set once and not repeated after later loads, so seeding, launches and received messages are
  // all measured at this rate.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  const fine = await page.evaluate(() => crossOriginIsolated);
  console.log(`Chromium ${browser.version()}, CPU ${SLOWDOWN}x slower; launch: median of ${ROUNDS} page loads; ${RECEIVED} received messages; timer ${fine ? 'fine' : 'coarse (0.1 ms steps)'}`);

  // Total messages, then conversations: 20,000 over 50 averages 400 each, against one list holding
  // all 20,000. The checks below expect exactly the total, so each seeding has to replace what the
  // case before left.
  const cases: Array<[number, number]> = [
    [20_000, 50],
    [20_000, 1],
    [50_000, 50],
    [50_000, 1],
  ];
  for (const [total, conversations] of cases) {
    await load();
    // The function is sent to the page as text and cannot see this loop's variables, so both
    // numbers travel as its argument.
    const seedMs = await page.evaluate(([t, c]) => messageBench.seed(t, c), [total, conversations] as const);
    const launches = [];
    for (let r = 0; r < ROUNDS; r += 1) {
      await load();
      launches.push(await page.evaluate(() => messageBench.launch()));
    }
    // Both counts are needed: with one message lost and another stored twice, count would still be
    // 20,000 but distinct 19,999.
    const kept = launches.every((l) => l.count === total && l.distinct === total);
    if (!kept) lost = true;
    // Runs in the page the last launch left open, with no load in between, so the messages arrive
    // on a store already launched.
    const received = await page.evaluate((n) => messageBench.receive(n), RECEIVED);
    await load();
    const after = await page.evaluate(() => messageBench.launch());
    // Adds the number the page reports as received, so 20,000 and 300 must come back as 20,300
    // after the reload.
    const keptAfter = after.count === total + received.received && after.distinct === total + received.received;
    if (!keptAfter) lost = true;
    const shape = conversations === 1 ? 'one conversation' : `${conversations} conversations`;
    console.log(`\n${total.toLocaleString('en-US')} stored messages, ${shape} (half unread, half shown):`);
    console.log(`  written to disk at once:       ${ms(seedMs)}`);
    console.log(`  launch, start to mirror ready: ${ms(median(launches.map((l) => l.ms)))}  (worst ${ms(Math.max(...launches.map((l) => l.ms)))})`);
    console.log(`  every list decoded (first read): ${ms(median(launches.map((l) => l.decodeMs)))} more`);
    // The counts are the first launch's but the verdict covers all rounds, so LOST can stand
    // beside full counts when a later round fell short.
    console.log(`  reloaded:                      ${launches[0].count.toLocaleString('en-US')} messages, ${launches[0].distinct.toLocaleString('en-US')} distinct: ${kept ? 'nothing lost' : 'LOST'}`);
    console.log(`  one received message:          median ${ms(received.median)}, mean ${ms(received.mean)}, worst ${ms(received.worst)}`);
    console.log(`  their write behind:            ${ms(received.flushMs)} (one transaction for ${received.received})`);
    console.log(`  after a reload:                ${after.count.toLocaleString('en-US')} messages: ${keptAfter ? 'nothing lost' : 'LOST'}`);
  }
} finally {
  // The browser goes first, as its open connections would otherwise keep the server from finishing
  // its close.
  await browser.close();
  server.close();
  rmSync(outDir, { recursive: true, force: true });
}
// Reached after the cleanup, so a lost message still prints every case before it turns the exit
// code to 1.
process.exit(lost ? 1 : 0);
