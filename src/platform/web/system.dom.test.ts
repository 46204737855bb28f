/*
 * Checks the caching of the system information by counting the probe elements appended to the
 * body, one for each measurement.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebSystem } from './system';

describe('web system information', () => {
  it('measures the safe area once per screen geometry: again after a resize, a rotation or a return to the page', () => {
    const probe = vi.spyOn(document.body, 'appendChild');
    const system = createWebSystem(window);
    const measures = () => probe.mock.calls.length;
    const first = system.getSystemInfo();
    // Changes a returned object on purpose: callers get a shallow copy of the cached one, so the
    // next read must still equal `first`.
    system.getSystemInfo().statusBarHeight = 99;
    expect([measures(), system.getSystemInfo()]).toEqual([1, first]);
    for (const [target, event] of [[window, 'resize'], [window, 'orientationchange'], [document, 'visibilitychange']] as const) {
      const before = measures();
      target.dispatchEvent(new Event(event));
      system.getSystemInfo();
      system.getSystemInfo();
      expect(measures()).toBe(before + 1);
    }
    probe.mockRestore();
  });
});
