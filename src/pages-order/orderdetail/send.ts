// Shipping one paid order: by courier with a tracking number and a company from the list, or, for an SF
// same-city order, by calling an SF rider after a yes/no question. The way follows the order's delivery type.
import { idOf, isRecord, textOf } from '@/domain/loose';
import { backOnSuccess, emptyOrder, fetchOrder, SF_CITY, type OrderRecord } from '@/domain/order';
import { singleFlight } from '@/domain/single-flight';
import { definePage } from '@/shell/page';
import type { Envelope } from '@/shell/services';
import { endpoints } from '@/utils/endpoints';

export const SF_QUESTION = '是否呼叫顺丰小哥？';

/** A courier company as the list gave it: `id` and `logisticsCode` keep their types. */
export interface Company {
  id: string | number;
  logisticsName: string;
  logisticsCode: string | number;
}

/** One entry of the company picker: labelled by the name, valued by the id. */
export interface CompanyOption {
  text: string;
  value: string | number;
}

export function toCompanies(data: unknown): Company[] {
  if (!Array.isArray(data)) return [];
  const list: Company[] = [];
  for (const entry of data) {
    if (!isRecord(entry)) continue;
    const id = idOf(entry.id);
    // An entry without an id could never be chosen back from the picker.
    if (id === null) continue;
    list.push({ id, logisticsName: textOf(entry.logisticsName), logisticsCode: idOf(entry.logisticsCode) ?? '' });
  }
  return list;
}

export const companyOptions = (list: readonly Company[]): CompanyOption[] => list.map((c) => ({ text: c.logisticsName, value: c.id }));

export interface SendState {
  id: string;
  orderDetail: OrderRecord;
  componyList: Company[];
  expressnum: string;
  expressid: string | number;
  expressname: string;
  expresscode: string | number;
  showLog: boolean;
  /** The order's delivery type, copied when the order is loaded; empty before. */
  sendtype: number | '';
  /** A shipment is asked for or on its way (or done): "确认发货" ignores taps. */
  isSending: boolean;
}

export default definePage({
  state: (): SendState => ({
    id: '',
    orderDetail: emptyOrder(),
    componyList: [],
    expressnum: '',
    expressid: '',
    expressname: '',
    expresscode: '',
    showLog: false,
    sendtype: '',
    isSending: false,
  }),
  setup(page) {
    const { state, app } = page;
    let releaseOverlay: (() => void) | null = null;

    const closePicker = () => {
      state.showLog = false;
      releaseOverlay?.();
      releaseOverlay = null;
    };

    // Held after a success: the order is shipped, a second tap could only be refused.
    const sending = singleFlight(page, 'isSending', { holdOnSuccess: true });

    return {
      onLoad(query: Record<string, string>) {
        state.id = query.id ?? '';
        fetchOrder(app.api, state.id, (order) => {
          state.orderDetail = order;
          state.sendtype = order.deliveryType ?? '';
        });
        // Asked for whatever the delivery type; a failed list leaves the picker empty.
        app.api.get({
          url: endpoints.order.logComList,
          success: (body) => {
            state.componyList = toCompanies(body.data);
          },
        });
      },
      onUnload() {
        releaseOverlay?.();
        releaseOverlay = null;
      },
      openPicker() {
        if (state.showLog) return;
        state.showLog = true;
        releaseOverlay = app.platform.ui.pushOverlay(closePicker);
      },
      closePicker,
      /** The picker's confirm: the chosen entry's label and value, then the code of the company with that id. */
      confirmCompany(option: CompanyOption | undefined) {
        closePicker();
        if (!option) return;
        state.expressname = option.text;
        state.expressid = option.value;
        state.expresscode = state.componyList.find((c) => c.id === option.value)?.logisticsCode ?? '';
      },
      /** "确认发货". Nothing is checked here: the server's reply decides. */
      submit() {
        if (sending.busy) return;
        // No reply: what was entered stays for another try.
        const reply = sending.start({ success: (body: Envelope) => backOnSuccess(page, state.id, body) });
        const send = (url: string, data: Record<string, unknown>) => app.api.post({ url, data, ...reply });
        if (state.orderDetail.deliveryType === SF_CITY) {
          // "取消" sends nothing and frees the button.
          app.tool.confirm(SF_QUESTION, '', () => send(endpoints.order.delivery.sf, { orderId: state.id }), sending.release);
          return;
        }
        const record = {
          orderId: state.id,
          expressid: state.expressid,
          expresscode: state.expresscode,
          expressname: state.expressname,
          sendtype: state.sendtype,
          expressnum: state.expressnum,
        };
        send(endpoints.order.delivery.normal, { datas: JSON.stringify([record]) });
      },
    };
  },
});
