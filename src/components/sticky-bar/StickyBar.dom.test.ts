/*
 * Mounts the real bar in the document and checks its sticking offset and which touch moves it
 * cancels. Touches are dispatched on the slot content, so they must bubble up to reach the bar.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import StickyBar from './StickyBar.vue';
import { fakeApp } from '../fake-app';

function touch(type: string, x: number, y: number): Event {
  // Without cancelable, preventDefault would have no effect and defaultPrevented would stay false.
  const event = new Event(type, { bubbles: true, cancelable: true });
  Object.defineProperty(event, 'touches', { value: [{ clientX: x, clientY: y }] });
  return event;
}

function mountBar() {
  return mount(StickyBar, {
    slots: { default: '<div class="tabs">全部</div>' },
    global: fakeApp({ statusBarHeight: 20, navHeight: 44 }).global,
    attachTo: document.body,
  });
}

describe('sticky-bar', () => {
  it('sticks under the title bar', () => {
    const wrapper = mountBar();
    expect((wrapper.element as HTMLElement).style.top).toBe('64px');
    expect(wrapper.find('.tabs').text()).toBe('全部');
    wrapper.unmount();
  });

  // Both drags start at (100, 100): 40 up and 0 across is blocked, 40 across and 8 down passes.
  it.each([
    ['an upward drag', 100, 60, true],
    ['a sideways drag along a tab strip', 60, 108, false],
  ])('keeps %s from scrolling the page: %s', (_case, x, y, blocked) => {
    const wrapper = mountBar();
    const inner = wrapper.find('.tabs').element;
    inner.dispatchEvent(touch('touchstart', 100, 100));
    const move = touch('touchmove', x, y);
    inner.dispatchEvent(move);
    expect(move.defaultPrevented).toBe(blocked);
    wrapper.unmount();
  });
});
