// Buyer simulator for a running local server: `npm run buyer -- <command>`.
//   chat <storeUserName> <text…>   send a chat message to the store (and show what the store sent meanwhile)
//   listen <storeUserName>         stay connected and print the store's messages until Ctrl-C
//   order <storeUserName>          place an order (one of the store's first product in stock)
//   refund <orderId>               ask for a refund of one of the buyer's orders
//   orders | stores | buyers       list the buyer's orders, the open stores, the seeded buyers
// Options: --buyer <imId> (default: the first seeded buyer), --server <url> (default http://127.0.0.1:$PORT or 8787),
//          --delivery 0|1|2|3 (order: pickup, courier, freight, SF same-city), --kind refund|return, --reason <text>,
//          --amount <yuan> (refund; default everything still refundable).
import { parseArgs } from 'node:util';
import { randomBytes } from 'node:crypto';
import { WebSocket } from 'ws';

interface Envelope {
  success: boolean;
  message: string;
  data: any; // eslint-disable-line @typescript-eslint/no-explicit-any -- replies differ per endpoint; read loosely
}

interface BuyerSession {
  id: number;
  imId: string;
  imToken: string;
  nickname: string;
}

type Frame = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any -- frames are read loosely

const USAGE = `usage: npm run buyer -- <chat <store> <text…> | listen <store> | order <store> | refund <orderId> | orders | stores | buyers> [--buyer imId] [--server url]`;

const { values: opts, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    buyer: { type: 'string' },
    server: { type: 'string' },
    delivery: { type: 'string', default: '1' },
    kind: { type: 'string', default: 'refund' },
    reason: { type: 'string', default: '不想要了' },
    amount: { type: 'string' },
  },
});

const server = (opts.server ?? `http://127.0.0.1:${process.env.PORT ?? 8787}`).replace(/\/+$/, '');

