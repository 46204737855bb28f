/*
 * Drives the product list page through its actions and checks the requests it sends, the state it
 * ends in, and the toasts and questions it shows. Most tests start with `open`, which loads the
 * page over canned replies keyed by request path, then call an action and await `settle` so that
 * replies land before anything is read. Tests about overlapping requests hold a path first and
 * answer its requests by hand, in an order of their choosing. The last group swaps the canned
 * replies for the local server and its database, so page and server are checked together.
 */
import { describe, expect, it } from 'vitest';
import { openPage } from '@test/kit';
import { NO_REPLY, type SentRequest } from '@/platform/memory';
import { ROUTES, SETTINGS } from '@/config';
import { NO_REPLY_TEXT } from '@/domain/single-flight';
import { post, sellerWithSession, testServer } from '../../../server/test/kit';
import { QR_TOO_LONG } from './qr';
import type model from './product';

const PRODUCTS = ROUTES.products;
/**
 * These paths key the canned replies in `open` and are also what `sentTo`, `hold` and `held` look
 * up, so both uses must name the same string.
 */
const LIST = 'merchandise/pageData';
const STATUS = 'merchandise/updateStatus';
const DEL = 'merchandise/del';
const CLASSES = 'storeClass/list';

/** Rows named by tab and page; `status` alternates so both shelf buttons show. */
const rows = (n: number, tag: string, status = 0) => Array.from({ length: n }, (_, i) => ({ id: `${tag}-${i}`, merchandiseName: `${tag} ${i}`, status, minPrice: '9.90' }));
/**
 * Ten rows match the `_size` of 10 the page asks for, so a reply from here never looks like the
 * last page. The ids tell which request brought them: without a status, page 1 gives "allp1-0" to
 * "allp1-9"; with status 0 it gives "0p1-0" and so on.
 */
const fullPages = (req: SentRequest) => ({ success: true, message: '', data: { records: rows(10, `${req.form.status ?? 'all'}p${req.form._current}`) } });
const ids = (list: Array<{ id: string }>) => list.map((r) => r.id);

/**
 * `more` is spread after the default replies, so a test can replace the answer for one path and
 * keep the others. The dashboard lies below the page in the route stack, which lets the back-key
 * tests tell a closed panel from a page that was left.
 */
async function open(reply: (req: SentRequest) => unknown = fullPages, more: Record<string, unknown> = {}) {
  const kit = await openPage<typeof model>(PRODUCTS, {}, {
    below: ROUTES.dashboard,
    replies: {
      [LIST]: reply,
      [CLASSES]: { success: true, data: [{ id: 3, classificationName: '夏季新品' }, { id: 4, classificationName: '水果' }] },
      [STATUS]: { success: true, message: '操作成功' },
      [DEL]: { success: true, message: '' },
      ...more,
    },
  });
  // These readers look at the platform's record when called, so a test can call them again after
  // each step and see what was added. Form values come back as text, hence '1' and '10' in the
  // expectations.
  const sentTo = (path: string) => kit.platform.http.sentTo(path).map((r) => r.form);
  const toasts = () => kit.platform.ui.toasts.map((t) => t.title);
  const questions = () => kit.platform.ui.modals.map((m) => m.options.title);
  return { ...kit, sent: () => sentTo(LIST), sentTo, toasts, questions };
}

