// The chat room in a phone-sized Chromium against the local server: a buyer orders and writes to the demo
// store; the merchant opens the room from the order's "联系买家", reads the message, answers with text and an
// emoji, and the buyer receives the answer over the IM relay. Leaving the room leaves nothing unread.
import { WebSocket } from 'ws';
import { expect, test, type Page } from './fixtures';
import { expectPage, follow, onScreen, postForm, signInAsDemo, storedList } from './helpers';

type Frame = Record<string, unknown>;

/** Signs the buyer into the IM relay and collects every frame it receives. */
async function buyerSocket(page: Page, imId: string, imToken: string): Promise<{ frames: Frame[]; close(): void }> {
  const address = new URL('/ws/im', page.url()).href.replace(/^http/, 'ws');
  const socket = new WebSocket(address);
  const frames: Frame[] = [];
  socket.on('message', (data) => frames.push(JSON.parse(String(data)) as Frame));
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  socket.send(JSON.stringify({ type: 'open', user: imId, accessToken: imToken, appKey: 'hhl#buyer' }));
  await expect.poll(() => frames.some((f) => f.type === 'opened')).toBe(true);
  return { frames, close: () => socket.close() };
}

const stored = (page: Page, key: string) => storedList(page, key);

test('a buyer writes, the merchant reads and answers from the order, and the buyer receives the answer', async ({ page }) => {
  await signInAsDemo(page);
  const buyer = await postForm<{ imId: string; imToken: string; nickname: string }>(page.request, 'buyer/login', {});
  const order = await postForm<{ orderId: number }>(page.request, 'buyer/order', { userName: 'demo' }, buyer.data.imToken);
  expect(order.success, order.message).toBe(true);
  const question = '老板，草莓还有吗？<b>两盒</b>';
  const sent = await postForm(page.request, 'buyer/chat', { userName: 'demo', text: question }, buyer.data.imToken);
  expect(sent.success, sent.message).toBe(true);
  const unreadKey = `${buyer.data.imId.toLowerCase()}s_demo`;
  await expect.poll(async () => (await stored(page, unreadKey)).length).toBeGreaterThan(0);

  await follow(page, `#/pages-order/orderdetail/orderdetail?id=${order.data.orderId}`);
  await expectPage(page, '/pages-order/orderdetail/orderdetail');
  await onScreen(page).getByText('联系买家').tap();
  await expectPage(page, '/pages/chatroom/chatroom');
  const room = onScreen(page);
  await expect(room.locator('.nav-title')).toContainText(buyer.data.nickname);
  // Markup the buyer typed is shown as the text it is.
  await expect(room.locator('.chat-msg').last().locator('.chat-msg__bubble')).toHaveText(question);
  // The disk follows shortly after the store.
  await expect.poll(() => stored(page, unreadKey)).toEqual([]);

  await room.getByPlaceholder('请输入消息').fill('有的，给您留两盒');
  await room.getByRole('button', { name: '表情' }).tap();
  await room.locator('.chat-room__emoji-slot').first().tap();
  await expect(room.getByPlaceholder('请输入消息')).toHaveValue('有的，给您留两盒[):]');
  await room.getByRole('button', { name: '发送' }).tap();
  const answer = room.locator('.chat-msg--self').last();
  await expect(answer.locator('.chat-msg__text')).toHaveText('有的，给您留两盒');
  await expect(answer.locator('.chat-msg__emoji')).toHaveAttribute('src', '/static/images/faces/ee_1.png');
  await expect(room.getByPlaceholder('请输入消息')).toHaveValue('');

  const socket = await buyerSocket(page, buyer.data.imId, buyer.data.imToken);
  try {
    await expect
      .poll(() => socket.frames.find((f) => f.type === 'txt' && f.from === 's_demo' && f.to === buyer.data.imId.toLowerCase())?.msg)
      .toBe('有的，给您留两盒[):]');
  } finally {
    socket.close();
  }

  await room.locator('.nav-title__back').tap();
  await expectPage(page, '/pages-order/orderdetail/orderdetail');
  await expect.poll(() => stored(page, unreadKey)).toEqual([]);
  await expect
    .poll(async () => (await stored(page, `rendered_${unreadKey}`)).at(-1))
    .toMatchObject({ style: 'self', msg: { type: 'txt', data: [{ type: 'txt', data: '有的，给您留两盒' }, { type: 'emoji', data: 'ee_1.png' }] } });
});

test('a broken entry parameter shows why instead of a room', async ({ page }) => {
  await signInAsDemo(page);
  await follow(page, '#/pages/chatroom/chatroom?username=%7Bbroken');
  await expectPage(page, '/pages/chatroom/chatroom');
  await expect(onScreen(page).getByText('聊天对象信息有误，无法打开聊天')).toBeVisible();
  await onScreen(page).getByRole('button', { name: '返回' }).tap();
  await expectPage(page, '/pages/index/index');
});
