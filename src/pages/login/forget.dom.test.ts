/*
 * Mounts the forgot-password view over a page opened by the test kit and clicks its buttons,
 * checking that the resend button draws the page's countdown state. The page's app and instance
 * are provided under the shell's keys, so a click acts on the page under test and the requests it
 * causes can be counted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { fakeTimers, openPage } from '@test/kit';
import { APP_KEY } from '@/shell/inject';
import { PAGE_KEY } from '@/shell/use-page';
import PageDefault from '@/components/page-default/PageDefault.vue';
import type model from './forget';
import ForgetView from './forget.vue';


const SEND = 'seller/sendSMS1';

afterEach(() => {
  vi.useRealTimers();
});

describe('forgot password view: the resend button at step 2', () => {
  it('reads the count, grey, and ignores taps until it is "重新获取验证码" again', async () => {
    fakeTimers();
    const kit = await openPage<typeof model>('/pages/login/forget', {}, { replies: { [SEND]: { success: true, message: '', data: '138****0000' } } });
    const wrapper = mount(ForgetView, {
      global: { provide: { [APP_KEY as symbol]: kit.app, [PAGE_KEY as symbol]: kit.page.instance }, components: { PageDefault } },
    });
    kit.page.state.loginForm.username = 'demo';
    await wrapper.get('.wide-button').trigger('click');
    await kit.settle();
    // The label turns to 60 only on the first tick, after 1 s. The button is therefore free after
    // 1 + 60 = 61 s, which is why another 60000 ms follow below.
    await vi.advanceTimersByTimeAsync(1000);
    await flushPromises();
    const button = () => wrapper.get('.code-button');
    expect(button().text()).toBe('60s后重新获取');
    expect(button().attributes('aria-disabled')).toBe('true');
    await button().trigger('click');
    await kit.settle();
    expect(kit.platform.http.sentTo(SEND)).toHaveLength(1);

    await vi.advanceTimersByTimeAsync(60000);
    await flushPromises();
    expect(button().text()).toBe('重新获取验证码');
    expect(button().attributes('aria-disabled')).toBe('false');
    await button().trigger('click');
    await kit.settle();
    expect(kit.platform.http.sentTo(SEND)).toHaveLength(2);
    wrapper.unmount();
  });
});