describe('product list: load, tabs and filter', () => {
  it('asks for the first page and the store classes once on load, and nothing when shown again', async () => {
    const { page, sent, platform } = await open();
    await page.show();
    expect(sent()).toEqual([{ _current: '1', _size: '10' }]);
    expect(platform.http.sentTo(CLASSES)).toHaveLength(1);
    // The reply carries the class ids as the numbers 3 and 4; the state must hold them as text,
    // the form in which `chooseClass` is given them.
    expect(page.state.storeClassList).toEqual([
      { id: '3', classificationName: '夏季新品' },
      { id: '4', classificationName: '水果' },
    ]);
  });

  it.each([
    [1, '在售中', '0'],
    [2, '仓库中', '1'],
  ])('tab %i "%s" reloads with status %s; back on "全部" none is sent', async (index, name, status) => {
    const { page, sent, settle } = await open();
    page.actions.tabChange(index);
    await settle();
    page.actions.tabChange(0);
    await settle();
    expect(page.state.tab[index].name).toBe(name);
    // The first request belongs to the page load, so it is cut off before the two tab changes are
    // compared.
    expect(sent().slice(1)).toEqual([
      { _current: '1', _size: '10', status },
      { _current: '1', _size: '10' },
    ]);
  });

  it('tapping the selected tab sends nothing', async () => {
    const { page, sent, settle } = await open();
    // Tab 0 is the one selected on opening, so this tap changes nothing and the load request stays
    // the only one.
    page.actions.tabChange(0);
    await settle();
    expect(sent()).toHaveLength(1);
  });

  it('a filter with only a lowest price sends minPrice alone besides the paging; the panel closes', async () => {
    const { page, sent, settle } = await open();
    page.actions.toggleSel();
    page.state.search.minPrice = '5';
    page.actions.confirm();
    await settle();
    expect(page.state.showSel).toBe(false);
    // The other filter fields are still empty here, and empty fields must be left out of the form
    // rather than sent as ''.
    expect(sent().at(-1)).toEqual({ _current: '1', _size: '10', minPrice: '5' });
  });

  it('the mask closes the panel without fetching; what was entered goes with the next fetch', async () => {
    const { page, sent, settle } = await open();
    page.actions.toggleSel();
    page.actions.chooseClass('4');
    page.state.search.maxSaleCount = '20';
    page.actions.closeSel();
    await settle();
    expect(page.state.showSel).toBe(false);
    expect(sent()).toHaveLength(1);
    // Closing by the mask kept the entered values, so the next load for another reason carries
    // them: the tab adds status 0, and the class and highest sale count come from the closed
    // panel.
    page.actions.tabChange(1);
    await settle();
    expect(sent().at(-1)).toEqual({ _current: '1', _size: '10', status: '0', storeClassificationId: '4', maxSaleCount: '20' });
  });

  it('"重置" empties every filter field, closes the panel and reloads', async () => {
    const { page, sent, settle } = await open();
    page.actions.toggleSel();
    Object.assign(page.state.search, { minPrice: '1', maxPrice: '9', minSaleCount: '2', maxSaleCount: '8', storeClassificationId: '3' });
    page.actions.reset();
    await settle();
    expect(page.state.showSel).toBe(false);
    expect(Object.values(page.state.search).every((v) => v === '')).toBe(true);
    expect(sent().at(-1)).toEqual({ _current: '1', _size: '10' });
  });

  it('a range that can match nothing is refused with a message; the panel stays open and nothing is sent', async () => {
    const { page, sent, settle, toasts } = await open();
    page.actions.toggleSel();
    Object.assign(page.state.search, { minPrice: '50', maxPrice: '5' });
    page.actions.confirm();
    await settle();
    expect(toasts()).toEqual(['最低价不能高于最高价']);
    expect(page.state.showSel).toBe(true);
    expect(sent()).toHaveLength(1);
  });

  it('the back key closes the open panel before it leaves the page', async () => {
    const { page, routes } = await open();
    page.actions.toggleSel();
    // The page must use up this back press for the panel; the unchanged route stack below proves
    // that it did not leave.
    await page.back();
    expect(page.state.showSel).toBe(false);
    expect(routes()).toEqual([ROUTES.dashboard, PRODUCTS]);
  });

  it('the sort chip only marks itself and sends nothing', async () => {
    const { page, sent } = await open();
    page.actions.sortChange(0);
    expect(page.state.curSel).toBe(0);
    // The same chip tapped twice goes from marked to unmarked, with -1 standing for no chip.
    page.actions.sortChange(0);
    expect(page.state.curSel).toBe(-1);
    expect(sent()).toHaveLength(1);
  });
});

