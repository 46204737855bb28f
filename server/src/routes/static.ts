import { existsSync } from 'node:fs';
import { basename, resolve } from 'node:path';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import { WORKER_POLICY } from '../security.js';
import type { RouteGroup } from './index.js';

/** Vite's content-hashed file names: "index-D0c6w5p4.js", "icon-ClRdHUyM.css". */
const HASHED = /-[A-Za-z0-9_-]{8}\.(?:js|css|woff2?|png|jpe?g|svg|webp)$/;

/** What a file of the built app may be kept for: a hashed asset for a year, everything else checked each time. */
export function cacheControlOf(path: string): string {
  return path.includes('/assets/') && HASHED.test(basename(path)) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * Brotli or gzip for every compressible reply (HTML, JS, CSS, JSON, SVG) over 1 KB, for the whole server: it
 * must be registered before the routes, since each route takes its compression when it is added.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    // Replies are compressed as they go out: brotli's default level costs far more time than it saves bytes.
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } },
  });
}

/** The service worker of the built app, beside its index.html (its scope is the app's folder). */
export const SERVICE_WORKER = 'sw.js';

// The built app at "/", when there is one.
const register: RouteGroup = async (app, _ctx, options) => {
  if (!options.appDir || !existsSync(options.appDir)) return;
  const worker = resolve(options.appDir, SERVICE_WORKER);
  await app.register(fastifyStatic, {
    root: options.appDir,
    prefix: '/',
    wildcard: true,
    index: ['index.html'],
    cacheControl: false,
    setHeaders: (reply, path) => {
      reply.header('cache-control', cacheControlOf(path));
      if (path === worker) reply.header('content-security-policy', WORKER_POLICY);
    },
  });
};
export default register;
