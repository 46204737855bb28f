/*
 * Checks the lookup from labels to picker code, and the reading of labels from a confirmed choice.
 */
import { describe, expect, it } from 'vitest';
import { regionCode, regionLabels } from './region';

const LIST = {
  province_list: { '110000': '北京市', '330000': '浙江省' },
  city_list: { '110100': '北京市', '330100': '杭州市', '330200': '宁波市' },
  county_list: { '110101': '东城区', '330106': '西湖区', '330203': '海曙区' },
};

describe('region picker', () => {
  // 海曙区 is 330203, outside the 3301 prefix of 杭州市, so the second row stops at the city, 330100.
  // 温州市 is not listed, leaving the province.
  it.each<[[string, string, string], string]>([
    [['浙江省', '杭州市', '西湖区'], '330106'],
    [['浙江省', '杭州市', '海曙区'], '330100'],
    [['浙江省', '温州市', ''], '330000'],
    [['北京市', '北京市', '东城区'], '110101'],
    [['', '', ''], ''],
  ])('labels %j open the picker on %s', (labels, code) => {
    expect(regionCode(LIST, labels)).toBe(code);
  });

  it('a level the picker left out is empty', () => {
    expect(regionLabels([{ text: '浙江省' }, { text: '杭州市' }, undefined])).toEqual(['浙江省', '杭州市', '']);
  });
});
