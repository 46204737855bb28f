import { describe, expect, it } from 'vitest';
import { CHANGE_SKU_SPEC, type SkuSpecHandOver } from '@/domain/product';
import { specParamText, type SpecName } from '@/domain/sku';
import { definePage } from '@/shell/page';
import { openPage } from '@test/kit';
import model from './spec';

const SPEC = '/pages-product/spec/spec';
const EDITOR = '/pages-product/addproduct/addproduct';
/**
 * A page without behaviour is enough here: it gives going back somewhere to land, so the routes
 * can show whether the editor left.
 */
const below = definePage({ state: () => ({}), setup: () => ({}) });
const models = { [SPEC]: model, [EDITOR]: below };
const NAMES = [
  { id: 1, label: '颜色' },
  { id: 2, label: '尺码' },
  { id: 3, label: '重量' },
];
/**
 * The reply carries numeric ids while the editor's list holds them as strings, so the expected
 * names are converted the same way.
 */
const [COLOUR, SIZE, WEIGHT]: SpecName[] = NAMES.map((n) => ({ id: String(n.id), label: n.label }));

async function openSpec(data = '""', reply: object = { success: true, message: '', data: NAMES }) {
  // The editor asks for its names as it loads, so the reply has to be in place when the page
  // opens.
  const kit = await openPage<typeof model>(SPEC, { data }, { models, below: EDITOR, replies: { 'sysSpecName/list': reply } });
  const handedOver: SkuSpecHandOver[] = [];
  // Every firing is collected, not just the last, so a result handed over twice shows up as two
  // entries.
  kit.app.events.on(CHANGE_SKU_SPEC, (payload) => handedOver.push(payload as SkuSpecHandOver));
  return { ...kit, handedOver };
}
type Kit = Awaited<ReturnType<typeof openSpec>>;

/** Types each value into the entry row of a specification and taps its add icon. */
function addValues(kit: Kit, specIndex: number, texts: string[]) {
  for (const text of texts) {
    // Read again for each text, because adding a value appends a blank entry row and moves the
    // last index. With A and B the typing goes to row 0, then row 1, and row 2 is left blank.
    const rows = kit.page.state.curSpec[specIndex].value;
    kit.page.actions.editValue(specIndex, rows.length - 1, text);
    kit.page.actions.addValue(specIndex);
  }
}

async function colourBySize(texts1 = ['A', 'B'], texts2 = ['S', 'M']) {
  const kit = await openSpec();
  kit.page.actions.choose(COLOUR);
  kit.page.actions.choose(SIZE);
  addValues(kit, 0, texts1);
  addValues(kit, 1, texts2);
  return kit;
}
const names = (kit: Kit) => kit.page.state.skuJson.map((r) => r.names);

describe('specification editor: entry', () => {
  it('"" starts with nothing chosen and asks for the specification names', async () => {
    const kit = await openSpec();
    expect([kit.page.state.curSpec, kit.page.state.skuJson, kit.page.state.isBroken]).toEqual([[], [], false]);
    expect(kit.page.state.specList).toEqual([COLOUR, SIZE, WEIGHT]);
    expect(kit.platform.http.sentTo('sysSpecName/list')[0].method).toBe('POST');
  });

  // The first case is not JSON at all; the others parse but have the wrong shape. Confirming must
  // do nothing then, or an unreadable parameter would replace the product's specifications with an
  // empty result.
  it.each([['{oops'], ['[1]'], ['null'], ['{"specJson":"x","skuJson":[]}']])('a broken parameter %j shows the error state and confirms nothing', async (data) => {
    const kit = await openSpec(data);
    expect(kit.page.state.isBroken).toBe(true);
    kit.page.actions.confirm();
    expect(kit.handedOver).toEqual([]);
    expect(kit.routes()).toEqual([EDITOR, SPEC]);
  });

  it('a reply without data leaves the chooser empty and marks the list failed, for a retry', async () => {
    const kit = await openSpec('""', { success: false, message: '' });
    // The request itself succeeded, so the failure is judged by the missing list in the body, not
    // by the fail callback.
    expect([kit.page.state.specList, kit.page.state.specListStatus]).toEqual([[], 'failed']);
    kit.platform.http.reply('sysSpecName/list', { success: true, message: '', data: NAMES });
    kit.page.actions.getSpecList();
    await kit.settle();
    expect(kit.page.state.specList).toHaveLength(3);
  });
});

describe('specification editor: choosing', () => {
  it('marks the chosen labels, removes on a second tap and replaces the second by another name', async () => {
    const kit = await openSpec();
    const { state, actions } = kit.page;
    actions.choose(COLOUR);
    actions.choose(SIZE);
    expect(state.checkedIds).toEqual(['颜色', '尺码']);
    actions.choose(WEIGHT);
    // With both places taken, a third name replaces the second choice and never the first, which
    // carries the pictures. A free place is marked -1.
    expect(state.checkedIds).toEqual(['颜色', '重量']);
    actions.choose(WEIGHT);
    expect(state.checkedIds).toEqual(['颜色', -1]);
    actions.choose(COLOUR);
    expect([state.curSpec, state.checkedIds, state.imgUrl]).toEqual([[], [-1, -1], []]);
  });

  it('deleting the first moves the second up as the picture specification and empties the table', async () => {
    const kit = await colourBySize();
    kit.page.actions.removeSpec(0);
    expect(kit.page.state.checkedIds).toEqual(['尺码', -1]);
    // The sizes now come first, so they get the slots: one each for S, M and the blank entry row.
    // A single specification forms no pairs, hence the empty table below.
    expect(kit.page.state.imgUrl).toEqual([[], [], []]);
    expect(kit.page.state.skuJson).toEqual([]);
  });
});

