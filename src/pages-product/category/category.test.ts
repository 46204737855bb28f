/*
 * Checks the category picker: its tree, picking level by level, search, history and the path it
 * hands back through CHANGE_CATEGORY. The helper open puts the page above the product editor's
 * route with prepared replies and collects the payloads handed over. Tests call page actions and
 * await settle, so that replies have landed before they read the state. A path is a pair of
 * parallel arrays, checked for names and checkedIds for ids, where the same position means the
 * same level. The last suite repeats a walk and a search on the local server.
 */
import { describe, expect, it } from 'vitest';
import { openPage } from '@test/kit';
import { NO_REPLY, type SentRequest } from '@/platform/memory';
import { ROUTES } from '@/config';
import { CHANGE_CATEGORY } from '@/domain/product';
import { NO_REPLY_TEXT } from '@/domain/single-flight';
import { KEYS } from '@/utils/storage';
import { sellerWithSession, testServer } from '../../../server/test/kit';
import type model from './category';

const CATEGORY = ROUTES.category;
const TREE = 'industry/getStoreListData';
const CHILDREN = 'industry/list';
const SEARCH = 'industry/search';

/**
 * A parentId of 0 marks a heading. Other records hang below the record whose id they name.
 */
const rec = (id: number, parentId: number, level: number | string, alias: string) => ({ id, parentId, level, alias });
// 食品 › 水果 (has children) and 茶叶 (none); 服饰 › 女装. Levels come as numbers and as text.
const TREE_REPLY = {
  success: true,
  data: [rec(1, 0, 1, '食品'), rec(10, 1, 2, '水果'), rec(2, 0, '1', '服饰'), rec(11, 1, '2', '茶叶'), rec(20, 2, 2, '女装')],
};
/** Children by parent id; a parent not listed has none. */
const KIDS: Record<string, Array<ReturnType<typeof rec>>> = {
  '10': [rec(100, 10, 3, '热带水果'), rec(101, 10, 3, '浆果')],
  '100': [rec(1000, 100, 4, '芒果')],
  '101': [rec(1010, 101, 4, '草莓')],
  '1000': [rec(10000, 1000, 5, '台农芒果')],
};
/**
 * The reply is worked out from the request, so one entry serves a whole walk: parent '10' gets two
 * records, while '11' is not listed and gets an empty list with total 0.
 */
const children = (req: SentRequest) => {
  const records = KIDS[req.form.parentId] ?? [];
  return { success: true, data: { records, total: records.length } };
};

async function open(store: Record<string, unknown> = {}, replies: Record<string, unknown> = {}) {
  // The default search finds nothing. Entries in replies are spread last and so replace the
  // defaults for the same path.
  const kit = await openPage<typeof model>(CATEGORY, {}, {
    below: ROUTES.addProduct,
    store,
    replies: { [TREE]: TREE_REPLY, [CHILDREN]: children, [SEARCH]: { success: true, data: [] }, ...replies },
  });
  // The listener is added before a test can confirm anything, and the array is returned by
  // reference, so it goes on filling after open has returned.
  const handed: unknown[] = [];
  kit.app.events.on(CHANGE_CATEGORY, (payload) => handed.push(payload));
  // toasts, sent and group are functions so that each call reads the current values. Arrays built
  // here would be fixed at the moment of opening.
  const toasts = () => kit.platform.ui.toasts.map((t) => t.title);
  const sent = (path: string) => kit.platform.http.sentTo(path).map((r) => r.form);
  const group = (index: number) => kit.page.state.industryList1[index];
  return { ...kit, handed, toasts, sent, group };
}

