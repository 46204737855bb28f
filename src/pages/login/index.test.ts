/*
 * Checks where the welcome page sends a merchant and what it shows meanwhile. With a stored token
 * it asks `store/loadmine` for the application status, stores it and opens the matching page; the
 * `asking` flag is true while that answer is out. Without a token it stays put, and its buttons
 * open registration or sign-in only once the agreement is ticked. Replies that must arrive late
 * are promises the test resolves by hand.
 */
import { describe, expect, it } from 'vitest';
import { sellerWithSession, testServer } from '../../../server/test/kit';
import { openPage } from '@test/kit';
import { NO_REPLY } from '@/platform/memory';
import type model from './index';

const WELCOME = '/pages/login/index';
type Welcome = typeof model;

describe('welcome: on load', () => {
  it('without a stored token sends nothing and stays', async () => {
    const kit = await openPage<Welcome>(WELCOME);
    expect(kit.platform.http.requests).toEqual([]);
    expect(kit.routes()).toEqual([WELCOME]);
  });

  // Only "over" replaces the welcome page, leaving the dashboard alone on the stack. The other
  // statuses open a page above it, so the merchant can come back. An empty status is routed like
  // "submit".
  it.each([
    ['', ['/pages/login/index', '/pages/apply/applytip']],
    ['submit', ['/pages/login/index', '/pages/apply/applytip']],
    ['over', ['/pages/index/index']],
    ['application', ['/pages/login/index', '/pages/apply/applystatus']],
    ['fail', ['/pages/login/index', '/pages/apply/applystatus']],
    ['closed', ['/pages/login/index', '/pages/apply/applystatus']],
  ])('with a stored token and status %j stores it and routes to %j', async (applyStatus, routes) => {
    const kit = await openPage<Welcome>(WELCOME, {}, { store: { usertoken: 't1' }, replies: { 'store/loadmine': { success: true, message: '', data: { applyStatus } } } });
    const [query] = kit.platform.http.sentTo('store/loadmine');
    expect(query).toMatchObject({ method: 'GET', headers: { token: 't1' } });
    expect(kit.platform.store.get('applyStatus')).toBe(applyStatus);
    expect(kit.routes()).toEqual(routes);
  });

  // The list contains a valid status word, but it is not a record with `applyStatus`, so it must
  // not count as "over".
  it.each([
    ['no data', { success: false, message: '未登录', rescode: 3 }],
    ['a list for data', { success: true, message: '', data: ['over'] }],
    ['an HTML page', '<html>502</html>'],
  ])('a reply with %s leaves the page and the store unchanged', async (_case, reply) => {
    const kit = await openPage<Welcome>(WELCOME, {}, { store: { usertoken: 't1' }, replies: { 'store/loadmine': reply }, modalDefault: false });
    expect(kit.platform.store.get('applyStatus')).toBeUndefined();
    expect(kit.routes()).toEqual([WELCOME]);
  });

  it('against the server, a stored session of a refused store reaches the result page showing the refusal', async () => {
    const server = await testServer();
    const { token } = sellerWithSession(server.ctx, 'fail');
    const kit = await openPage<Welcome>(WELCOME, {}, { server, store: { usertoken: token } });
    expect(kit.routes()).toEqual([WELCOME, '/pages/apply/applystatus']);
    // Compares the state of the page now on top, which shows that the status travelled from the
    // server through the welcome page to the result page.
    expect(kit.top().state).toEqual({ applyStatus: 'fail' });
  });
});

