// The public page behind a product's QR code: GET /share/merchandise/getWxminiImg?merchandiseId=<id>. No session:
// anyone who scans the code sees the product's name, pictures, price range and store. Every text is escaped.
import type { FastifyReply } from 'fastify';
import { isPictureAddress, STATUS_ON_SALE } from '../catalog.js';
import { yuan } from '../finance.js';
import type { RouteGroup } from './index.js';

export const SHARE_PATH = '/share/merchandise/getWxminiImg';
export const NOT_FOUND_TEXT = '商品不存在';
const MAX_PICTURES = 9;

/**
 * Replaces in a single pass, so the ampersand of an entity just written is not escaped again. Both
 * quote marks are covered, which the src attributes below rely on.
 */
const esc = (s: string) => s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * One row of the product query joined with its store; the names are the column names, and the
 * prices are whole cents.
 */
interface SharedProduct {
  name: string;
  status: number;
  image_urls: string;
  min_price_cents: number;
  max_price_cents: number;
  store_name: string;
  store_logo: string;
}

/**
 * Found and missing products both go out through here, so they carry the same headers. With
 * no-store, a changed price or status shows on the next load. The inline style sheet in page
 * depends on the 'unsafe-inline' entry for styles.
 */
function send(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply
    .status(status)
    // Pictures may live on another host (absolute upload addresses); nothing else loads and nothing runs.
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' http: https: data:")
    .header('x-content-type-options', 'nosniff')
    .header('cache-control', 'no-store')
    .type('text/html; charset=utf-8')
    .send(html);
}

/**
 * Only the title is escaped here. The body goes in as ready markup, so callers must escape each
 * value they put into it.
 */
const page = (title: string, body: string) => `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${esc(title)}</title>
<style>
body{margin:0;font:15px/1.5 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;color:#333;background:#f5f5f5}
main{max-width:560px;margin:0 auto}
.pics{display:flex;overflow-x:auto;scroll-snap-type:x mandatory;background:#fff}
.pics img{flex:none;width:100%;aspect-ratio:1;object-fit:cover;scroll-snap-align:start}
.info,.store{background:#fff;padding:14px 16px;margin-bottom:10px}
.price{color:#ff8500;font-size:22px;font-weight:600;margin:0}
h1{font-size:17px;margin:6px 0 0}
.off{color:#999;margin:6px 0 0}
.store{display:flex;align-items:center;gap:10px}
.store img{width:40px;height:40px;border-radius:50%;object-fit:cover}
.empty{padding:80px 16px;text-align:center;color:#999}
</style></head><body><main>
${body}
</main></body></html>`;

export const notFoundPage = () => page(NOT_FOUND_TEXT, `<p class="empty">${NOT_FOUND_TEXT}</p>`);

/**
 * Blank and unaccepted addresses are dropped before the cut to MAX_PICTURES, so they do not use up
 * places: 12 entries with 3 blank ones can still show 9. With no picture left the whole strip is
 * omitted. A product that is not on sale keeps its page and gains a line saying so.
 */
export function productPage(p: SharedProduct): string {
  const pictures = p.image_urls
    .split(',')
    .map((url) => url.trim())
    .filter((url) => url !== '' && isPictureAddress(url))
    .slice(0, MAX_PICTURES);
  // 1000 and 2500 cents show as a range; 1000 and 1000 show as one price.
  const price = p.min_price_cents === p.max_price_cents ? `￥${yuan(p.min_price_cents)}` : `￥${yuan(p.min_price_cents)} - ￥${yuan(p.max_price_cents)}`;
  const logo = isPictureAddress(p.store_logo) ? `<img src="${esc(p.store_logo)}" alt="">` : '';
  return page(
    p.name,
    `${pictures.length ? `<div class="pics">${pictures.map((url) => `<img src="${esc(url)}" alt="">`).join('')}</div>` : ''}
<section class="info"><p class="price">${esc(price)}</p><h1>${esc(p.name)}</h1>${p.status === STATUS_ON_SALE ? '' : '<p class="off">该商品已下架</p>'}</section>
<section class="store">${logo}<span>${esc(p.store_name)}</span></section>`,
  );
}

const register: RouteGroup = (app, ctx) => {
  app.get(SHARE_PATH, (req, reply) => {
    // The query value may be a string, an array or absent, hence the type check. Fifteen digits
    // stay below the largest integer a Number holds exactly, so the id is not rounded.
    const raw = (req.query as Record<string, unknown> | undefined)?.merchandiseId;
    // One id of digits only; a repeated, empty or other value names no product.
    const id = typeof raw === 'string' && /^\d{1,15}$/.test(raw) ? Number(raw) : 0;
    // An id of 0, sent or substituted, skips the database. A deleted product is filtered out by
    // the query, so it ends in the same 404 page as an unknown id.
    const product =
      id > 0
        ? (ctx.db
            .prepare(
              `SELECT p.name, p.status, p.image_urls, p.min_price_cents, p.max_price_cents, s.store_name, s.store_logo
                 FROM products p JOIN stores s ON s.id = p.store_id
                WHERE p.id = ? AND p.deleted_at IS NULL`,
            )
            .get(id) as SharedProduct | undefined)
        : undefined;
    return product ? send(reply, 200, productPage(product)) : send(reply, 404, notFoundPage());
  });
};
export default register;
