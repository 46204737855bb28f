// The growth tab: a place for articles, courses and questions for merchants. It has no source yet, so the
// search, the tabs and the ten items are fixed sample content and nothing asks a server.
import { definePage } from '@/shell/page';
import { SETTINGS } from '@/config';

export const GROW_TABS = ['新手开店', '规则制度', '平台公共'] as const;

export interface GrowItem {
  title: string;
  tags: string[];
  author: string;
  avatar: string;
  picture: string;
}

const sampleItem = (): GrowItem => ({
  title: '标题内容标题内容标题内容标题',
  tags: ['标签标签', '标签标签'],
  author: '禾禾鹿营销平台',
  avatar: SETTINGS.samplePictures.storeLogo,
  picture: SETTINGS.samplePictures.applyTip[0],
});

export default definePage({
  state: () => ({
    tabCur: 0,
    tab: [...GROW_TABS] as string[],
    searchKey: '',
    list: Array.from({ length: 10 }, sampleItem),
  }),
  setup(page) {
    const { state, app } = page;
    return {
      /** Marks the tab; the items stay the same samples. */
      tabChange(index: number) {
        if (index >= 0 && index < state.tab.length) state.tabCur = index;
      },
      /** "搜索": there is nothing to search yet; the keyboard goes so the merchant sees the page again. */
      search() {
        app.platform.ui.hideKeyboard();
      },
    };
  },
});
