/*
 * Drives the agreement page's onLoad and reads the state it leaves. Canned replies cover the
 * request, the copied fields and unusable answers; the last test takes its text from the local
 * test server. No view is mounted, so descriptionStr is compared as the raw HTML.
 */
import { describe, expect, it } from 'vitest';
import { NO_REPLY, type Reply } from '@/platform/memory';
import { openPage } from '@test/kit';
import { testServer } from '../../../server/test/kit';
import type model from './agreement';

const AGREEMENT = '/pages-user/set/agreement';
const GET = 'agreement/getagreement';

describe('agreement page: on load', () => {
  it('asks for the type without the loading indicator and takes the title and the text from the reply', async () => {
    const kit = await openPage<typeof model>(AGREEMENT, { types: 'storeRegister' }, { replies: { [GET]: { success: true, message: '', data: { title: '用户注册协议', detail: '<p>第一条</p>' } } } });
    expect(kit.platform.http.sentTo(GET).map((r) => [r.method, r.query])).toEqual([['GET', { type: 'storeRegister' }]]);
    expect(kit.platform.ui.loading).toEqual([]);
    expect(kit.page.state).toMatchObject({ type: 'storeRegister', navTitle: '用户注册协议', descriptionStr: '<p>第一条</p>' });
  });

  // Three ways to the same empty state: without data the record check returns early, no reply
  // leaves the initial values, and a title of 5 or a detail array fails the string test and
  // becomes empty.
  it.each([
    ['a refusal without data', { success: false, message: '协议不存在' }],
    ['no reply', NO_REPLY as Reply],
    ['fields of the wrong type', { success: true, message: '', data: { title: 5, detail: ['x'] } }],
  ])('%s leaves the title and the body empty', async (_name, reply) => {
    const kit = await openPage<typeof model>(AGREEMENT, { types: 'nope' }, { replies: { [GET]: reply } });
    expect(kit.page.state).toMatchObject({ navTitle: '', descriptionStr: '' });
  });

  it('"settled" shows the merchant settlement agreement with the server\'s title', async () => {
    const server = await testServer();
    const kit = await openPage<typeof model>(AGREEMENT, { types: 'settled' }, { server });
    expect(kit.page.state.navTitle).toContain('入驻协议');
    expect(kit.page.state.descriptionStr).not.toBe('');
  });
});