describe('product list: paging', () => {
  it('a short first page sets the end mark; reaching the bottom then sends nothing until a pull-down refresh', async () => {
    // The reply function reads `short` at each request, so flipping it later changes what the
    // refresh gets: 4 rows at first, which is under the page size and sets the end mark, then full
    // pages of 10.
    let short = true;
    const { page, sent } = await open((req) => ({ success: true, data: { records: rows(short ? 4 : 10, `p${req.form._current}`) } }));
    expect(page.state.end).toBe(true);
    await page.reachBottom();
    expect(sent()).toHaveLength(1);
    short = false;
    await page.pullDown();
    await page.reachBottom();
    // The sequence is load, refresh, second page. The first `reachBottom` has no entry because the
    // end mark was set; the refresh brought ten rows and cleared it, so the second one asks for
    // page 2 and the list grows to 20.
    expect(sent().map((f) => f._current)).toEqual(['1', '1', '2']);
    expect(page.state.list).toHaveLength(20);
  });

  it('a reply that comes after a tab change is dropped: only the latest load fills the list', async () => {
    const { page, platform, settle } = await open();
    // Holding starts after the first load, so the held requests are exactly the refresh and the
    // tab change, in the order they were sent.
    platform.http.hold(LIST);
    await page.pullDown();
    page.actions.tabChange(2);
    await settle();
    const [refresh, tab] = platform.http.held(LIST);
    // The newer request is answered first and the older one last. Without the check for the latest
    // load, the ten "all" rows would overwrite the three of the chosen tab.
    tab.reply({ success: true, data: { records: rows(3, 'warehouse', 1) } });
    refresh.reply({ success: true, data: { records: rows(10, 'all') } });
    await settle();
    expect(ids(page.state.list)).toEqual(ids(rows(3, 'warehouse')));
    expect(page.state.end).toBe(true);
  });

  it('a refused load says why and leaves the list as it was', async () => {
    const { page, platform, toasts } = await open();
    // The reply is swapped after the first page has loaded, so the refusal meets the request for
    // the next page and the ten loaded rows must survive it.
    platform.http.reply(LIST, { success: false, message: '最低价格格式不正确' });
    await page.reachBottom();
    expect(toasts()).toEqual(['最低价格格式不正确']);
    expect(page.state.list).toHaveLength(10);
    expect(page.state.failed).toBe(true);
  });
});

