/*
 * Pins down which gap stops the merchant in the store application, and how a stored record turns
 * into a form and then into a save request. `complete` supplies a filled form on which most
 * `checkForm` cases overlay a small change, so the message can be traced to that change. The load
 * and save cases pass the result of `toApplication` on to `saveRequest`, because what is sent
 * depends on what the record held.
 */
import { describe, expect, it } from 'vitest';
import { checkForm, dateTextOf, emptyApplication, saveRequest, toApplication, toDistricts, type ApplicationForm } from './store-application';

/** A form complete up to section 4. */
const complete = (): ApplicationForm => ({
  ...emptyApplication(),
  province: '浙江省',
  city: '杭州市',
  area: '西湖区',
  storeName: '鹿鹿小店',
  detailAddress: '文三路1号',
  storeLat: 30.27,
  storeLng: 120.15,
  serviceName: '张三',
  servicePhone: '13900001111',
  storeInfo: '水果',
  logoUrl: ['/uploads/a.png'],
  plaqueImageUrl: ['/uploads/b.png'],
  signageImageUrl: ['/uploads/c.png'],
  businessName: '鹿鹿商行',
  creditCode: '91330100',
  legalRepresentative: '张三',
  businessLicense: ['/uploads/d.png'],
  realName: '张三',
  certificateNum: '330100199001011234',
  birthDate: '1990-01-01 00:00:00',
  certificateReverse: ['/uploads/e.png'],
  certificateFront: ['/uploads/f.png'],
});

describe('store application: checkForm', () => {
  it.each<[string, Partial<ApplicationForm>, boolean, number, number, string]>([
    ['type 1 without a region', { province: '' }, true, 1, 1, '请选择省市区'],
    ['type 2 without a district', { storeType: 2 }, true, 1, 1, '请选择商场'],
    ['no store name, jumped to section 4', { storeName: '' }, true, 4, 2, '请输入店铺名称'],
    ['no point on the map', { storeLat: '' }, true, 2, 2, '请在地图上选点'],
    ['no plaque picture', { plaqueImageUrl: [] }, true, 3, 2, '请上传门店牌匾'],
    ['the declaration unticked', {}, false, 2, 2, '请勾选店铺信息声明'],
    ['a fixed term without its expiry', { yearType: 2, foundedTime: '2020-01-01 00:00:00' }, true, 3, 3, '请选择营业执照有效期'],
    ['a fixed term without its founding date', { yearType: 2, expiryTime: '2030-01-01 00:00:00' }, true, 3, 3, '请选择注册/成立时间'],
    ['no front picture of the identity card, on section 5', { certificateFront: [] }, true, 5, 4, '请上传身份证正面照'],
  ])('%s: the message and back to its section', (_name, change, agreed, step, gapStep, message) => {
    // `step` is the section being left and `gapStep` the one holding the gap. Earlier sections are
    // checked too: without a store name, section 4 sends the merchant back to section 2.
    expect(checkForm({ ...complete(), ...change }, agreed, step)).toEqual({ step: gapStep, message });
  });

  it.each([
    ['a gap in a later section is not checked yet', { businessName: '' }, 2],
    ['a type 2 store with a district needs no region', { storeType: 2 as const, adtDistrictId: '3', province: '' }, 1],
    ['a long-term licence needs no dates', { yearType: 1 as const, expiryTime: '', foundedTime: '' }, 3],
    ['the salesman id is never required', { sysSalesmanId: '' }, 5],
  ])('%s', (_name, change, step) => {
    // Null means the merchant may go on. An empty business name belongs to a later section, so it
    // does not hold up section 2.
    expect(checkForm({ ...complete(), ...change }, true, step)).toBeNull();
  });

  it('a district that filled the region also satisfies type 1', () => {
    const form = { ...emptyApplication(), storeType: 2 as const };
    // The declaration is unticked here, yet section 1 reports the missing district, as the tick
    // does not matter until section 2.
    expect(checkForm(form, false, 1)?.message).toBe('请选择商场');
    // Changes the same form in place: the region filled along with the district stays after
    // switching back to type 1 and meets its requirement.
    Object.assign(form, { adtDistrictId: '3', province: '浙江省', storeType: 1 });
    expect(checkForm(form, false, 1)).toBeNull();
  });
});

