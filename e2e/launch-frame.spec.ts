// The dashboard kept at a launch is drawn by the next launch's HTML, before the app's code runs (and under the
// server's policy); the app takes over beneath it and the frame goes. Another account never sees it. With none
// kept, the HTML draws the build's own frame of the dashboard, rendered from the app's views when it was built.
import { expect, test, type Page } from './fixtures';
import { demoSession, onScreen, postForm, withSession } from './helpers';

const ENTRY = /\/assets\/index-[^/]+\.js$/;
const frame = (page: Page) => page.locator('#launch-frame');

async function launchKeepingFrame(page: Page): Promise<void> {
  await page.goto('/');
  await expect(onScreen(page).locator('.index__figure-value')).toHaveCount(8);
  await page.waitForFunction(() => window.localStorage.getItem('launchFrame') !== null);
}

/** The next launch, its code never arriving: what shows is what the HTML draws. */
async function relaunchWithoutCode(page: Page, allowErrors: (...patterns: RegExp[]) => void): Promise<void> {
  allowErrors(/Failed to load resource/);
  await page.route(ENTRY, (route) => route.abort());
  await page.reload();
}

/** A frame of the dashboard: the store's name, the shortcuts and the tab bar, no figures. */
async function expectDashboardFrame(page: Page, storeName: string): Promise<void> {
  await expect(frame(page).locator('.index__name')).toHaveText(storeName);
  await expect(frame(page).locator('.index__entry-title')).toHaveCount(10);
  await expect(frame(page).locator('.tab-bar')).toBeVisible();
  for (const value of await frame(page).locator('.index__figure-value').all()) await expect(value).toBeHidden();
}

test('the next launch draws the kept dashboard from the HTML alone, and the app takes over from it', async ({ page, request, allowErrors }) => {
  const session = await demoSession(request);
  await withSession(page, session);
  await launchKeepingFrame(page);

  // The app's code never arrives: what shows is the frame, the store's name and the shortcuts, no figures.
  await relaunchWithoutCode(page, allowErrors);
  await expectDashboardFrame(page, String(session.storeName));
  await expect(frame(page).getByText('我的宝贝')).toBeVisible();
  await expect(frame(page).locator('.index__remind, .order-card')).toHaveCount(0);

  // With its code, the app's own dashboard is there with the server's figures, and the frame is gone.
  await page.unroute(ENTRY);
  await page.reload();
  await expect(frame(page)).toHaveCount(0);
  const figures = await postForm(request, 'statistics/home', { type: '1', rangeType: '1' }, session.token);
  await expect(onScreen(page).locator('.index__figure-value').nth(1)).toHaveText(String(figures.data.order.waitDeliveryCount));
  await onScreen(page).getByText('我的宝贝').tap();
  await expect(page).toHaveURL(/#\/pages-product\/product\/product/);
});

// Each element's tag, classes and style scopes, in document order: the page's shape, whatever its texts and
// other attributes.
const shapeOf = (html: string) => {
  const box = document.createElement('template');
  box.innerHTML = html;
  return [...box.content.querySelectorAll('*')].map((el) => {
    const scopes = el.getAttributeNames().filter((name) => name.startsWith('data-v-')).sort();
    return `${el.tagName.toLowerCase()}.${[...el.classList].sort().join('.')}[${scopes.join(' ')}]`;
  });
};

test("with no frame kept (a new build, a new browser), the HTML draws the build's own dashboard, shaped as the app's", async ({ page, request, allowErrors }) => {
  const session = await demoSession(request);
  await withSession(page, session);
  await launchKeepingFrame(page);
  const kept = await page.evaluate(() => {
    const frame = JSON.parse(window.localStorage.getItem('launchFrame')!.slice(2)) as { html: string };
    window.localStorage.removeItem('launchFrame');
    return frame.html;
  });

  await relaunchWithoutCode(page, allowErrors);
  await expectDashboardFrame(page, String(session.storeName));
  // Rendered when the app was built, it is the page the app draws: the same elements, classes and style scopes.
  const built = await frame(page).evaluate((box) => box.innerHTML);
  expect(await page.evaluate(shapeOf, built)).toEqual(await page.evaluate(shapeOf, kept));

  await page.unroute(ENTRY);
  await page.reload();
  await expect(frame(page)).toHaveCount(0);
  await expect(onScreen(page).locator('.index__name')).toHaveText(String(session.storeName));
});

test("a frame kept for one merchant is not drawn for another signed in on the same phone: the build's own is", async ({ page, request, allowErrors }) => {
  const session = await demoSession(request);
  await withSession(page, session);
  await launchKeepingFrame(page);

  await page.evaluate(() => {
    const info = JSON.parse(window.localStorage.getItem('userinfo')!.slice(2)) as { id: number };
    window.localStorage.setItem('userinfo', `j:${JSON.stringify({ ...info, id: info.id + 1000, storeName: '另一家店' })}`);
  });
  await relaunchWithoutCode(page, allowErrors);
  // What shows is the build's own frame, with the name of the merchant signed in now.
  await expect(frame(page).locator('.index__name')).toHaveText('另一家店');
  await expect(frame(page).getByText(String(session.storeName))).toHaveCount(0);
});
