/*
 * Drives the real page stack through an app opened by the test kit and checks three things after
 * each move: which pages are open, which hooks ran in what order, and what the host was told.
 * Probe pages write their hooks into one log, so most cases build a starting stack, empty the log,
 * make the move and compare the exact list. A counter in each page's state tells a page kept alive
 * from one made again. Cases that need late, missing or failing page code hand the kit their own
 * registry or models instead of the usual probes.
 */
import { describe, expect, it } from 'vitest';
import { openApp, type AppKit } from '@test/kit';
import { KEYS } from '@/utils/storage';
import { definePage, type AnyPageModel } from './page';
import type { PageRegistry } from './registry';
import { PAGE_CODE_FAILED } from './stack';
import { parseQuery, parseUrl } from './url';

/**
 * INDEX and USER are tab pages, while ORDER, SEND and DATA can be pushed. That decides which
 * constant fits which move: push and replace refuse a tab page, and switchTab refuses the others.
 */
const LOGIN = '/pages/login/index';
const INDEX = '/pages/index/index';
const USER = '/pages/user/user';
const MESSAGE = '/pages/message/message';
const ORDER = '/pages-order/order/order';
const SEND = '/pages-order/orderdetail/send';
const DATA = '/pages/datacenter/datacenter';

/** Small models that write every hook they get into one shared log. */
const NAMES: Record<string, string> = { [LOGIN]: 'login', [INDEX]: 'index', [USER]: 'user', [MESSAGE]: 'message', [ORDER]: 'order', [SEND]: 'send', [DATA]: 'data' };

/**
 * Makes a new log and new models on each call, so no test sees another's entries. Every hook
 * closes over its route's short name, which is why two open pages of one route write identical
 * entries.
 */
function probes() {
  const log: string[] = [];
  const models: Record<string, AnyPageModel> = {};
  for (const route of Object.keys(NAMES)) {
    const name = NAMES[route];
    models[route] = definePage({
      // A factory, so every page instance starts with its own count of 0; the tests for fresh
      // pages rely on this.
      state: () => ({ count: 0, query: {} as Record<string, string> }),
      setup(page) {
        return {
          onLoad(query: Record<string, string>) {
            // Kept in the state so that a test can read back exactly what onLoad was given.
            page.state.query = query;
            log.push(`${name}:load`);
          },
          onShow: () => void log.push(`${name}:show`),
          onHide: () => void log.push(`${name}:hide`),
          onUnload: () => void log.push(`${name}:unload`),
          onPullDownRefresh: () => void log.push(`${name}:refresh`),
          onReachBottom: () => void log.push(`${name}:bottom`),
          onPageScroll: ({ scrollTop }: { scrollTop: number }) => void log.push(`${name}:scroll ${scrollTop}`),
          // An action rather than a hook, so it leaves the log alone. It marks an instance: a
          // count of 1 later on means the same page survived, 0 means a new one was made.
          bump() {
            page.state.count += 1;
          },
        };
      },
    });
  }
  return { log, models };
}

/**
 * The kit carries the very array the hooks write to, so tests must empty it with `log.length = 0`;
 * assigning a new array would cut the test off from later entries.
 */
async function app(): Promise<AppKit & { log: string[] }> {
  const { log, models } = probes();
  const kit = await openApp({ models });
  return Object.assign(kit, { log });
}

/**
 * Acts on whichever page is on top at the time of the call, so it has to run before the move that
 * covers that page.
 */
const bump = (kit: AppKit) => (kit.top().actions as { bump(): void }).bump();
const count = (kit: AppKit) => (kit.top().state as { count: number }).count;

