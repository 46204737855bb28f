import type { FastifyReply } from 'fastify';
import { fail, ok, Refusal } from '../envelope.js';
import { fieldsOf, text } from '../fields.js';
import { reviewByUserName } from '../applications.js';
import { RESEND_MS, sentCode } from '../sms.js';
import type { RouteGroup } from './index.js';

// Developer hooks for tests and the browser tests; they exist only in test mode.
const register: RouteGroup = (app, ctx) => {
  if (!ctx.testMode) return;

  const answer = (reply: FastifyReply, run: () => unknown) => {
    try {
      return reply.send(ok(run()));
    } catch (error) {
      if (error instanceof Refusal) return reply.send(fail(error.message, error.rescode));
      throw error;
    }
  };

  // The latest SMS code sent to a phone, so that a test can type it.
  app.get('/dev/sms', (req, reply) =>
    answer(reply, () => {
      const phone = text(fieldsOf(req), 'phone', { required: true, max: 20, label: '手机号' });
      const row = ctx.db.prepare('SELECT id, phone, purpose, created_at AS createdAt FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1').get(phone) as
        | { id: number; phone: string; purpose: string; createdAt: number }
        | undefined;
      // The database keeps only hashes: the code as sent is known for the codes this server sent since it started.
      const code = row && sentCode(ctx, phone, row.id);
      if (!row || !code) throw new Refusal('没有发给该手机号的验证码');
      return { phone: row.phone, code, purpose: row.purpose, createdAt: row.createdAt };
    }),
  );

  // As if a minute had passed since the phone's latest code was sent: browser tests sign in more than once a minute.
  app.post('/dev/sms/release', (req, reply) =>
    answer(reply, () => {
      const phone = text(fieldsOf(req), 'phone', { required: true, max: 20, label: '手机号' });
      ctx.db.prepare('UPDATE sms_codes SET created_at = created_at - ? WHERE id = (SELECT max(id) FROM sms_codes WHERE phone = ?)').run(RESEND_MS, phone);
      return null;
    }),
  );

  // The platform's review of a store application: userName, decision approve|refuse, reason.
  app.route({
    method: ['GET', 'POST'],
    url: '/dev/review',
    handler: (req, reply) =>
      answer(reply, () => {
        const f = fieldsOf(req);
        const userName = text(f, 'userName', { required: true, max: 50, label: '账号' });
        return reviewByUserName(ctx.db, userName, text(f, 'decision', { max: 10 }), text(f, 'reason', { max: 200 }), ctx.now());
      }),
  });
};
export default register;
