// The store account's money as the server words it: the seller detail's balance and Alipay account, the
// balance movements of the transaction log and the withdrawals. Money stays the text the server gave.
import { ROUTES } from '@/config';
import type { Api } from '@/shell/services';
import { endpoints } from '@/utils/endpoints';
import { idOf, isRecord, numberOf, recordOf, textOf } from './loose';

/** The seller detail fields the finance pages read. */
export interface SellerFinance {
  currentMoney: string;
  aliOpenid: string;
  aliUserName: string;
  userName: string;
  certificateNum: string;
}

export const emptySeller = (): SellerFinance => ({ currentMoney: '', aliOpenid: '', aliUserName: '', userName: '', certificateNum: '' });

/** The seller detail of a reply's `data`, or null when it holds no record. */
export function sellerOf(data: unknown): SellerFinance | null {
  if (!isRecord(data)) return null;
  return {
    currentMoney: textOf(data.currentMoney),
    aliOpenid: textOf(data.aliOpenid),
    aliUserName: textOf(data.aliUserName),
    userName: textOf(data.userName),
    certificateNum: textOf(data.certificateNum),
  };
}

/** The Alipay account withdrawals are paid to is bound (on the PC side). */
export const isAliBound = (seller: SellerFinance): boolean => seller.aliOpenid !== '';

export const BIND_ON_PC = '请在PC端绑定';

export interface AliView {
  /** "支付宝账号": the account name, "暂未绑定" while none is bound. */
  account: string;
  /** "绑定支付" is offered. */
  canBind: boolean;
  /** The "支付宝用户ID" row, empty (no row) while none is bound. */
  openid: string;
}

/** The Alipay part of the pages; until a record has come nothing is claimed either way. */
export function aliView(state: { detail: SellerFinance; loaded: boolean }): AliView {
  const { detail, loaded } = state;
  if (isAliBound(detail)) return { account: detail.aliUserName, canBind: false, openid: detail.aliOpenid };
  return { account: detail.aliUserName || (loaded ? '暂未绑定' : ''), canBind: loaded, openid: '' };
}

/** What a page showing the seller detail keeps. */
export interface SellerState {
  detail: SellerFinance;
  /** A record has come: before it, nothing is said about the Alipay account. */
  loaded: boolean;
  /** The last load brought no record: the page offers a retry. */
  failed: boolean;
}

/**
 * Loads the seller detail into `state`, the latest load winning: a slow reply from an earlier show never
 * overwrites a fresher balance. A failed load keeps the values it had and marks the page failed.
 */
export function sellerLoader(state: SellerState, api: Pick<Api, 'get'>): () => void {
  let latest = 0;
  return () => {
    const tag = ++latest;
    const failed = () => {
      if (tag === latest) state.failed = true;
    };
    api.get({
      url: endpoints.user.detail,
      success: (body) => {
        if (tag !== latest) return;
        const seller = body.success ? sellerOf(body.data) : null;
        if (!seller) return failed();
        state.detail = seller;
        state.loaded = true;
        state.failed = false;
      },
      fail: failed,
    });
  };
}

// ------------------------------------------------------------------ transaction log

export const KIND_ORDER = 'onlineOrder';
export const KIND_ORDER_REFUND = 'onlineOrderRefund';

export interface MovementRecord {
  sourceName: string;
  money: string;
  create_time: string;
  generateUserIntegral: string;
  currentMoney: string;
  sourceType: string;
  sourceId: string | number | null;
}

export function movementOf(row: unknown): MovementRecord {
  const r = recordOf(row);
  return {
    sourceName: textOf(r.sourceName),
    money: textOf(r.money),
    create_time: textOf(r.create_time),
    generateUserIntegral: textOf(r.generateUserIntegral),
    currentMoney: textOf(r.currentMoney),
    sourceType: textOf(r.sourceType),
    sourceId: idOf(r.sourceId),
  };
}

/** The order a movement came from: only the two order kinds link to one, and only with an id. */
export function movementOrderId(m: MovementRecord): string | null {
  if (m.sourceType !== KIND_ORDER && m.sourceType !== KIND_ORDER_REFUND) return null;
  return m.sourceId === null || m.sourceId === '' ? null : String(m.sourceId);
}

// ------------------------------------------------------------------ withdrawals

export interface WithdrawalRecord {
  withdrawNum: string;
  applyMoney: string;
  create_time: string;
  applyStatusText: string;
  sysAuditTime: string;
  sysAuditOpinion: string;
}

export function withdrawalOf(row: unknown): WithdrawalRecord {
  const r = recordOf(row);
  return {
    withdrawNum: textOf(r.withdrawNum),
    applyMoney: textOf(r.applyMoney),
    create_time: textOf(r.create_time),
    applyStatusText: textOf(r.applyStatusText),
    sysAuditTime: textOf(r.sysAuditTime),
    sysAuditOpinion: textOf(r.sysAuditOpinion),
  };
}

/** Status, review time and opinion; an empty part keeps its comma, so the parts stay where they belong. */
export const statusLine = (w: WithdrawalRecord): string => `${w.applyStatusText}，${w.sysAuditTime}，${w.sysAuditOpinion}`;

/** Yuan with at most two decimals, as typed ("12", "12.5", "12.50"), in cents; null for anything else. */
export function centsOf(text: string): number | null {
  const m = /^(\d{1,12})(?:\.(\d{1,2}))?$/.exec(text);
  if (!m) return null;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/**
 * An amount that can be withdrawn from `balance`: written as money (two decimals at most, so never below 0),
 * more than nothing, and not above the balance. The two are compared in cents, never as floating yuan.
 */
export function isWithdrawable(price: string, balance: string): boolean {
  const amount = centsOf(price);
  const value = numberOf(balance);
  if (amount === null || value === null || amount <= 0) return false;
  return amount <= Math.round(value * 100);
}

export const WRONG_AMOUNT = '请输入正确金额';
/** The only channel; the app charges no fee. */
export const CHANNEL = '支付宝';
export const FEE = 0;

export const withdrawSuccessUrl = (name: string, num: string, cost: number): string =>
  `${ROUTES.withdrawSuccess}?name=${encodeURIComponent(name)}&num=${encodeURIComponent(num)}&cost=${encodeURIComponent(String(cost))}`;
