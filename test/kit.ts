// The shared test kit: the app on the memory platform, driven through the shell like the real one.
// openPage() opens one page the way the merchant would reach it and hands back its state and handlers,
// the hooks to fire, and everything the platform recorded.
import { setImmediate as tick } from 'node:timers/promises';
import type { FastifyInstance } from 'fastify';
import { vi } from 'vitest';
import type { HttpReply, HttpRequest, Query } from '@/platform';
import { createMemoryPlatform, type MemoryPlatform, type MemoryPlatformOptions, type RequestHandler } from '@/platform/memory';
import { assembleApp, foreground } from '@/shell/assemble';
import type { AnyPageModel, PageActions, PageInstance, PageModel } from '@/shell/page';
import { registryOf, type PageRegistry } from '@/shell/registry';
import type { AppServices } from '@/shell/services';
import type { PageStack } from '@/shell/stack';
import { formatUrl } from '@/shell/url';

export type StateOf<M> = M extends PageModel<infer S, infer _R> ? S : Record<string, unknown>;
export type ActionsOf<M> = M extends PageModel<infer _S, infer R> ? PageActions<R> : Record<string, (...args: any[]) => any>;

/** One open page, as a test drives it. Every hook returns once what it started has settled. */
export interface PageHandle<M = AnyPageModel> {
  readonly instance: PageInstance;
  readonly route: string;
  readonly state: StateOf<M>;
  readonly actions: ActionsOf<M>;
  /** As when the page above it closes: the page is hidden, then shown again. */
  show(): Promise<void>;
  /** Pull-down refresh; false on a page without it (nothing runs). */
  pullDown(): Promise<boolean>;
  reachBottom(): Promise<void>;
  scroll(scrollTop: number): Promise<void>;
  /** The system back key. */
  back(): Promise<void>;
}

export interface OpenAppOptions extends MemoryPlatformOptions {
  /** Page models by route instead of the app's own (tests of the shell use small ones). */
  models?: Record<string, AnyPageModel>;
  registry?: PageRegistry;
  /** Answers the requests no script covers from the local server in-process (see server/test/kit.ts). */
  server?: { app: FastifyInstance };
  /** Where page hook failures go; by default they fail the test. */
  report?: (error: unknown) => void;
}

export interface AppKit {
  platform: MemoryPlatform;
  app: AppServices;
  stack: PageStack;
  /** The page on screen. */
  top<M = AnyPageModel>(): PageHandle<M>;
  /** Waits for queued moves and for the replies and callbacks they started. */
  settle(): Promise<void>;
  /** Routes of the open pages, bottom first. */
  routes(): string[];
}

/** Adapts the platform's HTTP request to the server's in-process `inject`. */
export function serverHandler(app: FastifyInstance): RequestHandler {
  return async (req: HttpRequest): Promise<HttpReply | null> => {
    // The app's API base is relative ("/api/"); an absolute one is reduced to its path on the test server.
    const url = /^https?:\/\//.test(req.url) ? new URL(req.url).pathname + new URL(req.url).search : req.url;
    const res = await app.inject({ method: req.method, url, headers: req.headers, payload: req.body });
    return { status: res.statusCode, body: res.body };
  };
}

/**
 * Fake timers that leave the server's own scheduling (setImmediate, nextTick) real, so the in-process
 * server still answers while the test drives page timers and the clock.
 */
export function fakeTimers(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
}

export async function openApp(options: OpenAppOptions = {}): Promise<AppKit> {
  let inFlight = 0;
  const serve = options.server ? serverHandler(options.server.app) : options.handler;
  const handler: RequestHandler | undefined = serve
    ? async (req) => {
        inFlight += 1;
        try {
          return await serve(req);
        } finally {
          inFlight -= 1;
        }
      }
    : undefined;
  const platform = createMemoryPlatform({ ...options, handler });
  const registry = options.registry ?? (options.models ? registryOf(options.models) : undefined);
  const { services, stack } = assembleApp(platform, { registry, report: options.report });
  foreground(services);

  const settle = async () => {
    // Replies arrive on later turns; keep turning until nothing is moving for a few turns in a row.
    // A server reply may wait on work off the main thread (password hashing): keep turning while one is out,
    // up to a deadline on the real clock (fake timers leave hrtime alone).
    let quiet = 0;
    const deadline = process.hrtime.bigint() + 10_000_000_000n;
    for (let turn = 0; quiet < 3 && (turn < 500 || (inFlight > 0 && process.hrtime.bigint() < deadline)); turn++) {
      await stack.settled();
      await tick();
      quiet = inFlight === 0 ? quiet + 1 : 0;
    }
    if (inFlight > 0) throw new Error('settle: server requests still unanswered (are setImmediate and nextTick faked? use fakeTimers() of the kit)');
  };

  const handle = <M>(instance: PageInstance): PageHandle<M> => ({
    instance,
    route: instance.route,
    state: instance.state as StateOf<M>,
    actions: instance.actions as ActionsOf<M>,
    async show() {
      instance.hide();
      instance.show();
      await settle();
    },
    async pullDown() {
      const ran = instance.pullDown();
      await settle();
      return ran;
    },
    async reachBottom() {
      instance.reachBottom();
      await settle();
    },
    async scroll(scrollTop) {
      instance.scroll(scrollTop);
      await settle();
    },
    async back() {
      platform.pressBack();
      await settle();
    },
  });

  return {
    platform,
    app: services,
    stack,
    top<M>() {
      const top = stack.top();
      if (!top) throw new Error('no page is open');
      return handle<M>(top);
    },
    settle,
    routes: () => stack.view.stack.map((p) => p.route),
  };
}

export interface OpenPageOptions extends OpenAppOptions {
  /** A page opened first, below the page under test (so going back has somewhere to go). */
  below?: string;
}

/**
 * Opens a page as the only page (or pushed above `below`) and waits for its load to settle.
 * Give the model's type for typed state and handlers: openPage<typeof model>(route, query).
 */
export async function openPage<M = AnyPageModel>(route: string, query: Query = {}, options: OpenPageOptions = {}): Promise<AppKit & { page: PageHandle<M> }> {
  const kit = await openApp(options);
  const url = formatUrl(route, query);
  const opened = options.below ? (await kit.stack.reLaunch(options.below)) && (await kit.stack.push(url)) : await kit.stack.reLaunch(url);
  if (!opened) throw new Error(`openPage: the shell refused ${url}`);
  // The page opened, even when its load has since led elsewhere.
  const page = kit.top<M>();
  await kit.settle();
  return Object.assign(kit, { page });
}