describe('category picker: the tree', () => {
  it('builds the headings and their first selectable level from one call, levels compared loosely', async () => {
    const { page, sent } = await open();
    expect(sent(TREE)).toHaveLength(1);
    // 茶叶 comes after 服饰 in the reply and has its level as text, yet it belongs under 食品: its
    // parentId of 1 decides.
    expect(page.state.industryList1.map((g) => [g.alias, g.children.map((c) => c.alias)])).toEqual([
      ['食品', ['水果', '茶叶']],
      ['服饰', ['女装']],
    ]);
  });

  it('a refused tree leaves the first tab empty with a retry that asks again', async () => {
    const { page, platform, settle, sent } = await open({}, { [TREE]: { success: false, message: '' } });
    expect(page.state).toMatchObject({ treeFailed: true, industryList1: [] });
    // The reply is replaced before getTree is called again, so the second request succeeds where
    // the first was refused.
    platform.http.reply(TREE, TREE_REPLY);
    page.actions.getTree();
    await settle();
    expect(sent(TREE)).toHaveLength(2);
    // A successful retry has to clear the failed flag as well as fill the list.
    expect(page.state.treeFailed).toBe(false);
    expect(page.state.industryList1).toHaveLength(2);
  });

  it('one heading is expanded at a time; tapping it again collapses it', async () => {
    const { page, group } = await open();
    page.actions.toggleGroup(group(0).id);
    // The reply gave the id as the number 1; the page holds it as text.
    expect(page.state.curInd1).toBe('1');
    page.actions.toggleGroup(group(1).id);
    expect(page.state.curInd1).toBe('2');
    page.actions.toggleGroup(group(1).id);
    // -1 means that no heading is expanded.
    expect(page.state.curInd1).toBe(-1);
  });
});

