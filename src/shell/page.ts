// The page runtime: a page model is a state factory plus a setup that returns its hooks and handlers.
// The shell creates one instance per opened page; views only draw its state and call its handlers.
//
//   // src/pages-order/orderdetail/send.ts
//   export default definePage({
//     state: (): SendState => ({ orderId: '', isSending: false }),
//     setup(page) {
//       const submit = () => { ... page.timers.setTimeout(() => void page.app.nav.back(), 2000); };
//       return { onLoad: (query) => { page.state.orderId = query.id ?? ''; }, submit };
//     },
//   });
//
//   // send.vue:  const { state, actions } = usePage(model);   <van-button @click="actions.submit()">
import { markRaw, reactive, shallowRef, type ShallowRef } from 'vue';
import type { Query } from '@/platform';
import type { PageConfig } from '@/config';
import { createTool } from '@/utils/tool';
import type { AppServices, EventHandler } from './services';

export interface ScrollEvent {
  scrollTop: number;
}

/** The lifecycle hooks a page may define; all optional. */
export interface PageHooks {
  onLoad?(query: Query): unknown;
  onShow?(): unknown;
  onHide?(): unknown;
  onUnload?(): unknown;
  onPageScroll?(event: ScrollEvent): unknown;
  onPullDownRefresh?(): unknown;
  onReachBottom?(): unknown;
}

export type HookName = keyof PageHooks;
const HOOK_NAMES: readonly HookName[] = ['onLoad', 'onShow', 'onHide', 'onUnload', 'onPageScroll', 'onPullDownRefresh', 'onReachBottom'];

/** A handle of a page-owned timer. */
export type TimerId = number;

/** Timers that belong to the page: all of them end when the page closes. */
export interface PageTimers {
  setTimeout(fn: () => void, ms: number): TimerId;
  setInterval(fn: () => void, ms: number): TimerId;
  clear(id: TimerId): void;
}

export type Changes = Record<string, unknown>;

// Field paths of a state type, as setData takes them: "a", "a.b", "list.0.name". Records with fixed keys
// give their keys, lists and records keyed by any text give any key; the walk stops a few levels down, where
// the state types here never reach.
type Depth = [never, 0, 1, 2, 3, 4];
type Walkable = Record<PropertyKey, unknown> | readonly unknown[];
type SubPaths<V, D extends number> = [D] extends [never] ? never : V extends Walkable ? `.${Path<V, D>}` : never;

/** Every field path of T. */
export type Path<T, D extends number = 5> = [D] extends [never]
  ? never
  : T extends readonly (infer E)[]
    ? `${number}` | `${number}${SubPaths<E, Depth[D]>}`
    : {
        [K in keyof T & string]: K | `${K}${SubPaths<NonNullable<T[K]>, Depth[D]>}`;
      }[keyof T & string];

/** The value a field path of T holds. */
export type PathValue<T, P extends string> = P extends `${infer Head}.${infer Rest}`
  ? PathValue<FieldOf<T, Head>, Rest>
  : FieldOf<T, P>;

type FieldOf<T, K extends string> = T extends readonly (infer E)[]
  ? K extends `${number}`
    ? E
    : never
  : K extends keyof T
    ? T[K]
    : T extends Record<string, infer V>
      ? string extends keyof T
        ? V
        : never
      : never;

/** A setData change set of state S: only its field paths, each with a value of its type. */
export type StateChanges<S> = { [P in Path<S>]?: PathValue<S, P> };

/** What setup receives. */
export interface PageContext<S extends object> {
  /** The page's state; changes redraw the view. */
  readonly state: S;
  /** Sets field paths ("a.b.0.c") of the state, then calls done. A path the state type lacks fails the type-check. */
  setData(changes: StateChanges<S>, done?: () => void): void;
  readonly app: AppServices;
  /** The route with a leading "/". */
  readonly route: string;
  /** The query the page was opened with. */
  readonly query: Query;
  readonly timers: PageTimers;
  /** Listens to an app-wide event while the page is open; returns the function that stops listening. */
  on(event: string, handler: EventHandler): () => void;
  /** False once the page has closed: a late reply must not act on a page that is gone. */
  readonly alive: boolean;
  /** Scrolls the page's own scroll area to an offset (0: the top), as after a tab change. */
  scrollTo(scrollTop: number): void;
}

/** The latest scroll the page asked for; `seq` makes a repeat of the same offset a new request. */
export interface ScrollRequest {
  top: number;
  seq: number;
}

export interface PageModel<S extends object = object, R extends object = PageHooks> {
  state(): S;
  setup(page: PageContext<S>): R & PageHooks;
}

/** The handlers a view may call: everything setup returned except the lifecycle hooks. */
export type PageActions<R> = Omit<R, HookName>;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyPageModel = PageModel<any, any>;

/** Declares a page model; the identity function, there for the types. */
export function definePage<S extends object, R extends object>(model: PageModel<S, R>): PageModel<S, R> {
  return model;
}

// ---------------------------------------------------------------- setData

const FORBIDDEN = new Set(['__proto__', 'constructor', 'prototype']);

// Lists hold fields too here: "list.0.name" steps into a row.
const holdsFields = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

/**
 * Sets one field path. A key naming a prototype slot, or stepping into a value that cannot hold fields,
 * is refused as a whole: nothing of it is set. Returns whether it was set.
 */