describe('specification editor: values and the table', () => {
  it('builds A,S A,M B,S B,M, the second varying fastest', async () => {
    expect(names(await colourBySize())).toEqual(['A,S', 'A,M', 'B,S', 'B,M']);
  });

  it.each([
    ['an empty entry row', '', '请先填写当前项！'],
    ['a value already there', 'A', '该值已存在,请修改！'],
  ])('adding %s shows its tip and changes nothing', async (_name, text, tip) => {
    const kit = await colourBySize();
    // The price acts as a marker: a rebuild would set it back to 0, so finding '5' afterwards
    // proves the refused value never reached the table.
    kit.page.state.skuJson[0].price = '5';
    kit.page.actions.editValue(0, 2, text);
    kit.page.actions.addValue(0);
    expect([kit.page.state.showTip, kit.page.state.tip]).toEqual([true, tip]);
    expect([kit.page.state.curSpec[0].value.length, kit.page.state.skuJson[0].price]).toEqual([3, '5']);
  });

  it('adding or deleting a value after prices were set resets every row to "待设置"', async () => {
    const kit = await colourBySize();
    kit.page.state.skuJson.forEach((r) => (r.price = '5'));
    addValues(kit, 1, ['L']);
    expect(names(kit)).toEqual(['A,S', 'A,M', 'A,L', 'B,S', 'B,M', 'B,L']);
    // Numeric 0 means not set yet, while typed prices are strings. Rows are built anew from the
    // values and nothing is carried over from the old table.
    expect(kit.page.state.skuJson.every((r) => r.price === 0 && r.stock === 0)).toBe(true);
    kit.page.state.skuJson.forEach((r) => (r.price = '5'));
    kit.page.actions.removeValue(0, 0);
    expect(names(kit)).toEqual(['B,S', 'B,M', 'B,L']);
    expect(kit.page.state.skuJson.every((r) => r.price === 0)).toBe(true);
  });

  it('renaming an added value renames its rows and keeps their prices', async () => {
    const kit = await colourBySize();
    kit.page.state.skuJson[0].price = '5';
    // Row 0 is an added value, so its rows are renamed in place from A to X without a rebuild. The
    // entry row, always the last one, has no SKU rows to rename.
    kit.page.actions.editValue(0, 0, 'X');
    expect(names(kit)).toEqual(['X,S', 'X,M', 'B,S', 'B,M']);
    expect(kit.page.state.skuJson[0].price).toBe('5');
  });

  it('a picture put into a slot, before or after its value was added, is the value\'s picture and its rows\'', async () => {
    const kit = await colourBySize();
    kit.page.actions.setPicture(1, ['/b.png']);
    // Slot 2 belongs to the entry row, which has no text and so no SKU rows yet. The picture waits
    // on the value, and the rebuild after C is added copies it into C's two rows.
    kit.page.actions.setPicture(2, ['/c.png']);
    addValues(kit, 0, ['C']);
    expect(kit.page.state.curSpec[0].value.map((v) => v.imgUrl)).toEqual(['', '/b.png', '/c.png', '']);
    expect(kit.page.state.imgUrl).toEqual([[], ['/b.png'], ['/c.png'], []]);
    expect(kit.page.state.skuJson.map((r) => r.imgUrl)).toEqual(['', '', '/b.png', '/b.png', '/c.png', '/c.png']);
  });
});

describe('specification editor: SKU popup and batch', () => {
  it('opens the SKU popup for a row, which the back key closes first', async () => {
    const kit = await colourBySize();
    kit.page.actions.openSku(2);
    expect([kit.page.state.showSku, kit.page.state.curSku]).toEqual([true, 2]);
    // The popup takes the first back, so both routes are still there.
    await kit.page.back();
    expect([kit.page.state.showSku, kit.routes()]).toEqual([false, [EDITOR, SPEC]]);
  });

  it.each([
    ['', '1', [[0], []], '请输入价格'],
    ['1', '', [[0], []], '请输入库存'],
    ['1', '1', [[], []], '请至少选择一项'],
  ])('price %j, stock %j, picks %j toasts %s and the popup stays open', async (price, stock, picks, text) => {
    const kit = await colourBySize();
    kit.page.actions.openBatch();
    // Each case lacks exactly one thing, so each message is tied to its own cause.
    Object.assign(kit.page.state, { allPrice: price, allStock: stock, curSpecIds: picks });
    kit.page.actions.applyBatch();
    expect(kit.platform.ui.toasts.at(-1)).toMatchObject({ title: text, icon: 'none' });
    expect(kit.page.state.showAllSku).toBe(true);
  });

  it('sets the rows of the picked values, closes, and keeps the picks for the next opening', async () => {
    const kit = await colourBySize();
    kit.page.actions.openBatch();
    kit.page.actions.toggleBatchValue(1, 1);
    kit.page.actions.toggleBatchValue(1, 0);
    // Position 0 is picked and then unpicked, leaving only position 1, the M.
    kit.page.actions.toggleBatchValue(1, 0);
    Object.assign(kit.page.state, { allPrice: '9', allStock: '2' });
    kit.page.actions.applyBatch();
    // No colour is picked, which limits nothing on that side: the price goes to every row with M,
    // the second and the fourth.
    expect(kit.page.state.skuJson.map((r) => r.price)).toEqual([0, '9', 0, '9']);
    expect([kit.page.state.showAllSku, kit.page.state.curSpecIds]).toEqual([false, [[], [1]]]);
  });
});

