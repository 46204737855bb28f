/*
 * Checks how a page's state is changed by field path and how a page's timers and listeners end
 * with it. The path rules run `applySetData` straight on plain objects. The redraw and lifetime
 * cases open a small model under a real route through the kit, which takes the model from the
 * `models` override. The lifetime cases then move a fake clock, fire app events or go back, and
 * read the page state to see which callbacks still ran.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { watch } from 'vue';
import { fakeTimers, openPage } from '@test/kit';
import { applySetData, definePage } from './page';

const SEND = '/pages-order/orderdetail/send';
const DATA = '/pages/datacenter/datacenter';

describe('setData', () => {
  // A factory, since `applySetData` writes into the object it is given: each case starts from its
  // own copy, and the refusal cases build another as the untouched baseline.
  const fresh = () => ({ form: { name: 'a', tags: ['x'] }, list: [{ name: 'r0' }, { name: 'r1' }], empty: '', zero: 0, none: null, count: 3 });

  // The walk replaces an existing value with a record only when it is falsy, so '', 0 and null
  // give way here, while the truthy `count: 3` is refused in a later test.
  it.each([
    ['a top-level field', { count: 4 }, (s: any) => s.count, 4],
    ['a nested field', { 'form.name': 'b' }, (s: any) => s.form.name, 'b'],
    ['a row of a list', { 'list.1.name': 'changed' }, (s: any) => s.list[1].name, 'changed'],
    ['a path through missing records, creating them', { 'a.b.c': 1 }, (s: any) => s.a, { b: { c: 1 } }],
    ['through an empty text, replacing it with a record', { 'empty.x': 1 }, (s: any) => s.empty, { x: 1 }],
    ['through 0, replacing it with a record', { 'zero.x': 1 }, (s: any) => s.zero, { x: 1 }],
    ['through null, replacing it with a record', { 'none.x': 1 }, (s: any) => s.none, { x: 1 }],
    ['a whole record', { form: { name: 'z' } }, (s: any) => s.form, { name: 'z' }],
  ])('sets %s', (_name, changes, read, expected) => {
    const state = fresh();
    applySetData(state, changes);
    expect(read(state)).toEqual(expected);
  });

  it.each([
    ['__proto__.polluted'],
    ['form.__proto__.polluted'],
    ['constructor.prototype.polluted'],
    ['form.constructor'],
    ['prototype.polluted'],
  ])('refuses the key "%s" as a whole and leaves the state and Object.prototype alone', (key) => {
    const state = fresh();
    // `count` travels with the refused key to show that a refusal skips that key alone: the next
    // one is still applied.
    applySetData(state, { [key]: 'yes', count: 9 });
    expect((Object.prototype as any).polluted).toBeUndefined();
    expect(state).toEqual({ ...fresh(), count: 9 });
  });

  it('refuses a key that steps into a text or a number instead of failing', () => {
    const state = fresh();
    // 'form.name.first' stops at the text 'a' and 'count.x' at 3, but 'form.tags.0' passes because
    // a list counts as holding fields.
    applySetData(state, { 'form.name.first': 'x', 'count.x': 1, 'form.tags.0': 'y' });
    expect(state.form).toEqual({ name: 'a', tags: ['y'] });
    expect(state.count).toBe(3);
  });

  it('never steps into an inherited field: "toString.x" makes a record of its own', () => {
    const state: Record<string, unknown> = {};
    // The walk looks up own fields only, so the inherited `toString` counts as absent and a new
    // record is put on `state` itself.
    applySetData(state, { 'toString.x': 1 });
    expect(state.toString).toEqual({ x: 1 });
    expect((Object.prototype.toString as any).x).toBeUndefined();
  });

  it('sets through the page state so the view redraws, and calls done after all keys', async () => {
    const model = definePage({ state: () => ({ form: { name: '' }, count: 0 }), setup: (page) => ({ change: page.setData }) });
    const { page } = await openPage<typeof model>(SEND, {}, { models: { [SEND]: model } });
    const seen: string[] = [];
    // A sync watcher runs during the assignment, so `seen` can be checked right after the call
    // without awaiting a tick.
    watch(() => page.state.form.name, (v) => seen.push(v), { flush: 'sync' });
    let atDone: unknown = null;

    // The state is live, so `done` copies it, nested form included, to keep what it held at that
    // moment.
    page.actions.change({ 'form.name': 'b', count: 2 }, () => (atDone = { ...page.state, form: { ...page.state.form } }));
    expect(seen).toEqual(['b']);
    expect(atDone).toEqual({ form: { name: 'b' }, count: 2 });
  });
});

describe('page-owned timers and listeners', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  const ticker = definePage({
    state: () => ({ ticks: 0, fired: false, heard: [] as unknown[] }),
    setup(page) {
      return {
        onLoad() {
          page.timers.setInterval(() => (page.state.ticks += 1), 1000);
          page.timers.setTimeout(() => (page.state.fired = true), 2000);
          page.on('changeCategory', (payload) => page.state.heard.push(payload));
        },
        cancelLater() {
          return page.timers.setTimeout(() => (page.state.fired = true), 500);
        },
        stop: (id: number) => page.timers.clear(id),
        isAlive: () => page.alive,
      };
    },
  });

  it('run while the page is open and all end when it closes', async () => {
    // The fake clock goes in before the page opens, because `onLoad` starts its timers at once.
    fakeTimers();
    const kit = await openPage<typeof ticker>(SEND, {}, { below: DATA, models: { [SEND]: ticker } });
    const { page } = kit;
    // By 2500 ms the interval has fired at 1000 and 2000, and the timeout at 2000.
    vi.advanceTimersByTime(2500);
    kit.app.events.fire('changeCategory', 'c1');
    expect(page.state).toMatchObject({ ticks: 2, fired: true, heard: ['c1'] });

    await kit.stack.back();
    vi.advanceTimersByTime(5000);
    kit.app.events.fire('changeCategory', 'c2');
    expect(page.state).toMatchObject({ ticks: 2, heard: ['c1'] });
    expect(page.actions.isAlive()).toBe(false);
    // No pending timer is left, so closing really cancelled the interval instead of just ignoring
    // its callback.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a cleared timer never fires', async () => {
    fakeTimers();
    const { page } = await openPage<typeof ticker>(SEND, {}, { models: { [SEND]: ticker } });
    page.actions.stop(page.actions.cancelLater());
    vi.advanceTimersByTime(1000);
    expect(page.state.fired).toBe(false);
  });

  it("a toast's after-callback runs on the page's timers: on time while open, never once the page closed", async () => {
    fakeTimers();
    const toaster = definePage({
      state: () => ({ after: 0 }),
      setup: (page) => ({ toast: () => page.app.tool.toast('已保存', 'none', () => (page.state.after += 1), 1500) }),
    });
    const kit = await openPage<typeof toaster>(SEND, {}, { below: DATA, models: { [SEND]: toaster } });
    kit.page.actions.toast();
    // One millisecond short of the toast's 1500, so the next step lands exactly on time.
    vi.advanceTimersByTime(1499);
    expect(kit.page.state.after).toBe(0);
    vi.advanceTimersByTime(1);
    expect([kit.page.state.after, kit.platform.ui.toastHides]).toEqual([1, 1]);

    // This second toast is still waiting when the page closes, so both counts must stay at 1.
    kit.page.actions.toast();
    await kit.stack.back();
    vi.advanceTimersByTime(5000);
    expect([kit.page.state.after, kit.platform.ui.toastHides]).toEqual([1, 1]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
