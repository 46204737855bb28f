// The browser tests' `test`: every page of a test's context is watched for console errors and uncaught errors
// (unhandled rejections included), and a test that saw any fails after it ran, listing them. A test that
// provokes an error on purpose names it with `allowErrors(/pattern/)`; the allowance is for that test only.
import { test as base, expect, type BrowserContext, type ConsoleMessage, type Page } from '@playwright/test';

export { expect };
export type { APIRequestContext, BrowserContext, Page, Request } from '@playwright/test';

interface ErrorWatch {
  allow(patterns: RegExp[]): void;
}

interface Fixtures {
  /** Lets this test's pages log errors matching one of the patterns; anything else still fails the test. */
  allowErrors: (...patterns: RegExp[]) => void;
  errorWatch: ErrorWatch;
}

const where = (message: ConsoleMessage) => {
  const { url, lineNumber } = message.location();
  return url ? ` (${url}:${lineNumber + 1})` : '';
};

function watch(context: BrowserContext, seen: string[]): void {
  const watched = new WeakSet<Page>();
  const onPage = (page: Page) => {
    if (watched.has(page)) return;
    watched.add(page);
    page.on('console', (message) => {
      if (message.type() === 'error') seen.push(`console.error: ${message.text()}${where(message)}`);
    });
    page.on('pageerror', (error) => seen.push(`uncaught: ${error.stack ?? error.message}`));
  };
  context.on('page', onPage);
  context.pages().forEach(onPage);
}

export const test = base.extend<Fixtures>({
  errorWatch: [
    async ({ context }, use) => {
      const seen: string[] = [];
      const allowed: RegExp[] = [];
      watch(context, seen);
      await use({ allow: (patterns) => allowed.push(...patterns) });
      const unexpected = seen.filter((line) => !allowed.some((pattern) => pattern.test(line)));
      expect(unexpected, 'console errors and uncaught errors in the pages').toEqual([]);
    },
    { auto: true },
  ],
  allowErrors: async ({ errorWatch }, use) => {
    await use((...patterns) => errorWatch.allow(patterns));
  },
});
