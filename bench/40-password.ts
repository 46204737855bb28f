// The sign-in password step under load, and what it does to everyone else: the local server in this process on
// loopback, with the demo world plus enough orders for a store of 2,000. For each run, 50 connections hammer
// "seller/getPhone" while one other client (a merchant's phone, one connection) reads an order detail; it prints
// req/s, p50, p99 and errors for both. Runs: the order detail alone (for comparison), right passwords, one account
// per connection (each one a full hash), and wrong passwords over many accounts (the guessing limits soon answer
// them). Aim: the order detail's p99 under 50 ms while the password step is hammered.
// Figures only: nothing here passes or fails on a time.
//
// BENCH_SECONDS sets each hammered run's length (default 30; e.g. BENCH_SECONDS=5 npm run bench -- 40-password).
// The load runs in child processes, so the client's own work does not share the server's thread.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../server/src/app.js';
import { createContext } from '../server/src/context-factory.js';
import { md5Hex } from '../server/src/credentials.js';
import { placeOrder, type GoodsInput } from '../server/src/orders.js';
import { createSeller, openSession } from '../server/src/sellers.js';
import { seed } from '../server/seed/index.js';

const SECONDS = Math.max(2, Number(process.env.BENCH_SECONDS) || 30);
const CONNECTIONS = 50;
const ORDERS = 2_000;
const PASSWORD = 'bench123';
const root = new URL('..', import.meta.url).pathname;

// ---------------------------------------------------------------- server with a store of 2,000 orders

const dataDir = mkdtempSync(join(tmpdir(), 'hhl-bench-password-'));
const ctx = createContext({ dbFile: join(dataDir, 'merchant.db'), dataDir, sms: { send: () => {} } });
const demo = seed(ctx);
const storeId = demo.open.storeId;
const goods = ctx.db
  .prepare('SELECT DISTINCT oi.name, oi.picture, oi.spec_text AS specText, oi.price_cents AS priceCents FROM order_items oi JOIN orders o ON o.id = oi.order_id WHERE o.store_id = ?')
  .all(storeId) as Array<Omit<GoodsInput, 'quantity'>>;
