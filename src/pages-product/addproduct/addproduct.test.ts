/*
 * Runs the product editor's model on a test platform and checks its state, requests, toasts and
 * routes. openEditor puts the page above a blank one with prepared replies, and fill brings a new
 * product's form to a state that passes validation. Tests then call page actions and await
 * kit.settle, so that pending replies have landed before the state is read. What was posted is
 * read back through saved or sentTo. The last suite swaps the prepared replies for the local
 * server and its database, where the rows written are checked too.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { shop } from '../../../server/test/orders-kit';
import { CHANGE_CATEGORY, CHANGE_SKU_SPEC, type SkuSpecHandOver } from '@/domain/product';
import { NO_REPLY } from '@/platform/memory/http';
import { definePage } from '@/shell/page';
import { fakeTimers, openPage } from '@test/kit';
import model, { RATE_TIP } from './addproduct';

const EDITOR = '/pages-product/addproduct/addproduct';
const BELOW = '/pages/index/index';
const PRODUCTS = '/pages-product/product/product';
const CATEGORY = '/pages-product/category/category';
const SPEC = '/pages-product/spec/spec';
const blank = definePage({ state: () => ({}), setup: () => ({}) });
/**
 * The routes the editor can push are registered as blank pages, so navigation is checked by route
 * and query alone. The results those pages would hand back are fired as events by the tests.
 */
const models = { [EDITOR]: model, [BELOW]: blank, [PRODUCTS]: blank, [CATEGORY]: blank, [SPEC]: blank };

const SERVICES = [
  { code: 'seven', name: '7天无理由退货' },
  { code: 'fake', name: '假一赔十' },
];
/**
 * The id is a number here, while the page keeps ids as text, so the tests expect '4'.
 */
const CLASSES = [{ id: 4, classificationName: '鲜果' }];
/**
 * Each names value joins one description per label, in the order of specJson: 颜色 then 重量 gives
 * '红,1斤'. The second row's price of '0' passes the page's own validation but not the local server,
 * so the server test overrides the prices.
 */
const SKU_SPEC: SkuSpecHandOver = {
  specJson: [
    { label: '颜色', values: [{ description: '红', imgUrl: '/r.png' }] },
    { label: '重量', values: [{ description: '1斤' }, { description: '2斤' }] },
  ],
  skuJson: [
    { imgUrl: '/r.png', names: '红,1斤', price: '9.9', stock: '10' },
    { imgUrl: '/r.png', names: '红,2斤', price: '0', stock: '5' },
  ],
  specLabel: '颜色,重量',
};
/**
 * Holds the forms that loading has to convert: pictures joined by commas, specifications and
 * attributes as JSON text, a numeric class id and a fractional rate. In floating point 0.07 * 100
 * is slightly more than 7, so only a rounded rate reads '7'.
 */
const DETAIL = {
  imageUrl: '/a.png,/b.png',
  detailImage: '/d.png',
  industryName: '水果,苹果',
  industryIndexOne: '2',
  industryIndexTwo: '3',
  industryIndexThree: '',
  industryIndexFour: '',
  returnIntegralRate: 0.07,
  storeClassificationName: '鲜果',
  storeClassificationId: 4,
  merchandiseName: '烟台苹果',
  specList: [{ imgUrl: '/r.png', names: '红,1斤', price: '9.90', stock: 10 }],
  specJson: '{"颜色":[{"description":"红","imgUrl":"/r.png"}],"重量":[{"description":"1斤"}]}',
  attrInfo: '[{"attrKey":"产地","attrValue":"烟台"}]',
};

/**
 * Covers just what the page asks for while loading. A test that expects an answer to a save adds
 * its own reply.
 */
const replies = {
  'storeClass/list': { success: true, message: '', data: CLASSES },
  'merchandise/afterSaleService': { success: true, message: '', data: SERVICES },
  'merchandise/detail': { success: true, message: '', data: DETAIL },
};

/**
 * The replies in more are spread last, so a key given there replaces the default one, as the
 * failing detail tests do.
 */
const openEditor = (query: Record<string, string> = {}, more: Record<string, unknown> = {}) =>
  openPage<typeof model>(EDITOR, query, { models, below: BELOW, replies: { ...replies, ...more } });

type Kit = Awaited<ReturnType<typeof openEditor>>;

