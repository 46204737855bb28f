// The tracking page of a shipment (or of a buyer's return) as the server renders it. The session token
// travels only in the `token` header, never in an address: an address with it would leak it in every
// Referer and history entry. The view shows the HTML in a sandboxed frame (scripts, no same origin).
import type { Platform } from '@/platform';
import { TIMEOUT_MS } from '@/config';
import { definePage } from '@/shell/page';
import { encodeForm, FORM_CONTENT_TYPE, sessionToken } from '@/utils/api';
import { endpoints } from '@/utils/endpoints';

export interface LogisticsState {
  id: string;
  logId: string;
  /** The server's tracking page. */
  html: string;
  isLoading: boolean;
  /** No page came back: the view says there is no tracking. */
  failed: boolean;
}

/** The tracking page's request fields: the return's record id only when there is one. */
export function trackingFields(id: string, logId: string): Record<string, string> {
  return logId ? { orderId: id, orderOnlineInfoLogId: logId, type: 'html' } : { orderId: id, type: 'html' };
}

/**
 * GETs a page of the server as text, with the API client's header rule: the form content type, and the
 * `token` header whenever a session token is stored. Resolves null when no usable reply arrived.
 */
export async function fetchServerPage(platform: Pick<Platform, 'http' | 'store'>, url: string, fields: Record<string, unknown>): Promise<string | null> {
  const headers: Record<string, string> = { 'content-type': FORM_CONTENT_TYPE };
  const token = sessionToken(platform.store);
  if (token) headers.token = token;
  const query = encodeForm(fields);
  const reply = await platform.http.request({ url: query ? `${url}?${query}` : url, method: 'GET', headers, timeoutMs: TIMEOUT_MS });
  if (!reply || reply.status < 200 || reply.status >= 300) return null;
  return reply.body;
}

/**
 * The address the frame's relative links resolve against: the tracking page's own address on the server, as
 * if the page had been opened there. `pageHref` is the app's address, for an API base that is relative.
 */
export function trackingBase(pageHref: string): string {
  return new URL(endpoints.order.logistics, pageHref).href;
}

const attr = (value: string) => value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/**
 * The page with a `<base>` in front of everything else in its head, so its relative addresses (pictures,
 * styles) resolve against the server rather than against the frame's empty origin.
 */
export function withBase(html: string, baseHref: string): string {
  const base = `<base href="${attr(baseHref)}">`;
  for (const opening of [/<head(\s[^>]*)?>/i, /<html(\s[^>]*)?>/i, /<!doctype[^>]*>/i]) {
    const m = opening.exec(html);
    if (m) return html.slice(0, m.index + m[0].length) + base + html.slice(m.index + m[0].length);
  }
  return base + html;
}

export default definePage({
  state: (): LogisticsState => ({ id: '', logId: '', html: '', isLoading: false, failed: false }),
  setup(page) {
    const { state, app } = page;
    return {
      async onLoad(query: Record<string, string>) {
        state.id = query.id ?? '';
        state.logId = query.logId ?? '';
        state.isLoading = true;
        const html = await fetchServerPage(app.platform, endpoints.order.logistics, trackingFields(state.id, state.logId));
        if (!page.alive) return;
        state.isLoading = false;
        if (html === null) state.failed = true;
        else state.html = html;
      },
    };
  },
});
