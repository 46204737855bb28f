/*
 * Checks the money rules and the record readers of the finance pages. Amounts go through centsOf
 * and isWithdrawable as typed texts; loose server rows go through sellerOf, movementOf and
 * withdrawalOf before the link, status line or Alipay view is derived from them.
 */
import { describe, expect, it } from 'vitest';
import { aliView, centsOf, isWithdrawable, movementOf, movementOrderId, sellerOf, statusLine, withdrawalOf, withdrawSuccessUrl } from './finance';

describe('finance: withdrawal amount', () => {
  // "90.01" becomes 9001 cents against 9000 and is refused, while "90" and "90.00" both give 9000
  // and pass. An empty balance reads as no number, so nothing can be withdrawn from it.
  it.each([
    ['', '90.00', false],
    ['-1', '90.00', false],
    ['90.01', '90.00', false],
    ['90.00', '90.00', true],
    ['90', '90.00', true],
    ['0.01', '0.01', true],
    ['1.234', '90.00', false],
    ['0', '90.00', false],
    ['0.00', '90.00', false],
    ['1.', '90.00', false],
    ['abc', '90.00', false],
    // Compared as numbers, not as texts: "9" sorts after "10.5" as text.
    ['9', '10.5', true],
    ['100', '99.99', false],
    ['0.3', '0.3', true],
    ['1', '', false],
    ['1', '-5.00', false],
  ])('%j against a balance of %j is withdrawable: %s', (price, balance, ok) => {
    expect(isWithdrawable(price, balance)).toBe(ok);
  });

  // A single decimal is padded: "12.5" gives 1200 + 50. The pattern is anchored, so even a leading
  // space yields null.
  it.each([
    ['12', 1200],
    ['12.5', 1250],
    ['0.07', 7],
    [' 12', null],
  ])('%j is %s cents', (text, cents) => {
    expect(centsOf(text)).toBe(cents);
  });

  it('hands the channel, the amount and the fee to the result page', () => {
    // The amount travels as text, which keeps the trailing zero of "12.50".
    expect(withdrawSuccessUrl('支付宝', '12.50', 0)).toBe(`/pages-user/balance/withdrawsuccess?name=${encodeURIComponent('支付宝')}&num=12.50&cost=0`);
  });
});

describe('finance: records', () => {
  it('reads the seller detail as texts, and no record as null', () => {
    expect(sellerOf({ currentMoney: 12.5, aliOpenid: null, userName: '鹿鹿' })).toEqual({
      currentMoney: '12.5',
      aliOpenid: '',
      aliUserName: '',
      userName: '鹿鹿',
      certificateNum: '',
    });
    expect(sellerOf('oops')).toBeNull();
  });

  // The id comes back as text whether the row held a number or a text; a "withdraw" row gives null
  // despite its id.
  it.each([
    ['onlineOrder', 7, '7'],
    ['onlineOrderRefund', '8', '8'],
    ['onlineOrder', null, null],
    ['withdraw', 9, null],
    ['', 9, null],
  ])('a movement of kind %j with source %j opens the order %s', (sourceType, sourceId, order) => {
    expect(movementOrderId(movementOf({ sourceType, sourceId }))).toBe(order);
  });

  it.each([
    [{ applyStatusText: '审核中' }, '审核中，，'],
    [{ applyStatusText: '已驳回', sysAuditTime: '2026-01-02 10:00:00', sysAuditOpinion: '账户信息有误' }, '已驳回，2026-01-02 10:00:00，账户信息有误'],
    [{ applyStatusText: '已到账', sysAuditTime: '2026-01-02 10:00:00' }, '已到账，2026-01-02 10:00:00，'],
  ])('the status line of %o reads %j', (row, line) => {
    expect(statusLine(withdrawalOf(row))).toBe(line);
  });
});

describe('finance: the Alipay account', () => {
  // An empty record is still a record, so sellerOf({}) is not null here and fills the remaining
  // fields with empty texts.
  const seller = (aliOpenid: string, aliUserName: string) => ({ ...sellerOf({})!, aliOpenid, aliUserName });
  it.each([
    ['unbound', seller('', ''), true, { account: '暂未绑定', canBind: true, openid: '' }],
    ['bound', seller('2088', 'demo@alipay.test'), true, { account: 'demo@alipay.test', canBind: false, openid: '2088' }],
    // A bound account without a name is still bound: never "暂未绑定" beside its user id.
    ['bound without a name', seller('2088', ''), true, { account: '', canBind: false, openid: '2088' }],
    ['not loaded yet', seller('', ''), false, { account: '', canBind: false, openid: '' }],
  ])('%s: %o', (_name, detail, loaded, view) => {
    expect(aliView({ detail, loaded })).toEqual(view);
  });
});
