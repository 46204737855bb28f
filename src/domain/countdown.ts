// The SMS code buttons count down once a second after a code went out. The two pages count alike but end
// at different counters: sign-in stops when the counter reaches 0 (free again after 61 ticks), registration
// shows 0 too and stops below it (free again after 62 ticks).

export const CODE_IDLE_TEXT = '发送验证码';
export const CODE_SENDING_TEXT = '发送中...';
export const COUNTDOWN_START = 60;
export const COUNTDOWN_STEP_MS = 1000;

export interface CountdownRule {
  /** Written after the counter on the button. */
  suffix: string;
  /** The tick that finds the counter at or below this ends the count. */
  endAtOrBelow: number;
}

export const SIGN_IN_COUNTDOWN: CountdownRule = { suffix: 's后重新获取', endAtOrBelow: 0 };
export const REGISTER_COUNTDOWN: CountdownRule = { suffix: 's重新获取', endAtOrBelow: -1 };

export type CountdownTick = { done: true; label: string } | { done: false; label: string; next: number };

/** One tick of the count: the button's label and the counter for the next tick, or the end. */
export function countdownTick(rule: CountdownRule, counter: number): CountdownTick {
  if (counter <= rule.endAtOrBelow) return { done: true, label: CODE_IDLE_TEXT };
  return { done: false, label: `${counter}${rule.suffix}`, next: counter - 1 };
}
