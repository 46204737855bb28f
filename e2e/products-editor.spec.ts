// The product editor and the specification editor in a phone-sized Chromium against the local server: the
// demo store publishes a product with two specifications and a priced SKU table, finds it in its product
// list through the API, then opens it again for editing, changes it and sees the change.
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from './fixtures';
import { demoSession, expectPage, follow, onScreen, postForm, withSession } from './helpers';

const EDITOR = '/pages-product/addproduct/addproduct';
const SPEC = '/pages-product/spec/spec';
const CATEGORY = '/pages-product/category/category';
/**
 * Resolved against this module and not the working directory, and read once for the whole file.
 */
const PICTURE = readFileSync(new URL('../public/static/icons/upload.png', import.meta.url));

/** Taps what opens the picture chooser and hands it one picture. */
async function upload(page: Page, open: () => Promise<void>): Promise<void> {
  // The wait has to be in place before the tap, since the chooser event is not repeated for a late
  // listener.
  const chooser = page.waitForEvent('filechooser');
  await open();
  await (await chooser).setFiles({ name: 'goods.png', mimeType: 'image/png', buffer: PICTURE });
}

/**
 * The fields of a product list record that the checks read. Prices come as strings with two
 * decimals, such as "9.90", while stock is a number.
 */
interface Listed {
  id: number;
  merchandiseName: string;
  minPrice: string;
  maxPrice: string;
  stockNum: number;
  status: number;
}

