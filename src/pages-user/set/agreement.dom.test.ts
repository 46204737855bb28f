/*
 * Checks the agreement clean-up at two levels: sanitizeAgreement as a plain string function, then
 * the mounted view fed a server text full of unwanted markup. The page test opens the page with a
 * canned reply, mounts the view on that same app and page, and reads the elements that result.
 * Both levels need a DOM, because sanitizeAgreement returns an empty string where DOMPurify is not
 * supported.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { openPage } from '@test/kit';
import { APP_KEY } from '@/shell/inject';
import { PAGE_KEY } from '@/shell/use-page';
import PageDefault from '@/components/page-default/PageDefault.vue';
import { sanitizeAgreement } from './agreement-html';
import AgreementView from './agreement.vue';

describe('agreement HTML: sanitizeAgreement', () => {
  // Each row expects the exact HTML left over, so it fails when unwanted markup stays and also
  // when a harmless neighbour, such as the paragraph after the script, gets lost.
  it.each([
    ['a script', '<p>一</p><script>alert(1)</script>', '<p>一</p>'],
    ['an onerror handler', '<img src="x" onerror="alert(1)">', '<img src="x">'],
    ['a javascript: link', '<a href="javascript:alert(1)">点</a>', '<a>点</a>'],
    // The controls go; text inside them stays as plain text.
    ['a form with its controls', '<form action="/x"><input name="a"><button>提交</button><textarea></textarea></form><p>留</p>', '提交<p>留</p>'],
    ['a style sheet', '<style>body{display:none}</style><b>粗</b>', '<b>粗</b>'],
    ['an svg with a script inside', '<svg><script>alert(1)</script></svg><i>斜</i>', '<i>斜</i>'],
    ['a frame', '<iframe src="https://example.com"></iframe><p>正文</p>', '<p>正文</p>'],
  ])('drops %s', (_name, html, kept) => {
    expect(sanitizeAgreement(html)).toBe(kept);
  });

  // Guards the other direction: a stricter tag list that dropped headings, lists or links would
  // break this equality.
  it('keeps the formatting an agreement uses', () => {
    const html = '<h3>协议</h3><h4>一、总则</h4><p>第<strong>一</strong>条<br>内容</p><ul><li>项</li></ul><a href="https://hehelu.example/x">链接</a>';
    expect(sanitizeAgreement(html)).toBe(html);
  });
});

describe('agreement page view', () => {
  it('shows the server title and only the sanitised text: no script, no handler, no form reaches the page', async () => {
    // The handler would write 1 and the script 2 to the same window field, so one check at the end
    // covers both.
    const detail = '<h3>入驻协议</h3><img src="x" onerror="window.__hit = 1"><script>window.__hit = 2</script><form><input></form><p>正文</p>';
    const kit = await openPage('/pages-user/set/agreement', { types: 'settled' }, {
      replies: { 'agreement/getagreement': { success: true, message: '', data: { title: '商家入驻协议', detail } } },
    });
    // The view gets the already opened page through the injection keys, so it renders the state
    // that onLoad filled from the reply.
    const wrapper = mount(AgreementView, {
      global: { provide: { [APP_KEY as symbol]: kit.app, [PAGE_KEY as symbol]: kit.page.instance }, components: { PageDefault } },
    });
    await flushPromises();

    expect(wrapper.find('.nav-title__title').text()).toBe('商家入驻协议');
    const body = wrapper.find('.agreement');
    expect(body.find('h3').text()).toBe('入驻协议');
    expect(body.find('p').text()).toBe('正文');
    expect(body.findAll('script, form, input')).toHaveLength(0);
    // Compares the whole attribute set: the image itself stays, and any attribute left besides src
    // would fail.
    expect(body.find('img').attributes()).toEqual({ src: 'x' });
    expect((window as { __hit?: number }).__hit).toBeUndefined();
  });
});
