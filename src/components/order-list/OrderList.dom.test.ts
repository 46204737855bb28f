/*
 * Drives the order list through its stages: which cards and buttons an order gets, how an appended
 * page is made over several frames, and how groups of ten give up their cards when far from the
 * screen and make them again when near. Frames and timers are faked in the later cases, so the
 * test decides how much work has run before it looks. A fake observer replaces the browser's,
 * since jsdom computes no layout. The double tap case uses the kit's services instead of the stub,
 * because the page stack is what refuses the second move.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { reactive } from 'vue';
import { openApp } from '@test/kit';
import { APP_KEY } from '@/shell/inject';
import type { AppServices } from '@/shell/services';
import OrderList from './OrderList.vue';
import { PENDING_CARD_HEIGHT, WINDOW_MARGIN } from './groups';

const courier = { id: 7, appUserName: '小鹿', orderStatus: 'delivery', orderStatusText: '待发货', deliveryType: 1, expressName: '', deliveryName: '张三', deliveryTelephone: '139', deliveryAddress: '文三路1号', itemList: [] };
/**
 * Keeps the courier's consignee fields, so the pickup card is shown to leave them out rather than
 * to lack them.
 */
const pickup = { ...courier, id: 8, deliveryType: 0, deliveryTypeText: '到店自提' };

/**
 * Mounts the list over stub services holding just a push and an empty store. Each push is recorded
 * and stays pending until arrive is called.
 */
function mountList(list?: unknown[]) {
  const pushes: string[] = [];
  let arrive = () => {};
  const services = {
    // A move ends when the test says so, like a page that is still opening.
    nav: { push: (url: string) => (pushes.push(url), new Promise<boolean>((resolve) => (arrive = () => resolve(true)))) },
    store: { get: () => undefined },
  } as unknown as AppServices;
  const wrapper = mount(OrderList, { props: { list }, global: { provide: { [APP_KEY as symbol]: services } } });
  // Wrapped in a function because arrive is reassigned by each push; returning the variable itself
  // would hand out the first, empty one.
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
    // The status is the same as the courier's, so the last button changes with the delivery fields
    // alone: "核销" here, "发货" there.
    expect(cards[1].findAll('button').map((b) => b.text())).toEqual(['详情', '联系买家', '核销']);
    expect(cards[1].find('.order-card__label').text()).toBe('无');
  });

  it('a double tap opens the detail once: the page stack refuses the same move while it is pending', async () => {
    const kit = await openApp();
    const wrapper = mount(OrderList, { props: { list: [courier] }, global: { provide: { [APP_KEY as symbol]: kit.app } } });
    const detail = wrapper.findAll('button')[0];
    await detail.trigger('click');
    // Awaiting a trigger waits for the view's update, not for the move, so this tap falls while
    // the first move is still open.
    await detail.trigger('click');
    await kit.settle();
    expect(kit.routes()).toEqual(['/pages-order/orderdetail/orderdetail']);
    // The id went through a url, so the number 7 arrives as the text "7".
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
    // Of ten cards with one picture each, the first four load eagerly and the other six lazily.
    expect(loading).toEqual([...Array(4).fill('eager'), ...Array(6).fill('lazy')]);
    // Every picture has its box before it arrives, so nothing below it moves.
    expect(wrapper.findAll('img').every((img) => img.attributes('width') && img.attributes('height'))).toBe(true);
  });
});

