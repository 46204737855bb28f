// The conversation list rebuilt for 200 conversations of 50 stored messages each: the first build (every
// list read from the store), a rebuild after one received message (one conversation read again) and the
// rows alone from lists already read. One frame is 16.7 ms.
// node scripts/bench.mjs conversations
import { createMemoryPlatform } from '@/platform/memory';
import { buildRows, drawRows, summaryOf, type ListSummary } from '@/domain/conversations';
import type { PartnerRecord } from '@/domain/chat';
import { conversationKey, renderedKey } from '@/utils/storage';

const ME = 's_shop';
const CONVERSATIONS = 200;
const PER_CONVERSATION = 50;
const RUNS = 50;

const record = (partner: string, i: number) => ({
  info: { from: partner, to: ME },
  username: partner,
  yourname: partner,
  msg: { type: 'txt', url: '', data: [{ type: 'txt', data: `第${i}条：老板，这个还有货吗？` }, { type: 'emoji', data: 'ee_1.png' }], ext: {} },
  style: '',
  time: `2024-05-${String(1 + (i % 28)).padStart(2, '0')} 18:${String(i % 60).padStart(2, '0')}:00`,
  mid: `txt${partner}-${i}`,
  chatType: 'singleChat',
});

// Half the conversations read, half with unread messages after the shown ones.
const initial: Record<string, unknown> = { myUsername: ME };
const cache: PartnerRecord[] = [];
for (let c = 0; c < CONVERSATIONS; c++) {
  const partner = `b_${c}`;
  // The index starts at c, so two conversations hold differently timed messages: for c = 0 the
  // last is number 49, dated the 22nd at 18:49; for c = 199 it is number 248, dated the 25th at
  // 18:08.
  const messages = Array.from({ length: PER_CONVERSATION }, (_, i) => record(partner, c + i));
  // An even c stores 50 shown messages and no unread key; an odd c stores 45 shown and the last 5
  // as unread, so 200 conversations make 300 stored lists.
  const unread = c % 2 === 0 ? 0 : 5;
  initial[renderedKey(partner, ME)] = messages.slice(0, PER_CONVERSATION - unread);
  if (unread) initial[conversationKey(partner, ME)] = messages.slice(PER_CONVERSATION - unread);
  // Every fourth partner stays out of the cache, so drawRows also meets 50 conversations without a
  // partner record.
  if (c % 4 !== 0) cache.push({ username: partner, nickname: `买家${c}`, avatarurl: `http://x.test/${c}.png` });
}
const { store } = createMemoryPlatform({ store: initial });

const lists = new Map<string, ListSummary>();
const read = (key: string) => {
  let s = lists.get(key);
  // A summary stays until its key is deleted here, so whoever changes a stored list must drop its
  // entry or the next rebuild uses the old one.
  if (!s) lists.set(key, (s = summaryOf(store.get(key))));
  return s;
};
const rebuild = () => drawRows(buildRows({ keys: store.keys(), imName: ME, read, groupNames: {} }), cache);

function ms(prepare: (run: number) => void, run: () => unknown): { median: number; worst: number } {
  const times: number[] = [];
  // Runs 0 to 4 warm up the code and are not counted; prepare runs before the clock starts, so its
  // store writes cost nothing in the figures.
  for (let i = 0; i < RUNS + 5; i++) {
    prepare(i);
    const start = performance.now();
    run();
    if (i >= 5) times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return { median: times[Math.floor(times.length / 2)], worst: times[times.length - 1] };
}

const rowsBuilt = rebuild().length;
/**
 * The cases run in this order and share the lists: the second starts from those the first one's
 * last rebuild filled, and the third finds just the last run's two summaries filled again.
 */
const figures = {
  'first build (every list read)': ms(() => lists.clear(), rebuild),
  'after one received message': ms(
    (i) => {
      // 7 shares no factor with 200, so the 55 runs pick 55 different conversations; run 29 gives
      // 203 % 200, hence b_3.
      const partner = `b_${(i * 7) % CONVERSATIONS}`;
      const key = conversationKey(partner, ME);
      const value = store.get(key);
      // A conversation with nothing unread has no list under this key yet, so it starts one with a
      // single message; the others grow from 5 to 6.
      store.set(key, [...(Array.isArray(value) ? value : []), record(partner, 99)]);
      lists.delete(key);
      lists.delete(renderedKey(partner, ME));
    },
    rebuild,
  ),
  'rows alone (lists read)': ms(() => {}, rebuild),
};

console.log(`${CONVERSATIONS} conversations × ${PER_CONVERSATION} messages → ${rowsBuilt} rows (one frame: 16.7 ms)`);
for (const [name, { median, worst }] of Object.entries(figures)) {
  console.log(`${name.padEnd(32)} median ${median.toFixed(2).padStart(6)} ms   worst ${worst.toFixed(2).padStart(6)} ms`);
}
