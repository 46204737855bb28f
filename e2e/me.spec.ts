// The me tab, the data center and feedback in a phone-sized Chromium against the local server's demo store:
// the store's header, score and balance as the server has them, the customer-service call after its question,
// every period chip's request, and a feedback that reaches the server's database.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { SETTINGS } from '../src/config';
import { expect, test, type Page, type Request } from './fixtures';
import { demoSession, expectPage, onScreen, withSession, type Envelope } from './helpers';

/**
 * Pads to two digits, so 5 becomes "05" and 12 stays as it is. The dates sent to the server and
 * the heading of the data center both need this form.
 */
const two = (n: number) => String(n).padStart(2, '0');
/** The browser's local date n days ago, as the app writes it. */
const daysAgo = (n: number) => {
  // Steps back in whole 24-hour units and leaves month and year ends to Date: on the 3rd of a
  // month, 7 days ago falls in the month before. getMonth counts from 0, hence the + 1 in the next
  // line.
  const d = new Date(Date.now() - n * 86400000);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
};

/**
 * Returns the array at once, and the listener goes on filling it as requests leave. Call it before
 * the page does what is being watched, since earlier requests are not recorded, and keep the same
 * array for later checks.
 */
function watch(page: Page, path: string, read: (req: Request) => Record<string, string>): Array<Record<string, string>> {
  const sent: Array<Record<string, string>> = [];
  page.on('request', (req) => {
    // Comparing the pathname alone lets a GET with a query string match, while a longer path does
    // not.
    if (new URL(req.url()).pathname === `/api/${path}`) sent.push(read(req));
  });
  return sent;
}

