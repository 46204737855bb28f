// Browser tests: find Chromium (installing Debian's package when run as root on Debian), build, run Playwright against
// the local server on a fresh data folder.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { spawn, spawnSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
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
// E2E_APP_DIR: a build folder of its own (inside the project), so two runs side by side do not rebuild each other's.
const appDir = process.env.E2E_APP_DIR || 'dist';
buildIfStale(appDir);

// A fresh data folder for the server, removed once Playwright has exited: it stops the server before it exits,
// so nothing writes there any more. Removed however the run ends, failed or interrupted.
const dataDir = mkdtempSync(join(tmpdir(), 'hhl-e2e-'));
const done = (code) => {
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(code);
};
const playwright = spawn('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium, E2E_DATA_DIR: dataDir, E2E_APP_DIR: appDir },
});
// Ctrl-C reaches Playwright from the terminal as well; this process waits for it to wind down, then cleans up.
process.on('SIGINT', () => {});
for (const signal of ['SIGTERM', 'SIGHUP']) process.on(signal, () => playwright.kill(signal));
playwright.on('error', (error) => {
  console.error(`could not start Playwright: ${error.message}`);
  done(1);
});
playwright.on('exit', (code) => done(code ?? 1));
