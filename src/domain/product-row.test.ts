/*
 * Checks the product list's pure helpers: reading a loose server row, choosing the shelf button,
 * judging the filter ranges and building the request. The helpers share no state, so every case is
 * one input and its exact result.
 */
import { describe, expect, it } from 'vitest';
import { emptySearch, listRequest, searchProblem, shelfAction, toProductRow, type ProductSearch } from './product-row';

const search = (over: Partial<ProductSearch>): ProductSearch => ({ ...emptySearch(), ...over });

describe('product row: reading', () => {
  it('reads a row of the list reply, numbers written as text', () => {
    expect(toProductRow({ id: 12, majorImageUrl: '/a.png', merchandiseName: '芒果', tradeNum: 3, stockNum: 40, minPrice: '9.90', status: 1 })).toEqual({
      id: '12',
      majorImageUrl: '/a.png',
      merchandiseName: '芒果',
      tradeNum: '3',
      stockNum: '40',
      minPrice: '9.90',
      status: 1,
    });
  });

  // Only a value that reads as the number 1 means the warehouse; null and the unknown code 7 fall
  // back to 0, on sale.
  it.each([
    [1, 1],
    ['1', 1],
    [0, 0],
    [null, 0],
    [7, 0],
  ])('status %j reads as %i', (status, read) => {
    expect(toProductRow({ id: 1, status }).status).toBe(read);
  });

  it('a row without id or counts reads with an empty id and zero counts', () => {
    expect(toProductRow({})).toMatchObject({ id: '', tradeNum: '0', stockNum: '0', minPrice: '' });
  });

  // The button offers the opposite of the present state, so the status sent is the other one of
  // the pair.
  it.each([
    [1, '上架', '是否要进行上架操作?', 0],
    [0, '下架', '是否要进行下架操作?', 1],
  ])('status %i: button %s asks %s and sends status %i', (status, label, question, next) => {
    expect(shelfAction({ status })).toEqual({ label, question, status: next });
  });
});

describe('product row: filter', () => {
  // Bounds are compared as numbers, not as text: "30" sorts before "4" as text but must be refused
  // as the higher value, and "5.5" equals "5.50" and passes. An empty bound skips the comparison.
  it.each([
    [{}, ''],
    [{ minPrice: '5' }, ''],
    [{ minPrice: '5.5', maxPrice: '5.50' }, ''],
    [{ minPrice: '10', maxPrice: '9.99' }, '最低价不能高于最高价'],
    [{ maxPrice: '1.234' }, '请输入正确的价格'],
    [{ minPrice: '-1' }, '请输入正确的价格'],
    [{ minPrice: '1.2.3' }, '请输入正确的价格'],
    [{ minSaleCount: '3', maxSaleCount: '3' }, ''],
    [{ minSaleCount: '30', maxSaleCount: '4' }, '最低销量不能高于最高销量'],
    [{ maxSaleCount: 'abc' }, '请输入正确的销量'],
  ])('%j: "%s"', (over, problem) => {
    expect(searchProblem(search(over))).toBe(problem);
  });

  // Status 0 must be sent while null must leave the key out, so a plain truthiness test on the
  // status would break the on-sale tab. Blank filters are absent rather than sent as empty text,
  // and " 5 " goes out trimmed.
  it.each([
    [null, {}, { _current: 1, _size: 10 }],
    [0, {}, { _current: 1, _size: 10, status: 0 }],
    [1, {}, { _current: 1, _size: 10, status: 1 }],
    [null, { minPrice: ' 5 ' }, { _current: 1, _size: 10, minPrice: '5' }],
    [1, { storeClassificationId: '3', maxSaleCount: '9' }, { _current: 1, _size: 10, status: 1, storeClassificationId: '3', maxSaleCount: '9' }],
  ])('status %j with %j sends %j', (status, over, sent) => {
    expect(listRequest(1, 10, status, search(over))).toEqual(sent);
  });
});
