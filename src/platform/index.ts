// The phone platform as the app sees it. Logic layers (shell, utils, domain, page models)
// reach the outside only through these interfaces; web/ implements them on browser APIs and
// Vant, memory/ records and scripts them for tests, native/ covers what differs under Capacitor.

/** Page query: the parameters of a route, as texts. */
export type Query = Record<string, string>;

// ---------------------------------------------------------------- navigation host

/** One entry of the page stack as the host mirrors it (browser history, native window). */
export interface HostPage {
  /** Route with a leading "/", e.g. "/pages/index/index". */
  route: string;
  query: Query;
  /** Unique id of the page instance, stable while the page is open. */
  id: number;
}

/** The kind of move the shell made, so the host can mirror it. */
export type NavMoveKind = 'push' | 'replace' | 'switchTab' | 'reLaunch' | 'back' | 'init';

export interface NavHost {
  /** Told after every move, with the whole stack bottom first. */
  sync(stack: readonly HostPage[], kind: NavMoveKind): void;
  /**
   * Registers the handler of the system back key (the browser's back button on the web).
   * The handler runs once per press; the host keeps its own history usable afterwards.
   */
  onBackKey(handler: () => void): void;
  /** Leaves the app (the back key on a Quit page). On the web this steps out of the app's history. */
  exitApp(): void;
  /** Registers the handler run when the app comes to the foreground (also once right after launch). */
  onForeground(handler: () => void): void;
}

// ---------------------------------------------------------------- local key-value store

export interface KeyValueStore {
  /** A copy of what was written (a list reads back as a list), or undefined when absent or undecodable. */
  get(key: string): unknown;
  /** Writes at once. Returns false when the device refused the write (store full). */
  set(key: string, value: unknown): boolean;
  /** Writes shortly after the call returns. */
  setInBackground(key: string, value: unknown): void;
  /**
   * Adds one item at the end of the list under `key`, as `set(key, [...list, item])` would (a value that is no
   * list counts as empty and is replaced). Returns false when the device refused the write. A store that keeps
   * its lists in memory does it without copying the list. Absent: use `get` and `set`.
   */
  append?(key: string, item: unknown): boolean;
  remove(key: string): void;
  clear(): void;
  keys(): string[];
  /**
   * Resolves once every key reads what the device holds (a store that loads part of itself from disk at
   * launch). Never rejects. Absent: the store is readable at once.
   */
  ready?: Promise<void>;
  /** Starts loading what `ready` waits for now, if it was left for later (see `ready`). Absent: nothing to start. */
  loadNow?(): void;
  /**
   * The stored value itself, without the copy `get` makes: for hot paths that only read it. The caller must
   * not change it, and reads it at once: a later `append` may grow that same list. Absent: use `get`.
   */
  peek?(key: string): unknown;
  /**
   * Registers a handler told when a write that `set` had accepted was later refused by the device (store
   * full). Nothing stored before is lost; the value is kept and written again later.
   */
  onRefused?(handler: () => void): void;
}

// ---------------------------------------------------------------- HTTP

export interface HttpRequest {
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  /** Form-encoded body for POST. */
  body?: string;
  timeoutMs: number;
}

/** A reply, whatever its HTTP status; the body as raw text. */
export interface HttpReply {
  status: number;
  body: string;
}

export interface UploadRequest {
  url: string;
  /** A path handed out by the picture chooser. */
  filePath: string;
  /** Multipart field name of the file. */
  name: string;
  headers: Record<string, string>;
  formData?: Record<string, string>;
  timeoutMs: number;
}

export type UploadResult = { ok: true; status: number; body: string } | { ok: false; error: string };

export interface Http {
  /** Resolves with the reply, or null when no reply arrived (network error, time-out, a request the platform refused). Never rejects. */
  request(req: HttpRequest): Promise<HttpReply | null>;
  /** Multipart upload of one chosen file. Never rejects. */
  upload(req: UploadRequest): Promise<UploadResult>;
}

// ---------------------------------------------------------------- user interface services

export type ToastIcon = 'success' | 'none' | 'loading' | 'error';

