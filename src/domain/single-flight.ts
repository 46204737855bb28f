// A write button's request, one at a time. The flag is a boolean field of the caller's state (a page's, so
// the view can disable the button); the reply handlers clear it before the caller's own run, so no branch
// can leave the button locked by forgetting to.

/** Whatever keeps the flag: a page (its state and setData) fits. */
export interface FlagHolder<K extends string> {
  readonly state: { readonly [P in K]: boolean };
  setData(changes: { [P in K]: boolean }): void;
}

export interface ReplyHandlers<B extends { success: boolean }> {
  success?: (body: B) => void;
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
          handlers.fail?.();
        },
      };
    },
  };
}
