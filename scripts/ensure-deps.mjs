// Installs from the lock file when node_modules is missing or older than the lock file.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const lock = join(root, 'package-lock.json');
const stamp = join(root, 'node_modules', '.deps-stamp');
/**
 * Staleness is judged by content, not file dates: an edit to either file changes the digest.
 */
const digest = createHash('sha256').update(readFileSync(lock)).update(readFileSync(join(root, 'package.json'))).digest('hex');

const installed = existsSync(join(root, 'node_modules', '.package-lock.json'));
const current = existsSync(stamp) && readFileSync(stamp, 'utf8').trim() === digest;
if (!installed || !current) {
  console.log(installed ? 'Dependencies changed: installing from package-lock.json…' : 'Installing dependencies from package-lock.json…');
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund', '--loglevel=error'], { cwd: root, stdio: 'inherit' });
  // The status is null when npm could not start or was killed by a signal; that exits with 1.
  if (result.status !== 0) process.exit(result.status ?? 1);
  // Written last because npm ci deletes node_modules, stamp included, and because a failed install
  // must leave no stamp, so that the next run installs again.
  writeFileSync(stamp, digest);
}
