// The store application status as the server answers it ("store/loadmine", sign-in).
import { isRecord } from './loose';

export const APPLY_STATUS = {
  none: '',
  /** Started, not yet sent for review: handled like no application. */
  submit: 'submit',
  application: 'application',
  fail: 'fail',
  over: 'over',
} as const;


/**
 * The `applyStatus` of a reply's `data`: null when `data` is no record (an expired session, a refusal),
 * '' when the record has no status text.
 */
export function applyStatusOf(data: unknown): string | null {
  if (!isRecord(data)) return null;
  return typeof data.applyStatus === 'string' ? data.applyStatus : '';
}

/** No application has been sent for review yet. */
export const isBeforeApplication = (status: string): boolean => status === APPLY_STATUS.none || status === APPLY_STATUS.submit;