describe('product list: shelf and delete', () => {
  it('a product taken off the shelf on "在售中" stays in the list with "上架"', async () => {
    const { page, settle, sentTo, questions, toasts } = await open();
    page.actions.tabChange(1);
    await settle();
    // The id is read from the list because the rows now come from the status 0 request, so it is
    // "0p1-2" and not an "allp1" id.
    const id = page.state.list[2].id;
    page.actions.toggleStatus(id);
    await settle();
    expect(questions()).toEqual(['是否要进行下架操作?']);
    expect(sentTo(STATUS)).toEqual([{ id, status: '1' }]);
    expect(toasts()).toEqual(['操作成功']);
    // The row no longer fits the tab's status 0, yet it is changed in place and not removed, so
    // the list keeps its ten rows until the next load.
    expect(page.state.list).toHaveLength(10);
    expect(page.state.list[2].status).toBe(1);
  });

  it('putting a product from the warehouse on the shelf sends status 0', async () => {
    const { page, settle, sentTo, questions } = await open((req) => ({ success: true, data: { records: rows(10, `p${req.form._current}`, 1) } }));
    page.actions.toggleStatus('p1-0');
    await settle();
    expect(questions()).toEqual(['是否要进行上架操作?']);
    expect(sentTo(STATUS)).toEqual([{ id: 'p1-0', status: '0' }]);
    expect(page.state.list[0].status).toBe(0);
  });

  it.each([
    ['a refusal with its message', '商品不存在', { success: false, message: '商品不存在' }],
    ['a refusal without one', '失败', { success: false, message: '' }],
    ['no reply', NO_REPLY_TEXT, NO_REPLY],
  ])('%s toasts "%s" for shelf and delete and leaves the row as it was', async (_name, text, reply) => {
    // Shelf and delete get the same bad reply, so one run covers both error paths.
    const { page, settle, platform, toasts } = await open(fullPages, { [STATUS]: reply, [DEL]: reply });
    page.actions.toggleStatus('allp1-0');
    await settle();
    page.actions.del('allp1-1');
    await settle();
    expect(toasts()).toEqual([text, text]);
    expect(page.state.list[0].status).toBe(0);
    expect(ids(page.state.list)).toContain('allp1-1');
    expect(page.state.isWriting).toBe(false);
    // The delete can go out only if the failed shelf request freed the buttons, so this count also
    // proves that the first failure cleared `isWriting`.
    expect(platform.http.sentTo(DEL)).toHaveLength(1);
  });

  it('a cancelled question sends nothing and frees the buttons', async () => {
    const { page, settle, platform, sentTo } = await open();
    // From here each question is answered with cancel.
    platform.ui.setModalDefault(false);
    page.actions.toggleStatus('allp1-0');
    // This tap comes while the first question is still open, so it must not raise one of its own.
    // The two modals counted below are the shelf question and the later delete, asked after the
    // cancel freed the buttons.
    page.actions.del('allp1-0');
    await settle();
    page.actions.del('allp1-0');
    await settle();
    expect(platform.ui.modals).toHaveLength(2);
    expect(sentTo(STATUS)).toEqual([]);
    expect(sentTo(DEL)).toEqual([]);
    expect(page.state.isWriting).toBe(false);
  });

  it('a second tap while the request is out sends nothing more', async () => {
    const { page, settle, platform, sentTo } = await open();
    // With the reply held back, the confirmed request stays out and `isWriting` stays set while
    // the next two taps arrive.
    platform.http.hold(STATUS);
    page.actions.toggleStatus('allp1-0');
    await settle();
    page.actions.toggleStatus('allp1-0');
    page.actions.del('allp1-0');
    await settle();
    expect(sentTo(STATUS)).toHaveLength(1);
    expect(sentTo(DEL)).toHaveLength(0);
    platform.http.held(STATUS)[0].reply({ success: true, message: '' });
    await settle();
    expect(page.state.isWriting).toBe(false);
  });

  it('delete asks, removes the row and its tick, and toasts "成功" for an empty message', async () => {
    const { page, settle, sentTo, questions, toasts } = await open();
    page.actions.toggleTick('allp1-4');
    page.actions.toggleTick('allp1-5');
    page.actions.del('allp1-4');
    await settle();
    expect(questions()).toEqual(['是否要删除该商品?']);
    expect(sentTo(DEL)).toEqual([{ id: 'allp1-4' }]);
    expect(toasts()).toEqual(['成功']);
    expect(ids(page.state.list)).not.toContain('allp1-4');
    expect(page.state.list).toHaveLength(9);
    // The deleted row's tick must go with it, or a later batch would still count an id that is no
    // longer in the list; the other tick is untouched.
    expect(page.state.ids).toEqual(['allp1-5']);
  });
});

