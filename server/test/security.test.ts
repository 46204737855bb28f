/*
 * Requests go through an in-process server and the security headers of the replies are compared
 * with the expected policies; the helpers that build those policies are also called directly. Each
 * header case starts a fresh server over a tiny built app written to a temporary directory, so no
 * state passes between cases. Policies are mostly parsed into a map of directive to sources before
 * comparison, which makes spacing irrelevant. Where a test compares the raw header text instead,
 * the exact wording counts as well.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { createContext } from '../src/context-factory.js';
import { BUYER_PAGE_PATH, BUYER_SCRIPT_PATH, buyerPage } from '../src/routes/buyer-page.js';
import { addressesFromEnv, appDirectives, appPolicy, HOSTS_KEPT, NO_DOCUMENT_POLICY, policyText, socketSources, sourceOf, styleHash, WORKER_POLICY } from '../src/security.js';
import { trackingPage } from '../src/views/tracking-page.js';
import { testDataDir, whenDone } from './kit.js';

/**
 * 32 characters from the hex alphabet plus .png, the same form the seed test expects of uploaded
 * picture names.
 */
const PICTURE = `${'a'.repeat(32)}.png`;

/** A server over a one-page built app, with one uploaded picture. */
async function serve(body = '') {
  // The built app and the server's data get separate directories: this one is served as the app,
  // the one given to createContext holds uploads.
  const appDir = testDataDir();
  // The module script has a src and no body, so it adds no hash to script-src. Only an inline
  // script passed in through body does.
  writeFileSync(join(appDir, 'index.html'), `<!doctype html><html><head><script type="module" src="./assets/index-D0c6w5p4.js"></script></head><body>${body}</body></html>`);
  writeFileSync(join(appDir, 'sw.js'), 'importScripts("./workbox-2fbc6a65.js");\n');
  writeFileSync(join(appDir, 'workbox-2fbc6a65.js'), 'self.workbox = {};\n');
  writeFileSync(join(appDir, 'manifest.webmanifest'), '{"name":"禾禾鹿商家端"}');
  const ctx = createContext({ dbFile: ':memory:', dataDir: testDataDir(), testMode: true, sms: { send: () => {} } });
  mkdirSync(join(ctx.dataDir, 'uploads'), { recursive: true });
  // Eight bytes are no complete picture, which is enough because these tests read only the headers
  // of the reply.
  writeFileSync(join(ctx.dataDir, 'uploads', PICTURE), Buffer.from('89504e470d0a1a0a', 'hex'));
  // Empty settings give the default addresses that later tests spell out, such as the
  // openstreetmap tile host.
  const app = await buildApp({ ctx, appDir, addresses: addressesFromEnv({}) });
  // Registered before ready(), so the app is still closed when starting it fails.
  whenDone(() => app.close());
  await app.ready();
  return app;
}

/** A policy as its directives: "img-src 'self' data:" → { 'img-src': ["'self'", 'data:'] }. */
const directives = (policy: string | undefined) =>
  Object.fromEntries(
    (policy ?? '')
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...values]) => [name, values]),
  ) as Record<string, string[] | undefined>;

const TRACKING = '/api/orderOnline/getlogisticsInfo?orderId=1&type=html';
/**
 * No product is ever added by serve(), so this address gives the "not found" form of the share
 * page. The headers have to be right on that reply too.
 */
const SHARE = '/share/merchandise/getWxminiImg?merchandiseId=999';

