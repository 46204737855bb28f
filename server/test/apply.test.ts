/*
 * Takes a merchant's store through its application, from draft to review to approval or refusal,
 * and then through the settings an open store may change. Requests go through the HTTP routes,
 * while the database is touched directly only to prepare rows or to read what was stored. The
 * status moves from 'submit' (draft) to 'application' (under review) and on to 'over' (open) or
 * 'fail' (refused), and it decides which calls are accepted. The last group sends malformed fields
 * and calls without a session.
 */
import { describe, expect, it } from 'vitest';
import { hashDigest, md5Hex } from '../src/credentials.js';
import { get, post, sellerWithSession, testServer } from './kit.js';

/**
 * Pads the number to 32 digits, so pic(3) ends in 31 zeros and a 3. Different numbers give
 * different picture addresses, which lets a test tell which picture was stored.
 */
const pic = (n: number) => `/uploads/${String(n).padStart(32, '0')}.png`;

/** Every field the form fills, as section 5 sends them. */
const complete = {
  storeType: 1,
  province: '浙江省',
  city: '杭州市',
  area: '西湖区',
  storeName: '禾禾鲜果',
  detailAddress: '文三路1号',
  storeLat: '30.27',
  storeLng: '120.12',
  serviceName: '张三',
  servicePhone: '13800001111',
  storeInfo: '新鲜水果',
  logoUrl: pic(1),
  plaqueImageUrl: pic(2),
  signageImageUrl: [pic(3), pic(4), pic(5)].join(','),
  businessName: '禾禾鲜果店',
  creditCode: '91330106MA2B3C4D5E',
  legalRepresentative: '张三',
  yearType: 1,
  businessLicense: pic(6),
  realName: '张三',
  certificateNum: '330106199001011234',
  sex: 2,
  birthDate: '1990-1-1 00:00:00',
  certificateReverse: pic(7),
  certificateFront: pic(8),
  sysSalesmanId: '',
};

/**
 * Starts a server of its own with one signed-in merchant, and returns helpers bound to that
 * merchant's token. An empty status means that nothing has been filed yet; pass 'over' for a store
 * that is already open.
 */
async function newMerchant(status = '') {
  const s = await testServer();
  const m = sellerWithSession(s.ctx, status);
  // With submit 0 the fields are kept as a draft, with 1 the application is sent for review. The
  // argument is spread last, so it wins over a submit inside fields.
  const save = (fields: Record<string, string | number>, submit = 0) => post(s.app, 'storeInfoApply/submitServiceInfo', { ...fields, submit }, m.token);
  const loadmine = async () => (await get(s.app, 'store/loadmine', {}, m.token)).body.data;
  // The review route lies outside /api and finds the merchant by user name, not by token. This
  // helper returns the raw inject response, so callers read it with json() rather than body.
  const review = (userName: string, decision: string, reason = '') => s.app.inject({ method: 'POST', url: '/dev/review', payload: { userName, decision, reason } });
  const name = (s.ctx.db.prepare('SELECT user_name AS n FROM sellers WHERE id = ?').get(m.sellerId) as { n: string }).n;
  return { ...s, ...m, save, loadmine, review, name };
}

