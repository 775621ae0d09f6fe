/*
 * Checks that screens share one title bar: a heading, a back arrow and a fixed height, first
 * plainly and then with a status bar drawn over the page. Each test signs in before opening an
 * address. The bar is found by measuring outwards from its heading, so the checks rely on what is
 * laid out and not on class names.
 */
import { expect, test, type Page } from './support/test';
import { openMainTab, serviceHooks, uniquePhone } from './support/app-state';
import { startWithRecord } from './support/account';

// Every pushed screen carries the same title bar: the app's height, a back arrow, its title.
const BAR_HEIGHT = 44;

/** The height of the full-width bar that holds the heading. */
function barHeight(page: Page, title: string): Promise<number> {
  return page
    .getByRole('heading', { name: title, exact: true })
    .first()
    .evaluate((heading) => {
      // Climbs from the heading to the first ancestor at least as wide as the window. In a window
      // 390 wide, a heading of 70 is passed over and the 390 element around it is measured. If
      // none is wide enough the height is 0, which fails the comparison.
      let bar: Element | null = heading;
      while (bar && bar.getBoundingClientRect().width < window.innerWidth) bar = bar.parentElement;
      return bar ? bar.getBoundingClientRect().height : 0;
    });
}

async function expectTitleBar(page: Page, title: string) {
  // The height is measured once, without retrying, so the heading has to be on screen first.
  await expect(page.getByRole('heading', { name: title, exact: true }).first()).toBeVisible();
  await expect(page.getByRole('button', { name: '返回', exact: true })).toBeVisible();
  expect(await barHeight(page, title)).toBe(BAR_HEIGHT);
}

/**
 * Each entry becomes a test of its own. The last address matches no screen and checks that the 404
 * page has the bar too.
 */
const SIGNED_IN_SCREENS = [
  { address: '/myProfile', title: '我的资料' },
  { address: '/editProfile', title: '修改昵称' },
  { address: '/authentication', title: '实名认证' },
  { address: '/setting', title: '设置' },
  { address: '/editPassword', title: '修改密码' },
  { address: '/feedback', title: '意见反馈' },
  { address: '/myFeedback', title: '我的反馈' },
  { address: '/agreement', title: '平台协议' },
  { address: '/document?type=user_agreement_shipper', title: '用户协议' },
  { address: '/unknown-screen', title: '404' },
];

test.describe('title bars of pushed screens', () => {
  for (const { address, title } of SIGNED_IN_SCREENS) {
    test(`${title} (${address})`, async ({ page, request }, testInfo) => {
      await startWithRecord(page, request, uniquePhone(testInfo));
      await page.goto(address);
      await expectTitleBar(page, title);
    });
  }

  test('货源详情 (the listing detail)', async ({ page, request }, testInfo) => {
    const phone = uniquePhone(testInfo);
    await startWithRecord(page, request, phone);
    // The load is created for the phone just signed in, so the account has to exist first.
    const { uuids } = await serviceHooks.loads<{ uuids: string[] }>(request, { phone, count: 1 });
    await page.goto(`/cargoDetail?uuid=${uuids[0]}`);
    await expectTitleBar(page, '货源详情');
  });
});

// Drawn edge to edge (the Android shell, a notched phone), the status bar lies over the page's top.
test.describe('under a status bar drawn over the page', () => {
  const INSET = 30;

  test.beforeEach(async ({ page, request }, testInfo) => {
    const cdp = await page.context().newCDPSession(page);
    // Set before a test opens its page, so the layout has the inset from the start.
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: INSET } });
    await startWithRecord(page, request, uniquePhone(testInfo));
  });

  // An element without a box gives -1, which is below the inset and fails the comparison.
  const top = async (page: Page, name: string, role: 'heading' | 'button') =>
    (await page.getByRole(role, { name, exact: true }).first().boundingBox())?.y ?? -1;

  test('a pushed screen keeps its back arrow and title below it, the bar reaching under it', async ({
    page,
  }) => {
    await page.goto('/setting');
    await expect(page.getByRole('heading', { name: '设置', exact: true })).toBeVisible();
    expect(await top(page, '返回', 'button')).toBeGreaterThanOrEqual(INSET);
    expect(await top(page, '设置', 'heading')).toBeGreaterThanOrEqual(INSET);
    // The bar grows by the inset, 44 + 30 = 74, so its background fills the space under the status
    // bar while its content stays below.
    expect(await barHeight(page, '设置')).toBe(BAR_HEIGHT + INSET);
  });

  test('the tabs with a title keep it below it', async ({ page }) => {
    await page.goto('/');
    await openMainTab(page, '货源');
    await expect(page.getByRole('heading', { name: '我的货源', exact: true })).toBeVisible();
    expect(await top(page, '我的货源', 'heading')).toBeGreaterThanOrEqual(INSET);
    await openMainTab(page, '我的');
    // The header block starts 80 below the status bar, not under it.
    const identity = page.getByRole('tabpanel', { name: '我的' }).getByRole('button', { name: '我的资料' });
    await expect(identity).toBeVisible();
    // The button's top must be at 110 or lower, 30 + 80. A missing box counts as 0, giving -30,
    // and fails.
    expect(((await identity.boundingBox())?.y ?? 0) - INSET).toBeGreaterThanOrEqual(80);
  });
});
