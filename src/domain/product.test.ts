/*
 * Follows a product form through its whole life: read from a detail record, given a category and a
 * rate, checked for gaps, and turned into the save request. The detail and the request hold
 * specifications and attributes as JSON text, while the form holds them as lists, so both
 * conversions are pinned here. Most cases start from one complete form and spoil a single field,
 * which ties each message to its cause.
 */
import { describe, expect, it } from 'vitest';
import {
  categoryFields,
  clampRate,
  emptyProductForm,
  productFromDetail,
  productProblem,
  rateFromFraction,
  saveRequest,
  splitPics,
  toCategoryHandOver,
  type ProductForm,
} from './product';

/**
 * A form that passes productProblem as it stands. It is a function so that each test gets fresh
 * lists and may change them freely. The second specification value has no imgUrl on purpose: the
 * request test expects that key to stay absent.
 */
const complete = (): ProductForm => ({
  ...emptyProductForm(),
  imageUrl: ['/a.png', '/b.png'],
  industryName: '食品,水果',
  industryIndexOne: '21',
  industryIndexTwo: '31',
  merchandiseName: '苹果',
  storeClassificationId: '4',
  storeClassificationName: '鲜果',
  specJson: [
    { label: '颜色', values: [{ description: '红', imgUrl: '' }] },
    { label: '重量', values: [{ description: '1斤' }] },
  ],
  skuJson: [{ imgUrl: '', names: '红,1斤', price: '9.9', stock: '10' }],
  afterSaleService: 'A,B',
});

describe('product: productProblem', () => {
  // The changes edit the form in place, and what the assignments return is ignored. In the case of
  // a name without value, the wholly blank first row is passed over and the second row decides. A
  // null specification result and an empty SKU list give the same message.
  it.each<[string, (f: ProductForm) => void, string]>([
    ['no carousel picture', (f) => (f.imageUrl = []), '请上传商品轮播图'],
    ['no category', (f) => (f.industryName = ''), '请选择商品分类'],
    ['no title', (f) => (f.merchandiseName = ''), '请输入商品标题'],
    ['no store class', (f) => (f.storeClassificationName = ''), '请选择店内分类'],
    ['a name without value', (f) => (f.attrInfo = [{ attrKey: '', attrValue: '' }, { attrKey: '产地', attrValue: '' }]), '请完善属性值'],
    ['a value without name', (f) => (f.attrInfo = [{ attrKey: '', attrValue: '烟台' }]), '请完善属性名'],
    ['no specification result', (f) => (f.specJson = null), '请选择规格并添加库存与价格'],
    ['a result without SKU rows', (f) => (f.skuJson = []), '请选择规格并添加库存与价格'],
    ['everything in place', () => {}, ''],
  ])('%s: %j', (_name, change, problem) => {
    const form = complete();
    change(form);
    expect(productProblem(form)).toBe(problem);
  });

  it('stops at the first failure in the order the form reads', () => {
    expect(productProblem({ ...emptyProductForm(), merchandiseName: 'x' })).toBe('请上传商品轮播图');
    // Title and attribute value are both missing here, and the title is the one reported.
    expect(productProblem({ ...complete(), merchandiseName: '', attrInfo: [{ attrKey: 'k', attrValue: '' }] })).toBe('请输入商品标题');
  });

  it('checks attribute rows in order: the first incomplete row decides', () => {
    // Both rows are incomplete in different ways, so the message shows which row was judged: the
    // first lacks its name, the second its value.
    const attrInfo = [{ attrKey: '', attrValue: 'v' }, { attrKey: 'k', attrValue: '' }];
    expect(productProblem({ ...complete(), attrInfo })).toBe('请完善属性名');
  });
});

describe('product: saveRequest', () => {
  it('sends the fields in order, leaves out empty deeper category ids, blank attribute rows and the id of a new product', () => {
    const form = { ...complete(), attrInfo: [{ attrKey: '产地', attrValue: '烟台' }, { attrKey: '', attrValue: '' }, { attrKey: '', attrValue: '' }] };
    const data = saveRequest(form, '');
    // The key list proves what is left out: the third and fourth category ids and `id`. The
    // toMatchObject check below would not notice extra keys.
    expect(Object.keys(data)).toEqual([
      'imageUrl', 'industryName', 'industryIndexOne', 'industryIndexTwo', 'merchandiseName', 'storeClassificationId', 'storeClassificationName',
      'attrInfo', 'detailImage', 'specJson', 'skuJson', 'returnIntegralRate', 'afterSaleService', 'imgUrl',
    ]);
    // The pictures go out twice, as a list in imageUrl and joined by commas in imgUrl. The
    // specification groups become one JSON object keyed by label, and of three attribute rows the
    // two blank ones are gone.
    expect(data).toMatchObject({
      imageUrl: ['/a.png', '/b.png'],
      imgUrl: '/a.png,/b.png',
      industryName: '食品,水果',
      attrInfo: '[{"attrKey":"产地","attrValue":"烟台"}]',
      detailImage: '',
      specJson: '{"颜色":[{"description":"红","imgUrl":""}],"重量":[{"description":"1斤"}]}',
      skuJson: '[{"imgUrl":"","names":"红,1斤","price":"9.9","stock":"10"}]',
      returnIntegralRate: '5',
      afterSaleService: 'A,B',
    });
  });

  it('sends an all-blank attribute list as an empty list, all four category ids when set, and the id when editing', () => {
    const form = { ...complete(), attrInfo: [{ attrKey: '', attrValue: '' }], industryIndexThree: '41', industryIndexFour: '51' };
    const data = saveRequest(form, '88');
    // With every row blank the field is still sent, as the text of an empty list, rather than left
    // out.
    expect(data.attrInfo).toBe('[]');
    expect([data.industryIndexThree, data.industryIndexFour, data.id]).toEqual(['41', '51', '88']);
    expect(Object.keys(data).at(-1)).toBe('id');
  });
});

