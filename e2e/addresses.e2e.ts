/*
 * Drives the app in a browser and checks that the web address, the history and the visible screen
 * agree. Each test first prepares consent, a signed-in account or a seeded record, then navigates
 * by address, tap, reload, back or forward. Screen assertions retry until they hold, so they come
 * before the one-shot reads of the address, which would otherwise race the navigation. A listing
 * detail carries its uuid in the address and can be reopened from it; the batch screen, built from
 * a recognised list, leaves the address at /root.
 */
import { expect, test, type Page } from './support/test';
import { openMainTab, serviceHooks, startSignedIn, startWithConsent, uniquePhone } from './support/app-state';
import { startWithRecord } from './support/account';

/**
 * Drops the origin, so expectations hold on whatever host serves the app: a page at
 * host/cargoDetail?uuid=7 gives "/cargoDetail?uuid=7". A hash would be dropped too.
 */
const address = (page: Page) => {
  const url = new URL(page.url());
  return url.pathname + url.search;
};
const detailHeading = (page: Page) => page.getByRole('heading', { name: '货源详情' });
/**
 * Finds the row by its label text and takes the cell in it. The text assertions on this locator
 * need exactly one match, so the label must not have the cell role itself.
 */
const listingNumber = (page: Page) => page.getByRole('row').filter({ hasText: '货源编号' }).getByRole('cell');

test.describe('web addresses', () => {
  test('a reload on a listing detail shows the same detail; back returns to the list', async ({
    page,
    request,
  }, testInfo) => {
    const phone = uniquePhone(testInfo);
    await startSignedIn(page, request, phone);
    const { uuids } = await serviceHooks.loads<{ uuids: string[] }>(request, { phone, count: 2 });
    await page.goto('/');
    await openMainTab(page, '货源');
    const list = page.getByRole('tabpanel', { name: '全部', exact: true });
    // nth counts from 0, so this is the second card, and the test relies on the list showing the
    // listings in the order of uuids. Opening the second of two tells a correct uuid from one that
    // is merely the first.
    await list.getByRole('listitem').nth(1).click();
    await expect(detailHeading(page)).toBeVisible();
    expect(address(page)).toBe(`/cargoDetail?uuid=${uuids[1]}`);

    await page.reload();
    await expect(listingNumber(page)).toHaveText(uuids[1]);
    expect(address(page)).toBe(`/cargoDetail?uuid=${uuids[1]}`);

    await page.goBack();
    await expect(page.getByRole('tablist', { name: '主导航' })).toBeVisible();
    // Waits until the heading has left the page, so a detail still closing does not count as gone.
    await expect(detailHeading(page)).toHaveCount(0);
    expect(address(page)).toBe('/root');
  });

  test('a signed-out start on an account screen lands on the login screen', async ({ page }) => {
    await startWithConsent(page);
    await page.goto('/cargoDetail?uuid=whatever');
    await expect(page.getByPlaceholder('请输入手机号')).toBeVisible();
    await expect(detailHeading(page)).toHaveCount(0);
    // Polled because the login field can be on screen before the address has settled; a single
    // read could still see the old one.
    await expect.poll(() => address(page)).toBe('/login');
  });

  test('a document address opens the document above the login screen', async ({ page }) => {
    await startWithConsent(page);
    await page.goto('/document?type=user_agreement_shipper');
    await expect(page.getByRole('heading', { name: '用户协议', exact: true }).first()).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByPlaceholder('请输入手机号')).toBeVisible();
    await expect.poll(() => address(page)).toBe('/login');
  });

  // Three ways to miss: an unknown path, a deeper unknown path with a query, and the detail path
  // without the uuid it needs. Each gets a test of its own, with the address in its title.
  for (const bad of ['/nowhere', '/a/b/c?x=1', '/cargoDetail']) {
    test(`the address ${bad} opens the not-found page with a way home`, async ({
      page,
      request,
    }, testInfo) => {
      await startSignedIn(page, request, uniquePhone(testInfo));
      await page.goto(bad);
      await expect(page.getByText('404页面没找到')).toBeVisible();
      await page.getByRole('button', { name: '返回首页' }).click();
      await expect(page.getByRole('tablist', { name: '主导航' })).toBeVisible();
      await expect.poll(() => address(page)).toBe('/root');
    });
  }
});

test.describe('browser forward', () => {
  test('after back, forward opens the listing detail again from its address', async ({
    page,
    request,
  }, testInfo) => {
    const phone = uniquePhone(testInfo);
    await startSignedIn(page, request, phone);
    const { uuids } = await serviceHooks.loads<{ uuids: string[] }>(request, { phone, count: 2 });
    await page.goto('/');
    await openMainTab(page, '货源');
    await page.getByRole('tabpanel', { name: '全部', exact: true }).getByRole('listitem').nth(1).click();
    await expect(detailHeading(page)).toBeVisible();

    await page.goBack();
    await expect(detailHeading(page)).toHaveCount(0);
    expect(address(page)).toBe('/root');

    await page.goForward();
    // The number in the row proves that forward brought back the same listing; the heading alone
    // would look alike for either of the two.
    await expect(listingNumber(page)).toHaveText(uuids[1]);
    expect(address(page)).toBe(`/cargoDetail?uuid=${uuids[1]}`);
    // Back closes it again: history and screens still agree.
    await page.goBack();
    await expect(detailHeading(page)).toHaveCount(0);
    await expect(page.getByRole('tablist', { name: '主导航' })).toBeVisible();
    expect(address(page)).toBe('/root');
  });

  test.describe('a screen given a list', () => {
    // The text page reads the real clipboard: the browser grants it, the test writes it.
    test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

    test('is not opened again: forward does nothing', async ({ page, request }, testInfo) => {
      await startWithRecord(page, request, uniquePhone(testInfo));
      await page.goto('/');
      const button = (name: string) => page.getByRole('button', { name, exact: true });
      await page.evaluate(() =>
        navigator.clipboard.writeText('上海浦东到北京朝阳 普货 4.2米厢式 运费3000元 电话13800138000'),
      );
      await button('粘贴').click();
      await page
        .getByRole('dialog', { name: '提示' })
        .getByRole('button', { name: '同意', exact: true })
        .click();
      await button('智能识别').click();
      const batch = page.getByText('批量发布', { exact: true });
      await expect(batch).toBeVisible();
      // The batch screen is open, yet the address still reads /root. It holds no reference to the
      // list, so nothing in it could rebuild the screen on a forward step.
      expect(address(page)).toBe('/root');

      await page.goBack();
      await expect(batch).toHaveCount(0);
      await page.goForward();
      await expect(batch).toHaveCount(0);
      await expect(button('智能识别')).toBeVisible();
      expect(address(page)).toBe('/root');
      // The forward step was taken back: the text page is the app's first entry again, and back leaves.
      await page.goBack();
      // A new browser page starts at about:blank, so arriving there shows that no extra app entry
      // was left behind by the forward step.
      expect(page.url()).toBe('about:blank');
    });
  });
});
