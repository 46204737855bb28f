/*
 * Mounts PageContainer around a page taken from a real page stack and checks the traffic between
 * the two: scrolling reported to the page's hooks, and scroll requests coming back from its
 * actions. The model's hooks write to state.events and the test view draws that same array, so one
 * list shows both the order of the hooks and that the view reached the right instance.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import { openApp } from '@test/kit';
import { APP_KEY } from '../inject';
import { definePage } from '../page';
import { usePage } from '../use-page';
import PageContainer from './PageContainer.vue';

const ORDER = '/pages-order/order/order';

const model = definePage({
  state: () => ({ events: [] as string[] }),
  setup: (page) => ({
    onPageScroll: ({ scrollTop }: { scrollTop: number }) => void page.state.events.push(`scroll ${scrollTop}`),
    onReachBottom: () => void page.state.events.push('bottom'),
    toTop: () => page.scrollTo(0),
  }),
});

// The page's own view, reaching its instance through usePage.
const View = defineComponent({
  setup() {
    const { state } = usePage(model);
    return () => h('p', { class: 'events' }, state.events.join(','));
  },
});

/** Lays the container out as the browser would: jsdom has no layout of its own. */
function scrollTo(el: Element, scrollTop: number, scrollHeight = 2000, clientHeight = 600) {
  // Set before the event is sent, since a scroll handler reads the geometry at that moment.
  // Configurable, because a second call on the same element would otherwise throw when it
  // redefines them.
  Object.defineProperties(el, {
    scrollTop: { value: scrollTop, configurable: true },
    scrollHeight: { value: scrollHeight, configurable: true },
    clientHeight: { value: clientHeight, configurable: true },
  });
  el.dispatchEvent(new Event('scroll'));
}

async function mountPage(options: { view: unknown; active?: boolean }) {
  const kit = await openApp({ models: { [ORDER]: model } });
  // The container takes a live page as its prop, so the page is opened on the stack before
  // mounting.
  await kit.stack.reLaunch(ORDER);
  const page = kit.stack.top()!;
  const wrapper = mount(PageContainer, {
    props: { page, view: options.view as never, refresher: null, active: options.active ?? true, withTabBar: false },
    global: { provide: { [APP_KEY as symbol]: kit.app } },
  });
  return { wrapper, page };
}

describe('page container', () => {
  it('hands its scrolling to the page, and reach bottom once per arrival near the end', async () => {
    const { wrapper, page } = await mountPage({ view: View });
    const el = wrapper.element;
    // With a height of 2000 and 600 in view, the offsets 100, 1380 and 1390 leave 1300, 20 and 10
    // below. The last two are both near the end, yet bottom is recorded only on arrival there.
    scrollTo(el, 100);
    scrollTo(el, 1380);
    scrollTo(el, 1390);
    expect(page.state.events).toEqual(['scroll 100', 'scroll 1380', 'bottom', 'scroll 1390']);
    // Vue redraws after the current tick, so the text is read only then, while the state could be
    // checked at once.
    await wrapper.vm.$nextTick();
    expect(wrapper.find('.events').text()).toBe('scroll 100,scroll 1380,bottom,scroll 1390');
  });

  it('scrolls its area where the page asks, again for a repeat of the same offset', async () => {
    const { wrapper, page } = await mountPage({ view: View });
    const el = wrapper.element as HTMLElement;
    // The second round asks for offset 0 again after the area has moved to 900; a container that
    // reacted only to a changed offset would stay at 900.
    for (const _ of [1, 2]) {
      el.scrollTop = 900;
      expect(el.scrollTop).toBe(900);
      (page.actions as { toTop(): void }).toTop();
      await wrapper.vm.$nextTick();
      expect(el.scrollTop).toBe(0);
    }
  });

  it('draws the placeholder with the page frame when the page has no view yet', async () => {
    const { wrapper } = await mountPage({ view: null });
    expect(wrapper.text()).toContain('此页面尚未完成');
    // Neither the model nor the props name this title, so it has to come with the route.
    expect(wrapper.find('.nav-title').text()).toBe('已卖出宝贝');
  });

  it('a page below the top stays in place but hidden', async () => {
    const { wrapper } = await mountPage({ view: View, active: false });
    expect(wrapper.classes()).toContain('page-container--hidden');
    expect(wrapper.attributes('aria-hidden')).toBe('true');
  });
});