describe('category picker: picking', () => {
  it('walks the levels, asking for each entry\'s children, to a complete path handed back with "changeCategory"', async () => {
    const { page, settle, sent, group, handed, routes, app } = await open();
    page.actions.pick(group(0).children[0]);
    await settle();
    // The request names the level wanted, one below the entry picked: 水果 is at level 2, so level 3
    // is asked for under parent 10.
    expect(sent(CHILDREN)).toEqual([{ level: '3', parentId: '10', _size: '500' }]);
    // The path keeps four positions from the first pick on, with blanks for levels not chosen yet.
    // The tab has moved on to the children, and end stays false because there are some.
    expect(page.state).toMatchObject({ tabCur: 1, end: false, checked: ['水果', '', '', ''], checkedIds: ['10', '', '', ''] });
    page.actions.pick(page.state.industryList2[0]);
    await settle();
    page.actions.pick(page.state.industryList3[0]);
    await settle();
    expect(page.state.tabCur).toBe(3);
    page.actions.pick(page.state.industryList4[0]);
    await settle();
    // The deepest level asks nothing: the path is complete.
    expect(sent(CHILDREN)).toHaveLength(3);
    // end marks a path that may be confirmed. Here it is set by reaching the deepest level, in the
    // next test by an empty reply.
    expect(page.state.end).toBe(true);

    page.actions.confirm();
    await settle();
    const path = { checked: ['水果', '热带水果', '芒果', '台农芒果'], checkedIds: ['10', '100', '1000', '10000'] };
    expect(handed).toEqual([path]);
    expect(app.store.get(KEYS.historyList)).toEqual([path]);
    // Confirming also closes the picker, leaving the page below on top.
    expect(routes()).toEqual([ROUTES.addProduct]);
  });

  it('an entry without children says "已无下级分类数据" and its one-name path may be confirmed', async () => {
    const { page, settle, group, handed, toasts } = await open();
    // 茶叶 has id 11, which has no entry in KIDS, so its children come back empty.
    page.actions.pick(group(0).children[1]);
    await settle();
    expect(toasts()).toEqual(['已无下级分类数据']);
    // With nothing deeper to show, the page stays on the first tab.
    expect(page.state).toMatchObject({ tabCur: 0, end: true });
    page.actions.confirm();
    await settle();
    expect(handed).toEqual([{ checked: ['茶叶', '', '', ''], checkedIds: ['11', '', '', ''] }]);
  });

  it('an unfinished path is not confirmed: "请选择分类至最细分", nothing handed back', async () => {
    const { page, settle, group, handed, toasts, routes } = await open();
    // The first confirm comes before any pick, the second after a pick that has children. Each
    // must give its own toast.
    page.actions.confirm();
    page.actions.pick(group(0).children[0]);
    await settle();
    page.actions.confirm();
    await settle();
    expect(toasts()).toEqual(['请选择分类至最细分', '请选择分类至最细分']);
    expect(handed).toEqual([]);
    // The picker is still open, so the seller can go on choosing.
    expect(routes()).toEqual([ROUTES.addProduct, CATEGORY]);
  });

  it('picking again at a higher level cuts the path back and empties the deeper tabs', async () => {
    const { page, settle, group } = await open();
    page.actions.pick(group(0).children[0]);
    await settle();
    page.actions.pick(page.state.industryList2[0]);
    await settle();
    // The third list holds 芒果 at this point, so the next pick has something to replace.
    expect(page.state.industryList3).toHaveLength(1);
    page.actions.pick(page.state.industryList2[1]);
    await settle();
    // The second position changes from 热带水果 to 浆果 while the first is kept: a new pick cuts the
    // path only from its own level down.
    expect(page.state).toMatchObject({ checked: ['水果', '浆果', '', ''], checkedIds: ['10', '101', '', ''], tabCur: 2 });
    expect(page.state.industryList3.map((e) => e.alias)).toEqual(['草莓']);
    page.actions.pick(group(1).children[0]);
    // Read without settle in between: the deeper lists are emptied at the moment of the pick, not
    // when its reply arrives.
    expect(page.state).toMatchObject({ checked: ['女装', '', '', ''], industryList2: [], industryList3: [], industryList4: [] });
  });

  it('only the latest pick takes its reply: an earlier pick answered late changes nothing', async () => {
    const { page, settle, platform, group } = await open();
    // Held replies let the test answer the two picks in the opposite order.
    platform.http.hold(CHILDREN);
    page.actions.pick(group(0).children[0]);
    page.actions.pick(group(1).children[0]);
    await settle();
    // Held requests come in the order they were sent: 水果 first, then 女装.
    const [fruit, women] = platform.http.held(CHILDREN);
    women.reply({ success: true, data: { records: [], total: 0 } });
    fruit.reply(children(fruit.request));
    await settle();
    // The late reply for 水果 carries two children. Had it been taken, the second list would be
    // filled and the path no longer complete.
    expect(page.state).toMatchObject({ checked: ['女装', '', '', ''], end: true, tabCur: 0, industryList2: [] });
  });

  // The reply decides what the waiting confirm does: without children the path is complete and
  // handed over once, with children it is refused with the toast.
  it.each([
    ['no children', 1, { success: true, data: { records: [], total: 0 } }, []],
    ['children', 0, { success: true, data: { records: [rec(100, 10, 3, '热带水果')], total: 1 } }, ['请选择分类至最细分']],
  ])('"确认" while the children are being asked for waits for the reply: with %s it is confirmed %i times', async (_name, confirmed, reply, more) => {
    const { page, settle, platform, group, handed, toasts } = await open();
    platform.http.hold(CHILDREN);
    page.actions.pick(group(0).children[0]);
    page.actions.confirm();
    await settle();
    // Nothing may be handed back yet, as it is still unknown whether the path is complete.
    expect(handed).toEqual([]);
    platform.http.held(CHILDREN)[0].reply(reply);
    await settle();
    expect(handed).toHaveLength(confirmed);
    // The case without children also raises the toast about missing sub-levels. It is filtered
    // out, so that only what the confirm itself adds is compared.
    expect(toasts().filter((t) => t !== '已无下级分类数据')).toEqual(more);
  });

  it('a pick whose children got no reply cannot be confirmed and says so', async () => {
    const { page, settle, group, handed, toasts } = await open({}, { [CHILDREN]: NO_REPLY });
    page.actions.pick(group(0).children[0]);
    await settle();
    expect(toasts()).toEqual([NO_REPLY_TEXT]);
    // Loading is over, but end stays false: without a reply it is unknown whether the entry has
    // children, so the path must not count as complete.
    expect(page.state).toMatchObject({ end: false, isChildLoading: false });
    page.actions.confirm();
    await settle();
    expect(handed).toEqual([]);
  });
});

