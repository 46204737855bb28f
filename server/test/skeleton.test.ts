/*
 * Checks the server apart from its features: an unknown path and an unreadable body both end in
 * the JSON envelope, and a session handed out by the kit is a stored row, found by the hash of its
 * token.
 */
import { describe, expect, it } from 'vitest';
import { get, post, sellerWithSession, testServer } from './kit.js';
import { secretHash } from '../src/auth.js';

describe('server frame', () => {
  it('answers an unknown /api/ path with an envelope', async () => {
    const { app } = await testServer();
    const res = await post(app, 'no/such/path');
    expect(res.body).toMatchObject({ success: false, message: '接口不存在' });
  });

  it('treats a malformed form body as a refusal, not a 500', async () => {
    const { app } = await testServer();
    // The path is unknown as well, so only a failure envelope below 500 is pinned, not its
    // message.
    const res = await app.inject({ method: 'POST', url: '/api/no/such', headers: { 'content-type': 'application/json' }, payload: '{broken' });
    expect(res.statusCode).toBeLessThan(500);
    expect(res.json().success).toBe(false);
  });

  it('kit sessions are real rows', async () => {
    const { ctx } = await testServer();
    const s = sellerWithSession(ctx);
    expect(ctx.db.prepare('SELECT seller_id FROM sessions WHERE token_hash = ?').get(secretHash(s.token))).toEqual({ seller_id: s.sellerId });
    void get;
  });
});