/** Fills everything the validation asks for, through the page's own handlers and events. */
function fill(kit: Kit) {
  const { page, app } = kit;
  page.state.form.imageUrl = ['/a.png'];
  // A two-level path: the last two positions are blank, which lets the submit test check that
  // unused levels are not sent.
  app.events.fire(CHANGE_CATEGORY, { checked: ['水果', '苹果', '', ''], checkedIds: ['2', '3', '', ''] });
  page.state.form.merchandiseName = '苹果';
  // Needs the class list to have arrived already. openEditor is awaited before fill is called, and
  // the server test inserts a class before it opens the page.
  page.actions.chooseClass(page.state.storeClassList[0]);
  app.events.fire(CHANGE_SKU_SPEC, SKU_SPEC);
}

/**
 * One form per save request, in the order sent. An empty array means that validation or the busy
 * check stopped the save.
 */
const saved = (kit: Kit) => kit.platform.http.sentTo('merchandise/save').map((r) => r.form);

afterEach(() => {
  // One submit test switches to a fake clock. Left in place, it would stop timers from running by
  // themselves in the tests that follow.
  vi.useRealTimers();
});

describe('product editor: open', () => {
  it('a new product loads the store classes and the services, asks for no detail, and keeps the defaults', async () => {
    const kit = await openEditor();
    const { state } = kit.page;
    // Without an id onLoad skips getDetail, so loadStatus never leaves its initial 'ready'.
    expect(kit.platform.http.sentTo('merchandise/detail')).toHaveLength(0);
    expect(state.storeClassList).toEqual([{ id: '4', classificationName: '鲜果' }]);
    expect(state.afterSaleService).toEqual(['7天无理由退货', '假一赔十']);
    // One reply feeds two places: the names go to the page state for display, the codes are joined
    // into the form for sending.
    expect(state.form.afterSaleService).toBe('seven,fake');
    expect([state.specLabel, state.form.returnIntegralRate, state.form.attrInfo.length, state.loadStatus]).toEqual(['', '5', 1, 'ready']);
  });

  it('with an id it fills the form from the detail: pictures split, rate rounded to a whole percent, the spec label', async () => {
    const kit = await openEditor({ id: '88' });
    const { state } = kit.page;
    expect(kit.platform.http.sentTo('merchandise/detail')[0].query).toEqual({ id: '88' });
    // afterSaleService is not part of DETAIL. getDetail carries over the value already in the
    // form, and the services reply sets it afresh, so the result is the same whichever of the two
    // lands first.
    expect(state.form).toMatchObject({
      imageUrl: ['/a.png', '/b.png'],
      detailImage: ['/d.png'],
      returnIntegralRate: '7',
      storeClassificationId: '4',
      attrInfo: [{ attrKey: '产地', attrValue: '烟台' }],
      afterSaleService: 'seven,fake',
    });
    // The label is not in the detail either: it is built from the labels of the parsed specJson.
    expect(state.specLabel).toBe('颜色,重量');
    expect(state.loadStatus).toBe('ready');
  });

  // The two cases take different paths. A refusal reaches the success handler with no data record
  // and shows its message, while a missing reply reaches the fail handler and shows the fixed
  // text.
  it.each([
    ['a refusal', { success: false, message: '商品不存在' }, '商品不存在'],
    ['no reply', NO_REPLY, '网络异常，请稍后重试'],
  ])('a detail that fails with %s shows the failed state; retry loads it and saving waits for it', async (_name, reply, text) => {
    const kit = await openEditor({ id: '88' }, { 'merchandise/detail': reply });
    expect([kit.page.state.loadStatus, kit.page.state.loadError]).toEqual(['failed', text]);
    kit.page.actions.submit();
    // submit returns before validating unless loadStatus is 'ready'. Had it gone on, the empty
    // form would have produced a tip.
    expect(kit.page.state.showTip).toBe(false);
    // From here the same path answers with the product, so calling getDetail again plays the
    // retry.
    kit.platform.http.reply('merchandise/detail', replies['merchandise/detail']);
    kit.page.actions.getDetail();
    await kit.settle();
    expect([kit.page.state.loadStatus, kit.page.state.form.merchandiseName]).toEqual(['ready', '烟台苹果']);
  });
});

