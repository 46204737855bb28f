import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import cors from '@fastify/cors';
import websocket from '@fastify/websocket';
import type { ServerContext } from './context.js';
import { fail } from './envelope.js';
import { toEnvelope } from './api.js';
import { routeGroups } from './routes/index.js';
import { registerCompression } from './routes/static.js';
import { inlineScriptHashes, registerSecurity, type AppAddresses } from './security.js';

export interface LogOptions {
  /** Every request as well (LOG=1); failures of the server's own are written either way. */
  verbose?: boolean;
  /** Where the lines go; standard output by default. */
  stream?: { write(line: string): void };
}

export interface AppOptions {
  ctx: ServerContext;
  /** Folder of the built app to serve at "/", when it exists. */
  appDir?: string;
  /** No log unless given (tests); `true` is a verbose log on standard output. */
  logger?: boolean | LogOptions;
  /** The addresses the app's policy lets it reach; the app's own VITE_* settings by default. */
  addresses?: AppAddresses;
}

// Request values that never reach the log: session and IM tokens, passwords, SMS and pickup codes.
const SECRET_NAMES = ['token', 'imToken', 'accessToken', 'password', 'password2', 'confirmPassword', 'code', 'verificationCode', 'newVerificationCode', 'oldVerificationCode', 'pickCode'];
const SECRET = new Set(SECRET_NAMES.map((name) => name.toLowerCase()));
const REDACTED = '[Redacted]';

/** The address as logged: the values of secret query fields are replaced (GET carries form fields too). */
export function loggedUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const query = new URLSearchParams(url.slice(q + 1));
  for (const key of new Set(query.keys())) if (SECRET.has(key.toLowerCase())) query.set(key, REDACTED);
  return `${url.slice(0, q)}?${query.toString()}`;
}

function loggerOptions(log: boolean | LogOptions | undefined): object | false {
  if (!log) return false;
  const { verbose = true, stream } = log === true ? {} : log;
  return {
    level: verbose ? 'info' : 'warn',
    ...(stream ? { stream } : {}),
    redact: {
      paths: ['req.headers.token', 'req.headers.cookie', ...['req.query', 'req.body', 'fields', 'body'].flatMap((at) => SECRET_NAMES.map((name) => `${at}.${name}`))],
      censor: REDACTED,
    },
    serializers: {
      req: (req: { method: string; url: string; ip?: string }) => ({ method: req.method, url: loggedUrl(req.url), remoteAddress: req.ip }),
    },
  };
}

/** The hashes of the inline scripts of the built app's page, read once at startup; none without a build. */
function appScripts(appDir: string | undefined): string[] {
  const page = appDir ? join(appDir, 'index.html') : '';
  return page && existsSync(page) ? inlineScriptHashes(readFileSync(page, 'utf8')) : [];
}

/** The local merchant server as a Fastify app; tests drive it through `inject`. */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { ctx } = options;
  const logger = loggerOptions(options.logger);
  const app = Fastify({
    logger,
    // Each request's lines name its address, so that a failure line says what failed.
    ...(logger ? { childLoggerFactory: (parent, bindings, childOptions, raw) => parent.child({ ...bindings, url: loggedUrl(raw.url ?? '') }, childOptions) } : {}),
    bodyLimit: 1024 * 1024,
    trustProxy: false,
  });

  // Only the native app's own origins may call cross-origin; the web build is served same-origin.
  await app.register(cors, {
    origin: ['https://localhost', 'capacitor://localhost'],
    allowedHeaders: ['content-type', 'token'],
    methods: ['GET', 'POST'],
  });
  await registerSecurity(app, options.addresses, appScripts(options.appDir));
  await app.register(formbody, { bodyLimit: 1024 * 1024 });
  await app.register(multipart, { limits: { fileSize: 10 * 1024 * 1024, files: 1, fields: 10 } });
  await app.register(websocket, { options: { maxPayload: 1024 * 1024 } });
  await registerCompression(app);

  app.setErrorHandler((error, req, reply) => {
    // Body parsing and size limits land here: still an envelope, never a 500.
    if (req.url.startsWith('/api/')) {
      const status = (error as { statusCode?: number }).statusCode;
      const message = status === 413 ? '内容过大' : status && status < 500 ? '请求格式不正确' : undefined;
      reply.status(200).send(message ? fail(message) : toEnvelope(req, error));
      return;
    }
    reply.send(error);
  });

  for (const register of routeGroups) await register(app, ctx, options);

  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/api/')) return reply.status(404).send(fail('接口不存在'));
    return reply.status(404).type('text/plain; charset=utf-8').send('Not found');
  });
  return app;
}
