import type { PushNotice, PushRelay } from '../context.js';

// Not built yet: delivers nothing.
export function createPushRelay(): PushRelay & { _pending?: PushNotice[] } {
  return { push: () => 0 };
}
