// The stored conversations in Chromium: lists in the old localStorage form move over to IndexedDB at launch,
// batch after batch up to 20,000 and then 50,000 messages, and after every reload the messages tab lists every
// conversation with its unread badge while the disk holds every message once.
import { expect, test, type Page } from './fixtures';
import { demoSession, expectPage, onScreen, signInAsDemo, storedLists, withSession } from './helpers';

const ME = 's_demo';
const CONVERSATIONS = 25;
const PER_CONVERSATION = 400;
const UNREAD = 40;
const BATCH = CONVERSATIONS * PER_CONVERSATION;

/** Writes one batch of conversations into localStorage as the app kept them before, under new partner names. */
async function oldFormBatch(page: Page, batch: number): Promise<void> {
  await page.evaluate(
    ({ batch, me, conversations, per, unread }) => {
      for (let c = 0; c < conversations; c += 1) {
        const partner = `e2e_b${batch}_${c}`;
        const record = (i: number) => ({
          info: { from: partner, to: me },
          username: partner,
          yourname: partner,
          msg: { type: 'txt', url: '', data: [{ type: 'txt', data: `第${i}条：老板，这个还有货吗？` }], ext: {} },
          style: '',
          time: '2024-05-07 18:30:00',
          mid: `txt${partner}-${i}`,
          chatType: 'singleChat',
        });
        const all = Array.from({ length: per }, (_, i) => record(i));
        window.localStorage.setItem(`rendered_${partner}${me}`, `j:${JSON.stringify(all.slice(0, per - unread))}`);
        window.localStorage.setItem(`${partner}${me}`, `j:${JSON.stringify(all.slice(per - unread))}`);
      }
    },
    { batch, me: ME, conversations: CONVERSATIONS, per: PER_CONVERSATION, unread: UNREAD },
  );
}

/** The test's conversations on the messages tab: how many rows, and the badges they show. */
async function rowsShown(page: Page) {
  const rows = onScreen(page).locator('.message__row').filter({ hasText: /e2e_b\d+_\d+/ });
  return { count: await rows.count(), badges: [...new Set(await rows.locator('.van-badge').allTextContents())] };
}

/** The test's messages on disk: all of them, the distinct mids, and the unread ones. */
async function onDisk(page: Page) {
  const lists = await storedLists(page);
  const mine = Object.entries(lists).filter(([key]) => key.includes('e2e_b'));
  const records = mine.flatMap(([, list]) => list);
  return {
    total: records.length,
    distinct: new Set(records.map((r) => r.mid)).size,
    unread: mine.filter(([key]) => !key.startsWith('rendered_')).reduce((n, [, list]) => n + list.length, 0),
  };
}

test('20,000 and then 50,000 messages move over from localStorage and are all there after each reload', async ({ page }) => {
  test.setTimeout(60_000);
  await withSession(page, await demoSession(page.request));
  await page.goto('/#/pages/message/message');
  await expectPage(page, '/pages/message/message');

  for (let batch = 1; batch <= 5; batch += 1) {
    await oldFormBatch(page, batch);
    await page.reload();
    await expectPage(page, '/pages/message/message');
    const conversations = batch * CONVERSATIONS;
    await expect.poll(() => rowsShown(page), { timeout: 15_000 }).toEqual({ count: conversations, badges: [String(UNREAD)] });
    // Copied over, then taken out of localStorage once the copy landed.
    await expect.poll(() => onDisk(page), { timeout: 15_000 }).toEqual({ total: batch * BATCH, distinct: batch * BATCH, unread: conversations * UNREAD });
    await expect.poll(() => page.evaluate(() => Object.keys(window.localStorage).filter((k) => k.includes('e2e_b')).length)).toBe(0);
    if (batch === 2 || batch === 5) test.info().annotations.push({ type: 'stored', description: `${batch * BATCH} messages` });
  }

  // A reload reads them all from IndexedDB alone.
  await page.reload();
  await expectPage(page, '/pages/message/message');
  await expect.poll(() => rowsShown(page), { timeout: 15_000 }).toEqual({ count: 5 * CONVERSATIONS, badges: [String(UNREAD)] });
  expect(await onDisk(page)).toEqual({ total: 5 * BATCH, distinct: 5 * BATCH, unread: 5 * CONVERSATIONS * UNREAD });
});

test('a full disk: the merchant is told once, and what was stored is all there after a reload', async ({ page }) => {
  // A full disk as IndexedDB reports it: every write transaction aborts while the flag is up.
  await page.addInitScript(() => {
    const flags = window as unknown as { diskFull?: boolean };
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
      const request = put.apply(this, args);
      if (flags.diskFull) this.transaction.abort();
      return request;
    };
  });
  // Signed in through the app, so the IM connection reopens at each launch.
  await signInAsDemo(page);
  await oldFormBatch(page, 1);
  await page.reload();
  await page.locator('.tab-bar').getByText('消息').tap();
  await expectPage(page, '/pages/message/message');
  await expect.poll(() => onDisk(page), { timeout: 15_000 }).toEqual({ total: BATCH, distinct: BATCH, unread: CONVERSATIONS * UNREAD });
  await expect.poll(() => rowsShown(page), { timeout: 15_000 }).toEqual({ count: CONVERSATIONS, badges: [String(UNREAD)] });
  const before = await storedLists(page);

  await page.evaluate(() => ((window as unknown as { diskFull?: boolean }).diskFull = true));
  const login = (await (await page.request.post('/api/buyer/login', { form: {} })).json()) as { data: { imToken: string } };
  const send = async (text: string) => {
    const sent = await page.request.post('/api/buyer/chat', { form: { userName: 'demo', text }, headers: { token: login.data.imToken } });
    expect(((await sent.json()) as { success: boolean }).success).toBe(true);
  };
  await send('还有货吗');
  const dialog = page.locator('.van-dialog');
  await expect(dialog).toContainText('存储空间不足');
  await expect(dialog).toContainText('手机存储空间已满，新收到的消息未能保存，请清理手机存储空间');
  await send('在吗');
  await send('老板？');
  await page.waitForTimeout(1000);
  await expect(dialog.filter({ visible: true })).toHaveCount(1);
  await dialog.getByRole('button').first().tap();
  await expect(dialog.filter({ visible: true })).toHaveCount(0);

  // Nothing that was on disk went to make room.
  expect(await storedLists(page)).toEqual(before);
  await page.evaluate(() => ((window as unknown as { diskFull?: boolean }).diskFull = false));
  await page.reload();
  await expectPage(page, '/pages/message/message');
  await expect.poll(() => rowsShown(page), { timeout: 15_000 }).toEqual({ count: CONVERSATIONS, badges: [String(UNREAD)] });
  expect(await onDisk(page)).toEqual({ total: BATCH, distinct: BATCH, unread: CONVERSATIONS * UNREAD });
});
