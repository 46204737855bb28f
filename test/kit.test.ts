/*
 * Checks the test kit itself with a small page whose load handler posts to the in-process server.
 * The stored token decides the outcome: with a session the page gets an empty product list,
 * without one it gets a refusal and the app moves on to sign-in.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sellerWithSession, testServer } from '../server/test/kit';
import { definePage } from '@/shell/page';
import type { Envelope } from '@/shell/services';
import { endpoints } from '@/utils/endpoints';
import { fakeTimers, openPage } from './kit';

const PRODUCTS = '/pages-product/product/product';

// A page that asks the server for its first page of products on load.
const products = definePage({
  state: () => ({ reply: null as Envelope | null }),
  setup(page) {
    return {
      onLoad() {
        // The whole envelope is kept, and a refusal arrives here too, so both cases can read it
        // from the state.
        page.app.api.post({ url: endpoints.product.list, data: { _current: 1, _size: 10 }, success: (body) => (page.state.reply = body) });
      },
    };
  },
});

describe('test kit: the local server in-process', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('answers the page with the session of the stored token', async () => {
    const server = await testServer();
    const { token } = sellerWithSession(server.ctx);
    const { page, platform } = await openPage<typeof products>(PRODUCTS, {}, { server, models: { [PRODUCTS]: products }, store: { usertoken: token } });
    expect(page.state.reply).toMatchObject({ success: true, data: { records: [] } });
    expect(platform.http.sentTo('merchandise/pageData')[0].headers.token).toBe(token);
  });

  it('without a session the refusal leads to sign-in, with fake timers installed too', async () => {
    // Installed before the server starts and the page opens; the kit's version leaves setImmediate
    // real, which its settling loop waits on.
    fakeTimers();
    const server = await testServer();
    const kit = await openPage<typeof products>(PRODUCTS, {}, { server, models: { [PRODUCTS]: products } });
    expect(kit.page.state.reply).toMatchObject({ success: false, rescode: 3 });
    expect(kit.platform.ui.modals.map((m) => m.options.title)).toEqual(['未登录']);
    // Routes are listed bottom first: the sign-in page lies above the product page, which stays
    // open.
    expect(kit.routes()).toEqual([PRODUCTS, '/pages/login/login']);
  });
});
