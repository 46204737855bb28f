// What the browser tests share: where the page on screen is, addresses, the server's test hooks and
// signing the demo store in (through the pages, or through the API for tests about other screens).
import { createHash } from 'node:crypto';
import { expect, type APIRequestContext, type BrowserContext, type Page } from './fixtures';

export type Envelope<T = any> = { success: boolean; message: string; data: T; rescode?: number | string };

export const DEMO = { userName: 'demo', password: '123456', phone: '13800000000' } as const;

export const md5 = (text: string) => createHash('md5').update(text).digest('hex');

/** The page on screen. */
export const onScreen = (page: Page) => page.locator('.page-container[data-active="true"]');

export async function expectPage(page: Page, route: string): Promise<void> {
  await expect(onScreen(page)).toHaveAttribute('data-route', route);
}

/** Opens an address inside the app, as a link or the address bar would. */
export async function follow(page: Page, address: string): Promise<void> {
  await page.evaluate((hash) => {
    window.location.hash = hash;
  }, address);
}

export async function postForm<T = any>(request: APIRequestContext, path: string, form: Record<string, string>, token?: string): Promise<Envelope<T>> {
  const reply = await request.post(`/api/${path}`, { form, headers: token ? { token } : {} });
  return (await reply.json()) as Envelope<T>;
}

export interface SmsRow {
  code: string;
  createdAt: number;
}

/** The latest SMS code the server sent to a phone (test mode only). */
export async function latestSms(request: APIRequestContext, phone: string): Promise<SmsRow | null> {
  const body = (await (await request.get(`/dev/sms?phone=${phone}`)).json()) as Envelope<SmsRow | null>;
  return body.success && body.data ? body.data : null;
}

/** Lifts the one-code-a-minute limit of a phone, as if its minute had passed (test mode only). */
export async function releaseSms(request: APIRequestContext, phone: string): Promise<void> {
  await request.post('/dev/sms/release', { form: { phone } });
}

/** Waits for a code newer than `before` and returns it. */
export async function newSmsCode(request: APIRequestContext, phone: string, before: SmsRow | null): Promise<string> {
  let code = '';
  await expect
    .poll(async () => {
      const sent = await latestSms(request, phone);
      code = sent && sent.createdAt !== before?.createdAt ? sent.code : '';
      return code;
    })
    .not.toBe('');
  return code;
}

/** Signs the demo store in through the welcome and sign-in pages with the code the server sent; ends on the dashboard. */
export async function signInAsDemo(page: Page): Promise<void> {
  await releaseSms(page.request, DEMO.phone);
  const before = await latestSms(page.request, DEMO.phone);
  await page.goto('/');
  await expectPage(page, '/pages/login/index');
  // The tick row holds the agreement links too: tap its words, not its middle.
  await onScreen(page).getByRole('checkbox').getByText('我已阅读并同意').tap();
  await onScreen(page).getByRole('button', { name: '登录' }).tap();
  await expectPage(page, '/pages/login/login');
  const form = onScreen(page);
  await form.getByPlaceholder('请输入账号名称').fill(DEMO.userName);
  await form.getByPlaceholder('请输入账号密码').fill(DEMO.password);
  await form.getByPlaceholder('请输入账号密码').press('Enter');
  await expect(form.getByPlaceholder('输入账户名密码后手机号自动显示')).toHaveValue(DEMO.phone);
  await form.getByRole('button', { name: '发送验证码' }).tap();
  await form.getByPlaceholder('请输入验证码').fill(await newSmsCode(page.request, DEMO.phone, before));
  await form.getByRole('checkbox').getByText('我已阅读并同意').tap();
  await form.getByRole('button', { name: '登录' }).tap();
  await expectPage(page, '/pages/index/index');
}

/** The session token the app stored (the web store keeps values as "j:" + JSON text). */
export async function storedToken(page: Page): Promise<string> {
  const stored = await page.evaluate(() => window.localStorage.getItem('usertoken'));
  return JSON.parse((stored ?? '').slice(2)) as string;
}

/** The demo merchant's session record, opened through the server's sign-in API with the code it sent. */
export async function demoSession(request: APIRequestContext): Promise<Record<string, unknown> & { token: string }> {
  await releaseSms(request, DEMO.phone);
  const password = md5(DEMO.password);
  const sent = await postForm(request, 'seller/sendSMS1', { type: '1', userName: DEMO.userName, password, phone: DEMO.phone });
  expect(sent.success, sent.message).toBe(true);
  const sms = await latestSms(request, DEMO.phone);
  const login = await postForm(request, 'seller/login', { userName: DEMO.userName, password, code: sms?.code ?? '' });
  expect(login.success, login.message).toBe(true);
  return login.data;
}

/** Stores a session the way sign-in leaves it, before the app starts (in one page, or every page of a context). */
export async function withSession(page: Page | BrowserContext, session: Record<string, unknown>): Promise<void> {
  const { token, ...user } = session;
  const keys = { usertoken: token, userinfo: session, user, myUsername: session.imId };
  await page.addInitScript((entries) => {
    // Only the app's own documents, and only the first one of the test: a reload must see what the app itself left.
    if (!window.location.protocol.startsWith('http')) return;
    if (window.sessionStorage.getItem('e2e-session')) return;
    window.sessionStorage.setItem('e2e-session', '1');
    for (const [key, value] of Object.entries(entries)) window.localStorage.setItem(key, `j:${JSON.stringify(value)}`);
  }, keys);
}

/**
 * The records under each stored conversation key, as the app keeps them on disk (IndexedDB, written shortly
 * after each change; poll when a change has just happened). Keys without records are left out.
 */
export async function storedLists(page: Page): Promise<Record<string, Array<Record<string, unknown>>>> {
  return page.evaluate(async () => {
    const ask = <T>(request: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    const opening = indexedDB.open('hhl-messages');
    // The app has not made its database yet: nothing stored (and none made here in its place).
    opening.onupgradeneeded = () => opening.transaction?.abort();
    const db = await ask(opening).catch(() => null);
    if (!db) return {};
    try {
      const lists = db.transaction('lists', 'readonly').objectStore('lists');
      const [keys, values] = await Promise.all([ask(lists.getAllKeys()), ask(lists.getAll())]);
      const found: Record<string, Array<Record<string, unknown>>> = {};
      keys.forEach((k, i) => {
        const [key, chunk] = k as [string, number];
        const value = values[i] as string | { value: unknown };
        const items = chunk < 0 ? (value as { value: unknown }).value : (JSON.parse(value as string) as unknown);
        if (Array.isArray(items) && items.length > 0) found[key] = [...(found[key] ?? []), ...(items as Array<Record<string, unknown>>)];
      });
      return found;
    } finally {
      db.close();
    }
  });
}

/** One stored conversation list from disk, or an empty list. */
export async function storedList(page: Page, key: string): Promise<Array<Record<string, unknown>>> {
  return (await storedLists(page))[key] ?? [];
}