describe('order-card list: appending a page', () => {
  const orders = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ ...courier, id: from + i }));

  it('draws the first page at once and an appended page over the next frames, ending with every card in order', async () => {
    // Faked before the mount, so any frame or timer the list asks for waits until the test
    // advances it.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout'] });
    try {
      // Reactive, as a page's state hands it over.
      const first = orders(100, 10);
      const { wrapper } = mountList(reactive(first));
      expect(wrapper.findAll('.order-card')).toHaveLength(10);
      // The elements themselves are kept, to compare identity later; equal text would not show
      // that a card was redrawn.
      const firstCards = wrapper.findAll('.order-card').map((c) => c.element);

      // concat makes a new array holding the same ten order objects first, followed by ten new
      // ones with ids from 200.
      await wrapper.setProps({ list: reactive(first.concat(orders(200, 10))) });
      // The cards still to come keep their room below the made ones, so the list does not look finished.
      const room = () => wrapper.findAll('.order-group')[1].findAll('.order-group__room').map((d) => d.attributes('style'));
      const drawn = wrapper.findAll('.order-card').length;
      expect(drawn).toBeLessThan(20);
      // One spacer stands for all missing cards of the second group: with 13 of 20 drawn it would
      // be 7 times PENDING_CARD_HEIGHT.
      expect(room()).toEqual([`height: ${(20 - drawn) * PENDING_CARD_HEIGHT}px;`]);
      // The frames after make the rest, a few at a time.
      await vi.advanceTimersToNextFrame().runOnlyPendingTimersAsync();
      // One frame must add some cards but not all the rest, which is what spreads the work.
      const next = wrapper.findAll('.order-card').length;
      expect(next).toBeGreaterThan(drawn);
      expect(next).toBeLessThan(20);
      expect(room()).toEqual([`height: ${(20 - next) * PENDING_CARD_HEIGHT}px;`]);
      // Ten more frames are plenty for what is left, as each makes at least one card; the spacer
      // must be gone afterwards.
      for (let frame = 0; frame < 10; frame++) await vi.advanceTimersToNextFrame().runOnlyPendingTimersAsync();
      expect(room()).toEqual([]);

      const cards = wrapper.findAll('.order-card');
      expect(cards).toHaveLength(20);
      // The cards already there are kept, not drawn again.
      expect(cards.slice(0, 10).map((c) => c.element)).toEqual(firstCards);
      expect(wrapper.findAll('.order-group').map((g) => g.findAll('.order-card').length)).toEqual([10, 10]);
    } finally {
      // Restored in finally because this block has no afterEach, and a failed expectation would
      // otherwise leave the fake timers on.
      vi.useRealTimers();
    }
  });
});

