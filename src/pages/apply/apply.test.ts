/*
 * Drives the store application page through the test kit: a case opens the page, calls its actions
 * as taps would, then checks page state, the posted forms and the routes. All blocks but the last
 * answer the load, district search and save requests with canned replies set up in `open`; the
 * last one runs against a local test server and reads its database. Replies arrive asynchronously,
 * so a case awaits `settle` before checking what depends on one. Form checks run before any
 * request is made, so a tip can be read straight after `handleNext`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sellerWithSession, testServer } from '../../../server/test/kit';
import { fakeTimers, openPage } from '@test/kit';
import { emptyApplication, type ApplicationForm } from '@/domain/store-application';
import type { SentRequest } from '@/platform/memory';
import model from './apply';

const APPLY = '/pages/apply/apply';
const LOAD = 'store/loadmine';
const SAVE = 'storeInfoApply/submitServiceInfo';
const SEARCH = 'adtBusinessDistrict/list';

/**
 * Ids are numbers here while the cases expect '2' and '3': `toDistricts` turns them into text, the
 * form in which the page keeps `adtDistrictId`.
 */
const DISTRICTS = [
  { id: 2, businessDistrictName: '万象城', provinceName: '浙江省', cityName: '杭州市', areaName: '上城区' },
  { id: 3, businessDistrictName: '西溪印象城', provinceName: '浙江省', cityName: '杭州市', areaName: '余杭区' },
];

/**
 * A null record stands for a merchant with no application yet: the page then becomes ready with
 * its default form and runs no district search.
 */
const withApplication = (record: Record<string, unknown> | null) => ({ success: true, message: '', data: { applyStatus: 'submit', storeInfoServiceApply: record } });

/**
 * A reply given in `more.load` replaces the one built from `record`, so a case that passes both
 * gets only `more.load`.
 */
async function open(record: Record<string, unknown> | null = null, more: { save?: unknown; load?: unknown } = {}) {
  const kit = await openPage<typeof model>(APPLY, {}, {
    replies: {
      [LOAD]: more.load ?? withApplication(record),
      [SEARCH]: { success: true, message: '', data: DISTRICTS },
      [SAVE]: more.save ?? { success: true, message: '保存成功' },
    },
  });
  // A function and not a list, because the posts made so far must be read at the moment of the
  // check.
  const saves = () => kit.platform.http.sentTo(SAVE).map((r: SentRequest) => r.form);
  return { ...kit, saves };
}

/** Fills sections 1 to 4 as the merchant would. */
const fill = (form: ApplicationForm) =>
  Object.assign(form, {
    province: '浙江省',
    city: '杭州市',
    area: '西湖区',
    storeName: '鹿鹿小店',
    detailAddress: '文三路1号',
    storeLat: 30.27741,
    storeLng: 120.12783,
    serviceName: '张三',
    servicePhone: '13900001111',
    storeInfo: '水果和日用品',
    logoUrl: ['/uploads/logo.png'],
    plaqueImageUrl: ['/uploads/plaque.png'],
    signageImageUrl: ['/uploads/in1.png', '/uploads/in2.png'],
    businessName: '鹿鹿商行',
    creditCode: '91330106MA2B3C4D5E',
    legalRepresentative: '张三',
    businessLicense: ['/uploads/licence.png'],
    realName: '张三',
    certificateNum: '330106199001011234',
    birthDate: '1990-01-01 00:00:00',
    certificateReverse: ['/uploads/back.png'],
    certificateFront: ['/uploads/front.png'],
  });

// The section 5 case installs fake timers; unless they are removed, the cases after it would run
// on a clock that moves only by hand.
afterEach(() => {
  vi.useRealTimers();
});

