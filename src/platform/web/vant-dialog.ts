// Loaded on the first dialog, so the first screen does not carry the dialog's code and styles.
import { closeDialog, showDialog } from 'vant';
import 'vant/es/dialog/style';
import type { ModalOptions } from '@/platform';

/** Shows the app's modal as Vant's dialog: true on confirm, false on cancel. */
export function ask(options: ModalOptions): Promise<boolean> {
  return showDialog({
    title: options.title,
    message: options.content ?? '',
    showCancelButton: options.showCancel ?? true,
    confirmButtonText: options.confirmText ?? '确定',
    cancelButtonText: options.cancelText ?? '取消',
    confirmButtonColor: options.confirmColor,
    closeOnPopstate: false,
  }).then(
    () => true,
    () => false,
  );
}

export { closeDialog };