describe('product list: batch', () => {
  it('"全选" ticks only the rows loaded so far; the second tap clears the ticks', async () => {
    const { page } = await open();
    page.actions.switchBatch();
    page.actions.selectAll();
    expect(page.state.ids).toEqual(ids(rows(10, 'allp1')));
    await page.reachBottom();
    expect(page.state.list).toHaveLength(20);
    expect(page.state.ids).toHaveLength(10);
    // Ten of twenty rows are ticked now, and the tap still clears instead of ticking the rest:
    // loading more rows did not undo the earlier "全选".
    page.actions.selectAll();
    expect(page.state).toMatchObject({ ids: [], selecAll: false });
  });

  it('ticks toggle, and survive switching batch mode off and on', async () => {
    const { page } = await open();
    page.actions.switchBatch();
    page.actions.toggleTick('allp1-1');
    page.actions.toggleTick('allp1-2');
    page.actions.toggleTick('allp1-1');
    page.actions.switchBatch();
    page.actions.switchBatch();
    expect(page.state).toMatchObject({ isBatch: true, ids: ['allp1-2'] });
  });

  it('"批量下架" with nothing ticked still asks, sends nothing and ends batch mode', async () => {
    const { page, settle, sentTo, questions } = await open();
    page.actions.switchBatch();
    page.actions.batchOff();
    await settle();
    expect(questions()).toEqual(['是否要批量下架商品?']);
    expect(sentTo(STATUS)).toEqual([]);
    // No reply will ever arrive here to end the batch, so `isBatching` has to be cleared without
    // one.
    expect(page.state).toMatchObject({ isBatch: false, isBatching: false });
  });

  it('sends one request per ticked row in list order, at once; each reply toasts by itself and a failure stops no other', async () => {
    const { page, settle, platform, sentTo, toasts } = await open();
    platform.http.hold(STATUS);
    page.actions.switchBatch();
    // Ticked as 7, 2, 5 on purpose: the requests below go out as 2, 5, 7, which shows that the
    // order comes from the list and not from the ticking.
    for (const id of ['allp1-7', 'allp1-2', 'allp1-5']) page.actions.toggleTick(id);
    page.actions.batchOff();
    await settle();
    expect(sentTo(STATUS)).toEqual([
      { id: 'allp1-2', status: '1' },
      { id: 'allp1-5', status: '1' },
      { id: 'allp1-7', status: '1' },
    ]);
    // Batch mode ends as soon as the requests are out, before any of them is answered.
    expect(page.state.isBatch).toBe(false);
    // A tap while the requests are out sends nothing more.
    page.actions.batchOff();
    await settle();
    // One question in total, so the second tap was ignored before it could even ask.
    expect(platform.ui.modals).toHaveLength(1);

    const [two, five, seven] = platform.http.held(STATUS);
    // Answered out of sending order, with one success, one refusal without a message and one lost
    // reply, so the toasts must follow the order of the replies.
    seven.reply({ success: true, message: '下架成功' });
    two.reply({ success: false, message: '' });
    five.drop();
    await settle();
    expect(toasts()).toEqual(['下架成功', '失败', NO_REPLY_TEXT]);
    // Only the row whose own request succeeded changes, index 7; rows 2 and 5 keep status 0.
    expect(page.state.list.map((r) => r.status)).toEqual([0, 0, 0, 0, 0, 0, 0, 1, 0, 0]);
    expect(page.state.isBatching).toBe(false);
  });
});

describe('product list: QR code and routes', () => {
  it('encodes the share address of the product and opens the popup; the back key closes it', async () => {
    const { page, routes } = await open();
    page.actions.showQrCode('allp1-3');
    expect(page.state.curQrCode).toBe(`${SETTINGS.shareBaseUrl}/merchandise/getWxminiImg?merchandiseId=allp1-3`);
    expect(page.state).toMatchObject({ showQr: true, qrError: '' });
    // A code is 17 + 4 × version modules wide, drawn inside a quiet zone of 4 on each side.
    const size = page.state.qr?.size ?? 0;
    // Taking off the quiet zone (8) and the fixed 17 must leave a multiple of 4. Version 1 is 21
    // modules, so the size is 29 and 29 - 8 - 17 = 4. A missing code falls back to 0 and fails, as
    // -25 % 4 is -1.
    expect((size - 8 - 17) % 4).toBe(0);
    // The path starts at 4,4 because the top-left module, the corner of a finder pattern, is dark
    // in every QR code and sits just inside the quiet zone.
    expect(page.state.qr?.path.startsWith('M4 4h1v1h-1z')).toBe(true);
    await page.back();
    expect(page.state.showQr).toBe(false);
    expect(routes()).toEqual([ROUTES.dashboard, PRODUCTS]);
  });

  it('a text too long for a QR code shows a message in the popup instead of a code', async () => {
    // A QR code holds at most 2953 bytes, so an id of 3000 characters overflows it before the
    // address around it is counted.
    const long = 'x'.repeat(3000);
    const { page } = await open(() => ({ success: true, data: { records: [{ id: long, status: 0 }] } }));
    page.actions.showQrCode(long);
    expect(page.state.qr === null).toBe(true);
    expect(page.state).toMatchObject({ showQr: true, qrError: QR_TOO_LONG });
  });

  it('"发布商品" opens the editor for a new product, "编辑" with the product id', async () => {
    const { page, settle, routes, app } = await open();
    page.actions.toAdd();
    await settle();
    expect(routes().at(-1)).toBe(ROUTES.addProduct);
    // Goes back to the list so that "编辑" is tapped from there and not on top of the first editor.
    await app.nav.back();
    page.actions.edit('allp1-6');
    await settle();
    expect(app.nav.current()).toMatchObject({ route: ROUTES.addProduct, query: { id: 'allp1-6' } });
  });
});

