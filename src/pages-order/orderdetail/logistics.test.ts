/*
 * Opens the tracking page through the test kit and checks both ends of its one request: what goes
 * out, and which state the reply leaves behind. Most cases use a canned reply keyed by endpoint;
 * one ships a real order on the local server first, so the HTML is rendered from its data. The
 * second block calls `withBase` and `trackingBase` directly, since they are pure string functions
 * that need no page.
 */
import { describe, expect, it } from 'vitest';
import { shipByCourier } from '../../../server/src/orders';
import { order as placeOrder, shop } from '../../../server/test/orders-kit';
import { NO_REPLY, rawReply, type Reply } from '@/platform/memory';
import { openPage } from '@test/kit';
import logistics, { trackingBase, withBase } from './logistics';

const LOGISTICS = '/pages-order/orderdetail/logistics';
const models = { [LOGISTICS]: logistics };
const PAGE = '<!doctype html><html><head><title>物流</title></head><body><img src="uploads/a.png"></body></html>';

describe('tracking page: the request', () => {
  it.each([
    ['the shipment', { id: '5' }, { orderId: '5', type: 'html' }],
    ['a return', { id: '5', logId: '31' }, { orderId: '5', orderOnlineInfoLogId: '31', type: 'html' }],
  ])('for %s it carries the token as a header and never in the address', async (_name, query, fields) => {
    const token = 'tok-3f9a';
    const kit = await openPage<typeof logistics>(LOGISTICS, query, { models, store: { usertoken: token }, replies: { 'orderOnline/getlogisticsInfo': PAGE } });
    const [sent] = kit.platform.http.sentTo('orderOnline/getlogisticsInfo');
    expect(sent.method).toBe('GET');
    // The match is exact, so a shipment must not carry an empty `orderOnlineInfoLogId`:
    // `trackingFields` leaves the key out when `logId` is ''.
    expect(sent.query).toEqual(fields);
    expect(sent.headers.token).toBe(token);
    expect(sent.url).not.toContain(token);
    expect(kit.page.state).toMatchObject({ html: PAGE, isLoading: false, failed: false });
  });

  it('without a stored session it sends no token header at all', async () => {
    const kit = await openPage<typeof logistics>(LOGISTICS, { id: '5' }, { models, replies: { 'orderOnline/getlogisticsInfo': PAGE } });
    expect(kit.platform.http.sentTo('orderOnline/getlogisticsInfo')[0].headers).not.toHaveProperty('token');
  });

  // Both replies make `fetchServerPage` resolve null: one is missing, the other has a status
  // outside 200 to 299. The 502 has a body, so the empty `html` also proves that an error page is
  // not shown as tracking.
  it.each([
    ['no reply', NO_REPLY],
    ['an error status', rawReply(502, '<html>Bad gateway</html>')],
  ] as Array<[string, Reply]>)('%s shows that there is no tracking', async (_name, reply) => {
    const kit = await openPage<typeof logistics>(LOGISTICS, { id: '5' }, { models, replies: { 'orderOnline/getlogisticsInfo': reply } });
    expect(kit.page.state).toMatchObject({ html: '', isLoading: false, failed: true });
  });

  it("the local server answers the header with the order's tracking page", async () => {
    const s = await shop();
    const placed = placeOrder(s.ctx, s.storeId, s.buyerId, 2);
    const company = s.ctx.db.prepare('SELECT id, code FROM logistics_companies ORDER BY id LIMIT 1').get() as { id: number; code: string };
    shipByCourier(s.ctx, s.storeId, [{ orderId: placed.orderId, sendType: 2, companyId: company.id, companyCode: company.code, expressNum: 'ZT20240009' }]);
    const kit = await openPage<typeof logistics>(LOGISTICS, { id: String(placed.orderId) }, { server: s, store: { usertoken: s.token } });
    expect(kit.page.state.html).toContain('ZT20240009');
    expect(kit.page.state.html).toContain('等待快递员揽收');
  });
});

describe('tracking page: withBase', () => {
  const base = '<base href="http://127.0.0.1:9/api/">';
  // `withBase` tries head, then html, then doctype, and inserts after the first match. The head
  // pattern needs whitespace or `>` right after the name, which is why `<header>` falls through to
  // the plain prefix.
  it.each([
    ['right after the head opening', '<html><head lang="x"><title>t</title></head></html>', `<html><head lang="x">${base}<title>t</title></head></html>`],
    ['after the html opening when there is no head', '<!doctype html><html><body>x</body></html>', `<!doctype html><html>${base}<body>x</body></html>`],
    ['after the doctype of a bare fragment', '<!DOCTYPE html><p>x</p>', `<!DOCTYPE html>${base}<p>x</p>`],
    ['in front of plain text', '<p>x</p>', `${base}<p>x</p>`],
    ['not into a <header> element', '<header>h</header>', `${base}<header>h</header>`],
  ])('puts the base %s', (_name, html, expected) => {
    expect(withBase(html, 'http://127.0.0.1:9/api/')).toBe(expected);
  });

  it("resolves the page's relative addresses as they resolve at the page's own address on the server", () => {
    const base = trackingBase('http://127.0.0.1:9/#/pages-order/orderdetail/logistics?id=5');
    // Resolving the API path against the app's address drops the `#/...` route. A relative link
    // then replaces the last segment, `getlogisticsInfo`, and keeps `/api/orderOnline/`.
    expect(base).toBe('http://127.0.0.1:9/api/orderOnline/getlogisticsInfo');
    expect(new URL('img/a.png', base).href).toBe('http://127.0.0.1:9/api/orderOnline/img/a.png');
  });

  it('an address cannot break out of the attribute', () => {
    // `&` must be escaped first, or the `&` of a fresh `&quot;` would be escaped again. `>` may
    // stay, as it cannot end a quoted attribute value.
    expect(withBase('<p>x</p>', 'http://h/a"><script>x</script>&')).toBe('<base href="http://h/a&quot;>&lt;script>x&lt;/script>&amp;"><p>x</p>');
  });
});
