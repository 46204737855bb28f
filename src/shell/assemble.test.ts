/*
 * Checks which page a launch opens, when its first screen counts as in, and how an address from
 * outside replaces the open pages. Most cases build an app with openApp, call a function of
 * ./assemble and compare the routes left on the page stack. Where the order of replies matters, a
 * read is held before the launch and then answered or dropped by hand, with kit.settle() in
 * between so that the steps a reply sets off are done before the routes are read.
 */
import { describe, expect, it, vi } from 'vitest';
import { openApp } from '@test/kit';
import { firstScreenIn, openAddress, openFirstPage, openOpenStore } from './assemble';

describe('app start', () => {
  // The rows are the three ways through openFirstPage: null skips the first reLaunch, the order
  // address is accepted and its query is no part of the route, and an address without a page makes
  // reLaunch answer false, so the entry page opens instead.
  it.each([
    [null, ['/pages/login/index']],
    ['/pages-order/order/order?index=2', ['/pages-order/order/order']],
    ['/pages/nowhere/page', ['/pages/login/index']],
  ])('started at %s opens %j as the only page', async (startUrl, routes) => {
    const kit = await openApp({ models: {} });
    await openFirstPage(kit.app.nav, startUrl);
    expect(kit.routes()).toEqual(routes);
  });

  it('lays the title bars out from the system information, each time the app comes to the foreground', async () => {
    const kit = await openApp({ models: {}, system: { statusBarHeight: 31 } });
    expect(kit.app.shared).toMatchObject({ statusBarHeight: 31, navHeight: 44 });
    // Zeroed first, so the second match can only come from the foreground handler writing both
    // heights again.
    kit.app.shared.setStatusBarHeight(0);
    kit.app.shared.setNavHeight(0);
    kit.platform.nav.foreground();
    expect(kit.app.shared).toMatchObject({ statusBarHeight: 31, navHeight: 44 });
  });
});

describe('app start: the first screen is in', () => {
  it('once the welcome page has sent a stored session on and the dashboard has its replies', async () => {
    const kit = await openApp({ store: { usertoken: 't1' } });
    // The first read is answered for the welcome page, the other two for the dashboard. Held
    // before the launch starts, so none is answered until the test does it.
    const READS = ['store/loadmine', 'statistics/home', 'orderOnline/pageData'];
    for (const path of READS) kit.platform.http.hold(path);
    let isIn = false;
    // The drawn step resolves at once and the cap is a minute away, so here only the replies
    // decide when isIn turns true.
    void firstScreenIn(openFirstPage(kit.stack, null), kit.stack, kit.app.api, () => Promise.resolve(), 60_000).then(() => (isIn = true));
    await kit.settle();
    expect([kit.routes(), isIn]).toEqual([['/pages/login/index'], false]);
    kit.platform.http.held('store/loadmine')[0].reply({ success: true, message: '', data: { applyStatus: 'over' } });
    await kit.settle();
    expect([kit.routes(), isIn]).toEqual([['/pages/index/index'], false]);
    // One dashboard reply is not enough: the second api.idle() still waits for
    // orderOnline/pageData.
    kit.platform.http.held('statistics/home')[0].reply({ success: true, message: '', data: {} });
    await kit.settle();
    expect(isIn).toBe(false);
    kit.platform.http.held('orderOnline/pageData')[0].reply({ success: true, message: '', data: { records: [], total: 0 } });
    await kit.settle();
    expect(isIn).toBe(true);
  });

  it('at the latest after its time, whatever is still out', async () => {
    vi.useFakeTimers();
    try {
      let isIn = false;
      // With every input pending for good, only the timer in firstScreenIn's race can resolve it:
      // not yet at 2999 ms, but at 3000.
      const never = new Promise<void>(() => {});
      void firstScreenIn(never, { settled: () => never }, { idle: () => never }, () => never, 3000).then(() => (isIn = true));
      await vi.advanceTimersByTimeAsync(2999);
      expect(isIn).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(isIn).toBe(true);
    } finally {
      // In finally, so a failed expectation does not leave the faked clock to the tests after it.
      vi.useRealTimers();
    }
  });
});

