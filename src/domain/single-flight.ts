// A write button's request, one at a time. The flag is a boolean field of the caller's state (a page's, so
// the view can disable the button); the reply handlers clear it before the caller's own run, so no branch
// can leave the button locked by forgetting to. A request that got no reply at all says so, unless the
// caller handles that itself.
import type { Tool } from '@/shell/services';

export const NO_REPLY_TEXT = '网络异常，请稍后重试';

/** Whatever keeps the flag: a page (its state, setData and the app's toast) fits. */
export interface FlagHolder<K extends string> {
  readonly state: { readonly [P in K]: boolean };
  setData(changes: { [P in K]: boolean }): void;
  readonly app?: { readonly tool: Pick<Tool, 'toast'> };
}

export interface ReplyHandlers<B extends { success: boolean }> {
  success?: (body: B) => void;
  /** No reply came; without it the holder's toast says NO_REPLY_TEXT. */
  fail?: () => void;
}

export interface FlightOptions {
  /** A successful reply keeps the flag set: the page is leaving, or a second request could only be refused. */
  holdOnSuccess?: boolean;
}

export interface SingleFlight {
  /** A request is out: the tap is ignored. */
  readonly busy: boolean;
  /** Sets the flag and hands back the reply handlers that clear it first. */
  start<B extends { success: boolean }>(handlers: ReplyHandlers<B>): Required<ReplyHandlers<B>>;
  /** Frees the button when the request was never sent after all (the merchant cancelled a question). */
  release(): void;
}

export function singleFlight<K extends string>(holder: FlagHolder<K>, key: K, options: FlightOptions = {}): SingleFlight {
  const set = (busy: boolean) => holder.setData({ [key]: busy } as { [P in K]: boolean });
  return {
    get busy() {
      return holder.state[key];
    },
    start(handlers) {
      set(true);
      return {
        success(body) {
          if (!(options.holdOnSuccess && body.success)) set(false);
          handlers.success?.(body);
        },
        fail() {
          set(false);
          if (handlers.fail) handlers.fail();
          else holder.app?.tool.toast(NO_REPLY_TEXT, 'none');
        },
      };
    },
    release() {
      set(false);
    },
  };
}
