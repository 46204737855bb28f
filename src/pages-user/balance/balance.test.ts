/*
 * Opens the balance overview and the account information by route and feeds them prepared
 * `seller/detail` replies. Opening a page already counts as its first show, so one request is on
 * record before a case takes its own steps. A case then swaps or holds the next reply, shows the
 * page again or runs an action, and reads the state, the requests or the route stack. The page
 * modules are imported for their types only.
 */
import { describe, expect, it } from 'vitest';
import { openPage } from '@test/kit';
import type model from './balance';
import type infoModel from './info';

const OVERVIEW = '/pages-user/balance/balance';
const INFO = '/pages-user/balance/info';
const DETAIL = 'seller/detail';

const UNBOUND = { currentMoney: '88.80', aliOpenid: '', aliUserName: '', userName: 'hehe01', certificateNum: '330102199001011234' };
/**
 * Differs from `UNBOUND` only in the two Alipay fields, so `aliOpenid` alone tells which of the
 * two replies the state came from.
 */
const BOUND = { ...UNBOUND, aliOpenid: '2088000000000001', aliUserName: 'demo@alipay.test' };
const replyWith = (data: unknown) => ({ [DETAIL]: { success: true, message: '', data } });

describe('balance overview', () => {
  it('loads the seller detail on every show, the first included', async () => {
    const { page, platform } = await openPage<typeof model>(OVERVIEW, {}, { replies: replyWith(UNBOUND) });
    expect(page.state.detail.currentMoney).toBe('88.80');
    platform.http.reply(DETAIL, { success: true, message: '', data: { ...UNBOUND, currentMoney: '38.80' } });
    await page.show();
    expect(platform.http.sentTo(DETAIL)).toHaveLength(2);
    expect(page.state.detail.currentMoney).toBe('38.80');
  });

  it('a slow reply from an earlier show never overwrites the fresher balance', async () => {
    const { page, platform, settle } = await openPage<typeof model>(OVERVIEW, {}, { replies: replyWith(UNBOUND) });
    // From here replies wait until the case gives them, so the loads of both shows are in flight
    // together.
    platform.http.hold(DETAIL);
    await page.show();
    await page.show();
    const [older, newer] = platform.http.held(DETAIL);
    // Answered in reverse: 1.00 lands first, then the older 2.00 arrives last. If the last arrival
    // won, the state would end at 2.00.
    newer.reply({ success: true, message: '', data: { ...UNBOUND, currentMoney: '1.00' } });
    older.reply({ success: true, message: '', data: { ...UNBOUND, currentMoney: '2.00' } });
    await settle();
    expect(page.state.detail.currentMoney).toBe('1.00');
  });

  it.each([
    ['a refusal', { success: false, message: '失败' }],
    ['a body that is not JSON', '<html>502</html>'],
  ])('%s keeps the values, marks the page failed, and a retry loads again', async (_name, failure) => {
    const { page, platform, settle } = await openPage<typeof model>(OVERVIEW, {}, { replies: replyWith(BOUND) });
    platform.http.reply(DETAIL, failure);
    await page.show();
    // `loaded` stays true from the opening load, and 88.80 is still that load's balance.
    expect(page.state).toMatchObject({ failed: true, loaded: true, detail: { currentMoney: '88.80' } });
    // The retry gets `UNBOUND`, so an empty `aliOpenid` proves the new reply replaced the kept
    // `BOUND` values.
    platform.http.reply(DETAIL, { success: true, message: '', data: UNBOUND });
    page.actions.getDetail();
    await settle();
    expect(page.state).toMatchObject({ failed: false, detail: { aliOpenid: '' } });
  });

  it.each([
    ['toWithdraw', '/pages-user/balance/withdraw'],
    ['toInfo', INFO],
    ['toBalanceLog', '/pages-user/balance/balancelog'],
    ['toWithdrawLog', '/pages-user/balance/withdrawlog'],
  ] as const)('%s opens %s', async (action, route) => {
    const { page, routes, settle } = await openPage<typeof model>(OVERVIEW, {}, { replies: replyWith(UNBOUND) });
    page.actions[action]();
    await settle();
    // The overview stays underneath: these are pushes, so going back returns to it.
    expect(routes()).toEqual([OVERVIEW, route]);
  });
});

describe('account information', () => {
  it.each([OVERVIEW, INFO])('"绑定支付" on %s only says to bind on the PC side', async (route) => {
    const { page, platform } = await openPage<typeof infoModel>(route, {}, { replies: replyWith(UNBOUND) });
    // Counted after the opening load, so only a request made by `bindPay` could change it.
    const before = platform.http.requests.length;
    page.actions.bindPay();
    expect(platform.ui.toasts.at(-1)).toMatchObject({ title: '请在PC端绑定', icon: 'none' });
    expect(platform.http.requests.length).toBe(before);
  });

  it('reloads on every show, so an account bound meanwhile shows up', async () => {
    const { page, platform } = await openPage<typeof infoModel>(INFO, {}, { replies: replyWith(UNBOUND) });
    expect(page.state.detail.aliOpenid).toBe('');
    platform.http.reply(DETAIL, { success: true, message: '', data: BOUND });
    await page.show();
    expect(page.state.detail).toEqual(BOUND);
  });
});