describe('navigation: push and back', () => {
  it('hides the page below, loads and shows the new one with its query, and shows the one below again on back', async () => {
    const kit = await app();
    // reLaunch closes whatever is open first, which leaves a stack of exactly one page that is not
    // a tab.
    await kit.stack.reLaunch(DATA);
    kit.log.length = 0;

    expect(await kit.app.nav.push(`${SEND}?id=7&name=%E5%BA%97%20a`)).toBe(true);
    expect(kit.log).toEqual(['data:hide', 'send:load', 'send:show']);
    // The query is percent-decoded before the page sees it: `%E5%BA%97%20a` arrives as "店 a". The
    // page's onLoad and nav.current() must agree on it.
    expect(kit.top().state).toMatchObject({ query: { id: '7', name: '店 a' } });
    expect(kit.app.nav.current()).toEqual({ route: SEND, query: { id: '7', name: '店 a' } });
    expect(kit.app.nav.depth()).toBe(2);

    kit.log.length = 0;
    expect(await kit.app.nav.back()).toBe(true);
    // A pushed page that goes away is closed, not hidden first, so its log has an unload and no
    // hide.
    expect(kit.log).toEqual(['send:unload', 'data:show']);
    expect(kit.routes()).toEqual([DATA]);
  });

  it('ends a pushed page with its close: opened again, it starts from fresh defaults', async () => {
    const kit = await app();
    await kit.stack.reLaunch(DATA);
    await kit.stack.push(SEND);
    bump(kit);
    // Taken before going back, since top() then returns the page below and the closed instance
    // could no longer be reached.
    const first = kit.top().instance;
    await kit.stack.back();
    expect(first.phase).toBe('closed');

    await kit.stack.push(SEND);
    expect(kit.top().instance).not.toBe(first);
    expect(count(kit)).toBe(0);
  });

  it('closes the top N pages, keeps the bottom one when N is larger, and refuses to go back from the only page', async () => {
    const kit = await app();
    await kit.stack.reLaunch(DATA);
    await kit.stack.push(ORDER);
    await kit.stack.push(SEND);
    await kit.stack.push(`${ORDER}?again=1`);
    kit.log.length = 0;

    // The stack is DATA, ORDER, SEND, ORDER here. Going back 2 closes the upper ORDER and then
    // SEND, and just the page finally uncovered is shown.
    expect(await kit.stack.back(2)).toBe(true);
    expect(kit.log).toEqual(['order:unload', 'send:unload', 'order:show']);
    expect(kit.routes()).toEqual([DATA, ORDER]);

    // Two pages are left, so the 9 is cut down to stack length minus one, which is 1. The bottom
    // page is never closed by going back.
    expect(await kit.stack.back(9)).toBe(true);
    expect(kit.routes()).toEqual([DATA]);
    expect(await kit.stack.back()).toBe(false);
    expect(kit.routes()).toEqual([DATA]);
  });

  it('replaces the current page: closes it and opens the target in its place', async () => {
    const kit = await app();
    await kit.stack.reLaunch(DATA);
    await kit.stack.push(ORDER);
    kit.log.length = 0;

    expect(await kit.stack.replace(`${SEND}?id=3`)).toBe(true);
    // DATA gets no hook at all: it is covered before and after the replacement.
    expect(kit.log).toEqual(['order:unload', 'send:load', 'send:show']);
    expect(kit.routes()).toEqual([DATA, SEND]);
  });

  it('applies moves asked together one after another, in order', async () => {
    const kit = await app();
    await kit.stack.reLaunch(DATA);
    // None of these is awaited before the next is asked, so the order comes from the stack's
    // queue. The back runs against DATA, ORDER, SEND and removes SEND, and the last push puts
    // another one there. That push needs its own query: the plain SEND url is still pending at
    // this point and would be refused.
    const moves = [kit.stack.push(ORDER), kit.stack.push(SEND), kit.stack.back(), kit.stack.push(`${SEND}?id=2`)];
    expect(await Promise.all(moves)).toEqual([true, true, true, true]);
    expect(kit.routes()).toEqual([DATA, ORDER, SEND]);
    expect(kit.app.nav.current()?.query).toEqual({ id: '2' });
  });
});

