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
