// Browser tests: find Chromium (installing Debian's package when run as root on Debian), build, run Playwright.
import { existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { buildIfStale } from './build-if-stale.mjs';
import { findChromium } from './chromium.mjs';

const root = new URL('..', import.meta.url).pathname;
let chromium = findChromium();
if (!chromium) {
  const isRoot = process.getuid?.() === 0;
  if (isRoot && existsSync('/etc/debian_version')) {
    console.log('Chromium not found: installing Debian’s chromium package…');
    spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    const r = spawnSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
    if (r.status !== 0) process.exit(r.status ?? 1);
    chromium = findChromium();
  }
}
if (!chromium) {
  console.error('The browser tests need Chromium. Install it (on Debian or Ubuntu: sudo apt-get install chromium) or set CHROMIUM_PATH to its executable.');
  process.exit(1);
}
buildIfStale();
const result = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], { cwd: root, stdio: 'inherit', env: { ...process.env, CHROMIUM_PATH: chromium } });
process.exit(result.status ?? 1);
