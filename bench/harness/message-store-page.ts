// Runs in Chromium for bench/52-message-store.ts: the web store with its message database, as the app builds
// it, driven through `window.messageBench`.
import { EMOJI } from '@/domain/emoji';
import { createMemoryPlatform } from '@/platform/memory';
import { receivedMessage } from '@/platform/web/im';
import { withMessageDb, type MessageDbStore } from '@/platform/web/message-db';
import { createWebStore } from '@/platform/web/store';
import { createEvents } from '@/utils/events';
import { receiveMessage, recountUnread } from '@/utils/msgstore';
import { conversationKey, createGlobalData, KEYS, renderedKey } from '@/utils/storage';
import { createTool } from '@/utils/tool';

const ME = 's_shop';
const DB = 'hhl-messages';

const storedMessage = (partner: string, i: number) => ({
  info: { from: partner, to: ME },
  username: partner,
  yourname: partner,
  msg: { type: 'txt', url: '', data: [{ type: 'txt', data: `第${i}条：老板，这个还有货吗？` }, { type: 'emoji', data: 'ee_1.png' }], ext: {} },
  style: '',
  time: '2024-05-07 18:30:00',
  mid: `txt${partner}-${i}`,
  chatType: 'singleChat',
});

const open = (): MessageDbStore => withMessageDb(createWebStore(), { name: DB });

/** Every stored message record under a conversation key: how many, and how many distinct mids. */
function tally(store: MessageDbStore) {
  let count = 0;
  const mids = new Set<string>();
  for (const key of store.keys()) {
    const list = store.peek(key);
    if (key === KEYS.myUsername || !Array.isArray(list)) continue;
    count += list.length;
    for (const item of list) mids.add((item as { mid: string }).mid);
  }
  return { count, distinct: mids.size };
}

let launched: MessageDbStore | null = null;
let launchMs = 0;
const started = performance.now();
launched = open();
void launched.ready.then(() => {
  launchMs = performance.now() - started;
});

const api = {
  /** Time from the module's start to the mirror loaded, for this page load; then to every list decoded. */
  async launch() {
    await launched!.ready;
    const start = performance.now();
    const found = tally(launched!);
    return { ms: launchMs, decodeMs: performance.now() - start, ...found };
  },
  /** Replaces what is stored with `total` messages over `conversations`, half unread and half shown each. */
  async seed(total: number, conversations: number) {
    const store = launched!;
    await store.ready;
    store.clear();
    store.set(KEYS.myUsername, ME);
    const per = Math.floor(total / conversations / 2);
    for (let c = 0; c < conversations; c += 1) {
      const partner = `b_${c}`;
      store.set(conversationKey(partner, ME), Array.from({ length: per }, (_, i) => storedMessage(partner, i)));
      store.set(renderedKey(partner, ME), Array.from({ length: per }, (_, i) => storedMessage(partner, per + i)));
    }
    const start = performance.now();
    await store.flush();
    return performance.now() - start;
  },
  /** Per received message: store, count, receipt; then the one transaction that writes them behind. */
  async receive(messages: number) {
    const store = launched!;
    await store.ready;
    const platform = createMemoryPlatform({ emoji: { ...EMOJI } });
    const app = { platform, store, globalData: createGlobalData(platform), events: createEvents(), tool: createTool({ platform }) };
    const conversations = store.keys().filter((k) => k.startsWith('b_')).length || 1;
    recountUnread(app);
    const times: number[] = [];
    for (let i = 0; i < messages + 20; i += 1) {
      const message = receivedMessage({ type: 'txt', id: `n-${Date.now()}-${i}`, from: `b_${i % conversations}`, to: ME, chatType: 'singleChat', msg: '在吗[):]', ext: {} });
      const start = performance.now();
      receiveMessage(app, 'text', message);
      if (i >= 20) times.push(performance.now() - start);
    }
    const start = performance.now();
    await store.flush();
    const flushMs = performance.now() - start;
    times.sort((a, b) => a - b);
    return {
      median: times[Math.floor(times.length / 2)],
      worst: times[times.length - 1],
      mean: times.reduce((n, t) => n + t, 0) / times.length,
      flushMs,
      unread: app.globalData.unReadMessageNum,
      received: messages + 20,
    };
  },
};

(window as unknown as { messageBench: typeof api }).messageBench = api;
