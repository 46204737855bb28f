/*
 * Mounts the dashboard view on an already opened page and steps through animation frames by hand,
 * to check the order in which content appears. The figures and the waiting count must be there
 * with the first replies, while the order cards may come only in later frames.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { openPage } from '@test/kit';
import { APP_KEY } from '@/shell/inject';
import { PAGE_KEY } from '@/shell/use-page';
import PageDefault from '@/components/page-default/PageDefault.vue';
import type model from './index';
import IndexView from './index.vue';

afterEach(() => {
  vi.useRealTimers();
});

const waiting = Array.from({ length: 3 }, (_, i) => ({ id: 40 + i, appUserName: `买家${i}`, orderStatus: 'delivery', deliveryType: 1, itemList: [] }));

describe('dashboard view: the waiting orders come after the first frame', () => {
  it('draws the figures with the first replies, and the order cards only once the frame after them has passed', async () => {
    // Only frames and timers are faked, and before the page opens, so nothing scheduled by the
    // view runs until the test advances it.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const kit = await openPage<typeof model>('/pages/index/index', {}, {
      replies: {
        'orderOnline/pageData': { success: true, data: { records: waiting, total: 3 } },
        'statistics/home': { success: true, data: { order: { waitPayCount: 5 }, store: { totalMoney: '1.00' }, storeInfo: {} } },
      },
    });
    // The view gets its app and page by injection, so both keys must carry the objects of the page
    // opened above.
    const wrapper = mount(IndexView, {
      global: { provide: { [APP_KEY as symbol]: kit.app, [PAGE_KEY as symbol]: kit.page.instance }, components: { PageDefault } },
    });
    await kit.settle();
    await flushPromises();
    expect(wrapper.findAll('.index__figure-value')[0].text()).toBe('5');
    expect(wrapper.find('.index__remind-count').text()).toBe('3');
    expect(wrapper.find('.index__orders').exists()).toBe(false);

    // The list's code is asked for after the first frame; its cards then come over the next frames.
    await vi.advanceTimersToNextFrame().runOnlyPendingTimersAsync();
    // Loading a module is not driven by the fake timers, so the test waits for the same import
    // before it steps on through the frames.
    await import('@/components/order-list/PagedOrderList.vue');
    await flushPromises();
    for (let frame = 0; frame < 6; frame++) await vi.advanceTimersToNextFrame().runOnlyPendingTimersAsync();
    expect(wrapper.findAll('.order-card')).toHaveLength(3);
    expect(wrapper.findAll('.order-card__buyer').map((b) => b.text())).toEqual(['买家0', '买家1', '买家2']);
    wrapper.unmount();
  });
});
