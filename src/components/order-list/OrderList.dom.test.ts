import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { reactive } from 'vue';
import { openApp } from '@test/kit';
import { APP_KEY } from '@/shell/inject';
import type { AppServices } from '@/shell/services';
import OrderList from './OrderList.vue';
import { PENDING_CARD_HEIGHT } from './groups';

const courier = { id: 7, appUserName: '小鹿', orderStatus: 'delivery', orderStatusText: '待发货', deliveryType: 1, expressName: '', deliveryName: '张三', deliveryTelephone: '139', deliveryAddress: '文三路1号', itemList: [] };
const pickup = { ...courier, id: 8, deliveryType: 0, deliveryTypeText: '到店自提' };

function mountList(list?: unknown[]) {
  const pushes: string[] = [];
  let arrive = () => {};
  const services = {
    // A move ends when the test says so, like a page that is still opening.
    nav: { push: (url: string) => (pushes.push(url), new Promise<boolean>((resolve) => (arrive = () => resolve(true)))) },
    store: { get: () => undefined },
  } as unknown as AppServices;
  const wrapper = mount(OrderList, { props: { list }, global: { provide: { [APP_KEY as symbol]: services } } });
  return { wrapper, pushes, arrive: () => arrive() };
}

describe('order-card list', () => {
  it.each([[undefined], [[]]])('given %j it draws nothing', (list) => {
    expect(mountList(list).wrapper.find('.order-card').exists()).toBe(false);
  });

  it('draws a courier card with its consignee and copy control, and a pickup card with only its delivery type', () => {
    const cards = mountList([courier, pickup]).wrapper.findAll('.order-card');
    expect(cards[0].find('.order-card__delivery').text()).toBe('普通快递 张三 139收货信息 文三路1号复制');
    expect(cards[0].findAll('button').map((b) => b.text())).toEqual(['详情', '联系买家', '发货']);
    expect(cards[1].find('.order-card__delivery').text()).toBe('到店自提');
    expect(cards[1].findAll('button').map((b) => b.text())).toEqual(['详情', '联系买家', '核销']);
    expect(cards[1].find('.order-card__label').text()).toBe('无');
  });

  it('a double tap opens the detail once: the page stack refuses the same move while it is pending', async () => {
    const kit = await openApp();
    const wrapper = mount(OrderList, { props: { list: [courier] }, global: { provide: { [APP_KEY as symbol]: kit.app } } });
    const detail = wrapper.findAll('button')[0];
    await detail.trigger('click');
    await detail.trigger('click');
    await kit.settle();
    expect(kit.routes()).toEqual(['/pages-order/orderdetail/orderdetail']);
    expect(kit.top().instance.query).toEqual({ id: '7' });

    // Once it has opened, a tap on the card below is a new move of its own.
    await detail.trigger('click');
    await kit.settle();
    expect(kit.routes()).toEqual(['/pages-order/orderdetail/orderdetail', '/pages-order/orderdetail/orderdetail']);
  });
});

describe('order-card list: pictures', () => {
  const page = Array.from({ length: 10 }, (_, i) => ({ ...courier, id: 100 + i, itemList: [{ merchandiseImg: `/uploads/${i}.png`, merchandiseName: '苹果', num: 1, price: '1.00' }] }));

  it('loads the pictures of the first cards at once and the ones further down when scrolled to', async () => {
    const { wrapper } = mountList(page);
    const loading = wrapper.findAll('.order-card__picture').map((p) => p.attributes('loading'));
    expect(loading).toEqual([...Array(4).fill('eager'), ...Array(6).fill('lazy')]);
    // Every picture has its box before it arrives, so nothing below it moves.
    expect(wrapper.findAll('img').every((img) => img.attributes('width') && img.attributes('height'))).toBe(true);
  });
});

describe('order-card list: appending a page', () => {
  const orders = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ ...courier, id: from + i }));

  it('draws the first page at once and an appended page over the next frames, ending with every card in order', async () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout'] });
    try {
      // Reactive, as a page's state hands it over.
      const first = orders(100, 10);
      const { wrapper } = mountList(reactive(first));
      expect(wrapper.findAll('.order-card')).toHaveLength(10);
      const firstCards = wrapper.findAll('.order-card').map((c) => c.element);

      await wrapper.setProps({ list: reactive(first.concat(orders(200, 10))) });
      const drawn = wrapper.findAll('.order-card').length;
      expect(drawn).toBeGreaterThan(10);
      expect(drawn).toBeLessThan(20);
      // The cards still to come keep their room below the made ones, so the list does not look finished.
      const room = () => wrapper.findAll('.order-group')[1].findAll('.order-group__room').map((d) => d.attributes('style'));
      expect(room()).toEqual([`height: ${(20 - drawn) * PENDING_CARD_HEIGHT}px;`]);
      for (let frame = 0; frame < 10; frame++) await vi.advanceTimersToNextFrame().runOnlyPendingTimersAsync();
      expect(room()).toEqual([]);

      const cards = wrapper.findAll('.order-card');
      expect(cards).toHaveLength(20);
      // The cards already there are kept, not drawn again.
      expect(cards.slice(0, 10).map((c) => c.element)).toEqual(firstCards);
      expect(wrapper.findAll('.order-group').map((g) => g.findAll('.order-card').length)).toEqual([10, 10]);
    } finally {
      vi.useRealTimers();
    }
  });
});
