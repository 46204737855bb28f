/*
 * Tests the store settings page through its model: loading the record, saving the tab shown, and
 * re-authentication, which ends by clearing local storage and restarting the app. Most tests
 * script the replies by endpoint and then compare the recorded forms, toasts and state. The last
 * one runs the same actions against a test server and reads the saved row from its database.
 * Waiting for the kit to settle between actions matters, because a save or re-authentication still
 * on its way makes the page ignore further taps.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sellerWithSession, testServer } from '../../../server/test/kit';
import { fakeTimers, openPage } from '@test/kit';
import { md5Hex } from '@/domain/password';
import model from './storeinfo';

const INFO = '/pages-user/storeinfo/storeinfo';
const DETAIL = 'seller/detail';

/**
 * The record as the server sends it: pictures as comma-joined text, yearType as text and id as a
 * number. The page holds them as lists, a number and text, so the load test can see each
 * conversion.
 */
const STORE = {
  id: 12,
  storeName: '鹿鹿小店',
  phone: '13800000000',
  servicePhone: '05718888666',
  province: '浙江省',
  city: '杭州市',
  area: '西湖区',
  detailAddress: '文三路1号',
  storeLat: 30.27741,
  storeLng: 120.12783,
  logoUrl: '/u/logo.png',
  plaqueImageUrl: '',
  signageImageUrl: '/u/1.png,/u/2.png',
  storeInfo: '水果',
  realName: '张三',
  sex: 2,
  yearType: '1',
  businessLicense: '/u/licence.png',
  supportSendTypes: '',
};

/**
 * A test's own store keys and replies are spread last and so replace the defaults, the detail
 * reply included. With modalDefault "hold" a question stays open until answerModals is called.
 */
async function open(more: { store?: Record<string, unknown>; replies?: Record<string, unknown>; modalDefault?: boolean | 'hold' } = {}) {
  return openPage<typeof model>(INFO, {}, {
    store: { usertoken: 'tok', userinfo: { id: 1 }, applyStatus: 'over', ...more.store },
    modalDefault: more.modalDefault,
    replies: { [DETAIL]: { success: true, message: '', data: STORE }, ...more.replies },
  });
}

afterEach(() => {
  vi.useRealTimers();
});

describe('store settings: load', () => {
  it('loads the record once: an empty plaque is an empty list, the interior pictures split, the ticks as numbers', async () => {
    const { page, platform } = await open();
    expect(platform.http.sentTo(DETAIL)).toHaveLength(1);
    expect(page.state.form).toMatchObject({ id: '12', plaqueImageUrl: [], signageImageUrl: ['/u/1.png', '/u/2.png'], sex: 2, yearType: 1 });
    expect(page.state.supportSendTypes).toEqual([]);
    // The declaration is not part of the record; it starts unticked on each opening and has to be
    // ticked before the first tab can be saved.
    expect(page.state.agree).toBe(false);
  });

  it('a failed load shows the retry, which loads again', async () => {
    const { page, platform, settle } = await open({ replies: { [DETAIL]: { success: false, message: '' } } });
    expect(page.state.loadState).toBe('failed');
    platform.reply(DETAIL, { success: true, message: '', data: STORE });
    page.actions.load();
    await settle();
    expect(page.state.loadState).toBe('ready');
  });
});

