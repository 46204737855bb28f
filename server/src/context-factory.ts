import { closeSync, existsSync, mkdirSync, openSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { openDb, type Db } from './db/index.js';
import type { ServerContext, SmsSink } from './context.js';
import { createPushRelay } from './relays/push.js';
import { createImRelay } from './relays/im.js';

export interface ContextOptions {
  /** Database file, or ":memory:" for tests. */
  dbFile: string;
  dataDir: string;
  testMode?: boolean;
  now?: () => number;
  sms?: SmsSink;
}

export function createContext(options: ContextOptions): ServerContext {
  const db: Db = openDb(options.dbFile);
  const now = options.now ?? Date.now;
  return {
    db,
    dataDir: options.dataDir,
    testMode: options.testMode ?? false,
    now,
    sms: options.sms ?? { send: (phone, code, type) => console.info(`[sms] ${phone} type=${type || '-'} code=${code}`) },
    push: createPushRelay(now),
    im: createImRelay(db, now),
  };
}

/**
 * Why the server cannot keep its data in `dir`, as one line that says the way out; null when it can. The folder is
 * made if missing, then written to, as is the upload folder and the database when they exist (the permission bits
 * alone would not do: a read-only disk refuses even root).
 */
export function dataDirProblem(dir: string): string | null {
  try {
    mkdirSync(dir, { recursive: true });
    for (const folder of [dir, join(dir, 'uploads')]) {
      if (folder !== dir && !existsSync(folder)) continue;
      const probe = join(folder, `.write-check-${process.pid}`);
      writeFileSync(probe, '');
      rmSync(probe);
    }
    const db = join(dir, 'merchant.db');
    if (existsSync(db)) closeSync(openSync(db, 'r+'));
    return null;
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? (error as Error).message;
    return `The data folder ${dir} is not writable (${code}): fix its permissions or set DATA_DIR to a folder this user can write.`;
  }
}
