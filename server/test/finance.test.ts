/*
 * Drives a store's money through the HTTP endpoints: requesting a withdrawal, reviewing it, and
 * reading the balance log and withdrawal history. Most tests start from shop(), which builds a new
 * server with a controllable clock and a balance of 90.00, so no test depends on another. Requests
 * and responses carry amounts as decimal strings, while the database holds integer cents, and the
 * assertions compare both sides. Review has no endpoint here; the test calls auditWithdrawal
 * directly on the same database.
 */
import { describe, expect, it } from 'vitest';
import { post, sellerWithSession, testServer } from './kit.js';
import { buyer, local, order } from './activity-fixtures.js';
import { KIND_ORDER, KIND_ORDER_REFUND, moveBalance } from '../src/finance.js';
import { auditWithdrawal } from '../src/activity.js';

/**
 * Months count from 1 here: the 5 comes back as "2024-05-31" in the responses. A fixed time keeps
 * the expected timestamps and date filters stable.
 */
const NOW = local(2024, 5, 31, 12, 0, 0);

/** An open store with a bound Alipay account and 100.00 from one paid order on 20 May and a 10.00 refund of it on 25 May. */
async function shop() {
  // The server gets a closure over this variable, so a later setNow changes the time it reads
  // without a restart.
  let now = NOW;
  const server = await testServer({ now: () => now });
  const me = sellerWithSession(server.ctx);
  server.ctx.db.prepare("UPDATE stores SET ali_openid = '2088000000000001', ali_user_name = 'demo@alipay.test' WHERE id = ?").run(me.storeId);
  const o = order(server.ctx, { storeId: me.storeId, buyerId: buyer(server.ctx), status: 'waitComment', paidCents: 10000 });
  // The two movements leave 10000 - 1000 = 9000 cents, the starting balance the tests calculate
  // from. The 300 coupon cents come back in the log as generateUserIntegral "3.00".
  moveBalance(server.ctx.db, me.storeId, 10000, KIND_ORDER, { at: local(2024, 5, 20, 10), note: '订单收入', orderId: o.id, couponCents: 300 });
  moveBalance(server.ctx.db, me.storeId, -1000, KIND_ORDER_REFUND, { at: local(2024, 5, 25, 10), note: '订单退款', orderId: o.id, refundId: 7 });
  // Queries the row on each call, so a test sees the balance as stored after its last request.
  const balance = () => (server.ctx.db.prepare('SELECT balance_cents AS b FROM stores WHERE id = ?').get(me.storeId) as { b: number }).b;
  const setNow = (at: number) => (now = at);
  return { ...server, me, orderId: o.id, balance, setNow };
}