describe('product list: against the local server', () => {
  it('a product taken off the shelf is found on "仓库中" with "上架"; batch take-off empties "在售中"', async () => {
    const server = await testServer();
    const seller = sellerWithSession(server.ctx);
    const db = server.ctx.db;
    // The products saved below name industry 2, "水果", which sits at level 2 under "食品", so both
    // rows are set up first.
    db.prepare("INSERT INTO industries (id, parent_id, level, alias) VALUES (1, 0, 1, '食品'), (2, 1, 2, '水果')").run();
    const classId = Number(db.prepare("INSERT INTO store_classes (store_id, name, img_url, created_at) VALUES (?, '新品', '/c.png', 1)").run(seller.storeId).lastInsertRowid);
    for (const name of ['芒果', '菠萝', '榴莲']) {
      const saved = await post(
        server.app,
        'merchandise/save',
        {
          imageUrl: '/a.png', imgUrl: '/a.png', industryName: '水果', industryIndexOne: 2, merchandiseName: name,
          storeClassificationId: classId, storeClassificationName: '新品', attrInfo: '[]', detailImage: '',
          specJson: JSON.stringify({ 重量: [{ description: '1斤', imgUrl: '' }, { description: '2斤', imgUrl: '' }], 产地: [{ description: '海南' }] }),
          skuJson: JSON.stringify([{ imgUrl: '', names: '1斤,海南', price: '10', stock: '5' }, { imgUrl: '', names: '2斤,海南', price: '18', stock: '5' }]),
          returnIntegralRate: 5, afterSaleService: '',
        },
        seller.token,
      );
      // The server's message is passed as the failure text, so a refused save shows its reason and
      // not just a false.
      expect(saved.body.success, saved.body.message).toBe(true);
    }
    // The stored token makes the page act as this seller, and `server` answers its calls in place
    // of canned replies.
    const { page, settle, platform } = await openPage<typeof model>(PRODUCTS, {}, { server, store: { usertoken: seller.token } });
    // Saved as mango, pineapple, durian and listed newest first. The price is the lowest of each
    // product's two SKUs, 10 and 18, written with two decimals.
    expect(page.state.list.map((r) => [r.merchandiseName, r.minPrice])).toEqual([['榴莲', '10.00'], ['菠萝', '10.00'], ['芒果', '10.00']]);

    page.actions.toggleStatus(page.state.list[1].id);
    await settle();
    page.actions.tabChange(2);
    await settle();
    expect(page.state.list.map((r) => [r.merchandiseName, r.status])).toEqual([['菠萝', 1]]);

    page.actions.tabChange(1);
    await settle();
    page.actions.switchBatch();
    page.actions.selectAll();
    page.actions.batchOff();
    await settle();
    // One toast comes from the single take-off of "菠萝" and two from the batch, which covers the
    // two products left on "在售中".
    expect(platform.ui.toasts.map((t) => t.title)).toEqual(['下架成功', '下架成功', '下架成功']);
    // Rows taken off stay on screen until the list is loaded again, so the refresh is what shows
    // the tab empty; an empty page also counts as the last one.
    await page.pullDown();
    expect(page.state.list).toEqual([]);
    expect(page.state.end).toBe(true);
  });
});