describe('store application', () => {
  it('keeps drafts, sends the complete application for review and opens the store on approval', async () => {
    const m = await newMerchant();
    // Blank pictures pass in a draft; required fields are enforced only when the application is
    // submitted.
    expect((await m.save({ storeType: 1, province: '浙江省', city: '杭州市', area: '西湖区', logoUrl: '', signageImageUrl: '' })).body).toMatchObject({ success: true });
    expect((await m.loadmine()).applyStatus).toBe('submit');

    // A later section leaves the earlier fields as saved.
    expect((await m.save({ storeName: '禾禾鲜果', signageImageUrl: `${pic(3)},${pic(4)}` })).body.success).toBe(true);
    const draft = (await m.loadmine()).storeInfoServiceApply;
    // Fields not yet filled are answered as empty text or an empty list, not left out.
    expect(draft).toMatchObject({ province: '浙江省', storeName: '禾禾鲜果', signageImageUrl: `${pic(3)},${pic(4)}`, storeType: 1, storeLat: '', applyStatus: 'submit', supportSendTypes: [] });

    // A single missing picture blocks the submission, and the status has to stay 'submit' so that
    // the merchant can go on editing.
    expect((await m.save({ ...complete, certificateFront: '' }, 1)).body).toMatchObject({ success: false, message: '请上传身份证正面照' });
    expect((await m.loadmine()).applyStatus).toBe('submit');
    expect((await m.save(complete, 1)).body).toMatchObject({ success: true });
    expect((await m.loadmine()).applyStatus).toBe('application');

    // Under review: no more changes, and the store is not open yet.
    expect((await m.save({ storeName: '改名' })).body).toMatchObject({ success: false, rescode: '0x070519' });
    expect((await post(m.app, 'store/editBaseInfo', { servicePhone: '1' }, m.token)).body).toMatchObject({ success: false, rescode: '0x070519' });

    expect((await m.review(m.name, 'approve')).json()).toMatchObject({ success: true, data: { applyStatus: 'over' } });
    expect((await m.loadmine()).applyStatus).toBe('over');
    const detail = (await get(m.app, 'seller/detail', {}, m.token)).body.data;
    // The form sends text, the detail answers normalised values: '30.27' becomes the number 30.27,
    // and '1990-1-1 00:00:00' gets its month and day padded to two digits.
    expect(detail).toMatchObject({ storeName: '禾禾鲜果', sex: 2, birthDate: '1990-01-01 00:00:00', signageImageUrl: complete.signageImageUrl, storeLat: 30.27 });
    expect((await m.save({ storeName: 'x' })).body).toMatchObject({ success: false, message: '店铺已开通，无需重复申请' });
  });

  it('lets a refused application be corrected and sent again', async () => {
    const m = await newMerchant();
    await m.save(complete, 1);
    await m.review(m.name, 'refuse', '营业执照不清晰');
    expect(await m.loadmine()).toMatchObject({ applyStatus: 'fail', storeInfoServiceApply: { refuseReason: '营业执照不清晰' } });
    // A decision can be made only once per submission: after the refusal nothing is pending, so a
    // late approval must not open the store.
    expect((await m.review(m.name, 'approve')).json()).toMatchObject({ success: false, message: '该店铺没有待审核的申请' });
    // Saving any correction moves a refused application back to 'submit'.
    await m.save({ businessLicense: pic(9) });
    expect((await m.loadmine()).applyStatus).toBe('submit');
    // No fields are sent, so the completeness check has to run on the stored draft, which holds
    // the first submission plus the new licence picture.
    expect((await m.save({}, 1)).body.success).toBe(true);
    // Sending again clears the old refusal reason, otherwise the merchant would see it beside an
    // application that is under review.
    expect(await m.loadmine()).toMatchObject({ applyStatus: 'application', storeInfoServiceApply: { businessLicense: pic(9), refuseReason: '' } });
  });

  it('places a mall store by its business district', async () => {
    const m = await newMerchant();
    // The id is fixed at 5 so that 6 below is certain to be unknown.
    m.ctx.db.prepare("INSERT INTO business_districts (id, name, province, city, area) VALUES (5, '万象城', '浙江省', '杭州市', '上城区')").run();
    // A mall store may leave province, city and area blank, but then it must name a district,
    // because its place is taken from there.
    expect((await m.save({ ...complete, storeType: 2, province: '', city: '', area: '' }, 1)).body).toMatchObject({ success: false, message: '请选择商场' });
    // An unknown district is refused even in a draft.
    expect((await m.save({ storeType: 2, adtDistrictId: 6 })).body).toMatchObject({ success: false, message: '商场不存在' });
    await m.save({ storeType: 2, adtDistrictId: 5 });
    // Only the type and the district were sent; province, city and area come from the district
    // row. The id is answered as text.
    expect((await m.loadmine()).storeInfoServiceApply).toMatchObject({ adtDistrictId: '5', businessDistrictName: '万象城', province: '浙江省', city: '杭州市', area: '上城区' });
  });

  it('re-authentication puts an open store back under review and ends its sessions', async () => {
    const s = await testServer();
    const m = sellerWithSession(s.ctx, 'over', 'reauth');
    // Clients send the MD5 of the password and the server stores a digest of that MD5, so the row
    // must be built in the same two steps for the credentials below to match.
    s.ctx.db.prepare("UPDATE sellers SET password_hash = ?, phone = '13911112222' WHERE id = ?").run(hashDigest(md5Hex('secret1')), m.sellerId);
    // Written to the store only, never sent in a request, so finding it in the application later
    // proves that the new filing copies the store's current data.
    s.ctx.db.prepare("UPDATE stores SET service_phone = '0571' WHERE id = ?").run(m.storeId);
    const credentials = { userName: 'reauth', password: md5Hex('secret1') };
    await post(s.app, 'seller/sendSMS1', { ...credentials, type: 1, phone: '13911112222' });
    const code = s.sms.at(-1)!.code;
    // The code is right and only the password is wrong. The same code is accepted in the next
    // call, so a failed password must not use it up.
    expect((await post(s.app, 'seller/submitNewAuth', { ...credentials, password: md5Hex('wrong1'), code }, m.token)).body.message).toBe('账号或密码错误');
    expect((await post(s.app, 'seller/submitNewAuth', { ...credentials, code }, m.token)).body).toMatchObject({ success: true });
    // The token worked until now; rescode 3 shows that its session has ended.
    expect((await get(s.app, 'store/loadmine', {}, m.token)).body.rescode).toBe(3);
    const row = s.ctx.db.prepare('SELECT st.apply_status AS status, a.service_phone AS filed FROM stores st JOIN store_applications a ON a.store_id = st.id WHERE st.id = ?').get(m.storeId);
    expect(row).toEqual({ status: 'application', filed: '0571' });

    // Closed to sign-in until the review ends, as the app warns; approved, the merchant signs in again.
    for (const [path, extra] of [['seller/getPhone', {}], ['seller/sendSMS1', { type: 1, phone: '13911112222' }], ['seller/login', { code }]] as const) {
      // The credentials are correct in each of the three calls, so the refusal can come only from
      // the pending review.
      expect((await post(s.app, path, { ...credentials, ...extra })).body).toMatchObject({ success: false, message: '店铺重新认证审核中，审核通过后方可登录' });
    }
    await s.app.inject({ method: 'POST', url: '/dev/review', payload: { userName: 'reauth', decision: 'approve' } });
    expect((await post(s.app, 'seller/getPhone', credentials)).body).toMatchObject({ success: true, data: '13911112222' });
  });

  it.each([
    ['districtName=万', ['万象城', '万达广场']],
    ['districtName=', ['万象城', '万达广场', '银泰']],
    ['districtName=%25', []],
  ])('searches business districts by %s', async (query, names) => {
    // The merchant has filed nothing yet: the district search must work while the application is
    // still being filled in.
    const m = await newMerchant();
    const add = m.ctx.db.prepare("INSERT INTO business_districts (name, province, city, area) VALUES (?, '浙江省', '杭州市', '上城区')");
    for (const n of ['万象城', '万达广场', '银泰']) add.run(n);
    // Sent with inject so that the encoded text arrives exactly as the table spells it. There %25
    // stands for a percent sign, which must be matched literally and not as the SQL wildcard that
    // would find all three districts.
    const res = await m.app.inject({ method: 'POST', url: '/api/adtBusinessDistrict/list', headers: { token: m.token, 'content-type': 'application/x-www-form-urlencoded' }, payload: query });
    expect(res.json().data.map((d: { businessDistrictName: string }) => d.businessDistrictName)).toEqual(names);
  });

  it.each([
    ['storeRegister', '用户注册协议'],
    ['storePriAgreement', '用户隐私政策'],
    ['settled', '商家入驻协议'],
  ])('answers the %s agreement without a session', async (type, title) => {
    const { app } = await testServer();
    // No token is passed, since these texts have to be readable before an account exists.
    const res = await get(app, 'agreement/getagreement', { type });
    expect(res.body.data).toMatchObject({ title });
    expect(res.body.data.detail).toMatch(/^<h3>/);
  });
});

