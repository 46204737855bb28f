/*
 * Mounts the entry inside the document and plays the page's part: each input event is written back
 * to the value prop, so the boxes are checked after the full round trip. One case follows typed
 * text through the digit filter, the other the focus flag and the blur report.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import CodeInput from './CodeInput.vue';

function mountInput(value = '') {
  // The handler may name wrapper before it is assigned because it runs only on a later input
  // event, after mount has returned.
  const wrapper = mount(CodeInput, {
    props: { value, focus: false, onInput: (code: string) => wrapper.setProps({ value: code }) },
    attachTo: document.body,
  });
  const field = () => wrapper.find<HTMLInputElement>('input');
  const boxes = () => wrapper.findAll('.code-input__box').map((b) => b.text());
  return { wrapper, field, boxes };
}

describe('code input: the invisible field over the boxes', () => {
  it('passes digits only to the page, at most six, and the boxes show them', async () => {
    const { wrapper, field, boxes } = mountInput();
    await field().setValue('4a5b6');
    expect(wrapper.emitted('input')).toEqual([['456']]);
    expect(field().element.value).toBe('456');
    expect(boxes()).toEqual(['4', '5', '6', '', '', '']);
    expect(wrapper.findAll('.code-input__box--active').map((b) => b.text())).toEqual(['6']);
    wrapper.unmount();
  });

  it('takes the keyboard when the page sets its focus flag, and reports losing it', async () => {
    const { wrapper, field } = mountInput('12');
    await wrapper.setProps({ focus: true });
    // Holds only because mountInput attaches to document.body; a detached element cannot become
    // the active one.
    expect(document.activeElement).toBe(field().element);
    await field().trigger('blur');
    expect(wrapper.emitted('blur')).toHaveLength(1);
    wrapper.unmount();
  });
});
