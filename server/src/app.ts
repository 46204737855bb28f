import Fastify, { type FastifyInstance } from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import cors from '@fastify/cors';
import websocket from '@fastify/websocket';
import type { ServerContext } from './context.js';
import { fail } from './envelope.js';
import { toEnvelope } from './api.js';
import { routeGroups } from './routes/index.js';

export interface AppOptions {
  ctx: ServerContext;
  /** Folder of the built app to serve at "/", when it exists. */
  appDir?: string;
  logger?: boolean | object;
}

/** The local merchant server as a Fastify app; tests drive it through `inject`. */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { ctx } = options;
  const app = Fastify({ logger: options.logger ?? false, bodyLimit: 1024 * 1024, trustProxy: false });

  // Only the native app's own origins may call cross-origin; the web build is served same-origin.
  await app.register(cors, {
    origin: ['https://localhost', 'capacitor://localhost'],
    allowedHeaders: ['content-type', 'token'],
    methods: ['GET', 'POST'],
  });
  await app.register(formbody, { bodyLimit: 1024 * 1024 });
  await app.register(multipart, { limits: { fileSize: 10 * 1024 * 1024, files: 1, fields: 10 } });
  await app.register(websocket, { options: { maxPayload: 1024 * 1024 } });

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
