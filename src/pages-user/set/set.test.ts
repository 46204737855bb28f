/*
 * Tests account settings: how the phone is masked, what loading the store record puts into the
 * state, and what logging out clears and in which order. The load and logout tests open the page
 * above the user page with a canned store record, and the logout tests add a stored session. Order
 * is checked by taking a snapshot inside the logout event, since the end state alone could not
 * show which step came first.
 */
import { describe, expect, it } from 'vitest';
import type { Reply } from '@/platform/memory';
import { openPage } from '@test/kit';
import { maskPhone } from './set';
import type model from './set';

const SET = '/pages-user/set/set';
const DETAIL = 'seller/detail';
const LOGOUT = 'seller/logout';
const STORE = { id: 12, storeName: '禾禾鹿生活馆', phone: '13812345678', saleMan: '王经理', saleManPhone: '13900000001', userName: 'demo' };

/**
 * Passing undefined as the reply picks the default store record, which lets the logout tests set
 * only the storage.
 */
const open = (reply: Reply = { success: true, message: '', data: STORE }, store: Record<string, unknown> = {}) =>
  openPage<typeof model>(SET, {}, { replies: { [DETAIL]: reply }, store, below: '/pages/user/user' });

describe('account settings: maskPhone', () => {
  // In a run of at least eleven digits the fourth to seventh are starred and the rest stays: 138
  // 1234 56789 becomes 138****56789. A prefix is kept, and ten digits or an empty text come back
  // unchanged.
  it.each([
    ['13812345678', '138****5678'],
    ['+86 13812345678', '+86 138****5678'],
    ['138123456789', '138****56789'],
    ['1381234567', '1381234567'],
    ['', ''],
  ])('%s shows as %s', (phone, shown) => {
    expect(maskPhone(phone)).toBe(shown);
  });
});

describe('account settings: on load', () => {
  it('keeps the store record, masks the phone, and the two "修改" links carry the full number', async () => {
    const kit = await open();
    // The numeric id 12 becomes the text '12', and userName is not carried over into storeInfo.
    expect(kit.page.state.storeInfo).toEqual({ storeName: '禾禾鹿生活馆', id: '12', phone: '13812345678', saleMan: '王经理', saleManPhone: '13900000001' });
    expect(kit.page.state.phone).toBe('138****5678');

    kit.page.actions.toResetPhone();
    await kit.settle();
    // The link must carry the full number although the state shows it masked; the phone page would
    // otherwise send its code to a number with stars in it.
    expect(kit.stack.top()?.query).toEqual({ phone: '13812345678' });
    await kit.app.nav.back();
    kit.page.actions.toResetPassword();
    await kit.settle();
    expect(kit.stack.top()).toMatchObject({ route: '/pages-user/set/verify', query: { from: 'reset', phoneNumber: '13812345678' } });
  });

  it.each([
    ['a refusal', { success: false, message: '未登录', rescode: 3 }],
    ['a record with fields of the wrong type', { success: true, message: '', data: { storeName: null, phone: 13812345678, saleMan: {} } }],
  ])('%s leaves empty rows without failing', async (_name, reply) => {
    const kit = await open(reply);
    expect(kit.page.state.storeInfo.storeName).toBe('');
    expect(kit.page.state.storeInfo.saleMan).toBe('');
  });
});

describe('account settings: logout', () => {
  // Holds keys with fixed names and keys built from other names, so a logout that removed just a
  // fixed list would leave some behind and fail.
  const SESSION = {
    usertoken: 'tok',
    userinfo: { id: 7, userName: 'demo', token: 'tok', imId: 's_demo' },
    user: { id: 7, imId: 's_demo' },
    imToken: 'im-tok',
    token: 'tok',
    myUsername: 's_demo',
    applyStatus: 'over',
    buyer1s_demo: [{ mid: 'txt1' }],
    rendered_buyer1s_demo: [{ mid: 'txt0' }],
    historyList: [],
  };

  it('clears every key, releases the alias read before clearing, fires "em.logout", closes IM, restarts at the welcome page, asking the server only to end the session', async () => {
    const kit = await open(undefined, SESSION);
    // Never answered: no step waits for it.
    kit.platform.http.hold(LOGOUT);
    const atLogout: unknown[] = [];
    // Records the state at the moment the event fires: storage already empty, alias already
    // released, IM not yet closed. The alias calls are copied so that later ones cannot change the
    // snapshot.
    kit.app.events.on('em.logout', () => atLogout.push({ keys: kit.platform.store.keys(), alias: [...kit.platform.push.aliasCalls], closes: kit.platform.im.closes }));
    const movesBefore = kit.platform.nav.syncs.length;
    // The requests made while loading are noted first, so the later comparison shows that logout
    // added exactly one.
    const asked = kit.platform.http.requests.map((r) => r.path);
    // Two taps in a row must still give one unbind, one IM close, one restart and one logout
    // request.
    kit.page.actions.logout();
    kit.page.actions.logout();
    await kit.settle();

    expect(kit.platform.store.keys()).toEqual([]);
    expect(kit.platform.push.aliasCalls).toEqual([{ op: 'unbind', alias: '7' }]);
    expect(atLogout).toEqual([{ keys: [], alias: [{ op: 'unbind', alias: '7' }], closes: 0 }]);
    expect(kit.platform.im.closes).toBe(1);
    expect(kit.routes()).toEqual(['/pages/login/index']);
    expect(kit.platform.nav.syncs.slice(movesBefore).map((s) => s.kind)).toEqual(['reLaunch']);
    // Sign-out asks the server one thing, with the token before it was cleared, and the welcome page, without a
    // token, asks nothing.
    expect(asked).toContain(DETAIL);
    expect(kit.platform.http.requests.map((r) => r.path)).toEqual([...asked, LOGOUT]);
    expect(kit.platform.http.sentTo(LOGOUT).map((r) => [r.method, r.headers.token])).toEqual([['POST', 'tok']]);
    expect(kit.platform.ui.modals).toEqual([]);
    expect(kit.platform.ui.loadingShown).toBe(false);
  });

  // Only applyStatus is stored, so there is no id to release an alias for; clearing and leaving
  // must not depend on one.
  it('without a stored session it still clears and leaves, releasing no alias', async () => {
    const kit = await open(undefined, { applyStatus: 'over' });
    kit.page.actions.logout();
    await kit.settle();
    expect(kit.platform.store.keys()).toEqual([]);
    expect(kit.platform.push.aliasCalls).toEqual([]);
    expect(kit.routes()).toEqual(['/pages/login/index']);
  });
});
