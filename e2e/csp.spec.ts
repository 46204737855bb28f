// Every route of the page table, signed in as the demo store, under the server's content-security policy: whatever
// the policy blocks (a script, a sheet, a picture, a connection, a frame) is a console error, which fails the test.
// Routes that need a query get a real one from the demo data. The buyer simulator page lives under a policy of its own.
import { expect, test, type APIRequestContext } from './fixtures';
import { demoSession, expectPage, onScreen, postForm, withSession } from './helpers';
import { PAGES, ROUTES } from '../src/config';

type Row = Record<string, any>;

/** The demo store's orders and refunds as the lists give them, and one product's specifications. */
async function demoData(request: APIRequestContext, token: string) {
  const orders = (await postForm<{ records: Row[] }>(request, 'orderOnline/pageData', { _current: '1', _size: '50' }, token)).data.records;
  const refunds = (await postForm<{ records: Row[] }>(request, 'orderOnline/refundPageData', { _current: '1', _size: '50' }, token)).data.records;
  const products = (await postForm<{ records: Row[] }>(request, 'merchandise/pageData', { _current: '1', _size: '50' }, token)).data.records;
  const find = <T extends Row>(list: T[], what: string, test: (row: T) => boolean): T => {
    const row = list.find(test);
    expect(row, `the demo data has ${what}`).toBeDefined();
    return row!;
  };
  const product = find(products, 'a product', () => true);
  const detail = (await postForm<Row>(request, 'merchandise/detail', { id: String(product.id) }, token)).data;
  return {
    toShip: find(orders, 'a courier order to ship', (o) => o.orderStatus === 'delivery' && o.deliveryType === 1),
    toPickUp: find(orders, 'a pickup order', (o) => o.orderStatus === 'delivery' && o.deliveryType === 0),
    shipped: find(orders, 'a shipped courier order', (o) => o.orderStatus === 'takeDelivery' && o.deliveryType === 1 && o.expressNum),
    sentBack: find(refunds, 'a return on its way back', (r) => r.refundType === 'returnGoods' && r.applyStatus === 'backgoods'),
    returnAsked: find(refunds, 'a return waiting for the store', (r) => r.refundType === 'returnGoods' && r.applyStatus === 'application'),
    product,
    spec: JSON.stringify({ specJson: JSON.parse(detail.specJson as string), skuJson: detail.specList }),
  };
}

const q = (fields: Record<string, string | number>) => `?${new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]))}`;

// A site the web-view page frames: answered here, so that the frame's own load is real and needs no network.
const OUTSIDE = 'https://outside.example/';

test.describe('content-security policy', () => {
  test('every built route opens under the policy with nothing blocked', async ({ page, request, allowErrors }) => {
    // The session kit's start-up script runs in the framed site too, whose sandbox gives it no storage.
    allowErrors(/Failed to read the 'sessionStorage' property from 'Window': The document is sandboxed/);
    const session = await demoSession(request);
    const data = await demoData(request, session.token);
    await withSession(page, session);
    await page.route(`${OUTSIDE}**`, (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<!doctype html><p>外部网页</p>' }));

    const queries: Partial<Record<string, string>> = {
      [ROUTES.chatRoom]: q({ username: JSON.stringify({ your: data.returnAsked.appUserImId, myName: session.imId, title: data.returnAsked.appUserName }) }),
      [ROUTES.webView]: q({ weburl: OUTSIDE, webname: '外部网页' }),
      [ROUTES.withdrawSuccess]: q({ name: '支付宝', num: '138****0000', cost: '10.00' }),
      [ROUTES.resetPhone]: q({ phone: session.phone as string }),
      [ROUTES.verify]: q({ from: 'reset', phoneNumber: session.phone as string }),
      [ROUTES.resetPassword]: q({ code: '123456', phoneNumber: session.phone as string }),
      [ROUTES.agreement]: q({ types: 'storeRegister' }),
      [ROUTES.spec]: q({ data: data.spec }),
      [ROUTES.addProduct]: q({ id: data.product.id }),
      [ROUTES.orders]: q({ index: 2 }),
      [ROUTES.send]: q({ id: data.toShip.id }),
      [ROUTES.hx]: q({ id: data.toPickUp.id }),
      [ROUTES.orderDetail]: q({ id: data.shipped.id }),
      [ROUTES.logistics]: q({ id: data.shipped.id }),
      [ROUTES.sendAddress]: q({ orderId: data.returnAsked.orderId, orderOnlineInfoLogId: data.returnAsked.id }),
      [ROUTES.refundLog]: q({ id: data.returnAsked.id }),
    };

    const first = await page.goto('/');
    const policy = first?.headers()['content-security-policy'] ?? '';
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("frame-ancestors 'none'");

    for (const { route } of PAGES) {
      await test.step(route, async () => {
        // The welcome page is the launch's own first page: a signed-in merchant's moves on to the dashboard. Opened
        // again here, its answer could come after the next address was opened and send the merchant on once more.
        if (route !== ROUTES.welcome) await page.goto(`/#${route}${queries[route] ?? ''}`);
        await expectPage(page, route === ROUTES.welcome ? ROUTES.dashboard : route);
        await expect(onScreen(page).locator('.van-loading')).toHaveCount(0);
      });
    }

    // The framed pages themselves: the tracking page's own sheet in its srcdoc frame, the outside site in the web view.
    await page.goto(`/#${ROUTES.logistics}${queries[ROUTES.logistics]}`);
    await expect(page.frameLocator('.logistics__frame').locator('h1')).toContainText(String(data.shipped.expressNum));
    await page.goto(`/#${ROUTES.logistics}${q({ id: data.sentBack.orderId, logId: data.sentBack.id })}`);
    await expect(page.frameLocator('.logistics__frame').locator('.line li').first()).toBeVisible();
    await page.goto(`/#${ROUTES.webView}${queries[ROUTES.webView]}`);
    await expect(page.frameLocator('.webview__frame').getByText('外部网页')).toBeVisible();
  });

  // No routes here: a routed page skips the browser's cache.
  test('a reload revalidates the kept app page (304), and the page keeps the app policy', async ({ page }) => {
    await page.goto('/');
    await expectPage(page, ROUTES.welcome);
    await page.reload();
    await expectPage(page, ROUTES.welcome);
  });

  test('the buyer simulator page runs from its script file and reaches the API and the IM relay', async ({ page }) => {
    const reply = await page.goto('/buyer');
    expect(reply?.headers()['content-security-policy']).not.toContain("'unsafe-inline'");
    await expect(page.locator('#buyer option')).not.toHaveCount(0);
    await page.locator('#buyer').selectOption('b_ahe');
    await page.getByRole('button', { name: '以该买家登录' }).click();
    await expect(page.locator('#who')).toHaveText('当前买家：阿禾（b_ahe）');
    await expect(page.locator('#log')).toContainText('已连接 IM：b_ahe');
  });
});
