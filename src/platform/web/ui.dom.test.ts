import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { createFileRegistry } from './files';
import { createWebUi } from './ui';

// Node cannot load Vant's CSS files; the styles play no part here.

const settle = async () => {
  for (let i = 0; i < 5; i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    await nextTick();
  }
};
const dialogTitle = () => document.querySelector<HTMLElement>('.van-dialog:not([style*="display: none"]) .van-dialog__header')?.textContent ?? null;
const toastTexts = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((t) => t.style.display !== 'none').map((t) => t.textContent);
const button = (kind: 'confirm' | 'cancel') => document.querySelector<HTMLButtonElement>(`.van-dialog__${kind}`)!;

// Loaded once up front, so the dialog's lazy import resolves within the settle steps.
beforeAll(async () => {
  await import('./vant-dialog');
});

const ui = createWebUi(createFileRegistry({ createObjectURL: () => 'blob:x' }));

afterEach(async () => {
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
    expect(button('confirm').style.color).toBe('rgb(255, 134, 36)');
    button(kind).click();
    await expect(shown).resolves.toBe(answer);
    expect(ui.closeTopOverlay()).toBe(false);
  });

  it('lets the back key cancel the open dialog, and opens a second one only after the first is answered', async () => {
    const first = ui.showModal({ title: '未登录', content: '请先登录' });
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
    await vi.waitFor(() => expect(toastTexts()).toEqual(['', '发货成功']));
    ui.hideToast();
    ui.hideLoading();
    await vi.waitFor(() => expect(toastTexts()).toEqual([]));
  });
});

describe('web ui: overlays', () => {
  it('closes the newest open overlay first and skips unregistered ones', () => {
    const closed: string[] = [];
    ui.pushOverlay(() => closed.push('popup'));
    const drop = ui.pushOverlay(() => closed.push('picker'));
    ui.pushOverlay(() => closed.push('viewer'));
    drop();
    expect([ui.closeTopOverlay(), ui.closeTopOverlay(), ui.closeTopOverlay()]).toEqual([true, true, false]);
    expect(closed).toEqual(['viewer', 'popup']);
  });
});
