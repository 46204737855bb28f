// What a test run leaves in the system temp folder. `start` notes the hhl-* entries already there (older runs, other
// tools); `end` lists those that appeared since and fails if there is any: every test cleans up after itself.
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const PREFIX = 'hhl-';
const note = join(fileURLToPath(new URL('..', import.meta.url)), 'node_modules', '.cache', 'hhl-temp-check.json');
const entries = (dir) => readdirSync(dir).filter((name) => name.startsWith(PREFIX));

const command = process.argv[2];
if (command === 'start') {
  mkdirSync(dirname(note), { recursive: true });
  writeFileSync(note, JSON.stringify({ dir: tmpdir(), before: entries(tmpdir()) }));
} else if (command === 'end') {
  let noted;
  try {
    noted = JSON.parse(readFileSync(note, 'utf8'));
  } catch {
    console.error('temp-check: no note from "temp-check.mjs start"; run it before the tests.');
    process.exit(2);
  }
  rmSync(note, { force: true });
  const before = new Set(noted.before);
  const left = entries(noted.dir).filter((name) => !before.has(name));
  console.info(`temp entries left by this run: ${left.length}`);
  for (const name of left) console.info(`  ${join(noted.dir, name)}`);
  if (left.length > 0) process.exit(1);
} else {
  console.error('usage: node scripts/temp-check.mjs start|end');
  process.exit(2);
}