describe('security headers: every kind of reply', () => {
  it.each([
    ['the app', 'GET', '/'],
    ['an API reply', 'POST', '/api/seller/detail'],
    ['an unknown API address', 'GET', '/api/nothing'],
    ['an unknown address', 'GET', '/nothing'],
    ['an uploaded picture', 'GET', `/uploads/${PICTURE}`],
    ['the tracking page', 'GET', TRACKING],
    ['the share page', 'GET', SHARE],
    ['the buyer page', 'GET', BUYER_PAGE_PATH],
    ['the buyer page script', 'GET', BUYER_SCRIPT_PATH],
  ] as const)('%s is nosniff, sends no Referer and may not be framed', async (_kind, method, url) => {
    // The buyer page script answers 403 to other machines, so the loopback address is stated for
    // the whole table.
    const app = await serve();
    const res = await app.inject({ method, url, remoteAddress: '127.0.0.1' });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['content-security-policy']).toBeTruthy();
    // This header would tell a browser to use nothing but https for the host from then on, so its
    // absence is checked as firmly as the presence of the others.
    expect(res.headers['strict-transport-security']).toBeUndefined();
  });

  it.each([
    ['an API reply', 'POST', '/api/seller/detail'],
    ['an unknown API address', 'GET', '/api/nothing'],
    ['an unknown address', 'GET', '/nothing'],
    ['an uploaded picture', 'GET', `/uploads/${PICTURE}`],
    ['the buyer page script', 'GET', BUYER_SCRIPT_PATH],
    ['the Workbox runtime the worker loads', 'GET', '/workbox-2fbc6a65.js'],
    ['the app manifest', 'GET', '/manifest.webmanifest'],
  ] as const)('%s is no document: it may load nothing', async (_kind, method, url) => {
    const app = await serve();
    const res = await app.inject({ method, url, remoteAddress: '127.0.0.1' });
    // Compared as whole text with the shared constant, so one additional directive on any of these
    // replies fails the case.
    expect(res.headers['content-security-policy']).toBe(NO_DOCUMENT_POLICY);
  });

  it('an uploaded picture may be shown by the native app, which is another origin', async () => {
    const app = await serve();
    const res = await app.inject({ url: `/uploads/${PICTURE}` });
    // With same-origin here, a browser would refuse to draw the picture in a page of another
    // origin, even though the request itself succeeds.
    expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin');
  });
});

describe('security headers: the service worker', () => {
  // A worker is governed by the policy sent with its own script, not by that of the page that
  // registers it. It needs script-src for importScripts of the Workbox file and connect-src for
  // its fetches.
  it('runs under a policy of its own: scripts and fetches of its origin only', async () => {
    const app = await serve();
    const res = await app.inject({ url: '/sw.js' });
    expect(res.statusCode).toBe(200);
    const policy = directives(res.headers['content-security-policy'] as string);
    // The literal map pins what the policy means; the next check ties the reply to the constant.
    // Together they catch a change of either one.
    expect(policy).toEqual({ 'default-src': ["'none'"], 'script-src': ["'self'"], 'connect-src': ["'self'"] });
    expect(res.headers['content-security-policy']).toBe(WORKER_POLICY);
  });

  it('lets the app register its worker and read its manifest, from its own origin only', async () => {
    const policy = directives((await (await serve()).inject({ url: '/' })).headers['content-security-policy'] as string);
    expect(policy['worker-src']).toEqual(["'self'"]);
    expect(policy['manifest-src']).toEqual(["'self'"]);
  });
});

