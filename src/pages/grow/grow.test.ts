/*
 * Checks that the growth tab shows its fixed samples, that its tabs and search leave them alone,
 * and that no request is sent.
 */
import { describe, expect, it } from 'vitest';
import { openPage } from '@test/kit';
import { SETTINGS } from '@/config';
import type model from './grow';

const GROW = '/pages/grow/grow';

describe('growth tab', () => {
  it('shows ten alike sample items with the settings\' pictures and asks no server', async () => {
    const { page, platform } = await openPage<typeof model>(GROW);
    expect(page.state.tab).toEqual(['新手开店', '规则制度', '平台公共']);
    expect(page.state.list).toHaveLength(10);
    // The items are separate objects, so they are compared as JSON text: one distinct text means
    // all ten are alike.
    expect(new Set(page.state.list.map((item) => JSON.stringify(item))).size).toBe(1);
    expect(page.state.list[0]).toEqual({
      title: '标题内容标题内容标题内容标题',
      tags: ['标签标签', '标签标签'],
      author: '禾禾鹿营销平台',
      avatar: SETTINGS.samplePictures.storeLogo,
      picture: SETTINGS.samplePictures.applyTip[0],
    });
    expect(platform.http.requests).toEqual([]);
  });

  it('a tab change marks the tab and changes nothing else; "搜索" only puts the keyboard away', async () => {
    const { page, platform } = await openPage<typeof model>(GROW);
    const before = JSON.stringify(page.state.list);
    page.state.searchKey = '开店';
    page.actions.tabChange(2);
    // Only indexes 0 to 2 exist, so 7 is ignored and the tab stays at the 2 set just before.
    page.actions.tabChange(7);
    page.actions.search();
    expect(page.state).toMatchObject({ tabCur: 2, searchKey: '开店' });
    expect(JSON.stringify(page.state.list)).toBe(before);
    expect(platform.ui.keyboardHides).toBe(1);
    expect(platform.http.requests).toEqual([]);
  });
});
