import { expect, test, type Page } from './support/test';
import { serviceHooks, uniquePhone } from './support/app-state';
import { startWithRecord } from './support/account';

// Every pushed screen carries the same title bar: the app's height, a back arrow, its title.
const BAR_HEIGHT = 44;

/** The height of the full-width bar that holds the heading. */
function barHeight(page: Page, title: string): Promise<number> {
  return page
    .getByRole('heading', { name: title, exact: true })
    .first()
    .evaluate((heading) => {
      let bar: Element | null = heading;
      while (bar && bar.getBoundingClientRect().width < window.innerWidth) bar = bar.parentElement;
      return bar ? bar.getBoundingClientRect().height : 0;
    });
}

async function expectTitleBar(page: Page, title: string) {
  await expect(page.getByRole('heading', { name: title, exact: true }).first()).toBeVisible();
  await expect(page.getByRole('button', { name: '返回', exact: true })).toBeVisible();
  expect(await barHeight(page, title)).toBe(BAR_HEIGHT);
}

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
    const { uuids } = await serviceHooks.loads<{ uuids: string[] }>(request, { phone, count: 1 });
    await page.goto(`/cargoDetail?uuid=${uuids[0]}`);
    await expectTitleBar(page, '货源详情');
  });
});
