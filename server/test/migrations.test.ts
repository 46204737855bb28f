// Schema versions: a fresh database gets every migration, an old one only those it lacks, and none runs twice.
import Database from 'better-sqlite3';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { addSqlFunctions, migrate, openDb, readMigrations, type Db, type Migration } from '../src/db/index.js';
import { testDataDir, whenDone } from './kit.js';

const migrationsDir = join(dirname(fileURLToPath(import.meta.url)), '../src/db/migrations');
const known = readMigrations();
/**
 * The count equals the newest version because versions start at 1 and have no gaps: nine files
 * give 9.
 */
const NEWEST = known.length;

/**
 * Each call makes a new folder, so no two tests share a database. A test that reopens its file
 * keeps the returned path.
 */
function dbFile(): string {
  return join(testDataDir(), 'merchant.db');
}

/**
 * The file's folder was registered for removal earlier, by dbFile, so this close runs before it.
 * Use openDb directly where the test itself has to close the database and open it again.
 */
function opened(file: string): Db {
  const db = openDb(file);
  whenDone(() => db.close());
  return db;
}

const version = (db: Db) => db.pragma('user_version', { simple: true }) as number;

/** Tables, indexes and their SQL: two databases with the same schema answer the same. */
function schemaOf(db: Db): Array<{ type: string; name: string; sql: string | null }> {
  // Names starting with sqlite_ belong to SQLite itself, such as automatic indexes. Sorting makes
  // the result independent of the order in which things were created.
  return db.prepare("SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name").all() as Array<{ type: string; name: string; sql: string | null }>;
}

/** Schema files the server had before it recorded versions; those alone must be harmless to run again. */
const BEFORE_VERSIONS = 6;

/** A database as the server made it before versions were recorded: those schema files run as they are, user_version 0. */
function unversionedDb(file: string): void {
  // A plain connection, because openDb would run the migrations and record a version.
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // The numbers in the names are padded with zeros, so sorting as text gives the order of the
  // versions.
  const files = readdirSync(migrationsDir).filter((n) => n.endsWith('.sql')).sort();
  // Without a file beyond the first six, the upgrade test would have nothing new to apply.
  expect(files.length).toBeGreaterThan(BEFORE_VERSIONS);
  for (const name of files.slice(0, BEFORE_VERSIONS)) db.exec(readFileSync(join(migrationsDir, name), 'utf8'));
  db.prepare("INSERT INTO sellers (user_name, phone, password_hash, im_id, created_at) VALUES ('old', '13800000000', 'x', 's_old', 1)").run();
  // Seller 1 is the row inserted just above, the first in a new table. Foreign keys are on, so the
  // seller has to come first.
  db.prepare("INSERT INTO stores (seller_id, apply_status, store_name, created_at) VALUES (1, 'over', '老店', 1)").run();
  db.close();
}

const columnsOf = (db: Db, table: string) => (db.prepare(`PRAGMA table_info(${table})`).all() as Array<{ name: string }>).map((c) => c.name);
const hasTable = (db: Db, name: string) => db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !== undefined;

describe('the migrations the server knows', () => {
  it('run 1, 2, 3… in the order the schema files had', () => {
    expect(known.map((m) => `${m.version}-${m.name}`)).toEqual(['1-core', '2-apply', '3-catalog', '4-orders', '5-activity', '6-im', '7-order-list-index', '8-hashed-secrets', '9-hashed-im-tokens']);
  });

  it.each([
    ['a number used twice', ['001-a.sql', '002-b.sql', '002-c.sql'], /used twice/],
    ['a gap', ['001-a.sql', '003-c.sql'], /without a gap/],
    ['a first one that is not 1', ['002-b.sql'], /without a gap/],
    ['a file not named NNN-name.sql', ['001-a.sql', '2-b.sql'], /not named/],
  ])('a folder with %s is refused', (_, files, message) => {
    // The files all hold the same valid statement, so a refusal can come only from their names.
    const dir = testDataDir();
    for (const file of files) writeFileSync(join(dir, file), 'CREATE TABLE IF NOT EXISTS t (id INTEGER);');
    expect(() => readMigrations(dir)).toThrow(message);
  });
});

