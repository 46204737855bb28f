// The buyer simulator in a browser: GET /buyer and its script. Everything it shows is written with textContent,
// never as HTML. The script is a file of its own and the sheet is allowed by its hash, so nothing inline runs.
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { socketSources } from '../security.js';

export const BUYER_PAGE_PATH = '/buyer';
/**
 * Used both in the page's script tag and as the route below, so the two cannot drift apart.
 */
export const BUYER_SCRIPT_PATH = '/buyer/page.js';

/**
 * Hashed exactly as it stands, with its leading spaces and final newline, and placed between the
 * style tags with nothing added. A space or line break put around it in the page would change the
 * hash, and the browser would drop the sheet.
 */
const style = `  body { font: 15px/1.5 system-ui, sans-serif; margin: 0; background: #f5f5f5; color: #222; }
  main { max-width: 560px; margin: 0 auto; padding: 12px; }
  section { background: #fff; border-radius: 8px; padding: 12px; margin-bottom: 12px; }
  h1 { font-size: 18px; } h2 { font-size: 15px; margin: 0 0 8px; }
  select, input, button { font: inherit; padding: 6px 8px; margin: 2px 0; }
  button { background: #f4cb0f; border: 0; border-radius: 4px; cursor: pointer; }
  #log { height: 240px; overflow-y: auto; border: 1px solid #eee; padding: 6px; white-space: pre-wrap; }
  .me { color: #8a6d00; } .sys { color: #888; }
`;

/**
 * Runs in the browser but is held in a template literal, so a backtick, a backslash or a dollar
 * sign before a brace would be taken by the outer string; hence the quotes and `+` inside. On load
 * it lists the buyers. Signing in sets `me`, whose `imToken` then goes into the `token` header of
 * API calls and into the socket's `open` frame, so the stores are fetched and the socket opened
 * only after it. Sending first asks `buyer/products` for the store's `imId`. `seq` keeps message
 * ids apart within one millisecond.
 */
export const buyerScript = `(() => {
  const $ = (id) => document.getElementById(id);
  let me = null; let ws = null; let seq = 0;
  const line = (text, cls) => { const p = document.createElement('div'); p.textContent = text; if (cls) p.className = cls; $('log').append(p); $('log').scrollTop = 1e9; };
  const option = (select, value, label) => { const o = document.createElement('option'); o.value = value; o.textContent = label; select.append(o); };
  async function api(path, fields) {
    const res = await fetch('/api/' + path, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', ...(me ? { token: me.imToken } : {}) }, body: new URLSearchParams(fields || {}) });
    return res.json();
  }
  function connect() {
    if (ws) ws.close();
    ws = new WebSocket((location.protocol === 'https:' ? 'wss://' : 'ws://') + location.host + '/ws/im');
    ws.onopen = () => ws.send(JSON.stringify({ type: 'open', user: me.imId, accessToken: me.imToken }));
    ws.onclose = () => line('连接已关闭', 'sys');
    ws.onmessage = (e) => {
      const f = JSON.parse(e.data);
      if (f.type === 'opened') line('已连接 IM：' + f.user, 'sys');
      else if (f.type === 'ack') line('已送达 ' + f.id, 'sys');
      else if (f.type === 'read') line('对方已读 ' + f.id, 'sys');
      else if (f.type === 'error') line('错误 ' + f.code + '：' + f.message, 'sys');
      else if (f.type === 'presence') line('通知：' + f.presence.type + ' 来自 ' + f.presence.from, 'sys');
      else if (f.from) {
        const body = f.type === 'txt' || f.type === 'emoji' ? f.msg : f.type === 'custom' ? '[' + ((f.customExts && f.customExts.typeName) || '卡片') + '] ' + ((f.customExts && f.customExts.title) || '') : '[' + f.type + '] ' + (f.url || '');
        line(f.from + '：' + body);
        ws.send(JSON.stringify({ type: 'read', id: f.id, to: f.from }));
      }
    };
  }
  $('login').onclick = async () => {
    const r = await api('buyer/login', { imId: $('buyer').value });
    if (!r.success) return ($('who').textContent = r.message);
    me = r.data; $('who').textContent = '当前买家：' + me.nickname + '（' + me.imId + '）';
    const stores = await api('buyer/stores');
    $('store').replaceChildren();
    for (const s of stores.data || []) option($('store'), s.userName, s.storeName + '（' + s.userName + '）');
    connect();
  };
  $('send').onclick = () => {
    const text = $('text').value.trim(); const store = $('store').selectedOptions[0];
    if (!me || !ws || !text || !store) return;
    api('buyer/products', { userName: store.value }).then((r) => {
      if (!r.success) return line(r.message, 'sys');
      const id = 'page-' + Date.now() + '-' + (++seq);
      ws.send(JSON.stringify({ type: 'txt', id, to: r.data.store.imId, msg: text }));
      line('我：' + text, 'me'); $('text').value = '';
    });
  };
  $('order').onclick = async () => {
    const r = await api('buyer/order', { userName: $('store').value, deliveryType: $('delivery').value });
    $('result').textContent = r.success ? '下单成功，订单 id ' + r.data.orderId + (r.data.pickupCode ? '，取货码 ' + r.data.pickupCode : '') : r.message;
    if (r.success) $('orderId').value = r.data.orderId;
  };
  $('refund').onclick = async () => {
    const r = await api('buyer/refund', { orderId: $('orderId').value, kind: $('kind').value });
    $('result').textContent = r.success ? '已申请退款，申请 id ' + r.data.refundId : r.message;
  };
  api('buyer/buyers').then((r) => { for (const b of r.data || []) option($('buyer'), b.imId, b.nickname + '（' + b.imId + '）'); });
})();
`;

