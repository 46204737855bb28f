// Shared operations every page reaches: notice, yes/no dialog, the date of N days ago, one picture upload.
import type { Platform } from '@/platform';
import { TIMEOUT_MS } from '@/config';
import type { Tool } from '@/shell/services';
import { FORM_CONTENT_TYPE, sessionToken } from './api';
import { endpoints } from './endpoints';

export const CONFIRM_COLOR = '#ff8624';
const DAY_MS = 86400000;

const two = (n: number) => String(n).padStart(2, '0');

/** Local calendar date "YYYY-MM-DD" of a moment. */
export const dateText = (ms: number): string => {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
};

export interface ToolDeps {
  platform: Platform;
  uploadUrl?: string;
  /** Runs a toast's after-callback later; a page hands in its own timers, so the callback ends with the page. */
  schedule?: (fn: () => void, ms: number) => void;
}

export function createTool(deps: ToolDeps): Tool {
  const { platform } = deps;
  const schedule = deps.schedule ?? ((fn: () => void, ms: number) => void setTimeout(fn, ms));
  const uploadUrl = deps.uploadUrl ?? endpoints.comm.upload;

  return {
    toast(title = '', icon = 'success', after, duration = 2000, shown) {
      void platform.ui.showToast({ title, icon, duration }).then(() => shown?.());
      if (after) {
        schedule(() => {
          platform.ui.hideToast();
          after();
        }, duration);
      }
    },

    confirm(title, content, onConfirm, onCancel) {
      void platform.ui.showModal({ title, content, confirmColor: CONFIRM_COLOR }).then((confirmed) => {
        if (confirmed) onConfirm?.();
        else onCancel?.();
      });
    },

    getDate(days) {
      return dateText(platform.now() - days * DAY_MS);
    },

    upImg(filePath, _source, success, failure) {
      void platform.http
        .upload({
          url: uploadUrl,
          filePath,
          name: 'file',
          // The token header is always there, empty without a session (or when no header could carry it).
          headers: { 'Content-Type': FORM_CONTENT_TYPE, token: sessionToken(platform.store) },
          timeoutMs: TIMEOUT_MS,
        })
        .then((result) => {
          if (result.ok) {
            success(result.body);
            platform.ui.hideToast();
          } else {
            platform.ui.hideToast();
            failure?.(result.error);
          }
        });
    },
  };
}
