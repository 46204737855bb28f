/*
 * Checks two parts of the launch frame step: that launchFiles picks the right scripts and sheets
 * out of a bundle, and that renderBuiltFrame yields the dashboard's first markup. The first works
 * on a small hand-made bundle. The second does a real server build of the app's views and runs it
 * in a child process, so it depends on the app's own sources and has a longer timeout.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { Rolldown } from 'vite';
import { launchFiles, renderBuiltFrame } from './launch-frame';
import { viewCompilers } from './view-compilers';

const chunk = (fileName: string, moduleIds: string[], imports: string[] = [], css: string[] = [], isEntry = false) => ({
  type: 'chunk' as const,
  fileName,
  moduleIds,
  imports,
  isEntry,
  viteMetadata: { importedCss: new Set(css), importedAssets: new Set<string>() },
});

describe('the files a launch at the dashboard loads', () => {
  it('are the chunks of the modules named and what they import, but the entry, with their sheets', () => {
    const bundle = {
      'assets/index.js': chunk('assets/index.js', ['/app/src/main.ts'], [], ['assets/index.css'], true),
      'assets/dashboard.js': chunk('assets/dashboard.js', ['/app/src/pages/index/index.vue?vue&type=script', '/app/src/pages/index/index.ts'], ['assets/index.js', 'assets/base.js'], ['assets/dashboard.css']),
      'assets/base.js': chunk('assets/base.js', ['/app/node_modules/vant/es/utils/basic.mjs'], ['assets/runtime.js'], ['assets/base.css']),
      'assets/runtime.js': chunk('assets/runtime.js', ['\0rolldown/runtime.js']),
      'assets/refresh.js': chunk('assets/refresh.js', ['/app/src/shell/host/PullRefresh.vue'], ['assets/base.js'], ['assets/refresh.css']),
      'assets/orders.js': chunk('assets/orders.js', ['/app/src/pages-order/order/order.vue', '/app/src/pages/index/helper.ts'], ['assets/base.js']),
      'assets/index.css': { type: 'asset' as const, fileName: 'assets/index.css' },
    } as unknown as Rolldown.OutputBundle;
    // Ids are matched by their ending, with a slash put in front of the path: helper.ts in the
    // same folder as index.ts does not bring in orders.js.
    const files = launchFiles(bundle, ['src/pages/index/index.ts', 'src/shell/host/PullRefresh.vue']);
    // Sorted, since the result comes in the order of the walk: dashboard, base, runtime, refresh.
    // The dashboard imports index.js too, but the walk stops at an entry, so index.css stays out
    // as well.
    expect(files.scripts.sort()).toEqual(['assets/base.js', 'assets/dashboard.js', 'assets/refresh.js', 'assets/runtime.js']);
    expect(files.styles.sort()).toEqual(['assets/base.css', 'assets/dashboard.css', 'assets/refresh.css']);
    expect(launchFiles(bundle, [])).toEqual({ scripts: [], styles: [] });
  });
});

describe("the build's own frame of the dashboard", () => {
  it('is the host with the dashboard as first drawn: blank figures to fill, the shortcuts, the tab bar, no name yet', async () => {
    const root = fileURLToPath(new URL('..', import.meta.url));
    const html = await renderBuiltFrame(root, viewCompilers);
    // The patterns need the g flag: without it match gives the first hit only.
    const count = (pattern: RegExp) => (html.match(pattern) ?? []).length;
    expect(html.startsWith('<div class="app-host">')).toBe(true);
    expect(count(/class="page-container[^"]*" data-route="\/pages\/index\/index" data-active="true"/g)).toBe(1);
    // This count and the next follow the view, so adding a figure or a shortcut there changes
    // them.
    expect(count(/class="index__figure-value" data-launch="blank"/g)).toBe(8);
    expect(count(/<svg class="index__entry-icon"/g)).toBe(10);
    expect(html).toMatch(/<span class="index__name" data-owner="storeName"[^>]*><\/span>/);
    expect(html).toMatch(/<img class="index__logo" src="\/static\/icons\/head.png"[^>]*data-owner-src="storeLogo"/);
    expect(html).toMatch(/class="tab-bar__item--selected tab-bar__item" aria-current="page"/);
    // Nothing of the server's, and none of the renderer's own marks.
    expect(html).not.toMatch(/index__remind|order-card|<!--/);
  }, 60_000);
});
