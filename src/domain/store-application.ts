// The store application record ("store/loadmine" → `storeInfoServiceApply`, sent back to
// "storeInfoApply/submitServiceInfo"): the fields the form edits, the ones it carries unseen, the checks of
// "下一步" by section, and the request a save sends.
import { isRecord, listOf, numberOf, textOf } from './loose';

/** Pictures on the page are lists of addresses; on the wire one text joined by ",". */
export function pictureListOf(value: unknown): string[] {
  if (Array.isArray(value)) return value.map(textOf).filter((url) => url !== '');
  return textOf(value)
    .split(',')
    .map((url) => url.trim())
    .filter((url) => url !== '');
}

export const joinList = (list: readonly unknown[]): string => list.map(textOf).join(',');

/** A picker's year, month and day as the server takes dates: "YYYY-MM-DD 00:00:00". */
export function dateTextOf(parts: readonly string[]): string {
  const [y, m, d] = parts.map((p) => Number(p));
  if (![y, m, d].every((n) => Number.isInteger(n) && n > 0)) return '';
  return `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')} 00:00:00`;
}

/** A stored date text back as the picker's year, month and day; empty when it is no date. */
export function datePartsOf(text: string): string[] {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(text);
  return m ? [m[1], m[2].padStart(2, '0'), m[3].padStart(2, '0')] : [];
}

/** The date part shown on a row ("2030-05-01 00:00:00" → "2030-05-01"). */
export const dateShown = (text: string): string => text.replace(/ 00:00:00$/, '');

/** Coordinates: a number once chosen, empty text before. */
export type Coordinate = number | '';
export const coordinateOf = (value: unknown): Coordinate => numberOf(value) ?? '';

/** A choice of 1 or 2 (store type, licence term, sex), whether sent as a number or as digit text. */
export const choiceOf = (value: unknown): 1 | 2 => (numberOf(value) === 2 ? 2 : 1);

export interface ApplicationForm {
  storeType: 1 | 2;
  province: string;
  city: string;
  area: string;
  adtDistrictId: string;
  storeName: string;
  detailAddress: string;
  storeLat: Coordinate;
  storeLng: Coordinate;
  serviceName: string;
  servicePhone: string;
  storeInfo: string;
  logoUrl: string[];
  plaqueImageUrl: string[];
  signageImageUrl: string[];
  businessName: string;
  creditCode: string;
  legalRepresentative: string;
  yearType: 1 | 2;
  expiryTime: string;
  foundedTime: string;
  businessLicense: string[];
  realName: string;
  certificateNum: string;
  sex: 1 | 2;
  birthDate: string;
  certificateReverse: string[];
  certificateFront: string[];
  sysSalesmanId: string;
}

export type FormField = keyof ApplicationForm;

export const emptyApplication = (): ApplicationForm => ({
  storeType: 1,
  province: '',
  city: '',
  area: '',
  adtDistrictId: '',
  storeName: '',
  detailAddress: '',
  storeLat: '',
  storeLng: '',
  serviceName: '',
  servicePhone: '',
  storeInfo: '',
  logoUrl: [],
  plaqueImageUrl: [],
  signageImageUrl: [],
  businessName: '',
  creditCode: '',
  legalRepresentative: '',
  yearType: 1,
  expiryTime: '',
  foundedTime: '',
  businessLicense: [],
  realName: '',
  certificateNum: '',
  sex: 1,
  birthDate: '',
  certificateReverse: [],
  certificateFront: [],
  sysSalesmanId: '',
});

const FORM_FIELDS = Object.keys(emptyApplication()) as FormField[];
const CHOICES = new Set<FormField>(['storeType', 'yearType', 'sex']);
const COORDINATES = new Set<FormField>(['storeLat', 'storeLng']);
const isPictureField = (name: FormField) => Array.isArray(emptyApplication()[name]);

/** Sent by the server for the district search only; never sent back. */
const REPLY_ONLY = new Set(['businessDistrictName']);

/** A value the form carries without showing it: as loaded, lists kept as lists. */
export type Carried = string | number | boolean | string[];

export interface LoadedApplication {
  form: ApplicationForm;
  /** The record's other fields, sent back unchanged. */
  carried: Record<string, Carried>;
  /** Edited fields the record lacked (or held as null): not sent while they stay empty. */
  unsent: FormField[];
  businessDistrictName: string;
}

const carriedOf = (value: unknown): Carried | null => {
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (Array.isArray(value)) return value.map(textOf);
  // A nested record has no form encoding the server reads back: it stays home, like a null.
  return null;
};

/** The stored application as the form holds it; null when the reply has none (a new merchant). */
export function toApplication(data: unknown): LoadedApplication | null {
  const record = isRecord(data) ? data.storeInfoServiceApply : undefined;
  if (!isRecord(record)) return null;
  const form = emptyApplication() as unknown as Record<FormField, unknown>;
  const unsent: FormField[] = [];
  for (const name of FORM_FIELDS) {
    const raw = record[name];
    // A choice always has one option ticked, so it is always sent (the server reads empty as the first option too).
    if (CHOICES.has(name)) form[name] = choiceOf(raw);
    else if (COORDINATES.has(name)) form[name] = coordinateOf(raw);
    else if (isPictureField(name)) form[name] = pictureListOf(raw);
    else form[name] = textOf(raw);
    if ((raw === undefined || raw === null) && !CHOICES.has(name)) unsent.push(name);
  }
  const carried: Record<string, Carried> = {};
  for (const [name, raw] of Object.entries(record)) {
    if ((FORM_FIELDS as string[]).includes(name) || REPLY_ONLY.has(name)) continue;
    const value = carriedOf(raw);
    if (value !== null) carried[name] = value;
  }
  return { form: form as unknown as ApplicationForm, carried, unsent, businessDistrictName: textOf(record.businessDistrictName) };
}

