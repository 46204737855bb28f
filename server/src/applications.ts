// Store applications and their review.
//
// apply_status of a store moves like this:
//   ''          --save draft-->    submit
//   submit      --save draft-->    submit        --submit-->  application
//   fail        --save draft-->    submit        --submit-->  application
//   application --approve-->       over (the application's profile becomes the store's)
//   application --refuse-->        fail (with the reviewer's reason)
//   over        --re-authenticate--> application (the store's current profile is filed again)
// An application under review cannot be changed; an open store files nothing but a re-authentication.
import type { Db } from './db/index.js';
import { Refusal, RESCODE_UNDER_REVIEW } from './envelope.js';
import { PROFILE_COLUMNS, applicationGap, profileRecord, writeProfile, type ProfileRow } from './store-profile.js';

const COLUMNS = PROFILE_COLUMNS.join(', ');

function applicationRow(db: Db, storeId: number): (ProfileRow & { id: number; refuse_reason: string }) | undefined {
  return db.prepare(`SELECT id, refuse_reason, ${COLUMNS} FROM store_applications WHERE store_id = ?`).get(storeId) as
    | (ProfileRow & { id: number; refuse_reason: string })
    | undefined;
}

function statusOf(db: Db, storeId: number): string {
  return (db.prepare('SELECT apply_status AS s FROM stores WHERE id = ?').get(storeId) as { s: string }).s;
}

/**
 * Saves the fields of an application (a draft when `submit` is false) and, when `submit` is true, sends it for review
 * once every required field is there. Fields not in `values` keep what was saved before.
 */
export function saveApplication(db: Db, storeId: number, values: ProfileRow, submit: boolean, now: number): void {
  db.transaction(() => {
    const status = statusOf(db, storeId);
    if (status === 'application') throw new Refusal('店铺审核中，请耐心等待', RESCODE_UNDER_REVIEW);
    if (status === 'over') throw new Refusal('店铺已开通，无需重复申请');
    const next = { ...values };
    // A store in a mall takes its region from the mall.
    const district = next.adt_district_id ?? applicationRow(db, storeId)?.adt_district_id;
    const type = next.store_type ?? applicationRow(db, storeId)?.store_type;
    if (type === 2 && typeof district === 'number') {
      const d = db.prepare('SELECT province, city, area FROM business_districts WHERE id = ?').get(district) as ProfileRow;
      Object.assign(next, d);
    }
    db.prepare('INSERT OR IGNORE INTO store_applications (store_id, created_at, updated_at) VALUES (?, ?, ?)').run(storeId, now, now);
    writeProfile(db, 'store_applications', 'store_id', storeId, next, now);
    if (submit) {
      const gap = applicationGap(applicationRow(db, storeId)!);
      if (gap) throw new Refusal(gap);
      db.prepare("UPDATE store_applications SET submitted_at = ?, refuse_reason = '' WHERE store_id = ?").run(now, storeId);
      db.prepare("UPDATE stores SET apply_status = 'application', updated_at = ? WHERE id = ?").run(now, storeId);
    } else {
      db.prepare("UPDATE stores SET apply_status = 'submit', updated_at = ? WHERE id = ?").run(now, storeId);
    }
  })();
}

/** The stored application as the form reloads it, or null when none was saved yet. */
export function applicationRecord(db: Db, storeId: number): Record<string, unknown> | null {
  const row = applicationRow(db, storeId);
  if (!row) return null;
  const store = db
    .prepare(
      `SELECT st.apply_status AS applyStatus, st.support_send_types AS sendTypes, se.phone
         FROM stores st JOIN sellers se ON se.id = st.seller_id WHERE st.id = ?`,
    )
    .get(storeId) as { applyStatus: string; sendTypes: string; phone: string };
  const district = row.adt_district_id === null ? undefined : (db.prepare('SELECT name FROM business_districts WHERE id = ?').get(row.adt_district_id) as { name: string } | undefined);
  // Fields the form carries without showing them: answered empty, and never read back from a save.
  const carried = Object.fromEntries(
    ['issuingAuthority', 'issueDate', 'areaId', 'certificateOther', 'serviceDistance', 'masterName', 'sysIndustryId', 'businessNum', 'serviceTypeIds', 'serviceStartTime', 'serviceEndTime', 'businessScope', 'ownTrademark', 'authorizedTrademark', 'areaSalesmanId'].map((k) => [k, '']),
  );
  return {
    ...carried,
    ...profileRecord(row),
    id: row.id,
    storeId,
    applyStatus: store.applyStatus,
    phone: store.phone,
    deliveryType: [],
    supportSendTypes: store.sendTypes ? store.sendTypes.split(',') : [],
    businessDistrictName: district?.name ?? '',
    refuseReason: row.refuse_reason,
  };
}

export type Decision = 'approve' | 'refuse';

/** The platform's review of an application under review: approval opens the store with the filed profile. */
export function reviewApplication(db: Db, storeId: number, decision: Decision, reason: string, now: number): void {
  db.transaction(() => {
    if (statusOf(db, storeId) !== 'application') throw new Refusal('该店铺没有待审核的申请');
    const row = applicationRow(db, storeId)!;
    if (decision === 'approve') {
      const profile = Object.fromEntries(PROFILE_COLUMNS.map((c) => [c, row[c]]));
      writeProfile(db, 'stores', 'id', storeId, profile, now);
      db.prepare("UPDATE stores SET apply_status = 'over' WHERE id = ?").run(storeId);
      db.prepare("UPDATE store_applications SET reviewed_at = ?, refuse_reason = '' WHERE store_id = ?").run(now, storeId);
    } else {
      db.prepare("UPDATE stores SET apply_status = 'fail', updated_at = ? WHERE id = ?").run(now, storeId);
      db.prepare('UPDATE store_applications SET reviewed_at = ?, refuse_reason = ? WHERE store_id = ?').run(now, reason || '资料不符合要求', storeId);
    }
  })();
}

/** Re-authentication of an open store: its current profile is filed as the application and goes under review. */
export function reauthenticate(db: Db, storeId: number, now: number): void {
  db.transaction(() => {
    if (statusOf(db, storeId) !== 'over') throw new Refusal('店铺当前不能重新认证');
    const store = db.prepare(`SELECT ${COLUMNS} FROM stores WHERE id = ?`).get(storeId) as ProfileRow;
    db.prepare('INSERT OR IGNORE INTO store_applications (store_id, created_at, updated_at) VALUES (?, ?, ?)').run(storeId, now, now);
    writeProfile(db, 'store_applications', 'store_id', storeId, store, now);
    db.prepare("UPDATE store_applications SET submitted_at = ?, reviewed_at = NULL, refuse_reason = '' WHERE store_id = ?").run(now, storeId);
    db.prepare("UPDATE stores SET apply_status = 'application', updated_at = ? WHERE id = ?").run(now, storeId);
  })();
}

/** The review by the merchant's account name, as the developer command and the test-mode route take it. */
export function reviewByUserName(db: Db, userName: string, decision: string, reason: string, now: number): { storeId: number; applyStatus: string } {
  if (decision !== 'approve' && decision !== 'refuse') throw new Refusal('审核结果只能是 approve 或 refuse');
  const row = db.prepare('SELECT st.id FROM stores st JOIN sellers se ON se.id = st.seller_id WHERE se.user_name = ?').get(userName) as { id: number } | undefined;
  if (!row) throw new Refusal('账号不存在');
  reviewApplication(db, row.id, decision, reason, now);
  return { storeId: row.id, applyStatus: statusOf(db, row.id) };
}