describe('product: category hand-over', () => {
  // Empty names are dropped before joining, so two levels give "水果,苹果" without trailing commas.
  // Ids keep their positions instead, and a path with just three entries gets '' as its fourth id.
  it.each([
    ['two levels', { checked: ['水果', '苹果', '', ''], checkedIds: ['2', '3', '', ''] }, ['水果,苹果', '2', '3', '', '']],
    ['a search hit of three', { checked: ['A', 'B', 'C'], checkedIds: ['1', '2', '3'] }, ['A,B,C', '1', '2', '3', '']],
    ['four levels', { checked: ['A', 'B', 'C', 'D'], checkedIds: ['1', '2', '3', '4'] }, ['A,B,C,D', '1', '2', '3', '4']],
  ])('%s', (_name, path, [name, one, two, three, four]) => {
    expect(categoryFields(path)).toEqual({ industryName: name, industryIndexOne: one, industryIndexTwo: two, industryIndexThree: three, industryIndexFour: four });
  });

  it('reads a loose record: number ids as text, a missing list as empty', () => {
    expect(toCategoryHandOver({ checked: ['A'], checkedIds: [7] })).toEqual({ checked: ['A'], checkedIds: ['7'] });
    expect(toCategoryHandOver('x')).toEqual({ checked: [], checkedIds: [] });
  });
});

describe('product: the rate', () => {
  // The accepted range is 5 to 50 with both ends included: "70" comes down to "50", "3" goes up to
  // "5", and text that is no number becomes "5". The flag is true just when the value was
  // replaced.
  it.each([
    ['3', '5', true],
    ['', '5', true],
    ['abc', '5', true],
    ['70', '50', true],
    ['20', '20', false],
    ['5', '5', false],
    ['50', '50', false],
  ])('%j after blur is %j, corrected: %s', (typed, value, corrected) => {
    expect(clampRate(typed)).toEqual({ value, corrected });
  });

  // The detail gives the rate as a fraction and the form shows percent. 0.07 is listed because
  // 0.07 * 100 is 7.000000000000001 in floating point, so an unrounded product would show up here.
  it.each([
    [0.1, '10'],
    [0.07, '7'],
    [0.05, '5'],
    ['0.2', '20'],
    [undefined, '5'],
  ])('a detail fraction %j shows %j', (fraction, shown) => {
    expect(rateFromFraction(fraction)).toBe(shown);
  });
});

describe('product: productFromDetail', () => {
  it('splits pictures, reads the JSON texts, shows rate in percent and keeps saved prices as set', () => {
    // Numbers and texts are mixed on purpose: the category id 3 and the class id 4 must come out
    // as text. The stock of 0 must become "0" and not be taken for a missing value.
    const form = productFromDetail({
      imageUrl: '/a.png,/b.png',
      detailImage: '',
      industryName: '水果,苹果',
      industryIndexOne: '2',
      industryIndexTwo: 3,
      returnIntegralRate: 0.1,
      storeClassificationName: '鲜果',
      storeClassificationId: 4,
      merchandiseName: '苹果',
      specList: [{ imgUrl: '/a.png', names: '红,1斤', price: '0.00', stock: 0 }],
      specJson: '{"颜色":[{"description":"红","imgUrl":"/a.png"}],"重量":[{"description":"1斤"}]}',
      attrInfo: '[{"attrKey":"产地","attrValue":"烟台"}]',
    });
    expect(form).toMatchObject({
      imageUrl: ['/a.png', '/b.png'],
      detailImage: [],
      industryIndexTwo: '3',
      storeClassificationId: '4',
      returnIntegralRate: '10',
      skuJson: [{ imgUrl: '/a.png', names: '红,1斤', price: '0.00', stock: '0' }],
      attrInfo: [{ attrKey: '产地', attrValue: '烟台' }],
    });
    // The labels come from the keys of the JSON object, in the order they were written, which
    // reverses what saveRequest does with the groups.
    expect(form.specJson?.map((g) => g.label)).toEqual(['颜色', '重量']);
  });

  it('survives broken JSON texts and a missing record, keeping one blank attribute row', () => {
    const form = productFromDetail({ specJson: '{oops', attrInfo: 'nope', specList: 'x' });
    // Unreadable specifications give an empty list, not null, and unreadable attributes still
    // leave one blank row in the form.
    expect([form.specJson, form.skuJson, form.attrInfo]).toEqual([[], [], [{ attrKey: '', attrValue: '' }]]);
    expect(productFromDetail(null).imageUrl).toEqual([]);
  });

  // Pictures may come as comma-separated text or as a list. Empty entries are dropped from both,
  // and the number 3 in a list is kept as "3".
  it.each([
    ['/a.png,,/b.png', ['/a.png', '/b.png']],
    [['/a.png', 3, ''], ['/a.png', '3']],
    [null, []],
  ])('pictures %j split into %j', (value, list) => {
    expect(splitPics(value)).toEqual(list);
  });
});