describe('navigation: the same move asked again while it is pending', () => {
  type Move = (kit: AppKit, url: string) => Promise<boolean>;
  // Each row holds the move, its target and the hooks of a single application. switchTab needs a
  // tab page as target, hence USER in its row.
  it.each<[string, Move, string, string[]]>([
    ['push', (kit, url) => kit.stack.push(url), SEND, ['order:hide', 'send:load', 'send:show']],
    ['replace', (kit, url) => kit.stack.replace(url), SEND, ['order:unload', 'send:load', 'send:show']],
    ['reLaunch', (kit, url) => kit.stack.reLaunch(url), SEND, ['order:unload', 'data:unload', 'send:load', 'send:show']],
    ['switchTab', (kit, url) => kit.stack.switchTab(url), USER, ['order:unload', 'data:unload', 'user:load', 'user:show']],
  ])('%s twice at once is applied once, and may be asked again once applied', async (_kind, move, url, once) => {
    const kit = await app();
    await kit.stack.reLaunch(DATA);
    await kit.stack.push(ORDER);
    // The two setup moves have already been reported to the host, so the check below counts from
    // here.
    const syncs = kit.platform.nav.syncs.length;
    kit.log.length = 0;

    // The second call finds the same kind and url pending and resolves false without entering the
    // queue.
    expect(await Promise.all([move(kit, url), move(kit, url)])).toEqual([true, false]);
    expect(kit.log).toEqual(once);
    expect(kit.platform.nav.syncs).toHaveLength(syncs + 1);

    // The pending key is removed before the first promise settles, so the move is accepted again.
    // For switchTab this third call changes nothing, as the tab is already alone on screen, yet it
    // still resolves true.
    expect(await move(kit, url)).toBe(true);
  });

  it('a double tap while the page code is still arriving opens it once; the same page with another query is another move', async () => {
    const { log, models } = probes();
    // Holds the resolver of the promise below, so the test decides when SEND's code arrives. Other
    // routes load at once; otherwise the reLaunch to DATA would wait as well.
    let arrive = () => {};
    const code = new Promise<void>((resolve) => (arrive = resolve));
    const kit = await openApp({
      registry: { load: async (route) => (route === SEND ? code.then(() => models[SEND]) : (models[route] ?? null)) },
    });
    await kit.stack.reLaunch(DATA);
    log.length = 0;

    // Must not be awaited yet: it cannot finish until arrive() is called further down.
    const first = kit.stack.push(SEND);
    // Refused at once, without waiting for the first to be applied.
    expect(await kit.stack.push(SEND)).toBe(false);
    // The key includes the whole url, so the added query makes this a different move; it queues
    // behind the first one.
    const other = kit.stack.push(`${SEND}?id=2`);
    arrive();
    expect(await Promise.all([first, other])).toEqual([true, true]);
    expect(kit.routes()).toEqual([DATA, SEND, SEND]);
    expect(kit.app.nav.current()?.query).toEqual({ id: '2' });
    expect(log.filter((entry) => entry === 'send:load')).toHaveLength(2);
  });
});

describe('navigation: tab pages', () => {
  it('keep their state and are never loaded twice: switching only hides and shows them', async () => {
    const kit = await app();
    await kit.stack.switchTab(INDEX);
    bump(kit);
    kit.log.length = 0;

    await kit.stack.switchTab(USER);
    await kit.stack.switchTab(INDEX);
    // Switching calls load() on a kept tab too, so the missing second index:load also shows that
    // an instance runs onLoad just once.
    expect(kit.log).toEqual(['index:hide', 'user:load', 'user:show', 'user:hide', 'index:show']);
    expect(count(kit)).toBe(1);
  });

  it('switching tabs closes the pushed pages, top first, and shows the tab again', async () => {
    const kit = await app();
    await kit.stack.switchTab(INDEX);
    await kit.stack.push(ORDER);
    await kit.stack.push(SEND);
    kit.log.length = 0;

    expect(await kit.stack.switchTab(INDEX)).toBe(true);
    // INDEX is taken off the stack and put back during the switch, but it was already hidden by
    // the first push, so no index:hide is logged.
    expect(kit.log).toEqual(['send:unload', 'order:unload', 'index:show']);
    expect(kit.routes()).toEqual([INDEX]);
  });

  it('replacing a tab page only hides it: it stays alive for the next switch', async () => {
    const kit = await app();
    await kit.stack.switchTab(INDEX);
    bump(kit);
    kit.log.length = 0;

    // The tab leaves the stack but stays in the set of live tabs, where the next switchTab finds
    // it with its count of 1.
    await kit.stack.replace(SEND);
    await kit.stack.switchTab(INDEX);
    expect(kit.log).toEqual(['index:hide', 'send:load', 'send:show', 'send:unload', 'index:show']);
    expect(count(kit)).toBe(1);
  });

  it('switching to the tab already alone on screen does nothing', async () => {
    const kit = await app();
    await kit.stack.switchTab(USER);
    kit.log.length = 0;
    // True although nothing moved, because the asked state already holds; false is kept for
    // refused moves.
    expect(await kit.stack.switchTab(USER)).toBe(true);
    expect(kit.log).toEqual([]);
  });

  it('restart closes every page, tab pages too: a tab opened afterwards loads afresh', async () => {
    const kit = await app();
    await kit.stack.switchTab(INDEX);
    bump(kit);
    await kit.stack.switchTab(USER);
    await kit.stack.push(SEND);
    kit.log.length = 0;

    expect(await kit.stack.reLaunch(LOGIN)).toBe(true);
    // Open pages close from the top down, then the hidden tab INDEX, and all of that happens
    // before the new page loads.
    expect(kit.log).toEqual(['send:unload', 'user:unload', 'index:unload', 'login:load', 'login:show']);
    expect(kit.routes()).toEqual([LOGIN]);
    expect(kit.stack.view.tabs).toEqual([]);

    await kit.stack.switchTab(INDEX);
    expect(count(kit)).toBe(0);
  });
});

