/*
 * Mounts a small page that names the frame and tip strip only by their registered names, with
 * installSharedControls as the plugin that supplies them. Each test passes frame properties
 * through that page and reads the title bar and content from the drawn DOM.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, resolveComponent } from 'vue';
import { installSharedControls } from '../index';
import { fakeApp } from '../fake-app';

// A page that uses the frame and the tip strip without declaring them.
const Page = defineComponent({
  props: { frame: { type: Object, default: () => ({}) } },
  setup(props) {
    // Names are resolved while rendering, when the plugin's global registrations can be found.
    return () =>
      h(resolveComponent('PageDefault'), props.frame, () => [h(resolveComponent('TopTips'), { content: '已保存' }), h('p', { class: 'body' }, '内容')]);
  },
});

/**
 * The two heights are fixed here because the content's top padding is derived from them.
 */
function mountPage(frame: Record<string, unknown> = {}) {
  const app = fakeApp({ statusBarHeight: 30, navHeight: 44 });
  return mount(Page, { props: { frame }, global: { ...app.global, plugins: [{ install: installSharedControls }] } });
}

describe('page-default', () => {
  it('draws the title bar with its defaults and pushes the content below it', () => {
    const wrapper = mountPage();
    expect(wrapper.find('.nav-title__title').text()).toBe('首页');
    expect(wrapper.find('.nav-title__arrow').attributes('src')).toBe('/static/new-icons/back.png');
    const content = wrapper.find('.page-default__content');
    // Status bar plus navigation bar: 30 + 44 = 74.
    expect((content.element as HTMLElement).style.paddingTop).toBe('74px');
    expect(content.find('.body').text()).toBe('内容');
    expect(content.find('.top-tips').text()).toBe('已保存');
  });

  it('hands its four properties to the title bar', () => {
    const wrapper = mountPage({ title: '订单详情', bgColor: '#FF8500', color: '#fff', isBack: true });
    const bar = wrapper.find('.nav-title');
    // The DOM reads the hex colour back in rgb form: FF is 255, 85 is 133, 00 is 0.
    expect((bar.element as HTMLElement).style.background).toBe('rgb(255, 133, 0)');
    expect(wrapper.find('.nav-title__title').text()).toBe('订单详情');
    // With the white text colour the arrow picture is back-w.png, not the back.png of the
    // defaults.
    expect(wrapper.find('.nav-title__arrow').attributes('src')).toBe('/static/new-icons/back-w.png');
  });

  it('without the back arrow, draws none', () => {
    const wrapper = mountPage({ isBack: false });
    expect(wrapper.find('.nav-title__back').exists()).toBe(false);
  });
});
