/*
 * Runs the code countdown against a small page under fake time and checks what each page's rule
 * shows from the send to the moment the button is free. The countdown writes into the page's state
 * through a map of field names and takes its intervals from the page's timers, whose `live` map
 * reveals any left running. The usual order is `send`, then `start` when the code went out, or
 * `release` when the request was refused. Fake time is switched on before an interval is made and
 * real time returns after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeTimers } from '@test/kit';
import { FORGOT_COUNTDOWN, PHONE_CHANGE_COUNTDOWN, REGISTER_COUNTDOWN, SIGN_IN_COUNTDOWN, VERIFY_COUNTDOWN, type CountdownRule } from '@/domain/countdown';
import type { PageTimers, TimerId } from '@/shell/page';
import { codeCountdown, type CountdownFields } from './countdown';

interface ButtonState {
  label: string;
  busy: boolean;
  timer: TimerId;
  counter: number;
}

/** A page with the button's fields and timers of its own, as the shell hands them out. */
function fakePage() {
  // The page's own timer ids with the intervals behind them; its size is the number still running.
  const live = new Map<TimerId, ReturnType<typeof setInterval>>();
  let last = 0;
  const timers: PageTimers = {
    setTimeout: () => {
      throw new Error('the countdown sets no time-out');
    },
    setInterval(fn, ms) {
      // Ids begin at 1, which leaves 0 in the state free to mean that no timer runs.
      last += 1;
      live.set(last, setInterval(fn, ms));
      return last;
    },
    clear(id) {
      clearInterval(live.get(id));
      live.delete(id);
    },
  };
  const state: ButtonState = { label: '发送验证码', busy: false, timer: 0, counter: 60 };
  return { state, timers, live };
}

/**
 * Gives the state field for each role. A page maps only what it has: verification leaves out label
 * and busy, and registration adds a counter.
 */
const BUTTON: CountdownFields<ButtonState> = { label: 'label', busy: 'busy', timer: 'timer' };

afterEach(() => {
  vi.useRealTimers();
});

describe('code countdown', () => {
  // What the page shows: the button's label, or the counter where the page writes the seconds itself.
  const label = (s: ButtonState) => s.label;
  const counter = (s: ButtonState) => String(s.counter);

  // The number is the second at which the button is free. Sign-in shows 60 at second 1 and 1 at
  // second 60, so it is free at 61; registration also shows 0, at second 61, and is free at 62;
  // verification starts from 60 already on show and reaches 0 at second 60.
  it.each([
    ['sign-in', SIGN_IN_COUNTDOWN, BUTTON, label, '发送中...', '60s后重新获取', '1s后重新获取', 61, '发送验证码'],
    ['registration', REGISTER_COUNTDOWN, { ...BUTTON, counter: 'counter' }, label, '发送中...', '60s重新获取', '0s重新获取', 62, '发送验证码'],
    ['the phone change', PHONE_CHANGE_COUNTDOWN, BUTTON, label, '发送验证码', '60s后重新获取', '1s后重新获取', 61, '发送验证码'],
    ['the forgotten password resend', FORGOT_COUNTDOWN, BUTTON, label, '发送中...', '60s后重新获取', '1s后重新获取', 61, '重新获取验证码'],
    ['verification', VERIFY_COUNTDOWN, { counter: 'counter', timer: 'timer' }, counter, '60', '59', '1', 60, '0'],
  ] as Array<[string, CountdownRule, CountdownFields<ButtonState>, (s: ButtonState) => string, string, string, string, number, string]>)(
    '%s shows %j while sending, %j on the first tick, %j on the last, and is free %d s after the send with %j',
    (_page, rule, fields, shown, sending, first, lastLabel, freeAt, end) => {
      fakeTimers();
      const page = fakePage();
      const countdown = codeCountdown(page, rule, fields);
      countdown.send();
      countdown.start();
      // Read after `start` but before a tick: starting must leave the sending text in place for
      // the first second.
      const seen = [shown(page.state)];
      for (let s = 1; s <= freeAt; s++) {
        // Checked ahead of each tick, so the button has to stay busy right up to the last one.
        expect(countdown.busy, `busy before ${s} s`).toBe(true);
        vi.advanceTimersByTime(1000);
        seen.push(shown(page.state));
      }
      expect(seen.slice(0, 2)).toEqual([sending, first]);
      expect(seen.slice(-2)).toEqual([lastLabel, end]);
      expect(countdown.busy).toBe(false);
      expect(page.state.timer).toBe(0);
      expect(page.live.size).toBe(0);
      // Five more seconds would expose a tick that outlived the count.
      vi.advanceTimersByTime(5000);
      expect(shown(page.state)).toBe(end);
    },
  );

  it('the registration counter is back at 60 when its count ends, ready for the next code', () => {
    fakeTimers();
    const page = fakePage();
    const countdown = codeCountdown(page, REGISTER_COUNTDOWN, { ...BUTTON, counter: 'counter' });
    countdown.start();
    vi.advanceTimersByTime(1000);
    // The counter runs one ahead of the label, which reads 60 on this same tick.
    expect(page.state.counter).toBe(59);
    vi.advanceTimersByTime(61000);
    expect(page.state).toMatchObject({ counter: 60, busy: false });
  });

  it.each([
    ['sign-in', SIGN_IN_COUNTDOWN, '发送验证码'],
    ['the forgotten password resend', FORGOT_COUNTDOWN, '重新获取验证码'],
  ])('%s: a refused request frees the button with %j at once and starts no count', (_page, rule, idle) => {
    fakeTimers();
    const page = fakePage();
    const countdown = codeCountdown(page, rule, BUTTON);
    countdown.send();
    expect(page.state).toMatchObject({ label: '发送中...', busy: true });
    countdown.release();
    expect(page.state).toMatchObject({ label: idle, busy: false, timer: 0 });
    // No count was started, so the passing seconds must leave the idle label alone.
    vi.advanceTimersByTime(3000);
    expect(page.state.label).toBe(idle);
  });

  it('a refused resend during a running count stops it and frees the button', () => {
    fakeTimers();
    const page = fakePage();
    const countdown = codeCountdown(page, FORGOT_COUNTDOWN, BUTTON);
    countdown.start();
    vi.advanceTimersByTime(5000);
    countdown.release();
    expect(page.state).toMatchObject({ label: '重新获取验证码', busy: false, timer: 0 });
    expect(page.live.size).toBe(0);
  });

  it('a new start replaces the running count instead of adding a second timer', () => {
    fakeTimers();
    const page = fakePage();
    // No timer field is mapped, so the countdown has to find the running interval without help
    // from the page's state.
    const countdown = codeCountdown(page, SIGN_IN_COUNTDOWN, { label: 'label', busy: 'busy' });
    countdown.start();
    vi.advanceTimersByTime(10000);
    countdown.start();
    vi.advanceTimersByTime(1000);
    // One tick after the second start the label is at 60 again, not carried on from the first
    // count's eleventh second.
    expect(page.state.label).toBe('60s后重新获取');
    expect(page.live.size).toBe(1);
  });
});
