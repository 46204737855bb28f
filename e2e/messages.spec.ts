// The messages tab in a phone-sized Chromium against the local server: a buyer's message arrives through the
// simulator, its conversation rises to the top with the preview and an unread badge, and a long press
// deletes the conversation after the question.
import { expect, test, type Page } from './fixtures';
import { expectPage, onScreen, signInAsDemo } from './helpers';

/** Holds a finger on the element until `held` is on screen, then lifts it: a long press. */
async function longPress(page: Page, target: ReturnType<Page['locator']>, held: ReturnType<Page['locator']>): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to press');
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await expect(held).toBeVisible();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('a buyer message shows on the messages tab with its preview and badge; a long press deletes the conversation', async ({ page }) => {
  await signInAsDemo(page);
  await page.locator('.tab-bar').getByText('消息').tap();
  await expectPage(page, '/pages/message/message');

  const login = (await (await page.request.post('/api/buyer/login', { form: {} })).json()) as { data: { imId: string; imToken: string; nickname: string } };
  const buyer = login.data;
  const text = `这个还有货吗 ${Date.now()}`;
  const sent = await page.request.post('/api/buyer/chat', { form: { userName: 'demo', text }, headers: { token: buyer.imToken } });
  expect(((await sent.json()) as { success: boolean }).success).toBe(true);

  const list = onScreen(page);
  const row = list.locator('.message__row').filter({ hasText: text });
  await expect(row).toBeVisible();
  // Named from the server, with its unread badge.
  await expect(row.locator('.message__name')).toHaveText(buyer.nickname);
  await expect(row.locator('.van-badge')).toHaveText(/^(\d+|99\+)$/);

  const rows = await list.locator('.message__row').count();
  const entry = page.getByRole('menuitem', { name: '删除该聊天' });
  await longPress(page, row, entry);
  await entry.tap();
  const dialog = page.locator('.van-dialog');
  await expect(dialog).toContainText('确认删除？');
  await dialog.getByRole('button', { name: '删除' }).tap();
  await expect(row).toHaveCount(0);
  await expect(list.locator('.message__row')).toHaveCount(rows - 1);
  const stored = await page.evaluate((key) => window.localStorage.getItem(key), `${buyer.imId}s_demo`);
  expect(stored).toBeNull();
});
