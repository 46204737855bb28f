/*
 * Checks the "me" tab: its seller header, the title bar that follows scrolling, and where its
 * entries lead. Most tests open the page with a prepared `seller/detail` reply, then swap,
 * withhold or reorder replies to see which record the header keeps. The last one runs against the
 * local server, so the page's fields are compared with real seeded data.
 */
import { describe, expect, it } from 'vitest';
import { openPage } from '@test/kit';
import { NO_REPLY, type Reply } from '@/platform/memory';
import { SETTINGS } from '@/config';
import { starsOf } from '@/domain/statistics';
import { sellerDetail } from '../../../server/src/sellers';
import { shop } from '../../../server/test/orders-kit';
import type model from './user';

const ME = '/pages/user/user';
const DETAIL = 'seller/detail';
/**
 * The id is a number here as in the reply; the page keeps it as the string "12".
 */
const SELLER = { id: 12, storeName: '禾禾鹿生活馆', headPortrait: '', appraiseScore: 3, currentMoney: '88.00' };
/**
 * Wraps the record in a successful reply; `more` overrides single fields, which lets a test tell
 * two loads apart.
 */
const detail = (more: Record<string, unknown> = {}) => ({ success: true, message: '', data: { ...SELLER, ...more } });

const open = (reply: Reply = detail()) => openPage<typeof model>(ME, {}, { replies: { [DETAIL]: reply } });
const entry = (kit: Awaited<ReturnType<typeof open>>, label: string) => kit.page.state.navList.find((e) => e.label === label)!;

describe('me tab: seller detail', () => {
  it('asks on every show and keeps the header fields', async () => {
    const kit = await open();
    // Opening the page has already shown it once, so this second show must produce a second
    // request.
    await kit.page.show();
    expect(kit.platform.http.sentTo(DETAIL).map((r) => [r.method, r.query])).toEqual([
      ['GET', {}],
      ['GET', {}],
    ]);
    expect(kit.page.state.detail).toEqual({ headPortrait: '', storeName: '禾禾鹿生活馆', id: '12', appraiseScore: 3, currentMoney: '88.00' });
    // A score of 3 fills three of the five stars.
    expect(starsOf(kit.page.state.detail.appraiseScore)).toEqual([true, true, true, false, false]);
  });

  it.each<[string, Reply]>([
    ['a refusal', { success: false, message: '未登录', rescode: 3 }],
    ['no reply', NO_REPLY],
  ])('before any record, %s leaves the empty header with a retry', async (_name, reply) => {
    const kit = await open(reply);
    expect(kit.page.state).toMatchObject({ loaded: false, failed: true, detail: { storeName: '', id: '', appraiseScore: null } });
    // With no score known there are no stars at all, which differs from five unfilled ones.
    expect(starsOf(kit.page.state.detail.appraiseScore)).toEqual([]);
    // The server recovers only now, so the retry is what loads the record and clears the failed
    // state.
    kit.platform.http.reply(DETAIL, detail());
    kit.page.actions.getDetail();
    await kit.settle();
    expect(kit.page.state).toMatchObject({ loaded: true, failed: false, detail: { storeName: '禾禾鹿生活馆' } });
  });

  it('a later failed show keeps the last record; only the latest of two loads is kept', async () => {
    const kit = await open();
    kit.platform.http.reply(DETAIL, NO_REPLY);
    await kit.page.show();
    expect(kit.page.state.detail.currentMoney).toBe('88.00');

    // Held requests stay open, so the test decides the order of the answers. The newer load is
    // answered first with 90.00; the older answer of 70.00 arrives last and must be dropped.
    kit.platform.http.hold(DETAIL);
    await kit.page.show();
    await kit.page.show();
    const [older, newer] = kit.platform.http.held(DETAIL);
    newer.reply(detail({ currentMoney: '90.00' }));
    older.reply(detail({ currentMoney: '70.00' }));
    await kit.settle();
    expect(kit.page.state.detail.currentMoney).toBe('90.00');
  });
});

describe('me tab: title bar', () => {
  // The opacity is the scroll distance divided by 50: 25 px gives 0.5. It is not capped, so 120 px
  // gives 2.4, which CSS draws as fully opaque.
  it.each([
    [0, 'rgba(255,255,255,0)', '#fff'],
    [25, 'rgba(255,255,255,0.5)', '#2E2E2E'],
    [50, 'rgba(255,255,255,1)', '#2E2E2E'],
    [120, 'rgba(255,255,255,2.4)', '#2E2E2E'],
  ])('at %i px the bar is %s with the title in %s', async (scrollTop, bgColor, titleColor) => {
    const kit = await open();
    await kit.page.scroll(scrollTop);
    expect(kit.page.state).toMatchObject({ bgColor, titleColor });
  });
});

describe('me tab: navTap', () => {
  it.each([
    [true, [SETTINGS.kfPhone]],
    [false, []],
  ])('"商家客服" asks "是否拨打电话" with the number; confirmed %s calls %j', async (confirmed, calls) => {
    const kit = await open();
    // Holding the question open makes the second tap land while the first is still unanswered;
    // only one dialog may appear.
    kit.platform.ui.setModalDefault('hold');
    kit.page.actions.navTap(entry(kit, '商家客服'));
    kit.page.actions.navTap(entry(kit, '商家客服'));
    await kit.settle();
    expect(kit.platform.ui.modals.map((m) => [m.options.title, m.options.content])).toEqual([['是否拨打电话', SETTINGS.kfPhone]]);
    kit.platform.ui.answerModals(confirmed);
    await kit.settle();
    expect(kit.platform.ui.phoneCalls).toEqual(calls);
    // The lock is released after either answer, so the entry can be tapped again.
    expect(kit.page.state.isAsking).toBe(false);
  });

  // "规则中心" opens no page, so the stack keeps only the tab itself.
  it.each([
    ['意见反馈', ['/pages/user/user', '/pages-user/feedback/feedback']],
    ['设置', ['/pages/user/user', '/pages-user/set/set']],
    ['规则中心', ['/pages/user/user']],
  ])('"%s" leads to %j', async (label, routes) => {
    const kit = await open();
    kit.page.actions.navTap(entry(kit, label));
    await kit.settle();
    expect(kit.routes()).toEqual(routes);
  });

  it('the header opens store settings and the balance row the balance overview', async () => {
    const kit = await open();
    kit.page.actions.toStoreInfo();
    await kit.settle();
    expect(kit.routes().at(-1)).toBe('/pages-user/storeinfo/storeinfo');
    // Going back first makes the balance page open from the tab rather than from store settings.
    await kit.app.nav.back();
    kit.page.actions.toBalance();
    await kit.settle();
    expect(kit.routes().at(-1)).toBe('/pages-user/balance/balance');
  });
});

describe('me tab: against the local server', () => {
  it('shows the store\'s name, number, score and balance', async () => {
    const server = await shop();
    // The balance is stored in cents, so 12345 must appear as "123.45".
    server.ctx.db.prepare('UPDATE stores SET balance_cents = 12345 WHERE id = ?').run(server.storeId);
    const kit = await openPage<typeof model>(ME, {}, { server, store: { usertoken: server.token } });
    // The expected header comes from the server's own function, so the test does not depend on
    // particular seeded names or scores.
    const seller = sellerDetail(server.ctx.db, server.storeId);
    expect(kit.page.state.detail).toEqual({
      headPortrait: seller.headPortrait,
      storeName: seller.storeName,
      id: String(server.storeId),
      appraiseScore: seller.appraiseScore,
      currentMoney: '123.45',
    });
  });
});