describe('specification editor: confirm', () => {
  it('a row without a price names the last one; a price typed as 0 counts as set', async () => {
    const kit = await colourBySize();
    kit.page.state.skuJson[0].price = '0';
    kit.page.state.skuJson[1].price = '3';
    kit.page.actions.confirm();
    // Rows B,S and B,M both lack a price; the tip names the later one. The typed '0' of the first
    // row passes because it is a string, unlike the initial 0.
    expect(kit.page.state.tip).toBe('规格：B,M：还未设置价格');
    expect(kit.handedOver).toEqual([]);
  });

  it('a value typed into the entry row of two specifications but never added is named, not saved priceless', async () => {
    const kit = await colourBySize(['A'], ['S']);
    // The only row is priced, so the tip can come only from the check of the values, which runs
    // before the one for prices.
    kit.page.state.skuJson[0].price = '1';
    kit.page.actions.editValue(1, 1, 'M');
    kit.page.actions.confirm();
    expect(kit.page.state.tip).toBe('规格值“M”还未添加，请点击添加');
    expect(kit.handedOver).toEqual([]);
  });

  it.each([
    ['nothing chosen', [], [], { specJson: [], skuJson: [], specLabel: '' }],
    ['one specification, its entry row typed', [COLOUR], ['A'], { specJson: [{ label: '颜色', values: [{ description: 'A', imgUrl: '' }] }], skuJson: [], specLabel: '颜色' }],
  ])('with %s it hands back what was chosen and goes back', async (_name, chosen, typed, result) => {
    const kit = await openSpec();
    chosen.forEach((c) => kit.page.actions.choose(c));
    // The text is typed but the add icon is never tapped: with a single specification the entry
    // row counts as a value all the same.
    typed.forEach((t) => kit.page.actions.editValue(0, 0, t));
    kit.page.actions.confirm();
    await kit.settle();
    expect(kit.handedOver).toEqual([result]);
    expect(kit.routes()).toEqual([EDITOR]);
  });

  it('hands back the priced table once however often tapped; re-opening with it shows the same result', async () => {
    const kit = await colourBySize(['A', 'B'], ['S']);
    kit.page.actions.setPicture(0, ['/a.png']);
    kit.page.state.skuJson[0].price = '1.5';
    kit.page.state.skuJson[1].price = '0';
    kit.page.state.skuJson[1].stock = '7';
    kit.page.actions.confirm();
    // The second tap comes before the page has left; the leaving flag set by the first makes it
    // return at once.
    kit.page.actions.confirm();
    await kit.settle();
    expect(kit.handedOver).toHaveLength(1);
    const [result] = kit.handedOver;
    // Blank entry rows are dropped, and only the first specification's values carry a picture.
    // Typed numbers stay strings, and an untouched stock stays numeric 0.
    expect(result).toEqual({
      specJson: [
        { label: '颜色', values: [{ description: 'A', imgUrl: '/a.png' }, { description: 'B', imgUrl: '' }] },
        { label: '尺码', values: [{ description: 'S' }] },
      ],
      skuJson: [
        { imgUrl: '/a.png', names: 'A,S', price: '1.5', stock: 0 },
        { imgUrl: '', names: 'B,S', price: '0', stock: '7' },
      ],
      specLabel: '颜色,尺码',
    });

    // The result goes back in as the entry parameter of a new page, so what is written and what is
    // read must agree. The blank entry rows reappear, and the saved table is taken as it is,
    // prices included.
    const again = await openSpec(specParamText(result.specJson, result.skuJson));
    const { state } = again.page;
    expect(state.curSpec.map((s) => [s.label, s.value.map((v) => v.text)])).toEqual([
      ['颜色', ['A', 'B', '']],
      ['尺码', ['S', '']],
    ]);
    expect([state.checkedIds, state.imgUrl, state.skuJson]).toEqual([['颜色', '尺码'], [['/a.png'], [], []], result.skuJson]);
    // Re-created specifications carry no id; the chooser matches them by label.
    again.page.actions.choose(SIZE);
    expect(state.checkedIds).toEqual(['颜色', -1]);
  });
});
