// The specification editor: at most two specifications from the platform's list, their values (pictures on
// the first one's), the SKU table of every pair with a price and stock each, set one by one or in batch.
// "确认" hands the result to the product editor below and goes back.
import { CHANGE_SKU_SPEC, type SkuRow, type SkuSpecHandOver } from '@/domain/product';
import {
  addValueProblem,
  applyBatch,
  batchProblem,
  blankRow,
  buildSkuRows,
  chooseSpec,
  marksOf,
  missingPriceTip,
  parseSpecParam,
  pictureInRows,
  removeSpec,
  renameInRows,
  slotsOf,
  toSpecGroupsOf,
  toSpecNames,
  valuesProblem,
  type ChosenSpec,
  type Mark,
  type SpecName,
} from '@/domain/sku';
import { overlayFlags } from '@/domain/overlays';
import { definePage } from '@/shell/page';
import { endpoints } from '@/utils/endpoints';

export type ListStatus = 'loading' | 'ready' | 'failed';

export interface SpecState {
  specList: SpecName[];
  curSpec: ChosenSpec[];
  checkedIds: Mark[];
  /** Picture slots of the first specification, one per value row. */
  imgUrl: string[][];
  skuJson: SkuRow[];
  curSku: number;
  showSpec: boolean;
  showSku: boolean;
  showAllSku: boolean;
  curSpecIds: [number[], number[]];
  checkedSpec: [boolean, boolean];
  allPrice: string;
  allStock: string;
  tip: string;
  showTip: boolean;
  /** The entry parameter could not be read: the page shows an error instead of an editor. */
  isBroken: boolean;
  specListStatus: ListStatus;
  /** "确认" handed the result over and the page is leaving. */
  isLeaving: boolean;
}

type Popup = 'showSpec' | 'showSku' | 'showAllSku';

export default definePage({
  state: (): SpecState => ({
    specList: [],
    curSpec: [],
    checkedIds: [],
    imgUrl: [],
    skuJson: [],
    curSku: -1,
    showSpec: false,
    showSku: false,
    showAllSku: false,
    curSpecIds: [[], []],
    checkedSpec: [false, false],
    allPrice: '',
    allStock: '',
    tip: '',
    showTip: false,
    isBroken: false,
    specListStatus: 'loading',
    isLeaving: false,
  }),
  setup(page) {
    const { state, app } = page;
    // The back key closes a popup before it leaves the page.
    const { open, close, closeAll } = overlayFlags<Popup>(state, (onBack) => app.platform.ui.pushOverlay(onBack));

    const tip = (text: string) => {
      state.tip = text;
      state.showTip = true;
    };

    const rebuild = () => {
      state.skuJson = buildSkuRows(state.curSpec);
    };
    /** The chosen specifications changed: marks, slots, batch picks and the table follow. */
    const setChosen = (chosen: ChosenSpec[]) => {
      state.curSpec = chosen;
      state.checkedIds = marksOf(chosen);
      state.imgUrl = slotsOf(chosen);
      // Picks are positions in value lists that no longer hold the same values.
      state.curSpecIds = [[], []];
      state.checkedSpec = [false, false];
      rebuild();
    };

    const getSpecList = () => {
      state.specListStatus = 'loading';
      app.api.post({
        url: endpoints.product.specList,
        success: (body) => {
          state.specList = toSpecNames(body.data);
          state.specListStatus = Array.isArray(body.data) ? 'ready' : 'failed';
        },
        fail: () => {
          state.specListStatus = 'failed';
        },
      });
    };

    return {
      onLoad(query) {
        const param = parseSpecParam(query.data);
        if (!param.ok) {
          state.isBroken = true;
          return;
        }
        state.curSpec = param.chosen;
        state.checkedIds = marksOf(param.chosen);
        state.imgUrl = slotsOf(param.chosen);
        state.skuJson = param.skus;
        getSpecList();
      },
      onUnload() {
        closeAll();
      },
      getSpecList,
      back() {
        void app.nav.back(1);
      },
      openChooser: () => open('showSpec'),
      closeChooser: () => close('showSpec'),
      /** An entry of the chooser was tapped. */
      choose(name: SpecName) {
        setChosen(chooseSpec(state.curSpec, name));
      },
      /** "删除" beside a specification. */
      removeSpec(index: number) {
        setChosen(removeSpec(state.curSpec, index));
      },
      /** A value's text was typed; a value already in the table renames its rows and keeps their prices. */
      editValue(specIndex: number, row: number, text: string) {
        const rows = state.curSpec[specIndex]?.value;
        if (!rows?.[row]) return;
        const from = rows[row].text;
        rows[row].text = text;
        if (row < rows.length - 1 && from !== '') state.skuJson = renameInRows(state.skuJson, specIndex, from, text);
      },
      /** The add icon on the last row of a specification. */
      addValue(specIndex: number) {
        const spec = state.curSpec[specIndex];
        if (!spec) return;
        const problem = addValueProblem(spec.value, spec.value.length - 1);
        if (problem) return tip(problem);
        spec.value.push(blankRow());
        if (specIndex === 0) state.imgUrl.push([]);
        rebuild();
      },
      /** The delete icon of a value row. */
      removeValue(specIndex: number, row: number) {
        const spec = state.curSpec[specIndex];
        if (!spec || row >= spec.value.length - 1) return;
        spec.value.splice(row, 1);
        if (specIndex === 0) state.imgUrl.splice(row, 1);
        state.curSpecIds[specIndex] = [];
        rebuild();
      },
      /** A slot's picture changed; it is the value's picture and that of its SKU rows. */
      setPicture(row: number, list: string[]) {
        const value = state.curSpec[0]?.value[row];
        if (!value) return;
        const imgUrl = list[0] ?? '';
        value.imgUrl = imgUrl;
        state.imgUrl[row] = imgUrl ? [imgUrl] : [];
        if (value.text !== '') state.skuJson = pictureInRows(state.skuJson, value.text, imgUrl);
      },
      openSku(index: number) {
        if (!state.skuJson[index]) return;
        state.curSku = index;
        open('showSku');
      },
      closeSku: () => close('showSku'),
      openBatch: () => open('showAllSku'),
      closeBatch: () => close('showAllSku'),
      toggleBatchSpec(specIndex: 0 | 1) {
        state.checkedSpec[specIndex] = !state.checkedSpec[specIndex];
      },
      toggleBatchValue(specIndex: 0 | 1, position: number) {
        const picks = state.curSpecIds[specIndex];
        const at = picks.indexOf(position);
        if (at >= 0) picks.splice(at, 1);
        else picks.push(position);
      },
      /** "确定" in the batch popup. */
      applyBatch() {
        const problem = batchProblem(state.allPrice, state.allStock, state.curSpecIds);
        if (problem) return app.tool.toast(problem, 'none');
        state.skuJson = applyBatch(state.skuJson, state.curSpec, state.curSpecIds, state.allPrice, state.allStock);
        close('showAllSku');
      },
      /** "确认": hands the result to the product editor and goes back. */
      confirm() {
        if (state.isLeaving || state.isBroken) return;
        const problem = valuesProblem(state.curSpec) || missingPriceTip(state.skuJson);
        if (problem) return tip(problem);
        const result: SkuSpecHandOver = {
          skuJson: state.skuJson.map((row) => ({ ...row })),
          specJson: toSpecGroupsOf(state.curSpec),
          specLabel: state.curSpec.map((s) => s.label).join(','),
        };
        state.isLeaving = true;
        app.events.fire(CHANGE_SKU_SPEC, result);
        void app.nav.back(1);
      },
    };
  },
});
