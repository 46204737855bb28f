// The shell in a phone-sized Chromium against the built app: bars that stay pinned while the page scrolls,
// pull-down refresh, pages whose code could not arrive while offline, addresses opened one after another,
// and the tab pages of a merchant who is no longer signed in.
import { expect, test, type Page } from './fixtures';
import { demoSession, expectPage, follow, latestSms, newSmsCode, onScreen, releaseSms, withSession } from './helpers';

const ORDER = '/pages-order/order/order';
const INDEX = '/pages/index/index';
const DETAIL = '/pages-order/orderdetail/orderdetail';
const OFFLINE = '网络不可用，请检查网络后重试';
const NEWSHOP = { userName: 'newshop', password: '123456', phone: '13800000004' } as const;

/** Drags a finger down the screen from (x, y), as a merchant pulls a page to refresh it. */
async function pull(page: Page, x: number, y: number, by: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }] });
  await touch('touchStart', 0);
  for (let step = 1; step <= 10; step++) await touch('touchMove', (by * step) / 10);
  await touch('touchEnd', by);
  await cdp.detach();
}

/** The order-list requests the page sends from now on. */
function listRequests(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (req) => {
    if (req.url().endsWith('/api/orderOnline/pageData')) sent.push(req.postData() ?? '');
  });
  return sent;
}

