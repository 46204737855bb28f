// Opening the chat room on a conversation of 5,000 stored messages (4,970 shown, 30 unread), through the shell
// on the memory platform, whose store keeps JSON text as the phone's does: the time to open the room (move the
// unread records, read the conversation, draw the newest 20), to draw 20 earlier ones, to show a message that
// arrives while the room is open, to send one, and to open the room again with nothing unread. Figures only: nothing here passes or fails on a time.
// node scripts/bench.mjs chatroom
import { performance } from 'node:perf_hooks';
import { launch } from '@/App';
import { chatEntryUrl } from '@/domain/chat';
import { EMOJI } from '@/domain/emoji';
import { createMemoryPlatform } from '@/platform/memory';
import { receivedMessage } from '@/platform/web/im';
import chatroom from '@/pages/chatroom/chatroom';
import { assembleApp, foreground } from '@/shell/assemble';
import { registryOf } from '@/shell/registry';
import { ROUTES } from '@/config';
import { conversationKey, renderedKey } from '@/utils/storage';

const ME = 's_shop';
const BUYER = 'b_lu';
const STORED = 5000;
const UNREAD = 30;
const RUNS = 15;

const record = (i: number) => ({
  info: { from: BUYER, to: ME },
  username: BUYER,
  yourname: BUYER,
  msg: { type: 'txt', url: '', data: [{ type: 'txt', data: `第${i}条：老板，这个草莓还有货吗？下午能来取吗` }, { type: 'emoji', data: 'ee_1.png' }], ext: {} },
  style: i % 3 === 0 ? 'self' : '',
  time: '2024-05-07 18:30:00',
  mid: `txtc-${i}`,
  chatType: 'singleChat',
});

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => `${value.toFixed(2)} ms`;

async function once() {
  const shown = Array.from({ length: STORED - UNREAD }, (_, i) => record(i));
  const unread = Array.from({ length: UNREAD }, (_, i) => record(STORED - UNREAD + i));
  const platform = createMemoryPlatform({
    store: { myUsername: ME, userInfoMap: [], [renderedKey(BUYER, ME)]: shown, [conversationKey(BUYER, ME)]: unread },
    emoji: { ...EMOJI },
  });
  // The app's page table is built by the bundler; here the room is the only page.
  const { services, stack } = assembleApp(platform, { registry: registryOf({ [ROUTES.chatRoom]: chatroom }) });
  foreground(services);
  await launch(services);

  let start = performance.now();
  await stack.reLaunch(chatEntryUrl({ myName: ME, your: BUYER, title: '小鹿' }));
  const open = performance.now() - start;
  const state = stack.top()!.state as { room: { msgList: unknown[] } };
  const drawn = state.room.msgList.length;
  const actions = stack.top()!.actions as { loadEarlier(): boolean; setText(t: string): void; sendText(): boolean };

  start = performance.now();
  actions.loadEarlier();
  const earlier = performance.now() - start;

  start = performance.now();
  platform.im.fire('onMessage', 'text', receivedMessage({ type: 'txt', id: 'live-1', msg: '在吗[):]', from: BUYER, to: ME }));
  const arrival = performance.now() - start;

  actions.setText('有的，给您留两盒[:D]');
  start = performance.now();
  actions.sendText();
  const send = performance.now() - start;

  start = performance.now();
  await stack.reLaunch(chatEntryUrl({ myName: ME, your: BUYER, title: '小鹿' }));
  const reopen = performance.now() - start;
  return { open, drawn, earlier, arrival, send, reopen };
}

const results = [];
for (let i = 0; i < RUNS; i++) results.push(await once());
console.log(`chat room, ${STORED} stored messages (${UNREAD} unread), median of ${RUNS} runs:`);
console.log(`  open the room:            ${ms(median(results.map((r) => r.open)))}  (${results[0].drawn} rows drawn)`);
console.log(`  open again, none unread:  ${ms(median(results.map((r) => r.reopen)))}`);
console.log(`  draw 20 earlier:          ${ms(median(results.map((r) => r.earlier)))}`);
console.log(`  a message arriving:       ${ms(median(results.map((r) => r.arrival)))}`);
console.log(`  send a text:              ${ms(median(results.map((r) => r.send)))}`);
