import { test as base, expect } from '@playwright/test';

/** The console marker the init script writes for each content-policy violation. */
export const VIOLATION_MARKER = '[content-policy-violation]';

export interface PageGuardOptions {
  /**
   * Page-error or violation texts a test provokes on purpose; everything else fails it. Give one
   * pattern (alternatives joined by |): Playwright reads [pattern, pattern] as a value and its options.
   */
  tolerated: RegExp[];
}

/**
 * `test` with a standing guard on every page of the test: a content-policy violation (a picture,
 * script or style the service's policy blocks, such as a data: URL picture) or an uncaught page
 * error fails the test at its end, whatever the test itself looked at.
 */
export const test = base.extend<PageGuardOptions & { pageGuard: void }>({
  tolerated: [[], { option: true }],
  pageGuard: [
    async ({ context, tolerated }, use, testInfo) => {
      const problems: string[] = [];
      const note = (text: string) => {
        if (!tolerated.some((pattern) => pattern.test(text))) problems.push(text);
      };
      await context.addInitScript((marker) => {
        document.addEventListener('securitypolicyviolation', (event) => {
          const where = event.sourceFile ? `at ${event.sourceFile}:${event.lineNumber}` : '';
          console.error(marker, event.violatedDirective, event.blockedURI || '(inline)', where);
        });
      }, VIOLATION_MARKER);
      const watch = (page: import('@playwright/test').Page) => {
        page.on('console', (message) => {
          const text = message.text();
          // Chromium reports a blocked load itself too; the marker also covers what it does not.
          if (text.startsWith(VIOLATION_MARKER) || text.startsWith('Refused to')) note(text);
        });
        page.on('pageerror', (error) => note(`page error: ${error.message}`));
      };
      context.pages().forEach(watch);
      context.on('page', watch);
      await use();
      if (problems.length > 0) {
        await testInfo.attach('page problems', { body: problems.join('\n'), contentType: 'text/plain' });
      }
      expect(problems, 'content-policy violations and page errors').toEqual([]);
    },
    { auto: true },
  ],
});

// Everything else of Playwright's test module, so a test file imports from here alone.
export * from '@playwright/test';
export { expect };
