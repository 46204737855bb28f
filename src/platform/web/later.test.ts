/*
 * Checks how `createLater` holds callbacks back, with a fake window whose idle queue the test
 * empties by hand.
 */
import { describe, expect, it } from 'vitest';
import { createLater } from './later';

describe('later: what waits for the first screen', () => {
  // The second `open` finds the queue already null and schedules nothing, while `after` skips the
  // queue altogether.
  it('runs nothing before the app says the first screen is in, then each at a quiet moment, once', () => {
    const idle: Array<() => void> = [];
    const win = { requestIdleCallback: (run: () => void) => void idle.push(run) } as unknown as Window;
    const later = createLater(win);
    const ran: string[] = [];
    later.run(() => ran.push('toasts'));
    later.run(() => ran.push('worker'));
    expect([ran, idle.length]).toEqual([[], 0]);
    later.open();
    later.open();
    later.run(() => ran.push('after'));
    idle.splice(0).forEach((run) => run());
    expect(ran).toEqual(['toasts', 'worker', 'after']);
  });
});
