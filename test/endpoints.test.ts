// The app's endpoint table against the local server: every path the app can call exists there.
import { describe, expect, it } from 'vitest';
import { buildEndpoints } from '@/utils/endpoints';
import { sellerWithSession, testServer } from '../server/test/kit';

function paths(node: unknown, out: string[] = []): string[] {
  if (typeof node === 'string') out.push(node);
  else if (node && typeof node === 'object') for (const value of Object.values(node)) paths(value, out);
  return out;
}

const table = buildEndpoints('/api/', 'http://share.invalid/');
const apiPaths = paths(table).filter((p) => p.startsWith('/api/'));

describe('endpoint table on the local server', () => {
  it('holds every entry of the table: 51 server paths, one of them under two keys', () => {
    expect(apiPaths).toHaveLength(51);
    expect(new Set(apiPaths).size).toBe(50);
  });

  it.each(apiPaths.map((p) => [p]))('%s answers an envelope, with and without a session', async (path) => {
    const { app, ctx } = await testServer();
    const { token } = sellerWithSession(ctx, 'over');
    for (const headers of [{}, { token }]) {
      for (const method of ['GET', 'POST'] as const) {
        const res = await app.inject({ method, url: path, headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers }, payload: method === 'POST' ? '' : undefined });
        expect(res.statusCode, `${method} ${path}`).toBeLessThan(500);
        if (path.endsWith('getlogisticsInfo') && res.headers['content-type']?.toString().startsWith('text/html')) continue;
        const body = res.json();
        expect(body.message, `${method} ${path}`).not.toBe('接口不存在');
        expect(typeof body.success).toBe('boolean');
        expect(body).toHaveProperty('rescode');
      }
    }
  });
});
