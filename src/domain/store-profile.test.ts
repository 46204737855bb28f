/*
 * Follows the store record from a loaded reply to a form, through the checks, and back to a flat
 * save request. The check cases spoil one complete form, so the expected message shows which check
 * answers first. Delivery codes are covered both as toggled and as loaded.
 */
import { describe, expect, it } from 'vitest';
import { baseInfoRequest, checkBaseInfo, emptyProfile, toggleSendType, toProfile, type StoreProfile } from './store-profile';

/**
 * Fills what checkBaseInfo looks at, plus the longitude; the rest, the plaque picture included,
 * stays empty.
 */
const filled = (): StoreProfile => ({
  ...emptyProfile(),
  servicePhone: '05718888666',
  province: '浙江省',
  detailAddress: '文三路1号',
  storeLat: 30.27,
  storeLng: 120.15,
  logoUrl: ['/u/logo.png'],
  signageImageUrl: ['/u/1.png'],
});

describe('store profile: checkBaseInfo', () => {
  // Rows with several gaps pin the order: with phone and province both blank, the phone message
  // wins once the declaration is ticked.
  it.each<[string, Partial<StoreProfile>, boolean, string | null]>([
    ['the declaration comes before every other check', { servicePhone: '', province: '' }, false, '请勾选声明'],
    ['no service phone', { servicePhone: '', province: '' }, true, '请输入服务电话'],
    ['no region', { province: '' }, true, '请选择所在地区'],
    ['no address', { detailAddress: '' }, true, '请输入详细地址'],
    ['no point', { storeLat: '' }, true, '请在地图上选点'],
    ['no logo', { logoUrl: [] }, true, '请上传店铺logo'],
    ['no interior picture', { signageImageUrl: [] }, true, '请上传店内环境'],
    ['no plaque is fine', { plaqueImageUrl: [] }, true, null],
  ])('%s', (_name, change, agree, message) => {
    expect(checkBaseInfo({ ...filled(), ...change }, agree)).toBe(message);
  });
});

describe('store profile: delivery ways', () => {
  it('ticks in the order tapped and unticks', () => {
    let ticked = toggleSendType([], '2');
    ticked = toggleSendType(ticked, '0');
    expect(ticked.join(',')).toBe('2,0');
    expect(toggleSendType(toggleSendType(ticked, '2'), '0').join(',')).toBe('');
  });

  it.each([
    ['', []],
    ['0,3', ['0', '3']],
    [null, []],
  ])('loaded "%s" as %j', (value, codes) => {
    // Blank pieces are dropped after the split, so an empty text gives an empty list, not a list
    // holding one empty code.
    expect(toProfile({ supportSendTypes: value })?.supportSendTypes).toEqual(codes);
  });
});

describe('store profile: load and save', () => {
  it('loads pictures as lists and sends them joined with every field of the record', () => {
    // Types are mixed on purpose: the number 7 must load as text, and the text "2" as the number
    // 2.
    const loaded = toProfile({ id: 7, storeName: '鹿鹿', logoUrl: '/u/l.png', plaqueImageUrl: '', signageImageUrl: '/u/1.png,/u/2.png', sex: '2', yearType: '1', storeLat: 30.5 })!;
    expect(loaded.form).toMatchObject({ id: '7', logoUrl: ['/u/l.png'], plaqueImageUrl: [], signageImageUrl: ['/u/1.png', '/u/2.png'], sex: 2, yearType: 1 });
    const sent = baseInfoRequest(loaded.form);
    expect(sent).toMatchObject({ id: '7', storeName: '鹿鹿', logoUrl: '/u/l.png', plaqueImageUrl: '', signageImageUrl: '/u/1.png,/u/2.png', storeLat: 30.5, storeLng: '' });
    // Compares order as well as names; fields the reply lacked, such as city, are still sent, as
    // empty text.
    expect(Object.keys(sent)).toEqual(Object.keys(emptyProfile()));
  });

  it('a reply without a record gives nothing', () => {
    expect(toProfile('x')).toBeNull();
  });
});
