/*
 * Exercises the shared page operations on an in-memory platform that records toasts, dialogs and
 * uploads. Date and toast cases run on a fake clock, which is put back after each of them; dialog
 * and upload cases keep real timers and wait for promise callbacks with flush(). Callbacks often
 * note what the platform had recorded at the moment they ran, which is how the order of callback
 * and notice hiding is checked.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from '@/platform/memory';
import { createTool } from './tool';

/**
 * An immediate runs after the pending promise callbacks, so everything chained on an already
 * settled reply is done by then. It needs real timers: with setImmediate faked, the wait would not
 * end by itself.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

function setup(token?: unknown) {
  const platform = createMemoryPlatform();
  // Without a token the key is left out of the store altogether, which is the state of a merchant
  // who has not signed in.
  if (token !== undefined) platform.store.set('usertoken', token);
  return { platform, tool: createTool({ platform, uploadUrl: '/api/aliOss/fileupload' }) };
}

describe('tool: getDate', () => {
  const zone = process.env.TZ;
  // A zone far from UTC, so a date taken in UTC instead of local time shows.
  beforeAll(() => {
    process.env.TZ = 'Asia/Shanghai';
  });
  afterAll(() => {
    process.env.TZ = zone;
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Local wall-clock times, turned into moments only once the zone is set.
  it.each([
    ['2024-03-01 00:30', [2024, 2, 1, 0, 30], 1, '2024-02-29'],
    ['2025-01-01 00:30', [2025, 0, 1, 0, 30], 1, '2024-12-31'],
    ['2025-01-01 23:59', [2025, 0, 1, 23, 59], 0, '2025-01-01'],
    ['2025-05-09 08:00', [2025, 4, 9, 8, 0], 7, '2025-05-02'],
  ] as const)('at %s %j, %i days back is %s', (_label, [y, m, d, h, min], days, expected) => {
    vi.useFakeTimers();
    // Months count from 0, so [2024, 2, 1, 0, 30] is 1 March. In this zone 00:30 on that day is
    // 16:30 UTC on 29 February; one day back is 28 February in UTC but 29 February locally, so
    // only local date parts give the expected text.
    vi.setSystemTime(new Date(y, m, d, h, min));
    expect(setup().tool.getDate(days)).toBe(expected);
  });
});

describe('tool: toast', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    [undefined, 2000],
    [3000, 3000],
  ])('with duration %s hides the notice and calls back after %i ms', (duration, ms) => {
    // The fake clock has to be in place before toast() runs, because the tool looks up setTimeout
    // at the moment it schedules the callback.
    vi.useFakeTimers();
    const { platform, tool } = setup();
    const after = vi.fn();
    tool.toast('已保存', 'none', after, duration);
    expect(platform.ui.toasts).toEqual([{ title: '已保存', icon: 'none', duration: ms }]);
    // One millisecond short of the duration nothing may have happened yet; the next millisecond
    // must bring both the hide and the callback.
    vi.advanceTimersByTime(ms - 1);
    expect([after.mock.calls.length, platform.ui.toastHides]).toEqual([0, 0]);
    vi.advanceTimersByTime(1);
    expect([after.mock.calls.length, platform.ui.toastHides]).toEqual([1, 1]);
  });

  it('defaults to an empty title with the success tick, starts no timer, and reports when shown', async () => {
    vi.useFakeTimers();
    const { platform, tool } = setup();
    const shown = vi.fn();
    tool.toast(undefined, undefined, undefined, undefined, shown);
    // The timer exists just for the after-callback, so a toast without one leaves nothing pending
    // and does not call hideToast itself.
    expect(vi.getTimerCount()).toBe(0);
    expect(shown).not.toHaveBeenCalled();
    // The shown callback hangs on the promise of showToast, so it cannot run during the call
    // itself; one promise turn is enough, and flush() would stall here under fake timers.
    await Promise.resolve();
    expect(shown).toHaveBeenCalledOnce();
    expect(platform.ui.toasts).toEqual([{ title: '', icon: 'success', duration: 2000 }]);
  });
});

describe('tool: confirm', () => {
  it.each([
    [true, 'yes'],
    [false, 'no'],
  ])('answer %s calls %s, with the orange confirm button', async (answer, expected) => {
    const { platform, tool } = setup();
    const got: string[] = [];
    platform.answerModals(answer);
    tool.confirm('是否要删除该商品?', '', () => got.push('yes'), () => got.push('no'));
    // confirm() returns nothing to wait for, so the answer is picked up after a flush.
    await flush();
    expect(got).toEqual([expected]);
    expect(platform.ui.modals[0].options).toEqual({ title: '是否要删除该商品?', content: '', confirmColor: '#ff8624' });
  });

  it('a cancel without a cancel callback only closes', async () => {
    const { platform, tool } = setup();
    platform.answerModals(false);
    const onConfirm = vi.fn();
    tool.confirm('是否呼叫顺丰小哥？', '', onConfirm);
    await flush();
    expect(onConfirm).not.toHaveBeenCalled();
    expect(platform.ui.openModals()).toEqual([]);
  });
});

describe('tool: upImg', () => {
  it.each([
    ['no token', undefined, ''],
    ['a token', 'tk-1', 'tk-1'],
    ['a token no header can carry', 'a\r\nb', ''],
  ])('with %s sends the file field and a token header %j', (_name, token, header) => {
    const { platform, tool } = setup(token);
    // The source argument ('camera') leaves no trace in the recorded upload. The upload is started
    // during the call, so it can be checked without a flush.
    tool.upImg('blob:1', 'camera', () => {});
    expect(platform.http.uploads).toEqual([
      {
        url: '/api/aliOss/fileupload',
        filePath: 'blob:1',
        name: 'file',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', token: header },
        timeoutMs: 60000,
      },
    ]);
  });

  it('hands the raw body to success, then hides the notice; any status counts as a reply', async () => {
    const { platform, tool } = setup();
    const seen: string[] = [];
    // The branch depends on ok, not on the status: a 500 with an HTML body still reaches success,
    // so callers have to judge the body themselves.
    platform.http.answerUploads({ ok: true, status: 500, body: '<html>' });
    // The hide count is read inside the callback: 0 there and 1 after the flush proves that
    // success runs before the notice is hidden.
    tool.upImg('blob:1', '', (body) => seen.push(`success ${body} hides ${platform.ui.toastHides}`));
    await flush();
    expect(seen).toEqual(['success <html> hides 0']);
    expect(platform.ui.toastHides).toBe(1);
  });

  it('on failure hides the notice, then passes the platform description', async () => {
    const { platform, tool } = setup();
    const seen: string[] = [];
    platform.http.answerUploads({ ok: false, error: 'timeout' });
    tool.upImg('blob:1', '', () => seen.push('success'), (error) => seen.push(`failure ${error} hides ${platform.ui.toastHides}`));
    // With no failure callback the error is dropped, yet the notice is still hidden, which brings
    // the count to 2.
    tool.upImg('blob:2', '', () => seen.push('success'));
    await flush();
    expect(seen).toEqual(['failure timeout hides 1']);
    expect(platform.ui.toastHides).toBe(2);
  });
});
