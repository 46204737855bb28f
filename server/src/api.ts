import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from './context.js';
import { fail, Refusal, type Envelope } from './envelope.js';
import { fieldsOf, type Fields } from './fields.js';

export interface Call {
  req: FastifyRequest;
  reply: FastifyReply;
  fields: Fields;
  ctx: ServerContext;
}

export type Handler = (call: Call) => Envelope | Promise<Envelope>;

/**
 * Registers an endpoint under /api/. Both GET and POST are accepted (one path is read with both);
 * a Refusal becomes `success` false with its message and code, anything else a logged failure, never a 500.
 */
export function endpoint(app: FastifyInstance, ctx: ServerContext, path: string, handler: Handler): void {
  app.route({
    method: ['GET', 'POST'],
    url: `/api/${path}`,
    handler: async (req, reply) => {
      try {
        const fields = fieldsOf(req);
        return await handler({ req, reply, fields, ctx });
      } catch (error) {
        return toEnvelope(req, error);
      }
    },
  });
}

export function toEnvelope(req: FastifyRequest, error: unknown): Envelope {
  if (error instanceof Refusal) return fail(error.message, error.rescode);
  req.log.error({ err: error }, 'handler failed');
  return fail('服务器繁忙，请稍后再试');
}
