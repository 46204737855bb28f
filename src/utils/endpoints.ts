// Every server address the app uses, grouped by area. Screens take their addresses from here.
import { SETTINGS } from '@/config';

/**
 * Joins the bases and paths as they are, with no separator added, so base has to end in "/": with
 * '/api/' the order list becomes '/api/orderOnline/pageData'. The share address is shareBase
 * itself. Two entries, user.detail and store.storeInfo, hold the same address, so a change to that
 * server path has to be made in both.
 */
export function buildEndpoints(base: string, shareBase: string) {
  return {
    comm: {
      share: shareBase,
      upload: `${base}aliOss/fileupload`,
    },
    api: {
      realTimeData: `${base}statistics/realTime`,
      districtList: `${base}adtBusinessDistrict/list`,
      storeApply: `${base}storeInfoApply/submitServiceInfo`,
      getSystemSetting: `${base}agreement/getagreement`,
    },
    user: {
      loadmine: `${base}store/loadmine`,
      login: `${base}seller/login`,
      register: `${base}seller/register`,
      metadata: `${base}seller/metadata`,
      sendSMS: `${base}seller/sendSMS1`,
      getPhone: `${base}seller/getPhone`,
      changePWD: `${base}seller/changepassWord`,
      changePhone: `${base}seller/changePhone`,
      logout: `${base}seller/logout`,
      detail: `${base}seller/detail`,
      ali: `${base}ali/redirect`,
      withdraw: `${base}storeWithdraw/withdraw`,
      balancelog: `${base}store/balancelog`,
      withdrawlog: `${base}storeWithdraw/withdrawlist`,
      expressUpdate: `${base}store/editConfig`,
      editBaseInfo: `${base}store/editBaseInfo`,
      submitNewAuth: `${base}seller/submitNewAuth`,
      userFeedback: `${base}userFeedback/add`,
    },
    product: {
      save: `${base}merchandise/save`,
      detail: `${base}merchandise/detail`,
      list: `${base}merchandise/pageData`,
      updateStatus: `${base}merchandise/updateStatus`,
      delete: `${base}merchandise/del`,
      cateList: `${base}industry/getStoreListData`,
      industryList: `${base}industry/list`,
      industrySearch: `${base}industry/search`,
      storeClassList: `${base}storeClass/list`,
      storeClassSave: `${base}storeClass/save`,
      specList: `${base}sysSpecName/list`,
      afterSaleService: `${base}merchandise/afterSaleService`,
    },
    store: {
      home: `${base}statistics/home`,
      storeInfo: `${base}seller/detail`,
      storeInfoDetail: `${base}seller/storeInfoDetail`,
    },
    order: {
      list: `${base}orderOnline/pageData`,
      detail: `${base}orderOnline/orderDetail`,
      logComList: `${base}orderOnline/getLogisticsList`,
      logistics: `${base}orderOnline/getlogisticsInfo`,
      delivery: {
        normal: `${base}orderOnline/delivery`,
        sf: `${base}orderOnline/deliverySf`,
        sfCancel: `${base}orderOnline/deliverySfCancel`,
        pick: `${base}orderOnline/deliveryPickCode`,
      },
      comment: {
        list: `${base}orderOnline/appraisePageData`,
        reply: `${base}orderOnline/replyComment`,
      },
      refund: {
        list: `${base}orderOnline/refundPageData`,
        exe: `${base}orderOnline/execrefund`,
        sendrefund: `${base}orderOnline/sendrefund`,
        refundChange: `${base}orderOnline/refundChange`,
      },
    },
  } as const;
}

/**
 * Derived from the builder, so an entry added or renamed there changes the type with it, and
 * screens using an old name stop compiling. The const assertion makes the entries read-only to the
 * compiler, but does not freeze the object at run time.
 */
export type Endpoints = ReturnType<typeof buildEndpoints>;

/**
 * Built once, when the module is first loaded. The settings must hold their final base addresses
 * by then, because the entries are finished strings and a later change to the settings doesn't
 * reach them.
 */
export const endpoints: Endpoints = buildEndpoints(SETTINGS.apiBaseUrl, SETTINGS.shareBaseUrl);
