/*
 * Serves a small built app from a temporary folder and checks the headers and bytes that reach a
 * client. One group covers compression of files and API replies, the other how long a browser may
 * keep each file. Requests go through inject, so no port is opened, and each case builds its own
 * server, so no state passes between them.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { createContext } from '../src/context-factory.js';
import { cacheControlOf } from '../src/routes/static.js';
import { testDataDir, whenDone } from './kit.js';

/**
 * Long and repetitive on purpose: compression has to bring it below half its size for the checks
 * to pass.
 */
const SCRIPT = `export const rows = [${Array.from({ length: 400 }, (_, i) => `'row ${i}'`).join(', ')}];\n`;
const STYLE = Array.from({ length: 200 }, (_, i) => `.c${i} { color: #333; }`).join('\n');
const PAGE = `<!doctype html><html><head><script type="module" src="./assets/index-D0c6w5p4.js"></script></head><body>${'<p>禾禾鹿</p>'.repeat(200)}</body></html>`;

/** A server over a small built app: an index page, a hashed script and style, a file without a hash. */
async function serveApp() {
  // The built app and the server's data live in two separate folders, so nothing the server stores
  // can turn up among the app's files.
  const appDir = testDataDir();
  mkdirSync(join(appDir, 'assets'));
  mkdirSync(join(appDir, 'static'));
  writeFileSync(join(appDir, 'index.html'), PAGE);
  writeFileSync(join(appDir, 'assets', 'index-D0c6w5p4.js'), SCRIPT);
  writeFileSync(join(appDir, 'assets', 'icon-ClRdHUyM.css'), STYLE);
  writeFileSync(join(appDir, 'static', 'notes.txt'), 'x'.repeat(2000));
  // What the installable app adds: its service worker, the Workbox runtime it loads, and its manifest.
  writeFileSync(join(appDir, 'sw.js'), 'importScripts("./workbox-2fbc6a65.js");\n');
  // This name carries a hash too, but the file lies outside assets/, so it is expected to be
  // checked each time like the worker that loads it.
  writeFileSync(join(appDir, 'workbox-2fbc6a65.js'), 'self.workbox = {};\n');
  writeFileSync(join(appDir, 'manifest.webmanifest'), JSON.stringify({ name: '禾禾鹿商家端', start_url: './' }));
  const ctx = createContext({ dbFile: ':memory:', dataDir: testDataDir(), testMode: true, sms: { send: () => {} } });
  // A reply of the API long enough to be worth compressing.
  ctx.db.prepare('INSERT INTO agreements (type, title, detail) VALUES (?, ?, ?)').run('long', '长协议', '<p>条款</p>'.repeat(300));
  const app = await buildApp({ ctx, appDir });
  // Registered before ready(), so the app is closed even when starting it fails.
  whenDone(() => app.close());
  await app.ready();
  return app;
}

/**
 * Keyed by the content-encoding value, so a test can unpack a reply with the same word it asked
 * for.
 */
const decode: Record<string, (b: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync };

