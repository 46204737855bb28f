// Merchant accounts: look-up by credentials, sessions, and the seller detail record.
import { randomBytes } from 'node:crypto';
import type { ServerContext } from './context.js';
import type { Db } from './db/index.js';
import { Refusal } from './envelope.js';
import { hashDigest, newToken, verifyDigest } from './credentials.js';
import { limitedPasswordCheck, secretHash, type Session } from './auth.js';
import { yuan } from './finance.js';
import { PROFILE_COLUMNS, profileRecord, type ProfileRow } from './store-profile.js';

export interface SellerRow {
  id: number;
  userName: string;
  phone: string;
  passwordHash: string;
  imId: string;
  storeId: number;
  applyStatus: string;
}

const SELLER = `SELECT se.id, se.user_name AS userName, se.phone, se.password_hash AS passwordHash, se.im_id AS imId,
                       st.id AS storeId, st.apply_status AS applyStatus
                  FROM sellers se JOIN stores st ON st.seller_id = se.id`;

export function sellerByName(db: Db, userName: string): SellerRow | undefined {
  return db.prepare(`${SELLER} WHERE se.user_name = ?`).get(userName) as SellerRow | undefined;
}

export function sellerById(db: Db, id: number): SellerRow {
  const row = db.prepare(`${SELLER} WHERE se.id = ?`).get(id) as SellerRow | undefined;
  if (!row) throw new Error(`no seller ${id}`);
  return row;
}

/**
 * The seller whose name and password digest match; a wrong name and a wrong password read alike. `address` is the
 * caller's, for the guessing limits.
 */
export async function sellerByCredentials(ctx: ServerContext, address: string, userName: string, digest: string): Promise<SellerRow> {
  if (!userName) throw new Refusal('请输入账号');
  const seller = sellerByName(ctx.db, userName);
  // Hash even for an unknown name, so that the answer time does not tell which names exist.
  const right = await limitedPasswordCheck(ctx, userName, address, () => verifyDigest(digest, seller?.passwordHash ?? DUMMY_HASH));
  if (!seller || !right) throw new Refusal('账号或密码错误');
  return seller;
}
const DUMMY_HASH = hashDigest('0'.repeat(32));

/** A fresh IM user name for a new merchant. */
export function newImId(): string {
  return `s_${randomBytes(6).toString('hex')}`;
}

/**
 * Creates a merchant account with an empty store (no application yet). Requests pass the `passwordHash` they made
 * off the request thread; the seed and tests may pass the `digest` and have it hashed here.
 */