describe('welcome: drawn whole unless a stored session is being sent on', () => {
  it.each<[string, unknown, boolean]>([
    ['a status that opens a page above it', { success: true, message: '', data: { applyStatus: 'submit' } }, false],
    ['no data', { success: false, message: '', rescode: 3 }, false],
    ['no reply at all', NO_REPLY, false],
  ])('while the status is asked only its frame; after %s, whole', async (_case, reply, asking) => {
    // A placeholder until the request is made: `later` runs when the page asks and puts the
    // promise's resolver here. Calling `answer` before that would do nothing.
    let answer: (value: unknown) => void = () => {};
    const later = () => new Promise((resolve) => (answer = resolve));
    const kit = await openPage<Welcome>(WELCOME, {}, { store: { usertoken: 't1' }, replies: { 'store/loadmine': later as never }, modalDefault: false });
    expect(kit.page.state.asking).toBe(true);
    answer(reply);
    await kit.settle();
    // The flag must drop in each case, even when another page now covers this one, or coming back
    // would show only the frame.
    expect(kit.page.state.asking).toBe(asking);
  });

  it('whole again when the dashboard it sends the merchant to does not open', async () => {
    const { default: welcome } = await import('./index');
    // The custom registry serves the welcome page and rejects every other route, so status "over"
    // leads to a navigation that fails. The merchant then stays here, and the page has to be drawn
    // whole.
    const kit = await openPage<Welcome>(WELCOME, {}, {
      // The dashboard's code does not arrive.
      registry: { load: (route: string) => (route === WELCOME ? Promise.resolve(welcome) : Promise.reject(new Error('offline'))) },
      store: { usertoken: 't1' },
      replies: { 'store/loadmine': { success: true, message: '', data: { applyStatus: 'over' } } },
      report: () => {},
    });
    expect([kit.routes(), kit.page.state.asking]).toEqual([[WELCOME], false]);
  });

  it('closed before the answer came, it sends no one anywhere', async () => {
    let answer: (value: unknown) => void = () => {};
    const later = () => new Promise((resolve) => (answer = resolve));
    const kit = await openPage<Welcome>(WELCOME, {}, { store: { usertoken: 't1' }, replies: { 'store/loadmine': later as never } });
    // Closes the welcome page while its request is still out. The late "over" would otherwise pull
    // the merchant from the application page to the dashboard, and its status must not be stored
    // either.
    await kit.stack.reLaunch('/pages/apply/applytip');
    answer({ success: true, message: '', data: { applyStatus: 'over' } });
    await kit.settle();
    expect([kit.routes(), kit.platform.store.get('applyStatus')]).toEqual([['/pages/apply/applytip'], undefined]);
  });

  // With no token there is nothing to ask, so the flag never has to hide the page.
  it('without a stored session it is whole from the start', async () => {
    const kit = await openPage<Welcome>(WELCOME);
    expect(kit.page.state.asking).toBe(false);
  });
});

describe('welcome: buttons and the tick', () => {
  it.each([
    ['register', '/pages/login/register'],
    ['login', '/pages/login/login'],
  ] as const)('%s without the tick shows the agreement tip and stays; with it opens %s', async (button, route) => {
    const kit = await openPage<Welcome>(WELCOME);
    kit.page.actions[button]();
    await kit.settle();
    expect(kit.page.state.showTip).toBe(true);
    expect(kit.routes()).toEqual([WELCOME]);

    kit.page.actions.toggleAgree();
    // Two taps in a row with the tick set: the route list must gain one page, not two.
    kit.page.actions[button]();
    kit.page.actions[button]();
    await kit.settle();
    expect(kit.routes()).toEqual([WELCOME, route]);
  });

  it.each(['storeRegister', 'storePriAgreement'])('the %s agreement opens without the tick and leaves it unticked', async (types) => {
    const kit = await openPage<Welcome>(WELCOME);
    kit.page.actions.openAgreement(types);
    await kit.settle();
    expect(kit.page.state).toMatchObject({ agree: false, showTip: false });
    expect(kit.routes()).toEqual([WELCOME, '/pages-user/set/agreement']);
    // The agreement page learns which text was asked for from the `types` query, so the name has
    // to arrive unchanged.
    expect(kit.stack.top()?.query).toEqual({ types });
  });
});
