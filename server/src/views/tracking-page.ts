// The tracking page the app shows in a sandboxed frame. Plain HTML with inline styles only: the policy it is served
// with allows nothing else.

const esc = (s: string) => s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

export interface PageEvent {
  content: string;
  time: string;
}

/** A shipment's page: `head` names it, `events` come newest first (the first is marked current), `empty` stands in for none. */
export function trackingPage(head: { title: string; lines: string[] }, events: PageEvent[], empty = '暂无物流信息'): string {
  const list = events.length
    ? `<ol class="line">${events.map((e, i) => `<li${i === 0 ? ' class="now"' : ''}><p>${esc(e.content)}</p><time>${esc(e.time)}</time></li>`).join('')}</ol>`
    : `<p class="empty">${esc(empty)}</p>`;
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>物流详情</title>
<style>
body{margin:0;font:14px/1.5 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;color:#333;background:#f5f5f5}
header{background:#fff;padding:16px;margin-bottom:10px}
h1{font-size:16px;margin:0 0 4px}
header p{margin:2px 0;color:#666}
.line{list-style:none;margin:0;padding:16px 16px 16px 32px;background:#fff}
.line li{position:relative;padding:0 0 18px;border-left:1px solid #e5e5e5;padding-left:16px;margin-left:-17px}
.line li:last-child{border-left-color:transparent}
.line li::before{content:"";position:absolute;left:-5px;top:5px;width:9px;height:9px;border-radius:50%;background:#ccc}
.line li.now::before{background:#ff8500}
.line li.now p{color:#ff8500}
.line p{margin:0}
.line time{font-size:12px;color:#999}
.empty{background:#fff;margin:0;padding:40px 16px;text-align:center;color:#999}
</style></head><body>
<header><h1>${esc(head.title)}</h1>${head.lines.map((l) => `<p>${esc(l)}</p>`).join('')}</header>
${list}
</body></html>`;
}