describe('navigation: refused moves', () => {
  it.each([
    ['push', (kit: AppKit) => kit.stack.push('/pages/nowhere/page')],
    ['replace', (kit: AppKit) => kit.stack.replace('/pages/nowhere/page?x=1')],
    ['reLaunch', (kit: AppKit) => kit.stack.reLaunch('/pages/nowhere/page')],
    ['switchTab to an unknown route', (kit: AppKit) => kit.stack.switchTab('/pages/nowhere/page')],
    ['switchTab to a page that is not a tab', (kit: AppKit) => kit.stack.switchTab(SEND)],
    ['push of a tab page', (kit: AppKit) => kit.stack.push(USER)],
  ])('%s resolves false and changes nothing', async (_name, move) => {
    // Two pages are open so that a move wrongly carried out would show in the routes, the log or
    // the number of syncs.
    const kit = await app();
    await kit.stack.reLaunch(DATA);
    await kit.stack.push(ORDER);
    const syncs = kit.platform.nav.syncs.length;
    kit.log.length = 0;

    expect(await move(kit)).toBe(false);
    expect(kit.routes()).toEqual([DATA, ORDER]);
    expect(kit.log).toEqual([]);
    expect(kit.platform.nav.syncs).toHaveLength(syncs);
  });

  it('refuses a page whose code failed to load, and logs why', async () => {
    const { models } = probes();
    const kit = await openApp({
      registry: { load: (route) => (route === SEND ? Promise.reject(new Error('chunk missing')) : Promise.resolve(models[route] ?? null)) },
    });
    await kit.stack.reLaunch(DATA);
    // The failed load is caught inside the move, so push resolves false instead of rejecting.
    expect(await kit.stack.push(SEND)).toBe(false);
    expect(kit.routes()).toEqual([DATA]);
    expect(kit.platform.logs.some((parts) => parts.includes(SEND))).toBe(true);
  });

  it('opens a page not built yet with an empty state and no handlers', async () => {
    const kit = await openApp({ models: {} });
    expect(await kit.stack.reLaunch(`${SEND}?id=1`)).toBe(true);
    // A null model is not a failure: the route is configured and its load did not throw, so the
    // page opens without one.
    expect(kit.top().instance.model).toBeNull();
    expect(kit.top().state).toEqual({});
  });
});

