/*
 * Checks that overlayFlags keeps a popup's flag in step with its place on the overlay stack. Each
 * test builds its own recorder, drives the flags, then reads the state and the log of released
 * places. Nothing leaves the recorder's stack, so its length counts the places taken so far.
 */
import { describe, expect, it } from 'vitest';
import { overlayFlags } from './overlays';

function setup() {
  const state = { showA: false, showB: false };
  const stack: Array<() => void> = [];
  const released: number[] = [];
  const push = (close: () => void) => {
    // push returns the new length, so the first popup gets index 0, and releasing its place logs
    // 0.
    const at = stack.push(close) - 1;
    return () => released.push(at);
  };
  return { state, stack, released, flags: overlayFlags<'showA' | 'showB'>(state, push) };
}

describe('overlay flags: open', () => {
  it('sets the flag and takes one place on the overlay stack', () => {
    const { state, stack, flags } = setup();
    flags.open('showA');
    expect(state).toEqual({ showA: true, showB: false });
    expect(stack).toHaveLength(1);
  });

  it('takes no second place for a popup already open', () => {
    const { stack, flags } = setup();
    flags.open('showA');
    flags.open('showA');
    expect(stack).toHaveLength(1);
  });
});

describe('overlay flags: close', () => {
  it('clears the flag and gives the place back once', () => {
    const { state, released, flags } = setup();
    flags.open('showA');
    flags.close('showA');
    // The first close dropped the stored release, so this one finds none to run and the log stays
    // [0].
    flags.close('showA');
    expect(state.showA).toBe(false);
    expect(released).toEqual([0]);
  });

  it('is what the back key runs', () => {
    const { state, stack, released, flags } = setup();
    flags.open('showB');
    stack[0]();
    expect(state.showB).toBe(false);
    expect(released).toEqual([0]);
  });
});

describe('overlay flags: closeAll', () => {
  it('closes every open popup and gives each place back', () => {
    const { state, released, flags } = setup();
    flags.open('showA');
    flags.open('showB');
    flags.closeAll();
    expect(state).toEqual({ showA: false, showB: false });
    expect(released).toEqual([0, 1]);
  });
});
