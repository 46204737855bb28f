/*
 * Checks the event dispatcher through small logs that handlers push to, so both who ran and in
 * what order can be compared. Separate dispatchers keep the cases from sharing listeners.
 */
import { describe, expect, it } from 'vitest';
import { createEvents } from './events';

describe('events', () => {
  it('delivers the payload to the listeners of that name only, until they unsubscribe', () => {
    const events = createEvents();
    const got: unknown[] = [];
    const stop = events.on('changeCategory', (p) => got.push(p));
    events.on('other', () => got.push('wrong'));
    events.fire('changeCategory', { id: 1 });
    stop();
    // A second unsubscribe finds no entry left to remove and must pass without an error.
    stop();
    events.fire('changeCategory', { id: 2 });
    expect(got).toEqual([{ id: 1 }]);
  });

  it('off removes the handler under that name', () => {
    const events = createEvents();
    const got: string[] = [];
    const h = () => got.push('h');
    events.on('a', h);
    events.on('b', h);
    events.off('a', h);
    events.fire('a');
    events.fire('b');
    expect(got).toEqual(['h']);
  });

  it('skips a listener removed during an emit and defers one added during it', () => {
    const events = createEvents();
    const got: string[] = [];
    // A placeholder, because the first handler needs the stop function before the second listener
    // exists to supply it.
    let stopSecond = () => {};
    events.on('e', () => {
      got.push('first');
      stopSecond();
      events.on('e', () => got.push('late'));
    });
    stopSecond = events.on('e', () => got.push('second'));
    events.fire('e');
    expect(got).toEqual(['first']);
    // This fire adds another 'late' listener, but only the one from the previous fire runs.
    events.fire('e');
    expect(got).toEqual(['first', 'first', 'late']);
  });

  it('runs the other listeners when one throws, and reports the fault', () => {
    const faults: unknown[] = [];
    const events = createEvents({ report: (e) => faults.push(e) });
    const got: string[] = [];
    const boom = new Error('boom');
    events.on('e', () => {
      throw boom;
    });
    events.on('e', () => got.push('after'));
    events.fire('e');
    expect(got).toEqual(['after']);
    expect(faults).toEqual([boom]);
  });
});
