// After-sale in a phone-sized Chromium against the local server: a buyer of the server's simulator asks for a
// refund, the merchant refuses it from its card on the refund page and sees the card change; then the merchant
// answers a buyer review and sees the answer take the place of "回复".
import { expect, test } from './fixtures';
import { demoSession, expectPage, onScreen, postForm, withSession } from './helpers';

const REFUND = '/pages-order/refund/refund';
const APPRAISE = '/pages-order/appraise/appraise';

test.describe('after-sale', () => {
  test('a refund request refused from its card, and a review answered, both show their new state', async ({ page }) => {
    const answers: string[] = [];
    page.on('request', (request) => {
      if (/\/api\/orderOnline\/(execrefund|replyComment)/.test(request.url())) answers.push(request.postData() ?? '');
    });
    await withSession(page, await demoSession(page.request));

    // The buyer pays an order and asks for the money back: the newest request heads "全部订单".
    const buyer = await postForm<{ imToken: string; nickname: string }>(page.request, 'buyer/login', {});
    const placed = await postForm<{ orderId: number }>(page.request, 'buyer/order', { userName: 'demo', deliveryType: '1' }, buyer.data.imToken);
    expect(placed.success, placed.message).toBe(true);
    const asked = await postForm(page.request, 'buyer/refund', { orderId: String(placed.data.orderId), kind: 'refund' }, buyer.data.imToken);
    expect(asked.success, asked.message).toBe(true);

    await page.goto(`/#${REFUND}`);
    await expectPage(page, REFUND);
    const list = onScreen(page);
    await expect(list.locator('.nav-title')).toContainText('退货管理');
    const card = list.locator('.refund-card').first();
    await expect(card).toContainText(buyer.data.nickname);
    await expect(card.locator('.refund-card__status')).toHaveText('申请中');
    await expect(card.locator('.refund-card__type')).toHaveText('仅退款');
    await expect(card.getByRole('button')).toHaveText(['详情', '联系买家', '处理']);

    await card.getByRole('button', { name: '处理' }).tap();
    const popup = page.locator('.exe');
    await expect(popup.getByRole('radio', { name: '我不同意' })).toHaveAttribute('aria-checked', 'true');
    await popup.getByPlaceholder('请输入').fill('商品已发出');
    await popup.getByRole('button', { name: '立即处理' }).dblclick();
    await expect(page.getByText('已拒绝退款申请')).toBeVisible();
    await expect(popup).toBeHidden();
    await expect(card.locator('.refund-card__status')).toHaveText('已拒绝');
    await expect(card.getByRole('button')).toHaveText(['详情', '联系买家']);
    expect(answers).toEqual([`isagree=false&description=${encodeURIComponent('商品已发出')}&orderId=${placed.data.orderId}`]);

    // A seeded review without an answer: answer it, and the reloaded card shows the answer instead of "回复".
    await page.goto(`/#${APPRAISE}`);
    await expectPage(page, APPRAISE);
    const reviews = onScreen(page);
    await expect(reviews.getByText('评价总数(实时)')).toBeVisible();
    await expect(reviews.locator('.review').first()).toBeVisible();
    // The list reloads in the same order, so the answered review is found again by its place.
    const at = await reviews.locator('.review').evaluateAll((cards) => cards.findIndex((c) => c.querySelector('.review__reply-btn') !== null));
    expect(at).toBeGreaterThanOrEqual(0);
    const answered = reviews.locator('.review').nth(at);
    await answered.getByRole('button', { name: '回复' }).tap();
    const box = page.locator('.answer');
    await box.getByRole('button', { name: '立即回复' }).tap();
    await expect(page.getByText('请输入点什么！')).toBeVisible();
    const text = `谢谢惠顾${String(Date.now()).slice(-5)}`;
    await box.getByPlaceholder('回复内容').fill(text);
    await box.getByRole('button', { name: '立即回复' }).tap();
    await expect(page.getByText('回复成功')).toBeVisible();
    await expect(box).toBeHidden();
    await expect(answered.locator('.review__reply')).toContainText(text);
    await expect(answered.getByRole('button', { name: '回复' })).toHaveCount(0);
    expect(answers).toHaveLength(2);
  });
});
