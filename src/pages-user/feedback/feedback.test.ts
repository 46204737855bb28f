/*
 * Drives the feedback form through its text and picture state, then checks what is sent, what is
 * toasted and where the merchant ends up. Text that is blank or too long stops before the request;
 * a failure keeps the input for another try; a success leaves the page after a delay. The final
 * case sends to the local server and reads the stored row back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeTimers, openPage } from '@test/kit';
import { NO_REPLY, type Reply } from '@/platform/memory';
import { NO_REPLY_TEXT } from '@/domain/single-flight';
import { shop } from '../../../server/test/orders-kit';
import type model from './feedback';

const FEEDBACK = '/pages-user/feedback/feedback';
const ADD = 'userFeedback/add';
const ME = '/pages/user/user';

/**
 * Succeeds unless a case passes another reply. `ME` lies below so that going back after a success
 * has a page to land on.
 */
const open = (reply: Reply = { success: true, message: '感谢您的反馈' }) =>
  openPage<typeof model>(FEEDBACK, {}, { replies: { [ADD]: reply, 'seller/detail': { success: true, message: '', data: {} } }, below: ME });

afterEach(() => {
  // Real timers return even when a case fails halfway, so a faked clock can't stall the next one.
  vi.useRealTimers();
});

describe('feedback: submit', () => {
  it.each([
    ['never typed', ''],
    ['blanks only', '  \n '],
  ])('text %s toasts "请填写文字" and sends nothing', async (_name, text) => {
    const kit = await open();
    kit.page.state.describe = text;
    kit.page.actions.submit();
    await kit.settle();
    // The whole toast list is compared, so a second toast would fail the case too.
    expect(kit.platform.ui.toasts).toEqual([{ title: '请填写文字', icon: 'none', duration: 2000 }]);
    expect(kit.platform.http.sentTo(ADD)).toEqual([]);
  });

  it('refuses text over 200 characters, counting an emoji as one', async () => {
    // Refused on purpose: a success would make the page ignore the second submit, and the length
    // check would not be reached.
    const kit = await open({ success: false, message: '' });
    // Each of these emoji takes two UTF-16 units, so `length` is 400 here. The text passes only if
    // characters are counted, not units.
    kit.page.state.describe = '😀'.repeat(200);
    kit.page.actions.submit();
    await kit.settle();
    expect(kit.platform.http.sentTo(ADD)).toHaveLength(1);
    kit.page.state.describe = 'a'.repeat(201);
    kit.page.actions.submit();
    await kit.settle();
    expect(kit.platform.ui.toasts.at(-1)?.title).toBe('反馈内容不能超过200个字');
    // Still the one request from the 200 emoji; the 201 letters were stopped before sending.
    expect(kit.platform.http.sentTo(ADD)).toHaveLength(1);
  });

  // Several pictures are joined by commas in one field. With none, `img` is still sent, as empty
  // text.
  it.each([
    [[], ''],
    [['https://img/a.png', 'https://img/b.png'], 'https://img/a.png,https://img/b.png'],
  ])('pictures %j travel as img "%s"', async (pictures, img) => {
    const kit = await open();
    kit.page.state.describe = '配送太慢';
    kit.page.actions.changeImg(pictures);
    kit.page.actions.submit();
    await kit.settle();
    expect(kit.platform.http.sentTo(ADD).map((r) => [r.method, r.form])).toEqual([['POST', { content: '配送太慢', img }]]);
  });

  it('keeps at most nine pictures', async () => {
    const kit = await open();
    kit.page.actions.changeImg(Array.from({ length: 11 }, (_, i) => `https://img/${i}.png`));
    // Eleven go in and nine stay, cut when the pictures are set rather than on submit.
    expect(kit.page.state.allFilePaths).toHaveLength(9);
  });

  it('a success toasts the message, ignores a second tap and goes back 2000 ms later', async () => {
    // Faked before the page opens, so that the delayed way back runs on the clock this case moves
    // by hand.
    fakeTimers();
    const kit = await open();
    kit.page.state.describe = '很好用';
    kit.page.actions.submit();
    // Tapped before the reply is in; the tap further down comes after the success, during the
    // wait. Neither may send again.
    kit.page.actions.submit();
    await kit.settle();
    expect(kit.platform.http.sentTo(ADD)).toHaveLength(1);
    expect(kit.platform.ui.toasts.map((t) => [t.title, t.icon])).toEqual([['感谢您的反馈', 'none']]);
    kit.page.actions.submit();
    // One millisecond short of 2000 the form is still on top; the next one starts the way back.
    await vi.advanceTimersByTimeAsync(1999);
    expect(kit.routes()).toEqual([ME, FEEDBACK]);
    await vi.advanceTimersByTimeAsync(1);
    await kit.settle();
    expect(kit.routes()).toEqual([ME]);
    expect(kit.platform.http.sentTo(ADD)).toHaveLength(1);
  });

  it.each<[string, string, Reply]>([
    ['a refusal with its message', '图片格式不正确', { success: false, message: '图片格式不正确' }],
    ['a refusal without one', '失败', { success: false, message: '' }],
    ['no reply', NO_REPLY_TEXT, NO_REPLY],
  ])('%s toasts "%s", keeps the text and pictures, and the button works again', async (_name, toast, reply) => {
    const kit = await open(reply);
    kit.page.state.describe = '配送太慢';
    kit.page.actions.changeImg(['https://img/a.png']);
    kit.page.actions.submit();
    await kit.settle();
    expect(kit.platform.ui.toasts.at(-1)?.title).toBe(toast);
    // Text and pictures survive each kind of failure, and `isSubmitting` is released, without
    // which the second submit below would be ignored.
    expect(kit.page.state).toMatchObject({ describe: '配送太慢', allFilePaths: ['https://img/a.png'], isSubmitting: false });
    expect(kit.routes()).toEqual([ME, FEEDBACK]);
    kit.page.actions.submit();
    await kit.settle();
    expect(kit.platform.http.sentTo(ADD)).toHaveLength(2);
  });
});

describe('feedback: against the local server', () => {
  it('stores the text and the pictures for the signed-in store', async () => {
    const server = await shop();
    const kit = await openPage<typeof model>(FEEDBACK, {}, { server, store: { usertoken: server.token } });
    kit.page.state.describe = '希望增加批量发货';
    kit.page.actions.changeImg(['/uploads/a.png']);
    kit.page.actions.submit();
    await kit.settle();
    expect(kit.platform.ui.toasts.at(-1)?.title).toBe('感谢您的反馈');
    // The table is compared whole, so exactly one row was written. The form holds only the text
    // and the pictures, so the store id has to come from the session token.
    expect(server.ctx.db.prepare('SELECT store_id AS storeId, content, images FROM feedback').all()).toEqual([
      { storeId: server.storeId, content: '希望增加批量发货', images: '/uploads/a.png' },
    ]);
  });
});
