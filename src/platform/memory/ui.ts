import type {
  ChooseImageOptions,
  ChosenFile,
  LoadingOptions,
  LocationChoice,
  ModalOptions,
  PreviewImageOptions,
  ToastOptions,
  Ui,
} from '@/platform';

export interface ModalRecord {
  options: ModalOptions;
  /** True until it is answered (by the script, the test or the back key). */
  open: boolean;
  /** true confirm, false cancel; null while open. */
  answer: boolean | null;
}

/** How a modal with no queued answer is answered: at once with true or false, or held open for the test. */
export type ModalDefault = boolean | 'hold';

export type LoadingEvent = { kind: 'show'; options: LoadingOptions | undefined } | { kind: 'hide' };

export interface MemoryUi extends Ui {
  toasts: ToastOptions[];
  toastHides: number;
  modals: ModalRecord[];
  /** Modals still open, oldest first. */
  openModals(): ModalRecord[];
  /**
   * Answers modals in order: the ones open now first (oldest first), the rest queued for the next ones
   * (a queued answer is given on a microtask, as a tap would be).
   */
  answerModals(...answers: boolean[]): void;
  setModalDefault(answer: ModalDefault): void;
  loading: LoadingEvent[];
  /** Whether the loading indicator is on screen now. */
  loadingShown: boolean;
  chooserCalls: ChooseImageOptions[];
  /** The next chooser opening hands back these files (a text becomes a file of size 1); unqueued openings get none. */
  queueChosenFiles(files: Array<string | ChosenFile>): void;
  previews: PreviewImageOptions[];
  /** What the clipboard holds now. */
  clipboard: string | null;
  clipboardWrites: string[];
  /** While true, clipboard writes fail (resolve false). */
  refuseClipboard(refuse: boolean): void;
  phoneCalls: string[];
  locationCalls: number;
  /** The next location chooser opening resolves with this; unqueued openings resolve null (cancelled). */
  queueLocation(choice: LocationChoice | null): void;
  keyboardHides: number;
  /** Number of overlays open now. */
  overlayCount(): number;
}

export function createMemoryUi(options: { modalDefault?: ModalDefault } = {}): MemoryUi {
  let modalDefault: ModalDefault = options.modalDefault ?? true;
  const modalQueue: boolean[] = [];
  const waiting = new Map<ModalRecord, (answer: boolean) => void>();
  const chosenQueue: ChosenFile[][] = [];
  const locationQueue: Array<LocationChoice | null> = [];
  const overlays: Array<{ close: () => void }> = [];
  let clipboardRefused = false;

  const pushOverlay = (close: () => void) => {
    const entry = { close };
    overlays.push(entry);
    return () => {
      const at = overlays.indexOf(entry);
      if (at >= 0) overlays.splice(at, 1);
    };
  };

  const ui: MemoryUi = {
    toasts: [],
    toastHides: 0,
    modals: [],
    loading: [],
    loadingShown: false,
    chooserCalls: [],
    previews: [],
    clipboard: null,
    clipboardWrites: [],
    phoneCalls: [],
    locationCalls: 0,
    keyboardHides: 0,

    async showToast(toast) {
      ui.toasts.push({ ...toast });
    },
    hideToast() {
      ui.toastHides += 1;
    },

    showModal(modal) {
      const record: ModalRecord = { options: { ...modal }, open: true, answer: null };
      ui.modals.push(record);
      return new Promise<boolean>((resolve) => {
        let unregister = () => {};
        const settle = (answer: boolean) => {
          if (!record.open) return;
          record.open = false;
          record.answer = answer;
          waiting.delete(record);
          unregister();
          resolve(answer);
        };
        waiting.set(record, settle);
        // The back key dismisses an open dialog, as it does on the phone.
        unregister = pushOverlay(() => settle(false));
        const scripted = modalQueue.length > 0 ? modalQueue.shift()! : modalDefault;
        if (scripted !== 'hold') queueMicrotask(() => settle(scripted));
      });
    },
    openModals() {
      return ui.modals.filter((m) => m.open);
    },
    answerModals(...answers) {
      const rest = [...answers];
      for (const record of ui.openModals()) {
        if (rest.length === 0) break;
        waiting.get(record)?.(rest.shift()!);
      }
      modalQueue.push(...rest);
    },
    setModalDefault(answer) {
      modalDefault = answer;
    },

    showLoading(loading) {
      ui.loading.push({ kind: 'show', options: loading ? { ...loading } : undefined });
      ui.loadingShown = true;
    },
    hideLoading() {
      ui.loading.push({ kind: 'hide' });
      ui.loadingShown = false;
    },

    async chooseImage(choose) {
      ui.chooserCalls.push({ ...choose });
      return chosenQueue.shift() ?? [];
    },
    queueChosenFiles(files) {
      chosenQueue.push(files.map((f) => (typeof f === 'string' ? { path: f, size: 1 } : { ...f })));
    },

    previewImage(preview) {
      ui.previews.push({ urls: [...preview.urls], current: preview.current });
      // As on the phone, the back key closes the open picture viewer first.
      pushOverlay(() => {});
    },

    async setClipboard(text) {
      if (clipboardRefused) return false;
      ui.clipboard = text;
      ui.clipboardWrites.push(text);
      return true;
    },
    refuseClipboard(refuse) {
      clipboardRefused = refuse;
    },

    makePhoneCall(phoneNumber) {
      ui.phoneCalls.push(phoneNumber);
    },

    async chooseLocation() {
      ui.locationCalls += 1;
      return locationQueue.length > 0 ? locationQueue.shift()! : null;
    },
    queueLocation(choice) {
      locationQueue.push(choice);
    },

    hideKeyboard() {
      ui.keyboardHides += 1;
    },

    pushOverlay,
    closeTopOverlay() {
      const top = overlays.pop();
      if (!top) return false;
      top.close();
      return true;
    },
    overlayCount() {
      return overlays.length;
    },
  };
  return ui;
}
