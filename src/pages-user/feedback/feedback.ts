// Feedback to the platform: a short text and up to nine pictures, sent once; the page leaves 2000 ms after
// the server took it. A refusal or no reply keeps everything the merchant typed and picked.
import { definePage } from '@/shell/page';
import { singleFlight } from '@/domain/single-flight';
import type { Envelope } from '@/shell/services';
import { endpoints } from '@/utils/endpoints';

export const MAX_CHARS = 200;
export const MAX_PICTURES = 9;
export const EMPTY_TEXT = '请填写文字';
export const TOO_LONG_TEXT = `反馈内容不能超过${MAX_CHARS}个字`;
export const LEAVE_MS = 2000;

/** Characters as the merchant counts them: an emoji is one. */
export const charCount = (text: string): number => [...text].length;

export interface FeedbackState {
  describe: string;
  allFilePaths: string[];
  isSubmitting: boolean;
}

export default definePage({
  state: (): FeedbackState => ({ describe: '', allFilePaths: [], isSubmitting: false }),
  setup(page) {
    const { state, app } = page;
    // Held after a success: the feedback is in and the page is leaving.
    const sending = singleFlight(page, 'isSubmitting', { holdOnSuccess: true });

    return {
      /** The picture chooser's `input`: the whole new list. */
      changeImg(list: string[]) {
        state.allFilePaths = list.slice(0, MAX_PICTURES);
      },
      /** "提交反馈". */
      submit() {
        if (sending.busy) return;
        // Blanks alone say nothing; the server refuses them too.
        if (state.describe.trim() === '') {
          app.tool.toast(EMPTY_TEXT, 'none');
          return;
        }
        if (charCount(state.describe) > MAX_CHARS) {
          app.tool.toast(TOO_LONG_TEXT, 'none');
          return;
        }
        const reply = sending.start({
          success: (body: Envelope) => {
            if (!body.success) {
              app.tool.toast(body.message || '失败', 'none');
              return;
            }
            app.tool.toast(body.message || '成功', 'none');
            page.timers.setTimeout(() => void app.nav.back(), LEAVE_MS);
          },
        });
        app.api.post({
          url: endpoints.user.userFeedback,
          data: { content: state.describe, img: state.allFilePaths.join(',') },
          ...reply,
        });
      },
    };
  },
});
