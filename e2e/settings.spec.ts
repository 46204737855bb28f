// Account settings in a phone-sized Chromium against the local server: the open demo store signs in, opens
// account settings by its address and signs out; sign-out ends the session on the server, the welcome page then
// asks the server nothing, no key is left in the browser's storage, and the IM connection is closed. The agreement page shows the server's text.
import { expect, test } from './fixtures';
import { expectPage, follow, onScreen, postForm, signInAsDemo, storedLists } from './helpers';

test.describe('account settings', () => {
  test('the demo store opens account settings by address and signs out: session ended, no key left, IM closed, the welcome page asks nothing', async ({ page, request }) => {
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

    const token = await page.evaluate(() => {
      // The web store tags each JSON value with "j:".
      const stored = localStorage.getItem('usertoken') ?? '';
      return stored.startsWith('j:') ? (JSON.parse(stored.slice(2)) as string) : '';
    });
    expect(token).not.toBe('');
    const afterSignOut: string[] = [];
    let signedOut = false;
    page.on('request', (request) => {
      if (signedOut && request.url().includes('/api/')) afterSignOut.push(new URL(request.url()).pathname);
    });
    signedOut = true;
    await settings.getByRole('button', { name: '退出登录' }).tap();

    await expectPage(page, '/pages/login/index');
    await expect(onScreen(page).getByRole('button', { name: '登录' })).toBeVisible();
    await expect.poll(() => imOpen).toBe(false);
    expect(await page.evaluate(() => localStorage.length)).toBe(0);
    // The conversations kept in IndexedDB go too, shortly after.
    await expect.poll(() => storedLists(page)).toEqual({});
    // The one request is sign-out's own; after it the copied token is refused.
    await expect.poll(() => afterSignOut).toEqual(['/api/seller/logout']);
    await expect.poll(async () => (await postForm(request, 'seller/detail', {}, token)).rescode).toBe(3);
    // Still signed out after a reload: nothing brings the session back.
    await page.reload();
    await expectPage(page, '/pages/login/index');
    await expect(onScreen(page).getByRole('button', { name: '登录' })).toBeVisible();
    expect(afterSignOut).toEqual(['/api/seller/logout']);
  });

  test('the agreement page shows the title and the text the server sent', async ({ page }) => {
    await page.goto('/#/pages-user/set/agreement?types=storeRegister');
    await expectPage(page, '/pages-user/set/agreement');
    const agreement = onScreen(page);
    await expect(agreement.locator('.nav-title')).toContainText('用户注册协议');
    await expect(agreement.locator('.agreement h3')).toHaveText('禾禾鹿商家端用户注册协议');
  });
});
