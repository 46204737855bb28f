// Finance in a phone-sized Chromium against the local server: the demo store withdraws part of its balance,
// sees the result page, finds the withdrawal in the history (filtered to today) and in the transaction log,
// and sees it paid out once the platform approves it with `server:withdrawal`.
import { spawnSync } from 'node:child_process';
import { expect, test, type Page } from './fixtures';
import { demoSession, expectPage, onScreen, withSession } from './helpers';

/**
 * Amounts are compared as whole cents, because decimal text turned into a float drifts: "19.99"
 * times 100 gives 1998.9999999999998, which rounds to 1999.
 */
const cents = (text: string) => Math.round(Number(text.trim()) * 100);
/**
 * Turns cents back into the two-decimal text the pages show, padding the remainder: 12305 becomes
 * "123.05". It expects a whole, non-negative number.
 */
const yuan = (c: number) => `${Math.floor(c / 100)}.${String(c % 100).padStart(2, '0')}`;

/**
 * Waits until the first row holds a complete amount before reading it, since `innerText` takes
 * whatever is there at that moment and does not retry.
 */
async function balanceOnOverview(page: Page): Promise<number> {
  const money = onScreen(page).locator('.finance__row').first().locator('.finance__money');
  await expect(money).toHaveText(/^-?\d+\.\d{2}$/);
  return cents(await money.innerText());
}

test.describe('finance', () => {
  test('withdraws part of the balance and finds it in the history and the log, then paid out', async ({ page }) => {
    // The session has to be registered before `goto`, as it is put into storage by a script that
    // runs when the page loads.
    await withSession(page, await demoSession(page.request));
    await page.goto('/#/pages-user/balance/balance');
    await expectPage(page, '/pages-user/balance/balance');
    const before = await balanceOnOverview(page);
    // The balance must exceed the 1.23 withdrawn below, so that `before - 123` stays positive for
    // `yuan`.
    expect(before).toBeGreaterThan(123);

    await onScreen(page).getByRole('button', { name: '提现', exact: true }).tap();
    await expectPage(page, '/pages-user/balance/withdraw');
    // A locator is resolved anew at each use, so `form` means whichever page is active then, not
    // this one for good.
    const form = onScreen(page);
    await expect(form.getByText(`当前账户余额${yuan(before)}元，`)).toBeVisible();
    // One cent above the balance is refused in the tip strip, and nothing leaves the page.
    await form.getByLabel('提现金额').fill(yuan(before + 1));
    await form.getByRole('button', { name: '提现', exact: true }).tap();
    await expect(form.getByRole('status')).toHaveText('请输入正确金额');
    await expectPage(page, '/pages-user/balance/withdraw');

    await form.getByLabel('提现金额').fill('1.23');
    await form.getByRole('button', { name: '提现', exact: true }).tap();
    await expectPage(page, '/pages-user/balance/withdrawsuccess');
    const done = onScreen(page);
    await expect(done.getByText('提现成功')).toBeVisible();
    await expect(done.locator('.done__big')).toHaveText('￥1.23');
    // Given a list, `toHaveText` checks the number of rows and their order as well as their texts.
    await expect(done.locator('.done__row')).toHaveText(['到账支付宝账号支付宝', '提现金额￥1.23', '服务费￥0']);
    await done.getByRole('button', { name: '完成' }).tap();

    await expectPage(page, '/pages-user/balance/balance');
    // Polled until the overview shows the reduced figure. With no fee, the drop is exactly the
    // amount: 100.00 would become 98.77.
    await expect.poll(() => balanceOnOverview(page)).toBe(before - 123);

    await onScreen(page).getByRole('link', { name: '提现记录' }).tap();
    await expectPage(page, '/pages-user/balance/withdrawlog');
    const history = onScreen(page);
    await history.getByRole('button', { name: '筛选' }).tap();
    await history.getByRole('button', { name: '今日' }).tap();
    await history.getByRole('button', { name: '确认' }).tap();
    const row = history.locator('.log__row').first();
    await expect(row).toContainText('1.23');
    // Nothing stands between the two commas while the withdrawal is pending; after approval a time
    // appears there.
    await expect(row).toContainText('审核中，，');
    const withdrawNum = (await row.locator('.log__num').innerText()).trim();
    expect(withdrawNum).toMatch(/^TX\d+$/);

    // Blocks until the tool exits, so the approval is finished before the list is reloaded. The
    // script path is relative, so the tests must run from the directory that contains `server`.
    const approve = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/tools/withdrawal.ts', withdrawNum, 'approve'], {
      encoding: 'utf8',
      env: { ...process.env, DATA_DIR: process.env.E2E_DATA_DIR },
    });
    expect(approve.status, approve.stderr).toBe(0);
    // "确认" again reloads with the same filter, without closing the panel.
    await history.getByRole('button', { name: '确认' }).tap();
    await expect(history.locator('.log__row').first()).toContainText(/已到账，\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}，$/);
    // The point is an offset from the mask's top-left corner and must lie where the panel does not
    // cover the mask.
    await history.locator('.log-filter__mask').tap({ position: { x: 200, y: 600 } });
    await expect(history.getByRole('button', { name: '确认' })).toBeHidden();

    await page.goBack();
    await expectPage(page, '/pages-user/balance/balance');
    await onScreen(page).getByRole('link', { name: '流水记录' }).tap();
    await expectPage(page, '/pages-user/balance/balancelog');
    const movement = onScreen(page).locator('.log__row').first();
    await expect(movement).toContainText('提现');
    // The log shows money leaving the balance with a minus sign, followed by the balance after the
    // movement.
    await expect(movement).toContainText('金额：￥-1.23');
    await expect(movement).toContainText(`零钱余额 ${yuan(before - 123)}`);
    await expect(movement).not.toContainText('查看订单');
  });

  test('a movement of an order opens that order', async ({ page }) => {
    await withSession(page, await demoSession(page.request));
    await page.goto('/#/pages-user/balance/balancelog');
    await expectPage(page, '/pages-user/balance/balancelog');
    // Needs at least one movement in the demo data that is tied to an order; a withdrawal's row
    // has no such link.
    const linked = onScreen(page).locator('.log__row', { hasText: '查看订单' }).first();
    await expect(linked).toBeVisible();
    await linked.tap();
    await expectPage(page, '/pages-order/orderdetail/orderdetail');
  });
});
