/*
 * Serves a store's money pages: the log of balance movements, the request to withdraw and the list
 * of past withdrawals. Both lists work alike, joining the store condition with a period on
 * created_at, counting the matches, then reading one page and reshaping its rows. Amounts stay
 * whole cents in the database and in calculations, and become yuan text only in the reply. The
 * withdrawal itself is carried out by applyWithdrawal, once the amount has been parsed and checked
 * here.
 */
import type { RouteGroup } from './index.js';
import { endpoint } from '../api.js';
import { requireOpenStore } from '../auth.js';
import { ok, Refusal } from '../envelope.js';
import { int, paging, text } from '../fields.js';
import { dateTime, KIND_ORDER, KIND_ORDER_REFUND, parseYuan, yuan } from '../finance.js';
import { applyWithdrawal, KIND_WITHDRAW, KIND_WITHDRAW_RETURN, WITHDRAW_STATUS_TEXT } from '../activity.js';
import { periodOf, periodSql } from '../period.js';

// Words for a movement whose row carries no note of its own.
const KIND_NAME: Record<string, string> = {
  [KIND_ORDER]: '订单收入',
  [KIND_ORDER_REFUND]: '订单退款',
  [KIND_WITHDRAW]: '提现',
  [KIND_WITHDRAW_RETURN]: '提现退回',
};

/**
 * Shape of a row as aliased in the balance log query. The cast there is not checked at run time,
 * so a change to an alias must be made here too.
 */
interface MovementRow {
  id: number;
  kind: string;
  amountCents: number;
  balanceAfterCents: number;
  couponCents: number;
  /**
   * The three source ids may each be null; sourceIdOf picks the one to send.
   */
  orderId: number | null;
  refundId: number | null;
  withdrawalId: number | null;
  /**
   * An empty note makes the list fall back to the name of the kind.
   */
  note: string;
  createdAt: number;
}

/** What a movement links to: the order for the two order kinds (the app opens it), else its own source. */
function sourceIdOf(row: MovementRow): number | null {
  // A refund movement also answers with the order, not the refund: orderId 7 with refundId 3 gives
  // 7.
  if (row.kind === KIND_ORDER || row.kind === KIND_ORDER_REFUND) return row.orderId;
  if (row.kind === KIND_WITHDRAW || row.kind === KIND_WITHDRAW_RETURN) return row.withdrawalId;
  // For any other kind the first id that is not null wins, and the result is null when all three
  // are.
  return row.orderId ?? row.refundId ?? row.withdrawalId;
}

const register: RouteGroup = (app, ctx) => {
  endpoint(app, ctx, 'store/balancelog', ({ req, fields }) => {
    const { storeId } = requireOpenStore(ctx, req);
    const { current, size, offset } = paging(fields);
    // The period arrives as a condition with its own parameters. Its SQL follows the store
    // condition, so its params must follow storeId.
    const when = periodSql('created_at', periodOf(fields, 'startTime', 'endTime'));
    const where = `store_id = ? AND ${when.sql}`;
    const params = [storeId, ...when.params];
    const { total } = ctx.db.prepare(`SELECT COUNT(*) AS total FROM balance_log WHERE ${where}`).get(...params) as { total: number };
    // The id settles the order of movements logged at the same moment, keeping pages stable.
    const rows = ctx.db
      .prepare(
        `SELECT id, kind, amount_cents AS amountCents, balance_after_cents AS balanceAfterCents, coupon_cents AS couponCents,
                order_id AS orderId, refund_id AS refundId, withdrawal_id AS withdrawalId, note, created_at AS createdAt
           FROM balance_log WHERE ${where}
          ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(...params, size, offset) as MovementRow[];
    // The name falls from the note to the kind's name and then to a general word. It uses ||
    // because an empty note must fall through, which ?? would not allow.
    const records = rows.map((row) => ({
      id: row.id,
      sourceName: row.note || KIND_NAME[row.kind] || '其他',
      sourceType: row.kind,
      sourceId: sourceIdOf(row),
      money: yuan(row.amountCents),
      generateUserIntegral: yuan(row.couponCents),
      currentMoney: yuan(row.balanceAfterCents),
      create_time: dateTime(row.createdAt),
    }));
    return ok({ records, total, current, size });
  });

  endpoint(app, ctx, 'storeWithdraw/withdraw', ({ req, fields }) => {
    const { storeId } = requireOpenStore(ctx, req);
    // Alipay (1) is the only channel.
    int(fields, 'type', { def: 1, min: 1, max: 1, label: '提现方式' });
    const raw = text(fields, 'applyMoney', { required: true, max: 20, label: '提现金额' });
    // Malformed input gives null and gets its own message; an amount of 0 parses but is refused by
    // the check after it.
    const cents = parseYuan(raw);
    if (cents === null) throw new Refusal('提现金额格式不正确');
    if (cents < 1) throw new Refusal('提现金额须大于0');
    const done = applyWithdrawal(ctx.db, { storeId, amountCents: cents, at: ctx.now() });
    // Read after applyWithdrawal so that the reply carries the balance as it stands once the
    // request is recorded.
    const { balance } = ctx.db.prepare('SELECT balance_cents AS balance FROM stores WHERE id = ?').get(storeId) as { balance: number };
    return ok({ id: done.id, withdrawNum: done.withdrawNum, applyMoney: yuan(cents), currentMoney: yuan(balance) }, '提现申请已提交');
  });

  endpoint(app, ctx, 'storeWithdraw/withdrawlist', ({ req, fields }) => {
    const { storeId } = requireOpenStore(ctx, req);
    const { current, size, offset } = paging(fields);
    // The period selects by the time of the request, not by the time of the audit.
    const when = periodSql('created_at', periodOf(fields, 'startTime', 'endTime'));
    const where = `store_id = ? AND ${when.sql}`;
    const params = [storeId, ...when.params];
    const { total } = ctx.db.prepare(`SELECT COUNT(*) AS total FROM withdrawals WHERE ${where}`).get(...params) as { total: number };
    const rows = ctx.db
      .prepare(
        `SELECT id, withdraw_num AS withdrawNum, amount_cents AS cents, account, status, audit_opinion AS opinion,
                audited_at AS auditedAt, created_at AS createdAt
           FROM withdrawals WHERE ${where}
          ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(...params, size, offset) as Array<{
      id: number;
      withdrawNum: string;
      cents: number;
      account: string;
      status: string;
      opinion: string;
      /**
       * Null as long as no audit time is recorded; the reply then carries an empty string instead
       * of a date.
       */
      auditedAt: number | null;
      createdAt: number;
    }>;
    // A status without an entry in WITHDRAW_STATUS_TEXT gives an empty text, while applyStatus
    // still carries the raw value.
    const records = rows.map((w) => ({
      id: w.id,
      withdrawNum: w.withdrawNum,
      applyMoney: yuan(w.cents),
      account: w.account,
      applyStatus: w.status,
      applyStatusText: WITHDRAW_STATUS_TEXT[w.status] ?? '',
      sysAuditTime: w.auditedAt === null ? '' : dateTime(w.auditedAt),
      sysAuditOpinion: w.opinion,
      create_time: dateTime(w.createdAt),
    }));
    return ok({ records, total, current, size });
  });
};
export default register;
