/*
 * Runs the client against an in-memory platform, so the requests, dialogs, loading events and
 * stored values it causes can be read back as plain data. The setup helper builds a separate
 * client for a case and collects the envelopes, failures and moves that come out of it. Client
 * calls return no promise: a request can be checked right after the call, while the effects of a
 * reply have to be awaited with flush.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, NO_REPLY, rawReply, type ReplyValue } from '@/platform/memory';
import type { CallOptions, Envelope } from '@/shell/services';
import { createApi, encodeForm, WARM_MS } from './api';

/**
 * Given to the platform as its API base and put before the path in call; replies are registered by
 * the path alone, so 'x' answers '/api/x'.
 */
const BASE = '/api/';
/**
 * setImmediate fires after the pending promise callbacks have run, so a reply's whole then/finally
 * chain is finished. It can't be used under fake timers, which replace setImmediate too.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Dialogs stay open by default until answerModals is called, which lets a case look at the state
 * while one is showing.
 */
function setup(options: { token?: unknown; modalDefault?: boolean | 'hold' } = {}) {
  const platform = createMemoryPlatform({ apiBaseUrl: BASE, modalDefault: options.modalDefault ?? 'hold' });
  // Tested against undefined, so an empty text or a list is stored as given and the token check of
  // the client gets to see it.
  if (options.token !== undefined) platform.store.set('usertoken', options.token);
  const moves: string[] = [];
  const nav = {
    push: async (url: string) => (moves.push(`push ${url}`), true),
    reLaunch: async (url: string) => (moves.push(`reLaunch ${url}`), true),
  };
  const api = createApi({ platform, nav });
  const bodies: Envelope[] = [];
  let fails = 0;
  // The extra options are spread last, so a case can replace the type, data or loading flag, and
  // even the recording callbacks.
  const call = (method: 'get' | 'query' | 'post', path: string, extra: CallOptions = {}) =>
    api[method]({ url: BASE + path, success: (b) => bodies.push(b), fail: () => (fails += 1), ...extra });
  // The array of bodies is shared by reference, but the failure count is a number and would be
  // frozen at 0 if returned directly; hence a function.
  return { platform, api, moves, bodies, call, fails: () => fails };
}

describe('api: reply code 3 (session no longer valid)', () => {
  // All five requests leave before the first reply is handled, so they carry the token. The first
  // reply opens the dialog, and the flag it sets keeps the other four from opening more while it
  // is unanswered.
  it('opens one dialog for five failing calls, drops the token, and still hands every envelope over', async () => {
    const t = setup({ token: 'abc' });
    t.platform.reply('x', { success: false, message: '请登录', rescode: 3 });
    for (let i = 0; i < 5; i += 1) t.call('post', 'x');
    await flush();
    expect(t.platform.ui.modals.map((m) => m.options)).toEqual([{ title: '未登录', content: '请先登录' }]);
    expect(t.bodies).toHaveLength(5);
    expect(t.bodies[4]).toMatchObject({ message: '请登录', rescode: 3 });
    expect(t.platform.store.get('usertoken')).toBeUndefined();
    expect(t.platform.http.requests[0].headers.token).toBe('abc');
  });

  it.each([
    [true, ['push /pages/login/login']],
    [false, []],
  ])('after the dialog closes (confirm %s) a later code 3 opens it again', async (answer, moves) => {
    const t = setup();
    // The code as text counts the same as the number 3.
    t.platform.reply('x', { rescode: '3' });
    t.call('get', 'x');
    await flush();
    t.platform.answerModals(answer);
    // The flag that blocks a second dialog is cleared in the callback of the dialog's promise, so
    // the answer has to settle before the next call is made.
    await flush();
    expect(t.moves).toEqual(moves);
    t.call('get', 'x');
    await flush();
    expect(t.platform.ui.modals.map((m) => m.open)).toEqual([false, true]);
  });

  // The token is read from the store for each request, so its removal by the first reply already
  // shows in the second one's headers.
  it('sends the next request without a token header', async () => {
    const t = setup({ token: 'abc' });
    t.platform.replyOnce('x', { rescode: 3 });
    t.call('post', 'x');
    await flush();
    t.call('post', 'x');
    expect(t.platform.http.requests.map((r) => r.headers)).toEqual([
      { 'content-type': 'application/x-www-form-urlencoded', token: 'abc' },
      { 'content-type': 'application/x-www-form-urlencoded' },
    ]);
  });

  // The code is compared strictly with 3 and '3': no trimming, no number parsing, so '03' and ' 3'
  // don't count.
  it.each([30, '03', ' 3', 'three', null])('does nothing about rescode %j', async (rescode) => {
    const t = setup({ token: 'abc' });
    t.platform.reply('x', { rescode });
    t.call('post', 'x');
    await flush();
    expect(t.platform.ui.modals).toEqual([]);
    expect(t.platform.store.get('usertoken')).toBe('abc');
  });
});

