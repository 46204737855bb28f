// The store record: the fields a store application files and the store settings show, under the app's names.
// stores and store_applications keep them in columns of the same names, so one map serves both tables.
import type { Db } from './db/index.js';
import { Refusal } from './envelope.js';
import type { Fields } from './fields.js';

type Kind =
  | { type: 'text'; max: number }
  | { type: 'choice'; values: number[] }
  | { type: 'coord'; limit: number }
  | { type: 'pics'; max: number }
  | { type: 'date' }
  | { type: 'phone' }
  | { type: 'ref'; table: 'business_districts' | 'salesmen'; missing: string };

export interface ProfileField {
  name: string;
  column: string;
  label: string;
  kind: Kind;
}

const text = (max: number): Kind => ({ type: 'text', max });
const pics = (max: number): Kind => ({ type: 'pics', max });

export const PROFILE_FIELDS: readonly ProfileField[] = [
  { name: 'storeType', column: 'store_type', label: '店铺类型', kind: { type: 'choice', values: [1, 2] } },
  { name: 'province', column: 'province', label: '省份', kind: text(30) },
  { name: 'city', column: 'city', label: '城市', kind: text(30) },
  { name: 'area', column: 'area', label: '区县', kind: text(30) },
  { name: 'adtDistrictId', column: 'adt_district_id', label: '商场', kind: { type: 'ref', table: 'business_districts', missing: '商场不存在' } },
  { name: 'storeName', column: 'store_name', label: '店铺名称', kind: text(30) },
  { name: 'detailAddress', column: 'detail_address', label: '详细地址', kind: text(120) },
  { name: 'storeLat', column: 'store_lat', label: '纬度', kind: { type: 'coord', limit: 90 } },
  { name: 'storeLng', column: 'store_lng', label: '经度', kind: { type: 'coord', limit: 180 } },
  { name: 'serviceName', column: 'service_name', label: '联系人', kind: text(30) },
  { name: 'servicePhone', column: 'service_phone', label: '服务电话', kind: { type: 'phone' } },
  { name: 'storeInfo', column: 'store_info', label: '店铺介绍', kind: text(300) },
  { name: 'logoUrl', column: 'store_logo', label: '店铺logo', kind: pics(1) },
  { name: 'plaqueImageUrl', column: 'plaque_image_url', label: '门店牌匾', kind: pics(1) },
  { name: 'signageImageUrl', column: 'signage_image_url', label: '门店内环境图', kind: pics(9) },
  { name: 'businessName', column: 'business_name', label: '营业执照名称', kind: text(60) },
  { name: 'creditCode', column: 'credit_code', label: '统一社会信用代码', kind: text(30) },
  { name: 'legalRepresentative', column: 'legal_representative', label: '法定代表人/经营者', kind: text(30) },
  { name: 'yearType', column: 'year_type', label: '经营期限', kind: { type: 'choice', values: [1, 2] } },
  { name: 'expiryTime', column: 'expiry_time', label: '营业执照有效期', kind: { type: 'date' } },
  { name: 'foundedTime', column: 'founded_time', label: '注册/成立时间', kind: { type: 'date' } },
  { name: 'businessLicense', column: 'business_license', label: '营业执照', kind: pics(1) },
  { name: 'realName', column: 'real_name', label: '入驻人姓名', kind: text(30) },
  { name: 'certificateNum', column: 'certificate_num', label: '入驻人身份证号', kind: text(18) },
  { name: 'sex', column: 'sex', label: '入驻人性别', kind: { type: 'choice', values: [1, 2] } },
  { name: 'birthDate', column: 'birth_date', label: '入驻人出生日期', kind: { type: 'date' } },
  { name: 'certificateFront', column: 'certificate_front', label: '身份证正面照', kind: pics(1) },
  { name: 'certificateReverse', column: 'certificate_reverse', label: '身份证反面照', kind: pics(1) },
  { name: 'sysSalesmanId', column: 'sys_salesman_id', label: '业务员ID', kind: { type: 'ref', table: 'salesmen', missing: '业务员ID不存在' } },
];

