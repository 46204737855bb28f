// Runs the local merchant server: `npm start` (after building the app) or `npm run server`.
// A fresh data folder is seeded with the demo world on first start; later starts keep what is there.
import { join, resolve } from 'node:path';
import { buildApp } from './app.js';
import { createContext, dataDirProblem } from './context-factory.js';
import { seed } from '../seed/index.js';
import { DEMO_PASSWORD } from '../seed/accounts.js';

const port = Number(process.env.PORT ?? 8787);
const host = process.env.HOST ?? '127.0.0.1';
const dataDir = resolve(process.env.DATA_DIR ?? 'data');
const testMode = process.env.TEST_MODE === '1';
const appDir = resolve(process.env.APP_DIR ?? 'dist');

// A start that cannot go on says why in one line and how to mend it, rather than with a stack trace.
function stop(message: string): never {
  console.error(message);
  process.exit(1);
}

const problem = dataDirProblem(dataDir);
if (problem) stop(problem);
const dbFile = join(dataDir, 'merchant.db');
const ctx = (() => {
  try {
    return createContext({ dbFile, dataDir, testMode });
  } catch (error) {
    return stop(`Cannot open the database ${dbFile}: ${(error as Error).message}. Restore it from a copy, or run npm run server:reset to start again on demo data.`);
  }
})();
const fresh = (ctx.db.prepare('SELECT COUNT(*) AS n FROM sellers').get() as { n: number }).n === 0;
if (fresh) {
  seed(ctx);
  console.log(`Seeded a fresh database in ${dataDir}`);
}
// Failures are always logged; LOG=1 adds every request.
const app = await buildApp({ ctx, appDir, logger: { verbose: process.env.LOG === '1' } });
await app.listen({ port, host }).catch((error: NodeJS.ErrnoException) =>
  stop(error.code === 'EADDRINUSE' ? `Port ${port} on ${host} is in use: stop the other server or set PORT.` : `Cannot listen on ${host}:${port}: ${error.message}`),
);

const accounts = ctx.db
  .prepare('SELECT se.user_name AS userName, se.phone, st.apply_status AS status, st.store_name AS storeName FROM sellers se JOIN stores st ON st.seller_id = se.id WHERE se.user_name IN (?, ?, ?, ?, ?) ORDER BY se.id')
  .all('demo', 'draft', 'review', 'refused', 'newshop') as Array<{ userName: string; phone: string; status: string; storeName: string }>;
const STATUS: Record<string, string> = { '': '未申请', submit: '申请草稿', application: '审核中', fail: '审核未通过', over: '已开店' };
console.log(`禾禾鹿商家端 local server: http://${host}:${port}/`);
if (accounts.length > 0) {
  console.log(`Demo accounts (password ${DEMO_PASSWORD} unless changed):`);
  for (const a of accounts) console.log(`  ${a.userName.padEnd(8)} phone ${a.phone}  ${STATUS[a.status] ?? a.status}${a.storeName ? `  ${a.storeName}` : ''}`);
}
console.log('SMS codes are not sent: they appear in this log as "[sms] <phone> type=<purpose> code=<code>".');
console.log('Review an application: npm run server:review -- <userName> approve|refuse [reason]');