describe('api: store under review', () => {
  // 0x070519 is 460057 in decimal, so both forms name one code. Unlike code 3, this one leaves the
  // session token in the store.
  it.each(['0x070519', 460057])('rescode %j asks to wait and restarts at the application result on confirm', async (rescode) => {
    const t = setup({ token: 'abc' });
    t.platform.reply('x', { success: false, rescode });
    t.call('get', 'x');
    await flush();
    expect(t.platform.ui.openModals().map((m) => m.options)).toEqual([{ title: '审核中', content: '请耐心等待' }]);
    expect(t.bodies).toEqual([{ success: false, rescode }]);
    t.platform.answerModals(true);
    await flush();
    expect(t.moves).toEqual(['reLaunch /pages/apply/applystatus']);
    expect(t.platform.store.get('usertoken')).toBe('abc');
  });

  // The text form matches in one exact spelling only: decimal text and a capital X both miss, and
  // so does the number 460058.
  it.each(['460057', '0X070519', 0x70519 + 1])('ignores the look-alike %j', async (rescode) => {
    const t = setup();
    t.platform.reply('x', { rescode });
    t.call('get', 'x');
    await flush();
    expect(t.platform.ui.modals).toEqual([]);
  });
});

describe('api: replies that are no envelope', () => {
  // Two routes lead to the same refusal: the HTML page, the empty text and the cut-off JSON fail
  // to parse, while the list, text, number and null parse but are no record. The code 3 inside the
  // list is therefore not acted on.
  it.each<[string, ReplyValue]>([
    ['an HTML page', rawReply(502, '<html><body>Bad Gateway</body></html>')],
    ['empty text', ''],
    ['a JSON list holding a code 3', [{ rescode: 3 }]],
    ['a JSON text', '"3"'],
    ['a JSON number', '3'],
    ['JSON null', 'null'],
    ['cut-off JSON', '{"rescode":3,'],
  ])('%s reaches success as a refusal and triggers no dialog', async (_name, reply) => {
    const t = setup({ token: 'abc' });
    t.platform.reply('x', reply);
    t.call('post', 'x');
    await flush();
    expect(t.bodies).toEqual([{ success: false, message: '', data: undefined }]);
    expect(t.platform.ui.modals).toEqual([]);
    expect(t.platform.store.get('usertoken')).toBe('abc');
  });

  // The client looks at the reply's body and not at its status, so a 500 with a JSON object still
  // goes to success with its message.
  it('hands an envelope over whatever the HTTP status', async () => {
    const t = setup();
    t.platform.reply('x', rawReply(500, '{"success":false,"message":"服务器错误"}'));
    t.call('get', 'x');
    await flush();
    expect(t.bodies).toEqual([{ success: false, message: '服务器错误' }]);
  });

  it('calls fail, with nothing, when no reply arrives', async () => {
    const t = setup();
    // Starts as null so that an empty list at the end proves fail was really called, and without
    // arguments.
    let failArgs: unknown[] | null = null;
    t.platform.reply('x', NO_REPLY);
    t.api.post({ url: BASE + 'x', success: () => t.bodies.push({} as Envelope), fail: (...args: unknown[]) => (failArgs = args) });
    await flush();
    expect(failArgs).toEqual([]);
    expect(t.bodies).toEqual([]);
  });
});