test.describe('shell: pages', () => {
  test.describe('signed in as the demo store', () => {
    test.beforeEach(async ({ page, request }) => {
      await withSession(page, await demoSession(request));
    });

    test('the order list keeps its tab strip pinned under the title bar while the page scrolls, and still refreshes on a pull', async ({ page }) => {
      await page.goto(`/#${ORDER}`);
      await expectPage(page, ORDER);
      const screen = onScreen(page);
      await expect(screen.locator('.order-card').first()).toBeVisible();
      const title = await screen.locator('.nav-title').boundingBox();
      const strip = screen.getByRole('tablist');

      await screen.evaluate((el) => el.scrollBy(0, 600));
      await expect.poll(() => screen.evaluate((el) => el.scrollTop)).toBeGreaterThanOrEqual(600);
      const box = await strip.boundingBox();
      expect(box?.y).toBe((title?.y ?? 0) + (title?.height ?? 0));
      await expect(strip.getByRole('tab', { name: '全部' })).toBeInViewport();
      await expect(strip.getByRole('tab', { name: '未评价' })).toBeInViewport();

      // Back at the top, a pull on the list asks for its first page again.
      await screen.evaluate((el) => el.scrollTo(0, 0));
      await expect.poll(() => screen.evaluate((el) => el.scrollTop)).toBe(0);
      const sent = listRequests(page);
      await pull(page, 200, 400, 240);
      await expect.poll(() => sent.length).toBe(1);
      expect(new URLSearchParams(sent[0]).get('_current')).toBe('1');
      await expect(strip).toBeInViewport();
    });

    test('a page whose code failed to load offline says so, and opens on the next tap once online', async ({ page, context, allowErrors }) => {
      // Chromium logs each fetch the offline phone could not make.
      allowErrors(/ERR_INTERNET_DISCONNECTED/);
      await page.goto(`/#${INDEX}`);
      await expectPage(page, INDEX);
      // Vant's toast online; our own box when its code could not be fetched before the phone went offline.
      const toast = page.getByText(OFFLINE, { exact: true });
      for (const [entry, route] of [
        ['已卖出宝贝', ORDER],
        ['账号设置', '/pages-user/set/set'],
      ]) {
        await context.setOffline(true);
        await onScreen(page).getByText(entry, { exact: true }).tap();
        await expect(toast).toBeVisible();
        await expectPage(page, INDEX);
        await expect(toast).toBeHidden();

        await context.setOffline(false);
        const fetched: string[] = [];
        page.on('request', (req) => void (req.url().includes('/assets/') && fetched.push(req.url())));
        await onScreen(page).getByText(entry, { exact: true }).tap();
        await expectPage(page, route);
        expect(fetched.length).toBeGreaterThan(0);
        await expect(toast).toHaveCount(0);
        await onScreen(page).getByRole('button', { name: 'back' }).tap();
        await expectPage(page, INDEX);
      }
    });

    test('addresses opened one after another leave only the last page open; back from it lands on the dashboard', async ({ page }) => {
      await page.goto(`/#${INDEX}`);
      await expectPage(page, INDEX);
      for (const address of ['#/pages-user/set/set', `#${ORDER}?index=2`]) await follow(page, address);
      await expectPage(page, ORDER);
      await expect(page.locator('.page-container')).toHaveCount(1);
      await page.goBack();
      await expectPage(page, INDEX);

      await follow(page, '#/pages/user/user');
      await expectPage(page, '/pages/user/user');
      await expect(page.locator('.page-container')).toHaveCount(1);
      await expect(page.locator('nav.tab-bar')).toBeVisible();
    });

    test('the browser back button goes back one page at a time through pages opened by taps, like the title bar arrow', async ({ page }) => {
      await page.goto(`/#${INDEX}`);
      await expectPage(page, INDEX);
      await onScreen(page).getByText('已卖出宝贝', { exact: true }).tap();
      await expectPage(page, ORDER);
      await onScreen(page).locator('.order-card').first().getByRole('button', { name: '详情' }).tap();
      await expectPage(page, DETAIL);
      await expect(page).toHaveURL(/#\/pages-order\/orderdetail\/orderdetail\?/);

      await page.goBack();
      await expectPage(page, ORDER);
      await expect(page).toHaveURL(/#\/pages-order\/order\/order$/);
      await onScreen(page).getByRole('button', { name: 'back' }).tap();
      await expectPage(page, INDEX);
      await expect(page.locator('nav.tab-bar')).toBeVisible();

      // Pushed again: still one press per page, however often the guard entry was re-laid.
      await onScreen(page).getByText('账号设置', { exact: true }).tap();
      await expectPage(page, '/pages-user/set/set');
      await page.goBack();
      await expectPage(page, INDEX);
      await expect(page).toHaveURL(/#\/pages\/index\/index$/);
    });
  });

  test('signed in again as another store after a refused session, the dashboard shows the new store', async ({ page, request }) => {
    // A session the server no longer knows: the dashboard shows the stored store, and its calls are refused.
    const demo = await demoSession(request);
    await withSession(page, { ...demo, token: 'expired' });
    await page.goto(`/#${INDEX}`);
    await expect(onScreen(page).locator('.index__name')).toHaveText(String(demo.storeName));
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).tap();
    await expectPage(page, '/pages/login/login');

    await releaseSms(request, NEWSHOP.phone);
    const before = await latestSms(request, NEWSHOP.phone);
    const form = onScreen(page);
    await form.getByPlaceholder('请输入账号名称').fill(NEWSHOP.userName);
    await form.getByPlaceholder('请输入账号密码').fill(NEWSHOP.password);
    await form.getByPlaceholder('请输入账号密码').press('Enter');
    await expect(form.getByPlaceholder('输入账户名密码后手机号自动显示')).toHaveValue(NEWSHOP.phone);
    await form.getByRole('button', { name: '发送验证码' }).tap();
    await form.getByPlaceholder('请输入验证码').fill(await newSmsCode(request, NEWSHOP.phone, before));
    await form.getByRole('checkbox').getByText('我已阅读并同意').tap();
    await form.getByRole('button', { name: '登录' }).tap();

    await expectPage(page, INDEX);
    const stored = await page.evaluate(() => window.localStorage.getItem('userinfo'));
    const newshop = JSON.parse((stored ?? '').slice(2)) as { storeName: string };
    expect(newshop.storeName).not.toBe(demo.storeName);
    await expect(onScreen(page).locator('.index__name')).toHaveText(newshop.storeName);
    await expect(page.locator('.page-container')).toHaveCount(1);
  });
});
