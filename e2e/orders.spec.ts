// The dashboard and the order list in a phone-sized Chromium against the local server's demo store:
// figures, the orders waiting for shipment, the six tabs and their requests, paging, and the card actions.
import { expect, test, type Page, type Request } from './fixtures';
import { demoSession, onScreen, postForm, withSession } from './helpers';

/** The fields of every order-list request the page sends. */
function watchListRequests(page: Page): Array<Record<string, string>> {
  const sent: Array<Record<string, string>> = [];
  page.on('request', (req: Request) => {
    if (req.url().endsWith('/api/orderOnline/pageData')) sent.push(Object.fromEntries(new URLSearchParams(req.postData() ?? '')));
  });
  return sent;
}

const cards = (page: Page) => onScreen(page).locator('.order-card');

test.describe('dashboard and order list', () => {
  let signedIn: Record<string, unknown> | undefined;
  let session: Record<string, unknown>;
  let token: string;

  test.beforeEach(async ({ page, request }) => {
    signedIn ??= await demoSession(request);
    session = signedIn;
    token = String(session.token);
    await withSession(page, session);
  });

  test('the dashboard shows the store, its figures and the orders waiting for shipment; 去发货 opens the 待发货 tab', async ({ page, request }) => {
    const home = await (await request.get('/api/statistics/home?type=1&rangeType=1', { headers: { token } })).json();
    const waiting = await postForm(request, 'orderOnline/pageData', { _current: '1', _size: '10', orderStatus: '2' }, token);
    expect(waiting.data.total).toBeGreaterThan(0);

    await page.goto('/#/pages/index/index');
    const screen = onScreen(page);
    await expect(screen.locator('.index__name')).toHaveText(String(session.storeName));
    const figure = (label: string) => screen.locator('.index__figure', { has: page.getByText(label, { exact: true }) }).locator('.index__figure-value');
    await expect(figure('待发货')).toHaveText(String(home.data.order.waitDeliveryCount));
    await expect(figure('店铺总金额')).toHaveText(`${home.data.store.totalMoney}元`);
    await expect(screen.getByText('当前存在待发货订单，请及时发货')).toBeVisible();
    await expect(screen.locator('.index__remind')).toContainText(`${waiting.data.total}单`);
    await expect(cards(page)).toHaveCount(waiting.data.records.length);
    await expect(cards(page).first().locator('.order-card__label')).toHaveText('无');
    await expect(screen.locator('.index__entry-title')).toHaveText(['我的宝贝', '发布宝贝', '已卖出宝贝', '退款管理', '评价管理', '发货管理', '对账首页', '提现记录', '账户管理', '账号设置']);

    const sent = watchListRequests(page);
    await screen.getByRole('button', { name: '去发货' }).tap();
    await expect(onScreen(page)).toHaveAttribute('data-route', '/pages-order/order/order');
    await expect(onScreen(page).locator('.van-tab--active')).toHaveText('待发货');
    await expect(cards(page)).toHaveCount(waiting.data.records.length);
    for (const card of await cards(page).all()) await expect(card.locator('.order-card__button--primary')).toHaveText(/^(发货|核销)$/);
    // The page's own load is the only request for the first page.
    expect(sent).toEqual([{ _size: '10', _current: '1', orderStatus: '2' }]);
  });

  test('each tab sends its status code, and scrolling the whole list loads page after page up to the end', async ({ page, request }) => {
    const all = await postForm(request, 'orderOnline/pageData', { _current: '1', _size: '10' }, token);
    const sent = watchListRequests(page);
    await page.goto('/#/pages-order/order/order?index=5');
    await expect(onScreen(page).locator('.van-tab--active')).toHaveText('未评价');
    await expect.poll(() => sent.length).toBe(1);

    for (const [tab, code] of [
      ['退款中', '5'],
      ['已发货', '3'],
      ['待支付', '1'],
    ]) {
      await onScreen(page).getByRole('tab', { name: tab }).tap();
      await expect.poll(() => sent.at(-1)).toEqual({ _size: '10', _current: '1', orderStatus: code });
    }
    await onScreen(page).getByRole('tab', { name: '全部' }).tap();
    await expect.poll(() => sent.at(-1)).toEqual({ _size: '10', _current: '1' });
    await expect(cards(page)).toHaveCount(10);

    const total = all.data.total as number;
    // A last page of fewer than 10 rows is the end; a full one needs one more, empty, page to tell.
    const pages = Math.floor(total / 10) + 1;
    // Counted from the list: cards far from the screen are not kept in the page.
    const loaded = onScreen(page).locator('.order-list');
    for (let n = 2; n <= pages; n++) {
      await onScreen(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect(loaded).toHaveAttribute('data-orders', String(Math.min(total, n * 10)));
    }
    await onScreen(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(loaded).toHaveAttribute('data-orders', String(total));
    // The first page of this tab, its following pages, and nothing after the end mark.
    expect(sent.slice(4).map((f) => f._current)).toEqual(Array.from({ length: pages }, (_, i) => String(i + 1)));

    // At the end the first group, far above the screen by now, has given its cards up; back at the top they
    // are there again, in their place, and the list is as long as before.
    const firstGroup = onScreen(page).locator('.order-group').first();
    await expect(firstGroup.locator('.order-card')).toHaveCount(0);
    const height = await onScreen(page).evaluate((el) => el.scrollHeight);
    await onScreen(page).evaluate((el) => el.scrollTo(0, 0));
    const first = all.data.records[0] as Record<string, unknown>;
    await expect(cards(page).first().locator('.order-card__buyer')).toHaveText(String(first.appUserName));
    await expect(cards(page).first()).toBeInViewport();
    await expect(firstGroup.locator('.order-card')).toHaveCount(10);
    expect(await onScreen(page).evaluate((el) => el.scrollHeight)).toBe(height);
  });

  test('the title bar turns orange and shows the store name as the dashboard scrolls', async ({ page }) => {
    await page.goto('/#/pages/index/index');
    const bar = onScreen(page).locator('.nav-title');
    await expect(onScreen(page).locator('.index__name')).toHaveText(String(session.storeName));
    await expect(bar).toHaveCSS('background-color', 'rgba(255, 132, 0, 0)');
    await onScreen(page).evaluate((el) => el.scrollTo(0, 150));
    await expect(bar).toHaveCSS('background-color', 'rgb(255, 132, 0)');
    await expect(bar.locator('.nav-title__title')).toHaveText(String(session.storeName));
    await onScreen(page).evaluate((el) => el.scrollTo(0, 0));
    await expect(bar.locator('.nav-title__title')).toHaveText('');
  });

  test('a card copies its consignee and opens the chat room with the buyer', async ({ page, context, request }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const first = (await postForm(request, 'orderOnline/pageData', { _current: '1', _size: '10', orderStatus: '3' }, token)).data.records[0];
    await page.goto('/#/pages-order/order/order?index=3');
    const card = cards(page).first();
    await expect(card.locator('.order-card__buyer')).toHaveText(first.appUserName);
    await expect(card.locator('.order-card__button')).toHaveText(['详情', '联系买家', '查看物流']);

    await card.getByRole('button', { name: '复制' }).tap();
    await expect(page.getByText('已复制到剪切板！')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${first.deliveryName} ${first.deliveryTelephone} ${first.deliveryAddress}`);

    await card.getByRole('button', { name: '联系买家' }).tap();
    await expect(onScreen(page)).toHaveAttribute('data-route', '/pages/chatroom/chatroom');
    const query = new URL(page.url()).hash.split('?')[1];
    expect(JSON.parse(new URLSearchParams(query).get('username') ?? '')).toEqual({ myName: session.imId, your: first.appUserImId, title: first.appUserName });
  });
});

test('a session the server refuses: the dashboard asks once, offers sign-in once, and the list offers a retry', async ({ page }) => {
  await withSession(page, { token: 'no-longer-valid', id: 1, imId: 's_demo', storeName: '禾禾鹿生活馆' });
  const lists = watchListRequests(page);
  await page.goto('/#/pages/index/index');
  await expect(page.locator('.van-dialog')).toContainText('请先登录');
  await expect(onScreen(page).getByText('加载失败，点击重新加载')).toBeVisible();
  // Time for a list control that kept asking to have asked again many times over.
  await page.waitForTimeout(1000);
  expect(lists).toHaveLength(1);
  await expect(page.locator('.van-dialog:visible')).toHaveCount(1);
});
