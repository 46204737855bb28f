// What a browser may do with each kind of reply. The built app's documents get the app's policy; the pages the
// server writes itself (tracking, share, buyer simulator) set their own; anything else (JSON, pictures, scripts)
// is no document, so it may load and run nothing. Every reply is nosniff, unframeable and sends no Referer.
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import helmet from '@fastify/helmet';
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

/** The hash of a page's one inline style sheet, so that the policy can allow that sheet and no other. */
export function styleHash(html: string): string {
  const style = /<style>([\s\S]*?)<\/style>/.exec(html);
  if (!style) throw new Error('page without a style sheet');
  return sha256(style[1]!);
}

// The tracking page's sheet is the same on every page: one hash allows it.
const trackingStyle = styleHash(trackingPage({ title: '', lines: [] }, []));

type Source = string | ((req: { headers: { host?: string } }) => string);

/** The built app's policy. */
export function appDirectives(addresses: AppAddresses): Record<string, Source[]> {
  const outside = (list: string[]) => [...new Set(list.map(sourceOf).filter((s): s is string => s !== null))];
  const host = (req: { headers: { host?: string } }) => socketSources(req.headers.host);
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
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
    'connect-src': ["'self'", host, ...outside([addresses.apiBaseUrl, addresses.imRestUrl, addresses.imSocketUrl, addresses.pushSocketUrl])],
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

export async function registerSecurity(app: FastifyInstance, addresses: AppAddresses = addressesFromEnv()): Promise<void> {
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: appDirectives(addresses) },
    // The native app (https://localhost, capacitor://localhost) shows the uploads as pictures of another origin.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // Served over plain http on this machine: a Strict-Transport-Security header would outlive it.
    strictTransportSecurity: false,
    xFrameOptions: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
  });
  // Helmet writes the app's policy on every request; a reply that is no page narrows it, and a page the server
  // writes itself has already put its own in place of it. A reply without a body type (a 304 of the app's page)
  // keeps the app's: the browser copies its headers onto the page it has kept.
  app.addHook('onSend', async (_req, reply, payload) => {
    const type = reply.getHeader('content-type');
    if (type === undefined || String(type).startsWith('text/html')) return payload;
    // The service worker's script keeps the policy the static files gave it.
    if (reply.getHeader('content-security-policy') !== WORKER_POLICY) reply.header('content-security-policy', NO_DOCUMENT_POLICY);
    return payload;
  });
}
