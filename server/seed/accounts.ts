import type { ServerContext } from '../src/context.js';
import { md5Hex } from '../src/credentials.js';
import { createSeller } from '../src/sellers.js';
import { PROFILE_COLUMNS, type ProfileRow } from '../src/store-profile.js';
import { seedPicture } from './drawn-pictures.js';

/** A seeded merchant account with its store. */
export interface DemoSeller {
  sellerId: number;
  storeId: number;
  userName: string;
  /** The password as typed in the app. */
  password: string;
  phone: string;
  imId: string;
}

/** What the account seed leaves for the other seeds. */
export interface Demo {
  /** Open store: the demo merchant. */
  open: DemoSeller;
  /** Application saved as a draft ("submit"). */
  draft: DemoSeller;
  /** Application under review ("application"). */
  review: DemoSeller;
  /** Application refused ("fail"). */
  refused: DemoSeller;
  /** Open store with nothing in it yet: the screens' empty states (no products, orders, money, chats or Alipay account). */
  fresh: DemoSeller;
  buyers: Array<{ id: number; imId: string; nickname: string }>;
}

export const DEMO_PASSWORD = '123456';

const DAY = 86_400_000;

/** The demo accounts, their stores and applications, the salesmen, business districts and buyers. */
export function seedAccounts(ctx: ServerContext): Demo {
  const { db } = ctx;
  const now = ctx.now();
  const pic = (key: string) => seedPicture(ctx, key);

  const salesman = db.prepare('INSERT INTO salesmen (id, name, phone) VALUES (?, ?, ?)');
  salesman.run(1001, '王经理', '13900001001');
  salesman.run(1002, '李经理', '13900001002');

  const district = db.prepare('INSERT INTO business_districts (id, name, province, city, area) VALUES (?, ?, ?, ?, ?)');
  for (const row of [
    [1, '银泰百货（武林店）', '浙江省', '杭州市', '拱墅区'],
    [2, '万象城', '浙江省', '杭州市', '上城区'],
    [3, '西溪印象城', '浙江省', '杭州市', '余杭区'],
    [4, '龙湖天街（滨江店）', '浙江省', '杭州市', '滨江区'],
    [5, '万达广场（拱墅店）', '浙江省', '杭州市', '拱墅区'],
    [6, '来福士广场', '浙江省', '杭州市', '上城区'],
  ] as const) {
    district.run(...row);
  }

  // One complete store record; each account takes it with its own names and pictures.
  const profile = (key: string, storeName: string, extra: ProfileRow = {}): ProfileRow => ({
    store_type: 1,
    province: '浙江省',
    city: '杭州市',
    area: '西湖区',
    adt_district_id: null,
    store_name: storeName,
    detail_address: '文三路478号1楼',
    store_lat: 30.27741,
    store_lng: 120.12783,
    service_name: '张禾',
    service_phone: '05718888666',
    store_info: '社区里的生活小店，新鲜水果、零食饮料和日用百货，3公里内小时达。',
    store_logo: pic(`${key}-logo`),
    plaque_image_url: pic(`${key}-plaque`),
    signage_image_url: [1, 2, 3].map((i) => pic(`${key}-inside-${i}`)).join(','),
    business_name: `杭州${storeName}商贸有限公司`,
    credit_code: '91330106MA2B3C4D5E',
    legal_representative: '张禾',
    year_type: 1,
    expiry_time: '',
    founded_time: '',
    business_license: pic(`${key}-license`),
    real_name: '张禾',
    certificate_num: '330106199001011234',
    sex: 1,
    birth_date: '1990-01-01 00:00:00',
    certificate_front: pic(`${key}-id-front`),
    certificate_reverse: pic(`${key}-id-back`),
    sys_salesman_id: 1001,
    ...extra,
  });

  const setProfile = (table: 'stores' | 'store_applications', idColumn: 'id' | 'store_id', id: number, row: ProfileRow) => {
    const columns = PROFILE_COLUMNS.filter((c) => c in row);
    db.prepare(`UPDATE ${table} SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE ${idColumn} = ?`).run(...columns.map((c) => row[c]), id);
  };

  const account = (userName: string, phone: string, imId: string, createdAt: number): DemoSeller => {
    const { sellerId, storeId } = createSeller(db, { userName, phone, digest: md5Hex(DEMO_PASSWORD), imId, at: createdAt });
    return { sellerId, storeId, userName, password: DEMO_PASSWORD, phone, imId };
  };

  const application = (storeId: number, row: ProfileRow, status: string, times: { created: number; submitted?: number; reviewed?: number; reason?: string }) => {
    db.prepare('INSERT INTO store_applications (store_id, created_at, updated_at, submitted_at, reviewed_at, refuse_reason) VALUES (?, ?, ?, ?, ?, ?)').run(
      storeId,
      times.created,
      times.reviewed ?? times.submitted ?? times.created,
      times.submitted ?? null,
      times.reviewed ?? null,
      times.reason ?? '',
    );
    setProfile('store_applications', 'store_id', storeId, row);
    db.prepare('UPDATE stores SET apply_status = ?, updated_at = ? WHERE id = ?').run(status, times.reviewed ?? times.submitted ?? times.created, storeId);
  };

  // The open store: approved 60 days ago, every delivery way, an Alipay account bound.
  const open = account('demo', '13800000000', 's_demo', now - 90 * DAY);
  const openProfile = profile('demo', '禾禾鹿生活馆');
  application(open.storeId, openProfile, 'over', { created: now - 90 * DAY, submitted: now - 62 * DAY, reviewed: now - 60 * DAY });
  setProfile('stores', 'id', open.storeId, openProfile);
  db.prepare("UPDATE stores SET support_send_types = '0,3,2', ali_openid = '2088102177846655', ali_user_name = 'demo***@hehelu.com' WHERE id = ?").run(open.storeId);

  // A draft that reached the store details: type and region chosen, name and address typed, no pictures yet.
  const draft = account('draft', '13800000001', 's_draft', now - 3 * DAY);
  application(
    draft.storeId,
    {
      store_type: 2,
      adt_district_id: 2,
      province: '浙江省',
      city: '杭州市',
      area: '上城区',
      store_name: '小禾鲜花',
      detail_address: '万象城B1层027号',
      service_name: '刘小禾',
      service_phone: '13800000001',
    },
    'submit',
    { created: now - 3 * DAY },
  );

  // A complete application waiting for the platform's review.
  const review = account('review', '13800000002', 's_review', now - 5 * DAY);
  application(review.storeId, profile('review', '鹿鹿烘焙', { year_type: 2, expiry_time: '2035-06-30 00:00:00', founded_time: '2019-07-01 00:00:00', sys_salesman_id: 1002 }), 'application', {
    created: now - 5 * DAY,
    submitted: now - 1 * DAY,
  });

  // A refused application the merchant can correct and send again.
  const refused = account('refused', '13800000003', 's_refused', now - 20 * DAY);
  application(refused.storeId, profile('refused', '阿杰五金', { plaque_image_url: '' }), 'fail', {
    created: now - 20 * DAY,
    submitted: now - 15 * DAY,
    reviewed: now - 14 * DAY,
    reason: '门店牌匾照片缺失，营业执照照片不清晰',
  });

  // Opened yesterday: nothing sold or listed yet, no delivery way chosen, no Alipay account bound.
  const fresh = account('newshop', '13800000004', 's_newshop', now - 2 * DAY);
  const freshProfile = profile('newshop', '鹿角咖啡', { detail_address: '学院路77号', store_info: '手冲咖啡和烘焙小点，欢迎到店坐坐。', sys_salesman_id: 1002 });
  application(fresh.storeId, freshProfile, 'over', { created: now - 2 * DAY, submitted: now - 2 * DAY + 3_600_000, reviewed: now - DAY });
  setProfile('stores', 'id', fresh.storeId, freshProfile);

  const buyer = db.prepare('INSERT INTO buyers (nickname, avatar, phone, im_id, created_at) VALUES (?, ?, ?, ?, ?)');
  const buyers = [
    ['小鹿', 'b_xiaolu', '13700000001'],
    ['阿禾', 'b_ahe', '13700000002'],
    ['青柠', 'b_qingning', '13700000003'],
    ['大熊', 'b_daxiong', '13700000004'],
  ].map(([nickname, imId, phone], i) => ({
    id: Number(buyer.run(nickname, pic(`buyer-${imId}`), phone, imId, now - (40 - i * 5) * DAY).lastInsertRowid),
    imId,
    nickname,
  }));

  return { open, draft, review, refused, fresh, buyers };
}