export function createSeller(
  db: Db,
  input: { userName: string; phone: string; imId?: string; at: number } & ({ digest: string } | { passwordHash: string }),
): { sellerId: number; storeId: number } {
  const passwordHash = 'passwordHash' in input ? input.passwordHash : hashDigest(input.digest);
  return db.transaction(() => {
    const sellerId = Number(
      db
        .prepare('INSERT INTO sellers (user_name, phone, password_hash, im_id, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(input.userName, input.phone, passwordHash, input.imId ?? newImId(), input.at).lastInsertRowid,
    );
    const storeId = Number(db.prepare("INSERT INTO stores (seller_id, apply_status, created_at) VALUES (?, '', ?)").run(sellerId, input.at).lastInsertRowid);
    return { sellerId, storeId };
  })();
}

/** Ends every session of the merchant (but the one kept, by its hash) and, unless one is kept, the IM token with them. */
export function endSessions(db: Db, sellerId: number, keepTokenHash?: string): void {
  db.prepare('UPDATE sessions SET revoked = 1 WHERE seller_id = ? AND revoked = 0 AND token_hash IS NOT ?').run(sellerId, keepTokenHash ?? null);
  if (keepTokenHash === undefined) db.prepare('UPDATE sellers SET im_token_hash = NULL WHERE id = ?').run(sellerId);
}

/**
 * Signs the merchant in: earlier sessions end (their token is answered with rescode 3), the IM token rotates, and
 * the IM connections still open are ended with 206, so the earlier phone shows its forced sign-out. The new phone
 * connects only after this reply, so none of its connections are among them.
 */
export function openSession(ctx: ServerContext, sellerId: number): Record<string, unknown> {
  const token = newToken();
  const imToken = newToken();
  ctx.db.transaction(() => {
    endSessions(ctx.db, sellerId);
    ctx.db.prepare('INSERT INTO sessions (token_hash, seller_id, created_at) VALUES (?, ?, ?)').run(secretHash(token), sellerId, ctx.now());
    ctx.db.prepare('UPDATE sellers SET im_token_hash = ? WHERE id = ?').run(secretHash(imToken), sellerId);
  })();
  const record = sessionRecord(ctx.db, sellerId, token, imToken);
  ctx.im.disconnect(String(record.imId));
  return record;
}

/**
 * Signs one session out: its token, the IM token issued with it (a merchant has one live session at a time) and the
 * IM connections opened with that. Push devices bound with the token are let go on the next push, whose session
 * check fails.
 */
export function closeSession(ctx: ServerContext, session: Session): void {
  ctx.db.transaction(() => {
    ctx.db.prepare('UPDATE sessions SET revoked = 1 WHERE token_hash = ?').run(session.tokenHash);
    ctx.db.prepare('UPDATE sellers SET im_token_hash = NULL WHERE id = ?').run(session.sellerId);
  })();
  ctx.im.disconnect(session.imId);
}

/** The session record the app keeps: `id` is the merchant id (the push alias), `storeId` the store number. */
export function sessionRecord(db: Db, sellerId: number, token: string, imToken: string): Record<string, unknown> {
  const row = db
    .prepare(
      `SELECT se.id, se.user_name AS userName, se.phone, se.im_id AS imId, st.id AS storeId, st.apply_status AS applyStatus,
              st.store_name AS storeName, st.store_logo AS storeLogo
         FROM sellers se JOIN stores st ON st.seller_id = se.id WHERE se.id = ?`,
    )
    .get(sellerId) as Record<string, unknown>;
  return { token, imToken, ...row, headPortrait: row.storeLogo };
}

/** The review score of a store: the average of its review stars, rounded to a whole number from 0 to 5. */
export function appraiseScore(db: Db, storeId: number): number {
  const { avg } = db.prepare('SELECT AVG(stars) AS avg FROM reviews WHERE store_id = ?').get(storeId) as { avg: number | null };
  return avg === null ? 0 : Math.min(5, Math.max(0, Math.round(avg)));
}

/** The seller detail record: the store record with the account, balance, score, business manager and Alipay fields. */
export function sellerDetail(db: Db, storeId: number): Record<string, unknown> {
  const row = db
    .prepare(
      `SELECT ${PROFILE_COLUMNS.map((c) => `st.${c}`).join(', ')},
              st.id, st.apply_status AS applyStatus, st.balance_cents AS balanceCents, st.support_send_types AS supportSendTypes,
              st.ali_openid AS aliOpenid, st.ali_user_name AS aliUserName,
              se.id AS sellerId, se.user_name AS userName, se.phone, se.im_id AS imId,
              sm.name AS saleMan, sm.phone AS saleManPhone, bd.name AS businessDistrictName
         FROM stores st JOIN sellers se ON se.id = st.seller_id
         LEFT JOIN salesmen sm ON sm.id = st.sys_salesman_id
         LEFT JOIN business_districts bd ON bd.id = st.adt_district_id
        WHERE st.id = ?`,
    )
    .get(storeId) as ProfileRow & Record<string, string | number | null>;
  return {
    ...profileRecord(row),
    id: row.id,
    storeName: row.store_name,
    headPortrait: row.store_logo,
    applyStatus: row.applyStatus,
    phone: row.phone,
    userName: row.userName,
    sellerId: row.sellerId,
    imId: row.imId,
    currentMoney: yuan(Number(row.balanceCents)),
    appraiseScore: appraiseScore(db, storeId),
    supportSendTypes: row.supportSendTypes,
    aliOpenid: row.aliOpenid,
    aliUserName: row.aliUserName,
    saleMan: row.saleMan ?? '',
    saleManPhone: row.saleManPhone ?? '',
    businessDistrictName: row.businessDistrictName ?? '',
  };
}
