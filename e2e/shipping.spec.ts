// Shipping and pickup in a phone-sized Chromium against the local server: the demo store signs in through the
// sign-in page, a buyer (the server's simulator) places a courier order and a pickup order, the merchant ships
// the first from its detail page and verifies the second with the buyer's code, and both leave "待发货".
import { expect, test, type APIRequestContext } from './fixtures';
import { expectPage, follow, onScreen, postForm, signInAsDemo, storedToken } from './helpers';

const ORDER_LIST = '/pages-order/order/order';
const DETAIL = '/pages-order/orderdetail/orderdetail';
const SEND = '/pages-order/orderdetail/send';
const HX = '/pages-order/orderdetail/hx';
const LOGISTICS = '/pages-order/orderdetail/logistics';


/** A buyer of the server's simulator orders from the demo store. */
async function buyerOrders(request: APIRequestContext, fields: Record<string, string>) {
  const buyer = await postForm<{ imToken: string }>(request, 'buyer/login', {});
  const placed = await postForm<{ orderId: number; orderNum: string; pickupCode: string | null }>(request, 'buyer/order', { userName: 'demo', ...fields }, buyer.data.imToken);
  expect(placed.success).toBe(true);
  return placed.data;
}

/** Ids of every order the server lists under "待发货" (status code "2"). */
async function waitingIds(request: APIRequestContext, token: string): Promise<number[]> {
  const ids: number[] = [];
  for (let current = 1; ; current++) {
    const page = await postForm<{ records: Array<{ id: number }> }>(request, 'orderOnline/pageData', { orderStatus: '2', _current: String(current), _size: '100' }, token);
    ids.push(...page.data.records.map((r) => r.id));
    if (page.data.records.length < 100) return ids;
  }
}

test.describe('shipping', () => {
  test('a courier order is shipped from its detail page and a pickup order verified; both leave "待发货"', async ({ page }) => {
    const shipments: string[] = [];
    const trackingCalls: Array<{ url: string; token: string | undefined }> = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/orderOnline/delivery')) shipments.push(request.postData() ?? '');
      if (request.url().includes('/api/orderOnline/getlogisticsInfo')) trackingCalls.push({ url: request.url(), token: request.headers()['token'] });
    });

    await signInAsDemo(page);
    const token = await storedToken(page);
    const consignee = `收货人${String(Date.now()).slice(-6)}`;
    const courier = await buyerOrders(page.request, { deliveryType: '1', name: consignee });
    const pickup = await buyerOrders(page.request, { deliveryType: '0' });
    expect(await waitingIds(page.request, token)).toEqual(expect.arrayContaining([courier.orderId, pickup.orderId]));

    // The courier order: from its card in "待发货" to the detail page.
    await follow(page, `#${ORDER_LIST}?index=2`);
    await expectPage(page, ORDER_LIST);
    const card = onScreen(page).locator('.order-card', { hasText: consignee });
    await card.getByRole('button', { name: '详情' }).tap();
    await expectPage(page, DETAIL);
    const detail = onScreen(page);
    await expect(detail.locator('.nav-title')).toContainText('订单详情');
    await expect(detail.getByText('距逾期发货剩：23时59分59秒')).toBeVisible();
    await expect(detail.locator('.detail__row', { hasText: '订单编号：' })).toContainText(courier.orderNum);
    await expect(detail.locator('.detail__consignee')).toContainText(consignee);

    // Shipping: tracking number, the company from the picker, and a quick double tap on "确认发货".
    await detail.getByRole('button', { name: '发货' }).tap();
    await expectPage(page, SEND);
    const send = onScreen(page);
    await expect(send.getByText('普通物流')).toBeVisible();
    await send.getByPlaceholder('请输入快递单号').fill('ZT7788990011');
    await send.getByText('请选择快递公司').tap();
    const picker = page.locator('.van-picker');
    await picker.getByText('中通快递').tap();
    await picker.getByRole('button', { name: '确认' }).tap();
    await expect(send.locator('.form__row', { hasText: '快递公司' })).toContainText('中通快递');
    const confirm = send.getByRole('button', { name: '确认发货' });
    await confirm.tap();
    await confirm.tap();
    await expect(page.getByText('发货成功')).toBeVisible();
    // Back to the detail on its own 2000 ms later.
    await expectPage(page, DETAIL);
    expect(shipments).toHaveLength(1);
    const datas = JSON.parse(new URLSearchParams(shipments[0]).get('datas') ?? '');
    expect(datas).toEqual([{ orderId: String(courier.orderId), expressid: 2, expresscode: 'zhongtong', expressname: '中通快递', sendtype: 1, expressnum: 'ZT7788990011' }]);

    // The list reloads on show: the order has left "待发货" and is under "已发货".
    await page.goBack();
    await expectPage(page, ORDER_LIST);
    await expect(onScreen(page).locator('.order-card', { hasText: consignee })).toHaveCount(0);
    await onScreen(page).getByRole('tab', { name: '已发货' }).tap();
    const shipped = onScreen(page).locator('.order-card', { hasText: consignee });
    await expect(shipped).toContainText('中通快递');

    // Its tracking: the detail's status row opens the server's page in a sandboxed frame, the token in a header only.
    await shipped.getByRole('button', { name: '详情' }).tap();
    await expectPage(page, DETAIL);
    const after = onScreen(page);
    await expect(after.locator('.detail__row', { hasText: '中通快递：' })).toContainText('ZT7788990011');
    const status = after.locator('.detail__row', { hasText: '物流状态：' });
    await expect(status).toContainText('商家已发货');
    await status.tap();
    await expectPage(page, LOGISTICS);
    const frame = onScreen(page).locator('iframe');
    await expect(frame).toHaveAttribute('sandbox', 'allow-scripts');
    await expect(onScreen(page).frameLocator('iframe').getByText('中通快递：ZT7788990011')).toBeVisible();
    const htmlCalls = trackingCalls.filter((c) => c.url.includes('type=html'));
    expect(htmlCalls).toHaveLength(1);
    expect(htmlCalls[0].token).toBe(token);
    expect(trackingCalls.every((c) => !c.url.includes(token))).toBe(true);

    // The pickup order: the newest card with "核销" is the buyer's; a stray space is a wrong code.
    await follow(page, `#${ORDER_LIST}?index=2`);
    await expectPage(page, ORDER_LIST);
    const pickupCard = onScreen(page)
      .locator('.order-card')
      .filter({ has: page.getByRole('button', { name: '核销' }) })
      .first();
    await pickupCard.getByRole('button', { name: '核销' }).tap();
    await expectPage(page, HX);
    const hx = onScreen(page);
    await expect(hx.getByText(pickup.orderNum)).toBeVisible();
    await expect(hx.getByText('到店自提')).toBeVisible();
    await hx.getByPlaceholder('请输入核销码').fill(`${pickup.pickupCode} `);
    await hx.getByRole('button', { name: '确认核销' }).tap();
    await expect(page.getByText('核销码不正确')).toBeVisible();
    await expectPage(page, HX);
    await hx.getByPlaceholder('请输入核销码').fill(pickup.pickupCode ?? '');
    await hx.getByRole('button', { name: '确认核销' }).tap();
    await expect(page.getByText('核销成功')).toBeVisible();
    await expectPage(page, ORDER_LIST);

    const waiting = await waitingIds(page.request, token);
    expect(waiting).not.toContain(courier.orderId);
    expect(waiting).not.toContain(pickup.orderId);
  });
});
