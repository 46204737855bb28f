/*
 * Mounts the verification view over a page opened by the test kit and reads the rendered text, so
 * the wording of the sent line, the count line and the resend link is checked against each kind of
 * reply. The view and the kit share one page instance: opening it requests the code, and the
 * markup shows the state that reply left behind.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { NO_REPLY, type Reply } from '@/platform/memory';
import { fakeTimers, openPage } from '@test/kit';
import { APP_KEY } from '@/shell/inject';
import { PAGE_KEY } from '@/shell/use-page';
import PageDefault from '@/components/page-default/PageDefault.vue';
import TopTips from '@/components/top-tips/TopTips.vue';
import VerifyView from './verify.vue';

const SEND = 'seller/sendSMS1';

async function mountVerify(reply: Reply) {
  const kit = await openPage('/pages-user/set/verify', { from: 'reset', phoneNumber: '13800000000' }, { replies: { [SEND]: reply } });
  // The view gets its app and page by injection, so the kit's own instances are provided under
  // both keys; with others, the state changed by the reply would not be the state rendered.
  const wrapper = mount(VerifyView, {
    global: { provide: { [APP_KEY as symbol]: kit.app, [PAGE_KEY as symbol]: kit.page.instance }, components: { PageDefault, TopTips } },
  });
  await flushPromises();
  return { kit, wrapper };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('verification page view', () => {
  it.each([
    ['a code that went out', { success: true, message: '' }, '已发送至：+86 13800000000', '60 S可重新获取验证码', false],
    ['a refused code', { success: false, message: '验证码发送太频繁，请1分钟后再试' }, '验证码未发送', '重新获取验证码', true],
    ['a request with no reply', NO_REPLY as Reply, '验证码未发送', '重新获取验证码', true],
  ])('after %s the line reads %j and the count line %j', async (_name, reply, sent, count, hasLink) => {
    // The fake clock has to be in place before the page opens, because a successful send starts
    // the count during opening.
    fakeTimers();
    const { wrapper } = await mountVerify(reply);
    expect(wrapper.get('.verify__sent').text()).toBe(sent);
    expect(wrapper.get('.verify__count').text()).toBe(count);
    expect(wrapper.find('.verify__link').exists()).toBe(hasLink);
    wrapper.unmount();
  });

  it('the link after a refusal sends again; once a code went out the line claims it and the count runs', async () => {
    fakeTimers();
    const { kit, wrapper } = await mountVerify({ success: false, message: '' });
    // The request made on opening has already been refused, so this reply serves the resend alone.
    kit.platform.http.reply(SEND, { success: true, message: '' });
    await wrapper.get('.verify__link').trigger('click');
    await kit.settle();
    await flushPromises();
    // One request came from opening the page and one from the tap.
    expect(kit.platform.http.sentTo(SEND)).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1000);
    expect(wrapper.get('.verify__sent').text()).toBe('已发送至：+86 13800000000');
    expect(wrapper.get('.verify__count').text()).toBe('59 S可重新获取验证码');
    expect(wrapper.find('.verify__link').exists()).toBe(false);
    wrapper.unmount();
  });
});
