// Where a refund card's buttons go ("处理" opens the list's own popup instead), and the handling popup's
// answer: agree or refuse, with a remark, sent once however often "立即处理" is tapped.
import { chatRoomUrl, orderUrls } from '@/domain/order';
import { textOf } from '@/domain/loose';
import { sendAddressUrl, type RefundCardRecord } from '@/domain/refund';
import { singleFlight } from '@/domain/single-flight';
import type { AppServices } from '@/shell/services';
import { endpoints } from '@/utils/endpoints';

export const HEAD_ICON = '/static/icons/head.png';
export const CHECKED_ICON = '/static/icons/checked.png';

export type PageMove = 'detail' | 'chat' | 'address';

/** The page a card button pushes. */
export function moveUrl(move: PageMove, r: RefundCardRecord, myName: unknown): string {
  switch (move) {
    case 'detail':
      return orderUrls.detail(r.orderId);
    case 'chat':
      return chatRoomUrl(myName, r);
    case 'address':
      return sendAddressUrl(r.orderId, r.id);
  }
}

export interface HandleForm {
  isagree: boolean;
  description: string;
  orderId: string;
}

export interface HandlingState {
  showExe: boolean;
  form: HandleForm;
  /** The answer is on its way: "立即处理" ignores taps. */
  isHandling: boolean;
}

// The card list starts on "我不同意": agreeing pays the buyer back, so it takes a tap of its own.
const freshForm = (): HandleForm => ({ isagree: false, description: '', orderId: '' });

export const handlingState = (): HandlingState => ({ showExe: false, form: freshForm(), isHandling: false });

export type HandlingServices = Pick<AppServices, 'api' | 'tool' | 'platform'>;

export interface Handling {
  open(orderId: string): void;
  close(): void;
  choose(agree: boolean): void;
  submit(): void;
  /** The list goes away: the back key no longer closes its popup. */
  dispose(): void;
}

/** Drives `state` (the view's reactive record); `onUpdate` runs after an answer the server took. */
export function createHandling(app: HandlingServices, state: HandlingState, onUpdate: () => void): Handling {
  let releaseOverlay: (() => void) | null = null;
  const flight = singleFlight({ state, setData: (changes) => Object.assign(state, changes), app }, 'isHandling');
  const toast = (title: string) => app.tool.toast(title, 'none');

  const close = () => {
    state.showExe = false;
    releaseOverlay?.();
    releaseOverlay = null;
  };

  return {
    open(orderId) {
      // Another request's remark is not this one's.
      if (state.form.orderId !== orderId) state.form = { ...freshForm(), orderId };
      if (state.showExe) return;
      state.showExe = true;
      releaseOverlay = app.platform.ui.pushOverlay(close);
    },
    close,
    choose(agree) {
      state.form.isagree = agree;
    },
    submit() {
      if (flight.busy) return;
      const { isagree, description, orderId } = state.form;
      app.api.post({
        url: endpoints.order.refund.exe,
        data: { isagree, description, orderId },
        // No reply: the popup stays as it was, ready for another try.
        ...flight.start({
          success: (body) => {
            if (body.success !== true) {
              toast(textOf(body.message) || '失败');
              return;
            }
            toast(textOf(body.message) || '成功');
            onUpdate();
            close();
            state.form = freshForm();
          },
        }),
      });
    },
    dispose() {
      releaseOverlay?.();
      releaseOverlay = null;
    },
  };
}
