/*
 * Checks that a button sends a single request when it is tapped again while the first request is
 * still under way. The table supplies the screens: open brings a page to the point where the
 * button can be tapped, and path names the request to watch. The loop below runs the same steps
 * for each entry, holding the answer back so that both taps fall within one request.
 */
import { expect, test, type APIRequestContext, type Locator, type Page, type TestInfo } from './support/test';
import {
  holdRequests,
  openMainTab,
  passTapGuard,
  recordRequests,
  serviceHooks,
  startSignedIn,
  startWithConsent,
  uniquePhone,
} from './support/app-state';

interface Case {
  name: string;
  path: string;
  /** Opens the screen and readies the form; gives the button whose request is held. */
  open(page: Page, request: APIRequestContext, testInfo: TestInfo): Promise<Locator>;
}

const cases: Case[] = [
  {
    name: '"登录" of the SMS form',
    path: '/common/token/by-sms-code',
    // Leaves request unused, as this form needs no data set up in the service.
    async open(page, _request, testInfo) {
      await startWithConsent(page);
      await page.goto('/');
      await page.getByRole('checkbox', { name: '同意协议' }).click();
      await page.getByPlaceholder('请输入手机号').fill(uniquePhone(testInfo));
      await page.getByPlaceholder('请输入验证码').fill('123456');
      return page.getByRole('button', { name: '登录', exact: true });
    },
  },
  {
    name: '"重新发布" of a taken-down listing',
    path: '/customer/load-of-shipper/publish-by-existed',
    async open(page, request, testInfo) {
      const phone = uniquePhone(testInfo);
      await startSignedIn(page, request, phone);
      // Seeded before the page loads; a single listing keeps the 重新发布 locator down to one match.
      await serviceHooks.loads(request, { phone, count: 1, enabled: false });
      await page.goto('/');
      await openMainTab(page, '货源');
      return page
        .getByRole('tabpanel', { name: '全部', exact: true })
        .getByRole('button', { name: '重新发布' });
    },
  },
];

for (const { name, path, open } of cases) {
  test(`${name} sends one request while it is in flight, even after the overlay was tapped away`, async ({
    page,
    request,
  }, testInfo) => {
    await page.clock.install();
    const button = await open(page, request, testInfo);
    // Recording and holding start after open, so requests made while the screen loads are neither
    // counted nor held.
    const sent = recordRequests(page, path);
    const release = await holdRequests(page, `**${path}`);
    await button.click();
    const overlay = page.getByRole('progressbar', { name: '加载中' });
    await overlay.click();
    // The second tap can reach the button only once the overlay is gone.
    await expect(overlay).toHaveCount(0);
    await passTapGuard(page);
    await button.click();
    release();
    // Gives a second request time to show up: it would make the length 2.
    await page.waitForLoadState('networkidle');
    expect(sent).toHaveLength(1);
  });
}