describe('api: loading indicator', () => {
  // An isLoading of undefined counts as not given and falls back to true. Hiding comes before the
  // check for a missing reply, so the indicator also goes away when the call fails.
  it.each<[boolean | undefined, ReplyValue, string[]]>([
    [undefined, { success: true }, ['show', 'hide']],
    [undefined, NO_REPLY, ['show', 'hide']],
    [true, '<html>', ['show', 'hide']],
    [false, { success: true }, []],
    [false, NO_REPLY, []],
  ])('isLoading %s with reply %j: %j', async (isLoading, reply, events) => {
    const t = setup();
    t.platform.reply('x', reply);
    t.call('post', 'x', { isLoading });
    await flush();
    expect(t.platform.ui.loading.map((e) => e.kind)).toEqual(events);
  });

  it('keeps no count: the first call to end hides it', async () => {
    const t = setup();
    t.platform.http.hold('x');
    t.call('get', 'x');
    t.call('get', 'x');
    // Answers only the second call; the first is still out when the indicator disappears.
    t.platform.http.held()[1].reply({});
    await flush();
    expect(t.platform.ui.loadingShown).toBe(false);
    expect(t.platform.ui.loading.map((e) => e.kind)).toEqual(['show', 'show', 'hide']);
  });
});

describe('api: the request', () => {
  it('get and query send the same GET request', () => {
    const t = setup({ token: 'tk' });
    // The address already has a query, so the fields must be joined on with "&" rather than a
    // second "?".
    const options = { url: `${BASE}orderOnline/orderDetail?from=list`, data: { id: 12, name: '苹果 & 梨' } };
    t.api.get(options);
    t.api.query(options);
    const [a, b] = t.platform.http.requests;
    expect(a.raw).toEqual(b.raw);
    expect(a.raw).toMatchObject({ method: 'GET', body: undefined, timeoutMs: 60000 });
    expect(a.url).toBe(`${BASE}orderOnline/orderDetail?from=list&id=12&name=%E8%8B%B9%E6%9E%9C%20%26%20%E6%A2%A8`);
    expect(a.query).toEqual({ from: 'list', id: '12', name: '苹果 & 梨' });
  });

  // The given type wins over the method called, so get sends a POST with its fields in the body.
  // An undefined success must not overwrite the default, or handling the reply would throw.
  it('merges the options shallowly: a given type and data replace the defaults, unnamed fields keep theirs', async () => {
    const t = setup();
    t.platform.reply('seller/detail', { success: true });
    // Neither success nor fail given: the defaults do nothing.
    t.api.get({ url: `${BASE}seller/detail`, type: 'POST', data: { a: 1 }, success: undefined });
    await flush();
    expect(t.platform.http.requests.map((r) => [r.method, r.url, r.raw.body])).toEqual([['POST', `${BASE}seller/detail`, 'a=1']]);
    expect(t.platform.ui.loading).toHaveLength(2);
  });

  it('sends GET without data to the bare address', () => {
    const t = setup();
    t.api.query({ url: `${BASE}statistics/home` });
    expect(t.platform.http.requests[0].url).toBe(`${BASE}statistics/home`);
  });

  // Only null and undefined drop a field: 0, false and '' are kept, the last as "empty=". The list
  // becomes "1,b" before encoding, hence 1%2Cb, and names are encoded like values.
  it('encodes fields: numbers and booleans as text, unjoined lists joined with ",", records as JSON, nothing for null', () => {
    expect(
      encodeForm({ n: 0, ok: false, ids: [1, 'b'], rec: { a: [1] }, gone: null, missing: undefined, empty: '', 'k=y': 'a+b' }),
    ).toBe('n=0&ok=false&ids=1%2Cb&rec=%7B%22a%22%3A%5B1%5D%7D&empty=&k%3Dy=a%2Bb');
  });

  it.each([
    ['a CR LF pair', 'ab\r\ninjected: 1'],
    ['a line feed', 'ab\ncd'],
    ['a NUL', 'ab\u0000'],
    ['characters outside Latin-1', '令牌'],
    ['an emoji', 'tok😀'],
    ['a DEL', 'ab\u007f'],
    ['a leading space', ' abc'],
    ['a trailing tab', 'abc\t'],
    ['a list', ['abc']],
    ['an empty text', ''],
  ])('a stored token with %s goes out without the header', (_name, token) => {
    const t = setup({ token });
    t.call('post', 'x');
    expect(t.platform.http.requests[0].headers).toEqual({ 'content-type': 'application/x-www-form-urlencoded' });
  });

  // Spaces and tabs are refused only at the ends, and é is 0xE9, within the Latin-1 limit of 0xFF.
  it.each(['0f3a-9b', 'a b\tc', 'café'])('carries the token %j', (token) => {
    const t = setup({ token });
    t.call('post', 'x');
    expect(t.platform.http.requests[0].headers.token).toBe(token);
  });
});

