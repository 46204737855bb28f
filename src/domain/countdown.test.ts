/*
 * Checks countdownTick against a table of rules and counters, comparing the whole returned tick.
 * The rows sit mostly at the counters where a count ends or is about to end, since that is where
 * the rules differ.
 */
import { describe, expect, it } from 'vitest';
import { FORGOT_COUNTDOWN, PHONE_CHANGE_COUNTDOWN, REGISTER_COUNTDOWN, SIGN_IN_COUNTDOWN, VERIFY_COUNTDOWN, countdownTick, type CountdownRule } from './countdown';

describe('countdown rule: countdownTick', () => {
  // Registration at 0 is not yet finished, because 0 <= -1 is false: it shows "0s重新获取" and passes
  // on -1, which ends the count and resets to 60. Verification ends at 1, leaving 0.
  it.each([
    ['sign-in', SIGN_IN_COUNTDOWN, 60, { done: false, label: '60s后重新获取', next: 59 }],
    ['sign-in', SIGN_IN_COUNTDOWN, 0, { done: true, label: '发送验证码', next: 60 }],
    ['registration', REGISTER_COUNTDOWN, 0, { done: false, label: '0s重新获取', next: -1 }],
    ['registration', REGISTER_COUNTDOWN, -1, { done: true, label: '发送验证码', next: 60 }],
    ['the phone change', PHONE_CHANGE_COUNTDOWN, 0, { done: true, label: '发送验证码', next: 60 }],
    ['the forgotten password resend', FORGOT_COUNTDOWN, 60, { done: false, label: '60s后重新获取', next: 59 }],
    ['the forgotten password resend', FORGOT_COUNTDOWN, 1, { done: false, label: '1s后重新获取', next: 0 }],
    ['the forgotten password resend', FORGOT_COUNTDOWN, 0, { done: true, label: '重新获取验证码', next: 60 }],
    ['verification', VERIFY_COUNTDOWN, 2, { done: false, label: '2', next: 1 }],
    ['verification', VERIFY_COUNTDOWN, 1, { done: true, label: '发送验证码', next: 0 }],
  ] as Array<[string, CountdownRule, number, ReturnType<typeof countdownTick>]>)('%s at %i gives %j', (_page, rule, counter, tick) => {
    expect(countdownTick(rule, counter)).toEqual(tick);
  });
});
