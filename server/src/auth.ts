import type { FastifyRequest } from 'fastify';
import type { ServerContext } from './context.js';
import { Refusal, RESCODE_NO_SESSION, RESCODE_UNDER_REVIEW } from './envelope.js';

export interface Session {
  token: string;
  sellerId: number;
  storeId: number;
  applyStatus: string;
  imId: string;
}

/** The session of the request's `token` header, or null. */
export function findSession(ctx: ServerContext, req: FastifyRequest): Session | null {
  const header = req.headers.token;
  const token = Array.isArray(header) ? header[0] : header;
  if (!token || token.length > 200) return null;
  const row = ctx.db
    .prepare(
      `SELECT s.token, s.seller_id AS sellerId, st.id AS storeId, st.apply_status AS applyStatus, se.im_id AS imId
         FROM sessions s JOIN sellers se ON se.id = s.seller_id JOIN stores st ON st.seller_id = s.seller_id
        WHERE s.token = ? AND s.revoked = 0`,
    )
    .get(token) as Session | undefined;
  return row ?? null;
}

/** A signed-in merchant, whatever the store's state; otherwise the request is refused with rescode 3. */
export function requireSession(ctx: ServerContext, req: FastifyRequest): Session {
  const session = findSession(ctx, req);
  if (!session) throw new Refusal('请先登录', RESCODE_NO_SESSION);
  return session;
}

/** A signed-in merchant whose store is open; a store under review is refused with "0x070519". */
export function requireOpenStore(ctx: ServerContext, req: FastifyRequest): Session {
  const session = requireSession(ctx, req);
  if (session.applyStatus === 'application') throw new Refusal('店铺审核中，请耐心等待', RESCODE_UNDER_REVIEW);
  if (session.applyStatus !== 'over') throw new Refusal('店铺尚未开通');
  return session;
}