describe('security headers: the app', () => {
  // A CSP hash covers the exact text between the script tags, so even one added space gives
  // another hash and the browser would not run the script. The test computes it independently from
  // the same string that it puts into the page.
  it("runs its page's own inline script by its hash, and no other", async () => {
    const script = 'drawLaunchFrame(window);';
    const app = await serve(`<div id="app"></div><script>${script}</script>`);
    const policy = directives((await app.inject({ url: '/' })).headers['content-security-policy'] as string);
    expect(policy['script-src']).toEqual(["'self'", `'sha256-${createHash('sha256').update(script).digest('base64')}'`]);
    // Inline handlers such as onclick fall under this directive, so the hash in script-src does
    // not open a way for them.
    expect(policy['script-src-attr']).toEqual(["'none'"]);
  });


  it('runs only its own scripts, reaches its own origin and sockets, and is never framed', async () => {
    const app = await serve();
    const res = await app.inject({ url: '/', headers: { host: '192.168.1.5:8787' } });
    const policy = directives(res.headers['content-security-policy'] as string);
    expect(policy['script-src']).toEqual(["'self'"]);
    expect(policy['object-src']).toEqual(["'none'"]);
    expect(policy['frame-ancestors']).toEqual(["'none'"]);
    expect(policy['connect-src']).toEqual(["'self'", 'ws://192.168.1.5:8787', 'wss://192.168.1.5:8787']);
    expect(policy['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://tile.openstreetmap.org']);
    expect(policy['frame-src']).toEqual(["'self'", 'http:', 'https:']);
    expect(policy['style-src']).not.toContain("'unsafe-inline'");
  });

  // A 304 has no body, but a browser updates the headers of its stored page from it. A missing or
  // different policy here would therefore change the rules for a page that is already cached.
  it('keeps its policy when the browser revalidates the page it has kept', async () => {
    const app = await serve();
    const first = await app.inject({ url: '/' });
    const again = await app.inject({ url: '/', headers: { 'if-none-match': first.headers.etag as string } });
    expect(again.statusCode).toBe(304);
    expect(again.headers['content-security-policy']).toBe(first.headers['content-security-policy']);
  });

  // The app policy carries the hash of the tracking page's sheet, so the sheet must be identical
  // in every reply. It is hashed here from the page as served; the lazy pattern keeps line breaks
  // and outer spaces, since they count towards the hash.
  it('allows the tracking page its sheet: the one the server sends, drawn in a frame under the app policy', async () => {
    const app = await serve();
    const tracking = await app.inject({ url: TRACKING });
    const sheet = /<style>([\s\S]*?)<\/style>/.exec(tracking.body)![1]!;
    const hash = `'sha256-${createHash('sha256').update(sheet).digest('base64')}'`;
    const policy = directives((await app.inject({ url: '/' })).headers['content-security-policy'] as string);
    expect(policy['style-src']).toEqual(["'self'", hash]);
  });

  // Each value would change the policy if copied as it stands: a semicolon ends the directive, a
  // comma starts a second policy, and a space adds another source. Such a Host is left out of the
  // header and the request is still answered.
  it.each([
    ['evil.example; script-src *'],
    ['evil.example,x'],
    ["evil.example 'unsafe-eval'"],
  ])('names no socket for the Host header %j, and still answers', async (host) => {
    const app = await serve();
    const res = await app.inject({ url: '/', headers: { host } });
    expect(res.statusCode).toBe(200);
    expect(directives(res.headers['content-security-policy'] as string)['connect-src']).toEqual(["'self'"]);
  });

  it('takes the tile, API and relay addresses from the same settings as the app build', () => {
    const policy = appDirectives(
      addressesFromEnv({
        VITE_MAP_TILE_URL: 'https://{s}.tiles.example.com/{z}/{x}/{y}.png',
        VITE_API_BASE_URL: 'https://api.example.com/api/',
        VITE_IM_SOCKET_URL: 'wss://im.example.com/ws',
        VITE_PUSH_SOCKET_URL: '/ws/push',
      }),
    );
    expect(policy['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://api.example.com', 'https://*.tiles.example.com']);
    // A source list may also hold functions that work out sources from the Host, such as
    // socketSources. Keeping just the strings leaves the fixed sources to compare.
    expect(policy['connect-src']!.filter((s) => typeof s === 'string')).toEqual(["'self'", 'https://api.example.com', 'wss://im.example.com']);
  });
});

