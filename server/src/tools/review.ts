// The platform's review of a store application: npm run server:review -- <userName> approve|refuse [reason]
// Works on the database under DATA_DIR; the server may keep running.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { openDb } from '../db/index.js';
import { Refusal } from '../envelope.js';
import { reviewByUserName } from '../applications.js';

const [userName, decision, ...reason] = process.argv.slice(2);
if (!userName || (decision !== 'approve' && decision !== 'refuse')) {
  console.error('usage: npm run server:review -- <userName> approve|refuse [reason]');
  process.exit(2);
}
const file = join(resolve(process.env.DATA_DIR ?? 'data'), 'merchant.db');
if (!existsSync(file)) {
  console.error(`no database at ${file}; start the server once first`);
  process.exit(1);
}
const db = openDb(file);
db.pragma('busy_timeout = 5000');
try {
  const result = reviewByUserName(db, userName, decision, reason.join(' '), Date.now());
  console.log(`${userName}: store ${result.storeId} is now "${result.applyStatus}"`);
} catch (error) {
  if (!(error instanceof Refusal)) throw error;
  console.error(`${userName}: ${error.message}`);
  process.exitCode = 1;
} finally {
  db.close();
}
