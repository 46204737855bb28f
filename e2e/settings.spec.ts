// Account settings in a phone-sized Chromium against the local server: the open demo store signs in, opens
// account settings by its address and signs out; the welcome page then asks the server nothing, no key is
// left in the browser's storage, and the IM connection is closed. The agreement page shows the server's text.
import { expect, test, type Page } from '@playwright/test';

const DEMO_PHONE = '13800000000';
/** The server sends one code a minute to a phone. */
const RESEND_MS = 60_000;

function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

const onScreen = (page: Page) => page.locator('.page-container[data-active="true"]');

async function expectPage(page: Page, route: string): Promise<void> {
  await expect(onScreen(page)).toHaveAttribute('data-route', route);
}

async function follow(page: Page, address: string): Promise<void> {
  await page.evaluate((hash) => {
    window.location.hash = hash;
  }, address);
}

interface SmsRow {
  code: string;
  createdAt: number;
}

async function latestSms(page: Page, phone: string): Promise<SmsRow | null> {
  const reply = await page.request.get(`/dev/sms?phone=${phone}`);
  const body = (await reply.json()) as { success: boolean; data?: SmsRow };
  return body.success && body.data ? body.data : null;
}

/** Signs the demo store in through the welcome and sign-in pages, with the code the server sent. */
async function signInAsDemo(page: Page): Promise<void> {
  // Another spec on the same server may have just had a code sent to the demo phone: wait out its minute.
  const before = await latestSms(page, DEMO_PHONE);
  if (before) {
    const left = before.createdAt + RESEND_MS + 500 - Date.now();
    if (left > 0) await page.waitForTimeout(left);
  }
  await page.goto('/');
  await expectPage(page, '/pages/login/index');
  // The tick row holds the agreement links too: tap its words, not its middle.
  await onScreen(page).getByRole('checkbox').getByText('我已阅读并同意').tap();
  await onScreen(page).getByRole('button', { name: '登录' }).tap();
  await expectPage(page, '/pages/login/login');
  const form = onScreen(page);
  await form.getByPlaceholder('请输入账号名称').fill('demo');
  await form.getByPlaceholder('请输入账号密码').fill('123456');
  await form.getByPlaceholder('请输入账号密码').press('Enter');
  await expect(form.getByPlaceholder('输入账户名密码后手机号自动显示')).toHaveValue(DEMO_PHONE);
  await form.getByRole('button', { name: '发送验证码' }).tap();
  await expect(form.getByRole('button', { name: /^\d+s后重新获取$/ })).toBeVisible();
  let code = '';
  await expect
    .poll(async () => {
      const sent = await latestSms(page, DEMO_PHONE);
      code = sent && sent.createdAt !== before?.createdAt ? sent.code : '';
      return code;
    })
    .not.toBe('');
  await form.getByPlaceholder('请输入验证码').fill(code);
  await form.getByRole('checkbox').getByText('我已阅读并同意').tap();
  await form.getByRole('button', { name: '登录' }).tap();
  await expectPage(page, '/pages/index/index');
}

test.describe('account settings', () => {
  test('the demo store opens account settings by address and signs out: no key left, IM closed, the welcome page asks nothing', async ({ page }) => {
    test.setTimeout(2 * RESEND_MS + 30_000);
    const errors = watchErrors(page);
    let imOpen = false;
    page.on('websocket', (socket) => {
      if (!socket.url().includes('/ws/im')) return;
      imOpen = true;
      socket.on('close', () => {
        imOpen = false;
      });
    });
    await signInAsDemo(page);
    await expect.poll(() => imOpen).toBe(true);

    await follow(page, '#/pages-user/set/set');
    await expectPage(page, '/pages-user/set/set');
    const settings = onScreen(page);
    await expect(settings.locator('.nav-title')).toContainText('账号设置');
    await expect(settings.getByRole('status')).toHaveText('如有疑问请致电您的业务经理');
    await expect(settings.getByText('禾禾鹿生活馆')).toBeVisible();
    await expect(settings.getByText('138****0000')).toBeVisible();

    const afterSignOut: string[] = [];
    let signedOut = false;
    page.on('request', (request) => {
      if (signedOut && request.url().includes('/api/')) afterSignOut.push(request.url());
    });
    signedOut = true;
    await settings.getByRole('button', { name: '退出登录' }).tap();

    await expectPage(page, '/pages/login/index');
    await expect(onScreen(page).getByRole('button', { name: '登录' })).toBeVisible();
    await expect.poll(() => imOpen).toBe(false);
    expect(await page.evaluate(() => localStorage.length)).toBe(0);
    expect(afterSignOut).toEqual([]);
    // Still signed out after a reload: nothing brings the session back.
    await page.reload();
    await expectPage(page, '/pages/login/index');
    await expect(onScreen(page).getByRole('button', { name: '登录' })).toBeVisible();
    expect(afterSignOut).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('the agreement page shows the title and the text the server sent', async ({ page }) => {
    const errors = watchErrors(page);
    await page.goto('/#/pages-user/set/agreement?types=storeRegister');
    await expectPage(page, '/pages-user/set/agreement');
    const agreement = onScreen(page);
    await expect(agreement.locator('.nav-title')).toContainText('用户注册协议');
    await expect(agreement.locator('.agreement h3')).toHaveText('禾禾鹿商家端用户注册协议');
    expect(errors).toEqual([]);
  });
});
