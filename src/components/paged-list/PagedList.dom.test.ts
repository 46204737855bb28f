/*
 * Mounts the list with rows in its default slot and checks what it shows for each mix of empty,
 * finished and failed. The later tests check what it hands back to the page: a load request after
 * a delay, and the cleared failure flag after a tap on retry.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { h } from 'vue';
import PagedList from './PagedList.vue';

/**
 * `empty` is derived from the rows, which go into the slot and not the props. The rest is spread
 * last, so a given isLoading replaces the false.
 */
function mountList(props: { rows: string[]; end: boolean; failed: boolean; isLoading?: boolean }) {
  const { rows, ...rest } = props;
  return mount(PagedList, {
    props: { isLoading: false, emptyText: '暂无记录', empty: rows.length === 0, ...rest },
    slots: { default: () => rows.map((row) => h('div', { class: 'row' }, row)) },
  });
}

describe('paged list', () => {
  it.each([
    ['a first page with nothing in it', { rows: [], end: true, failed: false }, { empty: true, text: '暂无记录' }],
    ['a finished list', { rows: ['a'], end: true, failed: false }, { empty: false, text: '没有更多了' }],
    ['a list with more to come', { rows: ['a'], end: false, failed: false }, { empty: false, text: '' }],
    ['a failed first page', { rows: [], end: false, failed: true }, { empty: false, text: '加载失败，点击重新加载' }],
  ])('%s', async (_name, props, expected) => {
    const wrapper = mountList(props);
    // Lets dynamic imports started by the mount finish, then the updates they cause, before the
    // DOM is read.
    await vi.dynamicImportSettled();
    await flushPromises();
    expect(wrapper.find('.van-empty').exists()).toBe(expected.empty);
    const text = wrapper.text();
    // An expected text of '' takes the else branch, where none of the three messages may appear.
    if (expected.text) expect(text).toContain(expected.text);
    else expect(text).not.toMatch(/没有更多了|暂无记录|加载失败/);
  });

  it('draws the rows the page hands it, above the end mark', () => {
    const wrapper = mountList({ rows: ['one', 'two'], end: true, failed: false });
    expect(wrapper.findAll('.row').map((row) => row.text())).toEqual(['one', 'two']);
    expect(wrapper.find('.van-list__finished-text').text()).toBe('没有更多了');
  });

  it('a bottom reached hands the load to the page in a task of its own, the loading row showing meanwhile', async () => {
    // Just these two timers are faked, so flushPromises still completes while a pending setTimeout
    // stays held.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const wrapper = mountList({ rows: ['a'], end: false, failed: false });
      // What the list control does at the bottom; jsdom has no layout to reach it by scrolling.
      wrapper.findComponent({ name: 'van-list' }).vm.$emit('load');
      await flushPromises();
      // Promises have been flushed and nothing was emitted, so the load waits for a timer, not a
      // microtask.
      expect(wrapper.emitted('load')).toBeUndefined();
      expect(wrapper.find('.van-list').attributes('aria-busy')).toBe('true');
      await vi.runAllTimersAsync();
      expect(wrapper.emitted('load')).toHaveLength(1);
    } finally {
      // Restored even when an assertion throws, or later tests would run on fake timers.
      vi.useRealTimers();
    }
  });

  // Whether the list then loads depends on layout, which jsdom has none of; the browser tests cover it.
  it('a tap on the retry row hands the cleared failure back to the page', async () => {
    const wrapper = mountList({ rows: [], end: false, failed: true });
    await wrapper.find('.van-list__error-text').trigger('click');
    expect(wrapper.emitted('update:failed')).toEqual([[false]]);
  });
});
