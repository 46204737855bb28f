// The platform for tests: everything the app asks of the phone is recorded as data, and every answer
// (server replies, dialog choices, chosen pictures, pushes, IM events) is scripted by the test.
import type { HostPage, NavHost, NavMoveKind, Platform, SystemInfo } from '@/platform';
import { SETTINGS } from '@/config';
import { createMemoryHttp, type MemoryHttp, type Reply, type RequestHandler } from './http';
import { createMemoryIm, createMemoryPush, type MemoryIm, type MemoryPush } from './im';
import { createMemoryStore, type MemoryStore } from './store';
import { createMemoryUi, type MemoryUi, type ModalDefault } from './ui';

export { NO_REPLY, rawReply } from './http';
export type { HeldRequest, RawReply, Reply, ReplyValue, RequestHandler, SentRequest, UploadAnswer } from './http';
export type { LoadingEvent, ModalDefault, ModalRecord } from './ui';
export type { MemoryHttp, MemoryIm, MemoryPush, MemoryStore, MemoryUi };

export interface MemoryPlatformOptions {
  /** Store contents at start. */
  store?: Record<string, unknown>;
  /** Replies by path ("seller/login") or full address without query; see `Reply`. */
  replies?: Record<string, Reply>;
  /**
   * Answers requests that no script covers (the test kit adapts the local server to it).
   * Without one such requests get no reply: they resolve null and are listed in `http.unanswered`.
   */
  handler?: RequestHandler;
  /** The prefix stripped from addresses to give `SentRequest.path`; the app's API base by default. */
  apiBaseUrl?: string;
  /** How modals without a queued answer are answered; true (confirm at once) by default. */
  modalDefault?: ModalDefault;
  system?: Partial<SystemInfo>;
  /** Emoji codes the IM fake's parser knows, code to picture file name. */
  emoji?: Record<string, string>;
}

export interface MemoryNav extends NavHost {
  syncs: Array<{ stack: HostPage[]; kind: NavMoveKind }>;
  /** The stack of the last sync, bottom first. */
  stack(): HostPage[];
  /** Presses the system back key: runs the registered handler (returns false when none is registered). */
  pressBack(): boolean;
  exitCalls: number;
  /** Brings the app to the foreground: runs every registered foreground handler. */
  foreground(): void;
}

export interface MemoryUpdate {
  onUpdateReady(handler: () => void): void;
  onUpdateFailed(handler: () => void): void;
  applyUpdate(): void;
  applyCalls: number;
  fireReady(): void;
  fireFailed(): void;
}

export interface MemoryPlatform extends Platform {
  nav: MemoryNav;
  store: MemoryStore;
  http: MemoryHttp;
  ui: MemoryUi;
  update: MemoryUpdate;
  upgrade: { check(): void; checks: number };
  push: MemoryPush;
  im: MemoryIm;
  /** What was passed to log. */
  logs: unknown[][];
  // Shortcuts to the parts most tests use.
  reply: MemoryHttp['reply'];
  replyOnce: MemoryHttp['replyOnce'];
  answerModals: MemoryUi['answerModals'];
  queueChosenFiles: MemoryUi['queueChosenFiles'];
  pressBack: MemoryNav['pressBack'];
}

export const DEFAULT_SYSTEM: SystemInfo = {
  statusBarHeight: 24,
  windowWidth: 375,
  windowHeight: 667,
  model: 'Memory Phone',
  system: 'Android',
};

function createMemoryNav(): MemoryNav {
  let backHandler: (() => void) | null = null;
  const foregroundHandlers: Array<() => void> = [];
  const nav: MemoryNav = {
    syncs: [],
    exitCalls: 0,
    sync(stack, kind) {
      nav.syncs.push({ stack: stack.map((p) => ({ ...p, query: { ...p.query } })), kind });
    },
    stack() {
      return nav.syncs.at(-1)?.stack ?? [];
    },
    onBackKey(handler) {
      backHandler = handler;
    },
    pressBack() {
      if (!backHandler) return false;
      backHandler();
      return true;
    },
    exitApp() {
      nav.exitCalls += 1;
    },
    onForeground(handler) {
      foregroundHandlers.push(handler);
    },
    foreground() {
      for (const h of [...foregroundHandlers]) h();
    },
  };
  return nav;
}

function createMemoryUpdate(): MemoryUpdate {
  const ready: Array<() => void> = [];
  const failed: Array<() => void> = [];
  const update: MemoryUpdate = {
    applyCalls: 0,
    onUpdateReady: (h) => void ready.push(h),
    onUpdateFailed: (h) => void failed.push(h),
    applyUpdate() {
      update.applyCalls += 1;
    },
    fireReady: () => ready.forEach((h) => h()),
    fireFailed: () => failed.forEach((h) => h()),
  };
  return update;
}

export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  const now = () => Date.now();
  const nav = createMemoryNav();
  const http = createMemoryHttp(options.apiBaseUrl ?? SETTINGS.apiBaseUrl, options.handler ?? null);
  for (const [path, reply] of Object.entries(options.replies ?? {})) http.reply(path, reply);
  const ui = createMemoryUi({ modalDefault: options.modalDefault });
  const system: SystemInfo = { ...DEFAULT_SYSTEM, ...options.system };
  const logs: unknown[][] = [];
  const upgrade = {
    checks: 0,
    check() {
      upgrade.checks += 1;
    },
  };

  return {
    nav,
    store: createMemoryStore(options.store),
    http,
    ui,
    system: { getSystemInfo: () => ({ ...system }) },
    update: createMemoryUpdate(),
    upgrade,
    push: createMemoryPush(),
    im: createMemoryIm(now, options.emoji),
    now,
    log: (...parts) => void logs.push(parts),
    logs,
    reply: http.reply,
    replyOnce: http.replyOnce,
    answerModals: ui.answerModals,
    queueChosenFiles: ui.queueChosenFiles,
    pressBack: nav.pressBack,
  };
}