describe('apply: load', () => {
  it('a new merchant sees section 1 with 普通店铺 and empty fields, and no district search runs', async () => {
    const { page, platform } = await open(null);
    // Comparing with a fresh `emptyApplication()` shows that a null record left the defaults
    // untouched.
    expect(page.state).toMatchObject({ step: 1, loadState: 'ready', agreeStep2: false, form: emptyApplication() });
    expect(platform.http.sentTo(SEARCH)).toEqual([]);
  });

  it('a stored draft with a licence name starts ticked, and the district search runs once with the stored district', async () => {
    // Type and district id are stored as text: '2' must arrive as the number 2. The filled
    // `businessName` alone sets the tick, since the record holds no field for it.
    const { page, platform } = await open({ storeType: '2', adtDistrictId: '3', businessName: '鹿鹿商行', businessDistrictName: '西溪印象城' });
    expect(page.state.agreeStep2).toBe(true);
    expect(page.state.form.storeType).toBe(2);
    // The stored name is copied to `searchDistrictName` before the search starts; in the other
    // order this request would carry an empty name.
    expect(platform.http.sentTo(SEARCH).map((r) => r.form)).toEqual([{ districtName: '西溪印象城' }]);
    expect(page.state.districtList.map((d) => d.id)).toEqual(['2', '3']);
  });

  it('a failed load shows the retry instead of an empty form; the retry loads again', async () => {
    const { page, platform, settle } = await open(null, { load: { success: false, message: '' } });
    expect(page.state.loadState).toBe('failed');
    // The reply is swapped before the retry because `load` makes a new request, and it must leave
    // the page ready this time.
    platform.reply(LOAD, withApplication({ storeName: '鹿鹿小店' }));
    page.actions.load();
    await settle();
    expect(page.state).toMatchObject({ loadState: 'ready', form: { storeName: '鹿鹿小店' } });
  });
});

describe('apply: section 1', () => {
  it('type 2 without a district reports 请选择商场; switching to type 1 reports 请选择省市区', async () => {
    const { page, saves } = await open(null);
    // With type 2 the check asks for a district, with type 1 for a region. The new form has
    // neither, so each switch changes the tip while the section stays 1.
    page.actions.setStoreType(2);
    page.actions.handleNext();
    expect(page.state).toMatchObject({ tip: '请选择商场', showTip: true, step: 1 });
    page.actions.setStoreType(1);
    page.actions.handleNext();
    expect(page.state.tip).toBe('请选择省市区');
    // `handleNext` returns at the first gap, before it builds a request, so neither tap posted
    // anything.
    expect(saves()).toEqual([]);
  });

  it('a chosen district fills the region, so switching to type 1 passes', async () => {
    const { page, settle, saves } = await open(null);
    page.actions.setStoreType(2);
    page.state.searchDistrictName = '万象';
    page.actions.searchDistrict();
    await settle();
    // Picking a district writes province, city and area as well as the id. `setStoreType` changes
    // only the type, so the region is still there when type 1 asks for it.
    page.actions.chooseDistrict(page.state.districtList[0]);
    expect(page.state.form).toMatchObject({ province: '浙江省', city: '杭州市', area: '上城区', adtDistrictId: '2' });
    page.actions.setStoreType(1);
    page.actions.handleNext();
    await settle();
    expect(saves()).toHaveLength(1);
    expect(page.state.step).toBe(2);
  });

  it('only the latest district search fills the list', async () => {
    const { page, platform, settle } = await open(null);
    // Holding the requests lets the case answer them in reverse order, as a slow network might.
    platform.http.hold(SEARCH);
    page.actions.searchDistrict();
    page.actions.searchDistrict();
    await settle();
    const [first, second] = platform.http.held(SEARCH);
    // The second search has tag 2 and fills the list with district 3. The first then answers with
    // tag 1, which no longer equals the latest tag, so its two districts are dropped.
    second.reply({ success: true, message: '', data: [DISTRICTS[1]] });
    first.reply({ success: true, message: '', data: DISTRICTS });
    await settle();
    expect(page.state.districtList.map((d) => d.id)).toEqual(['3']);
  });

  it('saving section 1 of a new application sends submit 0 with empty picture fields', async () => {
    const { page, settle, saves } = await open(null);
    // For type 1 the region is all that section 1 needs, so the save goes out while the shop name
    // and pictures are still empty.
    page.actions.confirmCity(['浙江省', '杭州市', '西湖区']);
    page.actions.handleNext();
    await settle();
    // The request is form text: the number 1 goes out as '1' and an empty picture list as ''. A
    // `submit` of '0' marks a draft.
    expect(saves()[0]).toMatchObject({ submit: '0', storeType: '1', province: '浙江省', area: '西湖区', logoUrl: '', signageImageUrl: '', businessLicense: '' });
  });
});

