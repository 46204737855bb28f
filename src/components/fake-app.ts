// A stand-in for the app services holding only what the shared controls reach, for their view tests:
// it records what the controls asked of the platform and lets a test answer each upload itself.
import { reactive } from 'vue';
import type { ChosenFile, ChooseImageOptions, ModalOptions, PreviewImageOptions, ToastOptions } from '@/platform';
import type { AppServices } from '@/shell/services';
import { APP_KEY } from '@/shell/inject';

/**
 * One upload the control has started and the test has yet to answer. reply hands over the raw body
 * text, normally built with okReply; fail reports an error, "network" unless another is given.
 */
export interface PendingUpload {
  path: string;
  reply(bodyText: string): void;
  fail(error?: string): void;
}

/**
 * Builds a fresh set of services per call, so records and uploads are not shared between tests.
 * Mount with the returned global to have the control inject them.
 */
export function fakeApp(geometry: { statusBarHeight?: number; navHeight?: number } = {}) {
  const shared = reactive({
    statusBarHeight: geometry.statusBarHeight ?? 20,
    navHeight: geometry.navHeight ?? 44,
    kfPhone: '',
    setStatusBarHeight(value: number) {
      // Writes through the reactive object, not the raw one, so views reading the height update.
      shared.statusBarHeight = value;
    },
    setNavHeight(value: number) {
      shared.navHeight = value;
    },
  });
  const record = {
    backRules: 0,
    chooser: [] as ChooseImageOptions[],
    toasts: [] as ToastOptions[],
    hiddenToasts: 0,
    modals: [] as ModalOptions[],
    previews: [] as PreviewImageOptions[],
  };
  const uploads: PendingUpload[] = [];
  // Serves one opening of the chooser only; without a new choose call the next opening gets an
  // empty list, as if nothing was picked.
  let nextChoice: ChosenFile[] = [];

  const services = {
    shared,
    nav: {
      backRule: async () => {
        record.backRules += 1;
        return true;
      },
    },
    tool: {
      upImg(path: string, _source: string, success: (bodyText: string) => void, failure?: (error: string) => void) {
        // Nothing is called back here: the upload stays open until the test calls reply or fail,
        // in whatever order it wants. Without a failure callback, fail does nothing.
        uploads.push({ path, reply: success, fail: (error = 'network') => failure?.(error) });
      },
    },
    platform: {
      ui: {
        chooseImage: async (options: ChooseImageOptions) => {
          record.chooser.push(options);
          const chosen = nextChoice;
          nextChoice = [];
          return chosen;
        },
        showToast: async (options: ToastOptions) => {
          record.toasts.push(options);
        },
        hideToast: () => {
          record.hiddenToasts += 1;
        },
        showModal: async (options: ModalOptions) => {
          record.modals.push(options);
          // Every modal is answered with true at once; a test can only read what was asked, from
          // record.modals.
          return true;
        },
        previewImage: (options: PreviewImageOptions) => {
          record.previews.push(options);
        },
      },
    },
  } as unknown as AppServices;

  return {
    services,
    record,
    uploads,
    /** Files the next chooser opening hands back. */
    choose(...paths: string[]) {
      nextChoice = paths.map((path) => ({ path, size: 1 }));
    },
    global: { provide: { [APP_KEY as symbol]: services } },
  };
}

/**
 * The success envelope as JSON text, the form PendingUpload.reply takes.
 */
export const okReply = (data: unknown) => JSON.stringify({ success: true, message: '', data });
