import { describe, expect, it } from 'vitest';
import { watchBottom } from './scroll';

describe('reach bottom', () => {
  it('fires once on coming within 50 px of the end, and again only after leaving that zone', () => {
    const watch = watchBottom();
    const at = (scrollTop: number, scrollHeight = 1000) => watch.update({ scrollTop, clientHeight: 600, scrollHeight });
    expect([at(100), at(349), at(350), at(380), at(400)]).toEqual([false, false, true, false, false]);
    // More rows arrived: the page is far from its end again until it scrolls down once more.
    expect([at(400, 2000), at(1360, 2000), at(1400, 2000)]).toEqual([false, true, false]);
  });

  it('never fires on a page too short to scroll', () => {
    const watch = watchBottom();
    expect(watch.update({ scrollTop: 0, clientHeight: 600, scrollHeight: 600 })).toBe(false);
  });
});
