// Buyer reviews of the store, page by page, filtered by review date; an unanswered review can be answered once.
import { quickRange } from '@/domain/date-range';
import { isRecord, textOf } from '@/domain/loose';
import { orderUrls } from '@/domain/order';
import { createPagedList, PAGE_SIZE } from '@/domain/paged-list';
import { QUICK_RANGES, REPLY_MAX, toReview, type ReviewRecord } from '@/domain/review';
import { singleFlight } from '@/domain/single-flight';
import { definePage } from '@/shell/page';
import { endpoints } from '@/utils/endpoints';

export const SEARCH_PENDING = '功能开发中';
export const EMPTY_REPLY = '请输入点什么！';

/**
 * The paging fields from `list` to `failed` are shared with the paged list, which is handed this
 * same state object. The others belong to the filter and the reply popup.
 */
export interface AppraiseState {
  list: ReviewRecord[];
  page: number;
  pageSize: number;
  end: boolean;
  isLoading: boolean;
  failed: boolean;
  /**
   * An empty string means no limit on that side, and the request then leaves the key out.
   */
  createTimeStart: string;
  createTimeEnd: string;
  /**
   * Index into `QUICK_RANGES`, or -1 when no chip is marked. It only drives the marking; requests
   * use the two dates.
   */
  curDate: number;
  /** The filter panel is open (the date-range calendar inside it is the filter control's own). */
  showSel: boolean;
  searchKey: string;
  /**
   * Outlives closing the popup, so that `openReply` can tell whether the kept text belongs to the
   * same review.
   */
  commentId: string;
  content: string;
  showReply: boolean;
  /** The answer is on its way: "立即回复" ignores taps. */
  isReplying: boolean;
}

export default definePage({
  state: (): AppraiseState => ({
    list: [],
    page: 1,
    pageSize: PAGE_SIZE,
    end: false,
    isLoading: false,
    failed: false,
    createTimeStart: '',
    createTimeEnd: '',
    curDate: -1,
    showSel: false,
    searchKey: '',
    commentId: '',
    content: '',
    showReply: false,
    isReplying: false,
  }),
  setup(page) {
    const { state, app } = page;
    const toast = (title: string) => app.tool.toast(title, 'none');
    const replying = singleFlight(page, 'isReplying');
    // The release functions returned by `pushOverlay`, held while the panel or popup is open and
    // null otherwise.
    const overlays: { sel: (() => void) | null; reply: (() => void) | null } = { sel: null, reply: null };

    // `done` has to be called on both outcomes; `undefined` tells the paged list that the page
    // failed.
    const paged = createPagedList(state, (current, done) => {
      const data: Record<string, unknown> = { _size: state.pageSize, _current: current };
      if (state.createTimeStart) data.createTimeStart = state.createTimeStart;
      if (state.createTimeEnd) data.createTimeEnd = state.createTimeEnd;
      app.api.post({
        url: endpoints.order.comment.list,
        data,
        success: (body) => {
          const d = body.data;
          // A reply without a `records` array counts as a failed page, not an empty one, so rows
          // already loaded stay.
          done(isRecord(d) && Array.isArray(d.records) ? { ...d, records: d.records.map(toReview) } : undefined);
        },
        fail: () => done(undefined),
      });
    });
    const reload = () => paged.reload({ empty: true });

    // Also the callback given to `pushOverlay`. The optional call lets `confirm` and `reset` use
    // it even when no overlay is held.
    const closeSel = () => {
      state.showSel = false;
      overlays.sel?.();
      overlays.sel = null;
    };
    const closeReply = () => {
      state.showReply = false;
      overlays.reply?.();
      overlays.reply = null;
    };

    return {
      onLoad() {
        reload();
      },
      // Only the overlays are released; the flags needn't change on a page that is going away.
      onUnload() {
        overlays.sel?.();
        overlays.reply?.();
      },
      onPullDownRefresh() {
        reload();
      },
      onReachBottom() {
        paged.loadMore();
      },
      getList: reload,
      loadMore: () => paged.loadMore(),
      /** The keyboard's confirm in the search row: searching is not there yet. */
      search() {
        toast(SEARCH_PENDING);
      },
      toggleSel() {
        if (state.showSel) {
          closeSel();
          return;
        }
        state.showSel = true;
        overlays.sel = app.platform.ui.pushOverlay(closeSel);
      },
      closeSel,
      chooseRange(index: number) {
        const range = QUICK_RANGES[index];
        // An unknown index leaves the dates and the marked chip as they were.
        if (!range) return;
        // On 2024-06-01 chip 1 gives 2024-05-02 00:00:00 to 2024-06-01 23:59:59. Nothing loads
        // until `confirm`.
        const { start, end } = quickRange(range.days, app.tool.getDate);
        state.createTimeStart = start;
        state.createTimeEnd = end;
        state.curDate = index;
      },
      /** A range from the calendar: the chip chosen before stays highlighted. */
      chooseDates(start: string, end: string) {
        state.createTimeStart = start;
        state.createTimeEnd = end;
      },
      confirm() {
        closeSel();
        reload();
      },
      // The dates must be cleared before `reload`, because the loader reads them from the state
      // when it builds the request.
      reset() {
        state.searchKey = '';
        state.createTimeStart = '';
        state.createTimeEnd = '';
        state.curDate = -1;
        closeSel();
        reload();
      },
      toOrder(index: number) {
        const review = state.list[index];
        if (review) void app.nav.push(orderUrls.detail(review.onlineOrderId));
      },
      previewPic(index: number, current: number) {
        const urls = state.list[index]?.commentImages;
        // Opens only if a picture exists at that position, and passes a copy of the list instead
        // of the state's own array.
        if (urls?.[current]) app.platform.ui.previewImage({ urls: [...urls], current });
      },
      openReply(index: number) {
        const review = state.list[index];
        if (!review || review.merchandiseCommentReply.length > 0) return;
        // An answer half written for this review survives closing the popup; another review starts empty.
        if (state.commentId !== review.id) state.content = '';
        state.commentId = review.id;
        // With the popup already open, a second overlay would overwrite the first one's release
        // function, which could then no longer be called.
        if (state.showReply) return;
        state.showReply = true;
        overlays.reply = app.platform.ui.pushOverlay(closeReply);
      },
      closeReply,
      submitReply() {
        if (replying.busy) return;
        // Trimming serves this check only; the answer goes out with its spaces, cut to `REPLY_MAX`
        // characters.
        if (state.content.trim() === '') {
          toast(EMPTY_REPLY);
          return;
        }
        app.api.post({
          url: endpoints.order.comment.reply,
          data: { commentId: state.commentId, content: state.content.slice(0, REPLY_MAX) },
          // No reply: the popup stays with the text for another try.
          ...replying.start({
            // Runs for refusals too, so `body.success` decides. A refusal returns early and leaves
            // the popup, the id and the text for another try.
            success: (body) => {
              if (body.success !== true) {
                toast(textOf(body.message) || '失败');
                return;
              }
              toast(textOf(body.message) || '成功');
              reload();
              // Cleared together, so the sent text can't reappear when the same review is opened
              // again.
              state.commentId = '';
              state.content = '';
              closeReply();
            },
          }),
        });
      },
    };
  },
});
