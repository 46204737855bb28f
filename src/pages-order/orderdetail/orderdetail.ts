// The order detail: status, refund, tracking of the shipment and of a return, consignee, goods, amounts and
// order data, with the copies, the routes to shipping and verification, and the refund handling popup.
import { COPIED_TEXT } from '@/config';
import { isRecord, recordOf, textOf } from '@/domain/loose';
import {
  chatRoomUrl,
  emptyOrder,
  emptyRefund,
  fetchOrder,
  ORDER_CHANGED,
  orderUrls,
  parseTracking,
  PICKUP,
  SENT_BY_COURIER,
  SENT_BY_SF,
  type OrderRecord,
  type RefundRecord,
  type Tracking,
} from '@/domain/order';
import { singleFlight } from '@/domain/single-flight';
import { definePage } from '@/shell/page';
import { endpoints } from '@/utils/endpoints';
import { KEYS } from '@/utils/storage';

export const NO_TRACKING = '暂无物流信息';
export const OVERDUE_LEFT = '23时59分59秒';

// ---------------------------------------------------------------- what the page shows

// The refund wording is shared with the negotiation history.
export { progressText, refundTypeText } from '@/domain/refund';

/** One tracking box: the company and number, then "物流状态：" with its text (null: nothing after the label). */
export interface TrackingRows {
  label: string;
  expressNum: string;
  status: string | null;
  /** The status row opens the logistics page. */
  hasArrow: boolean;
}

/** The `context` of the first courier event, or null when the tracking has no events. */
const firstContext = (tracking: Tracking): string | null => {
  const data = tracking.data;
  return Array.isArray(data) && data.length > 0 ? textOf(recordOf(data[0]).context) : null;
};

/** The shipment rows; null before the order has a tracking number. */
export function shipmentRows(order: OrderRecord, tracking: Tracking): TrackingRows | null {
  if (!order.expressNum) return null;
  const head = { label: `${order.expressName}：`, expressNum: order.expressNum };
  if (order.sendType === SENT_BY_SF) return { ...head, status: textOf(tracking.content), hasArrow: true };
  if (order.sendType === SENT_BY_COURIER) {
    const first = firstContext(tracking);
    return first === null ? { ...head, status: NO_TRACKING, hasArrow: false } : { ...head, status: first, hasArrow: true };
  }
  return { ...head, status: null, hasArrow: false };
}

/** The return shipment rows, only while the goods are on their way back. */
export function returnRows(refund: RefundRecord, tracking: Tracking): TrackingRows | null {
  if (refund.applyStatus !== 'backgoods') return null;
  const first = firstContext(tracking);
  return { label: `${refund.expressName}：`, expressNum: refund.expressNum, status: first ?? NO_TRACKING, hasArrow: first !== null };
}

export interface Footer {
  shown: boolean;
  send: boolean;
  hx: boolean;
  handle: boolean;
}

export function footerOf(order: OrderRecord, refund: RefundRecord): Footer {
  const waiting = order.orderStatus === 'delivery';
  const refunding = order.orderStatus === 'applyRefund';
  return {
    shown: waiting || refunding,
    send: waiting && order.deliveryType !== PICKUP,
    hx: waiting && order.deliveryType === PICKUP,
    handle: refunding && (refund.applyStatus === 'application' || refund.applyStatus === 'backgoods'),
  };
}

export type CopyTarget = 'expressNum' | 'returnExpressNum' | 'consignee' | 'orderNum';

// ---------------------------------------------------------------- the page

export interface HandleForm {
  isagree: boolean;
  description: string;
  orderId: string;
}

export interface DetailState {
  id: string;
  orderDetail: OrderRecord;
  logisticsInfo: Tracking;
  logisticsInfo2: Tracking;
  refundLogList: RefundRecord[];
  refundInfo: RefundRecord;
  showExe: boolean;
  form: HandleForm;
  /** The answer is on its way: "立即处理" ignores taps. */
  isHandling: boolean;
}

