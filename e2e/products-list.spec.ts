// The product list against the local server: tabs, taking a product off the shelf and finding it with "上架",
// batch take-off, the QR code popup; and the category picker handing a complete path to the editor.
import { randomBytes } from 'node:crypto';
import { expect, test, type APIRequestContext, type Page } from './fixtures';
import { demoSession, expectPage, onScreen, postForm, withSession } from './helpers';

const LIST = '/pages-product/product/product';

/** Publishes products of the demo store through the API; the newest comes first in the list. */
async function publish(request: APIRequestContext, token: string, titles: string[]): Promise<void> {
  // Publishing needs at least one store class to exist: with an empty list, `storeClass` is
  // undefined and building the form throws.
  const classes = await (await request.get('/api/storeClass/list', { headers: { token } })).json();
  const storeClass = classes.data[0];
  const [ids, path] = await leafPath(request, token);
  // Saved one at a time, so the order of `titles` decides the order in the list: for [a, b, c], c
  // is the newest and comes first.
  for (const name of titles) {
    // Each `names` in `skuJson` joins one value of each spec in `specJson`, so two weights times
    // one origin give two SKUs, "1斤,海南" and "2斤,海南".
    const saved = await postForm(
      request,
      'merchandise/save',
      {
        imageUrl: '/static/icons/head.png',
        imgUrl: '/static/icons/head.png',
        industryName: path.join(','),
        industryIndexOne: ids[0],
        industryIndexTwo: ids[1],
        industryIndexThree: ids[2],
        industryIndexFour: ids[3],
        merchandiseName: name,
        storeClassificationId: String(storeClass.id),
        storeClassificationName: storeClass.classificationName,
        attrInfo: '[]',
        detailImage: '',
        specJson: JSON.stringify({ 重量: [{ description: '1斤', imgUrl: '' }, { description: '2斤', imgUrl: '' }], 产地: [{ description: '海南' }] }),
        skuJson: JSON.stringify([
          { imgUrl: '', names: '1斤,海南', price: '10', stock: '5' },
          { imgUrl: '', names: '2斤,海南', price: '18', stock: '5' },
        ]),
        returnIntegralRate: '5',
        afterSaleService: '',
      },
      token,
    );
    expect(saved.success, saved.message).toBe(true);
  }
}

/** A complete category path of the seeded tree: ids and names, four levels. */
async function leafPath(request: APIRequestContext, token: string): Promise<[string[], string[]]> {
  // Only the first hit is used, and no hit at all throws on the next line. Ids are split at commas
  // but names at ">"; `publish` joins the names again with commas.
  const hits = await postForm<Array<{ industryIds: string; industryNames: string }>>(request, 'industry/search', { keyword: '台农芒果', _current: '1', _size: '50' }, token);
  return [hits.data[0].industryIds.split(','), hits.data[0].industryNames.split('>')];
}

/**
 * `hasText` matches part of a row's text, so a name must not occur inside another product's row.
 */
const row = (page: Page, name: string) => onScreen(page).locator('.product-row', { hasText: name });

