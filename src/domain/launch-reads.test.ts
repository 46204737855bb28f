/*
 * Checks which requests go out ahead for a first address, session and store state. The short
 * routes suffice because the rule just compares the address with the two launch pages.
 */
import { describe, expect, it } from 'vitest';
import { APPLY_STATUS_READ, DASHBOARD_FIGURES_READ, firstReads, waitingOrdersRead } from './launch-reads';

describe('firstReads: what the launch asks ahead of the first page', () => {
  const DASHBOARD = [DASHBOARD_FIGURES_READ, waitingOrdersRead(1)];
  // The dashboard address gets its reads even with the store not open; that flag counts only when
  // starting from the welcome page.
  it.each([
    ['welcome, no session', '/w', false, true, []],
    ['welcome, session, store open', '/w', true, true, [APPLY_STATUS_READ, ...DASHBOARD]],
    ['welcome, session, store not open', '/w', true, false, [APPLY_STATUS_READ]],
    ['dashboard address, session', '/d', true, false, DASHBOARD],
    ['dashboard address, no session', '/d', false, true, []],
    ['another page', '/other', true, true, []],
  ])('%s', (_name, route, signedIn, storeOpen, expected) => {
    expect(firstReads({ route, welcome: '/w', dashboard: '/d', signedIn, storeOpen })).toEqual(expected);
  });
});