const countOrders = () => (ctx.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE store_id = ?').get(storeId) as { n: number }).n;
ctx.db.transaction(() => {
  for (let i = countOrders(); i < ORDERS; i++) {
    placeOrder(ctx, {
      storeId,
      buyerId: demo.buyers[i % demo.buyers.length].id,
      deliveryType: 1,
      goods: [{ ...goods[i % goods.length], quantity: 1 + (i % 3) }],
      address: { name: '陈晓', phone: '13812345601', address: '浙江省杭州市西湖区文三路 259 号' },
    });
  }
})();
// One account per hammering connection.
const accounts = Array.from({ length: CONNECTIONS }, (_, i) => `bench${i}`);
ctx.db.transaction(() => {
  accounts.forEach((userName, i) => createSeller(ctx.db, { userName, phone: `139${String(i).padStart(8, '0')}`, digest: md5Hex(PASSWORD), at: ctx.now() }));
})();
const session = openSession(ctx, demo.open.sellerId);
const orderId = (ctx.db.prepare('SELECT id FROM orders WHERE store_id = ? ORDER BY id DESC LIMIT 1').get(storeId) as { id: number }).id;

const app = await buildApp({ ctx });
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

// ---------------------------------------------------------------- load, in child processes

interface Load {
  path: string;
  connections: number;
  seconds: number;
  headers?: Record<string, string>;
  /** Form bodies handed out to the connections in turn. */
  bodies: string[];
}

interface Figures {
  rps: number;
  /** Requests sent, and answered within the run. */
  sent: number;
  answered: number;
  p50: number;
  p99: number;
  errors: number;
  timeouts: number;
  non2xx: number;
  /** How many replies carried each envelope message. */
  messages: Record<string, number>;
}

// Plain CommonJS for `node -e`: autocannon, one body per connection, a tally of the envelope messages.
const LOAD = `
const autocannon = require('autocannon');
const load = JSON.parse(process.argv[1]);
const messages = {};
let next = 0;
autocannon({
  url: load.url, connections: load.connections, duration: load.seconds, timeout: 10,
  requests: [{
    method: 'POST', path: load.path,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...load.headers },
    body: load.bodies[0],
    onResponse: (status, body) => {
      let message = 'HTTP ' + status;
      try { message = JSON.parse(body).message; } catch {}
      messages[message] = (messages[message] || 0) + 1;
    },
  }],
  setupClient: (client) => client.setBody(load.bodies[next++ % load.bodies.length]),
}, (error, r) => {
  if (error) { console.error(error); process.exit(1); }
  process.stdout.write(JSON.stringify({ rps: r.requests.average, sent: r.requests.sent, answered: r.latency.totalCount, p50: r.latency.p50, p99: r.latency.p99, errors: r.errors, timeouts: r.timeouts, non2xx: r.non2xx, messages }));
});
`;

function run(load: Load): Promise<Figures> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['-e', LOAD, JSON.stringify({ ...load, url: base })], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => (code === 0 ? resolve(JSON.parse(out) as Figures) : reject(new Error(`load process ended with ${code}`))));
  });
}

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
const detail = (seconds: number): Load => ({
  path: '/api/orderOnline/orderDetail',
  connections: 1,
  seconds,
  headers: { token: String(session.token) },
  bodies: [form({ orderId: String(orderId) })],
});
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function line(name: string, f: Figures): string {
  const top = Object.entries(f.messages)
    .sort((a, b) => b[1] - a[1])
    .slice(0, 3)
    .map(([m, n]) => `${m} ×${n}`)
    .join(', ');
  // A run with no answer has no latency to show: autocannon would print 0.
  const ms = (v: number) => (f.answered ? `${String(v).padStart(5)} ms` : ' none   ');
  return (
    `${name.padEnd(38)} ${f.rps.toFixed(0).padStart(6)} req/s  p50 ${ms(f.p50)}  p99 ${ms(f.p99)}  ` +
    `errors ${f.errors} (time-outs ${f.timeouts}, non-2xx ${f.non2xx}, cut off at the end ${f.sent - f.answered})  [${top}]`
  );
}

/** The hammer for `seconds`, and the order detail for all but its first and last second. */
async function hammered(name: string, hammer: Load): Promise<void> {
  const load = run(hammer);
  await sleep(1_000);
  const reader = await run(detail(SECONDS - 2));
  console.log(line(`${name}: password step`, await load));
  console.log(line(`${name}: order detail meanwhile`, reader));
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;
try {
  console.log(`${countOrders()} orders in the store; ${CONNECTIONS} connections on the password step, ${SECONDS} s per run; order detail from 1 other connection`);
  const idle = process.memoryUsage();
  console.log(line('order detail alone', await run(detail(Math.min(5, SECONDS)))));
  // Right passwords first: the wrong ones leave this address held back by the guessing limits.
  await hammered('right passwords', {
    path: '/api/seller/getPhone',
    connections: CONNECTIONS,
    seconds: SECONDS,
    bodies: accounts.map((userName) => form({ userName, password: md5Hex(PASSWORD) })),
  });
  const guesses = Array.from({ length: 200 }, (_, i) => form({ userName: i % 2 ? accounts[i % CONNECTIONS] : `guess${i}`, password: md5Hex(`wrong${i}`) }));
  await hammered('wrong passwords', { path: '/api/seller/getPhone', connections: CONNECTIONS, seconds: SECONDS, bodies: guesses });
  const after = process.memoryUsage();
  console.log(`server process memory (RSS / JS heap): ${mb(idle.rss)} / ${mb(idle.heapUsed)} idle, ${mb(after.rss)} / ${mb(after.heapUsed)} after the runs`);
} finally {
  await app.close();
  ctx.db.close();
  rmSync(dataDir, { recursive: true, force: true });
}