describe('apply: handleNext', () => {
  it('the step bar jumps to section 4 unchecked; "下一步" then goes back to section 2 with 请输入店铺名称', async () => {
    const { page, saves } = await open(null);
    page.actions.confirmCity(['浙江省', '杭州市', '西湖区']);
    // The jump itself checks nothing. `handleNext` then checks sections 1 to 4 in order: the
    // region passes, the shop name is the first gap, and the page moves back to that gap's
    // section.
    page.actions.goStep(4);
    expect(page.state.step).toBe(4);
    page.actions.handleNext();
    expect(page.state).toMatchObject({ step: 2, tip: '请输入店铺名称' });
    expect(saves()).toEqual([]);
  });

  // Only the licence term differs between the rows. `fill` leaves `expiryTime` unset, so term 1
  // passes without a date and moves on to 4, while term 2 stops at section 3.
  it.each([
    [1, '', 4],
    [2, '请选择营业执照有效期', 3],
  ] as const)('licence term %i without dates: tip "%s", then section %i', async (yearType, tip, step) => {
    const { page, settle } = await open(null);
    fill(page.state.form);
    // The tick is kept outside the form, so `fill` cannot set it, and the check receives it as a
    // separate argument.
    page.state.agreeStep2 = true;
    page.actions.setYearType(yearType);
    page.actions.goStep(3);
    page.actions.handleNext();
    await settle();
    expect(page.state.tip).toBe(tip);
    expect(page.state.step).toBe(step);
  });

  it('a refusal shows the server\'s words (or 失败) and keeps the section and the values', async () => {
    const { page, platform, settle } = await open(null, { save: { success: false, message: '店铺名称不能超过30个字' } });
    fill(page.state.form);
    page.actions.handleNext();
    await settle();
    expect(page.state).toMatchObject({ step: 1, tip: '店铺名称不能超过30个字' });
    // The second tap gets through only because the refusal released the `isSaving` block. An empty
    // message makes the page fall back to its own word.
    platform.reply(SAVE, { success: false, message: '' });
    page.actions.handleNext();
    await settle();
    expect(page.state.tip).toBe('失败');
    expect(page.state.form.storeName).toBe('鹿鹿小店');
  });

  it('a double tap saves once', async () => {
    const { page, platform, settle, saves } = await open(null);
    fill(page.state.form);
    // The held reply keeps the first save in flight, so the second tap meets the busy flag. With
    // an answered save the page would be on section 2 and a further tap would be a new save.
    platform.http.hold(SAVE);
    page.actions.handleNext();
    page.actions.handleNext();
    await settle();
    expect(saves()).toHaveLength(1);
  });

  it('three interior pictures and the unseen fields go back as loaded; null fields stay out', async () => {
    // The record mixes shapes on purpose: pictures as one comma-joined text, send types as a list,
    // a null date, and fields the form does not show.
    const stored = { ...fill(emptyApplication()), signageImageUrl: '/u/1.png,/u/2.png,/u/3.png', supportSendTypes: ['0', '2'], areaSalesmanId: 'S9', issueDate: null, phone: '13800000000' };
    const { page, settle, saves } = await open(stored);
    expect(page.state.form.signageImageUrl).toEqual(['/u/1.png', '/u/2.png', '/u/3.png']);
    // Section 2 passes without a call to `toggleAgree`, because the loaded `businessName` already
    // set the tick.
    page.actions.goStep(2);
    page.actions.handleNext();
    await settle();
    // The picture text became a list of three in the form and is joined again for the save; the
    // list of send types is joined the same way, to '0,2'.
    expect(saves()[0]).toMatchObject({ signageImageUrl: '/u/1.png,/u/2.png,/u/3.png', supportSendTypes: '0,2', areaSalesmanId: 'S9', phone: '13800000000', submit: '0' });
    expect(saves()[0]).not.toHaveProperty('issueDate');
    expect(page.state.step).toBe(3);
  });

  it('section 5 sends submit 1, says 已提交审核，请等待！ and opens the result page 2000 ms later; taps meanwhile send nothing', async () => {
    fakeTimers();
    const { page, platform, settle, saves, routes } = await open(fill(emptyApplication()) as unknown as Record<string, unknown>);
    // The loaded record fills all that the check asks for, so a direct jump to section 5 can be
    // submitted at once.
    page.actions.goStep(5);
    page.actions.handleNext();
    await settle();
    expect(saves()[0].submit).toBe('1');
    expect(platform.ui.toasts.at(-1)).toMatchObject({ title: '已提交审核，请等待！', icon: 'none' });
    expect(page.state.step).toBe(5);
    // The save has been answered by now, yet the flight for section 5 holds its flag after
    // success. Both flights share `isSaving`, so this tap is ignored during the wait.
    page.actions.handleNext();
    // Stopping at 1999 ms and then adding 1 pins the delay to exactly 2000 ms: a shorter one would
    // already have changed the routes here.
    await vi.advanceTimersByTimeAsync(1999);
    expect(routes()).toEqual([APPLY]);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(routes()).toEqual([APPLY, '/pages/apply/applystatus']);
    expect(saves()).toHaveLength(1);
  });
});

