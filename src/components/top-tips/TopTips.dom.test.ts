/*
 * Drives the tip through its shown flag on a fake clock and checks when it asks to be hidden and
 * how it is drawn. The tip does not hide itself: it emits false, and the bound page flag coming
 * back as a prop is what removes the shown class. Most timing cases therefore use the two-way
 * binding, and one leaves it out on purpose.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import TopTips from './TopTips.vue';
import { fakeApp } from '../fake-app';

// The fake clock must be in place before a mount, or the tip's timer would run in real time.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

// A page's shown flag bound with `v-model:value`.
function mountBound(props: Record<string, unknown> = {}) {
  // The callback names wrapper before it is assigned, which works because it first runs after
  // mount has returned.
  const wrapper = mount(TopTips, {
    props: { value: false, ...props, 'onUpdate:value': (shown: boolean) => wrapper.setProps({ value: shown }) },
    global: fakeApp({ statusBarHeight: 20, navHeight: 44 }).global,
  });
  const isShown = () => wrapper.classes().includes('top-tips--shown');
  return { wrapper, isShown };
}

describe('top-tips: timing', () => {
  it('hides when the first timer fires, even after the text was replaced while shown', async () => {
    const { wrapper, isShown } = mountBound({ content: '请输入店铺名称' });
    await wrapper.setProps({ value: true });
    expect(isShown()).toBe(true);

    // The replacement comes at 1500 ms and the tip still hides at 1500 + 499 + 1 = 2000 ms, so new
    // text does not restart the timer.
    await vi.advanceTimersByTimeAsync(1500);
    await wrapper.setProps({ content: '请上传门头照', value: true });
    expect(wrapper.text()).toBe('请上传门头照');

    await vi.advanceTimersByTimeAsync(499);
    expect(isShown()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(isShown()).toBe(false);
    // A single entry shows that the replacement started no second timer.
    expect(wrapper.emitted('input')).toEqual([[false]]);
    expect(wrapper.emitted('update:value')).toEqual([[false]]);
  });

  it('starts a new timer each time it is shown again', async () => {
    const { wrapper, isShown } = mountBound({ duration: 1000 });
    await wrapper.setProps({ value: true });
    await vi.advanceTimersByTimeAsync(1000);
    expect(isShown()).toBe(false);

    await wrapper.setProps({ value: true });
    await vi.advanceTimersByTimeAsync(999);
    expect(isShown()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(isShown()).toBe(false);
  });

  it('with duration 0, stays 2000 ms', async () => {
    const { wrapper } = mountBound({ duration: 0 });
    await wrapper.setProps({ value: true });
    await vi.advanceTimersByTimeAsync(1999);
    expect(wrapper.emitted('input')).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(wrapper.emitted('input')).toEqual([[false]]);
  });

  // Nothing writes the emitted false back here, so the prop keeps the tip shown and no repeat
  // request follows in 10000 ms.
  it('given a fixed true, asks once to hide and stays shown', async () => {
    const wrapper = mount(TopTips, { props: { value: true }, global: fakeApp().global });
    await vi.advanceTimersByTimeAsync(10000);
    expect(wrapper.emitted('input')).toEqual([[false]]);
    expect(wrapper.classes()).toContain('top-tips--shown');
    expect(wrapper.text()).toBe('这里是提示内容');
  });
});

describe('top-tips: drawing', () => {
  // 0 stands for the place under the title bar, 20 + 44 = 64; any other value is used as given.
  it.each([
    [0, '64px'],
    [120, '120px'],
  ])('with customTop %i, sits %s from the top', (customTop, top) => {
    const { wrapper } = mountBound({ customTop });
    expect((wrapper.element as HTMLElement).style.top).toBe(top);
  });

  it('draws the given colours', () => {
    const { wrapper } = mountBound({ color: '#fff', bgColor: '#f00' });
    const style = (wrapper.element as HTMLElement).style;
    expect([style.color, style.backgroundColor]).toEqual(['rgb(255, 255, 255)', 'rgb(255, 0, 0)']);
  });
});