describe('product editor: results of the pages above', () => {
  it('takes the category path and the specification result while open, and no longer once closed', async () => {
    const kit = await openEditor();
    fill(kit);
    const { state } = kit.page;
    expect(state.form).toMatchObject({ industryName: '水果,苹果', industryIndexOne: '2', industryIndexTwo: '3', industryIndexThree: '' });
    expect([state.specLabel, state.form.skuJson.length]).toEqual(['颜色,重量', 2]);
    // Closing the page ends its event subscriptions, but its state object can still be read, so
    // unchanged values show that the later events were not taken.
    await kit.page.back();
    kit.app.events.fire(CHANGE_CATEGORY, { checked: ['X'], checkedIds: ['9'] });
    kit.app.events.fire(CHANGE_SKU_SPEC, { ...SKU_SPEC, specLabel: 'late' });
    expect([state.form.industryName, state.specLabel]).toEqual(['水果,苹果', '颜色,重量']);
  });

  it('opens the category picker and the specification editor with the JSON of "" before a result, the result after', async () => {
    const kit = await openEditor();
    kit.page.actions.toCategory();
    await kit.settle();
    expect(kit.routes().at(-1)).toBe(CATEGORY);
    // Goes back to the editor, so that the next push starts from it again.
    await kit.top().back();
    kit.page.actions.toSpec();
    await kit.settle();
    expect(kit.app.nav.current()?.query).toEqual({ data: '""' });
    await kit.top().back();
    kit.app.events.fire(CHANGE_SKU_SPEC, SKU_SPEC);
    kit.page.actions.toSpec();
    await kit.settle();
    const data = JSON.parse(kit.app.nav.current()?.query.data ?? '');
    // The specifications travel as an object keyed by label, not as the array of labels and values
    // that came with the event. The sku rows go unchanged.
    expect(data).toEqual({ specJson: { 颜色: [{ description: '红', imgUrl: '/r.png' }], 重量: [{ description: '1斤' }, { description: '2斤' }] }, skuJson: SKU_SPEC.skuJson });
  });
});

describe('product editor: fields', () => {
  // The allowed range is 5 to 50: '3' and a blank field rise to '5', '70' falls to '50', and '20'
  // stays without a tip.
  it.each([
    ['3', '5', true],
    ['', '5', true],
    ['70', '50', true],
    ['20', '20', false],
  ])('the rate %j becomes %j on blur, with the tip: %s', async (typed, value, tipped) => {
    const kit = await openEditor();
    kit.page.state.form.returnIntegralRate = typed;
    kit.page.actions.rateBlur();
    expect(kit.page.state.form.returnIntegralRate).toBe(value);
    // The && yields the tip text when the line is shown and false when it is hidden, so one check
    // covers both columns.
    expect(kit.page.state.showTip && kit.page.state.tip).toBe(tipped ? RATE_TIP : false);
  });

  it('adds attribute rows, removes one, and never removes the last', async () => {
    const kit = await openEditor();
    const { state, actions } = kit.page;
    // The keys 'a' and 'b' mark the rows, which shows that removeAttr(0) takes out the first one
    // and not the last.
    state.form.attrInfo[0].attrKey = 'a';
    actions.addAttr();
    state.form.attrInfo[1].attrKey = 'b';
    actions.removeAttr(0);
    expect(state.form.attrInfo.map((r) => r.attrKey)).toEqual(['b']);
    // Only one row is left now, so the length check in removeAttr ignores the call.
    actions.removeAttr(0);
    expect(state.form.attrInfo).toHaveLength(1);
  });

  it('choosing a store class sets id and name and closes the list; "新增店铺分类" closes the list and opens the dialog', async () => {
    const kit = await openEditor();
    const { state, actions } = kit.page;
    // Opened first, so that the closing done by chooseClass can be seen.
    actions.toggleSele();
    actions.chooseClass(state.storeClassList[0]);
    expect([state.form.storeClassificationId, state.form.storeClassificationName, state.showSele]).toEqual(['4', '鲜果', false]);
    actions.toggleSele();
    actions.openAddClass();
    // The overlay count is 1 because the open dialog has registered itself for the back key.
    expect([state.showSele, state.showAddStoreClass, kit.platform.ui.overlayCount()]).toEqual([false, true, 1]);
  });
});

