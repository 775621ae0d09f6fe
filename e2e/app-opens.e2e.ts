/*
 * Loads the start page with error collection already running, then expects rendered content and no
 * errors.
 */
import { expect, test } from './support/test';
import { collectPageErrors } from './support/app-state';

test('the served app opens without console errors', async ({ page }) => {
  const errors = collectPageErrors(page);
  await page.goto('/');
  await expect(page.locator('#root')).not.toBeEmpty();
  expect(errors).toEqual([]);
});
