// IM and push in a phone-sized Chromium against the local server: after the demo store signs in, a buyer's
// order push becomes one in-app notice, and a buyer's chat message is stored and answered with a receipt.
import { expect, test, type Page } from './fixtures';
import { signInAsDemo, storedList } from './helpers';


/** Every frame of the app's sockets to one relay, as parsed JSON, "→" sent and "←" received. */
function watchSocket(page: Page, path: string): Array<{ dir: '→' | '←'; frame: Record<string, unknown> }> {
  const frames: Array<{ dir: '→' | '←'; frame: Record<string, unknown> }> = [];
  page.on('websocket', (socket) => {
    if (!socket.url().includes(path)) return;
    socket.on('framesent', (f) => frames.push({ dir: '→', frame: JSON.parse(String(f.payload)) as Record<string, unknown> }));
    socket.on('framereceived', (f) => frames.push({ dir: '←', frame: JSON.parse(String(f.payload)) as Record<string, unknown> }));
  });
  return frames;
}

/** Signs the first seeded buyer in with the simulator and returns its IM name and token. */
async function buyer(page: Page): Promise<{ imId: string; imToken: string }> {
  const body = (await (await page.request.post('/api/buyer/login', { form: {} })).json()) as { data: { imId: string; imToken: string } };
  return body.data;
}

test('a push from the server becomes one notice; a buyer message is stored unread and answered with a read receipt', async ({ page }) => {
  const push = watchSocket(page, '/ws/push');
  const im = watchSocket(page, '/ws/im');
  await signInAsDemo(page);
  await expect.poll(() => push.some((f) => f.dir === '←' && f.frame.type === 'bound')).toBe(true);
  await expect.poll(() => im.some((f) => f.dir === '←' && f.frame.type === 'opened')).toBe(true);

  const b = await buyer(page);
  const order = await page.request.post('/api/buyer/order', { form: { userName: 'demo' }, headers: { token: b.imToken } });
  expect(((await order.json()) as { success: boolean }).success).toBe(true);
  await expect(page.locator('.van-notify')).toContainText('新订单');
  await expect(page.locator('.van-notify')).toHaveCount(1);

  // The seeded conversations were handed over at sign-in; this is the new message.
  const mine = () => im.find((f) => f.dir === '←' && f.frame.type === 'txt' && f.frame.msg === '老板在吗[):]')?.frame;
  await page.request.post('/api/buyer/chat', { form: { userName: 'demo', text: '老板在吗[):]' }, headers: { token: b.imToken } });
  await expect.poll(() => mine()?.id).toBeTruthy();
  const id = String(mine()!.id);
  await expect.poll(() => im.some((f) => f.dir === '→' && f.frame.type === 'read' && f.frame.id === id)).toBe(true);
  // The disk follows shortly after the store.
  await expect.poll(async () => (await storedList(page, `${b.imId}s_demo`)).find((r) => r.mid === `txt${id}`)).toMatchObject({
    username: b.imId,
    msg: { type: 'txt', data: [{ type: 'txt', data: '老板在吗' }, { type: 'emoji', data: 'ee_1.png' }] },
  });
});
