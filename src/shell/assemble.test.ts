import { describe, expect, it } from 'vitest';
import { openApp } from '@test/kit';
import { openAddress, openFirstPage } from './assemble';

describe('app start', () => {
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
    kit.app.shared.setStatusBarHeight(0);
    kit.app.shared.setNavHeight(0);
    kit.platform.nav.foreground();
    expect(kit.app.shared).toMatchObject({ statusBarHeight: 31, navHeight: 44 });
  });
});

describe('app: an address opened from outside the pages', () => {
  it('switches to a tab route and pushes any other page above the current one', async () => {
    const kit = await openApp({ models: {} });
    await openFirstPage(kit.app.nav, null);
    expect(await openAddress(kit.app.nav, '/pages-order/orderdetail/send?id=4')).toBe(true);
    expect(kit.routes()).toEqual(['/pages/login/index', '/pages-order/orderdetail/send']);
    expect(await openAddress(kit.app.nav, '/pages/user/user')).toBe(true);
    expect(kit.routes()).toEqual(['/pages/user/user']);
    expect(await openAddress(kit.app.nav, '/pages/none')).toBe(false);
  });
});
