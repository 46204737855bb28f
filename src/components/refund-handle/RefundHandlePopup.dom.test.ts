/*
 * Mounts the refund popup open and works on it through document.body, where its content is drawn.
 * The tests read the ticked radio and the note's limit, then tap and type, and look for the
 * results in the wrapper's emitted events.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import RefundHandlePopup from './RefundHandlePopup.vue';

let wrapper: VueWrapper | null = null;
// Unmounting takes the popup out of the shared body. Without it, the next test's queries could
// find the previous popup.
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
});

// The popup is drawn into the page's body, outside the mounted root.
const popup = () => document.body.querySelector<HTMLElement>('.exe');
/**
 * Gives undefined when no radio has that exact text. Clicks through `?.` then do nothing, and the
 * failure shows in the assertion that follows.
 */
const radio = (name: string) => [...document.body.querySelectorAll<HTMLElement>('[role="radio"]')].find((el) => el.textContent?.trim() === name);

function mountPopup(props: { agree: boolean; maxlength?: number; isLoading?: boolean }) {
  wrapper = mount(RefundHandlePopup, { props: { show: true, description: '', ...props } });
  return wrapper;
}

describe('refund handling popup', () => {
  it.each([
    ['an agreeing choice', true, { 我同意: 'true', 我不同意: 'false' }],
    ['a refusing choice', false, { 我同意: 'false', 我不同意: 'true' }],
  ])('ticks the caller’s choice: %s', async (_name, agree, expected) => {
    mountPopup({ agree });
    await nextTick();
    expect(popup()?.textContent).toContain('是否同意');
    expect(radio('我同意')?.getAttribute('aria-checked')).toBe(expected['我同意']);
    expect(radio('我不同意')?.getAttribute('aria-checked')).toBe(expected['我不同意']);
  });

  it('hands a tapped choice and the tap on 立即处理 to the caller, and changes no choice itself', async () => {
    const popupWrapper = mountPopup({ agree: false });
    await nextTick();
    radio('我同意')?.click();
    document.body.querySelector<HTMLElement>('.exe .van-button')?.click();
    await nextTick();
    expect(popupWrapper.emitted('choose')).toEqual([[true]]);
    // One event with no payload: the caller already holds the choice and the note.
    expect(popupWrapper.emitted('submit')).toEqual([[]]);
    // The caller did not change `agree`, so the tick stays where the prop puts it.
    expect(radio('我不同意')?.getAttribute('aria-checked')).toBe('true');
  });

  it('hands the typed note back', async () => {
    const popupWrapper = mountPopup({ agree: true });
    await nextTick();
    const input = document.body.querySelector<HTMLInputElement>('.exe__input')!;
    input.value = '商品已发出';
    // Setting `value` from script fires no event, so the input event is sent by hand.
    input.dispatchEvent(new Event('input'));
    expect(popupWrapper.emitted('update:description')).toEqual([['商品已发出']]);
  });

  it.each([
    ['a limit', 200, '200'],
    ['no limit', undefined, null],
  ])('caps the note where the caller gives %s', async (_name, maxlength, expected) => {
    mountPopup({ agree: true, maxlength });
    await nextTick();
    // getAttribute gives null for a missing attribute, so "no limit" means that maxlength is not
    // written at all.
    expect(document.body.querySelector('.exe__input')?.getAttribute('maxlength')).toBe(expected);
  });
});
