/*
 * Checks how raw server figures become display text, and how a review score becomes stars. The
 * inputs mix numbers, texts, null and wrong types, because the readers must turn each into
 * something that can be shown instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { figureRows, sellerCardOf, starsOf, todayTitle } from './statistics';

describe('statistics: todayTitle', () => {
  it.each([
    ['2026-03-05', '2026年03月05日'],
    ['2026-12-25', '2026年12月25日'],
    ['2026-3-5', ''],
    ['', ''],
  ])('%s reads "%s"', (date, title) => {
    // The pattern demands two-digit months and days, so "2026-3-5" gives an empty title.
    expect(todayTitle(date)).toBe(title);
  });
});

describe('statistics: figureRows', () => {
  it('puts "￥" before money and "%" after the rate, for the period and for today, in the fixed order', () => {
    // Today's figure is found by name: `payMoney` leads to `todayPayMoney`, so the two keys of a
    // pair must keep that spelling.
    const rows = figureRows({
      payMoney: '128.50',
      todayPayMoney: '20.00',
      visitCustomerCount: 40,
      todayVisitCustomerCount: 6,
      payOrderCount: 9,
      todayPayOrderCount: 2,
      payCustomerCount: 5,
      todayPayCustomerCount: 1,
      visitCount: 88,
      todayVisitCount: 12,
      payConversionRate: 12.5,
      todayPayConversionRate: '16.67',
      atv: '25.70',
      todayAtv: '20.00',
      addCartCount: 3,
      todayAddCartCount: 0,
    });
    expect(rows).toEqual([
      { label: '支付金额', value: '￥128.50', today: '￥20.00' },
      { label: '访客数', value: '40', today: '6' },
      { label: '支付订单数', value: '9', today: '2' },
      { label: '支付顾客数', value: '5', today: '1' },
      { label: '访问数', value: '88', today: '12' },
      { label: '支付转化率', value: '12.5%', today: '16.67%' },
      { label: '客单价', value: '￥25.70', today: '￥20.00' },
      { label: '加购人数', value: '3', today: '0' },
    ]);
  });

  it('without figures leaves only the units', () => {
    // Null, an object and absent fields all read as empty text, and the unit is still added around
    // it.
    expect(figureRows({ payMoney: null, atv: {} }).map((r) => [r.value, r.today])).toEqual([
      ['￥', '￥'],
      ['', ''],
      ['', ''],
      ['', ''],
      ['', ''],
      ['%', '%'],
      ['￥', '￥'],
      ['', ''],
    ]);
  });
});

describe('statistics: starsOf', () => {
  const on = (n: number) => Array<boolean>(n).fill(true);
  const off = (n: number) => Array<boolean>(n).fill(false);
  it.each([
    [0, [...off(5)]],
    [3, [...on(3), ...off(2)]],
    [5, [...on(5)]],
    [3.6, [...on(4), ...off(1)]],
    [7, [...on(5)]],
    [-1, [...off(5)]],
    [null, []],
  ])('a score of %s draws %j', (score, stars) => {
    // 3.6 rounds to 4 filled stars, while 7 and -1 are held to 5 and 0. Null gives an empty list,
    // which differs from the five unfilled stars of a score of 0.
    expect(starsOf(score)).toEqual(stars);
  });
});

describe('statistics: sellerCardOf', () => {
  it('reads the header fields loosely: a score written as text counts, one of another type is none', () => {
    expect(sellerCardOf({ headPortrait: 'https://x/a.png', storeName: '禾禾鹿生活馆', id: 12, appraiseScore: '4', currentMoney: '88.00' })).toEqual({
      headPortrait: 'https://x/a.png',
      storeName: '禾禾鹿生活馆',
      id: '12',
      appraiseScore: 4,
      currentMoney: '88.00',
    });
    expect(sellerCardOf({ appraiseScore: true, currentMoney: null })).toMatchObject({ appraiseScore: null, currentMoney: '' });
    // Null and an array are not records, so there is no card at all, as opposed to a card with
    // empty fields.
    expect(sellerCardOf(null)).toBeNull();
    expect(sellerCardOf([])).toBeNull();
  });
});
