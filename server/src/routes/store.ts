/*
 * Saves a store's own settings: its base information and the delivery ways it supports. Both
 * handlers update the stores row of the open store, with the parsing and the rules for a complete
 * profile kept in the store-profile module.
 */
import { endpoint } from '../api.js';
import { requireOpenStore } from '../auth.js';
import { ok } from '../envelope.js';
import { text } from '../fields.js';
import { Refusal } from '../envelope.js';
import { PROFILE_COLUMNS, baseInfoGap, parseSendTypes, readProfile, writeProfile, type ProfileRow } from '../store-profile.js';
import type { RouteGroup } from './index.js';

// What the store settings may change; the name, the phone and the qualifications change only through re-authentication.
const BASE_INFO_FIELDS = ['servicePhone', 'province', 'city', 'area', 'detailAddress', 'storeLat', 'storeLng', 'logoUrl', 'plaqueImageUrl', 'signageImageUrl', 'storeInfo'];

const register: RouteGroup = (app, ctx) => {
  endpoint(app, ctx, 'store/editBaseInfo', ({ req, fields }) => {
    const { storeId } = requireOpenStore(ctx, req);
    const values = readProfile(ctx.db, fields, BASE_INFO_FIELDS);
    // Reading, checking and writing share one transaction. The check sees the stored row with the
    // new values laid over it, so a key absent from values counts with its stored content. A
    // Refusal thrown inside rolls back and leaves the row as it was.
    ctx.db.transaction(() => {
      const current = ctx.db.prepare(`SELECT ${PROFILE_COLUMNS.join(', ')} FROM stores WHERE id = ?`).get(storeId) as ProfileRow;
      const gap = baseInfoGap({ ...current, ...values });
      if (gap) throw new Refusal(gap);
      writeProfile(ctx.db, 'stores', 'id', storeId, values, ctx.now());
    })();
    return ok(null, '保存成功');
  });

  endpoint(app, ctx, 'store/editConfig', ({ req, fields }) => {
    const { storeId } = requireOpenStore(ctx, req);
    const sendTypes = parseSendTypes(text(fields, 'supportSendTypes', { max: 20, label: '物流方式' }));
    ctx.db.prepare('UPDATE stores SET support_send_types = ?, updated_at = ? WHERE id = ?').run(sendTypes, ctx.now(), storeId);
    return ok(null, '保存成功');
  });
};
export default register;