describe('storeWithdraw/withdraw', () => {
  it('takes the amount off the balance and shows it in the balance log and the withdrawal history', async () => {
    const { app, me, balance } = await shop();
    const res = await post(app, 'storeWithdraw/withdraw', { type: 1, applyMoney: '30.5' }, me.token);
    expect(res.body).toMatchObject({ success: true, message: '提现申请已提交', data: { applyMoney: '30.50', currentMoney: '59.50' } });
    // 9000 - 3050 = 5950: the amount leaves the balance on application, before any review.
    expect(balance()).toBe(5950);

    const log = await post(app, 'store/balancelog', { _current: 1, _size: 10 }, me.token);
    // The withdrawal at noon on 31 May is later than both seeded movements, so it comes first.
    expect(log.body.data.records[0]).toMatchObject({
      sourceName: '提现',
      sourceType: 'withdraw',
      sourceId: res.body.data.id,
      money: '-30.50',
      currentMoney: '59.50',
      create_time: '2024-05-31 12:00:00',
    });

    const history = await post(app, 'storeWithdraw/withdrawlist', { _current: 1, _size: 10 }, me.token);
    expect(history.body.data.total).toBe(1);
    expect(history.body.data.records[0]).toMatchObject({
      withdrawNum: res.body.data.withdrawNum,
      applyMoney: '30.50',
      create_time: '2024-05-31 12:00:00',
      applyStatusText: '审核中',
      sysAuditTime: '',
      sysAuditOpinion: '',
      account: 'demo@alipay.test',
    });
    // The date part follows the server's clock; the last eight digits are checked by shape alone.
    expect(res.body.data.withdrawNum).toMatch(/^TX20240531\d{8}$/);
  });

  it('takes the whole balance, and nothing more afterwards', async () => {
    const { app, me, balance } = await shop();
    expect((await post(app, 'storeWithdraw/withdraw', { type: 1, applyMoney: '90.00' }, me.token)).body.success).toBe(true);
    expect(balance()).toBe(0);
    // One cent is the smallest amount the format allows, so this proves that a balance of 0
    // permits nothing.
    const more = await post(app, 'storeWithdraw/withdraw', { type: 1, applyMoney: '0.01' }, me.token);
    expect(more.body).toMatchObject({ success: false, message: '提现金额超过可提现余额' });
  });

  it('refuses one cent more than the balance and moves nothing', async () => {
    const { app, ctx, me, balance } = await shop();
    const res = await post(app, 'storeWithdraw/withdraw', { type: 1, applyMoney: '90.01' }, me.token);
    expect(res.body).toMatchObject({ success: false, message: '提现金额超过可提现余额' });
    expect(balance()).toBe(9000);
    expect(ctx.db.prepare('SELECT COUNT(*) AS n FROM withdrawals').get()).toEqual({ n: 0 });
    // The two rows are the order income and refund from shop(); a third would mean the refused
    // request had still logged a movement.
    expect(ctx.db.prepare('SELECT COUNT(*) AS n FROM balance_log').get()).toEqual({ n: 2 });
  });

  it('refuses a store without a bound Alipay account', async () => {
    const { app, ctx, me, balance } = await shop();
    // Clears the id but keeps ali_user_name, so the id alone decides whether an account counts as
    // bound. The amount of 1 is well within the balance and cannot cause the refusal.
    ctx.db.prepare("UPDATE stores SET ali_openid = '' WHERE id = ?").run(me.storeId);
    const res = await post(app, 'storeWithdraw/withdraw', { type: 1, applyMoney: '1' }, me.token);
    expect(res.body).toMatchObject({ success: false, message: '请先在PC端绑定支付宝账号' });
    expect(balance()).toBe(9000);
  });

  // A missing and an empty amount give the same message. Zero is well formed and fails a later
  // check, while 5000 digits are refused for length rather than format.
  it.each([
    [{ type: 1 }, '请填写提现金额'],
    [{ type: 1, applyMoney: '' }, '请填写提现金额'],
    [{ type: 1, applyMoney: 'abc' }, '提现金额格式不正确'],
    [{ type: 1, applyMoney: '-1' }, '提现金额格式不正确'],
    [{ type: 1, applyMoney: '1.234' }, '提现金额格式不正确'],
    [{ type: 1, applyMoney: '1e3' }, '提现金额格式不正确'],
    [{ type: 1, applyMoney: '9999999999' }, '提现金额格式不正确'],
    [{ type: 1, applyMoney: '9'.repeat(5000) }, '提现金额过长'],
    [{ type: 1, applyMoney: '0' }, '提现金额须大于0'],
    [{ type: 1, applyMoney: '0.00' }, '提现金额须大于0'],
    [{ type: 2, applyMoney: '1' }, '提现方式超出范围'],
    [{ type: 'alipay', applyMoney: '1' }, '提现方式格式不正确'],
  ])('refuses %j: %s', async (fields, message) => {
    const { app, me, balance } = await shop();
    const res = await post(app, 'storeWithdraw/withdraw', fields, me.token);
    // Refusals still answer HTTP 200; callers must look at success and message.
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ success: false, message });
    expect(balance()).toBe(9000);
  });
});

describe('auditWithdrawal', () => {
  it('a refused withdrawal pays the amount back; an approved one is paid out; each is reviewed once', async () => {
    const { app, ctx, me, balance, setNow } = await shop();
    // The type field is left out here and the request is still accepted.
    const first = (await post(app, 'storeWithdraw/withdraw', { applyMoney: '20' }, me.token)).body.data.id as number;
    // A minute between the two applications gives them distinct times, so the newest-first history
    // has a definite order.
    setNow(NOW + 60_000);
    const second = (await post(app, 'storeWithdraw/withdraw', { applyMoney: '10' }, me.token)).body.data.id as number;
    expect(balance()).toBe(6000);
    auditWithdrawal(ctx.db, { withdrawalId: first, approve: false, opinion: '账户信息有误', at: local(2024, 6, 1, 9) });
    auditWithdrawal(ctx.db, { withdrawalId: second, approve: true, opinion: '', at: local(2024, 6, 1, 10) });
    // The balance was 9000 - 2000 - 1000 = 6000. Refusing the first adds 2000 back, giving 8000;
    // approving the second changes nothing, since its 1000 was already taken on application.
    expect(balance()).toBe(8000);
    // A reviewed withdrawal is final: a refused one cannot be approved later, which would pay out
    // money already returned to the balance.
    expect(() => auditWithdrawal(ctx.db, { withdrawalId: first, approve: true, opinion: '', at: NOW })).toThrow('该提现已审核');

    const history = await post(app, 'storeWithdraw/withdrawlist', {}, me.token);
    expect(history.body.data.records.map((w: Record<string, string>) => [w.applyMoney, w.applyStatusText, w.sysAuditTime, w.sysAuditOpinion])).toEqual([
      ['10.00', '已到账', '2024-06-01 10:00:00', ''],
      ['20.00', '已驳回', '2024-06-01 09:00:00', '账户信息有误'],
    ]);
    const log = await post(app, 'store/balancelog', {}, me.token);
    // The return is dated 09:00 and the approval 10:00, so finding the return on top also shows
    // that approving wrote no later movement.
    expect(log.body.data.records[0]).toMatchObject({ sourceName: '提现退回', sourceType: 'withdrawReturn', sourceId: first, money: '20.00', currentMoney: '80.00' });
  });
});

