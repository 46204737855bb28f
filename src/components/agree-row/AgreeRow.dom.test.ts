/*
 * Mounts the agreement row on its own and follows its two events: a tap on the text asks the
 * parent to toggle, while a tap on a link names an agreement. The tick itself changes only through
 * the `agree` prop.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import AgreeRow from './AgreeRow.vue';

describe('agree row', () => {
  it('a tap on the row asks to toggle; a tap on a link opens its agreement without toggling', async () => {
    const wrapper = mount(AgreeRow, { props: { agree: false } });
    const row = wrapper.get('[role="checkbox"]');
    expect(row.attributes('aria-checked')).toBe('false');

    await row.find('span').trigger('click');
    const links = wrapper.findAll('a');
    expect(links.map((a) => a.text())).toEqual(['《用户注册协议》', '《用户隐私政策》']);
    for (const link of links) await link.trigger('click');
    // Three taps were made, so a single toggle shows that neither link's tap reached the row.
    expect(wrapper.emitted('toggle')).toHaveLength(1);
    expect(wrapper.emitted('open')).toEqual([['storeRegister'], ['storePriAgreement']]);

    await wrapper.setProps({ agree: true });
    expect(row.attributes('aria-checked')).toBe('true');
  });
});
