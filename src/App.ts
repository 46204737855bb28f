// The application lifecycle: the launch steps. What the app does with IM events is in app-im.ts, loaded
// beside the IM client so that the first screen carries neither.
import type { ImHandlers } from '@/platform';
import { SETTINGS } from '@/config';
import { isRecord, textOf } from '@/domain/loose';
import type { AppServices } from '@/shell/services';
import { bindAlias } from '@/utils/pushUtil';
import { KEYS } from '@/utils/storage';

export const UPDATE_TITLE = '更新提示';
export const UPDATE_READY_TEXT = '新版本已经准备好，是否重启应用？';
export const UPDATE_FAILED_TEXT = '新版本下载失败';

/**
 * Launch, in order: upgrade check, update prompts, launch log, unread count and IM handlers (their code on its
 * way), device check, IM reopening. `messagesReady`: when the store loads its conversations after launch, the IM
 * connection reopens once they are in. `firstScreen`: the IM handlers' code is fetched once it resolves, so it
 * does not compete with the first page's own code and data. Resolves once the IM handlers are in and the
 * connection is reopened.
 */
export function launch(app: AppServices, messagesReady?: Promise<void>, firstScreen?: Promise<void>): Promise<void> {
  const { platform, store } = app;

  platform.upgrade.check();

  platform.update.onUpdateReady(() => {
    void platform.ui.showModal({ title: UPDATE_TITLE, content: UPDATE_READY_TEXT }).then((confirmed) => {
      if (confirmed) platform.update.applyUpdate();
    });
  });
  platform.update.onUpdateFailed(() => {
    void platform.ui.showModal({ title: UPDATE_TITLE, content: UPDATE_FAILED_TEXT, showCancel: false });
  });

  const logs = store.get(KEYS.logs);
  store.set(KEYS.logs, [platform.now(), ...(Array.isArray(logs) ? logs : [])]);

  const handlers = loadOnce(() => Promise.resolve(firstScreen).then(() => import('./app-im')).then((m) => m.installImEvents(app)));
  platform.im.listen(whenLoaded(handlers));

  app.globalData.checkIsIPhoneX();

  // Messages that arrive before the stored ones are in would be counted and kept against an empty store; and
  // the connection opens only once the code that handles its events is in.
  return Promise.all([handlers(), messagesReady]).then(
    () => reopenIm(app),
    // The handlers' code did not arrive (offline without a kept copy): no connection this run.
    () => {},
  );
}

/** `load` run once; after a failure the next call tries again. */
function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    }));
}

/** Handlers that pass each event on, in order, once the real ones are in. */
function whenLoaded(load: () => Promise<ImHandlers>): ImHandlers {
  let real: ImHandlers | null = null;
  let waiting: Array<(h: ImHandlers) => void> = [];
  const deliver = () =>
    void load().then(
      (loaded) => {
        real = loaded;
        const calls = waiting;
        waiting = [];
        for (const call of calls) call(loaded);
      },
      // Their code did not arrive: the events wait for the next try, made by the next event.
      () => {},
    );
  deliver();
  const pass =
    <K extends keyof ImHandlers>(name: K) =>
    (...args: Parameters<ImHandlers[K]>) => {
      const call = (h: ImHandlers) => (h[name] as (...a: Parameters<ImHandlers[K]>) => void)(...args);
      if (real) return call(real);
      waiting.push(call);
      deliver();
    };
  return {
    onOpened: pass('onOpened'),
    onReconnecting: pass('onReconnecting'),
    onSocketConnected: pass('onSocketConnected'),
    onClosed: pass('onClosed'),
    onInvite: pass('onInvite'),
    onPresence: pass('onPresence'),
    onReadReceipt: pass('onReadReceipt'),
    onRosterChanged: pass('onRosterChanged'),
    onMessage: pass('onMessage'),
    onError: pass('onError'),
  };
}

/** With a stored IM identity, binds the push alias and reopens the IM connection without any page of the sign-in flow. */
function reopenIm(app: AppServices): void {
  const imToken = app.storage.getValue(KEYS.imToken);
  if (!imToken) return;
  const user = app.storage.getValue(KEYS.user);
  if (!isRecord(user)) return;
  const id = textOf(user.id);
  if (id) bindAlias(app, id);
  const imId = textOf(user.imId);
  const accessToken = textOf(user.imToken);
  if (imId && accessToken) app.globalData.conn.open({ user: imId, accessToken, appKey: SETTINGS.imAppKey });
}