describe('store settings: submit', () => {
  it('without the declaration reports 请勾选声明 before any other check, and sends nothing', async () => {
    const { page, platform } = await open();
    // Now two things are wrong at once, the missing declaration and the empty service phone, which
    // shows which of them is reported first.
    page.state.form.servicePhone = '';
    page.actions.submit();
    expect(page.state).toMatchObject({ tip: '请勾选声明', showTip: true });
    page.actions.toggleAgree();
    page.actions.submit();
    expect(page.state.tip).toBe('请输入服务电话');
    expect(platform.http.sentTo('store/editBaseInfo')).toEqual([]);
  });

  it('sends the whole record with pictures joined; the reply shows as a toast and the page keeps its values', async () => {
    const { page, platform, settle } = await open({ replies: { 'store/editBaseInfo': { success: false, message: '' } } });
    page.actions.toggleAgree();
    // The first call sets isSaving before any reply can arrive, so the second returns at once and
    // a single form is sent.
    page.actions.submit();
    page.actions.submit();
    await settle();
    const sent = platform.http.sentTo('store/editBaseInfo').map((r) => r.form);
    expect(sent).toHaveLength(1);
    // Numbers arrive as text in the recorded form (sex 2 as "2"), two pictures become one
    // comma-joined text, and an empty list becomes empty text.
    expect(sent[0]).toMatchObject({ id: '12', storeName: '鹿鹿小店', phone: '13800000000', signageImageUrl: '/u/1.png,/u/2.png', plaqueImageUrl: '', businessLicense: '/u/licence.png', sex: '2', storeLat: '30.27741' });
    // With no message in the reply, the toast falls back on the success flag.
    expect(platform.ui.toasts.at(-1)).toMatchObject({ title: '失败', icon: 'none' });
    expect(page.state.form.signageImageUrl).toHaveLength(2);
  });

  it('ticking 普通快递 then 到店自取 sends "2,0"; unticking all sends empty text; 营业资质 sends nothing', async () => {
    const { page, platform, settle } = await open({ replies: { 'store/editConfig': { success: true, message: '' } } });
    // Tab 1 matches neither branch of submit, so this call sends nothing and leaves isSaving clear
    // for the next one.
    page.actions.tabChange(1);
    page.actions.submit();
    page.actions.tabChange(2);
    // The ways are joined in the order they were ticked, hence "2,0" and not "0,2". Toggling both
    // again further down empties the list, which joins to ''.
    page.actions.toggleSendType('2');
    page.actions.toggleSendType('0');
    page.actions.submit();
    // Without this wait the second save would fall within the first and be ignored.
    await settle();
    expect(platform.ui.toasts.at(-1)).toMatchObject({ title: '成功', icon: 'none' });
    page.actions.toggleSendType('2');
    page.actions.toggleSendType('0');
    page.actions.submit();
    await settle();
    expect(platform.http.sentTo('store/editConfig').map((r) => r.form.supportSendTypes)).toEqual(['2,0', '']);
    expect(platform.http.sentTo('store/editBaseInfo')).toEqual([]);
  });
});

describe('store settings: re-authentication', () => {
  // Brings the page to the open popup: reapply only asks, the held question is checked for its
  // wording, and the answer true is what opens the popup.
  const opened = async (replies: Record<string, unknown> = {}) => {
    const kit = await open({ replies, modalDefault: 'hold' });
    kit.page.actions.reapply();
    await kit.settle();
    expect(kit.platform.ui.openModals().map((m) => [m.options.title, m.options.content])).toEqual([['重新认证通过之前，账号将暂不可登录?', '']]);
    kit.platform.answerModals(true);
    await kit.settle();
    return kit;
  };

  it('cancelling the question opens nothing', async () => {
    const { page, platform, settle } = await open({ modalDefault: 'hold' });
    page.actions.reapply();
    await settle();
    platform.answerModals(false);
    await settle();
    expect(page.state.showReapply).toBe(false);
  });

  it('fetches the bound phone after the account checks, each missing field a toast', async () => {
    const { page, platform, settle } = await opened({ 'seller/getPhone': { success: false, message: '' } });
    expect(page.state.showReapply).toBe(true);
    // Three calls stop at three different points: no account name, no password, and then a request
    // the server refuses. Only the third sends anything, so the first recorded form below is its
    // own.
    page.actions.getPhone();
    page.state.loginForm.userName = 'demo';
    page.actions.getPhone();
    page.state.loginForm.password = '123456';
    page.actions.getPhone();
    await settle();
    platform.reply('seller/getPhone', { success: true, message: '', data: '13800000000' });
    page.actions.getPhone();
    await settle();
    expect(platform.ui.toasts.map((t) => t.title)).toEqual(['请输入账号', '请输入密码', '账号密码不匹配']);
    // The password leaves the page as its MD5 hex digest, while the form field keeps what was
    // typed.
    expect(platform.http.sentTo('seller/getPhone')[0].form).toEqual({ userName: 'demo', password: md5Hex('123456') });
    expect(page.state.loginForm.phone).toBe('13800000000');
  });

  it('the code button asks for the phone first, counts down after a code went out, and is free again after a refusal', async () => {
    fakeTimers();
    const { page, platform, settle } = await opened({ 'seller/sendSMS1': { success: false, message: '' } });
    // Without a phone the message goes to the tip strip, not to a toast, and no request is made.
    page.actions.getCode();
    expect(page.state.tip).toBe('请先获取手机号码');
    Object.assign(page.state.loginForm, { userName: 'demo', password: '123456', phone: '13800000000' });
    page.actions.getCode();
    await settle();
    expect(platform.ui.toasts.at(-1)?.title).toBe('发送失败');
    // The button was marked busy before the request went out; the refusal must release it, or the
    // next getCode would be ignored.
    expect(page.state).toMatchObject({ getCodeisWaiting: false, getCodeText: '发送验证码' });
    platform.reply('seller/sendSMS1', { success: true, message: '' });
    page.actions.getCode();
    await settle();
    expect(platform.http.sentTo('seller/sendSMS1').at(-1)?.form).toEqual({ userName: 'demo', password: md5Hex('123456'), type: '1', phone: '13800000000' });
    // After the first second the label reads 60, not 59. The button is still busy then, so the
    // call below sends no third request.
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.state.getCodeText).toBe('60s后重新获取');
    page.actions.getCode();
    expect(platform.http.sentTo('seller/sendSMS1')).toHaveLength(2);
  });

  it('a refusal keeps the popup and every local key', async () => {
    const { page, platform, settle } = await opened({ 'seller/submitNewAuth': { success: false, message: '验证码不正确' } });
    // The missing-field checks toast synchronously, so nothing has to settle before reading them;
    // the code is asked for only once name and password are there.
    page.actions.confirmReapply();
    expect(platform.ui.toasts.at(-1)?.title).toBe('请输入账号');
    Object.assign(page.state.loginForm, { userName: 'demo', password: '123456' });
    page.actions.confirmReapply();
    expect(platform.ui.toasts.at(-1)?.title).toBe('请输入验证码');
    page.state.loginForm.code = '1234';
    page.actions.confirmReapply();
    await settle();
    expect(platform.ui.toasts.at(-1)?.title).toBe('验证码不正确');
    expect(page.state.showReapply).toBe(true);
    // Storage is cleared only in the success branch, so after a refusal the user is still signed
    // in.
    expect(platform.store.get('usertoken')).toBe('tok');
  });

  it('a success clears local storage at once and restarts at the welcome page 2000 ms later', async () => {
    fakeTimers();
    const { page, platform, settle, routes } = await opened({ 'seller/submitNewAuth': { success: true, message: '' } });
    Object.assign(page.state.loginForm, { userName: 'demo', password: '123456', code: '1234' });
    page.actions.confirmReapply();
    // isAuthing drops this second tap. It is also held after a success, so the form cannot be sent
    // again during the two seconds before the restart.
    page.actions.confirmReapply();
    await settle();
    expect(platform.http.sentTo('seller/submitNewAuth').map((r) => r.form)).toEqual([{ userName: 'demo', password: md5Hex('123456'), code: '1234' }]);
    expect(platform.ui.toasts.at(-1)?.title).toBe('成功');
    // Storage is already empty although the restart timer has not fired yet.
    expect(platform.store.keys()).toEqual([]);
    // 1999 ms leaves the page in place and one more reaches the 2000 of RESTART_AFTER_MS, which
    // pins the delay to the millisecond.
    await vi.advanceTimersByTimeAsync(1999);
    expect(routes()).toEqual([INFO]);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(routes()).toEqual(['/pages/login/index']);
  });
});

