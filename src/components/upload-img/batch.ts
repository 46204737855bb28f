// The uploader's list rules, kept apart from the view so they run without a DOM.

/** A stored picture's address: a non-empty text starting with "http://", "https://" or "/". */
export function isPictureAddress(value: unknown): value is string {
  return typeof value === 'string' && (value.startsWith('http://') || value.startsWith('https://') || value.startsWith('/'));
}

/** The address an upload reply carries, or null when the reply is a failure (not JSON, `success` not true, `data` no address). */
export function readUploadReply(bodyText: string): string | null {
  let body: unknown;
  try {
    body = JSON.parse(bodyText);
  } catch {
    return null;
  }
  if (typeof body !== 'object' || body === null) return null;
  const envelope = body as { success?: unknown; data?: unknown };
  if (envelope.success !== true) return null;
  return isPictureAddress(envelope.data) ? envelope.data : null;
}

/** Appends while the list holds fewer than `limit` addresses; later arrivals are dropped. */
export function appendUploaded(list: readonly string[], limit: number, address: string): string[] {
  return list.length < limit ? [...list, address] : [...list];
}

export function removeAt(list: readonly string[], index: number): string[] {
  return list.filter((_, at) => at !== index);
}

export function canAdd(list: readonly string[], limit: number): boolean {
  return list.length < limit;
}

export interface BatchOutcome {
  /** Uploads whose reply carried an address (appended or dropped by the limit). */
  uploaded: number;
  failed: number;
}

export interface BatchHooks {
  upload(path: string, success: (bodyText: string) => void, failure: (error: string) => void): void;
  /** The working list now: the page may have changed it since the batch began. */
  read(): readonly string[];
  write(list: string[]): void;
  limit(): number;
  /** Called once, after every upload of the batch has ended. */
  done(outcome: BatchOutcome): void;
}

/** Uploads every path at once; each address is appended as its reply comes back. */
export function runUploadBatch(paths: readonly string[], hooks: BatchHooks): void {
  if (paths.length === 0) return;
  let pending = paths.length;
  const outcome: BatchOutcome = { uploaded: 0, failed: 0 };
  for (const path of paths) {
    // A platform that reports one upload twice must not end the batch early.
    let settled = false;
    const settle = (address: string | null) => {
      if (settled) return;
      settled = true;
      pending -= 1;
      if (address === null) {
        outcome.failed += 1;
      } else {
        outcome.uploaded += 1;
        hooks.write(appendUploaded(hooks.read(), hooks.limit(), address));
      }
      if (pending === 0) hooks.done({ ...outcome });
    };
    hooks.upload(
      path,
      (bodyText) => settle(readUploadReply(bodyText)),
      () => settle(null),
    );
  }
}
