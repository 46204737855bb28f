/*
 * Mounts the title bar over the fake services with a 24px status bar and a 44px bar. The cases
 * check which arrow picture a colour gets, how the bar is laid out with and without the back
 * arrow, and that a tap asks the back rule once until the answer is in.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import NavTitle from './NavTitle.vue';
import { fakeApp } from '../fake-app';

function mountTitle(props: Record<string, unknown> = {}) {
  const app = fakeApp({ statusBarHeight: 24, navHeight: 44 });
  const wrapper = mount(NavTitle, { props, global: app.global });
  return { app, wrapper };
}

describe('nav-title', () => {
  it.each([
    ['#2E2E2E', '/static/new-icons/back.png'],
    ['#fff', '/static/new-icons/back-w.png'],
    ['#FFF', null],
    ['#333', null],
  ])('with colour %s, shows the arrow %s', (color, picture) => {
    const { wrapper } = mountTitle({ color });
    expect(wrapper.find('.nav-title__back').exists()).toBe(true);
    const arrow = wrapper.find('.nav-title__arrow');
    // Null stands for no arrow element. The colour is matched by exact text, so "#FFF" has no
    // picture although "#fff" has one; the tap area is there either way.
    expect(arrow.exists() ? arrow.attributes('src') : null).toBe(picture);
  });

  it('follows the back rule on a tap; a second tap while leaving is ignored', async () => {
    const { app, wrapper } = mountTitle({ color: '#333' });
    let leave: (moved: boolean) => void = () => {};
    let calls = 0;
    // Replaces the fake's instant answer with a promise the test resolves itself, which holds the
    // bar in its leaving state between the two taps.
    app.services.nav.backRule = () => {
      calls += 1;
      return new Promise((resolve) => (leave = resolve));
    };
    const back = wrapper.find('.nav-title__back');
    await back.trigger('click');
    await back.trigger('click');
    expect(calls).toBe(1);

    // False means the page did not move, so the bar must accept taps again; the third tap makes
    // the second call.
    leave(false);
    await flushPromises();
    await back.trigger('click');
    expect(calls).toBe(2);
  });

  it('draws "返回" by default, in the bar height below the status bar', () => {
    const { wrapper } = mountTitle();
    const style = (wrapper.element as HTMLElement).style;
    // The height includes the padding: 24 for the status bar plus 44 for the bar gives 68.
    expect([style.paddingTop, style.height]).toEqual(['24px', '68px']);
    expect(wrapper.find('.nav-title__title').text()).toBe('返回');
    expect(wrapper.find('.nav-title__arrow').attributes('src')).toBe('/static/new-icons/back.png');
  });

  it('without the back arrow, draws the larger title and no tap area', () => {
    const { wrapper } = mountTitle({ isBack: false, title: '店铺' });
    expect(wrapper.find('.nav-title__back').exists()).toBe(false);
    expect(wrapper.find('.nav-title__title').classes()).toContain('nav-title__title--large');
  });
});
