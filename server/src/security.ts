// What a browser may do with each kind of reply. The built app's documents get the app's policy; the pages the
// server writes itself (tracking, share, buyer simulator) set their own; anything else (JSON, pictures, scripts)
// is no document, so it may load and run nothing. Every reply is nosniff, unframeable and sends no Referer.
// Every header is written out once at startup; a request only copies them, and the app's policy, whose socket
// sources follow the Host header, is kept per Host value.
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { trackingPage } from './views/tracking-page.js';

/** The addresses the app was built with (its VITE_* settings); the server reads the same variables. */
export interface AppAddresses {
  apiBaseUrl: string;
  imSocketUrl: string;
  imRestUrl: string;
  pushSocketUrl: string;
  /** Leaflet's tile template, "{z}/{x}/{y}" and maybe a "{s}" subdomain. */
  mapTileUrl: string;
}

// The app's own defaults: relative addresses are the page's origin, so only the tile server is elsewhere.
export const DEFAULT_ADDRESSES: AppAddresses = {
  apiBaseUrl: '/api/',
  imSocketUrl: '/ws/im',
  imRestUrl: '/api/im/',
  pushSocketUrl: '/ws/push',
  mapTileUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
};

export function addressesFromEnv(env: Record<string, string | undefined> = process.env): AppAddresses {
  return {
    apiBaseUrl: env.VITE_API_BASE_URL ?? DEFAULT_ADDRESSES.apiBaseUrl,
    imSocketUrl: env.VITE_IM_SOCKET_URL ?? DEFAULT_ADDRESSES.imSocketUrl,
    imRestUrl: env.VITE_IM_REST_URL ?? DEFAULT_ADDRESSES.imRestUrl,
    pushSocketUrl: env.VITE_PUSH_SOCKET_URL ?? DEFAULT_ADDRESSES.pushSocketUrl,
    mapTileUrl: env.VITE_MAP_TILE_URL ?? DEFAULT_ADDRESSES.mapTileUrl,
  };
}