export interface ToastOptions {
  title: string;
  /** Defaults to 'success'. */
  icon?: ToastIcon;
  /** ms; defaults to 2000. */
  duration?: number;
  /** Block touches while shown. */
  mask?: boolean;
}

export interface ModalOptions {
  title: string;
  content?: string;
  /** Defaults to true. */
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
  confirmColor?: string;
}

export interface LoadingOptions {
  title?: string;
  mask?: boolean;
}

export interface ChosenFile {
  /** A path the http upload and the picture viewer accept. */
  path: string;
  size: number;
}

export interface ChooseImageOptions {
  count: number;
  sizeType?: Array<'original' | 'compressed'>;
  sourceType?: Array<'album' | 'camera'>;
}

export interface PreviewImageOptions {
  urls: string[];
  current: number;
}

export interface LocationChoice {
  name: string;
  address: string;
  latitude: number;
  longitude: number;
}

export interface Ui {
  /** Resolves when the notice is on screen. */
  showToast(options: ToastOptions): Promise<void>;
  hideToast(): void;
  /** Resolves true on confirm, false on cancel or dismissal; never rejects. */
  showModal(options: ModalOptions): Promise<boolean>;
  showLoading(options?: LoadingOptions): void;
  hideLoading(): void;
  /** Resolves with the chosen files, or an empty list when the merchant cancelled. */
  chooseImage(options: ChooseImageOptions): Promise<ChosenFile[]>;
  previewImage(options: PreviewImageOptions): void;
  /** Resolves true when the text reached the clipboard. */
  setClipboard(text: string): Promise<boolean>;
  makePhoneCall(phoneNumber: string): void;
  /** Resolves with the chosen place, or null when cancelled or unavailable. */
  chooseLocation(): Promise<LocationChoice | null>;
  hideKeyboard(): void;
  /**
   * Registers an overlay (popup, dialog, picker, picture viewer) that the back key closes first.
   * Returns the function that unregisters it. The newest open overlay closes first.
   */
  pushOverlay(close: () => void): () => void;
  /** Closes the newest open overlay; false when none is open. */
  closeTopOverlay(): boolean;
}

// ---------------------------------------------------------------- system information

export interface SystemInfo {
  statusBarHeight: number;
  windowWidth: number;
  windowHeight: number;
  /** Device model, e.g. "iPhone X". */
  model: string;
  /** System name, e.g. "Android", "iOS", "Web". */
  system: string;
}

export interface SystemInfoSource {
  getSystemInfo(): SystemInfo;
}

// ---------------------------------------------------------------- updates

export interface UpdateManager {
  onUpdateReady(handler: () => void): void;
  onUpdateFailed(handler: () => void): void;
  /** Applies the downloaded update and restarts the app. */
  applyUpdate(): void;
}

export interface AppUpgrade {
  /** The app-upgrade package's entry operation, called at launch; nothing depends on its result. */
  check(): void;
}

// ---------------------------------------------------------------- push

export interface PushMessage {
  /** "receive" for a push received while the app runs, "click" for a tapped notice. */
  type: string;
  title: string;
  content: string;
  /** Raw payload text. */
  payload: string;
}

export interface LocalNotice {
  title: string;
  content: string;
  payload: unknown;
  sound: 'system' | 'none';
  cover: boolean;
}

export interface PushService {
  /** The installation's client information; nothing depends on the answer. */
  getClientInfo(): Promise<unknown>;
  bindAlias(alias: string): void;
  /** Releases the alias for this device only. */
  unbindAlias(alias: string): void;
  onClick(handler: (message: PushMessage) => void): void;
  onReceive(handler: (message: PushMessage) => void): void;
  createLocalNotice(notice: LocalNotice): void;
}

// ---------------------------------------------------------------- IM

export interface ImOpenOptions {
  user: string;
  accessToken: string;
  appKey: string;
}

/** A message delivered by the IM client; the content fields depend on the kind. */
export interface ImReceivedMessage {
  id: string;
  from: string;
  to: string;
  type: string;
  errorText?: string;
  [field: string]: unknown;
}

export interface ImPresence {
  type: string;
  from: string;
  [field: string]: unknown;
}