describe('store settings: against the local server', () => {
  it('saves the basic information and the delivery ways of an open store', async () => {
    const server = await testServer();
    const seller = sellerWithSession(server.ctx, 'over');
    // The token belongs to a session made on this same server, so the page's requests are answered
    // for that seller.
    const { page, platform, settle } = await openPage<typeof model>(INFO, {}, { server, store: { usertoken: seller.token } });
    expect(page.state.form.storeName).toBe(`${seller.imId.slice(2)}的小店`);
    // Fills in what the check before saving asks for. Pictures are set as lists, the shape the
    // page state uses.
    Object.assign(page.state.form, { servicePhone: '05718888666', province: '浙江省', city: '杭州市', area: '西湖区', detailAddress: '文三路1号', storeLat: 30.27741, storeLng: 120.12783, logoUrl: ['/uploads/l.png'], signageImageUrl: ['/uploads/1.png', '/uploads/2.png'] });
    page.actions.toggleAgree();
    page.actions.submit();
    await settle();
    // This wording comes from the server's reply; the page's own fallback would be "成功".
    expect(platform.ui.toasts.at(-1)?.title).toBe('保存成功');
    page.actions.tabChange(2);
    page.actions.toggleSendType('3');
    page.actions.toggleSendType('0');
    page.actions.submit();
    await settle();
    // Reads the row directly, so the result does not depend on how the page loads it: pictures are
    // stored as joined text, the longitude as a number, and the ways in the order ticked, "3,0".
    const row = server.ctx.db.prepare('SELECT signage_image_url AS pics, store_lng AS lng, support_send_types AS ways FROM stores WHERE id = ?').get(seller.storeId);
    expect(row).toEqual({ pics: '/uploads/1.png,/uploads/2.png', lng: 120.12783, ways: '3,0' });
  });
});
