// `npm run bench`: runs every benchmark under bench/ in name order; each prints its own figures.
// `npm run bench -- <part of a name>` runs only those; BENCH_SECONDS shortens the load runs (default 30 s each).
import { readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const only = process.argv[2];
let failed = 0;
for (const name of readdirSync(join(root, 'bench')).filter((n) => /\.(mjs|ts)$/.test(n)).sort()) {
  if (only && !name.includes(only)) continue;
  console.log(`\n== ${name}`);
  const args = name.endsWith('.ts') ? ['--import', 'tsx', join('bench', name)] : [join('bench', name)];
  const r = spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
