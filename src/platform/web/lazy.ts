// The IM client and the push binding load on first use: the first screen carries neither. Calls made before
// the code has arrived wait in order and run once it is there; the message builders are plain functions that
// need no connection, so they answer at once.
import type { ImClient, ImHandlers, PushMessage, PushService } from '@/platform';
import { messageBuilders } from './im-messages';

type Later<T> = (target: T) => void;

function deferred<T>(load: () => Promise<T>, onLoaded: (target: T) => void) {
  let target: T | null = null;
  let loading: Promise<void> | null = null;
  let queue: Array<Later<T>> = [];
  const flush = (loaded: T) => {
    target = loaded;
    onLoaded(loaded);
    const waiting = queue;
    queue = [];
    for (const call of waiting) call(loaded);
  };
  return {
    run(call: Later<T>) {
      if (target) return call(target);
      queue.push(call);
      // A failed load drops what waited, as a call without a connection would; the next call tries again.
      loading ??= load().then(flush, () => {
        loading = null;
        queue = [];
      });
    },
    get target() {
      return target;
    },
    /** The code is on its way: calls made now still run, in order. */
    get isLoading() {
      return loading !== null && target === null;
    },
  };
}

export function lazyIm(load: () => Promise<ImClient>, now: () => number = Date.now): ImClient {
  let handlers: ImHandlers | null = null;
  const im = deferred(load, (client) => {
    if (handlers) client.listen(handlers);
  });
  return {
    ...messageBuilders(now),
    open: (options) => im.run((c) => c.open(options)),
    close: () => {
      if (im.target) im.target.close();
      // An open still waiting for the code must not connect after this close: close after it, in order.
      else if (im.isLoading) im.run((c) => c.close());
      // Otherwise nothing was ever opened: nothing to close.
    },
    listen(next) {
      handlers = next;
      im.target?.listen(next);
    },
    getRoster: (callbacks) => im.run((c) => c.getRoster(callbacks)),
    getGroups: (request) => im.run((c) => c.getGroups(request)),
    send: (body) => im.run((c) => c.send(body)),
  };
}

export function lazyPush(load: () => Promise<PushService>): PushService {
  const push = deferred(load, () => {});
  return {
    getClientInfo: () => new Promise((resolve, reject) => push.run((p) => void p.getClientInfo().then(resolve, reject))),
    bindAlias: (alias) => push.run((p) => p.bindAlias(alias)),
    unbindAlias: (alias) => push.run((p) => p.unbindAlias(alias)),
    onClick: (handler: (message: PushMessage) => void) => push.run((p) => p.onClick(handler)),
    onReceive: (handler: (message: PushMessage) => void) => push.run((p) => p.onReceive(handler)),
    createLocalNotice: (notice) => push.run((p) => p.createLocalNotice(notice)),
  };
}
