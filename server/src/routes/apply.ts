/*
 * Serves the merchant's application form: it reads back the store's status with its application
 * record, saves the form as a draft or sends it for review, and searches business districts by
 * name. Agreement texts are served here too. The form's endpoints take the store id from the
 * session, not from the request, so `requireSession` has to run before any query or save.
 */
import { endpoint } from '../api.js';
import { requireSession } from '../auth.js';
import { ok, Refusal } from '../envelope.js';
import { int, text } from '../fields.js';
import { applicationRecord, saveApplication } from '../applications.js';
import { PROFILE_FIELDS, readProfile } from '../store-profile.js';
import type { RouteGroup } from './index.js';

const APPLICATION_FIELDS = PROFILE_FIELDS.map((f) => f.name);

const register: RouteGroup = (app, ctx) => {
  endpoint(app, ctx, 'store/loadmine', ({ req }) => {
    const { storeId } = requireSession(ctx, req);
    const store = ctx.db.prepare('SELECT apply_status AS applyStatus, store_name AS storeName FROM stores WHERE id = ?').get(storeId) as {
      applyStatus: string;
      storeName: string;
    };
    return ok({ ...store, storeId, storeInfoServiceApply: applicationRecord(ctx.db, storeId) });
  });

  // `submit` 0 saves a draft, 1 sends the application for review once it is complete.
  endpoint(app, ctx, 'storeInfoApply/submitServiceInfo', ({ req, fields }) => {
    const { storeId } = requireSession(ctx, req);
    const submit = int(fields, 'submit', { def: 0, min: 0, max: 1, label: '提交类型' }) === 1;
    const values = readProfile(ctx.db, fields, APPLICATION_FIELDS);
    saveApplication(ctx.db, storeId, values, submit, ctx.now());
    return ok(null, submit ? '已提交审核，请等待！' : '保存成功');
  });

  endpoint(app, ctx, 'adtBusinessDistrict/list', ({ req, fields }) => {
    requireSession(ctx, req);
    const name = text(fields, 'districtName', { max: 50, label: '商圈名称' });
    // Escapes the LIKE wildcards and the backslash itself, so typed characters match literally:
    // `5%_a` becomes `%5\%\_a%`. An empty name gives `%%`, which matches every name, and the
    // answer is then the first 50 districts by id.
    const like = `%${name.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    const rows = ctx.db
      .prepare(
        `SELECT id, name AS businessDistrictName, province AS provinceName, city AS cityName, area AS areaName
           FROM business_districts WHERE name LIKE ? ESCAPE '\\' ORDER BY id LIMIT 50`,
      )
      .all(like);
    return ok(rows);
  });

  // Read before sign-in (welcome and registration pages), so no session is asked for.
  endpoint(app, ctx, 'agreement/getagreement', ({ fields }) => {
    const type = text(fields, 'type', { required: true, max: 40, label: '协议类型' });
    const row = ctx.db.prepare('SELECT type, title, detail FROM agreements WHERE type = ?').get(type);
    // An unknown type is refused, so a successful answer always carries a row.
    if (!row) throw new Refusal('协议不存在');
    return ok(row);
  });
};
export default register;
