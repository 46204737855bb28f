// The order API under load: the local server in this process on loopback, its demo store grown to 2,000 orders,
// hammered by autocannon (in a worker thread, so the load does not run on the server's own event loop) with 50
// connections for 30 s on the order list (pages from the first to the last) and then on the order detail.
// Prints requests a second, p50 and p99 latency, errors, time-outs and non-2xx replies, and the server's memory
// idle and after the runs. Aims: no 5xx and no time-out, order-list p99 under 50 ms, memory after within 1.5x idle.
// Figures only: nothing here passes or fails on them. BENCH_SECONDS shortens (or lengthens) each run.
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { buildApp } from '../server/src/app.js';
import { createContext } from '../server/src/context-factory.js';
import { placeOrder, type GoodsInput } from '../server/src/orders.js';
import { openSession } from '../server/src/sellers.js';
import { seed } from '../server/seed/index.js';

interface Histogram {
  average: number;
  p50: number;
  p99: number;
  max: number;
}
interface Result {
  requests: Histogram;
  latency: Histogram;
  errors: number;
  timeouts: number;
  non2xx: number;
  '5xx': number;
}
interface Request {
  method: 'GET' | 'POST';
  path: string;
  headers?: Record<string, string>;
  body?: string;
}
type Autocannon = (options: { url: string; connections: number; duration: number; workers?: number; timeout?: number; requests: Request[]; headers?: Record<string, string> }) => Promise<Result>;
// No type declarations ship with autocannon; this is the part of its API used here.
const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;

const ORDERS = 2_000;
const CONNECTIONS = 50;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 30);
const PAGE_SIZE = 10;

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;
const memory = () => {
  gc();
  const { rss, heapUsed } = process.memoryUsage();
  return { rss, heapUsed };
};
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

// ---------------------------------------------------------------- server with a long order history

const dataDir = mkdtempSync(join(tmpdir(), 'hhl-bench-order-api-'));
const ctx = createContext({ dbFile: join(dataDir, 'merchant.db'), dataDir, testMode: false, sms: { send: () => {} } });
const demo = seed(ctx);
const storeId = demo.open.storeId;
const goods = ctx.db
  .prepare('SELECT DISTINCT oi.name, oi.picture, oi.spec_text AS specText, oi.price_cents AS priceCents FROM order_items oi JOIN orders o ON o.id = oi.order_id WHERE o.store_id = ?')
  .all(storeId) as Array<Omit<GoodsInput, 'quantity'>>;
const count = () => (ctx.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE store_id = ?').get(storeId) as { n: number }).n;
ctx.db.transaction(() => {
  for (let i = count(); i < ORDERS; i++) {
    placeOrder(ctx, {
      storeId,
      buyerId: demo.buyers[i % demo.buyers.length]!.id,
      deliveryType: i % 4,
      goods: Array.from({ length: (i % 3) + 1 }, (_, k) => ({ ...goods[(i + k) % goods.length]!, quantity: 1 + ((i + k) % 3) })),
      freightCents: (i % 2) * 600,
      address: { name: '陈晓', phone: '13812345601', address: '浙江省杭州市西湖区文三路 259 号' },
    });
  }
})();
const { token } = openSession(ctx, demo.open.sellerId) as { token: string };
const server = await buildApp({ ctx });
await server.listen({ port: 0, host: '127.0.0.1' });
const address = server.server.address();
const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

const total = count();
const pages = Math.ceil(total / PAGE_SIZE);
const orderIds = (ctx.db.prepare('SELECT id FROM orders WHERE store_id = ? ORDER BY id').all(storeId) as Array<{ id: number }>).map((r) => r.id);
const form = { 'content-type': 'application/x-www-form-urlencoded', token };
// Spread over the whole history: the first page, the last, and pages between (each connection cycles through them).
const listRequests: Request[] = [1, 2, 10, 50, Math.ceil(pages / 2), pages - 10, pages].map((page) => ({
  method: 'POST',
  path: '/api/orderOnline/pageData',
  headers: form,
  body: `_current=${page}&_size=${PAGE_SIZE}`,
}));
const detailRequests: Request[] = Array.from({ length: 40 }, (_, i) => ({
  method: 'GET',
  path: `/api/orderOnline/orderDetail?orderId=${orderIds[Math.floor((i * orderIds.length) / 40)]}`,
  headers: { token },
}));

// Both answer a real envelope before the load starts, so the figures are of working calls.
for (const r of [listRequests.at(-1)!, detailRequests[0]!]) {
  const res = await fetch(`${url}${r.path}`, { method: r.method, headers: r.headers, body: r.body });
  const body = (await res.json()) as { success: boolean; message: string };
  if (!body.success) throw new Error(`${r.path} answered ${body.message}`);
}

try {
  const idle = memory();
  console.log(`${total} orders in the store (${pages} pages of ${PAGE_SIZE}); ${CONNECTIONS} connections, ${SECONDS} s a run; idle: rss ${mb(idle.rss)}, heap ${mb(idle.heapUsed)}`);
  for (const [name, requests] of [
    ['order list', listRequests],
    ['order detail', detailRequests],
  ] as const) {
    const r = await autocannon({ url, connections: CONNECTIONS, duration: SECONDS, workers: 1, timeout: 10, requests });
    console.log(
      `${name.padEnd(12)}: ${r.requests.average.toFixed(0)} req/s, latency p50 ${r.latency.p50} ms, p99 ${r.latency.p99} ms, max ${r.latency.max} ms; ` +
        `errors ${r.errors}, time-outs ${r.timeouts}, non-2xx ${r.non2xx} (5xx ${r['5xx']})`,
    );
  }
  const after = memory();
  console.log(
    `after the runs: rss ${mb(after.rss)} (${(after.rss / idle.rss).toFixed(2)}x idle), heap ${mb(after.heapUsed)} (${(after.heapUsed / idle.heapUsed).toFixed(2)}x idle); ` +
      `aims: no 5xx or time-out, order-list p99 under 50 ms, memory after within 1.5x idle (rss counts the load generator's thread too)`,
  );
} finally {
  await server.close();
  ctx.db.close();
  rmSync(dataDir, { recursive: true, force: true });
}
