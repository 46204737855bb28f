// The app's endpoint table against the local server: every path the app can call exists there.
import { describe, expect, it } from 'vitest';
import { buildEndpoints } from '@/utils/endpoints';
import { sellerWithSession, testServer } from '../server/test/kit';

/**
 * Walks the table depth first and gathers each string leaf into the one array handed down through
 * the recursion; leaves of other kinds, null included, are skipped.
 */
function paths(node: unknown, out: string[] = []): string[] {
  if (typeof node === 'string') out.push(node);
  else if (node && typeof node === 'object') for (const value of Object.values(node)) paths(value, out);
  return out;
}

const table = buildEndpoints('/api/', 'http://share.invalid/');
/**
 * The two bases differ, so the prefix test drops the addresses built on the share base. Duplicates
 * stay in and are removed where they matter.
 */
const apiPaths = paths(table).filter((p) => p.startsWith('/api/'));

describe('endpoint table on the local server', () => {
  it('has a server route, GET and POST, for every /api/ path of the table', async () => {
    const { app } = await testServer();
    // An empty list would let the route check below pass without checking anything.
    expect(apiPaths.length).toBeGreaterThan(0);
    // Collects each missing pair as text such as "GET /api/x", so one failure names all the gaps
    // instead of stopping at the first.
    const unrouted = [...new Set(apiPaths)].flatMap((url) => (['GET', 'POST'] as const).filter((method) => !app.hasRoute({ method, url })).map((method) => `${method} ${url}`));
    expect(unrouted).toEqual([]);
  });

  it.each(apiPaths.map((p) => [p]))('%s answers an envelope, with and without a session', async (path) => {
    const { app, ctx } = await testServer();
    const { token } = sellerWithSession(ctx, 'over');
    for (const headers of [{}, { token }]) {
      for (const method of ['GET', 'POST'] as const) {
        const res = await app.inject({ method, url: path, headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers }, payload: method === 'POST' ? '' : undefined });
        // Refusals in the 4xx range are fine here; what counts is that the server answers in its
        // own format.
        expect(res.statusCode, `${method} ${path}`).toBeLessThan(500);
        // This endpoint may answer with a web page, which has no envelope to parse.
        if (path.endsWith('getlogisticsInfo') && res.headers['content-type']?.toString().startsWith('text/html')) continue;
        const body = res.json();
        // The message says that the endpoint does not exist, so a reply carrying it fails even
        // though its status and shape would pass.
        expect(body.message, `${method} ${path}`).not.toBe('接口不存在');
        expect(typeof body.success).toBe('boolean');
        expect(body).toHaveProperty('rescode');
      }
    }
  });
});

// Field names the endpoints read, and values a broken or hostile client may send for them.
const FIELD_NAMES = [
  'type', 'password', 'code', 'id', 'userName', 'username', 'phone', 'orderId', 'orderOnlineInfoLogId', 'name', 'imgUrl', 'reason',
  '_size', '_current', 'status', 'specJson', 'skuJson', 'attrInfo', 'datas', 'refundId', 'refundType', 'pickCode', 'parentId',
  'orderStatus', 'keyword', 'imageUrl', 'detailImage', 'deliveryType', 'expressStatus', 'commentId', 'content', 'applyMoney',
  'merchandiseName', 'rangeType', 'isagree', 'supportSendTypes', 'returnIntegralRate', 'afterSaleService', 'classificationName',
];
/**
 * Several of these pass a naive number check: '1e309' and the 400 nines both become Infinity in
 * JavaScript, and '1.5' and '-1' are numbers but not valid ids or counts.
 */
const BAD_VALUES = ['', ' ', 'abc', '-1', '0', '1.5', '1e309', 'NaN', '9'.repeat(400), '{"a":', '[]', '[{}]', '{}', 'null', '__proto__', '{"__proto__":{"x":1}}', '<script>alert(1)</script>', "' OR 1=1 --", '../../etc/passwd', '中文'.repeat(3000)];

/** A small deterministic generator, so a failure names a case that can be replayed. */
function* cases(seed: number, count: number): Generator<Record<string, string>> {
  // The next state depends on nothing but the current one, so a seed fixes the whole sequence.
  // Adding, removing or reordering draws changes the forms that follow.
  let state = seed;
  const next = (n: number) => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state % n;
  };
  for (let i = 0; i < count; i++) {
    const form: Record<string, string> = {};
    // Draws 1 to 6 pairs; a name drawn twice keeps its last value, so a form can end up with fewer
    // fields than draws.
    for (let k = 1 + next(6); k > 0; k--) form[FIELD_NAMES[next(FIELD_NAMES.length)]] = BAD_VALUES[next(BAD_VALUES.length)];
    yield form;
  }
}

describe('endpoint table on the local server: malformed fields', () => {
  it.each(apiPaths.filter((p, i) => apiPaths.indexOf(p) === i).map((p) => [p]))('%s answers every malformed form with an envelope, never a 500', async (path) => {
    const { app, ctx } = await testServer();
    // A valid session lets the forms get past the sign-in refusal to the code that reads the
    // fields.
    const { token } = sellerWithSession(ctx, 'over');
    // The seed comes from the path length: 20 characters give 20 * 31 + 7 = 627. Paths of equal
    // length therefore get the same 25 forms.
    for (const form of cases(path.length * 31 + 7, 25)) {
      const res = await app.inject({
        method: 'POST',
        url: path,
        headers: { 'content-type': 'application/x-www-form-urlencoded', token },
        payload: new URLSearchParams(form).toString(),
      });
      // The form is cut to 200 characters in the message because a single value can be 6000
      // characters long.
      expect(res.statusCode, `${path} ${JSON.stringify(form).slice(0, 200)}`).toBeLessThan(500);
      if (res.headers['content-type']?.toString().startsWith('text/html')) continue;
      expect(typeof res.json().success, `${path} ${JSON.stringify(form).slice(0, 200)}`).toBe('boolean');
    }
    // One of the values carries a "__proto__" object with x in it; merging that carelessly would
    // make x appear on every plain object in the process.
    expect(Object.prototype).not.toHaveProperty('x');
  });
});
