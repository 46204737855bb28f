// The platform's review of a withdrawal: npm run server:withdrawal -- <id|交易号> approve|refuse [reason]
// Approved, it is paid out (已到账); refused, the amount goes back into the store's balance (已驳回).
// Works on the database under DATA_DIR; the server may keep running.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Db } from '../db/index.js';
import { openDb } from '../db/index.js';
import { Refusal } from '../envelope.js';
import { auditWithdrawal, WITHDRAW_STATUS_TEXT } from '../activity.js';
import { findWithdrawal, yuan } from '../finance.js';

export const USAGE = 'usage: npm run server:withdrawal -- <id|withdrawNum> approve|refuse [reason]';

/** Runs one review; the exit code and the line to print (to stdout on 0, else to stderr). */
export function reviewWithdrawal(db: Db, args: readonly string[], now: number): { code: number; line: string } {
  const [key, decision, ...reason] = args;
  if (!key || (decision !== 'approve' && decision !== 'refuse')) return { code: 2, line: USAGE };
  const found = findWithdrawal(db, key);
  if (!found) return { code: 1, line: `${key}: 提现记录不存在` };
  try {
    auditWithdrawal(db, { withdrawalId: found.id, approve: decision === 'approve', opinion: reason.join(' '), at: now });
  } catch (error) {
    if (!(error instanceof Refusal)) throw error;
    return { code: 1, line: `${found.withdrawNum}: ${error.message}` };
  }
  const after = findWithdrawal(db, String(found.id));
  const status = WITHDRAW_STATUS_TEXT[after?.status ?? ''] ?? after?.status ?? '';
  const back = decision === 'refuse' ? `, ${yuan(found.cents)} back in store ${found.storeId}'s balance` : '';
  return { code: 0, line: `${found.withdrawNum} (${yuan(found.cents)}): now "${status}"${back}` };
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const args = process.argv.slice(2);
  const file = join(resolve(process.env.DATA_DIR ?? 'data'), 'merchant.db');
  if (args.length < 2) {
    console.error(USAGE);
    process.exit(2);
  }
  if (!existsSync(file)) {
    console.error(`no database at ${file}; start the server once first`);
    process.exit(1);
  }
  const db = openDb(file);
  db.pragma('busy_timeout = 5000');
  try {
    const { code, line } = reviewWithdrawal(db, args, Date.now());
    if (code === 0) console.log(line);
    else console.error(line);
    process.exitCode = code;
  } finally {
    db.close();
  }
}
