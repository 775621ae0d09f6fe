/*
 * Holds back the service's answer to one take-down request, jumps the page's clock past the
 * connect limit, and checks that the loading overlay gives way to an error text while the load
 * stays listed and the tabs still work.
 */
import { expect, test } from './support/test';
import { openMainTab, serviceHooks, startSignedIn, uniquePhone } from './support/app-state';

const DISABLE_PATH = '/customer/load-of-shipper/load/disable';
// The build's default: the service must begin to answer within 15 s.
const CONNECT_TIMEOUT_MS = 15_000;

test('a take-down whose answer never comes ends with the time-out text and frees the screen', async ({
  page,
  request,
}, testInfo) => {
  await page.clock.install();
  const phone = uniquePhone(testInfo);
  await startSignedIn(page, request, phone);
  await serviceHooks.loads(request, { phone, count: 1 });
  await page.goto('/');
  await openMainTab(page, '货源');
  // Set once the list is open. The 60 s delay far outlasts the 15 s limit, so the time-out comes
  // first.
  await serviceHooks.fault(request, { path: DISABLE_PATH, phone, kind: 'delay', ms: 60_000, times: 1 });
  const all = page.getByRole('tabpanel', { name: '全部', exact: true });
  await all.getByRole('button', { name: '下架' }).click();
  const overlay = page.getByRole('progressbar', { name: '加载中' });
  await expect(overlay).toBeVisible();

  // 15,001 ms, one past the limit, without waiting in real time.
  await page.clock.fastForward(CONNECT_TIMEOUT_MS + 1);
  await expect(page.getByText('-1 disable 连接超时')).toBeVisible();
  await expect(overlay).toHaveCount(0);
  // Nothing is taken down, and the tab bar answers again.
  await expect(all.getByRole('button', { name: '下架' })).toBeVisible();
  await openMainTab(page, '我的');
  await expect(page.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true');
});