export default definePage({
  state: (): DetailState => ({
    id: '',
    orderDetail: emptyOrder(),
    logisticsInfo: {},
    logisticsInfo2: {},
    refundLogList: [],
    refundInfo: emptyRefund(),
    showExe: false,
    form: { isagree: true, description: '', orderId: '' },
    isHandling: false,
  }),
  setup(page) {
    const { state, app } = page;
    // Only the latest load may change the page (a reload after handling overtakes the first one).
    let loadTag = 0;
    let releaseOverlay: (() => void) | null = null;
    const handling = singleFlight(page, 'isHandling');

    const toast = (title: string) => app.tool.toast(title, 'none');

    const getTracking = (tag: number) => {
      app.api.get({
        url: endpoints.order.logistics,
        data: { orderId: state.id },
        success: (body) => {
          // A failed call leaves the tracking empty, without a message.
          if (tag !== loadTag || body.success !== true) return;
          const parsed = parseTracking(textOf(body.data) || null);
          if (!parsed) return;
          if (state.orderDetail.sendType === SENT_BY_SF) {
            const feed = parsed.feed;
            const last = Array.isArray(feed) ? feed[feed.length - 1] : undefined;
            state.logisticsInfo = isRecord(last) ? last : {};
          } else {
            state.logisticsInfo = parsed;
          }
        },
      });
    };

    const getDetail = () => {
      const tag = ++loadTag;
      fetchOrder(app.api, state.id, (order) => {
        if (tag !== loadTag || !page.alive) return;
        state.orderDetail = order;
        state.refundLogList = order.refundLogList;
        state.refundInfo = order.refundLogList[0] ?? emptyRefund();
        // The return tracking comes only with the refund record; it is never asked of the server.
        state.logisticsInfo2 = parseTracking(state.refundInfo.logsticInfo) ?? {};
        state.logisticsInfo = {};
        if (order.logsticInfo !== null) state.logisticsInfo = parseTracking(order.logsticInfo) ?? {};
        else getTracking(tag);
      });
    };

    const copy = (target: CopyTarget) => {
      const o = state.orderDetail;
      const text = {
        expressNum: o.expressNum,
        returnExpressNum: state.refundInfo.expressNum,
        consignee: `${o.deliveryName} ${o.deliveryTelephone} ${o.deliveryAddress}`,
        orderNum: o.orderNum,
      }[target];
      void app.platform.ui.setClipboard(text).then((copied) => {
        // A refused clipboard shows nothing.
        if (copied) toast(COPIED_TEXT);
      });
    };

    const push = (url: string) => void app.nav.push(url);

    const closeExe = () => {
      state.showExe = false;
      releaseOverlay?.();
      releaseOverlay = null;
    };

    const openExe = () => {
      if (state.showExe) return;
      state.showExe = true;
      // The back key closes the popup before it leaves the page.
      releaseOverlay = app.platform.ui.pushOverlay(closeExe);
    };

    return {
      onLoad(query: Record<string, string>) {
        state.id = query.id ?? '';
        getDetail();
        // Shipped or verified from the page above: coming back shows the order as it is now.
        page.on(ORDER_CHANGED, (id) => {
          if (id === state.id) getDetail();
        });
      },
      onUnload() {
        releaseOverlay?.();
        releaseOverlay = null;
      },
      getDetail,
      copy,
      previewPic(index: number) {
        app.platform.ui.previewImage({ urls: [...state.refundInfo.applyPics], current: index });
      },
      toLogistics() {
        if (shipmentRows(state.orderDetail, state.logisticsInfo)?.hasArrow) push(orderUrls.logistics(state.id));
      },
      toReturnLogistics() {
        if (returnRows(state.refundInfo, state.logisticsInfo2)?.hasArrow) push(orderUrls.returnLogistics(state.id, state.refundInfo.id));
      },
      toRefundLog() {
        push(orderUrls.refundLog(state.id));
      },
      toSend() {
        push(orderUrls.send(state.id));
      },
      toHx() {
        push(orderUrls.hx(state.id));
      },
      contactBuyer() {
        push(chatRoomUrl(app.store.get(KEYS.myUsername), state.orderDetail));
      },
      openExe,
      closeExe,
      chooseAgree(agree: boolean) {
        state.form.isagree = agree;
      },
      /** "立即处理": sends the merchant's answer to the refund request. */
      submit() {
        if (handling.busy) return;
        state.form.orderId = state.id;
        const { isagree, description, orderId } = state.form;
        app.api.post({
          url: endpoints.order.refund.exe,
          data: { isagree, description, orderId },
          // No reply: the popup stays as it was, ready for another try.
          ...handling.start({
            success: (body) => {
              if (body.success === true) {
                toast(textOf(body.message) || '成功');
                closeExe();
                state.form = { isagree: false, description: '', orderId: '' };
                getDetail();
              } else {
                toast(textOf(body.message) || '失败');
              }
            },
          }),
        });
      },
    };
  },
});
