// A list whose first page failed: the retry row asks for page 1 again, and its orders fill the list.
import { expect, test } from './fixtures';
import { demoSession, onScreen, postForm, withSession } from './helpers';

test('after a failed first page, "加载失败，点击重新加载" asks for page 1 and shows the orders waiting', async ({ page, request, allowErrors }) => {
  // The aborted request below makes Chromium log this message, so it belongs to the test.
  allowErrors(/Failed to load resource/);
  const session = await demoSession(request);
  // Fetched outside the page, so the route that aborts the page's own requests does not touch it.
  // Status 2 is the tab that index=2 opens.
  const waiting = await postForm(request, 'orderOnline/pageData', { _current: '1', _size: '10', orderStatus: '2' }, String(session.token));
  // With no orders waiting, the list would hold zero cards before and after the retry, and the
  // last count would prove nothing.
  expect(waiting.data.records.length).toBeGreaterThan(0);
  await withSession(page, session);

  const sent: string[] = [];
  // The event fires when a request is issued, so the aborted attempt is recorded too.
  page.on('request', (req) => {
    if (req.url().endsWith('/api/orderOnline/pageData')) sent.push(new URLSearchParams(req.postData() ?? '').get('_current') ?? '');
  });
  await page.route('**/api/orderOnline/pageData', (route) => route.abort('internetdisconnected'));
  await page.goto('/#/pages-order/order/order?index=2');
  const screen = onScreen(page);
  const retry = screen.getByText('加载失败，点击重新加载');
  await expect(retry).toBeVisible();
  await expect(screen.locator('.order-card')).toHaveCount(0);

  // Lifted before the tap, or the retry would be aborted like the first load.
  await page.unroute('**/api/orderOnline/pageData');
  await retry.tap();
  await expect(screen.locator('.order-card')).toHaveCount(waiting.data.records.length);
  // The failed load and the retry both ask for page 1; a list that had moved on would show "2" as
  // its second entry.
  expect(sent).toEqual(['1', '1']);
});

test('the dashboard after a failed first page: the page still fills the screen, and the retry row brings the orders', async ({ page, request, allowErrors }) => {
  allowErrors(/Failed to load resource/);
  const session = await demoSession(request);
  const waiting = await postForm(request, 'orderOnline/pageData', { _current: '1', _size: '10', orderStatus: '2' }, String(session.token));
  await withSession(page, session);
  await page.route('**/api/orderOnline/pageData', (route) => route.abort('internetdisconnected'));
  await page.goto('/#/pages/index/index');
  const screen = onScreen(page);
  const retry = screen.getByText('加载失败，点击重新加载');
  await expect(retry).toBeVisible();
  // A short page keeps its own grey down to the tab bar, not the white of the box behind it.
  const [pageBottom, boxBottom] = await screen.evaluate((box) => [box.querySelector('.index')!.getBoundingClientRect().bottom, box.getBoundingClientRect().bottom]);
  // One pixel of tolerance covers fractional layout positions.
  expect(pageBottom).toBeGreaterThanOrEqual(boxBottom - 1);

  await page.unroute('**/api/orderOnline/pageData');
  await retry.tap();
  await expect(screen.locator('.order-card')).toHaveCount(Math.min(waiting.data.records.length, 10));
});