describe('opening a database', () => {
  it('builds a fresh one to the newest version, with the schema the files describe', () => {
    const db = opened(dbFile());
    expect(version(db)).toBe(NEWEST);
    for (const table of ['sellers', 'stores', 'store_applications', 'products', 'orders', 'refunds', 'agreements']) expect(hasTable(db, table), table).toBe(true);
    // The reference schema comes from running the files directly, without migrate. The connection
    // wasn't made by openDb, so the server's SQL functions are added by hand before the files run.
    const plain = new Database(':memory:');
    addSqlFunctions(plain);
    for (const m of known) plain.exec(m.sql);
    expect(schemaOf(db)).toEqual(schemaOf(plain));
    plain.close();
  });

  it('does not run a migration again once it is recorded', () => {
    const file = dbFile();
    const first = openDb(file);
    first.prepare("DELETE FROM agreements WHERE type = 'settled'").run();
    first.close();
    // 002-apply inserts the agreement texts: had it run again, the deleted one would be back.
    const again = opened(file);
    expect(again.prepare("SELECT COUNT(*) AS n FROM agreements WHERE type = 'settled'").get()).toEqual({ n: 0 });
    expect(version(again)).toBe(NEWEST);
  });

  it('upgrades a database made before versions were recorded, keeping its rows, and takes later migrations', () => {
    const file = dbFile();
    unversionedDb(file);
    // At user_version 0 no migration counts as applied, so the first six files run again over
    // tables that already exist, and the later ones run for the first time.
    const db = opened(file);
    expect(version(db)).toBe(NEWEST);
    expect(db.prepare('SELECT user_name, im_id FROM sellers').all()).toEqual([{ user_name: 'old', im_id: 's_old' }]);
    const fresh = opened(dbFile());
    // The SQL text is compared too, so a table that ends up defined differently after an upgrade
    // than in a fresh database fails here.
    expect(schemaOf(db)).toEqual(schemaOf(fresh));

    const later: Migration[] = [
      ...known,
      { version: NEWEST + 1, name: 'seller-note', sql: "ALTER TABLE sellers ADD COLUMN note TEXT NOT NULL DEFAULT '';\nCREATE TABLE seller_tags (seller_id INTEGER NOT NULL REFERENCES sellers(id), tag TEXT NOT NULL);" },
    ];
    expect(migrate(db, later)).toBe(NEWEST + 1);
    expect(version(db)).toBe(NEWEST + 1);
    expect(columnsOf(db, 'sellers')).toContain('note');
    expect(hasTable(db, 'seller_tags')).toBe(true);
    expect(db.prepare('SELECT user_name, note FROM sellers').all()).toEqual([{ user_name: 'old', note: '' }]);
    // Once there, nothing is left to apply.
    expect(migrate(db, later)).toBe(NEWEST + 1);
  });

  // Each row gives the new migrations, the version reached and the new tables left. A failing
  // migration is undone whole: in the second row first_new stays and the version is NEWEST + 1,
  // while second_new and the note column, both made before the bad insert, are gone.
  it.each([
    ['the first new one fails', [{ sql: "CREATE TABLE first_new (id INTEGER);\nINSERT INTO no_such_table VALUES (1);", fails: true }], NEWEST, []],
    [
      'the second new one fails',
      [
        { sql: 'CREATE TABLE first_new (id INTEGER);', fails: false },
        { sql: "CREATE TABLE second_new (id INTEGER);\nALTER TABLE sellers ADD COLUMN note TEXT;\nINSERT INTO no_such_table VALUES (1);", fails: true },
      ],
      NEWEST + 1,
      ['first_new'],
    ],
  ])('stops where %s: the version and schema are those the earlier ones left', (_, steps, reached, tables) => {
    const db = opened(dbFile());
    const more = steps.map((s, i): Migration => ({ version: NEWEST + 1 + i, name: `step-${i}`, sql: s.sql }));
    expect(() => migrate(db, [...known, ...more])).toThrow(/no_such_table/);
    expect(version(db)).toBe(reached);
    for (const name of ['first_new', 'second_new']) expect(hasTable(db, name), name).toBe(tables.includes(name));
    expect(columnsOf(db, 'sellers')).not.toContain('note');
    // A later start with the fault fixed carries on from there.
    const fixed = more.map((m) => ({ ...m, sql: m.sql.replace(/\nINSERT INTO no_such_table VALUES \(1\);/, '') }));
    // Only what is still missing may run: in the second case first_new already exists and its
    // CREATE has no IF NOT EXISTS, so running that step again would throw.
    expect(migrate(db, [...known, ...fixed])).toBe(NEWEST + steps.length);
  });

  it('refuses a database newer than the migrations it knows, and leaves it as it was', () => {
    const file = dbFile();
    const db = openDb(file);
    migrate(db, [...known, { version: NEWEST + 1, name: 'from-the-future', sql: 'CREATE TABLE future (id INTEGER);' }]);
    db.close();
    expect(() => openDb(file)).toThrow(`the database is at schema version ${NEWEST + 1}, newer than this server knows (${NEWEST})`);
    // Opened read-only and without openDb, so that looking at the file can't change it.
    const after = new Database(file, { readonly: true });
    whenDone(() => after.close());
    expect(version(after)).toBe(NEWEST + 1);
    expect(hasTable(after, 'future')).toBe(true);
  });
});
