/*
 * Checks what the paged list says below or instead of its cards, from the three props list, end
 * and failed: the empty text, the end text, the retry text or nothing. The last case taps the
 * retry row and reads the event sent to the page.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { APP_KEY } from '@/shell/inject';
import type { AppServices } from '@/shell/services';
import PagedOrderList from './PagedOrderList.vue';

const order = { id: 7, orderStatus: 'delivery', deliveryType: 1, itemList: [] };

function mountList(props: { list: unknown[]; end: boolean; failed: boolean }) {
  const services = { nav: { push: async () => true }, store: { get: () => undefined } } as unknown as AppServices;
  return mount(PagedOrderList, {
    props: { isLoading: false, emptyText: '暂无订单', ...props },
    global: { provide: { [APP_KEY as symbol]: services } },
  });
}

describe('paged order-card list', () => {
  it.each([
    ['a first page with nothing in it', { list: [], end: true, failed: false }, { empty: true, text: '暂无订单' }],
    ['a finished list', { list: [order], end: true, failed: false }, { empty: false, text: '没有更多了' }],
    ['a list with more to come', { list: [order], end: false, failed: false }, { empty: false, text: '' }],
    ['a failed first page', { list: [], end: false, failed: true }, { empty: false, text: '加载失败，点击重新加载' }],
  ])('%s', async (_name, props, expected) => {
    const wrapper = mountList(props);
    // Waits for dynamically imported modules first, then flushes promises so the view has drawn
    // them before it is read.
    await vi.dynamicImportSettled();
    await flushPromises();
    // An empty list alone is not enough for the empty picture: the failed first page has no orders
    // either and must show the retry text.
    expect(wrapper.find('.van-empty').exists()).toBe(expected.empty);
    const text = wrapper.text();
    if (expected.text) expect(text).toContain(expected.text);
    else expect(text).not.toMatch(/没有更多了|暂无订单|加载失败/);
  });

  // Whether the list then loads depends on layout, which jsdom has none of; the browser tests cover it.
  it('a tap on the retry row hands the cleared failure back to the page', async () => {
    const wrapper = mountList({ list: [], end: false, failed: true });
    await wrapper.find('.van-list__error-text').trigger('click');
    // One event carrying false. The mount does not write it back, so only the report is checked,
    // not a reload.
    expect(wrapper.emitted('update:failed')).toEqual([[false]]);
  });
});