test.describe('me tab, data center and feedback', () => {
  // Kept outside the hook so that the tests of this group share one sign-in: the first beforeEach
  // fills it and the later ones find it set.
  let signedIn: Record<string, unknown> | undefined;
  let token: string;

  test.beforeEach(async ({ page, request }) => {
    signedIn ??= await demoSession(request);
    token = String(signedIn.token);
    // Each test gets a new page, so the shared session has to be put into it again, before the
    // test's first goto.
    await withSession(page, signedIn);
  });

  test('the me tab shows the demo store\'s name, number, stars and balance; the call asks first, cancelling calls nothing, confirming dials the number', async ({ page, request }) => {
    // Read straight from the API, so the page is compared with the server's own figures and not
    // with fixed numbers.
    const detail = (await (await request.get('/api/seller/detail', { headers: { token } })).json()) as Envelope;
    expect(detail.success).toBe(true);
    const seller = detail.data;
    await page.goto('/#/pages/user/user');
    const me = onScreen(page);
    await expect(me.locator('.user__name')).toHaveText(String(seller.storeName));
    await expect(me.locator('.user__number')).toHaveText(`店铺编号：${seller.id}`);
    await expect(me.locator('.user__money')).toHaveText(String(seller.currentMoney));
    // The stars show the score rounded to a whole number, 4.6 lighting five and 4.4 four, while
    // the text beside them keeps the score unrounded.
    const filled = Math.round(Number(seller.appraiseScore));
    await expect(me.locator('.user__star')).toHaveCount(5);
    await expect(me.locator('.user__star--on')).toHaveCount(filled);
    await expect(me.locator('.user__score-value')).toHaveText(String(seller.appraiseScore));
    await expect(me.locator('.user__entry')).toHaveText(['商家客服', '意见反馈', '规则中心', '设置']);
    await expect(me.getByText('我的待办')).toBeVisible();
    await expect(me.getByText('暂无待办')).toBeVisible();

    // The dialler is a tel: address; the browser's own record of the move is the sign that a call was placed.
    const calls: string[] = [];
    const cdp = await page.context().newCDPSession(page);
    // Events of the Page domain are delivered only once it is enabled.
    await cdp.send('Page.enable');
    // Listening starts before the first tap, so a call placed in spite of 取消 would be recorded as
    // well.
    cdp.on('Page.frameRequestedNavigation', (event) => {
      if (event.url.startsWith('tel:')) calls.push(event.url);
    });
    const dialog = page.locator('.van-dialog');
    await me.getByRole('button', { name: '商家客服' }).tap();
    await expect(dialog).toContainText('是否拨打电话');
    await expect(dialog).toContainText(SETTINGS.kfPhone);
    await dialog.getByRole('button', { name: '取消' }).tap();
    await expect(dialog).toBeHidden();
    expect(calls).toEqual([]);

    await me.getByRole('button', { name: '商家客服' }).tap();
    await dialog.getByRole('button', { name: '确定' }).tap();
    // The navigation event arrives some time after the tap, hence the poll. Comparing the whole
    // array also shows that the cancelled round added nothing.
    await expect.poll(() => calls).toEqual([`tel:${SETTINGS.kfPhone}`]);
    await expectPage(page, '/pages/user/user');
  });

  test('the data center asks with empty times first, then for each chip from its first day to the end of today', async ({ page, request }) => {
    const sent = watch(page, 'statistics/realTime', (req) => Object.fromEntries(new URL(req.url()).searchParams));
    await page.goto('/#/pages/datacenter/datacenter');
    const center = onScreen(page);
    const now = new Date();
    await expect(center.locator('.datacenter__today')).toHaveText(`${now.getFullYear()}年${two(now.getMonth() + 1)}月${two(now.getDate())}日`);
    await expect(center.getByRole('tab', { selected: true })).toHaveText('当日');
    // On opening, 当日 is already selected, yet both times go out empty. Only a tap on a chip fills
    // them in, as the loop below shows.
    await expect.poll(() => sent).toEqual([{ startTime: '', endTime: '', type: '1', rangeType: '1' }]);

    // Starts with a chip that is not selected and comes back to 当日 at the end, so every tap
    // changes the selection and 当日 is seen with real dates too.
    for (const [label, days] of [
      ['近30日', 30],
      ['昨日', 1],
      ['近90日', 90],
      ['近7日', 7],
      ['当日', 0],
    ] as const) {
      await center.getByRole('tab', { name: label }).tap();
      await expect(center.getByRole('tab', { selected: true })).toHaveText(label);
      // Every range ends today, 昨日 included. On the 10th, 近7日 asks from the 3rd at 00:00:00 to the
      // 10th at 23:59:59, and 当日 starts and ends on the 10th.
      await expect.poll(() => sent.at(-1)).toEqual({ startTime: `${daysAgo(days)} 00:00:00`, endTime: `${daysAgo(0)} 23:59:59`, type: '1', rangeType: '1' });
    }
    // One request on opening and one for each of the five chips; a repeated request would make the
    // count larger.
    expect(sent).toHaveLength(6);

    // Asks the server again with the page's last query, the one for 当日, so both sets of figures
    // cover the same range.
    const query = new URLSearchParams(sent.at(-1));
    const figures = (await (await request.get(`/api/statistics/realTime?${query}`, { headers: { token } })).json()) as Envelope;
    // The exact match keeps a label from also picking a row whose text merely contains it.
    const row = (label: string) => center.locator('.datacenter__row', { has: page.getByText(label, { exact: true }) });
    await expect(row('支付金额').locator('.datacenter__value')).toHaveText(`￥${figures.data.payMoney}`);
    await expect(row('支付转化率').locator('.datacenter__sub')).toHaveText(`今日 ${figures.data.todayPayConversionRate}%`);
    await expect(row('访客数').locator('.datacenter__value')).toHaveText(String(figures.data.visitCustomerCount));
  });

  test('feedback refuses an empty text, then sends the text with an empty img and goes back; the server keeps it', async ({ page }) => {
    // The fields travel in a form-encoded body; postData is null for a request without one, which
    // then reads as no fields.
    const sent = watch(page, 'userFeedback/add', (req) => Object.fromEntries(new URLSearchParams(req.postData() ?? '')));
    await page.goto('/#/pages/user/user');
    await onScreen(page).getByRole('button', { name: '意见反馈' }).tap();
    await expectPage(page, '/pages-user/feedback/feedback');
    const form = onScreen(page);
    await form.getByRole('button', { name: '提交反馈' }).tap();
    await expect(page.locator('.van-toast', { hasText: '请填写文字' })).toBeVisible();
    expect(sent).toEqual([]);

    // The time in the text sets this feedback apart from those of earlier runs, which the database
    // query below relies on.
    const text = `希望增加批量发货 ${Date.now()}`;
    await form.getByPlaceholder('反馈内容').fill(text);
    // The field takes 200 characters at most.
    await form.getByPlaceholder('反馈内容').fill('长'.repeat(230));
    await expect(form.getByPlaceholder('反馈内容')).toHaveValue('长'.repeat(200));
    await form.getByPlaceholder('反馈内容').fill(text);
    // Waiting starts before the tap, because a quick answer could otherwise arrive before anyone
    // listens for it.
    const reply = page.waitForResponse((res) => res.url().endsWith('/api/userFeedback/add'));
    await form.getByRole('button', { name: '提交反馈' }).tap();
    expect(((await (await reply).json()) as Envelope).success).toBe(true);
    await expect(page.locator('.van-toast', { hasText: '感谢您的反馈' })).toBeVisible();
    await expectPage(page, '/pages/user/user');
    expect(sent).toEqual([{ content: text, img: '' }]);

    const dataDir = process.env.E2E_DATA_DIR;
    expect(dataDir, 'run through scripts/e2e.mjs, which names the server\'s data folder').toBeTruthy();
    // With fileMustExist a wrong folder throws here instead of creating an empty database, and
    // readonly keeps the test from changing the server's data.
    const db = new Database(join(dataDir!, 'merchant.db'), { readonly: true, fileMustExist: true });
    try {
      // all() returns every matching row, so feedback stored twice would fail. The request's img
      // field is the images column here.
      expect(db.prepare('SELECT content, images FROM feedback WHERE content = ?').all(text)).toEqual([{ content: text, images: '' }]);
    } finally {
      db.close();
    }
  });
});
