/*
 * Mounts the web page view on an opened page and checks what reaches the DOM for an accepted and a
 * refused address. Both tests go through draw, so template and page model are checked together,
 * including the iframe attributes that state alone does not show.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { openPage } from '@test/kit';
import { APP_KEY } from '@/shell/inject';
import { PAGE_KEY } from '@/shell/use-page';
import NavTitle from '@/components/nav-title/NavTitle.vue';
import WebviewView from './webview.vue';

/**
 * The view is given the kit's own app and page instance, so it draws the state this query
 * produced.
 */
async function draw(query: Record<string, string>) {
  const kit = await openPage('/pages/webview/webview', query);
  const wrapper = mount(WebviewView, {
    global: { provide: { [APP_KEY as symbol]: kit.app, [PAGE_KEY as symbol]: kit.page.instance }, components: { NavTitle } },
  });
  await flushPromises();
  return wrapper;
}

describe('web page view', () => {
  it('frames the address with scripts but neither top navigation nor an origin, no referrer, and a way to the browser', async () => {
    const wrapper = await draw({ weburl: 'https://www.example.com/help', webname: '帮助中心' });
    expect(wrapper.find('.nav-title__title').text()).toBe('帮助中心');
    const frame = wrapper.find('iframe');
    expect(frame.attributes('src')).toBe('https://www.example.com/help');
    const tokens = frame.attributes('sandbox')?.split(' ') ?? [];
    // Without a sandbox attribute the list is empty and would pass the filter check below; this
    // line fails instead.
    expect(tokens).toContain('allow-scripts');
    expect(tokens.filter((t) => /top-navigation|same-origin/.test(t))).toEqual([]);
    expect(frame.attributes('referrerpolicy')).toBe('no-referrer');
    expect(wrapper.find('[role="progressbar"]').exists()).toBe(true);

    const out = wrapper.find('a.webview__link');
    expect(out.text()).toBe('在浏览器中打开');
    expect(out.attributes()).toMatchObject({ href: 'https://www.example.com/help', target: '_blank', rel: 'noopener noreferrer' });

    // Triggered by hand: the event has to reach loaded(), which clears isLoading and with it the
    // progress bar.
    await frame.trigger('load');
    expect(wrapper.find('[role="progressbar"]').exists()).toBe(false);
  });

  it('an address that is not http(s) frames nothing and says why', async () => {
    const wrapper = await draw({ weburl: 'javascript:alert(1)', webname: '活动' });
    expect(wrapper.find('iframe').exists()).toBe(false);
    expect(wrapper.find('a').exists()).toBe(false);
    expect(wrapper.text()).toContain('只能打开 http 或 https 开头的网址');
  });
});
