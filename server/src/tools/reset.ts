// npm run server:reset: deletes the database and the uploaded pictures under DATA_DIR; the next start seeds afresh.
// Only files this server writes are removed, and only inside a folder that holds this server's database.
import { existsSync, readdirSync, rmSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

const dataDir = resolve(process.env.DATA_DIR ?? 'data');
const dbFile = join(dataDir, 'merchant.db');
const uploads = join(dataDir, 'uploads');

if (!existsSync(dataDir)) {
  console.log(`Nothing to reset: ${dataDir} does not exist.`);
  process.exit(0);
}
if (!statSync(dataDir).isDirectory() || !(existsSync(dbFile) || existsSync(uploads))) {
  console.error(`${dataDir} does not look like the server's data folder (no merchant.db, no uploads/); nothing removed.`);
  process.exit(1);
}
for (const name of ['merchant.db', 'merchant.db-wal', 'merchant.db-shm']) rmSync(join(dataDir, name), { force: true });
if (existsSync(uploads)) {
  // Only picture files of the uploads' own naming are removed; anything else in the folder stays.
  for (const name of readdirSync(uploads)) if (/^[0-9a-f]{32}\.(jpg|png|gif|webp|bmp)$/.test(name)) rmSync(join(uploads, name));
}
console.log(`Reset ${dataDir}: database and uploaded pictures removed. The next start seeds the demo data again.`);