test.describe('product editor', () => {
  test('publishes a product with two specifications, finds it in the list, edits it and sees the change', async ({ page }) => {
    // Raw bodies of the save requests in the order they were sent: the first is the publication,
    // the second the edit.
    const saves: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/merchandise/save')) saves.push(request.postData() ?? '');
    });
    const session = await demoSession(page.request);
    await withSession(page, session);
    await page.goto('/');
    await expectPage(page, '/pages/index/index');
    // The last six digits of the clock keep the title apart from other runs, so the search by name
    // further down can expect a single product.
    const title = `e2e苹果${String(Date.now()).slice(-6)}`;

    await follow(page, `#${EDITOR}`);
    await expectPage(page, EDITOR);
    const editor = onScreen(page);
    await expect(editor.locator('.nav-title')).toContainText('发布商品');
    await expect(editor.getByText('0/60')).toBeVisible();
    await expect(editor.getByText('未添加')).toBeVisible();

    // Nothing filled: the first rule of the form speaks.
    await editor.getByRole('button', { name: '提交并上架' }).tap();
    await expect(editor.getByRole('status')).toHaveText('请上传商品轮播图');

    await upload(page, () => editor.locator('.box', { hasText: '商品轮播图' }).getByRole('button', { name: 'add' }).tap());
    await expect(editor.locator('.upload-img__item')).toHaveCount(1);
    await expect(editor.getByText('主图')).toBeVisible();

    // The category, found by search on the picker.
    await editor.getByText('未选择').tap();
    await expectPage(page, CATEGORY);
    const picker = onScreen(page);
    await picker.getByPlaceholder('请输入关键词搜索').fill('台农');
    await picker.getByRole('button', { name: '搜索' }).tap();
    // The picker writes the path with ">" between its levels, while the editor shows the same path
    // joined by commas.
    await picker.getByText('水果>热带水果>芒果>台农芒果').tap();
    await picker.getByRole('button', { name: '确认' }).tap();
    await expectPage(page, EDITOR);
    await expect(editor.getByText('水果,热带水果,芒果,台农芒果')).toBeVisible();

    await editor.getByPlaceholder('请输入商品标题 (商品标题组成:商品描述+规格)').fill(title);
    await expect(editor.getByText(`${title.length}/60`)).toBeVisible();
    await editor.getByText('请选择', { exact: true }).tap();
    await editor.getByRole('button', { name: '时令水果' }).tap();
    await expect(editor.locator('.select')).toContainText('时令水果');

    const attr = editor.locator('.attr').first();
    await attr.getByPlaceholder('请输入属性名').fill('产地');
    await attr.getByPlaceholder('请输入属性值').fill('烟台');

    // The rate is brought back into 5 to 50 when the field is left.
    const rate = editor.locator('.rate');
    await rate.fill('70');
    await rate.blur();
    await expect(rate).toHaveValue('50');
    await expect(editor.getByRole('status')).toHaveText('鹿鹿券反券比例，不低于5%，不高于50%');
    // 8 lies inside the range and stays; it is the value the form must bring back when the product
    // is opened for editing.
    await rate.fill('8');
    await rate.blur();

    // Two specifications, two values each, priced in batch by colour.
    await editor.getByText('未添加').tap();
    await expectPage(page, SPEC);
    const spec = onScreen(page);
    await spec.getByRole('button', { name: '+ 添加规格(0/2)' }).tap();
    const chooser = page.locator('.van-popup', { hasText: '添加规格' });
    await chooser.getByRole('button', { name: '颜色' }).tap();
    await chooser.getByRole('button', { name: '尺码' }).tap();
    await chooser.getByRole('button', { name: '确认' }).tap();
    await expect(chooser).toBeHidden();
    const group = (label: string) => spec.locator('.group', { hasText: label });
    for (const [label, values] of [['颜色', ['红', '绿']], ['尺码', ['大', '小']]] as const) {
      for (const value of values) {
        // last() is looked up anew at each use, so every round fills whichever value field is at
        // the end by then.
        await group(label).getByPlaceholder('请输入规格值名称').last().fill(value);
        await group(label).getByLabel('添加规格值').tap();
      }
    }
    const skuLines = spec.locator('.sku');
    // Two colours times two sizes give four rows, with the first specification changing slowest.
    // Later steps pick rows by these names.
    await expect(skuLines.locator('.sku__names')).toHaveText(['红,大', '红,小', '绿,大', '绿,小']);
    await expect(skuLines.getByText('待设置')).toHaveCount(4);

    await spec.getByRole('button', { name: '确认' }).tap();
    // All four rows are still without a price, and the message names the last of them. The page
    // stays open, so pricing can go on from here.
    await expect(spec.getByRole('status')).toHaveText('规格：绿,小：还未设置价格');

    await spec.getByText('批量设置').tap();
    const batch = page.locator('.van-popup', { hasText: '批量设置' });
    // Choosing 颜色 and then both of its values covers all four rows, since each row is either 红 or
    // 绿.
    await batch.getByRole('button', { name: '颜色' }).tap();
    await batch.getByRole('button', { name: '红' }).tap();
    await batch.getByRole('button', { name: '绿' }).tap();
    // In this popup the first field is the price and the last one the stock, which gives
    // "￥12.5,30" in the rows.
    await batch.getByPlaceholder('请输入').first().fill('12.5');
    await batch.getByPlaceholder('请输入').last().fill('30');
    await batch.getByRole('button', { name: '确定' }).tap();
    await expect(batch).toBeHidden();
    await expect(skuLines.getByText('￥12.5,30')).toHaveCount(4);

    // One row by itself.
    await skuLines.filter({ hasText: '绿,小' }).tap();
    const one = page.locator('.van-popup', { hasText: '设置价格与库存' });
    // Only the price is typed; the row keeps the stock of 30 from the batch. The lower price also
    // makes the minimum and maximum differ in the saved product.
    await one.getByPlaceholder('请输入').first().fill('9.9');
    await one.getByRole('button', { name: '确认' }).tap();
    await expect(skuLines.filter({ hasText: '绿,小' })).toContainText('￥9.9,30');

    await spec.getByRole('button', { name: '确认' }).tap();
    await expectPage(page, EDITOR);
    await expect(editor.getByText('颜色,尺码')).toBeVisible();
    await expect(editor.locator('.sku__state')).toHaveText(['￥12.5,30', '￥12.5,30', '￥12.5,30', '￥9.9,30']);

    // A double tap: the second lands while the first is still out.
    await editor.getByRole('button', { name: '提交并上架' }).evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    await expect(page.getByText('发布成功')).toBeVisible();
    await expectPage(page, '/pages-product/product/product');
    // Counted after the move to the product list, when the first save has been answered. The body
    // carries no id, which is how a new product differs from the edit below.
    expect(saves).toHaveLength(1);
    expect(new URLSearchParams(saves[0]).has('id')).toBe(false);

    // Asks the API for the first ten products matching the name, using the same session as the
    // page.
    const find = async (name: string) => {
      const listed = await postForm<{ records: Listed[] }>(page.request, 'merchandise/pageData', { merchandiseName: name, _current: '1', _size: '10' }, session.token);
      return listed.data.records;
    };
    const [found, ...others] = await find(title);
    expect(others).toEqual([]);
    // The lowest price is 9.9 and the highest 12.5, both returned with two decimals; the stock is
    // the sum over the rows, 4 × 30 = 120.
    expect(found).toMatchObject({ merchandiseName: title, minPrice: '9.90', maxPrice: '12.50', stockNum: 120, status: 0 });

    // Editing: the form comes back as saved; a new title and one price changed.
    await follow(page, `#${EDITOR}?id=${found.id}`);
    await expectPage(page, EDITOR);
    const edit = onScreen(page);
    await expect(edit.locator('.nav-title')).toContainText('编辑商品');
    const titleField = edit.getByPlaceholder('请输入商品标题 (商品标题组成:商品描述+规格)');
    await expect(titleField).toHaveValue(title);
    await expect(edit.locator('.rate')).toHaveValue('8');
    await expect(edit.locator('.select')).toContainText('时令水果');
    await expect(edit.getByText('颜色,尺码')).toBeVisible();
    await expect(edit.locator('.attr').first().getByPlaceholder('请输入属性值')).toHaveValue('烟台');

    await edit.getByText('颜色,尺码').tap();
    await expectPage(page, SPEC);
    const again = onScreen(page);
    await expect(again.locator('.sku__names')).toHaveText(['红,大', '红,小', '绿,大', '绿,小']);
    await again.locator('.sku', { hasText: '红,大' }).tap();
    // Raises one of the 12.5 rows to 15. The 9.9 row is left alone, so only the maximum should
    // move.
    await page.locator('.van-popup', { hasText: '设置价格与库存' }).getByPlaceholder('请输入').first().fill('15');
    await page.locator('.van-popup', { hasText: '设置价格与库存' }).getByRole('button', { name: '确认' }).tap();
    await again.getByRole('button', { name: '确认' }).tap();
    await expectPage(page, EDITOR);

    const renamed = `${title}新`;
    await titleField.fill(renamed);
    await edit.getByRole('button', { name: '提交并上架' }).tap();
    await expect(page.getByText('保存成功')).toBeVisible();
    // The second save carries the id of the first product, so it changes that product and does not
    // add another.
    expect(new URLSearchParams(saves[1]).get('id')).toBe(String(found.id));
    const [changed] = await find(renamed);
    // The prices are now 15, 12.5, 12.5 and 9.9, so the minimum stays "9.90" and the maximum
    // becomes "15.00", under the same id.
    expect(changed).toMatchObject({ id: found.id, merchandiseName: renamed, minPrice: '9.90', maxPrice: '15.00' });
  });
});