/**
 * The script looks elements up by id and sets their handlers as soon as it runs, so the ids here
 * must match its `$('…')` calls, and `defer` makes it wait until the body is parsed. The option
 * values are sent unchanged as `deliveryType` and `kind`: choosing 到店自提 posts `deliveryType=0`,
 * and 退货退款 posts `kind=return`. Handlers written as attributes would be blocked by the policy.
 */
export const buyerPage = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>买家模拟器 · 禾禾鹿</title>
<style>${style}</style>
<script src="${BUYER_SCRIPT_PATH}" defer></script>
</head>
<body>
<main>
  <h1>买家模拟器</h1>
  <section>
    <h2>1. 买家与店铺</h2>
    <select id="buyer"></select> <button id="login">以该买家登录</button>
    <div><select id="store"></select></div>
    <div id="who" class="sys"></div>
  </section>
  <section>
    <h2>2. 聊天</h2>
    <div id="log"></div>
    <input id="text" placeholder="发给店铺的消息" size="30"> <button id="send">发送</button>
  </section>
  <section>
    <h2>3. 下单与退款</h2>
    <select id="delivery"><option value="1">快递配送</option><option value="0">到店自提</option><option value="3">顺丰同城</option></select>
    <button id="order">下一单</button>
    <div><input id="orderId" placeholder="订单 id" size="8"> <select id="kind"><option value="refund">仅退款</option><option value="return">退货退款</option></select>
    <button id="refund">申请退款</button></div>
    <div id="result" class="sys"></div>
  </section>
</main>
</body>
</html>
`;

/**
 * Computed once at load from the same string the page embeds, so an edit to the sheet needs no
 * hash updated by hand. The single quotes belong to the policy's syntax; without them the browser
 * would not read this as a hash.
 */
const styleSource = `'sha256-${createHash('sha256').update(style, 'utf8').digest('base64')}'`;

/** The page's policy: its script file, its one sheet, and the API and IM relay of the address it was opened at. */
export const buyerPagePolicy = (host: string | undefined) =>
  `default-src 'none'; script-src 'self'; style-src ${styleSource}; connect-src 'self' ${socketSources(host)}; base-uri 'none'; form-action 'none'; frame-ancestors 'none'`;

/** The page and its script, in the scope whose hook keeps the simulator to callers on this machine. */
export function buyerPageRoutes(app: FastifyInstance): void {
  // The policy is built for each request because its socket sources depend on the Host header.
  // `no-cache` lets the browser keep a copy but makes it ask again before using it, so an old page
  // is not shown with a newer script.
  app.get(BUYER_PAGE_PATH, (req, reply) =>
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').header('content-security-policy', buyerPagePolicy(req.headers.host)).send(buyerPage),
  );
  // Sent without a policy of its own: the page that loads the script sets the rules it runs under.
  // The JavaScript content type and the same origin are what `script-src 'self'` and the script
  // tag rely on.
  app.get(BUYER_SCRIPT_PATH, (_req, reply) => reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(buyerScript));
}