describe('app start: a store open at the last launch', () => {
  it('is asked about before any page opens, and still open goes straight to the dashboard', async () => {
    const kit = await openApp({ store: { usertoken: 't1', applyStatus: 'over' } });
    kit.platform.http.hold('store/loadmine');
    // Not awaited yet: the promise waits for the held reply, so awaiting it here would hang.
    const opened = openOpenStore(kit.stack, kit.app.api, kit.app.store);
    await kit.settle();
    expect(kit.routes()).toEqual([]);
    kit.platform.http.held('store/loadmine')[0].reply({ success: true, message: '', data: { applyStatus: 'over' } });
    await opened;
    await kit.settle();
    expect(kit.routes()).toEqual(['/pages/index/index']);
    // The status was asked once: the welcome page never opened to ask it again.
    expect(kit.platform.http.sentTo('store/loadmine')).toHaveLength(1);
  });

  // Neither body gives the status over, so openOpenStore's question resolves to false and the
  // entry page is relaunched.
  it.each([
    ['another status', { success: true, message: '', data: { applyStatus: 'application' } }, '/pages/apply/applystatus'],
    ['no data', { success: false, message: '失败', data: null }, '/pages/login/index'],
  ])('with %s opens the welcome page, which asks again and routes by its rule', async (_name, reply, top) => {
    const kit = await openApp({ store: { usertoken: 't1', applyStatus: 'over' } });
    kit.platform.http.hold('store/loadmine');
    const opened = openOpenStore(kit.stack, kit.app.api, kit.app.store);
    await kit.settle();
    kit.platform.http.held('store/loadmine')[0].reply(reply);
    await kit.settle();
    // The first reply went to openOpenStore; this one answers the same read asked again by the
    // welcome page.
    kit.platform.http.held('store/loadmine')[0].reply(reply);
    await opened;
    await kit.settle();
    // In the first row the status page lies above the welcome page; in the second both checks see
    // the same page.
    expect(kit.routes()[0]).toBe('/pages/login/index');
    expect(kit.routes().at(-1)).toBe(top);
  });

  it('without a reply opens the welcome page', async () => {
    const kit = await openApp({ store: { usertoken: 't1', applyStatus: 'over' } });
    kit.platform.http.hold('store/loadmine');
    const opened = openOpenStore(kit.stack, kit.app.api, kit.app.store);
    await kit.settle();
    // A dropped request takes the fail branch, which counts as not open; without it the launch
    // would wait for good.
    kit.platform.http.held('store/loadmine')[0].drop();
    await opened;
    await kit.settle();
    expect(kit.routes()).toEqual(['/pages/login/index']);
  });
});

describe('app: an address opened from outside the pages', () => {
  const LOGIN = '/pages/login/index';
  const SEND = '/pages-order/orderdetail/send';
  const ORDER = '/pages-order/order/order';
  const USER = '/pages/user/user';
  const INDEX = '/pages/index/index';

  it('starts over at each address, as at launch: nothing piles up below or out of sight', async () => {
    const kit = await openApp({ models: {} });
    await openFirstPage(kit.app.nav, null);
    await kit.app.nav.switchTab(INDEX);
    await kit.app.nav.push(ORDER);
    // Copied before the addresses are opened, so the phases of the dashboard and the order page
    // can still be read once both have left the stack.
    const opened = [...kit.stack.view.stack];

    // The send page comes twice with different ids, so the query check below shows that the last
    // address won and not an earlier page of the same route.
    for (const url of [`${SEND}?id=4`, `${ORDER}?index=2`, `${SEND}?id=5`]) expect(await openAddress(kit.app.nav, url)).toBe(true);
    expect(kit.routes()).toEqual([SEND]);
    expect(kit.app.nav.current()?.query).toEqual({ id: '5' });
    expect(kit.stack.view.tabs).toEqual([]);
    expect(opened.map((p) => p.phase)).toEqual(['closed', 'closed']);
  });

  it.each([
    ['a tab page from a pushed page', [INDEX, SEND], USER],
    ['the tab page on screen, with pages above it', [USER, SEND, ORDER], USER],
    ['the dashboard from a hidden tab set', [INDEX, USER], INDEX],
  ])('opens %s as the only page, made afresh, with the tab bar', async (_case, before, url) => {
    const kit = await openApp({ models: {} });
    await kit.app.nav.switchTab(before[0]);
    // The user page is a tab page and is reached by switchTab; the other routes are pushed above
    // the current tab.
    for (const route of before.slice(1)) await (route === USER ? kit.app.nav.switchTab(route) : kit.app.nav.push(route));
    const alive = [...kit.stack.view.tabs];

    expect(await openAddress(kit.app.nav, url)).toBe(true);
    expect(kit.routes()).toEqual([url]);
    expect(kit.stack.view.tabs).toEqual([kit.stack.top()]);
    // In the second and third rows the address names a tab page opened before, so a page that was
    // kept and reused would fail here.
    expect(alive.every((p) => p.phase === 'closed')).toBe(true);
    expect(kit.stack.top()?.config.tab).toBe(true);
  });

  it('refuses an address that names no page and leaves the pages as they were', async () => {
    const kit = await openApp({ models: {} });
    await openFirstPage(kit.app.nav, null);
    await kit.app.nav.push(SEND);
    // A refusal must come before anything is closed, or the merchant would lose the pages that
    // were open.
    expect(await openAddress(kit.app.nav, '/pages/none')).toBe(false);
    expect(kit.routes()).toEqual([LOGIN, SEND]);
  });
});
