// The store's products by status tab and filter, page by page: shelf, delete, QR code and edit per row, and
// taking several off the shelf at once in batch mode.
import { ROUTES, SETTINGS } from '@/config';
import { listOf, recordOf, textOf } from '@/domain/loose';
import { createPagedList, PAGE_SIZE, recordsOf } from '@/domain/paged-list';
import type { StoreClass } from '@/domain/product';
import { emptySearch, IN_WAREHOUSE, listRequest, searchProblem, shelfAction, toProductRow, type ProductRow, type ProductSearch } from '@/domain/product-row';
import { NO_REPLY_TEXT, singleFlight } from '@/domain/single-flight';
import { definePage } from '@/shell/page';
import { endpoints } from '@/utils/endpoints';
import { qrPicture, QR_TOO_LONG, type QrPicture } from './qr';

export interface ProductTab {
  name: string;
  /** Sent as `status`; null for "全部", which sends none. */
  status: number | null;
}

export const PRODUCT_TABS: readonly ProductTab[] = [
  { name: '全部', status: null },
  { name: '在售中', status: 0 },
  { name: '仓库中', status: 1 },
];

export const QR_PATH = '/merchandise/getWxminiImg?merchandiseId=';

/** The address behind a product's QR code. */
export const shareUrl = (id: string): string => `${SETTINGS.shareBaseUrl}${QR_PATH}${encodeURIComponent(id)}`;

export interface ProductListState {
  tabCur: number;
  tab: ProductTab[];
  showSel: boolean;
  curSel: number;
  selectList: Array<{ name: string }>;
  isBatch: boolean;
  ids: string[];
  selecAll: boolean;
  showQr: boolean;
  curQrCode: string;
  /** The drawn code of `curQrCode`; null with `qrError` when it does not fit. */
  qr: QrPicture | null;
  qrError: string;
  storeClassList: StoreClass[];
  search: ProductSearch;
  list: ProductRow[];
  page: number;
  pageSize: number;
  end: boolean;
  isLoading: boolean;
  failed: boolean;
  /** A row's shelf or delete request (or its question) is out: the row buttons ignore taps. */
  isWriting: boolean;
  /** "批量下架" is asking or its requests are out. */
  isBatching: boolean;
}

/** The loaded rows that are ticked: what "已选N个商品" counts and "批量下架" takes off. */
export const selectedRows = (state: Pick<ProductListState, 'list' | 'ids'>): ProductRow[] => state.list.filter((row) => row.id !== '' && state.ids.includes(row.id));

