// The SMS code buttons count down once a second after a code went out. The pages count alike but end at
// different counters: sign-in, the phone change and the forgotten password's resend stop when the counter
// reaches 0 (free again after 61 ticks), registration shows 0 too and stops below it (free again after 62
// ticks), and the verification line, which shows the seconds left, stops on the tick that brings them to 0
// (after 60 ticks).

export const CODE_IDLE_TEXT = '发送验证码';
export const CODE_SENDING_TEXT = '发送中...';
export const CODE_AGAIN_TEXT = '重新获取验证码';
export const COUNTDOWN_START = 60;
export const COUNTDOWN_STEP_MS = 1000;

export interface CountdownRule {
  /** The button's label when it is free. */
  idle: string;
  /** The button's label while the code request is out. */
  sending: string;
  /** Written after the counter on the button while it counts. */
  suffix: string;
  /** The tick that finds the counter at or below this ends the count. */
  endAtOrBelow: number;
  /** The counter once the count has ended. */
  endsAt: number;
}

export const SIGN_IN_COUNTDOWN: CountdownRule = { idle: CODE_IDLE_TEXT, sending: CODE_SENDING_TEXT, suffix: 's后重新获取', endAtOrBelow: 0, endsAt: COUNTDOWN_START };
export const REGISTER_COUNTDOWN: CountdownRule = { idle: CODE_IDLE_TEXT, sending: CODE_SENDING_TEXT, suffix: 's重新获取', endAtOrBelow: -1, endsAt: COUNTDOWN_START };
/** Counts as sign-in does; the label stays as it is while the request is out. */
export const PHONE_CHANGE_COUNTDOWN: CountdownRule = { ...SIGN_IN_COUNTDOWN, sending: CODE_IDLE_TEXT };
/** The forgotten password's resend link: counts as sign-in does, and is free again as "重新获取验证码". */
export const FORGOT_COUNTDOWN: CountdownRule = { ...SIGN_IN_COUNTDOWN, idle: CODE_AGAIN_TEXT };
/** The page writes the counter itself, with no button label: the count ends on 0 and stays there. */
export const VERIFY_COUNTDOWN: CountdownRule = { idle: CODE_IDLE_TEXT, sending: CODE_IDLE_TEXT, suffix: '', endAtOrBelow: 1, endsAt: 0 };

export interface CountdownTick {
  done: boolean;
  /** The button's label after this tick. */
  label: string;
  /** The counter the next tick reads, or the one left once the count has ended. */
  next: number;
}

/** One tick of the count: the button's label and the counter for the next tick, or the end. */
export function countdownTick(rule: CountdownRule, counter: number): CountdownTick {
  if (counter <= rule.endAtOrBelow) return { done: true, label: rule.idle, next: rule.endsAt };
  return { done: false, label: `${counter}${rule.suffix}`, next: counter - 1 };
}
