// The store application in a phone-sized Chromium against the local server: a new merchant registers, files the
// application through all five sections (region picker, map chooser without map tiles, date picker, pictures)
// and sees it under review; once the platform approves it, the merchant signs in to the dashboard.
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from './fixtures';
import { expectPage, latestSms, newSmsCode, onScreen, releaseSms } from './helpers';

/**
 * One icon from the repository serves for every upload. The path is resolved from this spec's own
 * location, so the working directory does not matter.
 */
const PICTURE = readFileSync(new URL('../public/static/icons/upload.png', import.meta.url));
/**
 * Used twice: as the browser's reported position and as the values expected in the map chooser and
 * on the form.
 */
const POSITION = { latitude: 30.27741, longitude: 120.12783 };

test.use({ geolocation: POSITION, permissions: ['geolocation'] });

/** Adds one picture to the picture row with this label. */
async function addPicture(page: Page, label: string): Promise<void> {
  // hasText matches part of the row's text, so a label must occur in one row only; with two
  // matching rows the tap below would fail.
  const row = onScreen(page).locator('.pics').filter({ hasText: label });
  // Deliberately not awaited yet: awaiting here would hang, since the tap that opens the chooser
  // comes next, and starting to wait after the tap could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await row.getByRole('button', { name: 'add' }).tap();
  await (await chooser).setFiles({ name: `${label}.png`, mimeType: 'image/png', buffer: PICTURE });
  // Waits until the picture is shown before the test goes on. The count of 1 means the helper
  // suits only a row that was empty.
  await expect(row.locator('.upload-img__item')).toHaveCount(1);
}

const next = (page: Page) => onScreen(page).getByRole('button', { name: '下一步' }).tap();
/**
 * Takes the last lit step as the current one. The RegExp allows other text around the label, where
 * a plain string would have to match the whole step; characters special to a RegExp would need
 * escaping.
 */
const stepShown = (page: Page, label: string) => expect(onScreen(page).locator('.steps__item--on').last()).toHaveText(new RegExp(label));
/** The confirm of the one picker popup on screen. */
const confirmPicker = (page: Page) => page.locator('.van-popup:visible .van-picker__confirm').tap();