const HOST = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** An absolute address's origin as a source ("https://tile.openstreetmap.org", a "{s}." subdomain as "*."); null for a relative or odd one. */
export function sourceOf(address: string): string | null {
  const match = /^(https?|wss?):\/\/([^/?#]+)/i.exec(address.trim());
  if (!match) return null;
  const wildcard = match[2]!.startsWith('{');
  const host = wildcard ? match[2]!.replace(/^\{[a-z]+\}\./i, '') : match[2]!;
  // Anything but a plain host would let a setting write directives of its own.
  if (!HOST.test(host)) return null;
  return `${match[1]!.toLowerCase()}://${wildcard ? '*.' : ''}${host.toLowerCase()}`;
}

/**
 * The WebSocket origins of the address the page was asked for: relative socket addresses resolve against it, and
 * not every WebView counts ws(s) as 'self'. Empty for a Host header that is no plain host.
 */
export function socketSources(host: string | undefined): string {
  return host && HOST.test(host) ? `ws://${host} wss://${host}` : '';
}

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** The hashes of a page's inline scripts (those without a `src`), for the policy to allow those and no other. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi)].filter(([, attrs = '']) => !/\ssrc\s*=/i.test(attrs)).map(([, , body]) => sha256(body!));
}

/** The hash of a page's one inline style sheet, so that the policy can allow that sheet and no other. */
export function styleHash(html: string): string {
  const style = /<style>([\s\S]*?)<\/style>/.exec(html);
  if (!style) throw new Error('page without a style sheet');
  return sha256(style[1]!);
}

// The tracking page's sheet is the same on every page: one hash allows it.
const trackingStyle = styleHash(trackingPage({ title: '', lines: [] }, []));

/** A source as it is, or the sources of the Host header the page was asked at. */
type Source = string | ((host: string | undefined) => string);

/** The built app's policy. */
export function appDirectives(addresses: AppAddresses, scripts: readonly string[] = []): Record<string, Source[]> {
  const outside = (list: string[]) => [...new Set(list.map(sourceOf).filter((s): s is string => s !== null))];
  return {
    'default-src': ["'self'"],
    // The built page's own inline script (the launch frame) by its hash: no other inline script runs.
    'script-src': ["'self'", ...scripts],
    'script-src-attr': ["'none'"],
    // The tracking page is drawn in a srcdoc frame, which lives under this policy: its one sheet is allowed by hash.
    // Attributes stay open: the agreements are the platform's HTML, whose style attributes the sanitiser keeps.
    'style-src': ["'self'", trackingStyle],
    'style-src-attr': ["'unsafe-inline'"],
    // Vant's icon font is inlined as data; its face also names a CDN copy for browsers without woff2, which is
    // never fetched, but Chromium checks every source of a face and would report that one as blocked.
    'font-src': ["'self'", 'data:', 'at.alicdn.com'],
    // Pictures come from the uploads, which the API's server serves; QR codes and chosen photos are data and blob.
    'img-src': ["'self'", 'data:', 'blob:', ...outside([addresses.apiBaseUrl, addresses.mapTileUrl])],
    'connect-src': ["'self'", socketSources, ...outside([addresses.apiBaseUrl, addresses.imRestUrl, addresses.imSocketUrl, addresses.pushSocketUrl])],
    // The web-view page frames any http(s) site (sandboxed); the tracking frame is srcdoc, which frame-src never blocks.
    'frame-src': ["'self'", 'http:', 'https:'],
    // The service worker that keeps the app for offline starts, and the manifest that makes it installable.
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

/** For every reply that is no page: nothing loads, nothing runs, nothing frames it. */
export const NO_DOCUMENT_POLICY = "default-src 'none'; frame-ancestors 'none'";

/**
 * The app's service worker runs under the policy of its own script: it loads the Workbox runtime and fetches the
 * app's files from this origin, and nothing else.
 */
export const WORKER_POLICY = "default-src 'none'; script-src 'self'; connect-src 'self'";

/**
 * A policy as its header text for a Host value: each directive's name and its sources, each after one blank (an
 * empty source keeps its blank), directives joined by ";". The text around the Host's sources is joined once.
 */
export function policyText(directives: Record<string, Source[]>): (host: string | undefined) => string {
  const parts: Source[] = [];
  let text = '';
  Object.entries(directives).forEach(([name, sources], i) => {
    text += `${i ? ';' : ''}${name}`;
    for (const source of sources) {
      text += ' ';
      if (typeof source === 'string') text += source;
      else {
        parts.push(text, source);
        text = '';
      }
    }
  });
  parts.push(text);
  return (host) => parts.map((p) => (typeof p === 'string' ? p : p(host))).join('');
}

/** Headers every reply carries, whatever its kind; the policy is set per kind after them. */
export const COMMON_HEADERS: ReadonlyArray<readonly [string, string]> = [
  ['Cross-Origin-Opener-Policy', 'same-origin'],
  // The native app (https://localhost, capacitor://localhost) shows the uploads as pictures of another origin.
  ['Cross-Origin-Resource-Policy', 'cross-origin'],
  ['Origin-Agent-Cluster', '?1'],
  ['Referrer-Policy', 'no-referrer'],
  ['X-Content-Type-Options', 'nosniff'],
  ['X-DNS-Prefetch-Control', 'off'],
  ['X-Download-Options', 'noopen'],
  ['X-Frame-Options', 'DENY'],
  ['X-Permitted-Cross-Domain-Policies', 'none'],
  // The old XSS filters of some browsers open holes of their own: off.
  ['X-XSS-Protection', '0'],
  // Served over plain http on this machine: a Strict-Transport-Security header would outlive it, so there is none.
];

/** How many Host values keep their app policy; anyone can send any Host, so the oldest give way. */
export const HOSTS_KEPT = 64;

/** The app's policy for a Host value, from the policies kept for the last Host values seen. */
export function appPolicy(addresses: AppAddresses, scripts: readonly string[] = []): (host: string | undefined) => string {
  const policyOf = policyText(appDirectives(addresses, scripts));
  const kept = new Map<string | undefined, string>();
  return (host) => {
    let policy = kept.get(host);
    if (policy === undefined) {
      if (kept.size >= HOSTS_KEPT) kept.delete(kept.keys().next().value);
      kept.set(host, (policy = policyOf(host)));
    }
    return policy;
  };
}

export async function registerSecurity(app: FastifyInstance, addresses: AppAddresses = addressesFromEnv(), scripts: readonly string[] = []): Promise<void> {
  const policyFor = appPolicy(addresses, scripts);
  // Every request starts with the app's policy; a reply that is no page narrows it as it goes out, and a page the
  // server writes itself puts its own in place of it.
  app.addHook('onRequest', (req, reply, done) => {
    const res = reply.raw;
    res.setHeader('Content-Security-Policy', policyFor(req.headers.host));
    for (const [name, value] of COMMON_HEADERS) res.setHeader(name, value);
    done();
  });
  // A reply without a body type (a 304 of the app's page) keeps the app's: the browser copies its headers onto
  // the page it has kept.
  app.addHook('onSend', (_req, reply, payload, done) => {
    const type = reply.getHeader('content-type');
    // The service worker's script keeps the policy the static files gave it.
    if (type !== undefined && !String(type).startsWith('text/html') && reply.getHeader('content-security-policy') !== WORKER_POLICY) {
      reply.header('content-security-policy', NO_DOCUMENT_POLICY);
    }
    done(null, payload);
  });
}
