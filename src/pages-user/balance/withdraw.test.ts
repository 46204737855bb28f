/*
 * Covers the withdrawal from the typed amount to the result page and back to the overview. Most
 * cases set `price` directly, submit, and compare the forms sent, the toasts and the route stack
 * under prepared replies. The last case runs the same path against the local server, so the
 * balance on the overview is one the server has really reduced. The overview lies below the opened
 * page throughout, as it does when a merchant comes from there.
 */
import { describe, expect, it } from 'vitest';
import { openPage } from '@test/kit';
import { sellerWithSession, testServer } from '../../../server/test/kit';
import { moveBalance } from '../../../server/src/finance';
import withdraw from './withdraw';
import withdrawsuccess from './withdrawsuccess';
import balance from './balance';

const OVERVIEW = '/pages-user/balance/balance';
const WITHDRAW = '/pages-user/balance/withdraw';
const RESULT = '/pages-user/balance/withdrawsuccess';
const SEND = 'storeWithdraw/withdraw';
const models = { [OVERVIEW]: balance, [WITHDRAW]: withdraw, [RESULT]: withdrawsuccess };

async function openWithdraw(currentMoney: string) {
  const kit = await openPage<typeof withdraw>(WITHDRAW, {}, {
    models,
    below: OVERVIEW,
    replies: { 'seller/detail': { success: true, message: '', data: { currentMoney, aliOpenid: '2088' } } },
  });
  return { ...kit, sent: () => kit.platform.http.sentTo(SEND).map((r) => r.form) };
}

describe('withdrawal: submit', () => {
  // The limit itself is allowed: 90.00 of 90.00 goes out, 90.01 doesn't. The last row guards
  // against comparing text, where `'9'` would sort above `'10.50'` and be refused.
  it.each([
    ['empty', '', '90.00', false],
    ['negative', '-1', '90.00', false],
    ['one cent above the balance', '90.01', '90.00', false],
    ['three decimals', '1.234', '90.00', false],
    ['equal to the balance', '90.00', '90.00', true],
    ['below the balance, compared as numbers', '9', '10.50', true],
  ])('an amount %s (%j of %j) is sent: %s', async (_name, price, money, sent) => {
    const kit = await openWithdraw(money);
    // A refusal keeps the page in place, so its state can still be read after the amount was sent.
    kit.platform.http.reply(SEND, { success: false, message: '稍后再试' });
    kit.page.state.price = price;
    kit.page.actions.submit();
    await kit.settle();
    // The form carries text: `type` is 1 in the page and arrives as `'1'`, while the amount goes
    // exactly as typed.
    expect(kit.sent()).toEqual(sent ? [{ type: '1', applyMoney: price }] : []);
    expect(kit.page.state).toMatchObject(sent ? { showTip: false } : { showTip: true, tip: '请输入正确金额' });
  });

  it('"全部提现" sends the balance exactly as the server gave it', async () => {
    const kit = await openWithdraw('12.3');
    kit.page.actions.takeAll();
    kit.page.actions.submit();
    await kit.settle();
    // Not padded to `12.30`: the balance is copied as text and never passes through a number.
    expect(kit.sent()).toEqual([{ type: '1', applyMoney: '12.3' }]);
  });

  it('a double tap sends once; a refusal shows its message and keeps the amount for another try', async () => {
    const kit = await openWithdraw('50.00');
    // The reply is held so that the second tap falls while the first request is still on its way.
    kit.platform.http.hold(SEND);
    kit.page.state.price = '20';
    kit.page.actions.submit();
    kit.page.actions.submit();
    await kit.settle();
    const held = kit.platform.http.held(SEND);
    expect(held).toHaveLength(1);
    // The empty message makes the page fall back to its own `失败`.
    held[0].reply({ success: false, message: '' });
    await kit.settle();
    expect(kit.platform.ui.toasts.at(-1)).toMatchObject({ title: '失败', icon: 'none' });
    expect(kit.page.state.price).toBe('20');
    expect(kit.routes()).toEqual([OVERVIEW, WITHDRAW]);
  });

  it('on success toasts the message and at once replaces the page with the result; later taps send nothing', async () => {
    const kit = await openWithdraw('50.00');
    kit.platform.http.reply(SEND, { success: true, message: '提现申请已提交' });
    kit.page.state.price = '20.5';
    // Keeps the withdrawal page itself at hand, because another page is on top once the reply is
    // in.
    const leaving = kit.page;
    leaving.actions.submit();
    await kit.settle();
    // A tap after the success: the guard is not released then, since a second request would
    // withdraw twice.
    leaving.actions.submit();
    await kit.settle();
    expect(kit.platform.ui.toasts.at(-1)).toMatchObject({ title: '提现申请已提交', icon: 'none' });
    expect(kit.sent()).toHaveLength(1);
    expect(kit.routes()).toEqual([OVERVIEW, RESULT]);
    // The values travelled in the address, so the fee, a number on the withdrawal page, arrives as
    // `'0'`.
    expect(kit.top<typeof withdrawsuccess>().state).toEqual({ name: '支付宝', num: '20.5', cost: '0' });
  });
});

describe('withdrawal result', () => {
  it('"完成" puts the overview in its place, and a second tap moves nothing more', async () => {
    const kit = await openPage<typeof withdrawsuccess>(RESULT, { name: '支付宝', num: '8', cost: '0' }, {
      models,
      below: OVERVIEW,
      replies: { 'seller/detail': { success: true, message: '', data: {} } },
    });
    kit.page.actions.finish();
    kit.page.actions.finish();
    await kit.settle();
    // Two overviews: the one that lay below, and the one that took the result's place.
    expect(kit.routes()).toEqual([OVERVIEW, OVERVIEW]);
  });
});

describe('withdrawal: against the local server', () => {
  it('withdraws part of the balance, and the overview shows what is left', async () => {
    const server = await testServer();
    const me = sellerWithSession(server.ctx);
    // Bound directly in the database, as the pages themselves only point to the PC side for this.
    server.ctx.db.prepare("UPDATE stores SET ali_openid = '2088000000000001' WHERE id = ?").run(me.storeId);
    // In cents: 9000 is the `90.00` the page shows below.
    moveBalance(server.ctx.db, me.storeId, 9000, 'onlineOrder', { at: server.ctx.now(), note: '订单收入' });
    const kit = await openPage<typeof withdraw>(WITHDRAW, {}, { models, below: OVERVIEW, server, store: { usertoken: me.token } });
    expect(kit.page.state.detail.currentMoney).toBe('90.00');
    kit.page.state.price = '30.5';
    kit.page.actions.submit();
    await kit.settle();
    expect(kit.routes()).toEqual([OVERVIEW, RESULT]);
    await kit.top().back();
    // 90.00 less 30.50. The overview loads again when it is shown, so the new balance appears
    // without being passed back to it.
    expect(kit.top<typeof balance>().state.detail.currentMoney).toBe('59.50');
  });
});