describe('store application: load and save', () => {
  // Mixes the shapes a reply may take: choices as digit text or number, pictures as joined text,
  // empty text or null, a list, and a nested object. `creditCode` is left out on purpose, to stand
  // for a field the record lacks.
  const stored = {
    storeType: '2',
    yearType: 2,
    sex: '2',
    storeName: '鹿鹿小店',
    storeLat: '30.27',
    signageImageUrl: '/u/1.png,/u/2.png,/u/3.png',
    logoUrl: '/u/logo.png',
    plaqueImageUrl: '',
    businessLicense: null,
    supportSendTypes: ['0', '2'],
    areaSalesmanId: 'S9',
    masterName: null,
    businessDistrictName: '银泰城',
    nested: { a: 1 },
  };

  it('reads choices sent as digit text, pictures as lists, coordinates as numbers', () => {
    const loaded = toApplication({ storeInfoServiceApply: stored })!;
    // An empty picture text must load as an empty list, not as a list with one empty address. The
    // absent `storeLng` stays an empty text instead of becoming 0, which would be a real
    // coordinate.
    expect(loaded.form).toMatchObject({ storeType: 2, yearType: 2, sex: 2, storeLat: 30.27, storeLng: '', signageImageUrl: ['/u/1.png', '/u/2.png', '/u/3.png'], logoUrl: ['/u/logo.png'], plaqueImageUrl: [] });
    expect(loaded.businessDistrictName).toBe('银泰城');
  });

  it('sends the pictures joined, the unseen fields as loaded, and leaves out null, missing and reply-only fields', () => {
    const loaded = toApplication({ storeInfoServiceApply: stored })!;
    const sent = saveRequest(loaded, 1);
    // `plaqueImageUrl` was stored as an empty text and is sent as one, unlike the null
    // `businessLicense`. The list of send types goes out joined as "0,2".
    expect(sent).toMatchObject({ signageImageUrl: '/u/1.png,/u/2.png,/u/3.png', logoUrl: '/u/logo.png', plaqueImageUrl: '', supportSendTypes: '0,2', areaSalesmanId: 'S9', storeType: 2, submit: 0 });
    // `toMatchObject` ignores extra members, so the fields that must stay out need a check of
    // their own.
    for (const name of ['businessLicense', 'masterName', 'businessDistrictName', 'nested', 'creditCode']) expect(sent).not.toHaveProperty(name);
  });

  it('a field the record lacked is sent once the merchant fills it', () => {
    const loaded = toApplication({ storeInfoServiceApply: { storeName: 'x' } })!;
    // The edit comes after loading, so leaving out an absent field has to depend on its value at
    // saving time, not just on the loaded record.
    loaded.form.creditCode = '9133';
    expect(saveRequest(loaded, 3)).toMatchObject({ creditCode: '9133', storeName: 'x' });
  });

  it('a new application sends every field with its default, empty pictures as empty text; only section 5 sends submit 1', () => {
    // Nothing was loaded, so nothing is carried over and no field is held back: even empty
    // defaults are sent.
    const fresh = { form: emptyApplication(), carried: {}, unsent: [] };
    const sent = saveRequest(fresh, 1);
    expect(sent).toMatchObject({ storeType: 1, yearType: 1, sex: 1, province: '', logoUrl: '', signageImageUrl: '', storeLat: '', submit: 0 });
    expect(saveRequest(fresh, 5).submit).toBe(1);
  });

  it.each([undefined, null, {}, { storeInfoServiceApply: null }, { storeInfoServiceApply: 'x' }])('no stored application in %j', (data) => {
    // A missing, null or non-record application gives null, which callers must handle before they
    // use the form.
    expect(toApplication(data)).toBeNull();
  });
});

describe('store application: dates and districts', () => {
  it.each([
    [['2030', '05', '01'], '2030-05-01 00:00:00'],
    [['1990', '1', '9'], '1990-01-09 00:00:00'],
    [['', '01', '01'], ''],
  ])('picker parts %j give %j', (parts, text) => {
    // Single digits are padded, so "1" and "9" become "01" and "09", and the time is midnight. One
    // empty part empties the whole text, so no partial date comes out.
    expect(dateTextOf(parts)).toBe(text);
  });

  it('keeps districts with an id, as text', () => {
    // The entry without an id and the plain text are dropped without failing the rest, and the
    // number 3 becomes "3".
    expect(toDistricts([{ id: 3, businessDistrictName: '银泰城', provinceName: '浙江省', cityName: '杭州市', areaName: '西湖区' }, { businessDistrictName: '无id' }, 'x'])).toEqual([
      { id: '3', businessDistrictName: '银泰城', provinceName: '浙江省', cityName: '杭州市', areaName: '西湖区' },
    ]);
  });
});
