/*
 * Mounts the date filter with plain props and checks both directions: what the chips, cells,
 * separator and title draw, and which events come back for a tap or a picked range. The range case
 * reaches into the calendar component, reading the props it was given and emitting its confirm
 * event directly, so no day cells have to be tapped.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { Calendar } from 'vant';
import DateFilter from './DateFilter.vue';

const chips = ['今日', '7日', '15日', '30日'];
/**
 * The default marked of -1 matches no chip index, so nothing is highlighted unless a case asks for
 * it; a case's own props are spread last and win.
 */
const mountFilter = (props: Record<string, unknown> = {}) =>
  mount(DateFilter, { props: { chips, marked: -1, start: '', end: '', ...props }, attachTo: document.body });

// The cases do not unmount their attached wrappers, so the body is emptied here, and a case that
// failed halfway cannot leave its faked Date to the next one.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('date filter', () => {
  it('draws the chips with the marked one highlighted and reports a tapped chip by index', async () => {
    const wrapper = mountFilter({ marked: 1 });
    const drawn = wrapper.findAll('.date-filter__chip');
    expect(drawn.map((c) => [c.text(), c.classes('date-filter__chip--on')])).toEqual([
      ['今日', false],
      ['7日', true],
      ['15日', false],
      ['30日', false],
    ]);
    await drawn[3].trigger('click');
    expect(wrapper.emitted('chip')).toEqual([[3]]);
  });

  it.each([
    [{ start: '', end: '', startPlaceholder: '请选择开始日期', endPlaceholder: '请选择结束日期' }, '请选择开始日期', '请选择结束日期', '-'],
    [{ start: '2026-01-02 00:00:00', end: '2026-01-09 23:59:59', startPlaceholder: '请选择开始日期' }, '2026-01-02 00:00:00', '2026-01-09 23:59:59', '-'],
    [{ start: '', end: '', separator: '至' }, '', '', '至'],
  ])('with %o the cells read %j and %j around %j', (props, start, end, sep) => {
    // A filled cell shows its text, an empty one its placeholder, and with neither the cell is
    // blank, as in the third row.
    const wrapper = mountFilter(props);
    expect(wrapper.get('.date-filter__cell--start').text()).toBe(start);
    expect(wrapper.get('.date-filter__cell--end').text()).toBe(end);
    expect(wrapper.get('.date-filter__sep').text()).toBe(sep);
  });

  it('draws the title only when given', () => {
    expect(mountFilter().find('.date-filter__title').exists()).toBe(false);
    expect(mountFilter({ title: '评价时间' }).get('.date-filter__title').text()).toBe('评价时间');
  });

  it('reports "重置" and "确认"', async () => {
    const wrapper = mountFilter();
    await wrapper.get('.date-filter__reset').trigger('click');
    await wrapper.get('.date-filter__confirm').trigger('click');
    expect(wrapper.get('.date-filter__reset').text()).toBe('重置');
    expect(wrapper.get('.date-filter__confirm').text()).toBe('确认');
    // [[]] is one event with no arguments, so each button must report exactly once and carry
    // nothing.
    expect([wrapper.emitted('reset'), wrapper.emitted('confirm')]).toEqual([[[]], [[]]]);
  });

  it.each(['.date-filter__cell--start', '.date-filter__cell--end'])(
    '%s opens a range calendar of past days up to today, and the picked range comes back as two day texts',
    async (cell) => {
      // Only Date is faked; timers and promises stay real, so awaiting the component works as
      // usual.
      vi.useFakeTimers({ toFake: ['Date'] });
      // Months count from 0, so this is 5 March 2026 at 15:30; the time of day is there to show
      // that it gets cut off.
      vi.setSystemTime(new Date(2026, 2, 5, 15, 30));
      const wrapper = mountFilter({ start: '2026-03-01', end: '2026-03-02' });
      const calendar = wrapper.findComponent(Calendar);
      expect(calendar.props('show')).toBe(false);
      await wrapper.get(cell).trigger('click');
      expect(calendar.props('show')).toBe(true);
      expect(calendar.props('type')).toBe('range');
      // The last day on offer is today at midnight, not 15:30.
      expect((calendar.props('maxDate') as Date).getTime()).toBe(new Date(2026, 2, 5).getTime());
      expect((calendar.props('minDate') as Date) < new Date(2026, 2, 5)).toBe(true);
      // The calendar opens on the range already held: the texts of 1 and 2 March become days 1 and
      // 2.
      expect((calendar.props('defaultDate') as Date[]).map((d) => d.getDate())).toEqual([1, 2]);

      // Month 1 is February, so 27 February to 4 March comes back as "2026-02-27" and
      // "2026-03-04", zero-padded and as two arguments of a single event.
      calendar.vm.$emit('confirm', [new Date(2026, 1, 27, 0, 0), new Date(2026, 2, 4, 0, 0)]);
      await wrapper.vm.$nextTick();
      expect(wrapper.emitted('range')).toEqual([['2026-02-27', '2026-03-04']]);
      expect(calendar.props('show')).toBe(false);
    },
  );
});
