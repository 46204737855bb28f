import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '@/platform';
import { createFileRegistry } from './files';
import { createWebHttp } from './http';

const request = (headers: Record<string, string>): HttpRequest => ({
  url: 'http://127.0.0.1:9/api/x',
  method: 'POST',
  headers,
  body: 'a=1',
  timeoutMs: 60000,
});

const registry = () => createFileRegistry({ createObjectURL: () => `blob:test/${Math.random()}` });

// The time-out test installs fake timers; left in place, they would freeze setTimeout for the
// tests that follow.
afterEach(() => {
  vi.useRealTimers();
});

describe('web http: request', () => {
  it.each([
    [
      'throws at once',
      () => {
        // This throws before any promise exists. It still becomes null because fetchText is async,
        // which turns the throw into a rejection that request catches.
        throw new TypeError('Invalid header value');
      },
    ],
    ['rejects', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('resolves null when fetch %s', async (_name, doFetch) => {
    const http = createWebHttp(registry(), doFetch as unknown as typeof fetch);
    await expect(http.request(request({ token: 'a\r\nb' }))).resolves.toBeNull();
  });

  // A real fetch refuses a header value with a line break inside it, and a data: URL is answered
  // without a server, so both rows run offline.
  it.each([
    ['a line break', 'a\nb', null],
    ['plain text', 'ab', { status: 200, body: 'ok' }],
  ])("with the runtime's own fetch, a token with %s gives %j", async (_name, token, reply) => {
    const http = createWebHttp(registry(), globalThis.fetch);
    await expect(http.request({ ...request({ token }), url: 'data:text/plain,ok' })).resolves.toEqual(reply);
  });

  it('hands over any status with the raw body, sending method, headers and form body', async () => {
    const doFetch = vi.fn(async () => new Response('<html>', { status: 502 }));
    const http = createWebHttp(registry(), doFetch as unknown as typeof fetch);
    await expect(http.request(request({ token: 't' }))).resolves.toEqual({ status: 502, body: '<html>' });
    expect(doFetch).toHaveBeenCalledWith('http://127.0.0.1:9/api/x', expect.objectContaining({ method: 'POST', headers: { token: 't' }, body: 'a=1' }));
  });

  it('gives up with null after the time-out', async () => {
    vi.useFakeTimers();
    // Settles only when the client aborts its signal, so the outcome depends on the timer alone.
    const doFetch = (_url: string, init: RequestInit) =>
      new Promise<Response>((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
    const http = createWebHttp(registry(), doFetch as unknown as typeof fetch);
    let outcome: unknown = 'pending';
    void http.request({ ...request({}), timeoutMs: 60000 }).then((r) => (outcome = r));
    // One millisecond short of the 60000 limit the request must still be open; the next
    // millisecond ends it.
    await vi.advanceTimersByTimeAsync(59999);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBeNull();
  });
});

describe('web http: upload', () => {
  it('sends the chosen Blob under the field name, without the given content type, keeping the token', async () => {
    const files = registry();
    const chosen = files.add(new Blob(['pic'], { type: 'image/jpeg' }), 'a.jpg');
    let sent: RequestInit | undefined;
    const doFetch = async (_url: string, init: RequestInit) => ((sent = init), new Response('{"data":"u"}'));
    const http = createWebHttp(files, doFetch as unknown as typeof fetch);
    const result = await http.upload({
      url: '/api/aliOss/fileupload',
      filePath: chosen.path,
      name: 'file',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', token: '' },
      timeoutMs: 60000,
    });
    expect(result).toEqual({ ok: true, status: 200, body: '{"data":"u"}' });
    // Headers are dropped by name, not by value, so the empty token stays.
    expect(sent?.headers).toEqual({ token: '' });
    const file = (sent?.body as FormData).get('file') as File;
    expect([file.name, await file.text()]).toEqual(['a.jpg', 'pic']);
  });

  it.each([
    ['a path the chooser never gave', 'blob:unknown', async () => new Response(''), 'no such file'],
    ['a network failure', 'known', async () => Promise.reject(new TypeError('Failed to fetch')), 'Failed to fetch'],
  ])('fails on %s with a description', async (_name, path, doFetch, error) => {
    const files = registry();
    const chosen = files.add(new Blob(['x']), 'x.png');
    const http = createWebHttp(files, doFetch as unknown as typeof fetch);
    // The registry makes its path inside the test, so the table can only say 'known' and have it
    // swapped here.
    const result = await http.upload({ url: '/u', filePath: path === 'known' ? chosen.path : path, name: 'file', headers: {}, timeoutMs: 60000 });
    expect(result).toEqual({ ok: false, error });
  });
});
