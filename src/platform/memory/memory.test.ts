/*
 * Checks the scripted test platform itself, so that other tests can rely on its rules for answers,
 * order and copying. Each test builds a fresh platform with createMemoryPlatform, acts on it as
 * the app would, then reads the recorded data back. Many cases turn on timing: answers and
 * background writes land on microtasks, so a test awaits them before it looks.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform, NO_REPLY, rawReply } from './index';

const get = (url: string, headers: Record<string, string> = {}) => ({ url, method: 'GET' as const, headers, timeoutMs: 60000 });
const post = (url: string, body: string) => ({ url, method: 'POST' as const, headers: {}, body, timeoutMs: 60000 });

describe('memory platform: http', () => {
  it('parses what was sent: path under the API base, query and form fields', async () => {
    const p = createMemoryPlatform({ apiBaseUrl: '/api/' });
    // The recorded path has the base "/api/" and the query removed, and the fields are
    // percent-decoded: "x%20y" becomes "x y". The POST below takes its fields from the body, so
    // its query stays empty.
    await p.http.request(get('/api/store/loadmine?a=1&b=x%20y', { token: 't' }));
    await p.http.request(post('/api/seller/login', 'userName=13800000000&pwd=%E5%AF%86'));
    const [g, q] = p.http.requests;
    expect(g).toMatchObject({ method: 'GET', path: 'store/loadmine', fields: { a: '1', b: 'x y' }, headers: { token: 't' } });
    expect(q).toMatchObject({ method: 'POST', path: 'seller/login', query: {}, fields: { userName: '13800000000', pwd: '密' } });
  });

  it('answers once-scripts first, then the lasting script, and leaves the rest unanswered', async () => {
    const p = createMemoryPlatform({ apiBaseUrl: '/api/', replies: { 'a/b': { success: true, message: 'lasting' } } });
    // Three one-time answers, used up in this order: a raw reply, no reply, and a function that
    // sees the request. The fourth send falls back to the lasting script.
    p.replyOnce('a/b', rawReply(500, '<html>'), NO_REPLY, (req) => ({ echoed: req.fields.n }));
    const send = () => p.http.request(get('/api/a/b?n=7'));
    expect(await send()).toEqual({ status: 500, body: '<html>' });
    expect(await send()).toBeNull();
    // Query values are text, so n=7 is echoed as "7", and a plain object is sent as JSON with
    // status 200.
    expect(await send()).toEqual({ status: 200, body: '{"echoed":"7"}' });
    expect(await send()).toEqual({ status: 200, body: '{"success":true,"message":"lasting"}' });
    expect(await p.http.request(get('/api/other'))).toBeNull();
    // The scripted NO_REPLY also resolved null but isn't listed here: only a request that no
    // script covers counts as unanswered.
    expect(p.http.unanswered.map((r) => r.path)).toEqual(['other']);
  });

  it('passes unscripted requests to the handler, and a throwing handler gives no reply', async () => {
    const p = createMemoryPlatform({ handler: async (req) => ({ status: 201, body: req.url }) });
    expect(await p.http.request(get('/x'))).toEqual({ status: 201, body: '/x' });
    p.http.setHandler(() => {
      throw new Error('boom');
    });
    expect(await p.http.request(get('/x'))).toBeNull();
    // The error is kept for the test to inspect instead of rejecting the request.
    expect(p.http.handlerErrors).toHaveLength(1);
  });

  it('holds requests until the test answers them, in any order', async () => {
    const p = createMemoryPlatform({ apiBaseUrl: '/api/' });
    p.http.hold('slow');
    // Not awaited: a held request stays pending until the test answers it, so awaiting here would
    // hang.
    const first = p.http.request(get('/api/slow?n=1'));
    const second = p.http.request(get('/api/slow?n=2'));
    const [h1, h2] = p.http.held('slow');
    // The later request is answered first, which shows that each answer reaches its own request
    // and not simply the oldest.
    h2.reply({ n: 2 });
    h1.drop();
    expect(await second).toEqual({ status: 200, body: '{"n":2}' });
    expect(await first).toBeNull();
    expect(p.http.held()).toEqual([]);
  });

  it('fails uploads unless answered', async () => {
    const p = createMemoryPlatform();
    const up = { url: '/u', filePath: 'f1', name: 'file', headers: { token: '' }, timeoutMs: 60000 };
    expect(await p.http.upload(up)).toEqual({ ok: false, error: 'no reply' });
    p.http.queueUploads({ ok: true, status: 200, body: 'once' });
    // A standing answer set after the queued one; the queued answer is still used first, and only
    // then does this one apply.
    p.http.answerUploads((req) => ({ ok: true, status: 200, body: req.filePath }));
    expect(await p.http.upload(up)).toMatchObject({ body: 'once' });
    expect(await p.http.upload(up)).toMatchObject({ body: 'f1' });
    // The upload that failed for want of an answer is recorded too.
    expect(p.http.uploads).toHaveLength(3);
  });
});

describe('memory platform: modals and overlays', () => {
  it('answers from the queue, then by the default', async () => {
    const p = createMemoryPlatform({ modalDefault: false });
    // No modal is open yet, so the answer is queued. Modal "a" takes it, and "b" finds the queue
    // empty and gets the default, false.
    p.answerModals(true);
    expect(await p.ui.showModal({ title: 'a' })).toBe(true);
    expect(await p.ui.showModal({ title: 'b' })).toBe(false);
    expect(p.ui.modals.map((m) => [m.options.title, m.open, m.answer])).toEqual([
      ['a', false, true],
      ['b', false, false],
    ]);
  });

  it('keeps held modals open until answered, and the back key cancels the newest', async () => {
    const p = createMemoryPlatform({ modalDefault: 'hold' });
    const first = p.ui.showModal({ title: 'first' });
    const second = p.ui.showModal({ title: 'second' });
    expect(p.ui.openModals()).toHaveLength(2);
    // Every open modal registers an overlay, and closing takes the last one registered, so
    // "second" is cancelled while "first" stays open.
    expect(p.ui.closeTopOverlay()).toBe(true);
    expect(await second).toBe(false);
    // Only "first" is still open and takes true; false goes to the queue and settles "third",
    // although the default is to hold.
    p.answerModals(true, false);
    expect(await first).toBe(true);
    // The spare answer waits for the next modal.
    expect(await p.ui.showModal({ title: 'third' })).toBe(false);
    // Settling a modal also removes its overlay, so nothing is left for the back key.
    expect(p.ui.closeTopOverlay()).toBe(false);
  });

  it('closes overlays newest first and forgets unregistered ones', () => {
    const p = createMemoryPlatform();
    const closed: string[] = [];
    p.ui.pushOverlay(() => closed.push('a'));
    const dropB = p.ui.pushOverlay(() => closed.push('b'));
    p.ui.pushOverlay(() => closed.push('c'));
    // Removes "b" from the middle of the stack without running its close callback.
    dropB();
    // Each call closes one overlay, and the loop ends when the stack is empty and the call returns
    // false.
    while (p.ui.closeTopOverlay());
    expect(closed).toEqual(['c', 'a']);
  });

  it('counts an open picture viewer as an overlay the back key closes', () => {
    const p = createMemoryPlatform();
    p.ui.previewImage({ urls: ['https://x/1.png'], current: 0 });
    expect([p.ui.closeTopOverlay(), p.ui.closeTopOverlay()]).toEqual([true, false]);
  });
});

describe('memory platform: store', () => {
  it('returns copies with JSON semantics and refuses writes when full', async () => {
    const p = createMemoryPlatform({ store: { n: 1 } });
    const list = [{ a: 1 }];
    p.store.set('list', list);
    // The store kept JSON text at the time of set, so this change doesn't reach it; nor does the
    // change to the parsed copy below.
    list[0].a = 2;
    const read = p.store.get('list') as Array<{ a: number }>;
    read[0].a = 3;
    expect(p.store.get('list')).toEqual([{ a: 1 }]);
    expect(p.store.set('d', { at: new Date(0), gone: undefined })).toBe(true);
    expect(p.store.get('d')).toEqual({ at: '1970-01-01T00:00:00.000Z' });
    p.store.refuseWrites(true);
    expect(p.store.set('n', 2)).toBe(false);
    // The refusal is checked when the microtask runs, not at the call, so the wait must come
    // before the read. The starting value 1 survives.
    p.store.setInBackground('n', 3);
    await Promise.resolve();
    expect(p.store.get('n')).toBe(1);
  });

  it('writes in the background after the call returns', async () => {
    const p = createMemoryPlatform();
    p.store.setInBackground('k', 'v');
    expect(p.store.get('k')).toBeUndefined();
    // The store queued its microtask first, so it has run by the time this await resumes.
    await Promise.resolve();
    expect(p.store.get('k')).toBe('v');
    expect(p.store.keys()).toEqual(['k']);
  });
});

describe('memory platform: nav, push and IM fakes', () => {
  it('records syncs, runs the back and foreground handlers', () => {
    const p = createMemoryPlatform();
    const seen: string[] = [];
    // Nothing is registered yet, which is the only case where pressBack returns false.
    expect(p.pressBack()).toBe(false);
    p.nav.onBackKey(() => seen.push('back'));
    p.nav.onForeground(() => seen.push('fg'));
    p.nav.sync([{ route: '/pages/index/index', query: {}, id: 1 }], 'init');
    p.pressBack();
    p.nav.foreground();
    expect(seen).toEqual(['back', 'fg']);
    expect(p.nav.stack().map((s) => s.route)).toEqual(['/pages/index/index']);
  });

  it('delivers pushes to every receive listener and tracks the bound alias', () => {
    const p = createMemoryPlatform();
    const got: string[] = [];
    p.push.onReceive((m) => got.push(`${m.type}:${m.title}`));
    p.push.bindAlias('7');
    // Only the title is given; the fake fills in the type "receive" and empty texts for the rest.
    p.push.receive({ title: 'hi' });
    p.push.unbindAlias('7');
    expect(got).toEqual(['receive:hi']);
    expect(p.push.boundAlias).toBeNull();
  });

  it('parses emoji codes it was given and fires IM handlers', () => {
    const p = createMemoryPlatform({ emoji: { '[:)]': 'ee_1.png' } });
    expect(p.im.parseEmoji('a[:)]b')).toEqual([
      { type: 'txt', data: 'a' },
      { type: 'emoji', data: 'ee_1.png' },
      { type: 'txt', data: 'b' },
    ]);
    const errors: unknown[] = [];
    // Fired before listen, so it is dropped, and the list at the end holds only the later event.
    p.im.fire('onError', { type: 1 });
    // The cast allows a handler set with onError alone.
    p.im.listen({ onError: (e: unknown) => errors.push(e) } as never);
    p.im.fire('onError', { type: 206 });
    expect(errors).toEqual([{ type: 206 }]);
  });
});
