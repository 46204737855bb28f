import { describe, expect, it } from 'vitest';
import { seed } from '../seed/index.js';
import { openSession } from '../src/sellers.js';
import { get, post, testServer } from './kit.js';

describe('the demo world', () => {
  it('holds an open store with nothing in it yet, for the empty states of its screens', async () => {
    const { app, ctx } = await testServer();
    const demo = seed(ctx);
    const token = openSession(ctx, demo.fresh.sellerId).token as string;
    expect((await get(app, 'seller/detail', {}, token)).body.data).toMatchObject({ applyStatus: 'over', currentMoney: '0.00', aliOpenid: '', supportSendTypes: '' });
    for (const path of ['merchandise/pageData', 'orderOnline/pageData', 'orderOnline/refundPageData', 'orderOnline/appraisePageData', 'store/balancelog', 'storeWithdraw/withdrawlist']) {
      expect((await post(app, path, { _current: 1, _size: 10 }, token)).body.data).toMatchObject({ records: [], total: 0 });
    }
    expect((await get(app, 'storeClass/list', {}, token)).body.data).toEqual([]);
  });
});
