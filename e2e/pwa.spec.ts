// The installable app: its service worker keeps the app for a start without network, and a new build deployed
// under the running app is offered, applied and running after the restart. The updates run against a server of
// their own over a copy of the built app, so that the files it serves can change under the open page.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { expect, test, type Page } from './fixtures';
import { demoSession, expectPage, follow, onScreen, withSession } from './helpers';
import { buildApp } from '../server/src/app.js';
import { createContext } from '../server/src/context-factory.js';

// What a browser without network reports for each request that got no reply.
const OFFLINE = /ERR_INTERNET_DISCONNECTED|Failed to fetch|WebSocket connection .* failed/;

/** Waits until the page's worker has installed (the app's files are kept) and controls the page. */
async function underWorker(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // The first visit runs without the worker; the next load is the first one it serves.
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? 'none')).toBe('activated');
}

test.describe('installable app: offline', () => {
  test('a second start without network shows the welcome page, and signed in, the dashboard with its failure text and the pictures seen before', async ({ page, context, request, allowErrors }) => {
    allowErrors(OFFLINE);
    await page.goto('/');
    await expectPage(page, '/pages/login/index');
    await underWorker(page);

    await context.setOffline(true);
    await page.reload();
    await expectPage(page, '/pages/login/index');
    await expect(onScreen(page).getByRole('button', { name: '登录' })).toBeVisible();
    // The pictures of the first screen are kept too.
    await expect.poll(() => onScreen(page).locator('img').evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).naturalWidth > 0))).toBe(true);

    await context.setOffline(false);
    await withSession(page, await demoSession(request));
    await page.reload();
    await follow(page, '/pages/index/index');
    // Seen once online: the store's uploaded logo.
    const logo = onScreen(page).locator('img.index__logo');
    await expect(logo).toHaveAttribute('src', /\/uploads\//);
    await expect.poll(() => logo.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    // The waiting orders' cards come a frame at a time: they and the first cards' pictures are in before the
    // network goes. A lower card's picture, loaded as it nears the screen, may still be on its way then and fail,
    // as it would on a phone.
    allowErrors(/Failed to load resource: net::ERR_FAILED \(http:\/\/[^/]+\/uploads\//);
    const waiting = Number(await onScreen(page).locator('.index__remind-count').textContent());
    await expect(onScreen(page).locator('.order-card')).toHaveCount(Math.min(waiting, 10));
    await expect
      .poll(() => onScreen(page).locator('.order-card img[loading="eager"]').evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).complete)))
      .toBe(true);
    await context.setOffline(true);
    await page.reload();
    await follow(page, '/pages/index/index');
    await expectPage(page, '/pages/index/index');
    // The logo comes from what the worker kept, not as a broken picture.
    await expect.poll(() => onScreen(page).locator('img.index__logo').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await expect(onScreen(page).getByText('加载失败，点击重新加载')).toBeVisible();
    await expect(page.locator('nav.tab-bar')).toContainText('店铺');
    // Its icons come from the kept files as well.
    await expect.poll(() => page.locator('nav.tab-bar img').evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).naturalWidth > 0))).toBe(true);
  });
});

test.describe('installable app: updates', () => {
  let server: FastifyInstance;
  let appDir: string;
  let dataDir: string;
  let origin: string;

  test.beforeEach(async () => {
    appDir = mkdtempSync(join(tmpdir(), 'hhl-pwa-'));
    cpSync(resolve(process.env.E2E_APP_DIR ?? 'dist'), appDir, { recursive: true });
    dataDir = mkdtempSync(join(tmpdir(), 'hhl-pwa-data-'));
    const ctx = createContext({ dbFile: ':memory:', dataDir, testMode: true, sms: { send: () => {} } });
    server = await buildApp({ ctx, appDir });
    origin = await server.listen({ port: 0, host: '127.0.0.1' });
  });

  test.afterEach(async () => {
    await server.close();
    for (const dir of [appDir, dataDir]) rmSync(dir, { recursive: true, force: true });
  });

  /** Deploys a build under the open app: another index.html, and a worker whose precache names it (or a lost file). */
  function deploy({ lostFile = false } = {}): void {
    const html = readFileSync(join(appDir, 'index.html'), 'utf8').replace('<title>', '<meta name="app-build" content="next" /><title>');
    writeFileSync(join(appDir, 'index.html'), html);
    let worker = readFileSync(join(appDir, 'sw.js'), 'utf8').replace(/\{url:"index\.html",revision:"[0-9a-f]+"\}/, '{url:"index.html",revision:"next"}');
    if (lostFile) worker = worker.replace('{url:"index.html"', '{url:"assets/lost-00000000.js",revision:null},{url:"index.html"');
    expect(worker).toContain('revision:"next"');
    writeFileSync(join(appDir, 'sw.js'), worker);
  }

  // A failed install may reject the check itself; what the merchant is told is what counts.
  const checkForUpdate = (page: Page) => page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()).then(() => undefined, () => undefined));
  const newBuildRuns = (page: Page) => page.locator('meta[name="app-build"]').count().then((n) => n > 0);

  test('a new build is offered in the update dialog, and the restart after confirming runs it', async ({ page }) => {
    await page.goto(`${origin}/`);
    await underWorker(page);
    deploy();
    // Until the merchant says so, the kept version goes on running.
    await page.reload();
    await expectPage(page, '/pages/login/index');
    expect(await newBuildRuns(page)).toBe(false);

    await checkForUpdate(page);
    const dialog = page.locator('.van-dialog');
    await expect(dialog).toContainText('更新提示');
    await expect(dialog).toContainText('新版本已经准备好，是否重启应用？');
    await dialog.getByRole('button', { name: '确定' }).tap();
    await expect(page.locator('meta[name="app-build"]')).toHaveAttribute('content', 'next');
    await expectPage(page, '/pages/login/index');
    await expect(page.locator('.van-dialog:visible')).toHaveCount(0);
  });

  test('a new build whose files do not all arrive is reported as a failed download, and the kept version stays', async ({ page }) => {
    await page.goto(`${origin}/`);
    await underWorker(page);
    deploy({ lostFile: true });

    await checkForUpdate(page);
    const dialog = page.locator('.van-dialog');
    await expect(dialog).toContainText('更新提示');
    await expect(dialog).toContainText('新版本下载失败');
    await expect(dialog.getByRole('button', { name: '取消' })).toHaveCount(0);
    await dialog.getByRole('button', { name: '确定' }).tap();
    await page.reload();
    await expectPage(page, '/pages/login/index');
    expect(await newBuildRuns(page)).toBe(false);
  });
});