// ---------------------------------------------------------------- checks of "下一步"

const empty = (value: unknown): boolean => value === '' || value === undefined || value === null || (Array.isArray(value) && value.length === 0);

interface Check {
  section: 1 | 2 | 3 | 4;
  fails: (form: ApplicationForm, agreed: boolean) => boolean;
  message: string;
}

const CHECKS: readonly Check[] = [
  { section: 1, fails: (f) => f.storeType === 1 && empty(f.province), message: '请选择省市区' },
  { section: 1, fails: (f) => f.storeType === 2 && empty(f.adtDistrictId), message: '请选择商场' },
  { section: 2, fails: (f) => empty(f.storeName), message: '请输入店铺名称' },
  { section: 2, fails: (f) => empty(f.detailAddress), message: '请输入店铺详细地址' },
  { section: 2, fails: (f) => empty(f.storeLat), message: '请在地图上选点' },
  { section: 2, fails: (f) => empty(f.serviceName), message: '请输入联系人' },
  { section: 2, fails: (f) => empty(f.servicePhone), message: '请输入服务电话' },
  { section: 2, fails: (f) => empty(f.storeInfo), message: '请输入店铺介绍' },
  { section: 2, fails: (f) => empty(f.logoUrl), message: '请上传店铺logo' },
  { section: 2, fails: (f) => empty(f.plaqueImageUrl), message: '请上传门店牌匾' },
  { section: 2, fails: (f) => empty(f.signageImageUrl), message: '请上传门店内环境图' },
  { section: 2, fails: (_f, agreed) => !agreed, message: '请勾选店铺信息声明' },
  { section: 3, fails: (f) => empty(f.businessName), message: '请输入营业执照名称' },
  { section: 3, fails: (f) => empty(f.creditCode), message: '请输入统一社会信用代码' },
  { section: 3, fails: (f) => empty(f.legalRepresentative), message: '请输入法定代表人/经营者' },
  { section: 3, fails: (f) => f.yearType === 2 && empty(f.expiryTime), message: '请选择营业执照有效期' },
  { section: 3, fails: (f) => f.yearType === 2 && empty(f.foundedTime), message: '请选择注册/成立时间' },
  { section: 3, fails: (f) => empty(f.businessLicense), message: '请上传营业执照' },
  { section: 4, fails: (f) => empty(f.realName), message: '请输入入驻人姓名' },
  { section: 4, fails: (f) => empty(f.certificateNum), message: '请输入入驻人身份证号' },
  { section: 4, fails: (f) => empty(f.birthDate), message: '请选择入驻人出生日期' },
  { section: 4, fails: (f) => empty(f.certificateReverse), message: '请上传身份证反面照' },
  { section: 4, fails: (f) => empty(f.certificateFront), message: '请上传身份证正面照' },
];

export interface Gap {
  /** The section holding the first gap: the form goes back there. */
  step: number;
  message: string;
}

/** The first gap in the sections from 1 up to the one shown (section 5 has nothing to check); null when none. */
export function checkForm(form: ApplicationForm, agreeStep2: boolean, step: number): Gap | null {
  const failed = CHECKS.find((check) => check.section <= step && check.fails(form, agreeStep2));
  return failed ? { step: failed.section, message: failed.message } : null;
}

// ---------------------------------------------------------------- the save request

/**
 * The fields of a save: the carried fields as loaded, every edited field (lists joined by ","), less the
 * edited fields the record lacked that are still empty; `submit` 1 only when section 5 is sent.
 */
export function saveRequest(loaded: Pick<LoadedApplication, 'form' | 'carried' | 'unsent'>, step: number): Record<string, string | number | boolean> {
  const out: Record<string, string | number | boolean> = {};
  for (const [name, value] of Object.entries(loaded.carried)) out[name] = Array.isArray(value) ? joinList(value) : value;
  for (const name of FORM_FIELDS) {
    const value = loaded.form[name];
    if (loaded.unsent.includes(name) && empty(value)) continue;
    out[name] = Array.isArray(value) ? joinList(value) : value;
  }
  out.submit = step === 5 ? 1 : 0;
  return out;
}

// ---------------------------------------------------------------- business districts

export interface District {
  id: string;
  businessDistrictName: string;
  provinceName: string;
  cityName: string;
  areaName: string;
}

/** The district search reply; an entry without an id could never be chosen and is left out. */
export function toDistricts(data: unknown): District[] {
  const list: District[] = [];
  for (const entry of listOf(data)) {
    if (!isRecord(entry)) continue;
    const id = textOf(entry.id);
    if (!id) continue;
    list.push({
      id,
      businessDistrictName: textOf(entry.businessDistrictName),
      provinceName: textOf(entry.provinceName),
      cityName: textOf(entry.cityName),
      areaName: textOf(entry.areaName),
    });
  }
  return list;
}

/** Province, city and district as a row shows them, separated by blanks; empty when none is chosen. */
export const regionText = (r: { province: string; city: string; area: string }): string => [r.province, r.city, r.area].filter(Boolean).join(' ');

/** "经度：… ，纬度：…" of a chosen point; empty before one is chosen. */
export const pointText = (lat: Coordinate, lng: Coordinate): string => (lat === '' || lng === '' ? '' : `经度：${lng}，纬度：${lat}`);