describe('category picker: search', () => {
  // A hit carries its whole path as text, ids joined by commas and names by '>', position for
  // position: 10 is 水果 and 10000 is 台农芒果.
  const HITS = [
    { id: 10000, industryIds: '10,100,1000,10000', industryNames: '水果>热带水果>芒果>台农芒果' },
    { id: 11, industryIds: '11', industryNames: '茶叶' },
  ];

  it('an empty keyword says "请输入点什么！" and sends nothing', async () => {
    const { page, settle, sent, toasts } = await open();
    // Spaces alone count as an empty keyword.
    page.state.keyword = '  ';
    page.actions.search();
    await settle();
    expect(toasts()).toEqual(['请输入点什么！']);
    expect(sent(SEARCH)).toEqual([]);
    expect(page.state.tabCur).toBe(0);
  });

  it('shows the hits; a hit taken becomes the path with as many positions as it names, and is added to the history', async () => {
    const { page, settle, sent, handed, app } = await open({}, { [SEARCH]: { success: true, data: HITS } });
    page.state.keyword = '芒果';
    page.actions.search();
    await settle();
    // Numbers show up as text because the form of the sent request is read.
    expect(sent(SEARCH)).toEqual([{ keyword: '芒果', _current: '1', _size: '50' }]);
    // -1 means that no tab is selected while the results are shown.
    expect(page.state.tabCur).toBe(-1);
    expect(page.state.searchList.map((h) => h.industryNames)).toEqual(['水果>热带水果>芒果>台农芒果', '茶叶']);
    page.actions.takeHit(page.state.searchList[1]);
    // A path from a hit has just the positions the hit names, so '11' gives arrays of length 1,
    // whereas picking 茶叶 in the tree gives four with blanks.
    expect(page.state).toMatchObject({ checked: ['茶叶'], checkedIds: ['11'], end: true, isHis: false });
    page.actions.confirm();
    await settle();
    expect(handed).toEqual([{ checked: ['茶叶'], checkedIds: ['11'] }]);
    // isHis is false for a hit, so confirming it adds the path to the stored history.
    expect(app.store.get(KEYS.historyList)).toEqual([{ checked: ['茶叶'], checkedIds: ['11'] }]);
  });

  it('a keyword without hits says so instead of showing the hits of the keyword before', async () => {
    const { page, settle, platform } = await open({}, { [SEARCH]: { success: true, data: HITS } });
    page.state.keyword = '芒果';
    page.actions.search();
    await settle();
    platform.http.reply(SEARCH, { success: true, data: [] });
    page.state.keyword = '榴莲';
    page.actions.search();
    await settle();
    // searchedKeyword holds the keyword the shown result belongs to, and the empty list replaces
    // the two earlier hits.
    expect(page.state).toMatchObject({ searchList: [], searchedKeyword: '榴莲', tabCur: -1 });
  });

  it('"关闭搜索" and every tab empty the results and show the tab', async () => {
    const { page, settle } = await open({}, { [SEARCH]: { success: true, data: HITS } });
    page.state.keyword = '芒果';
    page.actions.search();
    await settle();
    page.actions.closeSearch();
    expect(page.state).toMatchObject({ tabCur: 0, searchList: [] });
    page.actions.search();
    await settle();
    // Any tab can be shown this way, not just the first: the results are emptied and tab 2 is
    // selected.
    page.actions.tabChange(2);
    expect(page.state).toMatchObject({ tabCur: 2, searchList: [] });
  });
});