describe('security headers: sources from settings', () => {
  // The scheme and host are lower-cased, a port is kept and the path is dropped. A relative
  // address, a scheme like ftp, or a semicolon or comma in the host gives null, which callers must
  // expect.
  it.each([
    ['https://tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://tile.openstreetmap.org'],
    ['https://{s}.tile.example.com/{z}/{x}/{y}.png', 'https://*.tile.example.com'],
    ['WSS://IM.Example.com:8443/ws', 'wss://im.example.com:8443'],
    ['http://[::1]:8787/api/', 'http://[::1]:8787'],
    ['/api/', null],
    ['ftp://files.example.com/', null],
    ["https://x.example.com;script-src 'unsafe-inline'/", null],
    ['https://x.example.com,y/', null],
  ])('%s is %s', (address, source) => {
    expect(sourceOf(address)).toBe(source);
  });

  // The result is one space-separated string naming both schemes, as a Host value does not tell
  // whether the page came over http or https. A missing or malformed Host gives an empty string,
  // not null.
  it.each([
    ['127.0.0.1:8787', 'ws://127.0.0.1:8787 wss://127.0.0.1:8787'],
    ['[::1]:8787', 'ws://[::1]:8787 wss://[::1]:8787'],
    ['a b', ''],
    [undefined, ''],
  ])('the sockets of Host %j are %j', (host, sources) => {
    expect(socketSources(host)).toBe(sources);
  });
});

