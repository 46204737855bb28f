/*
 * Checks the handover of replies from `sendEarly` to the app's HTTP layer through the window
 * object. Each test uses two counting fetches, one for the HTML and one for the app, so the
 * recorded addresses show which side really sent a request. `sendEarly` has to run before
 * `takeEarlyReplies`, which removes the replies from the window as it reads them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '@/platform';
import { httpRequestOf, WARM_MS } from '@/utils/api';
import { createFileRegistry } from './file-registry';
import { createWebHttp } from './http';
import { sendEarly, takeEarlyReplies } from './early-replies';

// A fetch answering each request with its own address and the count of requests so far.
function countingFetch(fail: (url: string) => boolean = () => false) {
  const urls: string[] = [];
  const doFetch = vi.fn((url: string | URL | Request) => {
    const text = String(url);
    // Recorded before the failure check, so a failed request counts too and shifts the number in
    // later bodies.
    urls.push(text);
    if (fail(text)) return Promise.reject(new TypeError('offline'));
    return Promise.resolve(new Response(`${text}#${urls.length}`, { status: 200 }));
  }) as unknown as typeof fetch;
  return { doFetch, urls };
}

const figures = (token = 't') => httpRequestOf('GET', '/api/home', { type: 1 }, token);
const orders = (page = 1) => httpRequestOf('POST', '/api/orders', { _current: page }, 't');

afterEach(() => vi.useRealTimers());

describe('replies the HTML asked for before the app arrived', () => {
  // An empty object is enough for a window, because the fetch is passed in and `win.fetch` is
  // never used.
  const launch = (requests: HttpRequest[], htmlFetch: typeof fetch) => {
    const win = {} as Window;
    sendEarly(win, requests, htmlFetch);
    return win;
  };

  it('go to the first identical request, once; any other request goes out itself', async () => {
    const html = countingFetch();
    const win = launch([figures(), orders(1)], html.doFetch);
    const app = countingFetch();
    const http = createWebHttp(createFileRegistry(), app.doFetch, takeEarlyReplies(win));

    expect(await http.request(figures())).toEqual({ status: 200, body: '/api/home?type=1#1' });
    expect(await http.request(orders(1))).toMatchObject({ body: '/api/orders#2' });
    expect(app.urls).toEqual([]);
    // Taken already, another page, another session: asked again.
    await http.request(figures());
    await http.request(orders(2));
    await http.request(figures('other'));
    // Page 2 and the other session share their addresses with requests answered early, so a match
    // by address alone would be wrong; body and token count as well.
    expect(app.urls).toEqual(['/api/home?type=1', '/api/orders', '/api/home?type=1']);
    expect(html.urls).toHaveLength(2);
  });

  it('that came to nothing, or have kept too long, are asked for again', async () => {
    // Only the clock is faked, so promises and real timers still run and the awaits below can
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    const win = launch([figures(), orders(1)], countingFetch((url) => url.includes('home')).doFetch);
    const app = countingFetch();
    const http = createWebHttp(createFileRegistry(), app.doFetch, takeEarlyReplies(win));
    expect(await http.request(figures())).toMatchObject({ body: '/api/home?type=1#1' });
    // One millisecond past the limit, since a reply aged exactly `WARM_MS` is still accepted.
    vi.setSystemTime(Date.now() + WARM_MS + 1);
    expect(await http.request(orders(1))).toMatchObject({ body: '/api/orders#2' });
    // This list is the real proof: the early orders reply was also the second of its fetch, so its
    // body would read "#2" as well.
    expect(app.urls).toEqual(['/api/home?type=1', '/api/orders']);
  });

  it('are taken off the window once, so a second platform finds none', async () => {
    const win = launch([figures()], countingFetch().doFetch);
    takeEarlyReplies(win);
    const app = countingFetch();
    await createWebHttp(createFileRegistry(), app.doFetch, takeEarlyReplies(win)).request(figures());
    expect(app.urls).toEqual(['/api/home?type=1']);
  });
});
