// The app-wide named-event dispatcher ("changeCategory", "em.unreadspot", …).
import type { EventHandler, Events } from '@/shell/services';

export interface EventsOptions {
  /** Where a handler's fault goes; by default it is rethrown on a microtask so it surfaces as an uncaught error. */
  report?: (error: unknown) => void;
}

const rethrowLater = (error: unknown) =>
  queueMicrotask(() => {
    throw error;
  });

export function createEvents(options: EventsOptions = {}): Events {
  const report = options.report ?? rethrowLater;
  const listeners = new Map<string, Array<{ handler: EventHandler }>>();

  const remove = (name: string, match: (entry: { handler: EventHandler }) => boolean) => {
    const list = listeners.get(name);
    if (!list) return;
    const kept = list.filter((e) => !match(e));
    if (kept.length > 0) listeners.set(name, kept);
    else listeners.delete(name);
  };

  return {
    on(name, handler) {
      const entry = { handler };
      listeners.set(name, [...(listeners.get(name) ?? []), entry]);
      return () => remove(name, (e) => e === entry);
    },
    off(name, handler) {
      remove(name, (e) => e.handler === handler);
    },
    fire(name, payload) {
      // Handlers added meanwhile wait for the next fire; one removed meanwhile (its page closed) is skipped.
      const snapshot = listeners.get(name) ?? [];
      for (const entry of snapshot) {
        if (!listeners.get(name)?.includes(entry)) continue;
        try {
          entry.handler(payload);
        } catch (error) {
          // The emitter and the other listeners carry on; the fault still surfaces.
          report(error);
        }
      }
    },
  };
}