test('tabs, one product off the shelf found on "仓库中" with "上架", batch take-off and the QR code', async ({ page, request }) => {
  const session = await demoSession(request);
  // Three random bytes give six hex digits, which keep these rows apart from products that earlier
  // tests or retries left in the same store.
  const tag = randomBytes(3).toString('hex');
  const [a, b, c] = ['甲', '乙', '丙'].map((n) => `${n}${tag}`);
  await publish(request, session.token, [a, b, c]);
  await withSession(page, session);
  const sent: Array<Record<string, string>> = [];
  // Registered before the page opens, so that the list's first request is recorded too.
  page.on('request', (req) => {
    if (req.url().endsWith('/api/merchandise/pageData')) sent.push(Object.fromEntries(new URLSearchParams(req.postData() ?? '')));
  });

  await page.goto(`/#${LIST}`);
  const screen = onScreen(page);
  await expect(row(page, c)).toBeVisible();
  // The whole form is compared, so the first tab must send no `status`. A plain check is enough
  // here, as row c can only be visible after its request went out.
  expect(sent.at(-1)).toEqual({ _current: '1', _size: '10' });

  await screen.getByRole('tab', { name: '在售中' }).tap();
  // Polled, because the tap can return before the request is sent.
  await expect.poll(() => sent.at(-1)).toEqual({ _current: '1', _size: '10', status: '0' });
  await row(page, b).getByRole('button', { name: '下架' }).tap();
  await expect(page.locator('.van-dialog')).toContainText('是否要进行下架操作?');
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).tap();
  // Off the shelf, it stays on "在售中" with "上架" until the next fetch.
  await expect(row(page, b).getByRole('button', { name: '上架' })).toBeVisible();

  await screen.getByRole('tab', { name: '仓库中' }).tap();
  await expect.poll(() => sent.at(-1)).toEqual({ _current: '1', _size: '10', status: '1' });
  await expect(row(page, b).getByRole('button', { name: '上架' })).toBeVisible();
  // Row b already showed "上架" before the tab changed, so it is the absence of a that proves the
  // list was filtered; the check retries until the old rows are gone.
  await expect(row(page, a)).toHaveCount(0);

  await screen.getByRole('tab', { name: '在售中' }).tap();
  // Row a was missing from the previous tab, so seeing it means the on-sale list has arrived
  // before batch mode starts.
  await expect(row(page, a)).toBeVisible();
  // Without `exact`, "批量" would also match longer labels such as "批量下架".
  await screen.getByText('批量', { exact: true }).tap();
  for (const name of [a, c]) await row(page, name).getByRole('button', { name: '选择' }).tap();
  await expect(screen.getByText('已选2个商品')).toBeVisible();
  await screen.getByRole('button', { name: '批量下架' }).tap();
  await page.locator('.van-dialog').getByRole('button', { name: '确定' }).tap();
  await expect(screen.getByRole('button', { name: '发布商品' })).toBeVisible();
  await expect(row(page, a).getByRole('button', { name: '上架' })).toBeVisible();
  await expect(row(page, c).getByRole('button', { name: '上架' })).toBeVisible();

  await screen.getByRole('tab', { name: '仓库中' }).tap();
  // b got here by the single take-off, a and c by the batch.
  for (const name of [a, b, c]) await expect(row(page, name)).toBeVisible();

  await row(page, a).getByRole('button', { name: '二维码' }).tap();
  const code = page.getByRole('img', { name: '商品二维码' });
  await expect(code).toBeVisible();
  const box = await code.boundingBox();
  // A missing box counts as width 0 and fails the comparison; rounding absorbs fractions of a
  // pixel.
  expect(Math.round(box?.width ?? 0)).toBe(200);
});

test('the category picker hands a complete path to the editor and keeps it in the history', async ({ page, request }) => {
  const session = await demoSession(request);
  await withSession(page, session);
  await page.goto('/#/pages-product/addproduct/addproduct');
  await onScreen(page).getByText('商品分类').tap();
  await expectPage(page, '/pages-product/category/category');
  const picker = onScreen(page);

  // Confirming with nothing chosen must only show the toast: the taps below go on in the same
  // picker.
  await picker.getByRole('button', { name: '确认' }).tap();
  await expect(page.locator('.van-toast--text')).toContainText('请选择分类至最细分');
  await picker.getByText('食品生鲜').tap();
  // "水果" is also part of "热带水果", and "芒果" of "台农芒果"; a loose match could find several elements,
  // which Playwright refuses to tap.
  await picker.getByText('水果', { exact: true }).tap();
  await picker.getByText('热带水果').tap();
  await picker.getByText('芒果', { exact: true }).tap();
  await picker.getByText('台农芒果').tap();
  // The group tapped first, "食品生鲜", is not part of the path; its four levels start at "水果".
  await expect(picker.locator('.current')).toHaveText('水果>热带水果>芒果>台农芒果');
  await picker.getByRole('button', { name: '确认' }).tap();

  await expectPage(page, '/pages-product/addproduct/addproduct');
  // The editor shows the names joined with commas, the form `publish` sends as `industryName`,
  // while the picker uses ">".
  await expect(onScreen(page).getByText('水果,热带水果,芒果,台农芒果')).toBeVisible();

  await onScreen(page).getByText('商品分类').tap();
  await expectPage(page, '/pages-product/category/category');
  // Given an array, `toHaveText` also checks the count: the history must hold exactly this one
  // line.
  await expect(onScreen(page).locator('.history__line')).toHaveText(['水果>热带水果>芒果>台农芒果']);
});
