// The reply body of every API endpoint.
export interface Envelope {
  success: boolean;
  message: string;
  data: unknown;
  rescode: number | string;
}

export const RESCODE_OK = 0;
export const RESCODE_NO_SESSION = 3;
export const RESCODE_UNDER_REVIEW = '0x070519';

export function ok(data: unknown = null, message = '成功'): Envelope {
  return { success: true, message, data, rescode: RESCODE_OK };
}

export function fail(message: string, rescode: number | string = 1): Envelope {
  return { success: false, message, data: null, rescode };
}

/** A validation failure raised anywhere in a handler; the app turns it into `fail(message)`. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly rescode: number | string = 1,
  ) {
    super(message);
  }
}