describe('navigation: a page whose code did not arrive', () => {
  /** The probe models, with one route whose code fails the first time it is asked for. */
  function flaky(route: string) {
    const { log, models } = probes();
    let failures = 1;
    const registry: PageRegistry = {
      load: (asked) => {
        // The counter goes down only when the chosen route is asked for, thanks to the order of
        // the `&&`. The first request sees 1 and fails, the second sees 0 and gets the model, and
        // loads of DATA or ORDER use up nothing.
        if (asked === route && failures-- > 0) return Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
        return Promise.resolve(models[asked] ?? null);
      },
    };
    return { log, registry };
  }

  type Move = (kit: AppKit, url: string) => Promise<boolean>;
  it.each<[string, Move, string, string[]]>([
    ['push', (kit, url) => kit.stack.push(url), SEND, [DATA, ORDER, SEND]],
    ['replace', (kit, url) => kit.stack.replace(url), SEND, [DATA, SEND]],
    ['reLaunch', (kit, url) => kit.stack.reLaunch(url), SEND, [SEND]],
    ['switchTab', (kit, url) => kit.stack.switchTab(url), USER, [USER]],
  ])('%s: the merchant is told, the stack stays as it was, and the next try fetches the code again and opens it', async (_kind, move, url, opened) => {
    // The registry is asked by bare route, so the url is reduced to its route before it is
    // compared.
    const { log, registry } = flaky(parseUrl(url).route);
    const kit = await openApp({ registry });
    await kit.stack.reLaunch(DATA);
    await kit.stack.push(ORDER);
    const syncs = kit.platform.nav.syncs.length;
    log.length = 0;

    expect(await move(kit, url)).toBe(false);
    expect(kit.platform.ui.toasts).toEqual([{ title: PAGE_CODE_FAILED, icon: 'none' }]);
    expect(kit.routes()).toEqual([DATA, ORDER]);
    expect(kit.platform.nav.syncs).toHaveLength(syncs);
    expect(log).toEqual([]);

    // Works because the registry is asked again on each move and the failed move no longer counts
    // as pending.
    expect(await move(kit, url)).toBe(true);
    expect(kit.routes()).toEqual(opened);
    expect(kit.platform.ui.toasts).toHaveLength(1);
  });
});

describe('navigation: tab pages and the merchant signed in', () => {
  // Storing the record moves no page by itself; the stack compares merchants at the next switch or
  // step back onto a tab.
  const signIn = (kit: AppKit, id: unknown) => kit.app.store.set(KEYS.userinfo, { id, storeName: `store ${String(id)}` });

  // Ids are compared as whole text: 1 and '12' differ although one begins with the other, while 7
  // and '7' are the same merchant.
  it.each<[string, unknown, unknown, boolean]>([
    ['another merchant', 1, 2, true],
    ['another merchant, one id a number and the other a text', 1, '12', true],
    ['the same merchant again', 1, 1, false],
    ['the same merchant, the id once a number and once a text', 7, '7', false],
  ])('sign-in as %s (id %j, then %j): switching to the dashboard makes every tab page afresh: %s', async (_case, first, second, afresh) => {
    const kit = await app();
    signIn(kit, first);
    await kit.stack.switchTab(INDEX);
    bump(kit);
    const before = kit.top().instance;
    // Leaves USER alive but hidden and INDEX on screen, so the test also covers a tab that is not
    // in the stack when the merchant changes.
    await kit.stack.switchTab(USER);
    await kit.stack.switchTab(INDEX);
    // A refused session: the sign-in page is pushed above the dashboard, and leaves by switching to it.
    await kit.stack.push(DATA);
    signIn(kit, second);
    kit.log.length = 0;

    expect(await kit.stack.switchTab(INDEX)).toBe(true);
    expect(kit.routes()).toEqual([INDEX]);
    if (afresh) {
      // Everything is closed before the new dashboard loads, the hidden USER tab included. USER is
      // not made again here; that waits until it is next switched to.
      expect(kit.log).toEqual(['data:unload', 'index:unload', 'user:unload', 'index:load', 'index:show']);
      expect(kit.top().instance).not.toBe(before);
      expect(before.phase).toBe('closed');
      expect(count(kit)).toBe(0);
      expect(kit.stack.view.tabs).toEqual([kit.top().instance]);
    } else {
      expect(kit.log).toEqual(['data:unload', 'index:show']);
      expect(kit.top().instance).toBe(before);
      expect(count(kit)).toBe(1);
    }
  });

  type Back = (kit: AppKit) => Promise<unknown>;
  // With two pages open, all these ways end in the same one-page step back. The last row is the
  // control: with the merchant unchanged, the dashboard must survive.
  it.each<[string, unknown, boolean, Back]>([
    ['going back', 2, true, (kit) => kit.stack.back()],
    ['the back rule', 2, true, (kit) => kit.app.nav.backRule()],
    ['the system back key', 2, true, (kit) => kit.top().back()],
    ['going back', 1, false, (kit) => kit.stack.back()],
  ])('%s onto the dashboard made for merchant 1 with merchant %j signed in makes it afresh: %s', async (_case, second, afresh, back) => {
    const kit = await app();
    signIn(kit, 1);
    await kit.stack.switchTab(INDEX);
    bump(kit);
    const before = kit.top().instance;
    await kit.stack.push(DATA);
    signIn(kit, second);
    kit.log.length = 0;

    await back(kit);
    expect(kit.routes()).toEqual([INDEX]);
    // DATA is closed first, which uncovers the old INDEX; that page is then closed and replaced
    // from the model it already holds, without asking the registry.
    expect(kit.log).toEqual(afresh ? ['data:unload', 'index:unload', 'index:load', 'index:show'] : ['data:unload', 'index:show']);
    expect(kit.top().instance === before).toBe(!afresh);
    // The host draws each page by its id: a page made afresh gets its own.
    expect(kit.top().instance.id === before.id).toBe(!afresh);
    expect(count(kit)).toBe(afresh ? 0 : 1);
  });
});

