// The one client every screen reaches the server through: token header, loading indicator, the two
// app-wide reply codes, and the reply body handed to the caller whatever it holds.
import type { KeyValueStore, Platform } from '@/platform';
import { ROUTES, TIMEOUT_MS } from '@/config';
import { isRecord, textOf } from '@/domain/loose';
import type { Api, CallOptions, Envelope, Nav } from '@/shell/services';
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

  const call = (method: 'GET' | 'POST', options: CallOptions) => {
    const o: Merged = { url: '', type: method, data: {}, isLoading: true, success: noop, fail: noop };
    // Shallow merge; a field given as undefined counts as not given.
    for (const [key, value] of Object.entries(options)) if (value !== undefined) (o as Record<string, unknown>)[key] = value;

    if (o.isLoading) platform.ui.showLoading();

    const headers: Record<string, string> = { 'content-type': FORM_CONTENT_TYPE };
    const token = sessionToken(platform.store);
    if (token) headers.token = token;

    const fields = encodeForm(o.data ?? {});
    const url = o.type === 'GET' && fields ? `${o.url}${o.url.includes('?') ? '&' : '?'}${fields}` : o.url;

    void Promise.resolve(
      platform.http.request({ url, method: o.type, headers, body: o.type === 'POST' ? fields : undefined, timeoutMs: TIMEOUT_MS }),
    )
      .catch(() => null)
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
      });
  };

  return {
    get: (options) => call('GET', options),
    query: (options) => call('GET', options),
    post: (options) => call('POST', options),
  };
}
