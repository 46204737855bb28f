// The product editor: publishes a new product or, opened with an id, edits one. The category and the
// specifications are picked on pages above it, which hand their results back through app-wide events.
import { ROUTES } from '@/config';
import { isRecord, listOf, textOf } from '@/domain/loose';
import {
  CHANGE_CATEGORY,
  CHANGE_SKU_SPEC,
  blankAttr,
  categoryFields,
  clampRate,
  emptyProductForm,
  productFromDetail,
  productProblem,
  saveRequest,
  specLabelOf,
  toCategoryHandOver,
  toSkuSpecHandOver,
  type AfterSaleService,
  type ProductForm,
  type StoreClass,
} from '@/domain/product';
import { NO_REPLY_TEXT, singleFlight } from '@/domain/single-flight';
import { specParamText } from '@/domain/sku';
import { definePage } from '@/shell/page';
import { endpoints } from '@/utils/endpoints';

export const RATE_TIP = '鹿鹿券反券比例，不低于5%，不高于50%';
/** After a successful save the product list opens this much later. */
export const LIST_AFTER_MS = 2000;
export const TITLE_LIMIT = 60;
export const DETAIL_LIMIT = 20;
export const CAROUSEL_LIMIT = 9;

export type LoadStatus = 'loading' | 'ready' | 'failed';

export interface ClassForm {
  classificationName: string;
  imgUrl: string[];
}

export interface AddProductState {
  id: string;
  form: ProductForm;
  specLabel: string;
  storeClassList: StoreClass[];
  showSele: boolean;
  showAddStoreClass: boolean;
  classForm: ClassForm;
  afterSaleService: string[];
  tip: string;
  showTip: boolean;
  /** The product being edited is asked for ('loading') or could not be had ('failed'); a new one is 'ready'. */
  loadStatus: LoadStatus;
  loadError: string;
  isSaving: boolean;
  isAddingClass: boolean;
}

const emptyClassForm = (): ClassForm => ({ classificationName: '', imgUrl: [] });

const toStoreClasses = (data: unknown): StoreClass[] =>
  listOf(data)
    .filter(isRecord)
    .map((r) => ({ id: textOf(r.id), classificationName: textOf(r.classificationName) }))
    .filter((c) => c.id !== '');

const toServices = (data: unknown): AfterSaleService[] =>
  listOf(data)
    .filter(isRecord)
    .map((r) => ({ code: textOf(r.code), name: textOf(r.name) }));

