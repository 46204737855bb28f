// Push binding: the merchant's id is the alias the server addresses notices to; a push that arrives while
// the app runs becomes a local notice.
import type { PushMessage, PushService } from '@/platform';
import type { AppServices } from '@/shell/services';

type PushApp = Pick<AppServices, 'platform'>;

/** The payload of the local notices the app makes itself; a push carrying it makes none. */
export const LOCAL_MSG = 'LocalMSG';

// The push services whose listeners are registered: once per app run (one push service per run), so a
// repeated bindAlias (sign-in, then every launch with an IM identity) still gives one notice per push.
const listening = new WeakSet<PushService>();

/** The local notice a received push becomes, or null for none. */
export function noticeOf(message: PushMessage): Parameters<PushService['createLocalNotice']>[0] | null {
  if (message.payload === LOCAL_MSG || message.type !== 'receive') return null;
  let payload: unknown;
  try {
    payload = JSON.parse(message.payload);
  } catch {
    // A payload that is not JSON makes no notice.
    return null;
  }
  return { title: message.title, content: message.content, payload, sound: 'system', cover: false };
}

export function bindAlias(app: PushApp, alias: string): void {
  const push = app.platform.push;
  // Nothing depends on the client information; asking for it is part of the binding.
  push.getClientInfo().catch(() => {});
  push.bindAlias(alias);
  if (listening.has(push)) return;
  listening.add(push);
  // A tapped notice: the app opens as the platform opens it.
  push.onClick(() => {});
  push.onReceive((message) => {
    const notice = noticeOf(message);
    if (notice) push.createLocalNotice(notice);
  });
}

/** Releases the alias for this device only. */
export function unbindAlias(app: PushApp, alias: string): void {
  app.platform.push.unbindAlias(alias);
}