describe('category picker: history', () => {
  const AB = { checked: ['水果', '浆果', '', ''], checkedIds: ['10', '101', '', ''] };

  it('reads the stored history; a path taken from it is handed back and not stored again', async () => {
    const { page, settle, handed, app } = await open({ [KEYS.historyList]: [AB] });
    expect(page.state.historyList).toEqual([AB]);
    page.actions.takeHistory(0);
    page.actions.confirm();
    await settle();
    expect(handed).toEqual([AB]);
    // Still a single record: a path that came from the history is not added to it again.
    expect(app.store.get(KEYS.historyList)).toEqual([AB]);
  });

  it('a pick after taking a history record changes only the current path, and is new to the history', async () => {
    const { page, settle, group, app } = await open({ [KEYS.historyList]: [AB] });
    page.actions.takeHistory(0);
    page.actions.pick(group(0).children[1]);
    await settle();
    // The taken record must come through the pick unchanged. If the pick wrote into the record
    // itself, the history entry would now read 茶叶.
    expect(page.state.historyList[0]).toEqual(AB);
    page.actions.confirm();
    await settle();
    // The pick ends the link to the history, so the path counts as new and goes to the end of the
    // list.
    expect(app.store.get(KEYS.historyList)).toEqual([AB, { checked: ['茶叶', '', '', ''], checkedIds: ['11', '', '', ''] }]);
  });

  it('the same new path confirmed on two visits is stored twice', async () => {
    const first = await open({ [KEYS.historyList]: [AB] });
    first.page.actions.pick(first.group(0).children[1]);
    await first.settle();
    first.page.actions.confirm();
    await first.settle();
    // What the first visit stored is handed to the second page, as each open has a store of its
    // own.
    const stored = first.app.store.get(KEYS.historyList);
    const second = await open({ [KEYS.historyList]: stored });
    second.page.actions.pick(second.group(0).children[1]);
    await second.settle();
    second.page.actions.confirm();
    // A second tap while leaving adds nothing more.
    second.page.actions.confirm();
    await second.settle();
    const tea = { checked: ['茶叶', '', '', ''], checkedIds: ['11', '', '', ''] };
    // The history is not checked for duplicates: a path picked afresh on the tree is added even if
    // an equal one is stored.
    expect(second.app.store.get(KEYS.historyList)).toEqual([AB, tea, tea]);
    expect(second.handed).toHaveLength(1);
  });

  it('"清空" stores an empty list; a broken stored value reads as no history', async () => {
    // The second record has a number where a list of names belongs. It alone is dropped and the
    // valid one beside it kept.
    const { page, app } = await open({ [KEYS.historyList]: [AB, { checked: 5 }] });
    expect(page.state.historyList).toEqual([AB]);
    page.actions.clearHistory();
    expect(page.state.historyList).toEqual([]);
    // An empty list is written, so the stored key remains with [] as its value.
    expect(app.store.get(KEYS.historyList)).toEqual([]);
    const broken = await open({ [KEYS.historyList]: 'nope' });
    expect(broken.page.state.historyList).toEqual([]);
  });
});

describe('category picker: against the local server', () => {
  it('walks the seeded tree to a fifth-level entry and finds the same path by search', async () => {
    const server = await testServer();
    const seller = sellerWithSession(server.ctx);
    const insert = server.ctx.db.prepare('INSERT INTO industries (id, parent_id, level, alias, sort) VALUES (?, ?, ?, ?, 0)');
    // Every entry is the child of the one before it, which gives a single chain from level 1 to
    // level 5.
    for (const [id, parent, level, alias] of [[1, 0, 1, '食品生鲜'], [2, 1, 2, '水果'], [3, 2, 3, '热带水果'], [4, 3, 4, '芒果'], [5, 4, 5, '台农芒果']] as const) insert.run(id, parent, level, alias);
    const { page, settle, app } = await openPage<typeof model>(CATEGORY, {}, { server, store: { usertoken: seller.token }, below: ROUTES.addProduct });
    const handed: unknown[] = [];
    app.events.on(CHANGE_CATEGORY, (p) => handed.push(p));
    page.actions.pick(page.state.industryList1[0].children[0]);
    await settle();
    page.actions.pick(page.state.industryList2[0]);
    await settle();
    page.actions.pick(page.state.industryList3[0]);
    await settle();
    // No settle is needed after this pick, since the deepest level asks for no children.
    page.actions.pick(page.state.industryList4[0]);
    page.state.keyword = '台农';
    page.actions.search();
    await settle();
    // The path starts at level 2: the heading 食品生鲜 with id 1 is not part of it, just as in a path
    // picked on the tree.
    expect(page.state.searchList).toEqual([{ id: '5', industryIds: '2,3,4,5', industryNames: '水果>热带水果>芒果>台农芒果' }]);
    page.actions.confirm();
    await settle();
    // No hit was taken, so the search has left the walked path in place. Its ids 2, 3, 4, 5 are
    // the same as those the hit names.
    expect(handed).toEqual([{ checked: ['水果', '热带水果', '芒果', '台农芒果'], checkedIds: ['2', '3', '4', '5'] }]);
  });
});