describe('navigation: the back rule', () => {
  it('goes back one page when a page lies below', async () => {
    const kit = await app();
    await kit.stack.switchTab(USER);
    await kit.stack.push(DATA);
    await kit.stack.push(SEND);
    expect(await kit.app.nav.backRule()).toBe(true);
    expect(kit.routes()).toEqual([USER, DATA]);
  });

  it('lands on the dashboard tab from a page reached by restart', async () => {
    const kit = await app();
    await kit.stack.reLaunch(`${SEND}?id=1`);
    kit.log.length = 0;
    // With a single page open there is nothing to go back to, so the rule switches to the
    // dashboard tab, and SEND, not being a tab, is closed.
    expect(await kit.app.nav.backRule()).toBe(true);
    expect(kit.routes()).toEqual([INDEX]);
    expect(kit.log).toEqual(['send:unload', 'index:load', 'index:show']);
  });
});

describe('navigation: the system back key', () => {
  // These routes are marked as quit pages in the page config. The last one has no probe model,
  // which does not matter as no hook is checked.
  it.each([LOGIN, INDEX, USER, MESSAGE, '/pages/grow/grow'])('on %s leaves the app and keeps the page', async (route) => {
    const kit = await app();
    await kit.stack.reLaunch(route);
    await kit.top().back();
    expect(kit.platform.nav.exitCalls).toBe(1);
    expect(kit.routes()).toEqual([route]);
  });

  it('elsewhere goes back one page; alone, to the dashboard', async () => {
    const kit = await app();
    await kit.stack.reLaunch(DATA);
    await kit.stack.push(SEND);
    await kit.top().back();
    expect(kit.routes()).toEqual([DATA]);
    // DATA is now alone and is not a quit page, so the key switches to the dashboard instead of
    // leaving the app.
    await kit.top().back();
    expect(kit.routes()).toEqual([INDEX]);
    expect(kit.platform.nav.exitCalls).toBe(0);
  });

  it('first closes an open overlay, and only the next press moves', async () => {
    const kit = await app();
    await kit.stack.reLaunch(DATA);
    await kit.stack.push(SEND);
    let closed = 0;
    // The callback stands for the overlay's own closing, so the counter shows that the key press
    // reached it.
    kit.platform.ui.pushOverlay(() => void (closed += 1));

    await kit.top().back();
    expect(closed).toBe(1);
    expect(kit.routes()).toEqual([DATA, SEND]);

    await kit.top().back();
    expect(kit.routes()).toEqual([DATA]);
  });

  it('with an overlay open on a quit page closes it instead of leaving', async () => {
    const kit = await app();
    await kit.stack.reLaunch(LOGIN);
    kit.platform.ui.pushOverlay(() => {});
    // Overlays are looked at before the quit setting; in the other order this press would leave
    // the app with the overlay still open.
    await kit.top().back();
    expect(kit.platform.nav.exitCalls).toBe(0);
    expect(kit.platform.ui.overlayCount()).toBe(0);
  });
});

