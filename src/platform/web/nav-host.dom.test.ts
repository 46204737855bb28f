/*
 * Drives the browser navigation host against a jsdom window, so back presses and hash changes
 * reach it through real history entries and popstate events. Each case creates the window first
 * and the host second, because creating the host already reads the hash and writes its first entry
 * and guard. A sync then names the page on screen, and the assertions read back the hash, title,
 * history length or handler calls.
 */
import { describe, expect, it } from 'vitest';
import { JSDOM } from 'jsdom';
import { createWebNavHost } from './nav-host';

// A fresh browser window per case, opened at the app's address with nothing before it in history.
const freshWindow = (url = 'http://app.test/') => new JSDOM('', { url, pretendToBeVisual: true }).window;

// History traversal is asynchronous, as in a browser: wait for the popstate it fires.
const pressBack = (win: Window) =>
  new Promise<void>((resolve) => {
    // Registered before the traversal starts, so the event cannot be missed. The zero timeout lets
    // the whole dispatch finish, including the guard the host pushes, before the next press.
    win.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true });
    win.history.back();
  });

const page = (route: string, query: Record<string, string> = {}, id = 1) => ({ route, query, id });

describe('web navigation host', () => {
  it('shows the page on screen in the URL hash', () => {
    const win = freshWindow();
    const host = createWebNavHost(win);
    host.sync([page('/pages/index/index'), page('/pages-order/order/order', { index: '2', q: 'a b' }, 2)], 'push');
    expect(win.location.hash).toBe('#/pages-order/order/order?index=2&q=a%20b');
  });

  it.each([
    ['/pages-order/order/order', '已卖出宝贝'],
    ['/pages/login/index', '禾禾鹿商家端'],
  ])('titles the browser tab of %s with the page\'s configured title, or the app name when it has none', (route, title) => {
    const win = freshWindow();
    createWebNavHost(win).sync([page(route)], 'reLaunch');
    expect(win.document.title).toBe(title);
  });

  it('hands every back press to the back handler, and with nothing before the app stays when asked to leave', async () => {
    const win = freshWindow();
    const host = createWebNavHost(win);
    let presses = 0;
    host.onBackKey(() => {
      presses += 1;
      // By now the guard is back on top: idx is 1 and history holds 2 entries, so 2 - (1 + 1) = 0
      // lie before the app and exitApp returns without moving.
      if (presses === 2) host.exitApp();
    });
    host.sync([page('/pages/login/index')], 'reLaunch');
    const length = win.history.length;

    for (let i = 0; i < 4; i++) await pressBack(win);
    expect(presses).toBe(4);
    expect(win.location.hash).toBe('#/pages/login/index');
    expect(win.history.length).toBe(length);
  });

  it('reads the page address the app was started at, and hands a later hash address to the shell', async () => {
    const win = freshWindow('http://app.test/#/pages-order/orderdetail/send?id=5');
    const host = createWebNavHost(win);
    const opened: string[] = [];
    let presses = 0;
    host.onAddress((url) => opened.push(url));
    host.onBackKey(() => (presses += 1));
    expect(host.initialUrl()).toBe('/pages-order/orderdetail/send?id=5');

    await new Promise<void>((resolve) => {
      win.addEventListener('popstate', () => resolve(), { once: true });
      // The new entry carries no app state, which is how the host tells an opened address from a
      // press; it stamps the entry idx 2, above the guard's 1.
      win.location.hash = '#/pages/user/user';
    });
    expect(opened).toEqual(['/pages/user/user']);

    // The address's entry is the app's own: going back from it is one more press of the back key.
    await pressBack(win);
    expect(presses).toBe(1);
  });

  it('runs the foreground handlers when the page becomes visible, not when it is hidden', () => {
    const win = freshWindow();
    const host = createWebNavHost(win);
    let runs = 0;
    host.onForeground(() => (runs += 1));
    win.document.dispatchEvent(new win.Event('visibilitychange'));
    // An own property on the document shadows the inherited getter, so the second event reports a
    // hidden page.
    Object.defineProperty(win.document, 'visibilityState', { value: 'hidden', configurable: true });
    win.document.dispatchEvent(new win.Event('visibilitychange'));
    expect(runs).toBe(1);
  });
});