describe('store settings', () => {
  it('saves the basic information and the delivery ways, leaving the name and qualifications alone', async () => {
    const m = await newMerchant();
    await m.save(complete, 1);
    await m.review(m.name, 'approve');
    // Holds a changed store name and real name next to fields that may be edited. The save
    // succeeds and ignores those two instead of refusing the request.
    const edit = { ...complete, storeName: '偷偷改名', realName: '李四', servicePhone: '05710000111', signageImageUrl: pic(10) };
    expect((await post(m.app, 'store/editBaseInfo', edit, m.token)).body).toMatchObject({ message: '保存成功', success: true });
    expect((await post(m.app, 'store/editBaseInfo', { logoUrl: '' }, m.token)).body).toMatchObject({ success: false, message: '请上传店铺logo' });
    // Repeated values are dropped and the first appearance keeps its place: '2,0,2' is stored as
    // '2,0'.
    expect((await post(m.app, 'store/editConfig', { supportSendTypes: '2,0,2' }, m.token)).body.success).toBe(true);
    const detail = (await post(m.app, 'seller/detail', {}, m.token)).body.data;
    // The logo is still pic(1), so the refused request with a blank logo changed nothing.
    expect(detail).toMatchObject({ storeName: '禾禾鲜果', realName: '张三', servicePhone: '05710000111', signageImageUrl: pic(10), logoUrl: pic(1), supportSendTypes: '2,0' });
    // An empty list is a valid choice that turns off the delivery ways, unlike the blank logo
    // above.
    expect((await post(m.app, 'store/editConfig', { supportSendTypes: '' }, m.token)).body.success).toBe(true);
    expect((await get(m.app, 'seller/detail', {}, m.token)).body.data.supportSendTypes).toBe('');
  });

  it('keeps feedback with its pictures', async () => {
    const m = await newMerchant('over');
    expect((await post(m.app, 'userFeedback/add', { content: '希望增加打印小票', img: `${pic(1)},${pic(2)}` }, m.token)).body.success).toBe(true);
    expect((await post(m.app, 'userFeedback/add', { content: '没有图片', img: '' }, m.token)).body.success).toBe(true);
    expect(m.ctx.db.prepare('SELECT content, images FROM feedback WHERE store_id = ? ORDER BY id').all(m.storeId)).toEqual([
      { content: '希望增加打印小票', images: `${pic(1)},${pic(2)}` },
      { content: '没有图片', images: '' },
    ]);
  });
});