export interface ImError {
  type: number | string;
  [field: string]: unknown;
}

/** `ImError.type` values meaning the account is now signed in on another device; every adapter maps its own codes to these. */
export const IM_ERROR = {
  /** The account signed in on another device. */
  LOGGED_IN_ELSEWHERE: 206,
  /** This connection was taken over by another device. */
  TAKEN_OVER: 217,
} as const;

export type ImMessageKind = 'text' | 'emoji' | 'picture' | 'audio' | 'video' | 'file' | 'command' | 'custom';

export interface ImHandlers {
  onOpened(): void;
  onReconnecting(): void;
  onSocketConnected(): void;
  onClosed(): void;
  onInvite(message: unknown): void;
  onPresence(presence: ImPresence): void;
  onReadReceipt(message: unknown): void;
  onRosterChanged(message: unknown): void;
  onMessage(kind: ImMessageKind, message: ImReceivedMessage): void;
  onError(error: ImError): void;
}

export interface ImContact {
  name: string;
  subscription: string;
  [field: string]: unknown;
}

export interface ImGroup {
  groupid: string;
  groupname: string;
  [field: string]: unknown;
}

export interface ImCallbacks<T> {
  success?: (result: T) => void;
  error?: (error: unknown) => void;
}

/** A built message, ready for send. */
export interface ImOutgoing {
  id: string;
  body: Record<string, unknown>;
}

export interface ImReadReceipt {
  id: string;
  to: string;
}

export interface ImCustomMessage {
  from: string;
  to: string;
  customEvent?: string;
  customExts: Record<string, unknown>;
  ext: Record<string, unknown>;
  chatType: 'singleChat';
  success?: (id: string, serverId?: string) => void;
  fail?: (error: unknown) => void;
}

export interface ImTextMessage {
  from: string;
  to: string;
  msg: string;
  chatType: 'singleChat';
  ext?: Record<string, unknown>;
  success?: (id: string, serverId?: string) => void;
  fail?: (error: unknown) => void;
}

export interface ImImageMessage {
  from: string;
  to: string;
  /** A path handed out by the picture chooser, or an http(s) address. */
  file: string;
  width?: number;
  height?: number;
  chatType: 'singleChat';
  ext?: Record<string, unknown>;
  success?: (id: string, serverId?: string) => void;
  fail?: (error: unknown) => void;
}

export interface EmojiPiece {
  type: 'txt' | 'emoji';
  data: string;
}

export interface ImClient {
  /** Signs in; results arrive as events. */
  open(options: ImOpenOptions): void;
  close(): void;
  /** Registered once at launch. */
  listen(handlers: ImHandlers): void;
  getRoster(callbacks: ImCallbacks<ImContact[]>): void;
  getGroups(options: { limit: number } & ImCallbacks<{ data: ImGroup[] }>): void;
  newMessageId(): string;
  buildReadReceipt(id: string, fields: ImReadReceipt): ImOutgoing;
  buildCustom(id: string, fields: ImCustomMessage): ImOutgoing;
  buildText(id: string, fields: ImTextMessage): ImOutgoing;
  buildImage(id: string, fields: ImImageMessage): ImOutgoing;
  send(body: ImOutgoing['body']): void;
  parseEmoji(text: string): EmojiPiece[];
  /** Local date and time: "YYYY-MM-DD HH:mm:ss". */
  timeText(): string;
}

// ---------------------------------------------------------------- the platform

export interface Platform {
  nav: NavHost;
  store: KeyValueStore;
  http: Http;
  ui: Ui;
  system: SystemInfoSource;
  update: UpdateManager;
  upgrade: AppUpgrade;
  push: PushService;
  im: ImClient;
  /** Wall clock in ms since the epoch (fake timers drive it in tests). */
  now(): number;
  /** Writes to the debug console only; never passes a token, password, code or IM token. */
  log(...parts: unknown[]): void;
  /**
   * The app's word that its first screen is in: what the platform fetches ahead for later (the notice code,
   * the offline copy) may come now. Platforms that fetch nothing ahead leave it out.
   */
  firstScreenIn?(): void;
}
