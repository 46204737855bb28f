/*
 * Mounts the button in both states and checks that waiting changes its class and `aria-disabled`
 * but not its event: two taps give two `tap` events either way, so ignoring taps during a wait
 * falls to the parent.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import CodeButton from './CodeButton.vue';

describe('code button', () => {
  it.each([
    [false, 'false'],
    [true, 'true'],
  ])('waiting %s: the label, grey only while waiting, and every tap passed on', async (waiting, disabled) => {
    const wrapper = mount(CodeButton, { props: { label: '60s后重新获取', waiting } });
    const button = wrapper.get('[role="button"]');
    expect(button.text()).toBe('60s后重新获取');
    expect(button.classes('code-button--waiting')).toBe(waiting);
    expect(button.attributes('aria-disabled')).toBe(disabled);
    await button.trigger('click');
    await button.trigger('click');
    expect(wrapper.emitted('tap')).toHaveLength(2);
  });
});