describe('server: compression', () => {
  it.each([
    ['/', 'text/html', PAGE],
    ['/assets/index-D0c6w5p4.js', 'javascript', SCRIPT],
    ['/assets/icon-ClRdHUyM.css', 'text/css', STYLE],
  ])('sends %s (%s) compressed with the encoding asked for, and it unpacks to the file', async (url, type, content) => {
    const app = await serveApp();
    // Both encodings are asked of the same server and address, so a reply compressed for one
    // client must not be handed to the other. The Vary header tells caches in between the same.
    for (const encoding of ['br', 'gzip']) {
      const reply = await app.inject({ url, headers: { 'accept-encoding': encoding } });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toContain(type);
      expect(reply.headers['content-encoding']).toBe(encoding);
      expect(reply.headers.vary).toMatch(/accept-encoding/i);
      // The size is compared in bytes because the page holds Chinese text, where string length
      // would count three UTF-8 bytes as one.
      expect(reply.rawPayload.length).toBeLessThan(Buffer.byteLength(content) / 2);
      expect(decode[encoding](reply.rawPayload).toString()).toBe(content);
    }
  });

  it('prefers brotli when the browser takes both, and compresses JSON replies of the API', async () => {
    const app = await serveApp();
    // All three encodings have equal weight and gzip stands first, so brotli wins by the server's
    // preference and not by the order of the header.
    const reply = await app.inject({ url: '/api/agreement/getagreement?type=long', headers: { 'accept-encoding': 'gzip, deflate, br' } });
    expect(reply.headers['content-encoding']).toBe('br');
    expect(reply.headers['content-type']).toContain('application/json');
    // The stored detail alone is 300 times 13 bytes, 3900 in all, while the refusal in the next
    // test is a short envelope that stays uncompressed.
    expect(JSON.parse(brotliDecompressSync(reply.rawPayload).toString())).toMatchObject({ success: true, data: { type: 'long', title: '长协议' } });
  });

  it('sends plain bytes to a client that asks for no encoding, and leaves small replies alone', async () => {
    const app = await serveApp();
    const plain = await app.inject({ url: '/assets/index-D0c6w5p4.js', headers: { 'accept-encoding': 'identity' } });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(SCRIPT);
    // No agreement has this type, which gives a small reply although the client accepts brotli.
    const small = await app.inject({ url: '/api/agreement/getagreement?type=nothing', headers: { 'accept-encoding': 'br' } });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.json()).toMatchObject({ success: false });
  });
});

describe('server: caching of the built app', () => {
  // The first two rows may be kept for a year without asking, because new content gets a new name.
  // The page keeps its name across builds, so it has to be checked each time to lead to the new
  // script.
  it.each([
    ['/assets/index-D0c6w5p4.js', 'public, max-age=31536000, immutable'],
    ['/assets/icon-ClRdHUyM.css', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/static/notes.txt', 'no-cache'],
  ])('serves %s with "%s"', async (url, cacheControl) => {
    const app = await serveApp();
    const reply = await app.inject({ url, headers: { 'accept-encoding': 'br' } });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe(cacheControl);
  });

  // A kept copy of the worker or its manifest would hold every installed app on the old version.
  it.each([
    ['/sw.js', 'javascript'],
    ['/workbox-2fbc6a65.js', 'javascript'],
    ['/manifest.webmanifest', 'application/manifest+json'],
  ])('serves the installable app\'s %s checked each time, as %s', async (url, type) => {
    const app = await serveApp();
    const reply = await app.inject({ url });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toContain(type);
    expect(reply.headers['cache-control']).toBe('no-cache');
  });

  it.each([
    ['/srv/app/dist/assets/index-D0c6w5p4.js', 'public, max-age=31536000, immutable'],
    // Only files of assets/ carry a hash that changes with their content.
    ['/srv/app/dist/static/index-D0c6w5p4.js', 'no-cache'],
    ['/srv/app/dist/assets/index.js', 'no-cache'],
    ['/srv/app/dist/assets/manifest-of.json', 'no-cache'],
  ])('a file at %s is kept "%s"', (path, cacheControl) => {
    // No server or files are set up here: the answer comes from the path alone. Both the folder
    // and the name count, and the "of" after the dash in manifest-of.json does not pass for a
    // hash.
    expect(cacheControlOf(path)).toBe(cacheControl);
  });

  it('answers a second launch that still holds index.html with 304 once it is checked', async () => {
    const app = await serveApp();
    const first = await app.inject({ url: '/' });
    // no-cache lets the browser keep the page but makes it ask before use. Sending back the ETag
    // of the first reply stands for that question, and 304 spares the body.
    const again = await app.inject({ url: '/', headers: { 'if-none-match': String(first.headers.etag) } });
    expect(again.statusCode).toBe(304);
  });
});