describe('api: replies asked for ahead (prefetch)', () => {
  it('the first identical call takes the early reply, codes and all; a second one asks again', async () => {
    const t = setup({ token: 'abc' });
    // Holding the reply makes the call join an early request that is still unanswered, not just
    // one already completed.
    t.platform.http.hold('x');
    t.api.prefetch({ url: BASE + 'x', type: 'POST', data: { a: 1 } });
    t.call('post', 'x', { data: { a: 1 } });
    expect(t.platform.http.requests).toHaveLength(1);
    t.platform.http.held('x')[0].reply({ success: false, message: '请登录', rescode: 3 });
    await flush();
    // The reply's consequences come with the call that took it, not with the early request.
    expect(t.bodies).toEqual([{ success: false, message: '请登录', rescode: 3 }]);
    expect(t.platform.ui.modals).toHaveLength(1);
    t.platform.reply('x', { success: true });
    t.call('post', 'x', { data: { a: 1 } });
    await flush();
    expect(t.platform.http.requests).toHaveLength(2);
  });

  // Each case changes one part of what identifies a request: its body, its method or its token.
  // The session case swaps the token between the prefetch and the call.
  it.each<[string, CallOptions, unknown]>([
    ['other fields', { data: { a: 2 } }, 'abc'],
    ['another method', { data: { a: 1 }, type: 'GET' }, 'abc'],
    ['another session', { data: { a: 1 } }, 'def'],
  ])('a call with %s sends its own request', async (_name, extra, token) => {
    const t = setup({ token: 'abc' });
    t.platform.reply('x', { success: true, data: 'early' });
    t.api.prefetch({ url: BASE + 'x', type: 'POST', data: { a: 1 } });
    t.platform.store.set('usertoken', token);
    t.call('post', 'x', extra);
    await flush();
    expect(t.platform.http.requests).toHaveLength(2);
  });

  it('an early request without a reply is not taken: the call asks again', async () => {
    const t = setup();
    t.platform.http.replyOnce('x', NO_REPLY);
    t.platform.reply('x', { success: true, data: 'late' });
    t.api.prefetch({ url: BASE + 'x' });
    // The failed early entry is removed only once its missing reply is known. Without this wait
    // the call would take the pending entry and end in fail.
    await flush();
    t.call('get', 'x');
    await flush();
    expect(t.bodies).toEqual([{ success: true, data: 'late' }]);
    expect(t.fails()).toBe(0);
  });

  it('an early reply nobody took within the time is dropped', async () => {
    vi.useFakeTimers();
    try {
      const t = setup();
      t.platform.reply('x', { success: true });
      t.api.prefetch({ url: BASE + 'x' });
      // Fake timers also move Date.now, so at 10,001 ms the entry is past its 10,000 ms limit and
      // its removal timer has fired.
      await vi.advanceTimersByTimeAsync(WARM_MS + 1);
      t.call('get', 'x');
      await vi.advanceTimersByTimeAsync(0);
      expect(t.platform.http.requests).toHaveLength(2);
    } finally {
      // Real timers must come back even after a failed check, or flush would never resolve in a
      // later case.
      vi.useRealTimers();
    }
  });
});
