import { defineConfig, devices } from '@playwright/test';
import { rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const port = Number(process.env.E2E_PORT ?? 8797);
// The server's data folder, named here and made by the server. This file is loaded by the runner and by every worker,
// so it creates nothing. scripts/e2e.mjs hands in a fresh folder and removes it once Playwright has exited. Run
// directly, the folder is named after the runner's process, and the runner removes it on exit: by then Playwright has
// stopped the server (its teardown waits for the server to exit), whereas globalTeardown would run before that.
const dataDir = process.env.E2E_DATA_DIR ?? join(tmpdir(), `hhl-e2e-${process.pid}`);
if (!process.env.E2E_DATA_DIR) process.once('exit', () => rmSync(dataDir, { recursive: true, force: true }));

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  reporter: [['list']],
  use: {
    ...devices['iPhone 12'],
    browserName: 'chromium',
    defaultBrowserType: 'chromium',
    baseURL: `http://127.0.0.1:${port}`,
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'off',
  },
  webServer: {
    command: `node --import tsx server/src/main.ts`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: { PORT: String(port), DATA_DIR: dataDir, TEST_MODE: '1', APP_DIR: process.env.E2E_APP_DIR ?? 'dist' },
  },
});