describe('product editor: addStoreClass', () => {
  // Each case leaves out one of the two inputs, so the toast shows which check stopped it.
  it.each([
    ['', ['/c.png'], '请输入名称'],
    ['蔬菜', [], '请上传图片'],
  ])('name %j with pictures %j toasts %s and sends nothing', async (name, pics, text) => {
    const kit = await openEditor();
    kit.page.actions.openAddClass();
    kit.page.state.classForm = { classificationName: name, imgUrl: pics };
    kit.page.actions.addStoreClass();
    expect(kit.platform.ui.toasts.at(-1)).toMatchObject({ title: text, icon: 'none' });
    expect(kit.platform.http.sentTo('storeClass/save')).toHaveLength(0);
  });

  it('sends the name and the one picture once however often tapped; success closes, empties and reloads the list', async () => {
    const kit = await openEditor();
    const { state, actions } = kit.page;
    actions.openAddClass();
    state.classForm = { classificationName: '蔬菜', imgUrl: ['/c.png'] };
    // Holding the reply keeps the first request in flight, so the second tap meets
    // addingClass.busy and sends nothing.
    kit.platform.http.hold('storeClass/save');
    actions.addStoreClass();
    actions.addStoreClass();
    await kit.settle();
    const held = kit.platform.http.held('storeClass/save');
    // The dialog keeps pictures in an array, while the request carries the first one as plain
    // text.
    expect(held.map((h) => h.request.form)).toEqual([{ classificationName: '蔬菜', imgUrl: '/c.png' }]);
    held[0].reply({ success: true, message: '添加成功' });
    await kit.settle();
    expect(kit.platform.ui.toasts.at(-1)).toMatchObject({ title: '添加成功', icon: 'none' });
    // An overlay count of 0 shows that closing also released the back key. Otherwise the next back
    // would be spent on a dialog that is gone.
    expect([state.showAddStoreClass, state.classForm, kit.platform.ui.overlayCount()]).toEqual([false, { classificationName: '', imgUrl: [] }, 0]);
    // One request came from loading the page, the other from the reload after the save.
    expect(kit.platform.http.sentTo('storeClass/list')).toHaveLength(2);
  });

  it('a refusal toasts the message (or "失败") and the dialog stays with what was typed', async () => {
    const kit = await openEditor({}, { 'storeClass/save': { success: false, message: '' } });
    kit.page.actions.openAddClass();
    kit.page.state.classForm = { classificationName: '蔬菜', imgUrl: ['/c.png'] };
    kit.page.actions.addStoreClass();
    await kit.settle();
    expect(kit.platform.ui.toasts.at(-1)?.title).toBe('失败');
    // The refusal returns before the dialog is closed and the form emptied, so the user can
    // correct the input and try again.
    expect([kit.page.state.showAddStoreClass, kit.page.state.classForm.classificationName]).toEqual([true, '蔬菜']);
  });
});

describe('product editor: submit', () => {
  it('shows the first problem in the tip line and sends nothing', async () => {
    const kit = await openEditor();
    kit.page.state.form.merchandiseName = '苹果';
    kit.page.actions.submit();
    // The picture is checked before the category. Supplying it makes the next submit name the
    // category, which shows that one problem is reported at a time.
    expect([kit.page.state.showTip, kit.page.state.tip]).toEqual([true, '请上传商品轮播图']);
    kit.page.state.form.imageUrl = ['/a.png'];
    kit.page.actions.submit();
    expect(kit.page.state.tip).toBe('请选择商品分类');
    expect(saved(kit)).toHaveLength(0);
  });

  it('a rate still out of range is corrected with its tip before anything is sent', async () => {
    const kit = await openEditor();
    fill(kit);
    // Set without calling rateBlur, as when the button is tapped straight from the rate field.
    kit.page.state.form.returnIntegralRate = '80';
    kit.page.actions.submit();
    // submit writes the corrected value and stops there, so the seller sees '50' and has to tap
    // again to send it.
    expect([kit.page.state.form.returnIntegralRate, kit.page.state.tip]).toEqual(['50', RATE_TIP]);
    expect(saved(kit)).toHaveLength(0);
  });

  it('a new product sends no id, a two-level path two ids; a double tap sends once; 2000 ms after success the list opens', async () => {
    // Switched on before the page opens, so that the wait after the save is driven by the advances
    // below and takes no real time.
    fakeTimers();
    const kit = await openEditor({}, { 'merchandise/save': { success: true, message: '' } });
    fill(kit);
    kit.page.actions.submit();
    kit.page.actions.submit();
    await kit.settle();
    // The first request is taken apart from the rest; an empty rest proves that the double tap
    // saved once.
    const [form, ...more] = saved(kit);
    expect(more).toEqual([]);
    expect(form).toMatchObject({ imageUrl: '/a.png', imgUrl: '/a.png', industryIndexOne: '2', industryIndexTwo: '3', afterSaleService: 'seven,fake', returnIntegralRate: '5' });
    // Unused levels and the id of a new product are left out as keys, not sent blank.
    expect(Object.keys(form)).not.toContain('industryIndexThree');
    expect(Object.keys(form)).not.toContain('id');
    expect(kit.platform.ui.toasts.at(-1)).toMatchObject({ title: '成功', icon: 'none' });
    // 1999 ms is one short of LIST_AFTER_MS, so the editor must still be on top; the next
    // millisecond completes the 2000.
    await vi.advanceTimersByTimeAsync(1999);
    expect(kit.routes().at(-1)).toBe(EDITOR);
    await vi.advanceTimersByTimeAsync(1);
    await kit.settle();
    expect(kit.routes().at(-1)).toBe(PRODUCTS);
    // The flight stays held after a success, so even a tap after the list has opened does not
    // publish the product a second time.
    kit.page.actions.submit();
    expect(saved(kit)).toHaveLength(1);
  });

  it.each([
    ['the server\'s message', { success: false, message: '商品分类不正确' }, '商品分类不正确'],
    ['"失败" without one', { success: false, message: '' }, '失败'],
  ])('a refusal shows %s in the tip line; the form stays and can be sent again', async (_name, reply, text) => {
    // Opened with an id because the loaded detail already passes validation, which makes fill
    // unnecessary.
    const kit = await openEditor({ id: '88' }, { 'merchandise/save': reply });
    kit.page.actions.submit();
    await kit.settle();
    expect(kit.page.state.tip).toBe(text);
    expect(saved(kit)[0].id).toBe('88');
    // Unlike a success, a refusal ends the flight, so this tap goes out as a second request.
    kit.page.actions.submit();
    await kit.settle();
    expect(saved(kit)).toHaveLength(2);
    expect(kit.page.state.form.merchandiseName).toBe('烟台苹果');
  });
});

