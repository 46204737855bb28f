/*
 * Drives the web ui in a DOM and reads the outcome from the page: Vant's dialogs and toasts, the
 * app's own loading box and the overlays that the back key closes. The tests share one `ui`, so
 * whatever a test leaves open is closed before the next one starts. Dialogs and toasts come and go
 * over several ticks, so their tests settle or poll, while the loading box and the plain notice
 * are checked right after the call.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { createFileRegistry } from './files';
import { showPlainNotice } from './loading';
import { createWebUi } from './ui';

// Node cannot load Vant's CSS files; the styles play no part here.

const settle = async () => {
  // Each round lets pending promises and due timers run, then Vue's DOM update. Several rounds are
  // needed because one step can start the next, as the lazy import does before a dialog is drawn.
  for (let i = 0; i < 5; i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    await nextTick();
  }
};
/**
 * A closed dialog can stay in the page with `display: none`, so hidden ones are skipped; null
 * means that no dialog is showing.
 */
const dialogTitle = () => document.querySelector<HTMLElement>('.van-dialog:not([style*="display: none"]) .van-dialog__header')?.textContent ?? null;
const toastTexts = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((t) => t.style.display !== 'none').map((t) => t.textContent);
const loadingBoxes = () => [...document.querySelectorAll<HTMLElement>('.app-loading')];
/**
 * Takes the first match and does not check that there is one, so a dialog must have been drawn
 * before this is used.
 */
const button = (kind: 'confirm' | 'cancel') => document.querySelector<HTMLButtonElement>(`.van-dialog__${kind}`)!;

// Loaded once up front, so the dialog's lazy import resolves within the settle steps.
beforeAll(async () => {
  await import('./vant-dialog');
});

const ui = createWebUi(createFileRegistry({ createObjectURL: () => 'blob:x' }));

afterEach(async () => {
  // The condition does the work: each call closes one overlay and returns true, until none is left
  // and it returns false.
  while (ui.closeTopOverlay());
  await settle();
});

describe('web ui: modal', () => {
  it.each([
    ['confirm', true],
    ['cancel', false],
  ] as const)('resolves %s as %s, with the given confirm colour', async (kind, answer) => {
    const shown = ui.showModal({ title: '是否要删除该商品?', confirmColor: '#ff8624' });
    await settle();
    expect(dialogTitle()).toBe('是否要删除该商品?');
    // The DOM gives the colour back in decimal: ff is 255, 86 is 134 and 24 is 36.
    expect(button('confirm').style.color).toBe('rgb(255, 134, 36)');
    button(kind).click();
    await expect(shown).resolves.toBe(answer);
    // An answered dialog must also have left the overlays, or the next back key would be spent on
    // a dialog that is gone.
    expect(ui.closeTopOverlay()).toBe(false);
  });

  it('lets the back key cancel the open dialog, and opens a second one only after the first is answered', async () => {
    const first = ui.showModal({ title: '未登录', content: '请先登录' });
    // Asked for while the first is still unanswered, so it has to wait its turn: the title seen
    // after settling is the first one's.
    const second = ui.showModal({ title: '审核中' });
    await settle();
    expect(dialogTitle()).toBe('未登录');
    expect(ui.closeTopOverlay()).toBe(true);
    await expect(first).resolves.toBe(false);
    await settle();
    expect(dialogTitle()).toBe('审核中');
    button('confirm').click();
    await expect(second).resolves.toBe(true);
  });
});

describe('web ui: notices', () => {
  it('a new notice replaces the one on screen; the loading indicator stays apart', async () => {
    ui.showLoading();
    await ui.showToast({ title: '复制成功', icon: 'none' });
    await ui.showToast({ title: '发货成功', icon: 'none' });
    // A closed toast leaves the page once its fade has run.
    await vi.waitFor(() => expect(toastTexts()).toEqual(['发货成功']));
    expect(loadingBoxes()).toHaveLength(1);
    ui.hideToast();
    await vi.waitFor(() => expect(toastTexts()).toEqual([]));
    expect(loadingBoxes()).toHaveLength(1);
    ui.hideLoading();
    expect(loadingBoxes()).toHaveLength(0);
  });
});

describe('web ui: loading indicator', () => {
  it.each([
    ['with its title, holding taps', { title: '登录中', mask: true }, '登录中', true],
    ['without a title, letting taps through', undefined, '', false],
  ] as const)('shows at once %s, and leaves on hide', (_name, options, title, masked) => {
    ui.showLoading(options);
    const [root] = loadingBoxes();
    expect(root?.getAttribute('role')).toBe('status');
    expect(root?.querySelector('.app-loading__text')?.textContent).toBe(title);
    expect(root?.classList.contains('app-loading--mask')).toBe(masked);
    expect(root?.querySelector('svg circle')).not.toBeNull();
    ui.hideLoading();
    expect(loadingBoxes()).toHaveLength(0);
  });

  it('a second show takes the place of the first, with the newest title and mask; hiding twice is harmless', () => {
    ui.showLoading({ title: '上传中', mask: true });
    ui.showLoading({ title: '保存中' });
    const boxes = loadingBoxes();
    // Nothing carries over from the first call: the second passes no mask, so the box that remains
    // lets taps through.
    expect(boxes.map((b) => [b.textContent, b.classList.contains('app-loading--mask')])).toEqual([['保存中', false]]);
    ui.hideLoading();
    ui.hideLoading();
    expect(loadingBoxes()).toHaveLength(0);
    ui.showLoading({ title: '加载中' });
    expect(loadingBoxes().map((b) => b.textContent)).toEqual(['加载中']);
    ui.hideLoading();
  });

  it('draws no Vant toast for it', async () => {
    ui.showLoading({ title: '加载中' });
    // Waits before looking, so that a toast drawn a few ticks late would be caught too.
    await settle();
    expect(document.querySelectorAll('.van-toast')).toHaveLength(0);
    ui.hideLoading();
  });
});

describe('web ui: overlays', () => {
  it('closes the newest open overlay first and skips unregistered ones', () => {
    const closed: string[] = [];
    ui.pushOverlay(() => closed.push('popup'));
    const drop = ui.pushOverlay(() => closed.push('picker'));
    ui.pushOverlay(() => closed.push('viewer'));
    // Takes the picker out without running its callback. Of the three, the viewer and then the
    // popup close, and the third call finds nothing and returns false.
    drop();
    expect([ui.closeTopOverlay(), ui.closeTopOverlay(), ui.closeTopOverlay()]).toEqual([true, true, false]);
    expect(closed).toEqual(['viewer', 'popup']);
  });
});

describe('web ui: the plain notice', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows its text in the app box and is gone after its duration, or at once when closed', () => {
    // The fake clock must be in place before the notice is shown, or its timeout would be set on
    // the real one.
    vi.useFakeTimers();
    showPlainNotice('网络不可用，请检查网络后重试', 2000);
    expect(document.querySelector('.app-loading[role="alert"]')?.textContent).toBe('网络不可用，请检查网络后重试');
    // At 1999 ms the notice is still there; the one millisecond that follows completes the 2000.
    vi.advanceTimersByTime(1999);
    expect(document.querySelector('.app-loading[role="alert"]')).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(document.querySelector('.app-loading[role="alert"]')).toBeNull();

    const close = showPlainNotice('失败', 2000);
    // The clock does not move here, so the notice can only have gone through `close`.
    close();
    expect(document.querySelector('.app-loading[role="alert"]')).toBeNull();
  });
});
