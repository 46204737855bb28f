import Database from 'better-sqlite3';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export type Db = Database.Database;

const schemaDir = join(dirname(fileURLToPath(import.meta.url)), 'schema');

/** Opens (or creates) the database and applies every schema file in name order; each file is idempotent. */
export function openDb(file: string): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  for (const name of readdirSync(schemaDir).filter((n) => n.endsWith('.sql')).sort()) {
    db.exec(readFileSync(join(schemaDir, name), 'utf8'));
  }
  return db;
}
