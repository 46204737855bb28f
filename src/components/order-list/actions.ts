// What a tap on an order card does: every button pushes a page; the copy control fills the clipboard.
import type { AppServices } from '@/shell/services';
import { KEYS } from '@/utils/storage';
import { COPIED_TEXT } from '@/config';
import { actionUrl, copyText, type CardAction } from './card';

export type CardServices = Pick<AppServices, 'nav' | 'store' | 'tool' | 'platform'>;

export function runCardAction(app: CardServices, order: unknown, action: CardAction): Promise<boolean> {
  return app.nav.push(actionUrl(action, order, app.store.get(KEYS.myUsername)));
}

export async function copyConsignee(app: CardServices, order: unknown): Promise<void> {
  // A refused clipboard shows nothing.
  if (await app.platform.ui.setClipboard(copyText(order))) app.tool.toast(COPIED_TEXT, 'none');
}