async function api(path: string, fields: Record<string, string | undefined> = {}, token?: string): Promise<Envelope> {
  const body = new URLSearchParams(Object.entries(fields).filter((e): e is [string, string] => e[1] !== undefined));
  const res = await fetch(`${server}/api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token ? { token } : {}) },
    body,
  });
  return (await res.json()) as Envelope;
}

function must(reply: Envelope): Envelope["data"] {
  if (!reply.success) throw new Error(reply.message || '请求失败');
  return reply.data;
}

async function signIn(): Promise<BuyerSession> {
  const me = must(await api('buyer/login', { imId: opts.buyer })) as BuyerSession;
  console.log(`买家 ${me.nickname}（${me.imId}）`);
  return me;
}

function describe(frame: Frame): string {
  switch (frame.type) {
    case 'txt':
    case 'emoji':
      return String(frame.msg);
    case 'img':
      return `[图片] ${frame.url}`;
    case 'custom':
      return `[${frame.customExts?.typeName ?? '卡片'}] ${frame.customExts?.title ?? ''} ${frame.customExts?.content ?? ''}`.trim();
    default:
      return `[${frame.type}]`;
  }
}

/** Signs in to the IM relay; prints what the store sent while the buyer was away and answers it with read receipts. */
async function openIm(me: BuyerSession): Promise<{ ws: WebSocket; frames: AsyncIterator<Frame> }> {
  const ws = new WebSocket(`${server.replace(/^http/, 'ws')}/ws/im`);
  const queue: Frame[] = [];
  let wake: (() => void) | null = null;
  let closed = false;
  ws.on('message', (data) => {
    queue.push(JSON.parse(data.toString()) as Frame);
    wake?.();
  });
  ws.on('close', (code) => {
    closed = true;
    if (code >= 4000) console.log(`IM 连接已关闭（${code}）`);
    wake?.();
  });
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  const frames: AsyncIterator<Frame> = {
    async next() {
      while (queue.length === 0 && !closed) await new Promise<void>((r) => (wake = r));
      const frame = queue.shift();
      return frame ? { value: frame, done: false } : { value: undefined, done: true };
    },
  };
  ws.send(JSON.stringify({ type: 'open', user: me.imId, accessToken: me.imToken }));
  const opened = (await frames.next()).value as Frame | undefined;
  if (opened?.type !== 'opened') throw new Error(`IM 登录失败：${opened?.message ?? '连接已关闭'}`);
  return { ws, frames };
}

/** Prints an incoming frame; returns true when it was the awaited ack. */
function show(ws: WebSocket, frame: Frame, awaiting?: string): boolean {
  if (frame.type === 'ack') return frame.id === awaiting;
  if (frame.type === 'read') console.log(`  （对方已读 ${frame.id}）`);
  else if (frame.type === 'presence') console.log(`  （通知 ${frame.presence?.type} 来自 ${frame.presence?.from}）`);
  else if (frame.type === 'error') {
    console.log(`  错误 ${frame.code}：${frame.message}`);
    if (frame.id === awaiting) throw new Error('消息未送达');
  } else if (frame.from) {
    console.log(`${frame.from}：${describe(frame)}`);
    ws.send(JSON.stringify({ type: 'read', id: frame.id, to: frame.from }));
  }
  return false;
}

async function storeImId(me: BuyerSession, userName: string): Promise<string> {
  return (must(await api('buyer/products', { userName }, me.imToken)) as { store: { imId: string } }).store.imId;
}

async function chat(userName: string, text: string, stay: boolean): Promise<void> {
  const me = await signIn();
  const to = await storeImId(me, userName);
  const { ws, frames } = await openIm(me);
  if (text) {
    const id = `cli-${randomBytes(6).toString('hex')}`;
    ws.send(JSON.stringify({ type: 'txt', id, to, msg: text }));
    for (;;) {
      const { value, done } = await frames.next();
      if (done) throw new Error('连接已关闭');
      if (show(ws, value, id)) break;
    }
    console.log(`我 → ${to}：${text}（已送达）`);
  }
  if (!stay) {
    // Pass the read receipts just sent before closing.
    ws.send(JSON.stringify({ type: 'ping' }));
    for (;;) {
      const { value, done } = await frames.next();
      if (done || value.type === 'pong') break;
      show(ws, value);
    }
    ws.close();
    return;
  }
  console.log('等待店铺消息，Ctrl-C 结束');
  for (;;) {
    const { value, done } = await frames.next();
    if (done) return console.log('连接已关闭');
    show(ws, value);
  }
}

async function main(): Promise<void> {
  const [command, ...args] = positionals;
  switch (command) {
    case 'chat': {
      const [store, ...words] = args;
      if (!store || words.length === 0) throw new Error(USAGE);
      return chat(store, words.join(' '), false);
    }
    case 'listen':
      if (!args[0]) throw new Error(USAGE);
      return chat(args[0], '', true);
    case 'order': {
      if (!args[0]) throw new Error(USAGE);
      const me = await signIn();
      const placed = must(await api('buyer/order', { userName: args[0], deliveryType: opts.delivery }, me.imToken));
      console.log(`下单成功：订单 id ${placed.orderId}，订单号 ${placed.orderNum}${placed.pickupCode ? `，取货码 ${placed.pickupCode}` : ''}`);
      return;
    }
    case 'refund': {
      if (!args[0]) throw new Error(USAGE);
      const me = await signIn();
      const made = must(await api('buyer/refund', { orderId: args[0], kind: opts.kind, reason: opts.reason, amount: opts.amount }, me.imToken));
      console.log(`已申请退款：申请 id ${made.refundId}`);
      return;
    }
    case 'orders': {
      const me = await signIn();
      for (const o of must(await api('buyer/orders', {}, me.imToken)) as Array<Record<string, unknown>>) {
        console.log(`${o.orderId}\t${o.orderNum}\t${o.orderStatusText}\t${o.deliveryTypeText}\t￥${o.paid}\t${o.storeName}`);
      }
      return;
    }
    case 'stores': {
      const me = await signIn();
      for (const s of must(await api('buyer/stores', {}, me.imToken)) as Array<Record<string, unknown>>) console.log(`${s.userName}\t${s.storeName}\t${s.imId}`);
      return;
    }
    case 'buyers':
      for (const b of must(await api('buyer/buyers')) as Array<Record<string, unknown>>) console.log(`${b.imId}\t${b.nickname}`);
      return;
    default:
      throw new Error(USAGE);
  }
}

// `npm run buyer -- orders | head` closes the pipe early; that is not an error.
process.stdout.on('error', (error: NodeJS.ErrnoException) => process.exit(error.code === 'EPIPE' ? 0 : 1));

main().catch((error: unknown) => {
  const message = error instanceof Error ? error.message : String(error);
  console.error(/fetch failed|ECONNREFUSED/.test(message) ? `无法连接 ${server}：请先启动本地服务器（npm start）` : message);
  process.exit(1);
});