export const PROFILE_COLUMNS = PROFILE_FIELDS.map((f) => f.column);
const byName = new Map(PROFILE_FIELDS.map((f) => [f.name, f]));

export type ColumnValue = string | number | null;
/** Column values by column name. */
export type ProfileRow = Record<string, ColumnValue>;

// A picture is an address this server handed out (absolute or relative) or any plain http(s) address.
const PICTURE = /^(?:https?:\/\/[^\s,"'<>]+|\/uploads\/[A-Za-z0-9._-]+)$/;
const DATE = /^(\d{4})-(\d{1,2})-(\d{1,2})(?: 00:00:00)?$/;

/**
 * Reads the named profile fields that are present in the request into column values, checking each one's form.
 * Absent fields are left out (the app leaves out what it never loaded); an empty field clears its column.
 */
export function readProfile(db: Db, f: Fields, names: readonly string[]): ProfileRow {
  const out: ProfileRow = {};
  for (const name of names) {
    const field = byName.get(name);
    if (!field) throw new Error(`unknown profile field ${name}`);
    const raw = f[name];
    if (raw === undefined) continue;
    out[field.column] = parseValue(db, field, raw.trim());
  }
  return out;
}

function parseValue(db: Db, field: ProfileField, value: string): ColumnValue {
  const { kind, label } = field;
  switch (kind.type) {
    case 'text':
      if ([...value].length > kind.max) throw new Refusal(`${label}不能超过${kind.max}个字`);
      return value;
    case 'phone':
      if (!/^\d{0,11}$/.test(value)) throw new Refusal(`${label}格式不正确`);
      return value;
    case 'choice': {
      if (value === '') return kind.values[0];
      const n = Number(value);
      if (!kind.values.includes(n) || !/^\d+$/.test(value)) throw new Refusal(`${label}不正确`);
      return n;
    }
    case 'coord': {
      if (value === '') return null;
      const n = Number(value);
      if (!/^-?\d{1,3}(\.\d{1,12})?$/.test(value) || Math.abs(n) > kind.limit) throw new Refusal(`${label}不正确`);
      return n;
    }
    case 'pics':
      return pictureList(value, kind.max, label);
    case 'date': {
      if (value === '') return '';
      const m = DATE.exec(value);
      const [y, mo, d] = m ? [Number(m[1]), Number(m[2]), Number(m[3])] : [0, 0, 0];
      const date = new Date(y, mo - 1, d);
      if (!m || date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) throw new Refusal(`${label}格式不正确`);
      return `${y}-${String(mo).padStart(2, '0')}-${String(d).padStart(2, '0')} 00:00:00`;
    }
    case 'ref': {
      if (value === '') return null;
      if (!/^\d{1,9}$/.test(value)) throw new Refusal(kind.missing);
      const id = Number(value);
      if (!db.prepare(`SELECT 1 FROM ${kind.table} WHERE id = ?`).get(id)) throw new Refusal(kind.missing);
      return id;
    }
  }
}

/** A list of picture addresses joined by ",": at most `max`, each one an http(s) or an uploaded-picture address. */
export function pictureList(value: string, max: number, label: string): string {
  if (value.trim() === '') return '';
  const list = value.split(',').map((s) => s.trim());
  if (list.length > max) throw new Refusal(`${label}最多${max}张`);
  // A label that already names a picture ("门店内环境图", "图片") takes no second "图片".
  const picture = /(?:图|照|图片)$/.test(label) ? label : `${label}图片`;
  if (list.some((u) => u.length > 500 || !PICTURE.test(u))) throw new Refusal(`${picture}地址不正确`);
  return list.join(',');
}

/** The profile columns of a row as the app reads them: numbers for the choices, "" for unset coordinates and ids. */
export function profileRecord(row: ProfileRow): Record<string, string | number> {
  const out: Record<string, string | number> = {};
  for (const field of PROFILE_FIELDS) {
    const value = row[field.column];
    out[field.name] = value === null || value === undefined ? '' : field.kind.type === 'ref' ? String(value) : value;
  }
  return out;
}

/** Updates the given columns of one row; column names come from the profile map only. */
export function writeProfile(db: Db, table: 'stores' | 'store_applications', idColumn: 'id' | 'store_id', id: number, values: ProfileRow, now: number): void {
  const columns = Object.keys(values).filter((c) => PROFILE_COLUMNS.includes(c));
  if (columns.length === 0) return;
  const sets = columns.map((c) => `${c} = ?`).join(', ');
  db.prepare(`UPDATE ${table} SET ${sets}, updated_at = ? WHERE ${idColumn} = ?`).run(...columns.map((c) => values[c]), now, id);
}

const empty = (v: ColumnValue | undefined) => v === null || v === undefined || v === '';

/** What a store application must hold before it is sent for review, in the order the form asks for it. */
export function applicationGap(row: ProfileRow): string | null {
  const checks: Array<[boolean, string]> = [
    [row.store_type === 1 && empty(row.province), '请选择省市区'],
    [row.store_type === 2 && empty(row.adt_district_id), '请选择商场'],
    [empty(row.store_name), '请输入店铺名称'],
    [empty(row.detail_address), '请输入店铺详细地址'],
    [empty(row.store_lat) || empty(row.store_lng), '请在地图上选点'],
    [empty(row.service_name), '请输入联系人'],
    [empty(row.service_phone), '请输入服务电话'],
    [empty(row.store_info), '请输入店铺介绍'],
    [empty(row.store_logo), '请上传店铺logo'],
    [empty(row.plaque_image_url), '请上传门店牌匾'],
    [empty(row.signage_image_url), '请上传门店内环境图'],
    [empty(row.business_name), '请输入营业执照名称'],
    [empty(row.credit_code), '请输入统一社会信用代码'],
    [empty(row.legal_representative), '请输入法定代表人/经营者'],
    [row.year_type === 2 && empty(row.expiry_time), '请选择营业执照有效期'],
    [row.year_type === 2 && empty(row.founded_time), '请选择注册/成立时间'],
    [empty(row.business_license), '请上传营业执照'],
    [empty(row.real_name), '请输入入驻人姓名'],
    [empty(row.certificate_num), '请输入入驻人身份证号'],
    [empty(row.birth_date), '请选择入驻人出生日期'],
    [empty(row.certificate_reverse), '请上传身份证反面照'],
    [empty(row.certificate_front), '请上传身份证正面照'],
  ];
  return checks.find(([failed]) => failed)?.[1] ?? null;
}

/** What the store settings require of the basic information, in the order the page asks for it. */
export function baseInfoGap(row: ProfileRow): string | null {
  const checks: Array<[boolean, string]> = [
    [empty(row.service_phone), '请输入服务电话'],
    [empty(row.province), '请选择所在地区'],
    [empty(row.detail_address), '请输入详细地址'],
    [empty(row.store_lat) || empty(row.store_lng), '请在地图上选点'],
    [empty(row.store_logo), '请上传店铺logo'],
    [empty(row.signage_image_url), '请上传店内环境'],
  ];
  return checks.find(([failed]) => failed)?.[1] ?? null;
}

/** Delivery way codes: 0 pickup in store, 3 within hours, 2 ordinary courier. */
export const SEND_TYPES = ['0', '3', '2'];

/** A `supportSendTypes` text: known codes joined by ",", each once, in the order sent; empty for none. */
export function parseSendTypes(value: string): string {
  const codes = value.trim() === '' ? [] : value.split(',').map((s) => s.trim());
  if (codes.some((c) => !SEND_TYPES.includes(c))) throw new Refusal('物流方式不正确');
  return [...new Set(codes)].join(',');
}
