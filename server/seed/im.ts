import type { ServerContext } from '../src/context.js';
import { presenceFrame } from '../src/relays/im.js';

/** What the IM seed needs of the demo accounts (a subset of `Demo`). */
export interface ImSeedAccounts {
  open: { imId: string };
  buyers: Array<{ imId: string; nickname: string }>;
}

export const SEED_GROUP = { id: 'hhl-regulars', name: '禾禾鹿老顾客群' };
export const SEED_REQUESTER = { imId: 'b_newfriend', nickname: '新朋友小禾' };

/**
 * The open demo store's IM world: every seeded buyer is a mutual contact, a new buyer waits for an answer to a contact
 * request, the store and its buyers share a group, and two buyer messages wait for the store's first sign-in.
 */
export function seedIm(ctx: ServerContext, demo: ImSeedAccounts): void {
  const { db } = ctx;
  const now = ctx.now();
  const store = demo.open.imId.toLowerCase();
  const buyers = demo.buyers.map((b) => b.imId.toLowerCase());

  db.transaction(() => {
    const contact = db.prepare("INSERT INTO im_contacts (owner, contact, subscription, created_at) VALUES (?, ?, 'both', ?)");
    buyers.forEach((buyer, i) => {
      contact.run(store, buyer, now - (buyers.length - i) * 86_400_000);
      contact.run(buyer, store, now - (buyers.length - i) * 86_400_000);
    });

    db.prepare('INSERT INTO buyers (nickname, im_id, created_at) VALUES (?, ?, ?)').run(SEED_REQUESTER.nickname, SEED_REQUESTER.imId, now - 3_600_000);
    const asked = now - 1_800_000;
    const message = '你好，我常来店里买东西，加个好友吧';
    db.prepare('INSERT INTO im_contact_requests (from_user, to_user, message, created_at) VALUES (?, ?, ?, ?)').run(SEED_REQUESTER.imId, store, message, asked);
    db.prepare('INSERT INTO im_outbox (recipient, frame, created_at) VALUES (?, ?, ?)').run(store, presenceFrame(SEED_REQUESTER.imId, store, asked, { type: 'subscribe', status: message }), asked);

    db.prepare('INSERT INTO im_groups (id, name, owner, created_at) VALUES (?, ?, ?, ?)').run(SEED_GROUP.id, SEED_GROUP.name, store, now - 7 * 86_400_000);
    const member = db.prepare('INSERT INTO im_group_members (group_id, member, joined_at) VALUES (?, ?, ?)');
    for (const name of [store, ...buyers]) member.run(SEED_GROUP.id, name, now - 7 * 86_400_000);
  })();

  const first = buyers[0];
  if (first) {
    ctx.im.deliver(first, store, { id: 'seed-1', type: 'txt', msg: '老板你好，今天的草莓还有吗？' });
    ctx.im.deliver(first, store, { id: 'seed-2', type: 'txt', msg: '有的话帮我留两盒，下午来取' });
  }
}
