// Accounts in a phone-sized Chromium against the local server: a new merchant registers and reaches the
// application tip; the open demo store signs in with the code the server sent and lands on the dashboard.
import { expect, test } from './fixtures';
import { DEMO, expectPage, latestSms, newSmsCode, onScreen, releaseSms } from './helpers';

test.describe('accounts', () => {
  test('a new merchant registers behind the tick and reaches the application tip; the welcome page asked nothing without a session', async ({ page }) => {
    const stateQueries: string[] = [];
    // Attached before the first goto, so a query sent while the app starts is caught too. The list
    // is compared with [] on the test's last line, which covers the whole way to the application
    // tip.
    page.on('request', (request) => {
      if (request.url().includes('/api/store/loadmine')) stateQueries.push(request.url());
    });
    await page.goto('/');
    await expectPage(page, '/pages/login/index');
    const welcome = onScreen(page);
    await welcome.getByRole('button', { name: '0元入驻' }).tap();
    await expect(welcome.getByRole('status')).toHaveText('请阅读并同意《软件许可协议》及《禾禾鹿隐私政策》');
    await expect(welcome.getByRole('status')).toBeVisible();
    // The address is checked again after the status appears: a tap without the tick must leave the
    // merchant on the welcome page.
    await expectPage(page, '/pages/login/index');
    await welcome.getByText('我已阅读并同意').tap();
    await welcome.getByRole('button', { name: '0元入驻' }).tap();

    await expectPage(page, '/pages/login/register');
    const form = onScreen(page);
    await expect(form.locator('.nav-title')).toContainText('店铺入驻');
    // The last eight digits of the millisecond clock: 1700000012345 gives 00012345, so the phone
    // is 13900012345 (11 digits) and the name shop00012345. A rerun gets a new account; the digits
    // repeat only after 10^8 ms, about 28 hours.
    const suffix = String(Date.now()).slice(-8);
    const phone = `139${suffix}`;
    await form.getByPlaceholder('请设置账号名称').fill(`shop${suffix}`);
    await form.getByPlaceholder('请设置账号密码').fill('abc12345');
    await form.getByPlaceholder('请确认账号密码').fill('abc12345');
    await form.getByPlaceholder('请输入手机号').fill(phone);
    await form.getByRole('button', { name: '发送验证码' }).tap();
    await expect(page.getByText('发送成功')).toBeVisible();
    await expect(form.getByRole('button', { name: /^\d+s重新获取$/ })).toBeVisible();
    // null takes the place of an earlier message, since this number has just been made up.
    await form.getByPlaceholder('请输入验证码').fill(await newSmsCode(page.request, phone, null));
    await form.getByText('我已阅读并同意').tap();
    await form.getByRole('button', { name: '0元入驻' }).tap();
    await expect(page.getByText('注册成功')).toBeVisible();

    await expectPage(page, '/pages/apply/applytip');
    const tip = onScreen(page);
    await expect(tip.getByText('入驻前请准备好以下6种图片材料')).toBeVisible();
    // An array makes toHaveText check the number and order of the captions as well as their text.
    await expect(tip.locator('figcaption')).toHaveText(['门脸图照片', '店内环境图照片', '法定代表人身份证正面照', '法定代表人身份证反面照', '营业执照', '商标注册证或授权证(如有)']);
    await tip.getByRole('button', { name: '材料已准备好，马上申请入驻' }).tap();
    await expect(tip.getByRole('status')).toHaveText('请阅读并同意《禾禾鹿逛街开店说明》');
    await expectPage(page, '/pages/apply/applytip');
    expect(stateQueries).toEqual([]);
  });

  test('the open demo store signs in with the code from the server and lands on the dashboard with the IM connection open', async ({ page }) => {
    const imFrames: string[] = [];
    // Registered before goto, because only sockets opened after this point are reported. Both
    // directions go into one list, and the leading arrow tells them apart; slice(1) removes it
    // before the JSON is parsed.
    page.on('websocket', (socket) => {
      if (!socket.url().includes('/ws/im')) return;
      socket.on('framesent', (frame) => imFrames.push(`→${String(frame.payload)}`));
      socket.on('framereceived', (frame) => imFrames.push(`←${String(frame.payload)}`));
    });
    await page.goto('/');
    await expectPage(page, '/pages/login/index');
    await onScreen(page).getByText('我已阅读并同意').tap();
    await onScreen(page).getByRole('button', { name: '登录' }).tap();

    await expectPage(page, '/pages/login/login');
    const form = onScreen(page);
    await expect(form.locator('.nav-title')).toContainText('立即登录');
    // Without an account on the form there is no phone number yet, so the request for a code must
    // be refused.
    await form.getByRole('button', { name: '发送验证码' }).tap();
    await expect(form.getByRole('status')).toHaveText('请先获取手机号码');
    await form.getByPlaceholder('请输入账号名称').fill('demo');
    await form.getByPlaceholder('请输入账号密码').fill('123456');
    await form.getByPlaceholder('请输入账号密码').press('Enter');
    // Enter made the page look up the account's phone. Waiting for it here keeps the next request
    // for a code from meeting the refusal above.
    await expect(form.getByPlaceholder('输入账户名密码后手机号自动显示')).toHaveValue(DEMO.phone);
    await releaseSms(page.request, DEMO.phone);
    // The demo phone is the same in every run, so an older message may exist. It has to be read
    // before the tap: read later, it could already be the new one.
    const before = await latestSms(page.request, DEMO.phone);
    await form.getByRole('button', { name: '发送验证码' }).tap();
    await expect(form.getByRole('button', { name: /^\d+s后重新获取$/ })).toBeVisible();
    await form.getByPlaceholder('请输入验证码').fill(await newSmsCode(page.request, DEMO.phone, before));
    // The tick was set on the welcome page; this page starts unticked.
    await form.getByRole('button', { name: '登录' }).tap();
    await expect(form.getByRole('status')).toHaveText('请阅读并同意《软件许可协议》及《禾禾鹿隐私政策》');
    await form.getByText('我已阅读并同意').tap();
    await form.getByRole('button', { name: '登录' }).tap();

    await expectPage(page, '/pages/index/index');
    await expect(page.locator('nav.tab-bar')).toBeVisible();
    // Polled because the reply comes in its own time. The arrow test stands first, so JSON.parse
    // runs on received frames only.
    await expect.poll(() => imFrames.some((f) => f.startsWith('←') && JSON.parse(f.slice(1)).type === 'opened')).toBe(true);
    const open = imFrames.find((f) => f.startsWith('→') && JSON.parse(f.slice(1)).type === 'open');
    expect(JSON.parse(open!.slice(1))).toMatchObject({ type: 'open', user: 's_demo' });
  });
});