export function setPath(root: object, key: string, value: unknown): boolean {
  const segments = key.split('.');
  if (segments.some((s) => FORBIDDEN.has(s))) return false;
  let cur = root as Record<string, unknown>;
  for (const seg of segments.slice(0, -1)) {
    // Inherited fields count as absent: the walk never steps into a shared prototype object.
    const next = Object.hasOwn(cur, seg) ? cur[seg] : undefined;
    // Refusals happen only on existing values, before anything new was put in place.
    if (next && !holdsFields(next)) return false;
    if (!next) cur[seg] = {};
    cur = cur[seg] as Record<string, unknown>;
  }
  cur[segments[segments.length - 1]] = value;
  return true;
}

/** Applies every key in order; a refused key is skipped. */
export function applySetData(root: object, changes: Changes): void {
  for (const key of Object.keys(changes)) setPath(root, key, changes[key]);
}

// ---------------------------------------------------------------- page instance

export type PagePhase = 'created' | 'shown' | 'hidden' | 'closed';

/** One open page as the shell drives it. */
export interface PageInstance<S extends object = Record<string, unknown>, A = Record<string, unknown>> {
  readonly id: number;
  readonly route: string;
  readonly config: PageConfig;
  readonly query: Query;
  readonly model: AnyPageModel | null;
  readonly state: S;
  readonly actions: A;
  readonly phase: PagePhase;
  load(): void;
  show(): void;
  hide(): void;
  close(): void;
  scroll(scrollTop: number): void;
  /** What the page's view host scrolls to; null until the page asks. */
  readonly scrollRequest: Readonly<ShallowRef<ScrollRequest | null>>;
  /** Runs the page's refresh; false on a page without pull-down refresh. */
  pullDown(): boolean;
  reachBottom(): void;
}

export interface CreatePageOptions {
  id: number;
  config: PageConfig;
  query: Query;
  /** Null for a page not built yet: it gets an empty state and no hooks. */
  model: AnyPageModel | null;
  app: AppServices;
  /** Where a hook's failure goes; it must not leave the stack half moved. */
  report(error: unknown): void;
}

export function createPage(options: CreatePageOptions): PageInstance {
  const { config, model, app, report } = options;
  const state = reactive(model ? model.state() : {}) as Record<string, unknown>;
  const query: Query = { ...options.query };
  let phase: PagePhase = 'created';
  const timers = new Map<TimerId, { kind: 'timeout' | 'interval'; native: ReturnType<typeof setTimeout> }>();
  let nextTimer = 1;
  const listeners: Array<() => void> = [];
  const scrollRequest = shallowRef<ScrollRequest | null>(null);

  const pageTimers: PageTimers = {
    setTimeout(fn, ms) {
      if (phase === 'closed') return 0;
      const id = nextTimer++;
      const native = setTimeout(() => {
        timers.delete(id);
        fn();
      }, ms);
      timers.set(id, { kind: 'timeout', native });
      return id;
    },
    setInterval(fn, ms) {
      if (phase === 'closed') return 0;
      const id = nextTimer++;
      timers.set(id, { kind: 'interval', native: setInterval(fn, ms) });
      return id;
    },
    clear(id) {
      const t = timers.get(id);
      if (!t) return;
      if (t.kind === 'timeout') clearTimeout(t.native);
      else clearInterval(t.native);
      timers.delete(id);
    },
  };

  // The page's own tool: a toast's after-callback runs on the page's timers and never after it closed.
  const pageApp: AppServices = { ...app, tool: { ...app.tool, toast: createTool({ platform: app.platform, schedule: pageTimers.setTimeout }).toast } };

  const context: PageContext<Record<string, unknown>> = {
    state,
    setData(changes, done) {
      applySetData(state, changes as Changes);
      done?.();
    },
    app: pageApp,
    route: config.route,
    query,
    timers: pageTimers,
    on(event, handler) {
      if (phase === 'closed') return () => {};
      const off = app.events.on(event, handler);
      listeners.push(off);
      return off;
    },
    get alive() {
      return phase !== 'closed';
    },
    scrollTo(top) {
      if (phase === 'closed') return;
      scrollRequest.value = { top, seq: (scrollRequest.value?.seq ?? 0) + 1 };
    },
  };

  const result: PageHooks & Record<string, unknown> = model ? model.setup(context) : {};

  const fire = (hook: HookName, ...args: unknown[]) => {
    const fn = result[hook] as ((...a: unknown[]) => unknown) | undefined;
    if (typeof fn !== 'function') return;
    try {
      const out = fn.apply(result, args);
      if (out instanceof Promise) out.catch(report);
    } catch (error) {
      report(error);
    }
  };

  const actions: Record<string, unknown> = {};
  for (const name of Object.keys(result)) if (!HOOK_NAMES.includes(name as HookName)) actions[name] = result[name];

  const page: PageInstance = {
    id: options.id,
    route: config.route,
    config,
    query,
    model,
    state,
    actions,
    get phase() {
      return phase;
    },
    scrollRequest,
    load() {
      if (phase !== 'created') return;
      fire('onLoad', { ...query });
    },
    show() {
      if (phase === 'shown' || phase === 'closed') return;
      phase = 'shown';
      fire('onShow');
    },
    hide() {
      if (phase !== 'shown') return;
      phase = 'hidden';
      fire('onHide');
    },
    close() {
      if (phase === 'closed') return;
      phase = 'closed';
      for (const id of [...timers.keys()]) pageTimers.clear(id);
      for (const off of listeners.splice(0)) off();
      fire('onUnload');
    },
    scroll(scrollTop) {
      if (phase === 'closed') return;
      fire('onPageScroll', { scrollTop });
    },
    pullDown() {
      if (!config.refresh || phase === 'closed') return false;
      fire('onPullDownRefresh');
      return true;
    },
    reachBottom() {
      if (phase === 'closed') return;
      fire('onReachBottom');
    },
  };
  return markRaw(page);
}
