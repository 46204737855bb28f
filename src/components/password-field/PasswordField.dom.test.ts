/*
 * Mounts the password field in its two looks and checks that both switch the input type with
 * `shown` and report eye taps, typing and the done key as events. The parent owns the values:
 * nothing here feeds an event back into the props.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import PasswordField from './PasswordField.vue';


const mountField = (look: 'field' | 'row', shown: boolean) =>
  mount(PasswordField, { props: { modelValue: 'abc', shown, look, icon: 'lock', placeholder: '请设置账号密码', eyeLabel: '显示确认密码' } });

describe('password field', () => {
  // The eye is found by its alt text, which names what a tap will do: '显示密码' while the password is
  // hidden. A wrong name therefore fails the lookup.
  it.each([
    [false, 'password', 'img[alt="显示密码"]', '/static/icons/eye-close.png'],
    [true, 'text', 'img[alt="隐藏密码"]', '/static/icons/eye-open.png'],
  ])('the field look with shown %s has a %s input and the eye %s picturing %s', async (shown, type, eye, picture) => {
    const wrapper = mountField('field', shown);
    expect(wrapper.get('input').attributes('type')).toBe(type);
    expect(wrapper.get(eye).attributes('src')).toBe(picture);
    await wrapper.get(eye).trigger('click');
    // The event carries the opposite of the prop: false emits true.
    expect(wrapper.emitted('update:shown')).toEqual([[!shown]]);
  });

  it.each([
    [false, 'password'],
    [true, 'text'],
  ])('the row look with shown %s has a %s input and its eye keeps the name the page gave it', async (shown, type) => {
    const wrapper = mountField('row', shown);
    expect(wrapper.get('input').attributes('type')).toBe(type);
    const eye = wrapper.get('[role="button"]');
    expect(eye.attributes('aria-label')).toBe('显示确认密码');
    await eye.trigger('click');
    expect(wrapper.emitted('update:shown')).toEqual([[!shown]]);
  });

  it.each(['field', 'row'] as const)('the %s look passes the typed text on, and the done key as "done"', async (look) => {
    const wrapper = mountField(look, false);
    const input = wrapper.get('input');
    await input.setValue('abc1');
    expect(wrapper.emitted('update:modelValue')).toEqual([['abc1']]);
    // An ordinary key comes first, to show that 'done' answers to Enter and not to every keypress.
    await input.trigger('keypress', { key: 'a' });
    expect(wrapper.emitted('done')).toBeUndefined();
    await input.trigger('keypress', { key: 'Enter' });
    expect(wrapper.emitted('done')).toHaveLength(1);
  });
});