export default definePage({
  state: (): AddProductState => ({
    id: '',
    form: emptyProductForm(),
    specLabel: '',
    storeClassList: [],
    showSele: false,
    showAddStoreClass: false,
    classForm: emptyClassForm(),
    afterSaleService: [],
    tip: '',
    showTip: false,
    loadStatus: 'ready',
    loadError: '',
    isSaving: false,
    isAddingClass: false,
  }),
  setup(page) {
    const { state, app } = page;
    const { api, tool, nav } = app;
    // Held after a success: the list opens next, and a second save would publish the product twice.
    const saving = singleFlight(page, 'isSaving', { holdOnSuccess: true });
    const addingClass = singleFlight(page, 'isAddingClass');
    let releaseOverlay: (() => void) | null = null;

    const tip = (text: string) => {
      state.tip = text;
      state.showTip = true;
    };
    const toast = (text: string) => tool.toast(text, 'none');

    const getDetail = () => {
      state.loadStatus = 'loading';
      api.get({
        url: endpoints.product.detail,
        data: { id: state.id },
        success: (body) => {
          if (!page.alive) return;
          // Without the product the form would save an empty one over it: the page offers a retry instead.
          if (!isRecord(body.data)) {
            state.loadStatus = 'failed';
            state.loadError = textOf(body.message) || '商品加载失败';
            return;
          }
          const loaded = productFromDetail(body.data);
          state.form = { ...loaded, afterSaleService: state.form.afterSaleService };
          state.specLabel = specLabelOf(loaded.specJson ?? []);
          state.loadStatus = 'ready';
        },
        fail: () => {
          state.loadStatus = 'failed';
          state.loadError = NO_REPLY_TEXT;
        },
      });
    };

    const getStoreClasses = () => {
      api.get({
        url: endpoints.product.storeClassList,
        success: (body) => {
          // A failed list leaves the select empty; "新增店铺分类" still works.
          if (Array.isArray(body.data)) state.storeClassList = toStoreClasses(body.data);
        },
      });
    };

    const getServices = () => {
      api.get({
        url: endpoints.product.afterSaleService,
        success: (body) => {
          const services = toServices(body.data);
          state.afterSaleService = services.map((s) => s.name);
          state.form.afterSaleService = services.map((s) => s.code).join(',');
        },
      });
    };

    const closeAddClass = () => {
      state.showAddStoreClass = false;
      releaseOverlay?.();
      releaseOverlay = null;
    };

    return {
      onLoad(query) {
        state.id = query.id ?? '';
        if (state.id !== '') getDetail();
        page.on(CHANGE_CATEGORY, (payload) => {
          Object.assign(state.form, categoryFields(toCategoryHandOver(payload)));
        });
        page.on(CHANGE_SKU_SPEC, (payload) => {
          const result = toSkuSpecHandOver(payload);
          state.form.specJson = result.specJson;
          state.form.skuJson = result.skuJson;
          state.specLabel = result.specLabel;
        });
        getStoreClasses();
        getServices();
      },
      onUnload() {
        releaseOverlay?.();
        releaseOverlay = null;
      },
      getDetail,
      toCategory() {
        void nav.push(ROUTES.category);
      },
      toSpec() {
        void nav.push(`${ROUTES.spec}?data=${encodeURIComponent(specParamText(state.form.specJson, state.form.skuJson))}`);
      },
      toggleSele() {
        state.showSele = !state.showSele;
      },
      chooseClass(item: StoreClass) {
        state.form.storeClassificationId = item.id;
        state.form.storeClassificationName = item.classificationName;
        state.showSele = false;
      },
      openAddClass() {
        state.showSele = false;
        if (state.showAddStoreClass) return;
        state.showAddStoreClass = true;
        // The back key closes the dialog before it leaves the page.
        releaseOverlay = app.platform.ui.pushOverlay(closeAddClass);
      },
      closeAddClass,
      /** "添加" in the new store class dialog. */
      addStoreClass() {
        if (addingClass.busy) return;
        const { classificationName, imgUrl } = state.classForm;
        if (classificationName.trim() === '') return toast('请输入名称');
        if (imgUrl.length === 0) return toast('请上传图片');
        api.post({
          url: endpoints.product.storeClassSave,
          data: { classificationName, imgUrl: imgUrl[0] },
          // No reply: the dialog and what was typed stay for another try.
          ...addingClass.start({
            success: (body) => {
              if (body.success !== true) {
                toast(textOf(body.message) || '失败');
                return;
              }
              toast(textOf(body.message) || '成功');
              closeAddClass();
              getStoreClasses();
              state.classForm = emptyClassForm();
            },
          }),
        });
      },
      addAttr() {
        state.form.attrInfo.push(blankAttr());
      },
      removeAttr(index: number) {
        if (state.form.attrInfo.length > 1) state.form.attrInfo.splice(index, 1);
      },
      /** The rate field lost focus. */
      rateBlur() {
        const { value, corrected } = clampRate(state.form.returnIntegralRate);
        state.form.returnIntegralRate = value;
        if (corrected) tip(RATE_TIP);
      },
      /** "提交并上架". */
      submit() {
        if (saving.busy || state.loadStatus !== 'ready') return;
        const problem = productProblem(state.form);
        if (problem) return tip(problem);
        // Tapped straight from the rate field: the rate is corrected and shown before anything is sent.
        const rate = clampRate(state.form.returnIntegralRate);
        if (rate.corrected) {
          state.form.returnIntegralRate = rate.value;
          return tip(RATE_TIP);
        }
        api.post({
          url: endpoints.product.save,
          data: saveRequest(state.form, state.id),
          ...saving.start({
            success: (body) => {
              if (body.success !== true) {
                tip(textOf(body.message) || '失败');
                return;
              }
              toast(textOf(body.message) || '成功');
              page.timers.setTimeout(() => void nav.push(ROUTES.products), LIST_AFTER_MS);
            },
          }),
        });
      },
    };
  },
});