describe('security headers: pages the server writes itself', () => {
  it('the tracking page keeps its own policy and may not be framed', async () => {
    const app = await serve();
    const res = await app.inject({ url: TRACKING });
    expect(res.headers['content-type']).toContain('text/html');
    // Equality of the whole map shows that the app-wide policy is neither merged into the page's
    // own nor put in its place.
    expect(directives(res.headers['content-security-policy'] as string)).toEqual({
      'default-src': ["'none'"],
      'style-src': ["'unsafe-inline'"],
      'img-src': ["'self'", 'data:'],
      'frame-ancestors': ["'none'"],
    });
  });

  it('the share page keeps the strict policy it sets', async () => {
    const app = await serve();
    const res = await app.inject({ url: SHARE });
    // This policy names no frame-ancestors; framing is refused by the X-Frame-Options: DENY that
    // the first group checks for this same page.
    expect(res.headers['content-security-policy']).toBe("default-src 'none'; style-src 'unsafe-inline'; img-src 'self' http: https: data:");
  });

  it('the buyer page runs its script file and nothing inline, its one sheet allowed by hash', async () => {
    const app = await serve();
    const res = await app.inject({ url: BUYER_PAGE_PATH, remoteAddress: '127.0.0.1', headers: { host: '127.0.0.1:8787' } });
    const policy = directives(res.headers['content-security-policy'] as string);
    expect(res.headers['content-security-policy']).not.toContain("'unsafe-inline'");
    expect(policy['script-src']).toEqual(["'self'"]);
    // A single hash and no 'self' means that neither a second style element nor a linked sheet
    // would apply.
    expect(policy['style-src']).toEqual([styleHash(res.body)]);
    expect(policy['connect-src']).toEqual(["'self'", 'ws://127.0.0.1:8787', 'wss://127.0.0.1:8787']);
    expect(policy['frame-ancestors']).toEqual(["'none'"]);
    // Every script element names a file: none has a body of its own.
    expect([...res.body.matchAll(/<script([^>]*)>([\s\S]*?)<\/script>/g)].map((m) => [/src="([^"]+)"/.exec(m[1]!)?.[1], m[2]!.trim()])).toEqual([[BUYER_SCRIPT_PATH, '']]);
    // The page goes out exactly as the constant holds it, so a hash computed from that constant
    // fits what the browser receives.
    expect(res.body).toBe(buyerPage);
  });

  it('the buyer page script is served as a script, on this machine only', async () => {
    const app = await serve();
    const near = await app.inject({ url: BUYER_SCRIPT_PATH, remoteAddress: '127.0.0.1' });
    expect(near.statusCode).toBe(200);
    expect(near.headers['content-type']).toContain('text/javascript');
    expect(near.body).toContain("document.getElementById(id)");
    // inject sets the peer address of the simulated connection, so the same server can be asked
    // from near and from afar.
    const far = await app.inject({ url: BUYER_SCRIPT_PATH, remoteAddress: '192.168.1.20' });
    expect(far.statusCode).toBe(403);
  });
});

describe('security headers: written once, the same on every request', () => {
  it.each([
    ['the app', 'GET', '/'],
    ['an API reply', 'POST', '/api/seller/detail'],
    ['an unknown address', 'GET', '/nothing'],
    ['the tracking page', 'GET', TRACKING],
    ['the service worker', 'GET', '/sw.js'],
  ] as const)('%s carries the isolation headers, and old browsers get no XSS filter', async (_kind, method, url) => {
    const app = await serve();
    // The second round asks the same server again, so headers that were right only on the first
    // reply would fail.
    for (let i = 0; i < 2; i++) {
      const res = await app.inject({ method, url });
      expect(res.headers).toMatchObject({
        'cross-origin-opener-policy': 'same-origin',
        'cross-origin-resource-policy': 'cross-origin',
        'origin-agent-cluster': '?1',
        'x-dns-prefetch-control': 'off',
        'x-download-options': 'noopen',
        'x-permitted-cross-domain-policies': 'none',
        'x-xss-protection': '0',
      });
    }
  });

  // Pins the order, separators and wording of the complete header. The second Host must differ
  // from the first in nothing but its name, and asking for the first again afterwards must give
  // the same text, so one Host's policy never leaks into another's.
  it('writes the app policy as one header text, its sockets those of the Host asked for', async () => {
    const app = await serve();
    const policy = async (host: string) => (await app.inject({ url: '/', headers: { host } })).headers['content-security-policy'];
    const [a, b] = [await policy('192.168.1.5:8787'), await policy('localhost:8787')];
    expect(a).toBe(
      "default-src 'self';script-src 'self';script-src-attr 'none';" +
        `style-src 'self' ${styleHash(trackingPage({ title: '', lines: [] }, []))};style-src-attr 'unsafe-inline';` +
        "font-src 'self' data: at.alicdn.com;img-src 'self' data: blob: https://tile.openstreetmap.org;" +
        "connect-src 'self' ws://192.168.1.5:8787 wss://192.168.1.5:8787;frame-src 'self' http: https:;" +
        "worker-src 'self';manifest-src 'self';object-src 'none';base-uri 'self';form-action 'self';frame-ancestors 'none'",
    );
    expect(b).toBe(String(a).replaceAll('192.168.1.5:8787', 'localhost:8787'));
    expect(await policy('192.168.1.5:8787')).toBe(a);
  });

  it('gives each Host its own sockets, also after more Host values than are kept', () => {
    const policyFor = appPolicy(addressesFromEnv({}));
    const hosts = Array.from({ length: HOSTS_KEPT * 2 + 1 }, (_, i) => `10.0.${i >> 8}.${i & 255}:8787`);
    // The first three hosts come round again after the limit has long been passed, so their
    // policies must still be right if they were dropped and have to be written anew.
    for (const host of [...hosts, ...hosts.slice(0, 3)]) {
      expect(directives(policyFor(host))['connect-src']).toEqual(["'self'", `ws://${host}`, `wss://${host}`]);
    }
  });

  it.each([
    ['no Host', undefined, ["'self'"]],
    ['a Host with its sockets', 'shop.example:8787', ["'self'", 'ws://shop.example:8787', 'wss://shop.example:8787']],
  ])('writes a policy with the Host\'s sources in place: %s', (_case, host, connect) => {
    // The function sits between two fixed sources, so the text on both sides of the Host's part
    // must survive. With no Host it contributes nothing, and the neighbours must still be read as
    // two separate sources.
    const text = policyText({ 'default-src': ["'none'"], 'connect-src': ["'self'", socketSources, 'https://api.example.com'], 'frame-ancestors': ["'none'"] })(host);
    expect(directives(text)).toEqual({ 'default-src': ["'none'"], 'connect-src': [...connect, 'https://api.example.com'], 'frame-ancestors': ["'none'"] });
  });
});
