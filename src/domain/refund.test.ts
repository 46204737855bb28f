/*
 * Pins the plain functions of the refund module with tables of inputs and expected results: status
 * wording, card buttons, history records and the return-address check. Where the reading of server
 * data matters, a raw value first goes through `toRefundCard` or `toRefundLog`, and the display
 * functions are then asked about the record that comes out. The tests share nothing but one
 * constant address form, which is copied and not changed, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  addressProblem,
  cardStatusText,
  dealResultText,
  hasDealDate,
  placeText,
  progressText,
  refundButtons,
  refundTypeText,
  sendAddressUrl,
  toRefundCard,
  toRefundLog,
  type ReturnAddressForm,
} from './refund';

// The "toString" row guards the own-key lookup: a plain index into the wording table would find
// the function inherited from `Object.prototype` instead of giving ''.
describe('refund status wording', () => {
  it.each([
    ['application', '申请中', '申请中'],
    ['fail', '审核不通过', ''],
    ['storeAddress', '等待寄回', '等待寄回'],
    ['backgoods', '买家已寄回', '待商家签收'],
    ['refuse', '已拒绝', '商家拒绝'],
    ['cancel', '已取消', ''],
    ['over', '审核通过', '退款成功'],
    ['toString', '', ''],
    ['', '', ''],
  ])('%s reads "%s" on the card and "%s" on the detail and in the history', (status, card, detail) => {
    expect(cardStatusText(status)).toBe(card);
    expect(progressText(status)).toBe(detail);
  });

  // Only "returnGoods" is compared for, so an empty type takes the refund-only wording.
  it.each([
    ['returnGoods', '退货退款'],
    ['refund', '仅退款'],
    ['', '仅退款'],
  ])('type %s reads %s', (type, text) => {
    expect(refundTypeText(type)).toBe(text);
  });
});

describe('refund card: buttons', () => {
  it.each([
    ['application', 'returnGoods', ['详情', '联系买家', '发送退货地址', '处理']],
    ['application', 'refund', ['详情', '联系买家', '处理']],
    ['backgoods', 'returnGoods', ['详情', '联系买家']],
    ['storeAddress', 'returnGoods', ['详情', '联系买家']],
    ['over', 'refund', ['详情', '联系买家']],
    ['refuse', 'returnGoods', ['详情', '联系买家']],
  ])('status %s of type %s offers %j, "处理" highlighted', (applyStatus, refundType, labels) => {
    const buttons = refundButtons({ applyStatus, refundType });
    expect(buttons.map((b) => b.label)).toEqual(labels);
    // The expected highlight is derived from the row's labels, so a row without "处理" also proves
    // that no other button is highlighted.
    expect(buttons.filter((b) => b.primary).map((b) => b.label)).toEqual(labels.includes('处理') ? ['处理'] : []);
  });

  it('reads a row with numbers for ids and goods, and a broken row as empty texts', () => {
    const row = toRefundCard({ id: 5, orderId: 9, nickName: '小鹿', orderItems: [{ merchandiseName: '芒果', price: 12.5, num: 2 }], applyRefundMoney: 25 });
    expect(row).toMatchObject({ id: '5', orderId: '9', nickName: '小鹿', applyRefundMoney: '25' });
    expect(row.orderItems[0]).toMatchObject({ merchandiseName: '芒果', price: '12.5', num: '2' });
    // A text is not a record: it must give empty fields and an empty goods list, not throw.
    expect(toRefundCard('x')).toMatchObject({ id: '', orderItems: [], applyStatus: '' });
  });

  // Unencoded, the "&" in "a&b" would end the parameter there and the page would get "a" as the
  // id.
  it('the return-address route carries both ids, encoded', () => {
    expect(sendAddressUrl('9', 'a&b')).toBe('/pages-order/refunddetail/sendaddress?orderId=9&orderOnlineInfoLogId=a%26b');
  });
});

describe('negotiation history record', () => {
  it.each([
    ['a list', ['https://p/1.png', 'https://p/2.png']],
    ['a comma-separated text', 'https://p/1.png,https://p/2.png'],
  ])('applyPics given as %s gives the two pictures', (_name, applyPics) => {
    expect(toRefundLog({ applyPics }).applyPics).toEqual(['https://p/1.png', 'https://p/2.png']);
  });

  // A reason of blanks is trimmed before the fallback, and a missing one is read as empty text.
  // The date line depends on the status alone, so "fail" shows it even without a reason.
  it.each([
    [{ applyStatus: 'application', dealResult: '' }, '无', false],
    [{ applyStatus: 'refuse', dealResult: '  ' }, '无', true],
    [{ applyStatus: 'over', dealResult: '同意退款' }, '同意退款', true],
    [{ applyStatus: 'fail' }, '无', true],
  ])('%j shows reason "%s", date line %s', (raw, reason, dated) => {
    const record = toRefundLog(raw);
    expect(dealResultText(record)).toBe(reason);
    expect(hasDealDate(record)).toBe(dated);
  });
});

describe('return address', () => {
  // A form that passes; each row below overrides some fields, so the expected text comes from
  // those fields only.
  const full: ReturnAddressForm = { orderid: '9', orderOnlineInfoLogId: '5', receiveName: '李四', receiveAddress: '文三路1号', receivePhone: '13900002222', receiveMsg: '' };

  // Fields are checked in the order name, phone, address, and the first empty one wins. The phone
  // "12" passes because only emptiness is checked here, and the message may stay empty.
  it.each([
    [{ receiveName: '', receivePhone: '', receiveAddress: '' }, '请输入收货人姓名'],
    [{ receiveName: '  ' }, '请输入收货人姓名'],
    [{ receivePhone: '' }, '请输入收货人手机号'],
    [{ receivePhone: '', receiveAddress: '' }, '请输入收货人手机号'],
    [{ receiveAddress: ' ' }, '请输入详细地址'],
    [{ receivePhone: '12', receiveMsg: '' }, null],
  ])('%j gives %s', (change, problem) => {
    expect(addressProblem({ ...full, ...change })).toBe(problem);
  });

  it('a place reads its address directly followed by its name', () => {
    expect(placeText({ address: '浙江省杭州市西湖区文三路1号', name: '黄龙时代广场' })).toBe('浙江省杭州市西湖区文三路1号黄龙时代广场');
  });
});