describe('store/balancelog', () => {
  it('answers the movements newest first; order movements point at their order', async () => {
    const { app, me, orderId } = await shop();
    const res = await post(app, 'store/balancelog', { _current: 1, _size: 10 }, me.token);
    expect(res.body.data.total).toBe(2);
    // Both entries carry the order's id as sourceId, even the refund, which was recorded with
    // refundId 7. toEqual on the array fixes the order and the count, while objectContaining
    // leaves other fields open.
    expect(res.body.data.records).toEqual([
      expect.objectContaining({ sourceName: '订单退款', sourceType: 'onlineOrderRefund', sourceId: orderId, money: '-10.00', currentMoney: '90.00', generateUserIntegral: '0.00', create_time: '2024-05-25 10:00:00' }),
      expect.objectContaining({ sourceName: '订单收入', sourceType: 'onlineOrder', sourceId: orderId, money: '100.00', currentMoney: '100.00', generateUserIntegral: '3.00', create_time: '2024-05-20 10:00:00' }),
    ]);
  });

  // Each row gives the filter, the expected log entries newest first, and the expected number of
  // withdrawals. A bare end date covers its whole day: "2024-05-25" still includes the refund at
  // 10:00. The range 21 to 24 May falls between the movements and returns none.
  it.each([
    ['today', { startTime: '2024-05-31 00:00:00', endTime: '2024-05-31 23:59:59' }, ['提现'], 1],
    ['the last 7 days', { startTime: '2024-05-24 00:00:00', endTime: '2024-05-31 23:59:59' }, ['提现', '订单退款'], 1],
    ['calendar dates, the end day included', { startTime: '2024-05-20', endTime: '2024-05-25' }, ['订单退款', '订单收入'], 0],
    ['calendar days between the movements', { startTime: '2024-05-21', endTime: '2024-05-24' }, [], 0],
    ['no filter', {}, ['提现', '订单退款', '订单收入'], 1],
  ])('filters both logs by time: %s', async (_name, filter, movements, withdrawals) => {
    const { app, me } = await shop();
    await post(app, 'storeWithdraw/withdraw', { type: 1, applyMoney: '1' }, me.token);
    const log = await post(app, 'store/balancelog', { _current: 1, _size: 10, ...filter }, me.token);
    expect(log.body.data.records.map((r: { sourceName: string }) => r.sourceName)).toEqual(movements);
    const history = await post(app, 'storeWithdraw/withdrawlist', { _current: 1, _size: 10, ...filter }, me.token);
    expect(history.body.data.total).toBe(withdrawals);
  });

  it("shows nothing of another store's money", async () => {
    const { app, ctx, me } = await shop();
    await post(app, 'storeWithdraw/withdraw', { applyMoney: '1' }, me.token);
    // The second seller lives in the same database with a valid session, so the empty lists come
    // from filtering by store, not from missing data or a refused login.
    const stranger = sellerWithSession(ctx);
    for (const path of ['store/balancelog', 'storeWithdraw/withdrawlist']) {
      expect((await post(app, path, {}, stranger.token)).body.data).toMatchObject({ records: [], total: 0 });
    }
  });

  // "2024-13-01" has the right shape but no such month, so the check must go beyond the pattern. A
  // start later than the end is refused instead of giving an empty list.
  it.each([
    ['store/balancelog', { _current: '0' }, '页码超出范围'],
    ['store/balancelog', { _size: 'ten' }, '每页条数格式不正确'],
    ['store/balancelog', { startTime: '2024-13-01' }, '时间格式不正确'],
    ['store/balancelog', { startTime: '2024-05-31', endTime: '2024-05-01' }, '开始时间不能晚于结束时间'],
    ['storeWithdraw/withdrawlist', { endTime: '31.05.2024' }, '时间格式不正确'],
    ['storeWithdraw/withdrawlist', { _current: '-1' }, '页码超出范围'],
  ])('%s refuses %j: %s', async (path, fields, message) => {
    const { app, me } = await shop();
    expect((await post(app, path, fields, me.token)).body).toMatchObject({ success: false, message });
  });

  it.each(['store/balancelog', 'storeWithdraw/withdraw', 'storeWithdraw/withdrawlist'])('%s needs a session and an open store', async (path) => {
    const { app, ctx } = await testServer();
    // Without a token the code is the number 3; a logged-in seller whose store is still in
    // "application" gets the string "0x070519" instead. toMatchObject compares types too, so the
    // two forms are not interchangeable.
    expect((await post(app, path, { applyMoney: '1' })).body).toMatchObject({ success: false, rescode: 3 });
    const waiting = sellerWithSession(ctx, 'application');
    expect((await post(app, path, { applyMoney: '1' }, waiting.token)).body).toMatchObject({ success: false, rescode: '0x070519' });
  });
});
