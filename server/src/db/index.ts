import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export type Db = Database.Database;

/** One step of the schema. The database records the last one applied in PRAGMA user_version. */
export interface Migration {
  version: number;
  name: string;
  sql: string;
}

const migrationsDir = join(dirname(fileURLToPath(import.meta.url)), 'migrations');
const FILE_NAME = /^(\d{3})-([a-z0-9-]+)\.sql$/;

/**
 * The migrations in a folder: `NNN-name.sql`, NNN being the version. Versions run 1, 2, 3… without a gap or a repeat,
 * so a reused or missing number stops the server instead of leaving a database half-built.
 */
export function readMigrations(dir = migrationsDir): Migration[] {
  const migrations = readdirSync(dir)
    .filter((file) => file.endsWith('.sql'))
    .map((file): Migration => {
      const match = FILE_NAME.exec(file);
      if (!match) throw new Error(`migration file ${file} is not named NNN-name.sql`);
      return { version: Number(match[1]), name: match[2]!, sql: readFileSync(join(dir, file), 'utf8') };
    })
    .sort((a, b) => a.version - b.version);
  checkOrder(migrations);
  return migrations;
}

function checkOrder(migrations: Migration[]): void {
  migrations.forEach((m, i) => {
    if (m.version === migrations[i - 1]?.version) throw new Error(`migration number ${m.version} is used twice (${migrations[i - 1]!.name}, ${m.name})`);
    if (m.version !== i + 1) throw new Error(`migration ${m.version}-${m.name} follows ${i === 0 ? 'nothing' : `version ${i}`}: versions run 1, 2, 3… without a gap`);
  });
}

/**
 * Applies the migrations the database has not had yet, in order, each in its own transaction together with its
 * version: a failing one leaves the database as the previous one left it. Returns the version reached.
 * Databases made before versions were recorded are at 0 with the first six already there; those files only create
 * what is missing, so running them again is harmless.
 */
export function migrate(db: Db, migrations: Migration[]): number {
  checkOrder(migrations);
  addSqlFunctions(db);
  const current = db.pragma('user_version', { simple: true }) as number;
  const newest = migrations.length;
  if (current > newest) {
    throw new Error(`the database is at schema version ${current}, newer than this server knows (${newest}): it was written by a later version of the server`);
  }
  for (const m of migrations.slice(current)) {
    db.transaction(() => {
      db.exec(m.sql);
      db.pragma(`user_version = ${m.version}`);
    })();
  }
  return newest;
}

/** SQL functions the migrations call: sha256_hex(text), the lower-case hex SHA-256 of the text's UTF-8 bytes. */
export function addSqlFunctions(db: Db): void {
  db.function('sha256_hex', { deterministic: true }, (value: unknown) => (value === null ? null : createHash('sha256').update(String(value), 'utf8').digest('hex')));
}

/** Opens (or creates) the database and brings its schema up to date. */
export function openDb(file: string): Db {
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    migrate(db, readMigrations());
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}
