// The category picker: the industry tree level by level, keyword search and the recently used paths; a
// complete path is handed to the editor below through "changeCategory", then the picker goes back.
import {
  buildTree,
  CATEGORY_TABS,
  copyPath,
  emptyPath,
  historyAfterConfirm,
  hitPath,
  LAST_LEVEL,
  pickPath,
  readHistory,
  toIndustry,
  toSearchHit,
  type CategoryPath,
  type IndustryGroup,
  type IndustryRecord,
  type SearchHit,
} from '@/domain/category';
import { listOf, numberOf, recordOf, textOf } from '@/domain/loose';
import { CHANGE_CATEGORY, type CategoryHandOver } from '@/domain/product';
import { NO_REPLY_TEXT } from '@/domain/single-flight';
import { definePage } from '@/shell/page';
import { endpoints } from '@/utils/endpoints';
import { KEYS } from '@/utils/storage';

export const SEARCH_TAB = -1;
export const CHILDREN_SIZE = 500;
export const SEARCH_SIZE = 50;

export interface CategoryState {
  keyword: string;
  /** The keyword of the search whose results are shown. */
  searchedKeyword: string;
  historyList: CategoryPath[];
  tabCur: number;
  tab: string[];
  allIndustryList: IndustryRecord[];
  industryList1: IndustryGroup[];
  curInd1: string | -1;
  industryList2: IndustryRecord[];
  industryList3: IndustryRecord[];
  industryList4: IndustryRecord[];
  checked: string[];
  checkedIds: string[];
  end: boolean;
  isHis: boolean;
  searchList: SearchHit[];
  isTreeLoading: boolean;
  /** The tree call brought nothing: the first tab offers a retry. */
  treeFailed: boolean;
  /** The children of the last pick are being asked for. */
  isChildLoading: boolean;
  isSearching: boolean;
}