describe('apply: pickers', () => {
  it('the map sets the point (a cancel changes nothing); the date pickers write "YYYY-MM-DD 00:00:00"', async () => {
    const { page, platform, settle } = await open(null);
    // No location is queued yet, so the chooser ends without a place and the point stays empty.
    page.actions.chooseLocation();
    await settle();
    expect(page.state.form.storeLat).toBe('');
    platform.ui.queueLocation({ name: '鹿鹿小店', address: '文三路1号', latitude: 30.27741, longitude: 120.12783 });
    page.actions.chooseLocation();
    await settle();
    // The address is taken over only because the row was empty; a typed address would have stayed.
    expect(page.state.form).toMatchObject({ storeLat: 30.27741, storeLng: 120.12783, detailAddress: '文三路1号' });
    // Picker 2 writes `foundedTime`. The overlay count shows that the back-key handler is
    // registered on opening and removed again by the confirm.
    page.actions.openDate(2);
    expect(platform.ui.overlayCount()).toBe(1);
    page.actions.confirmDate(2, ['2019', '03', '08']);
    expect(page.state).toMatchObject({ showDate2: false, form: { foundedTime: '2019-03-08 00:00:00' } });
    expect(platform.ui.overlayCount()).toBe(0);
  });

  it('the back key closes the region picker first', async () => {
    const { page } = await open(null);
    page.actions.openCity();
    // The open picker takes the back key, so the page itself stays.
    await page.back();
    expect(page.state.showCity).toBe(false);
  });
});

describe('apply: against the local server', () => {
  it('a new merchant saves five sections and the store goes under review', async () => {
    const server = await testServer();
    const seller = sellerWithSession(server.ctx, '');
    // The seller's token goes into the phone store before the page opens, so that the load and
    // each save are made in that seller's session.
    const kit = await openPage<typeof model>(APPLY, {}, { server, store: { usertoken: seller.token } });
    const { page, settle } = kit;
    // Everything is filled in up front, so each pass of the loop only has to save and step on.
    // After the fifth save the step remains 5, and the loop ends there.
    fill(page.state.form);
    page.state.agreeStep2 = true;
    for (let step = 1; step <= 5; step++) {
      expect(page.state.step).toBe(step);
      page.actions.handleNext();
      await settle();
    }
    expect(kit.platform.ui.toasts.at(-1)?.title).toBe('已提交审核，请等待！');
    const row = server.ctx.db.prepare('SELECT apply_status AS status FROM stores WHERE id = ?').get(seller.storeId);
    expect(row).toEqual({ status: 'application' });
    const saved = server.ctx.db.prepare('SELECT signage_image_url AS pics, store_lat AS lat FROM store_applications WHERE store_id = ?').get(seller.storeId);
    // The two picture addresses reach the database as one comma-joined text, and the latitude as a
    // number with its decimals intact.
    expect(saved).toEqual({ pics: '/uploads/in1.png,/uploads/in2.png', lat: 30.27741 });
  });
});
