import type { Db } from './db/index.js';
import { Refusal } from './envelope.js';

/** Source types of balance movements that the transaction log links to an order. */
export const KIND_ORDER = 'onlineOrder';
export const KIND_ORDER_REFUND = 'onlineOrderRefund';

export interface MoveRefs {
  /** When the movement happened (epoch ms). */
  at: number;
  /** What the movement is, in words ("订单收入", "订单退款", "提现"…). */
  note: string;
  orderId?: number | null;
  refundId?: number | null;
  withdrawalId?: number | null;
  couponCents?: number;
  /** Refuse with "余额不足" when the balance would drop below zero (withdrawals); refunds may take it negative. */
  requireCover?: boolean;
}

export interface Movement {
  id: number;
  balanceAfterCents: number;
}

/**
 * Moves a store's balance by a signed amount and writes its balance log row, in one transaction.
 * Inside an outer transaction it joins it (better-sqlite3 nests as a savepoint).
 */
export function moveBalance(db: Db, storeId: number, amountCents: number, kind: string, refs: MoveRefs): Movement {
  if (!Number.isSafeInteger(amountCents)) throw new Error('amountCents must be an integer');
  return db.transaction((): Movement => {
    const store = db.prepare('SELECT balance_cents AS balance FROM stores WHERE id = ?').get(storeId) as { balance: number } | undefined;
    if (!store) throw new Error(`no store ${storeId}`);
    const after = store.balance + amountCents;
    if (refs.requireCover && after < 0) throw new Refusal('余额不足');
    db.prepare('UPDATE stores SET balance_cents = ? WHERE id = ?').run(after, storeId);
    const id = db
      .prepare(
        `INSERT INTO balance_log (store_id, kind, amount_cents, balance_after_cents, coupon_cents, order_id, refund_id, withdrawal_id, note, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(storeId, kind, amountCents, after, refs.couponCents ?? 0, refs.orderId ?? null, refs.refundId ?? null, refs.withdrawalId ?? null, refs.note, refs.at)
      .lastInsertRowid;
    return { id: Number(id), balanceAfterCents: after };
  })();
}

/** Cents as yuan text with two decimals, the way money is answered: 1250 → "12.50", -5 → "-0.05". */
export function yuan(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** Parses a yuan amount as typed ("12", "12.5", "12.50") into cents; anything else is null. */
export function parseYuan(text: string): number | null {
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (!m) return null;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/** Local "YYYY-MM-DD HH:mm:ss", the time form of answers and of the date filters the app sends. */
export function dateTime(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

export interface WithdrawalRef {
  id: number;
  withdrawNum: string;
  storeId: number;
  cents: number;
  status: string;
}

/** A withdrawal by its row id ("12") or its transaction number ("TX2024053100000012"), as the platform names it. */
export function findWithdrawal(db: Db, key: string): WithdrawalRef | null {
  const cols = 'id, withdraw_num AS withdrawNum, store_id AS storeId, amount_cents AS cents, status';
  const row = /^\d+$/.test(key)
    ? db.prepare(`SELECT ${cols} FROM withdrawals WHERE id = ?`).get(Number(key))
    : db.prepare(`SELECT ${cols} FROM withdrawals WHERE withdraw_num = ?`).get(key.trim());
  return (row as WithdrawalRef | undefined) ?? null;
}