export default definePage({
  state: (): ProductListState => ({
    tabCur: 0,
    tab: PRODUCT_TABS.map((t) => ({ ...t })),
    showSel: false,
    curSel: -1,
    selectList: [{ name: '最新发布在上' }],
    isBatch: false,
    ids: [],
    selecAll: false,
    showQr: false,
    curQrCode: '',
    qr: null,
    qrError: '',
    storeClassList: [],
    search: emptySearch(),
    list: [],
    page: 1,
    pageSize: PAGE_SIZE,
    end: false,
    isLoading: false,
    failed: false,
    isWriting: false,
    isBatching: false,
  }),
  setup(page) {
    const { state, app } = page;
    const toast = (title: string) => app.tool.toast(title, 'none');
    const writing = singleFlight(page, 'isWriting');
    const batching = singleFlight(page, 'isBatching');

    const paged = createPagedList(state, (current, done) => {
      app.api.post({
        url: endpoints.product.list,
        data: listRequest(current, state.pageSize, state.tab[state.tabCur].status, state.search),
        success: (body) => {
          const rows = recordsOf(body.data);
          // A refused filter says why; the retry row stays under the list.
          if (!rows && body.success === false && textOf(body.message)) toast(textOf(body.message));
          done(rows ? { ...recordOf(body.data), records: rows.map(toProductRow) } : undefined);
        },
        fail: () => done(undefined),
      });
    });
    const reload = () => paged.reload({ empty: true });

    const rowOf = (id: string) => (id === '' ? undefined : state.list.find((row) => row.id === id));

    // The back key closes an open panel or popup before it leaves the page.
    const overlays: Partial<Record<'sel' | 'qr', () => void>> = {};
    const openOverlay = (key: 'sel' | 'qr', close: () => void) => {
      overlays[key]?.();
      overlays[key] = app.platform.ui.pushOverlay(close);
    };
    const dropOverlay = (key: 'sel' | 'qr') => {
      overlays[key]?.();
      delete overlays[key];
    };

    const closeSel = () => {
      state.showSel = false;
      dropOverlay('sel');
    };
    const closeQr = () => {
      state.showQr = false;
      dropOverlay('qr');
    };

    const getStoreClasses = () => {
      app.api.get({
        url: endpoints.product.storeClassList,
        success: (body) => {
          // Without classes the panel shows none to choose.
          state.storeClassList = listOf(body.data).map((c) => {
            const r = recordOf(c);
            return { id: textOf(r.id), classificationName: textOf(r.classificationName) };
          });
        },
      });
    };

    return {
      onLoad() {
        reload();
        getStoreClasses();
      },
      onUnload() {
        dropOverlay('sel');
        dropOverlay('qr');
      },
      onPullDownRefresh() {
        reload();
      },
      onReachBottom() {
        paged.loadMore();
      },
      getList: reload,
      loadMore: () => paged.loadMore(),

      tabChange(index: number) {
        if (index === state.tabCur || !state.tab[index]) return;
        state.tabCur = index;
        // The new tab's list starts at its top, not wherever the last one was scrolled to.
        page.scrollTo(0);
        reload();
      },

      /** The sort chip only marks itself: the list keeps the server's order. */
      sortChange(index: number) {
        state.curSel = state.curSel === index ? -1 : index;
      },

      /** "筛选": opens or closes the panel. */
      toggleSel() {
        if (state.showSel) closeSel();
        else {
          state.showSel = true;
          openOverlay('sel', closeSel);
        }
      },
      /** The mask: closes without fetching; what was typed waits for the next fetch. */
      closeSel,
      chooseClass(id: string) {
        state.search.storeClassificationId = id;
      },
      reset() {
        closeSel();
        state.search = emptySearch();
        reload();
      },
      confirm() {
        const problem = searchProblem(state.search);
        if (problem) {
          toast(problem);
          return;
        }
        closeSel();
        reload();
      },

      switchBatch() {
        state.isBatch = !state.isBatch;
      },
      toggleTick(id: string) {
        if (id === '') return;
        state.ids = state.ids.includes(id) ? state.ids.filter((x) => x !== id) : [...state.ids, id];
      },
      /** "全选": the first tap ticks every row loaded so far, the second clears the ticks. */
      selectAll() {
        state.ids = state.selecAll ? [] : state.list.map((row) => row.id).filter((id) => id !== '');
        state.selecAll = !state.selecAll;
      },
      /** "批量下架": one request per ticked row, each answered by itself. */
      batchOff() {
        if (batching.busy) return;
        batching.start({});
        app.tool.confirm(
          '是否要批量下架商品?',
          '',
          () => {
            const rows = selectedRows(state);
            state.isBatch = false;
            let waiting = rows.length;
            if (waiting === 0) batching.release();
            const answered = () => {
              waiting -= 1;
              if (waiting === 0) batching.release();
            };
            for (const row of rows) {
              app.api.post({
                url: endpoints.product.updateStatus,
                data: { id: row.id, status: IN_WAREHOUSE },
                success: (body) => {
                  answered();
                  if (body.success === true) {
                    toast(textOf(body.message) || '成功');
                    const now = rowOf(row.id);
                    if (now) now.status = IN_WAREHOUSE;
                  } else {
                    toast(textOf(body.message) || '失败');
                  }
                },
                fail: () => {
                  answered();
                  toast(NO_REPLY_TEXT);
                },
              });
            }
          },
          () => batching.release(),
        );
      },

      /** The row's "上架" or "下架". */
      toggleStatus(id: string) {
        const row = rowOf(id);
        if (!row || writing.busy) return;
        const action = shelfAction(row);
        writing.start({});
        app.tool.confirm(
          action.question,
          '',
          () => {
            app.api.post({
              url: endpoints.product.updateStatus,
              data: { id, status: action.status },
              ...writing.start({
                success: (body) => {
                  if (body.success === true) {
                    toast(textOf(body.message) || '成功');
                    // The row stays where it is, whatever the tab, until the next fetch.
                    const now = rowOf(id);
                    if (now) now.status = action.status;
                  } else {
                    toast(textOf(body.message) || '失败');
                  }
                },
              }),
            });
          },
          () => writing.release(),
        );
      },

      del(id: string) {
        if (!rowOf(id) || writing.busy) return;
        writing.start({});
        app.tool.confirm(
          '是否要删除该商品?',
          '',
          () => {
            app.api.post({
              url: endpoints.product.delete,
              data: { id },
              ...writing.start({
                success: (body) => {
                  if (body.success === true) {
                    toast(textOf(body.message) || '成功');
                    state.list = state.list.filter((row) => row.id !== id);
                    // A deleted product can no longer be taken off the shelf.
                    state.ids = state.ids.filter((x) => x !== id);
                  } else {
                    toast(textOf(body.message) || '失败');
                  }
                },
              }),
            });
          },
          () => writing.release(),
        );
      },

      showQrCode(id: string) {
        if (!rowOf(id)) return;
        state.curQrCode = shareUrl(id);
        state.qr = qrPicture(state.curQrCode);
        state.qrError = state.qr ? '' : QR_TOO_LONG;
        state.showQr = true;
        openOverlay('qr', closeQr);
      },
      closeQr,

      toAdd() {
        void app.nav.push(ROUTES.addProduct);
      },
      edit(id: string) {
        if (id !== '') void app.nav.push(`${ROUTES.addProduct}?id=${encodeURIComponent(id)}`);
      },
    };
  },
});
