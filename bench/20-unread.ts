// Cost of one received message (store it, count the unread, send the receipt) with 1,000 and 10,000 messages
// already stored, with the kept per-conversation counts next to the plain walk of every key.
// node scripts/bench.mjs unread
import { createMemoryPlatform } from '@/platform/memory';
import { EMOJI } from '@/domain/emoji';
import { receivedMessage } from '@/platform/web/im';
import { createEvents } from '@/utils/events';
import { countAfterReceive, receiveMessage, recountUnread, saveReceiveMsg } from '@/utils/msgstore';
import { msgType } from '@/utils/msgtypes';
import { conversationKey, createGlobalData, renderedKey } from '@/utils/storage';
import { createTool } from '@/utils/tool';

const ME = 's_shop';
const CONVERSATIONS = 50;
const MESSAGES_PER_RUN = 300;

/**
 * Within one partner only `i` varies, in the text and in `mid`, so two messages differ only while
 * callers pass different numbers.
 */
function storedMessage(partner: string, i: number) {
  return {
    info: { from: partner, to: ME },
    username: partner,
    yourname: partner,
    msg: { type: 'txt', url: '', data: [{ type: 'txt', data: `第${i}条：老板，这个还有货吗？` }, { type: 'emoji', data: 'ee_1.png' }], ext: {} },
    style: '',
    time: '2024-05-07 18:30:00',
    mid: `txtc-${i}`,
    chatType: 'singleChat',
  };
}

/** An app run whose store holds `stored` messages: half unread, half shown, over 50 conversations. */
function appWith(stored: number) {
  const initial: Record<string, unknown> = { myUsername: ME, logs: [Date.now()], userInfoMap: [] };
  // Halved for the two lists of each conversation: 1,000 stored gives 1000 / 50 / 2 = 10 per list,
  // 10,000 gives 100. The floor drops any remainder, so other sizes may store slightly fewer.
  const perList = Math.floor(stored / CONVERSATIONS / 2);
  for (let c = 0; c < CONVERSATIONS; c++) {
    const partner = `b_${c}`;
    initial[conversationKey(partner, ME)] = Array.from({ length: perList }, (_, i) => storedMessage(partner, i));
    // Numbering goes on from `perList`, so with 10 per list the unread half holds txtc-0 to txtc-9
    // and the shown half txtc-10 to txtc-19.
    initial[renderedKey(partner, ME)] = Array.from({ length: perList }, (_, i) => storedMessage(partner, perList + i));
  }
  const platform = createMemoryPlatform({ store: initial, emoji: { ...EMOJI } });
  const app = { platform, store: platform.store, globalData: createGlobalData(platform), events: createEvents(), tool: createTool({ platform }) };
  return app;
}

/**
 * Shared by both apps and by warm-up and timed runs, so no incoming id comes twice.
 */
let seq = 0;
const incoming = (i: number) => receivedMessage({ type: 'txt', id: `n-${++seq}`, from: `b_${i % CONVERSATIONS}`, to: ME, chatType: 'singleChat', msg: '在吗[):]', ext: {} });

/**
 * Gives the mean over the timed calls. The warm-up calls act on the same app, so a receiving run
 * handles 20 + 300 = 320 messages, and `i` starts again at 0 for the timed part.
 */
function perMessageMs(run: (i: number) => void): number {
  for (let i = 0; i < 20; i++) run(i); // warm-up
  const start = performance.now();
  for (let i = 0; i < MESSAGES_PER_RUN; i++) run(i);
  return (performance.now() - start) / MESSAGES_PER_RUN;
}

const rows: string[][] = [['stored messages', 'kept counts (ms/msg)', 'plain walk (ms/msg)', 'count alone: kept', 'count alone: walk', 'same count']];
for (const stored of [1_000, 10_000]) {
  const kept = appWith(stored);
  recountUnread(kept); // launch-time walk
  const keptMs = perMessageMs((i) => receiveMessage(kept, 'text', incoming(i)));

  // A fresh app of the same size, so the walk doesn't also go over the messages received in the
  // kept run.
  const walked = appWith(stored);
  const walkMs = perMessageMs((i) => {
    const message = incoming(i);
    saveReceiveMsg(walked, message, msgType.TEXT);
    // Comes after the save, so the walk finds the new message in the store.
    recountUnread(walked, message);
    const im = walked.platform.im;
    im.send(im.buildReadReceipt(im.newMessageId(), { id: message.id, to: message.from }).body);
  });

  // The count by itself, without the save both ways share.
  const key = conversationKey('b_0', ME);
  // Read after the timed run, so it is the list's present length; each call below passes this same
  // value.
  const length = (kept.store.get(key) as unknown[]).length;
  const keptCountMs = perMessageMs(() => countAfterReceive(kept, undefined, { key, length, stored: true }));
  const walkCountMs = perMessageMs(() => recountUnread(walked));

  // The left operand is read before `recountUnread` runs, so the kept figure is compared with a
  // new walk and not with itself. The two apps can then be compared because both received 320
  // messages from the same senders in turn.
  const same = kept.globalData.unReadMessageNum === recountUnread(kept) && walked.globalData.unReadMessageNum === kept.globalData.unReadMessageNum;
  rows.push([stored.toLocaleString('en-US'), keptMs.toFixed(3), walkMs.toFixed(3), keptCountMs.toFixed(4), walkCountMs.toFixed(3), same ? 'yes' : 'NO']);
}

/**
 * Needs all rows in place, header included, since each column is as wide as its longest cell.
 */
const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)));
for (const r of rows) console.log(r.map((cell, c) => cell.padStart(widths[c])).join('  '));
console.log(`(${MESSAGES_PER_RUN} messages per run over ${CONVERSATIONS} conversations; the save itself reads and writes the one conversation's list in both)`);