describe('application and store requests that are malformed', () => {
  // Rows give path, fields, expected message and, where needed, the store status. Several values
  // sit just past a limit: latitude 91, 301 characters, a tenth picture. The 'over' rows need an
  // open store, or the request would be refused for its status before its fields were looked at.
  it.each<[string, Record<string, string | number>, string, string?]>([
    ['storeInfoApply/submitServiceInfo', { submit: 2 }, '提交类型超出范围'],
    ['storeInfoApply/submitServiceInfo', { submit: 'yes' }, '提交类型格式不正确'],
    ['storeInfoApply/submitServiceInfo', { storeType: 3 }, '店铺类型不正确'],
    ['storeInfoApply/submitServiceInfo', { storeLat: '91' }, '纬度不正确'],
    ['storeInfoApply/submitServiceInfo', { storeLng: 'east' }, '经度不正确'],
    ['storeInfoApply/submitServiceInfo', { servicePhone: '0571-8888' }, '服务电话格式不正确'],
    ['storeInfoApply/submitServiceInfo', { storeInfo: '字'.repeat(301) }, '店铺介绍不能超过300个字'],
    ['storeInfoApply/submitServiceInfo', { certificateNum: '1'.repeat(19) }, '入驻人身份证号不能超过18个字'],
    ['storeInfoApply/submitServiceInfo', { logoUrl: `${pic(1)},${pic(2)}` }, '店铺logo最多1张'],
    ['storeInfoApply/submitServiceInfo', { signageImageUrl: Array.from({ length: 10 }, (_, i) => pic(i)).join(',') }, '门店内环境图最多9张'],
    ['storeInfoApply/submitServiceInfo', { logoUrl: 'javascript:alert(1)' }, '店铺logo图片地址不正确'],
    ['storeInfoApply/submitServiceInfo', { certificateFront: '//evil.example/a.png' }, '身份证正面照地址不正确'],
    ['storeInfoApply/submitServiceInfo', { birthDate: '1990-02-30 00:00:00' }, '入驻人出生日期格式不正确'],
    ['storeInfoApply/submitServiceInfo', { sysSalesmanId: '99' }, '业务员ID不存在'],
    ['storeInfoApply/submitServiceInfo', { sysSalesmanId: '1 OR 1=1' }, '业务员ID不存在'],
    ['store/editConfig', { supportSendTypes: '0,1' }, '物流方式不正确', 'over'],
    ['store/editBaseInfo', { servicePhone: '0571', province: '浙江省', detailAddress: '文三路1号' }, '请在地图上选点', 'over'],
    ['store/editBaseInfo', {}, '店铺尚未开通', 'submit'],
    ['userFeedback/add', { content: '' }, '请填写文字'],
    ['userFeedback/add', { content: '字'.repeat(201) }, '反馈内容不能超过200个字'],
    ['userFeedback/add', { content: 'ok', img: 'file:///etc/passwd' }, '图片地址不正确'],
    ['agreement/getagreement', { type: 'nothing' }, '协议不存在'],
    ['agreement/getagreement', {}, '请填写协议类型'],
    ['adtBusinessDistrict/list', { districtName: '商'.repeat(51) }, '商圈名称过长'],
  ])('%s with %j is refused', async (path, fields, message, status = '') => {
    const m = await newMerchant(status);
    const res = await post(m.app, path, fields, m.token);
    // Refusals travel as HTTP 200; clients tell them apart by success and message in the body.
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ success: false, message });
  });

  it.each(['store/loadmine', 'storeInfoApply/submitServiceInfo', 'adtBusinessDistrict/list', 'store/editConfig', 'store/editBaseInfo', 'userFeedback/add'])('%s asks for a session', async (path) => {
    // The bodies are empty, so the session has to be checked before the fields: rescode 3 must win
    // over a message about a missing field.
    const { app } = await testServer();
    expect((await post(app, path, {})).body).toMatchObject({ success: false, rescode: 3 });
  });
});
