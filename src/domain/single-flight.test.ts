import { describe, expect, it } from 'vitest';
import { NO_REPLY_TEXT, singleFlight, type FlightOptions } from './single-flight';

type Reply = 'success' | 'refusal' | 'no reply';

/** A page-like holder of one flag, among other fields that must stay as they are. */
const holder = () => {
  // `tip` is there to show that only the flag's own field is written.
  const state = { isSubmitting: false, tip: 'kept' };
  return { state, setData: (changes: { isSubmitting: boolean }) => void Object.assign(state, changes) };
};

describe('single flight', () => {
  it.each<[FlightOptions | undefined, Reply, boolean]>([
    [undefined, 'success', false],
    [undefined, 'refusal', false],
    [undefined, 'no reply', false],
    [{ holdOnSuccess: true }, 'success', true],
    [{ holdOnSuccess: true }, 'refusal', false],
    [{ holdOnSuccess: true }, 'no reply', false],
  ])('with %j, busy from the start, and after a %s busy is %s before the caller handles it', (options, reply, busyAfter) => {
    const page = holder();
    const flight = singleFlight(page, 'isSubmitting', options);
    expect(flight.busy).toBe(false);
    const seen: boolean[] = [];
    // Both handlers record the flag at the moment they run, which proves it was already settled
    // before the caller's code.
    const handlers = flight.start<{ success: boolean }>({ success: () => void seen.push(page.state.isSubmitting), fail: () => void seen.push(page.state.isSubmitting) });
    expect(page.state.isSubmitting).toBe(true);
    expect(flight.busy).toBe(true);

    // A refusal is still a reply: it arrives through `success` with `success: false`, and so frees
    // the flag even under `holdOnSuccess`.
    if (reply === 'no reply') handlers.fail();
    else handlers.success({ success: reply === 'success' });
    expect(page.state).toEqual({ isSubmitting: busyAfter, tip: 'kept' });
    // A single entry also shows that just one handler ran, once.
    expect(seen).toEqual([busyAfter]);
  });

  it('reads the flag where it is kept, and clears it when the caller gave no handlers', () => {
    const page = holder();
    const flight = singleFlight(page, 'isSubmitting');
    // Set behind the flight's back: `busy` must read the holder's state, not a copy of its own.
    page.state.isSubmitting = true;
    expect(flight.busy).toBe(true);
    flight.start({}).fail();
    expect(flight.busy).toBe(false);
  });

  it.each([
    ['says so through the holder\'s toast when the caller handles no failure', false, [NO_REPLY_TEXT]],
    ['leaves the message to the caller when it handles the failure', true, []],
  ])('no reply at all %s', (_name, withFail, toasts) => {
    const shown: string[] = [];
    // The spread copies the reference to `state`, so `setData` still changes the object that
    // `page.state` shows.
    const page = { ...holder(), app: { tool: { toast: (title?: string) => void shown.push(title ?? '') } } };
    const flight = singleFlight(page, 'isSubmitting');
    flight.start(withFail ? { fail: () => {} } : {}).fail();
    expect(shown).toEqual(toasts);
    expect(flight.busy).toBe(false);
  });

  it('release frees the button for a request that was never sent, and says nothing', () => {
    const shown: string[] = [];
    const page = { ...holder(), app: { tool: { toast: (title?: string) => void shown.push(title ?? '') } } };
    // `holdOnSuccess` applies to successful replies only; `release` clears the flag regardless.
    const flight = singleFlight(page, 'isSubmitting', { holdOnSuccess: true });
    flight.start({});
    flight.release();
    expect([flight.busy, shown]).toEqual([false, []]);
  });
});