describe('product editor: against the local server', () => {
  it('publishes a product with two specifications, then edits it and saves the change under the same id', async () => {
    const server = await shop();
    const db = server.ctx.db;
    // The ids matter: fill picks the category ids 2 and 3, so 水果 and 苹果 must exist under exactly
    // these, each below its parent.
    db.prepare('INSERT INTO industries (id, parent_id, level, alias) VALUES (1, 0, 1, ?), (2, 1, 2, ?), (3, 2, 3, ?)').run('食品', '水果', '苹果');
    // Inserted before the page opens, because fill chooses the first class of the loaded list. The
    // row id may be a bigint, hence Number for the comparison below.
    const classId = Number(db.prepare('INSERT INTO store_classes (store_id, name, created_at) VALUES (?, ?, 0)').run(server.storeId, '鲜果').lastInsertRowid);
    // The stored token makes the page's requests count as coming from the seller of this shop.
    const open = (query: Record<string, string>) => openPage<typeof model>(EDITOR, query, { models, below: BELOW, server, store: { usertoken: server.token } });

    const kit = await open({});
    fill(kit);
    // The server wants a price above 0.
    kit.app.events.fire(CHANGE_SKU_SPEC, { ...SKU_SPEC, skuJson: SKU_SPEC.skuJson.map((r) => ({ ...r, price: '12' })) });
    kit.page.actions.submit();
    await kit.settle();
    // A refusal would put its message into tip, so comparing tip with '' makes a failing run show
    // the server's reason.
    expect([kit.page.state.tip, kit.platform.ui.toasts.at(-1)?.title]).toEqual(['', '发布成功']);
    const row = db.prepare('SELECT id, name, store_class_id AS classId FROM products WHERE store_id = ?').get(server.storeId) as { id: number; name: string; classId: number };
    expect([row.name, row.classId]).toEqual(['苹果', classId]);

    // A second page on the same server: its form is filled from what the server stored, not from
    // the first page's state.
    const edit = await open({ id: String(row.id) });
    // The price sent as '12' comes back with two decimals, and the form holds the stock as text.
    expect(edit.page.state.form.skuJson.map((r) => [r.names, r.price, r.stock])).toEqual([
      ['红,1斤', '12.00', '10'],
      ['红,2斤', '12.00', '5'],
    ]);
    expect(edit.page.state.specLabel).toBe('颜色,重量');
    edit.page.state.form.merchandiseName = '红富士';
    edit.page.actions.submit();
    await edit.settle();
    expect(edit.platform.ui.toasts.at(-1)?.title).toBe('保存成功');
    // Reading all products of the store shows that the edit changed the existing row and added no
    // second one.
    expect(db.prepare('SELECT id, name FROM products WHERE store_id = ?').all(server.storeId)).toEqual([{ id: row.id, name: '红富士' }]);
  });
});
