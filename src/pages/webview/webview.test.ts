/*
 * Checks the address rule by itself, then the state the page holds after opening with a query. No
 * view is mounted, so the frame's load is played by calling the loaded action.
 */
import { describe, expect, it } from 'vitest';
import { openPage } from '@test/kit';
import { webAddress } from './webview';
import type model from './webview';

const WEBVIEW = '/pages/webview/webview';

describe('web page: webAddress', () => {
  // An accepted address comes back normalised: trimmed, host in lower case, "/" added to a bare
  // host. "//example.com/a" and "/pages/index/index" give null because URL has no base to resolve
  // them against; in the "@" row "bank.example" parses as a user name.
  it.each([
    ['https://www.example.com/a?b=1#c', 'https://www.example.com/a?b=1#c'],
    ['  http://example.com ', 'http://example.com/'],
    ['HTTPS://EXAMPLE.COM/x', 'https://example.com/x'],
    ['javascript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['file:///etc/passwd', null],
    ['//example.com/a', null],
    ['/pages/index/index', null],
    ['https://bank.example@evil.example/', null],
    ['', null],
  ])('%j opens as %j', (raw, href) => {
    expect(webAddress(raw)).toBe(href);
  });
});

describe('web page: on load', () => {
  it('shows the address under its title, loading until the frame reports its load', async () => {
    const { page } = await openPage<typeof model>(WEBVIEW, { weburl: 'https://www.example.com/help', webname: '帮助中心' });
    expect(page.state).toEqual({ urls: 'https://www.example.com/help', navTitle: '帮助中心', refused: false, isLoading: true });
    page.actions.loaded();
    expect(page.state.isLoading).toBe(false);
  });

  // The empty query falls back to '' for both fields, and '' does not parse, so it is refused.
  it.each([
    [{ weburl: 'javascript:alert(document.cookie)', webname: '活动' }, { urls: '', navTitle: '活动', refused: true }],
    [{ weburl: 'https://www.example.com/', webname: '' }, { urls: 'https://www.example.com/', navTitle: '', refused: false }],
    [{}, { urls: '', navTitle: '', refused: true }],
  ])('opened with %j the page holds %j', async (query, state) => {
    const { page } = await openPage<typeof model>(WEBVIEW, query);
    expect(page.state).toMatchObject(state);
  });
});