describe('page events', () => {
  // Every probe has an onPullDownRefresh, so the difference between the rows cannot come from the
  // models.
  it.each([
    [INDEX, true],
    [MESSAGE, true],
    [ORDER, true],
    [DATA, false],
    [SEND, false],
    [USER, false],
  ])('pull-down on %s runs the refresh: %s', async (route, runs) => {
    const kit = await app();
    await kit.stack.reLaunch(route);
    kit.log.length = 0;
    expect(await kit.top().pullDown()).toBe(runs);
    expect(kit.log).toEqual(runs ? [`${NAMES[route]}:refresh`] : []);
  });

  it('passes page scroll and reach bottom to the page on screen', async () => {
    const kit = await app();
    await kit.stack.reLaunch(ORDER);
    kit.log.length = 0;
    await kit.top().scroll(120);
    await kit.top().reachBottom();
    expect(kit.log).toEqual(['order:scroll 120', 'order:bottom']);
  });

  it('a hook that throws is reported, and the stack stays usable', async () => {
    const errors: unknown[] = [];
    // Covers both ways to fail: onLoad throws directly, while the async onShow returns a promise
    // that rejects.
    const broken = definePage({
      state: () => ({}),
      setup: () => ({
        onLoad() {
          throw new Error('broken load');
        },
        async onShow() {
          throw new Error('broken show');
        },
      }),
    });
    const { models } = probes();
    const kit = await openApp({ models: { ...models, [SEND]: broken }, report: (e) => errors.push(e) });
    await kit.stack.reLaunch(DATA);
    // Still true: a failing hook does not undo or refuse the move that ran it.
    expect(await kit.stack.push(SEND)).toBe(true);
    // The move does not wait for onShow's promise, so its rejection may be reported after push has
    // resolved.
    await kit.settle();
    expect(errors.map((e) => (e as Error).message)).toEqual(['broken load', 'broken show']);
    expect(await kit.stack.back()).toBe(true);
    expect(kit.routes()).toEqual([DATA]);
  });
});

describe('navigation: the host mirror', () => {
  it('tells the host every move with the whole stack, bottom first', async () => {
    const kit = await app();
    await kit.stack.switchTab(INDEX);
    await kit.stack.push(`${ORDER}?index=2`);
    await kit.stack.back();
    // Route and query are joined into one text to keep the expected list short; page ids are left
    // out. The exact comparison also requires that opening the app syncs nothing by itself.
    const syncs = kit.platform.nav.syncs.map((s) => [s.kind, s.stack.map((p) => p.route + JSON.stringify(p.query))]);
    expect(syncs).toEqual([
      ['switchTab', [`${INDEX}{}`]],
      ['push', [`${INDEX}{}`, `${ORDER}{"index":"2"}`]],
      ['back', [`${INDEX}{}`]],
    ]);
  });
});

describe('query strings', () => {
  // The rows fix the reading rules: the last of repeated keys wins, only the first "=" splits, a
  // key without a value reads as empty text, a malformed escape stays as written, "+" is not a
  // space, and a `__proto__` key is dropped.
  it.each([
    ['id=7', { id: '7' }],
    ['a=1&b=2&a=3', { a: '3', b: '2' }],
    ['json=%7B%22myName%22%3A%22s_1%22%7D', { json: '{"myName":"s_1"}' }],
    ['eq=a%3Db=c', { eq: 'a=b=c' }],
    ['flag&x=', { flag: '', x: '' }],
    ['bad=%E4%ZZ', { bad: '%E4%ZZ' }],
    ['plus=a+b', { plus: 'a+b' }],
    ['__proto__=x&ok=1', { ok: '1' }],
    ['', {}],
  ])('"%s" reads as %j', (search, expected) => {
    const query = parseQuery(search);
    expect(query).toEqual(expected);
    // toEqual does not compare prototypes, so this is checked separately, above all for the
    // `__proto__` row.
    expect(Object.getPrototypeOf(query)).toBe(Object.prototype);
  });
});
