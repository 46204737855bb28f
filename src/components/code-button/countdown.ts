// The countdown of an SMS code button, run on fields of the page's own state with a page-owned timer, so it
// ends when the page closes: busy from the request going out, one tick a second once the code went out,
// free again when the rule ends the count or at once when the request is refused.
import { COUNTDOWN_START, COUNTDOWN_STEP_MS, countdownTick, type CountdownRule } from '@/domain/countdown';
import type { PageTimers, TimerId } from '@/shell/page';

/** The keys of S whose fields hold a V. */
type KeyHolding<S, V> = { [K in keyof S]-?: S[K] extends V ? K : never }[keyof S];

/** The page's fields the count runs on; a page leaves out what it does not show or keep. */
export interface CountdownFields<S> {
  /** The button's label. */
  label?: KeyHolding<S, string>;
  /** True from the request going out until the count ends: the button ignores taps. */
  busy?: KeyHolding<S, boolean>;
  /** The running timer, 0 when none. */
  timer?: KeyHolding<S, TimerId>;
  /** The counter the next tick reads. */
  counter?: KeyHolding<S, number>;
}

export interface CodeCountdown {
  /** The request is out or the count runs; without a busy field, the count runs. */
  readonly busy: boolean;
  /** The code request goes out: busy, with the rule's sending label. */
  send(): void;
  /** The code went out: counts from 60 until the rule ends it, then the button is free again. */
  start(): void;
  /** The request was refused or got no reply: no count, the button free with the rule's idle label. */
  release(): void;
}

export function codeCountdown<S extends object>(page: { readonly state: S; readonly timers: PageTimers }, rule: CountdownRule, fields: CountdownFields<S>): CodeCountdown {
  const state = page.state as Record<keyof S, unknown>;
  const put = (key: keyof S | undefined, value: unknown) => {
    if (key !== undefined) state[key] = value;
  };
  // Where the page keeps no field for the timer or the counter, the count keeps them itself.
  let timer: TimerId = 0;
  let counter = COUNTDOWN_START;

  const timerId = () => (fields.timer === undefined ? timer : (state[fields.timer] as TimerId));
  const setTimer = (id: TimerId) => {
    timer = id;
    put(fields.timer, id);
  };
  const readCounter = () => (fields.counter === undefined ? counter : (state[fields.counter] as number));
  const setCounter = (value: number) => {
    counter = value;
    put(fields.counter, value);
  };

  const stop = () => {
    const id = timerId();
    if (id) page.timers.clear(id);
    setTimer(0);
  };

  return {
    get busy() {
      return fields.busy === undefined ? timerId() !== 0 : state[fields.busy] === true;
    },
    send() {
      put(fields.busy, true);
      put(fields.label, rule.sending);
    },
    start() {
      stop();
      setCounter(COUNTDOWN_START);
      const id = page.timers.setInterval(() => {
        const tick = countdownTick(rule, readCounter());
        setCounter(tick.next);
        put(fields.label, tick.label);
        if (!tick.done) return;
        stop();
        put(fields.busy, false);
      }, COUNTDOWN_STEP_MS);
      setTimer(id);
    },
    release() {
      stop();
      put(fields.label, rule.idle);
      put(fields.busy, false);
    },
  };
}
