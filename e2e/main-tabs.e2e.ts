/*
 * Checks when the main tab pages are built, and that a built page is kept rather than made anew.
 * The evidence is of three kinds: the list requests the app sends, the elements present in the
 * document, and which panel is visible right after a tap. All tests start signed in on the 发布 tab,
 * and the recorder is attached before the page loads so that an early request would be counted.
 */
import { expect, test } from './support/test';
import { openMainTab, recordRequests, serviceHooks, startSignedIn, uniquePhone } from './support/app-state';

const LOADS_PATH = '/customer/load-of-shipper/loads';

test('a tab page is built when its tab is first shown and keeps its state afterwards', async ({
  page,
  request,
}, testInfo) => {
  const phone = uniquePhone(testInfo);
  await startSignedIn(page, request, phone);
  await serviceHooks.loads(request, { phone, count: 3 });
  const listRequests = recordRequests(page, LOADS_PATH);
  await page.goto('/');
  const mainTabs = page.getByRole('tablist', { name: '主导航' });
  await expect(mainTabs.getByRole('tab', { name: '发布' })).toHaveAttribute('aria-selected', 'true');
  // The hidden 货源 page is not built behind the first tab: nothing asks for its list yet.
  await expect(page.getByRole('heading', { name: '我的货源' })).toHaveCount(0);
  expect(listRequests).toHaveLength(0);

  await openMainTab(page, '货源');
  const statusTabs = page.getByRole('tablist', { name: '货源状态' }).getByRole('tab');
  // Waiting for a row makes sure the list's first request is already recorded before it is counted
  // below.
  await expect(page.getByRole('tabpanel', { name: '货源' }).getByRole('listitem').first()).toBeVisible();
  // Requests for the first status carry no is_enabled parameter, which separates them from those
  // that the other status tab may send.
  const firstStatus = () => listRequests.filter((r) => !new URL(r.url()).searchParams.has('is_enabled'));
  const asked = firstStatus().length;
  expect(asked).toBeGreaterThan(0);
  await statusTabs.nth(1).click();
  await expect(statusTabs.nth(1)).toHaveAttribute('aria-selected', 'true');

  await openMainTab(page, '我的');
  await openMainTab(page, '货源');
  // Kept, not rebuilt: the chosen status stays and the first page is not asked for again.
  await expect(statusTabs.nth(1)).toHaveAttribute('aria-selected', 'true');
  expect(firstStatus()).toHaveLength(asked);
});

test('a tap on a tab not yet built selects it at once and its page follows; a built one shows with its tab', async ({
  page,
  request,
}, testInfo) => {
  await startSignedIn(page, request, uniquePhone(testInfo));
  await page.goto('/');
  await expect(page.getByRole('tabpanel', { name: '发布', exact: true })).toBeVisible();
  // Read once the tap's own update is done (React runs it in a microtask), before any later task.
  const tapAndRead = (name: string) =>
    page.evaluate(async (label) => {
      const nav = document.querySelector('nav[aria-label="主导航"]')!;
      const tabs = Array.from(nav.querySelectorAll<HTMLElement>('[role="tab"]'));
      tabs.find((tab) => tab.textContent === label)!.click();
      // This microtask is queued after the one the click caused, so it resolves once that update
      // is applied.
      await new Promise<void>((resolve) => queueMicrotask(resolve));
      // Panels are judged by computed visibility, as a built page stays in the document while
      // another is shown.
      const shown = tabs
        .map((tab) => document.querySelector(`[role="tabpanel"][aria-label="${tab.textContent}"]`)!)
        .find((panel) => getComputedStyle(panel).visibility === 'visible');
      return {
        selected: nav.querySelector('[role="tab"][aria-selected="true"]')?.textContent,
        shown: shown?.getAttribute('aria-label'),
      };
    }, name);
  // The list's page is built only when first shown.
  expect(await tapAndRead('货源')).toEqual({ selected: '货源', shown: '发布' });
  await expect(page.getByRole('tabpanel', { name: '货源', exact: true })).toBeVisible();
  // Role locators skip hidden elements by default; without includeHidden nothing would match and
  // toBeHidden would pass on that alone.
  await expect(page.getByRole('tabpanel', { name: '发布', exact: true, includeHidden: true })).toBeHidden();
  expect(await tapAndRead('发布')).toEqual({ selected: '发布', shown: '发布' });
});

test('the 我的 page is built hidden once the first screen is up, and its tab shows it as built', async ({
  page,
  request,
}, testInfo) => {
  await startSignedIn(page, request, uniquePhone(testInfo));
  await page.goto('/');
  const mainTabs = page.getByRole('tablist', { name: '主导航' });
  await expect(mainTabs.getByRole('tab', { name: '发布' })).toHaveAttribute('aria-selected', 'true');
  // Found by CSS attributes because a role locator would not match the panel while it is hidden.
  const functions = page.locator('[role="tabpanel"][aria-label="我的"]').getByText('常用功能');
  // Built behind the first tab without a tap, and not shown.
  await expect(functions).toBeAttached();
  // toBeHidden also passes for an element that does not exist, so it proves something only after
  // the attached check above.
  await expect(functions).toBeHidden();

  await openMainTab(page, '我的');
  await expect(functions).toBeVisible();
});