export default definePage({
  state: (): CategoryState => ({
    keyword: '',
    searchedKeyword: '',
    historyList: [],
    tabCur: 0,
    tab: [...CATEGORY_TABS],
    allIndustryList: [],
    industryList1: [],
    curInd1: -1,
    industryList2: [],
    industryList3: [],
    industryList4: [],
    ...emptyPath(),
    end: false,
    isHis: false,
    searchList: [],
    isTreeLoading: false,
    treeFailed: false,
    isChildLoading: false,
    isSearching: false,
  }),
  setup(page) {
    const { state, app } = page;
    const toast = (title: string) => app.tool.toast(title, 'none');
    // Only the latest pick (or path taken otherwise) may act on its reply; likewise the latest search.
    let pickTag = 0;
    let searchTag = 0;
    // "确认" tapped while the children of the last pick were still being asked for.
    let confirmWaiting = false;
    let left = false;

    const setPath = (path: CategoryPath) => {
      state.checked = path.checked;
      state.checkedIds = path.checkedIds;
    };

    const getTree = () => {
      state.isTreeLoading = true;
      state.treeFailed = false;
      app.api.post({
        url: endpoints.product.cateList,
        success: (body) => {
          state.isTreeLoading = false;
          if (body.success !== true) {
            state.treeFailed = true;
            return;
          }
          state.allIndustryList = listOf(body.data).map(toIndustry);
          state.industryList1 = buildTree(state.allIndustryList);
        },
        fail: () => {
          state.isTreeLoading = false;
          state.treeFailed = true;
        },
      });
    };

    const finish = () => {
      if (left) return;
      if (!state.isHis) {
        state.historyList = historyAfterConfirm(state.historyList, { checked: state.checked, checkedIds: state.checkedIds }, false);
        app.store.set(KEYS.historyList, state.historyList);
      }
      left = true;
      const handOver: CategoryHandOver = { checked: [...state.checked], checkedIds: [...state.checkedIds] };
      app.events.fire(CHANGE_CATEGORY, handOver);
      void app.nav.back();
    };

    const confirm = () => {
      if (left) return;
      if (state.isChildLoading) {
        confirmWaiting = true;
        return;
      }
      if (!state.end) {
        toast('请选择分类至最细分');
        return;
      }
      finish();
    };

    /** A path taken whole (search hit, history) ends whatever pick was waiting for its children. */
    const takeWhole = (path: CategoryPath, fromHistory: boolean) => {
      pickTag += 1;
      state.isChildLoading = false;
      confirmWaiting = false;
      setPath(path);
      state.end = true;
      state.isHis = fromHistory;
    };

    const nextList = ['industryList2', 'industryList3', 'industryList4'] as const;

    const pick = (entry: IndustryRecord) => {
      const path = pickPath(state, entry);
      if (!path) return;
      const tag = ++pickTag;
      confirmWaiting = false;
      state.isHis = false;
      state.end = true;
      setPath(path);
      // The lists under the picked level belonged to the earlier branch.
      const at = entry.level - 2;
      for (let i = at; i < nextList.length; i++) state[nextList[i]] = [];
      if (entry.level === LAST_LEVEL) {
        state.isChildLoading = false;
        return;
      }
      state.isChildLoading = true;
      const settle = (complete: boolean) => {
        state.isChildLoading = false;
        const wanted = confirmWaiting;
        confirmWaiting = false;
        if (wanted && complete) finish();
        else if (wanted) toast('请选择分类至最细分');
      };
      app.api.post({
        url: endpoints.product.industryList,
        data: { level: entry.level + 1, parentId: entry.id, _size: CHILDREN_SIZE },
        success: (body) => {
          if (tag !== pickTag || !page.alive) return;
          const data = recordOf(body.data);
          if (numberOf(data.total) === 0) {
            toast('已无下级分类数据');
            settle(true);
            return;
          }
          if (body.success === true) {
            const children = listOf(data.records).map(toIndustry);
            state.end = false;
            state[nextList[at]] = children;
            state.tabCur = at + 1;
            settle(false);
            return;
          }
          // Refused: whether it has children is unknown, so the path cannot end here.
          state.end = false;
          state.isChildLoading = false;
          confirmWaiting = false;
          toast(textOf(body.message) || '失败');
        },
        fail: () => {
          if (tag !== pickTag || !page.alive) return;
          state.end = false;
          confirmWaiting = false;
          state.isChildLoading = false;
          toast(NO_REPLY_TEXT);
        },
      });
    };

    const tabChange = (index: number) => {
      if (index < 0 || index >= state.tab.length) return;
      searchTag += 1;
      state.isSearching = false;
      state.searchList = [];
      state.tabCur = index;
    };

    return {
      onLoad() {
        state.historyList = readHistory(app.store.get(KEYS.historyList));
        getTree();
      },
      getTree,
      tabChange,
      /** "关闭搜索". */
      closeSearch: () => tabChange(0),
      /** A group heading: expands it, or collapses it when it is the expanded one. */
      toggleGroup(id: string) {
        state.curInd1 = state.curInd1 === id ? -1 : id;
      },
      pick,
      search() {
        const keyword = state.keyword.trim();
        if (keyword === '') {
          toast('请输入点什么！');
          return;
        }
        const tag = ++searchTag;
        state.tabCur = SEARCH_TAB;
        state.isSearching = true;
        app.api.post({
          url: endpoints.product.industrySearch,
          data: { keyword, _current: 1, _size: SEARCH_SIZE },
          success: (body) => {
            if (tag !== searchTag) return;
            state.isSearching = false;
            if (body.success === false) {
              toast(textOf(body.message) || '失败');
              return;
            }
            // No hits for this keyword says so, rather than leaving another keyword's hits on screen.
            state.searchedKeyword = keyword;
            state.searchList = listOf(body.data).map(toSearchHit);
          },
          fail: () => {
            if (tag !== searchTag) return;
            state.isSearching = false;
            toast(NO_REPLY_TEXT);
          },
        });
      },
      /** A search hit: its path is new to the history, so confirming adds it. */
      takeHit(hit: SearchHit) {
        takeWhole(hitPath(hit), false);
      },
      takeHistory(index: number) {
        const record = state.historyList[index];
        if (record) takeWhole(copyPath(record), true);
      },
      /** "清空". */
      clearHistory() {
        state.historyList = [];
        app.store.set(KEYS.historyList, []);
      },
      confirm,
    };
  },
});