describe('order-card list: only the groups near the screen keep their cards', () => {
  const orders = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ ...courier, id: from + i }));

  // The browser's observer, driven by the test: which groups it watches, with what margin, and what it reports.
  class FakeObserver {
    /**
     * The list creates its observer internally, so the newest instance is kept here for the test
     * to reach.
     */
    static last: FakeObserver | null = null;
    readonly watched = new Set<Element>();
    constructor(
      readonly report: (entries: Array<Partial<IntersectionObserverEntry>>) => void,
      readonly options: IntersectionObserverInit,
    ) {
      FakeObserver.last = this;
    }
    observe(el: Element) {
      this.watched.add(el);
    }
    unobserve(el: Element) {
      this.watched.delete(el);
    }
    disconnect() {
      this.watched.clear();
    }
    /**
     * Reports one group the way the browser would, with only the fields given here. The default
     * root height of 700 stands for a scroll area that is laid out; 0 for one that is not.
     */
    tell(target: Element, near: boolean, height: number, rootHeight = 700) {
      this.report([{ target, isIntersecting: near, boundingClientRect: { height } as DOMRectReadOnly, rootBounds: { height: rootHeight } as DOMRectReadOnly }]);
    }
  }

  // Opens a list of n orders with ids from 100 and runs it until it is at rest. The timers and the
  // observer are replaced before the mount, since the list picks both up from the globals. settle
  // runs twelve frames and is used again after each report.
  async function openList(n: number) {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout'] });
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    const list = orders(100, n);
    const { wrapper } = mountList(reactive(list));
    const settle = async () => {
      for (let frame = 0; frame < 12; frame++) await vi.advanceTimersToNextFrame().runOnlyPendingTimersAsync();
    };
    // Every card made, the observer started.
    await settle();
    const observer = FakeObserver.last!;
    const groups = () => wrapper.findAll('.order-group');
    // groups is a function so that each use queries the current view instead of one captured at
    // opening.
    return { wrapper, observer, groups, settle };
  }

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('a group far off gives its cards up and keeps its height; back near, it makes them again, holding that height', async () => {
    const { observer, groups, settle, wrapper } = await openList(25);
    expect(observer.options.rootMargin).toBe(`${WINDOW_MARGIN}px 0px`);
    // 25 orders make groups of 10, 10 and 5, and each group is watched as a whole.
    expect(observer.watched.size).toBe(3);
    const first = groups()[0].element;
    const before = groups()[0].findAll('.order-card').map((c) => c.text());

    observer.tell(first, false, 2345.5);
    await settle();
    expect(groups()[0].findAll('.order-card')).toHaveLength(0);
    // The reported height is kept unrounded, so the empty group takes exactly the room its cards
    // had and the scroll position does not shift.
    expect(groups()[0].attributes('style')).toBe('height: 2345.5px;');
    // The other groups are untouched.
    expect(wrapper.findAll('.order-card')).toHaveLength(15);

    observer.tell(first, true, 2345.5);
    await vi.advanceTimersToNextFrame().runOnlyPendingTimersAsync();
    const part = groups()[0].findAll('.order-card').length;
    expect(part).toBeGreaterThan(0);
    expect(part).toBeLessThan(10);
    // While the cards come back the old height is only a lower bound: the partly filled group
    // cannot shrink, yet may grow if its cards now need more.
    expect(groups()[0].attributes('style')).toBe('min-height: 2345.5px;');
    await settle();
    // Compared by text, since the cards are new elements; the height goes once the group is full
    // again.
    expect(groups()[0].findAll('.order-card').map((c) => c.text())).toEqual(before);
    expect(groups()[0].attributes('style')).toBeUndefined();
  });

  it('watches against the scroll area the list sits in, or the page itself without one', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    const area = document.createElement('div');
    // The overflow style is what tells the two parents apart: the list must find this one as its
    // scroll area and pass over the plain one.
    area.style.overflowY = 'auto';
    const plain = document.createElement('div');
    document.body.append(area, plain);
    const services = { nav: { push: () => Promise.resolve(true) }, store: { get: () => undefined } } as unknown as AppServices;
    const roots: unknown[] = [];
    for (const where of [area, plain]) {
      const host = where.appendChild(document.createElement('div'));
      const wrapper = mount(OrderList, { props: { list: orders(1, 3) }, attachTo: host, global: { provide: { [APP_KEY as symbol]: services } } });
      // Runs what the mount scheduled before the observer's root is read.
      await vi.runOnlyPendingTimersAsync();
      roots.push(FakeObserver.last!.options.root);
      wrapper.unmount();
    }
    // A null root makes the browser's observer use the viewport.
    expect(roots).toEqual([area, null]);
    area.remove();
    plain.remove();
  });

  it('coming near while giving up keeps the group; a report from a scroll area not laid out changes nothing', async () => {
    const { observer, groups, settle } = await openList(20);
    const second = groups()[1].element;
    // The last argument is a root height of 0: the group is reported as far off only because the
    // area has no size, so its cards must stay.
    observer.tell(second, false, 2000, 0);
    await settle();
    expect(groups()[1].findAll('.order-card')).toHaveLength(10);

    observer.tell(second, false, 2000);
    // Sent with no frame in between, so it arrives before any faked frame or timer could act on
    // the report above.
    observer.tell(second, true, 2000);
    await settle();
    expect(groups()[1].findAll('.order-card')).toHaveLength(10);
    expect(groups()[1].attributes('style')).toBeUndefined();
  });

  it('a group given up that gets other orders draws them all at once, without the old height', async () => {
    const { observer, groups, settle, wrapper } = await openList(20);
    observer.tell(groups()[1].element, false, 2000);
    await settle();
    expect(groups()[1].findAll('.order-card')).toHaveLength(0);

    // The first group gets ids 100 to 109 again, while the second changes from 110 to 119 to 500
    // to 509.
    await wrapper.setProps({ list: reactive(orders(100, 10).concat(orders(500, 10))) });
    // No settle before this check: all ten must be there after the prop update alone. The 2000px
    // belonged to the old orders, so it must not be held for the new ones.
    expect(groups()[1].findAll('.order-card')).toHaveLength(10);
    expect(groups()[1].attributes('style')).toBeUndefined();
  });
});
