// The open store's record as the store settings show it ("seller/detail"), the checks of its basic
// information, the save of "store/editBaseInfo" and the delivery ways of "store/editConfig".
import { isRecord, textOf } from './loose';
import { choiceOf, coordinateOf, joinList, pictureListOf, type Coordinate } from './store-application';

export interface StoreProfile {
  id: string;
  storeName: string;
  phone: string;
  servicePhone: string;
  province: string;
  city: string;
  area: string;
  detailAddress: string;
  storeLat: Coordinate;
  storeLng: Coordinate;
  logoUrl: string[];
  plaqueImageUrl: string[];
  signageImageUrl: string[];
  storeInfo: string;
  realName: string;
  certificateNum: string;
  sex: 1 | 2;
  birthDate: string;
  certificateFront: string[];
  certificateReverse: string[];
  businessName: string;
  creditCode: string;
  legalRepresentative: string;
  yearType: 1 | 2;
  expiryTime: string;
  foundedTime: string;
  businessLicense: string[];
}

export const emptyProfile = (): StoreProfile => ({
  id: '',
  storeName: '',
  phone: '',
  servicePhone: '',
  province: '',
  city: '',
  area: '',
  detailAddress: '',
  storeLat: '',
  storeLng: '',
  logoUrl: [],
  plaqueImageUrl: [],
  signageImageUrl: [],
  storeInfo: '',
  realName: '',
  certificateNum: '',
  sex: 1,
  birthDate: '',
  certificateFront: [],
  certificateReverse: [],
  businessName: '',
  creditCode: '',
  legalRepresentative: '',
  yearType: 1,
  expiryTime: '',
  foundedTime: '',
  businessLicense: [],
});

type ProfileField = keyof StoreProfile;
const FIELDS = Object.keys(emptyProfile()) as ProfileField[];

/** The delivery ways, in the order the page shows them. */
export const SEND_TYPES: ReadonlyArray<{ code: string; label: string }> = [
  { code: '0', label: '到店自取' },
  { code: '3', label: '小时达' },
  { code: '2', label: '普通快递' },
];

/** A `supportSendTypes` text (or list) as the ticked codes, in the order given. */
export const sendTypesOf = (value: unknown): string[] => pictureListOf(value);

/** Ticks a code that is not ticked, unticks one that is; the order of ticking is kept. */
export const toggleSendType = (ticked: readonly string[], code: string): string[] =>
  ticked.includes(code) ? ticked.filter((c) => c !== code) : [...ticked, code];

export interface LoadedProfile {
  form: StoreProfile;
  supportSendTypes: string[];
}

/** The `data` of "seller/detail"; null when the reply holds no record. */
export function toProfile(data: unknown): LoadedProfile | null {
  if (!isRecord(data)) return null;
  const form = emptyProfile() as unknown as Record<ProfileField, unknown>;
  const defaults = emptyProfile();
  for (const name of FIELDS) {
    const raw = data[name];
    const fallback = defaults[name];
    if (name === 'sex' || name === 'yearType') form[name] = choiceOf(raw);
    else if (name === 'storeLat' || name === 'storeLng') form[name] = coordinateOf(raw);
    else if (Array.isArray(fallback)) form[name] = pictureListOf(raw);
    else form[name] = textOf(raw);
  }
  return { form: form as unknown as StoreProfile, supportSendTypes: sendTypesOf(data.supportSendTypes) };
}

/** The first gap of the basic information, in the order the page asks; null when none. */
export function checkBaseInfo(form: StoreProfile, agree: boolean): string | null {
  const checks: Array<[boolean, string]> = [
    [!agree, '请勾选声明'],
    [form.servicePhone === '', '请输入服务电话'],
    [form.province === '', '请选择所在地区'],
    [form.detailAddress === '', '请输入详细地址'],
    [form.storeLat === '', '请在地图上选点'],
    [form.logoUrl.length === 0, '请上传店铺logo'],
    [form.signageImageUrl.length === 0, '请上传店内环境'],
  ];
  return checks.find(([failed]) => failed)?.[1] ?? null;
}

/** The whole record as "store/editBaseInfo" takes it: picture lists joined by ",". */
export function baseInfoRequest(form: StoreProfile): Record<string, string | number> {
  const out: Record<string, string | number> = {};
  for (const name of FIELDS) {
    const value = form[name];
    out[name] = Array.isArray(value) ? joinList(value) : value;
  }
  return out;
}
