// What every page model, shared control and app service reaches. The shell builds one AppServices per
// app run (assembleApp in shell/assemble.ts) and hands it to every page; views get it through useApp().
import type { KeyValueStore, Platform, Query, ToastIcon } from '@/platform';
import type { ChatEntry } from '@/domain/chat';

/**
 * The five navigation moves and the common back rule. A refused move (unknown route, a non-tab route for
 * switchTab, a move to a page asked again while the same one is still pending) does nothing and resolves false.
 */
export interface Nav {
  push(url: string): Promise<boolean>;
  replace(url: string): Promise<boolean>;
  switchTab(url: string): Promise<boolean>;
  reLaunch(url: string): Promise<boolean>;
  back(delta?: number): Promise<boolean>;
  /** Back one page if one lies below, else switch to the dashboard tab. */
  backRule(): Promise<boolean>;
  /** The top page: route with a leading "/" and its query. */
  current(): { route: string; query: Query } | null;
  /** Number of open pages (the tab pages kept alive below the stack do not count). */
  depth(): number;
}

export interface CallOptions {
  url?: string;
  type?: 'GET' | 'POST';
  data?: Record<string, unknown>;
  isLoading?: boolean;
  success?: (body: Envelope) => void;
  fail?: () => void;
}

/** The reply body of every server call. */
export interface Envelope<T = unknown> {
  success: boolean;
  message: string;
  data?: T;
  rescode?: number | string;
}

export interface Api {
  get(options: CallOptions): void;
  query(options: CallOptions): void;
  post(options: CallOptions): void;
  /**
   * Sends a read whose reply a page is about to ask for (at launch, before the page's code is in): the first
   * call that sends the very same request within a few seconds takes this reply instead of asking again.
   */
  prefetch(options: Prefetch): void;
  /** Resolves once no call is out (at once when none is), after the callbacks of the last one have run. */
  idle(): Promise<void>;
}

/** A read sent ahead of the page that will ask for it. */
export interface Prefetch {
  url: string;
  type?: 'GET' | 'POST';
  data?: Record<string, unknown>;
}

/** The storage helper: a second way into the same local store. */
export interface StorageHelper {
  getValue(key: string): unknown;
  putValue(key: string, value: unknown): void;
}

export interface Tool {
  toast(title?: string, icon?: ToastIcon, after?: () => void, duration?: number, shown?: () => void): void;
  confirm(title: string, content: string, onConfirm?: () => void, onCancel?: () => void): void;
  getDate(days: number): string;
  upImg(filePath: string, source: string, success: (bodyText: string) => void, failure?: (error: string) => void): void;
}

/** Shared state object: reactive, so views redraw when it changes. */
export interface SharedState {
  statusBarHeight: number;
  navHeight: number;
  kfPhone: string;
  setStatusBarHeight(value: number): void;
  setNavHeight(value: number): void;
}

export interface ImConnection {
  closed: boolean;
  curOpenOpt: Record<string, unknown>;
  open(options: { user: string; accessToken: string; appKey: string }): void;
}

export interface GlobalData {
  unReadMessageNum: number;
  saveFriendList: unknown[];
  saveGroupInvitedList: unknown[];
  isIPX: boolean;
  conn: ImConnection;
  /** The entry record of the open chat room (the last one opened), or null when no room is open. */
  currentChat: ChatEntry | null;
}

/** The global data object with its two operations. */
export interface AppGlobalData extends GlobalData {
  /** With the sign-in page on top: hide the loading notice and go to the dashboard tab; else nothing. */
  onLoginSuccess(imName?: string): void;
  /** Sets `isIPX` when the device model contains "iPhone X". */
  checkIsIPhoneX(): void;
}

export type EventHandler = (payload?: unknown) => void;

/** App-wide named events ("changeCategory", "em.unreadspot", …). */
export interface Events {
  on(name: string, handler: EventHandler): () => void;
  off(name: string, handler: EventHandler): void;
  fire(name: string, payload?: unknown): void;
}

export interface AppServices {
  platform: Platform;
  /** The plain local store. */
  store: KeyValueStore;
  storage: StorageHelper;
  nav: Nav;
  api: Api;
  tool: Tool;
  shared: SharedState;
  globalData: AppGlobalData;
  events: Events;
}
