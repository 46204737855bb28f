// The shell in a phone-sized Chromium against the built app: first page, tab bar, and the browser's back
// button following the page stack. Pages are opened by address (the URL hash) and by real taps.
import { expect, test, type Page } from './fixtures';
import { demoSession, expectPage, onScreen, withSession } from './helpers';

const tabBar = (page: Page) => page.locator('nav.tab-bar');

test.describe('shell', () => {
  test('opens at the entry page, without the tab bar, and shows its route in the address', async ({ page }) => {
    await page.goto('/');
    await expectPage(page, '/pages/login/index');
    await expect(page).toHaveURL(/#\/pages\/login\/index$/);
    await expect(tabBar(page)).toHaveCount(0);
  });

  test('a tab page shows the four tabs in order, the selected one in orange, and a tap switches tabs', async ({ page, request }) => {
    // Tab pages and order pages ask the server for the store's data: a signed-in store answers.
    await withSession(page, await demoSession(request));
    await page.goto('/#/pages/index/index');
    await expectPage(page, '/pages/index/index');
    const labels = tabBar(page).locator('.tab-bar__label');
    await expect(labels).toHaveText(['店铺', '消息', '成长', '我的']);
    await expect(labels.nth(0)).toHaveCSS('color', 'rgb(255, 133, 0)');
    await expect(labels.nth(3)).toHaveCSS('color', 'rgb(77, 77, 77)');
    // Pull-down refresh is drawn only where the page has it.
    await expect(onScreen(page).locator('.van-pull-refresh')).toHaveCount(1);

    await tabBar(page).getByText('我的').tap();
    await expectPage(page, '/pages/user/user');
    await expect(page).toHaveURL(/#\/pages\/user\/user$/);
    await expect(labels.nth(3)).toHaveCSS('color', 'rgb(255, 133, 0)');
    await expect(labels.nth(0)).toHaveCSS('color', 'rgb(77, 77, 77)');
    await expect(onScreen(page).locator('.van-pull-refresh')).toHaveCount(0);
  });

  test('a page reached by address alone goes back to the dashboard tab', async ({ page, request }) => {
    // Tab pages and order pages ask the server for the store's data: a signed-in store answers.
    await withSession(page, await demoSession(request));
    await page.goto('/#/pages-order/orderdetail/send?id=1');
    await expectPage(page, '/pages-order/orderdetail/send');
    await page.goBack();
    await expectPage(page, '/pages/index/index');
  });

  test('back on a quit page steps out of the app to what was open before it', async ({ page }) => {
    await page.goto('data:text/html,<title>before</title>');
    await page.goto('/');
    await expectPage(page, '/pages/login/index');
    await page.goBack();
    await expect(page).toHaveTitle('before');
  });

  test('back on a quit page with nothing before the app keeps the app working, press after press', async ({ context, page, baseURL, request }) => {
    await withSession(context, await demoSession(request));
    // A window opened straight at the app has nothing before it in its history.
    const [app] = await Promise.all([context.waitForEvent('page'), page.evaluate((url) => void window.open(url), `${baseURL}/#/pages/grow/grow`)]);
    await expectPage(app, '/pages/grow/grow');
    for (let press = 0; press < 2; press++) {
      await app.goBack();
      await expectPage(app, '/pages/grow/grow');
      await expect(app).toHaveURL(/#\/pages\/grow\/grow$/);
    }
    await tabBar(app).getByText('店铺').tap();
    await expectPage(app, '/pages/index/index');
  });

  test('a launch with a stored open store asks each first-screen question once and lands on the dashboard', async ({ page, request }) => {
    await withSession(page, await demoSession(request));
    await page.addInitScript(() => window.localStorage.setItem('applyStatus', 'j:"over"'));
    const asked: string[] = [];
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (path.startsWith('/api/')) asked.push(path.slice(5));
    });
    await page.goto('/');
    await expectPage(page, '/pages/index/index');
    await page.waitForLoadState('networkidle');
    const count = (path: string) => asked.filter((p) => p === path).length;
    expect([count('store/loadmine'), count('statistics/home'), count('orderOnline/pageData')]).toEqual([1, 1, 1]);
  });
});
