import { expect, test, type Page } from './support/test';

// The guard itself: a picture the content policy blocks, or an uncaught error, fails the test that
// met it even though the test's own checks pass.
const PROBLEMS = [
  {
    name: 'a data: URL picture',
    reported: (page: Page) => page.waitForEvent('console'),
    provoke: () => {
      const img = document.createElement('img');
      img.src =
        'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';
      document.body.append(img);
    },
  },
  {
    name: 'an uncaught error',
    reported: (page: Page) => page.waitForEvent('pageerror'),
    provoke: () => {
      setTimeout(() => {
        throw new Error('uncaught on purpose');
      });
    },
  },
];

for (const { name, reported, provoke } of PROBLEMS) {
  test(`${name} fails the test`, async ({ page }) => {
    test.fail();
    await page.goto('/');
    await expect(page.locator('#root')).not.toBeEmpty();
    await Promise.all([reported(page), page.evaluate(provoke)]);
  });
}

test.describe('with the problem tolerated', () => {
  test.use({ tolerated: [/uncaught on purpose/] });

  test('the test passes', async ({ page }) => {
    await page.goto('/');
    await Promise.all([page.waitForEvent('pageerror'), page.evaluate(PROBLEMS[1].provoke)]);
  });
});
