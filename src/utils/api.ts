// The one client every screen reaches the server through: token header, loading indicator, the two
// app-wide reply codes, and the reply body handed to the caller whatever it holds.
import type { HttpReply, HttpRequest, KeyValueStore, Platform } from '@/platform';
import { ROUTES, TIMEOUT_MS } from '@/config';
import { isRecord, textOf } from '@/domain/loose';
import type { Api, CallOptions, Envelope, Nav, Prefetch } from '@/shell/services';
import { KEYS } from './storage';

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded';

/** The body a caller gets when the reply is not a JSON object (an HTML error page, empty text, a bare value). */
const notAnEnvelope = (): Envelope => ({ success: false, message: '', data: undefined });

/**
 * Whether a text can travel as an HTTP header value unchanged: tabs, visible ASCII, spaces and Latin-1
 * only, no control characters, and no spaces at either end (the platform would trim them).
 */
export function isHeaderSafe(value: string): boolean {
  if (/^[ \t]|[ \t]$/.test(value)) return false;
  for (let i = 0; i < value.length; i += 1) {
    const c = value.charCodeAt(i);
    if (c === 0x09) continue;
    if (c < 0x20 || c === 0x7f || c > 0xff) return false;
  }
  return true;
}

/** The stored session token as a header can carry it; '' when none is stored or it cannot be carried. */
export function sessionToken(store: Pick<KeyValueStore, 'get'>): string {
  const value = store.get(KEYS.usertoken);
  const text = textOf(value);
  return isHeaderSafe(text) ? text : '';
}

const fieldText = (value: unknown): string => {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  if (value === null || value === undefined) return '';
  // A record travels as its JSON text; the server reads the fields that callers joined themselves.
  return JSON.stringify(value) ?? '';
};

/** Form encoding of request fields; lists go as their items joined with ",", null and undefined are left out. */
export function encodeForm(data: Record<string, unknown>): string {
  const pairs: string[] = [];
  for (const [name, value] of Object.entries(data)) {
    if (value === null || value === undefined) continue;
    const text = Array.isArray(value) ? value.map(fieldText).join(',') : fieldText(value);
    pairs.push(`${encodeURIComponent(name)}=${encodeURIComponent(text)}`);
  }
  return pairs.join('&');
}

/** The reply body as an envelope; anything but a JSON object becomes a refusal without a code. */
const parseEnvelope = (body: string): Envelope => {
  try {
    const parsed: unknown = JSON.parse(body);
    if (isRecord(parsed)) return parsed as unknown as Envelope;
  } catch {
    // Not JSON: treated like any other body that is no envelope.
  }
  return notAnEnvelope();
};

const noop = () => {};

/** How long a reply asked for ahead of its page waits to be taken, from the moment it was asked. */
export const WARM_MS = 10_000;

/** Calls that would send the very same request (method, address, body, session) take the same early reply. */
export const requestKey = (r: HttpRequest): string => JSON.stringify([r.method, r.url, r.body ?? '', r.headers.token ?? '']);

/** The request a call makes: the header with the session token (none when ''), the fields in the address or the body. */
export function httpRequestOf(method: 'GET' | 'POST', path: string, data: Record<string, unknown>, token: string): HttpRequest {
  const headers: Record<string, string> = { 'content-type': FORM_CONTENT_TYPE };
  if (token) headers.token = token;
  const fields = encodeForm(data);
  const url = method === 'GET' && fields ? `${path}${path.includes('?') ? '&' : '?'}${fields}` : path;
  return { url, method, headers, body: method === 'POST' ? fields : undefined, timeoutMs: TIMEOUT_MS };
}

type Merged = Required<Omit<CallOptions, 'data'>> & { data: Record<string, unknown> };

export function createApi(deps: { platform: Platform; nav: Pick<Nav, 'push' | 'reLaunch'> }): Api {
  const { platform, nav } = deps;
  // One sign-in dialog at a time, however many calls come back with code 3.
  let signInDialogOpen = false;

  const signInAgain = () => {
    platform.store.remove(KEYS.usertoken);
    if (signInDialogOpen) return;
    signInDialogOpen = true;
    void platform.ui.showModal({ title: '未登录', content: '请先登录' }).then((confirmed) => {
      signInDialogOpen = false;
      if (confirmed) void nav.push(ROUTES.login);
    });
  };

  const underReview = () => {
    void platform.ui.showModal({ title: '审核中', content: '请耐心等待' }).then((confirmed) => {
      if (confirmed) void nav.reLaunch(ROUTES.applyStatus);
    });
  };

  const requestOf = (method: 'GET' | 'POST', path: string, data: Record<string, unknown>): HttpRequest =>
    httpRequestOf(method, path, data, sessionToken(platform.store));
  const send = (request: HttpRequest): Promise<HttpReply | null> => Promise.resolve(platform.http.request(request)).catch(() => null);

  // Replies asked for ahead of their page (see prefetch), by the request that asked; each is taken by one call.
  const warm = new Map<string, { reply: Promise<HttpReply | null>; sentAt: number }>();
  const takeWarm = (request: HttpRequest): Promise<HttpReply | null> | null => {
    const key = requestKey(request);
    const found = warm.get(key);
    if (!found) return null;
    warm.delete(key);
    return Date.now() - found.sentAt <= WARM_MS ? found.reply : null;
  };

  // Calls out now, and who waits for none to be.
  let out = 0;
  let idleWaiters: Array<() => void> = [];
  const idle = (): Promise<void> => (out === 0 ? Promise.resolve() : new Promise((resolve) => idleWaiters.push(resolve)));

  const call = (method: 'GET' | 'POST', options: CallOptions) => {
    const o: Merged = { url: '', type: method, data: {}, isLoading: true, success: noop, fail: noop };
    // Shallow merge; a field given as undefined counts as not given.
    for (const [key, value] of Object.entries(options)) if (value !== undefined) (o as Record<string, unknown>)[key] = value;

    if (o.isLoading) platform.ui.showLoading();

    const request = requestOf(o.type, o.url, o.data ?? {});
    out += 1;
    void (takeWarm(request) ?? send(request))
      .then((reply) => {
        if (o.isLoading) platform.ui.hideLoading();
        if (!reply) {
          o.fail();
          return;
        }
        const envelope = parseEnvelope(reply.body);
        const code = envelope.rescode;
        if (code === 3 || code === '3') signInAgain();
        else if (code === '0x070519' || code === 460057) underReview();
        o.success(envelope);
      })
      // Counted down after the caller's callback: what it started (another call, a move) is under way by then.
      .finally(() => {
        out -= 1;
        if (out > 0) return;
        const waiters = idleWaiters;
        idleWaiters = [];
        for (const resolve of waiters) resolve();
      });
  };

  const prefetch = (options: Prefetch) => {
    const request = requestOf(options.type ?? 'GET', options.url, options.data ?? {});
    const key = requestKey(request);
    const reply = send(request);
    const entry = { reply, sentAt: Date.now() };
    warm.set(key, entry);
    // No reply: the page's own call asks again rather than failing on an early attempt. Unasked replies go.
    void reply.then((r) => {
      if (!r && warm.get(key) === entry) warm.delete(key);
    });
    setTimeout(() => {
      if (warm.get(key) === entry) warm.delete(key);
    }, WARM_MS);
  };

  return {
    get: (options) => call('GET', options),
    query: (options) => call('GET', options),
    post: (options) => call('POST', options),
    prefetch,
    idle,
  };
}