test.describe('store application', () => {
  test('a new merchant files the application in five sections, waits for the review, and signs in once approved', async ({ page, allowErrors }) => {
    // No tile service is reachable here: the map chooser shows its plain background.
    allowErrors(/Failed to load resource.*tile\.openstreetmap\.org/);
    // Holds the `submit` field of each save, in order, with '' for a request that lacks it.
    const saves: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/storeInfoApply/submitServiceInfo')) saves.push(new URLSearchParams(request.postData() ?? '').get('submit') ?? '');
    });

    const suffix = String(Date.now()).slice(-8);
    // The prefix 137 differs from the 139 in the accounts spec, so the phones cannot clash even
    // when both specs run in the same millisecond.
    const account = { userName: `ap${suffix}`, password: 'abc12345', phone: `137${suffix}` };

    await page.goto('/');
    await expectPage(page, '/pages/login/index');
    await onScreen(page).getByText('我已阅读并同意').tap();
    await onScreen(page).getByRole('button', { name: '0元入驻' }).tap();
    await expectPage(page, '/pages/login/register');
    const register = onScreen(page);
    await register.getByPlaceholder('请设置账号名称').fill(account.userName);
    await register.getByPlaceholder('请设置账号密码').fill(account.password);
    await register.getByPlaceholder('请确认账号密码').fill(account.password);
    await register.getByPlaceholder('请输入手机号').fill(account.phone);
    await register.getByRole('button', { name: '发送验证码' }).tap();
    await register.getByPlaceholder('请输入验证码').fill(await newSmsCode(page.request, account.phone, null));
    await register.getByText('我已阅读并同意').tap();
    await register.getByRole('button', { name: '0元入驻' }).tap();
    await expectPage(page, '/pages/apply/applytip');
    await onScreen(page).getByRole('checkbox').getByText('我已阅读并同意').tap();
    await onScreen(page).getByRole('button', { name: '材料已准备好，马上申请入驻' }).tap();

    // 1 店铺类型: a new merchant starts on 普通店铺 with nothing chosen.
    await expectPage(page, '/pages/apply/apply');
    const form = onScreen(page);
    await expect(form.getByRole('radio', { name: '普通店铺' })).toHaveAttribute('aria-checked', 'true');
    await next(page);
    await expect(form.getByRole('status')).toHaveText('请选择省市区');
    await form.getByRole('button', { name: /请选择省市区/ }).tap();
    await confirmPicker(page);
    // The button is looked up again by its name, which must therefore still contain 请选择省市区 once a
    // region is chosen.
    await expect(form.getByRole('button', { name: /请选择省市区/ })).toContainText('北京市 北京市 东城区');
    await next(page);

    // 2 店铺信息
    await stepShown(page, '店铺信息');
    await form.getByPlaceholder('请输入店铺名称').fill('鹿鹿水果铺');
    await form.getByPlaceholder('请输入详细地址').fill('文三路478号');
    await form.getByText('点击打开地图选点').tap();
    const chooser = page.getByRole('dialog', { name: '地图选点' });
    // Waits until the chooser has taken over the browser's position; confirming earlier could send
    // back another point. String(30.27741) gives "30.27741", the text the field must hold.
    await expect(chooser.getByLabel('纬度')).toHaveValue(String(POSITION.latitude));
    await chooser.getByLabel('名称').fill('鹿鹿水果铺');
    await chooser.getByRole('button', { name: '确定' }).tap();
    await expect(chooser).toHaveCount(0);
    await expect(form.getByText(`经度：${POSITION.longitude}，纬度：${POSITION.latitude}`)).toBeVisible();
    await form.getByPlaceholder('请输入联系人').fill('张禾');
    await form.getByPlaceholder('请输入服务电话').fill('05718888666');
    await form.getByPlaceholder('请输入店铺介绍').fill('新鲜水果，3公里内小时达');
    // The introduction above has 12 characters, counting the comma and the digit.
    await expect(form.getByText('12/300')).toBeVisible();
    await addPicture(page, '店铺Logo');
    await addPicture(page, '门店牌匾');
    await addPicture(page, '门店内环境图');
    // Everything but the declaration is filled in, so this tap must be refused; the same tap
    // passes once the box is ticked.
    await next(page);
    await expect(form.getByRole('status')).toHaveText('请勾选店铺信息声明');
    await form.getByRole('checkbox').tap();
    await next(page);

    // 3 资质信息: a long-term licence asks for no dates.
    await stepShown(page, '资质信息');
    await form.getByPlaceholder('请输入营业执照名称').fill('杭州鹿鹿水果商行');
    await form.getByPlaceholder('请输入统一社会信用代码').fill('91330106MA2B3C4D5E');
    await form.getByPlaceholder('请输入法定代表人/经营者').fill('张禾');
    await addPicture(page, '营业执照');
    await next(page);

    // 4 法定代表人
    await stepShown(page, '法定代表人');
    await form.getByPlaceholder('请输入入驻人姓名').fill('张禾');
    await form.getByPlaceholder('请输入入驻人身份证号').fill('330106199001011234');
    await form.getByText('请选择入驻人出生日期').tap();
    await confirmPicker(page);
    // Only the shape of the date is checked, so the test does not depend on the day the picker
    // starts from.
    await expect(form.getByText(/^\d{4}-\d{2}-\d{2}$/)).toBeVisible();
    await addPicture(page, '身份证反面照');
    await addPicture(page, '身份证正面照');
    await next(page);

    // 5 业务经理: optional; "下一步" sends the application.
    await stepShown(page, '业务经理');
    await next(page);
    await expect(page.getByText('已提交审核，请等待！')).toBeVisible();
    await expectPage(page, '/pages/apply/applystatus');
    await expect(onScreen(page).getByText('审核中，请耐心等待！')).toBeVisible();
    // One save per section: four with submit=0 and the last with 1. The taps refused in sections 1
    // and 2 must not have sent anything, or the list would be longer.
    expect(saves).toEqual(['0', '0', '0', '0', '1']);

    // The platform approves; the merchant signs in afresh and reaches the dashboard.
    const review = await (await page.request.post('/dev/review', { form: { userName: account.userName, decision: 'approve' } })).json();
    // The server's message is passed along so that a refused approval shows its reason in the test
    // report.
    expect(review.success, review.message).toBe(true);
    // Must run while a page of the app is still open, because localStorage belongs to the page's
    // origin. With it emptied, the next goto lands on the welcome page.
    await page.evaluate(() => window.localStorage.clear());
    await page.goto('/');
    await expectPage(page, '/pages/login/index');
    await onScreen(page).getByRole('checkbox').getByText('我已阅读并同意').tap();
    await onScreen(page).getByRole('button', { name: '登录' }).tap();
    await expectPage(page, '/pages/login/login');
    const login = onScreen(page);
    await login.getByPlaceholder('请输入账号名称').fill(account.userName);
    await login.getByPlaceholder('请输入账号密码').fill(account.password);
    await login.getByPlaceholder('请输入账号密码').press('Enter');
    // The phone given at registration must come back from the account lookup, and it has to be
    // there before a code can be requested.
    await expect(login.getByPlaceholder('输入账户名密码后手机号自动显示')).toHaveValue(account.phone);
    await releaseSms(page.request, account.phone);
    // Registration already sent a code to this number, so unlike the first time, the earlier
    // message is read and passed on instead of null.
    const before = await latestSms(page.request, account.phone);
    await login.getByRole('button', { name: '发送验证码' }).tap();
    await login.getByPlaceholder('请输入验证码').fill(await newSmsCode(page.request, account.phone, before));
    await login.getByRole('checkbox').getByText('我已阅读并同意').tap();
    await login.getByRole('button', { name: '登录' }).tap();
    // Reaching the dashboard, and not the review status page, shows that the approval took effect.
    await expectPage(page, '/pages/index/index');
  });
});
