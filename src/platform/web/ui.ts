// The user interface services on Vant and the browser. Each Vant function comes with its own style only.
import type { LocationChoice, ModalOptions, ToastIcon, Ui } from '@/platform';
import type { FileRegistry } from './file-registry';
import { createLoadingIndicator, showPlainNotice } from './loading';

const TOAST_TYPE: Record<ToastIcon, 'success' | 'text' | 'loading' | 'fail'> = {
  success: 'success',
  none: 'text',
  loading: 'loading',
  error: 'fail',
};

interface Closable {
  close(): void;
}

/** The newest-first stack of open overlays that the back key closes. */
export function createOverlayStack() {
  const open: Array<{ close: () => void }> = [];
  return {
    push(close: () => void) {
      const entry = { close };
      open.push(entry);
      return () => {
        const at = open.indexOf(entry);
        if (at >= 0) open.splice(at, 1);
      };
    },
    closeTop() {
      const top = open.pop();
      if (!top) return false;
      top.close();
      return true;
    },
  };
}

export async function copyText(text: string, win: Window = window): Promise<boolean> {
  try {
    if (win.navigator.clipboard?.writeText) {
      await win.navigator.clipboard.writeText(text);
      return true;
    }
  } catch {
    // Refused (no permission, not a secure page): try the old way.
  }
  const doc = win.document;
  const area = doc.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  doc.body.appendChild(area);
  area.select();
  try {
    return doc.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}

/** Fetched ahead of first use: by default a while after launch, at a quiet moment. */
function afterLaunch(run: () => void): void {
  setTimeout(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 3000 });
    else run();
  }, 1500);
}

/** `later`: when the notice code is fetched ahead of its first use (once the first screen is in). */
export function createWebUi(files: FileRegistry, later: (run: () => void) => void = afterLaunch): Ui {
  const overlays = createOverlayStack();
  let notices: Closable[] = [];
  // Ours, not a Vant toast: it shows at once, before any toast code has arrived.
  const loading = createLoadingIndicator();
  // The toast code arrives on first use; a hide asked for meanwhile cancels the notices still on their way.
  let toastKit: Promise<typeof import('./vant-toast')> | null = null;
  // A failed fetch is forgotten, so the next notice asks again once the phone is back online.
  const toasts = () =>
    (toastKit ??= import('./vant-toast').catch((error: unknown) => {
      toastKit = null;
      throw error;
    }));
  let noticeGeneration = 0;
  // Fetched ahead of its first use, so the first notice is not late.
  later(() => void toasts().catch(() => {}));
  // Vant has one dialog: a second one waits until the first is answered instead of replacing it.
  let dialogs: Promise<unknown> = Promise.resolve();

  const openDialog = (options: ModalOptions) =>
    new Promise<boolean>((resolve) => {
      let answered = false;
      const answer = (value: boolean) => {
        if (answered) return;
        answered = true;
        unregister();
        resolve(value);
      };
      let close = () => {};
      // The back key counts as cancel; Vant does not settle its promise when closed from outside.
      const unregister = overlays.push(() => {
        answer(false);
        close();
      });
      import('./vant-dialog').then(
        (vant) => {
          // Dismissed by the back key while its code was loading: nothing to show.
          if (answered) return;
          close = vant.closeDialog;
          void vant.ask(options).then(answer);
        },
        // Its code did not arrive (offline, a stale build): counted as a cancel rather than left hanging.
        () => answer(false),
      );
    });

  // The chooser and its photo re-encoding load with the first picture a merchant adds.
  let chooser: Promise<Ui['chooseImage']> | null = null;
  const chooseImage: Ui['chooseImage'] = (options) => {
    chooser ??= import('./files').then(({ createImageChooser }) => createImageChooser(files));
    return chooser.then(
      (choose) => choose(options),
      () => {
        chooser = null;
        return [];
      },
    );
  };

  // The chooser and the map load when it first opens; one sheet at a time, a second call shares it.
  let openChooser: Promise<LocationChoice | null> | null = null;
  const chooseLocation: Ui['chooseLocation'] = () =>
    (openChooser ??= Promise.all([import('./location-chooser'), import('./leaflet-map').catch(() => null)])
      .then(([chooser, leaflet]) =>
        chooser.openLocationChooser({
          doc: document,
          geolocation: navigator.geolocation,
          // Without the map code the sheet keeps its plain background and the typed coordinates.
          loadMap: leaflet ? leaflet.loadLeafletMap : () => Promise.reject(new Error('no map')),
          pushOverlay: overlays.push,
        }),
      )
      // The chooser's own code did not arrive: unavailable, which callers treat like a cancel.
      .catch(() => null)
      .finally(() => {
        openChooser = null;
      }));

  return {
    async showToast(options) {
      const generation = noticeGeneration;
      const vant = await toasts().catch(() => null);
      // Hidden before it could show: nothing to draw.
      if (generation !== noticeGeneration) return;
      // One notice at a time, as on the phone: a new one takes the place of the one on screen.
      for (const shown of notices.splice(0)) shown.close();
      if (!vant) {
        // Its code did not arrive (offline before it was fetched): our own box still says it.
        notices.push({ close: showPlainNotice(options.title, options.duration ?? 2000) });
        return;
      }
      const toast = vant.showToast({
        type: TOAST_TYPE[options.icon ?? 'success'],
        message: options.title,
        duration: options.duration ?? 2000,
        forbidClick: options.mask ?? false,
        onClose: () => {
          notices = notices.filter((n) => n !== toast);
        },
      });
      notices.push(toast);
    },
    hideToast() {
      noticeGeneration += 1;
      const open = notices;
      notices = [];
      open.forEach((n) => n.close());
    },
    showModal(options) {
      const shown = dialogs.then(() => openDialog(options));
      dialogs = shown;
      return shown;
    },
    showLoading(options) {
      loading.show(options?.title ?? '', options?.mask ?? false);
    },
    hideLoading() {
      loading.hide();
    },
    chooseImage,
    previewImage(options) {
      void import('./vant-preview').then(
        ({ showImagePreview }) => {
          let unregister = () => {};
          const preview = showImagePreview({
            images: options.urls,
            startPosition: Math.max(0, options.current),
            closeOnPopstate: false,
            onClose: () => unregister(),
          });
          if (preview) unregister = overlays.push(() => preview.close());
        },
        // Its code did not arrive: nothing opens, as when the tap missed.
        () => {},
      );
    },
    setClipboard: (text) => copyText(text),
    makePhoneCall(phoneNumber) {
      // Only dialling characters reach the tel: address.
      const number = phoneNumber.replace(/[^0-9+*#,;-]/g, '');
      if (number) window.location.href = `tel:${number}`;
    },
    chooseLocation,
    hideKeyboard() {
      const active = document.activeElement;
      if (active instanceof HTMLElement) active.blur();
    },
    pushOverlay: (close) => overlays.push(close),
    closeTopOverlay: () => overlays.closeTop(),
  };
}
