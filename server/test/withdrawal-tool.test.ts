/*
 * Checks the command that decides withdrawals. Each case but the last asks for a withdrawal
 * through the API, passes the command's arguments to reviewWithdrawal, and reads the outcome back,
 * mostly as the seller would see it. The last starts the real command to check its exit code and
 * error output.
 */
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { post, sellerWithSession, testServer } from './kit.js';
import { findWithdrawal, KIND_ORDER, moveBalance } from '../src/finance.js';
import { reviewWithdrawal, USAGE } from '../src/tools/withdrawal.js';

/** An open store with a bound Alipay account, 90.00 in the balance and one withdrawal of 30.00 under review. */
async function pending() {
  const server = await testServer();
  const me = sellerWithSession(server.ctx);
  server.ctx.db.prepare("UPDATE stores SET ali_openid = '2088000000000001' WHERE id = ?").run(me.storeId);
  // Balances move in cents while the request below takes yuan: 9000 in, "30" out, 60.00 left.
  moveBalance(server.ctx.db, me.storeId, 9000, KIND_ORDER, { at: server.ctx.now(), note: '订单收入' });
  const res = await post(server.app, 'storeWithdraw/withdraw', { type: 1, applyMoney: '30' }, me.token);
  // Both readers ask the API anew on each call, so they show what the review changed.
  const history = async () => (await post(server.app, 'storeWithdraw/withdrawlist', { _current: 1, _size: 10 }, me.token)).body.data.records[0];
  const balance = async () => (await post(server.app, 'seller/detail', {}, me.token)).body.data.currentMoney;
  return { ...server, me, id: res.body.data.id as number, withdrawNum: res.body.data.withdrawNum as string, history, balance };
}

describe('server:withdrawal', () => {
  it('approving by id pays it out: 已到账 with the review time, and the balance stays', async () => {
    const s = await pending();
    const result = reviewWithdrawal(s.ctx.db, [String(s.id), 'approve'], s.ctx.now());
    expect(result).toEqual({ code: 0, line: `${s.withdrawNum} (30.00): now "已到账"` });
    expect(await s.history()).toMatchObject({ applyStatusText: '已到账', sysAuditOpinion: '' });
    expect((await s.history()).sysAuditTime).not.toBe('');
    // The amount left the balance when the withdrawal was requested, so approval must not take it
    // a second time.
    expect(await s.balance()).toBe('60.00');
  });

  it('refusing by transaction number with a reason puts the amount back into the balance', async () => {
    const s = await pending();
    // The reason arrives as separate words, as a shell would split it, and is stored joined by a
    // space.
    const result = reviewWithdrawal(s.ctx.db, [s.withdrawNum, 'refuse', '账户信息', '有误'], s.ctx.now());
    expect(result.code).toBe(0);
    expect(await s.history()).toMatchObject({ applyStatusText: '已驳回', sysAuditOpinion: '账户信息 有误' });
    expect(await s.balance()).toBe('90.00');
  });

  it.each([
    [['1'], 2, USAGE],
    [['1', 'maybe'], 2, USAGE],
    [['999', 'approve'], 1, '999: 提现记录不存在'],
  ])('%j exits %i with %j and changes nothing', async (args, code, line) => {
    const s = await pending();
    expect(reviewWithdrawal(s.ctx.db, args, s.ctx.now())).toEqual({ code, line });
    // The store's own withdrawal must still be waiting after the failed call.
    expect(findWithdrawal(s.ctx.db, String(s.id))?.status).toBe('application');
  });

  it('a withdrawal already reviewed is not reviewed again', async () => {
    const s = await pending();
    reviewWithdrawal(s.ctx.db, [String(s.id), 'refuse'], s.ctx.now());
    expect(reviewWithdrawal(s.ctx.db, [String(s.id), 'approve'], s.ctx.now())).toEqual({ code: 1, line: `${s.withdrawNum}: 该提现已审核` });
    // The refusal has already returned the 30.00, so the late approval must neither take it out
    // again nor add more.
    expect(await s.balance()).toBe('90.00');
  });

  it('the command says how to use it when the decision is missing', () => {
    // The script path is relative, so this works only when the tests run from the project root.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/tools/withdrawal.ts', '12'], { encoding: 'utf8' });
    expect([run.status, run.stderr.trim()]).toEqual([2, USAGE]);
  });
});
