/*
 * Checks the application result page: the status in the load reply must reach the page state and
 * the phone store, and `resultText` turns it into the words shown. A case opens the page with one
 * canned reply and then reads all three.
 */
import { describe, expect, it } from 'vitest';
import { openPage } from '@test/kit';
import type model from './applystatus';
import { resultText } from './applystatus';

const RESULT = '/pages/apply/applystatus';

describe('application result', () => {
  // Only the first two statuses have words. The others, including one the page does not know, are
  // still stored as received but shown as nothing.
  it.each([
    ['application', '审核中，请耐心等待！'],
    ['fail', '审核未通过！'],
    ['over', ''],
    ['submit', ''],
    ['', ''],
    ['paused', ''],
  ])('status %j is stored and shown as %j', async (applyStatus, text) => {
    const kit = await openPage<typeof model>(RESULT, {}, { replies: { 'store/loadmine': { success: true, message: '', data: { applyStatus } } } });
    expect(kit.platform.http.sentTo('store/loadmine')).toHaveLength(1);
    expect(kit.page.state.applyStatus).toBe(applyStatus);
    expect(kit.platform.store.get('applyStatus')).toBe(applyStatus);
    expect(resultText(kit.page.state.applyStatus)).toBe(text);
  });

  it('a reply without data leaves the page empty and stores nothing', async () => {
    // Without data `applyStatusOf` gives null, and the handler returns before it writes to the
    // store or the state.
    const kit = await openPage<typeof model>(RESULT, {}, { replies: { 'store/loadmine': { success: false, message: '', rescode: 3 } }, modalDefault: false });
    expect(kit.page.state.applyStatus).toBe('');
    expect(kit.platform.store.get('applyStatus')).toBeUndefined();
  });

  it('asks again on each load but not on show, and "重新申请" opens the form', async () => {
    const kit = await openPage<typeof model>(RESULT, {}, { replies: { 'store/loadmine': { success: true, message: '', data: { applyStatus: 'fail' } } } });
    // The request is made in `onLoad`, so showing the page again leaves the count at 1.
    await kit.page.show();
    expect(kit.platform.http.sentTo('store/loadmine')).toHaveLength(1);
    kit.page.actions.reapply();
    await kit.settle();
    expect(kit.routes()).toEqual([RESULT, '/pages/apply/apply']);
  });
});
