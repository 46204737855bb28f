/*
 * Checks the page before the application form: the tick guards the way to the form but not the
 * agreement.
 */
import { describe, expect, it } from 'vitest';
import { openPage } from '@test/kit';
import type model from './applytip';

const TIP = '/pages/apply/applytip';

describe('application tip', () => {
  it('without the tick reports the explanation to accept and stays; with it opens the form once per double tap', async () => {
    const kit = await openPage<typeof model>(TIP);
    // The missing tick sets the tip and returns before any navigation.
    kit.page.actions.submit();
    await kit.settle();
    expect(kit.page.state).toMatchObject({ tip: '请阅读并同意《禾禾鹿逛街开店说明》', showTip: true });
    expect(kit.routes()).toEqual([TIP]);

    kit.page.actions.toggleAgree();
    // The page has no busy flag of its own: both taps call `nav.push`, and the single new route
    // shows that the second push is dropped there.
    kit.page.actions.submit();
    kit.page.actions.submit();
    await kit.settle();
    expect(kit.routes()).toEqual([TIP, '/pages/apply/apply']);
  });

  it('the settlement agreement opens without the tick and leaves it unticked', async () => {
    const kit = await openPage<typeof model>(TIP);
    kit.page.actions.openAgreement();
    await kit.settle();
    expect(kit.page.state.agree).toBe(false);
    expect(kit.routes()).toEqual([TIP, '/pages-user/set/agreement']);
    expect(kit.stack.top()?.query).toEqual({ types: 'settled' });
  });
});
