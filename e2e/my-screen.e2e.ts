/*
 * Drives the 我的 tab in a browser and checks its identity row, its function grid and its membership
 * banner. A test first sets up an account of its own with startWithRecord and then calls
 * openMyTab, because the record has to be in place before the page loads. The checks go through
 * myTab, which keeps lookups inside the tab's panel, while screens and messages that open over it
 * are looked up on the whole page.
 */
import { expect, test, type Page } from './support/test';
import { collectPageErrors, openMainTab, uniquePhone } from './support/app-state';
import {
  customerServiceChats,
  seriousViolations,
  startWithRecord,
  type AccountFakes,
} from './support/account';

/**
 * Keeps the first and last three characters around five stars, so 13812345678 becomes 138*****678.
 */
const masked = (phone: string) => `${phone.slice(0, 3)}*****${phone.slice(-3)}`;

const myTab = (page: Page) => page.getByRole('tabpanel', { name: '我的' });

async function openMyTab(page: Page) {
  await page.goto('/');
  await openMainTab(page, '我的');
  // Waits for the identity row, so callers start on a drawn panel and not on one that is still
  // loading.
  await expect(myTab(page).getByRole('button', { name: '我的资料' })).toBeVisible();
}

test.describe('the identity row', () => {
  // The states none and under_review carry the same badge, 审核中, so only the presence of 去认证 tells
  // them apart.
  for (const { status, badge, offered } of [
    { status: 'none', badge: '审核中', offered: true },
    { status: 'rejected', badge: '未通过', offered: true },
    { status: 'under_review', badge: '审核中', offered: false },
    { status: 'verified', badge: '已实名', offered: false },
  ]) {
    test(`real name ${status}: badge "${badge}", "去认证" ${offered ? 'offered' : 'not offered'}`, async ({
      page,
      request,
    }, testInfo) => {
      const phone = uniquePhone(testInfo);
      await startWithRecord(page, request, phone, { realNameStatus: status });
      await openMyTab(page);
      const identity = myTab(page).getByRole('button', { name: '我的资料' });
      await expect(identity.getByText(masked(phone), { exact: true })).toBeVisible();
      await expect(identity.getByRole('img', { name: badge })).toBeVisible();
      // A count of zero would also pass on a panel that is not filled yet, so the badge is awaited
      // first.
      await expect(myTab(page).getByRole('button', { name: '去认证' })).toHaveCount(offered ? 1 : 0);
    });
  }

  test('shows the nickname instead of the phone number when there is one', async ({
    page,
    request,
  }, testInfo) => {
    const phone = uniquePhone(testInfo);
    await startWithRecord(page, request, phone, { nickname: '老王货运' });
    await openMyTab(page);
    await expect(myTab(page).getByText('老王货运')).toBeVisible();
    // Without exact this also rejects a longer text that contains the masked number.
    await expect(myTab(page).getByText(masked(phone))).toHaveCount(0);
  });
});

test.describe('the function grid', () => {
  test('"客户服务" opens the configured customer-service chat through WeChat', async ({
    page,
    request,
  }, testInfo) => {
    await startWithRecord(page, request, uniquePhone(testInfo));
    await openMyTab(page);
    await myTab(page).getByRole('button', { name: '客户服务' }).click();
    // Polled because the click can return before the page has recorded the chat.
    await expect
      .poll(() => customerServiceChats(page))
      .toEqual([{ corpId: 'ww-e2e-corp', url: 'https://work.weixin.qq.com/kfid/kfc-e2e-service' }]);
  });

  test('"客户服务" without WeChat says so and opens nothing', async ({ page, request }, testInfo) => {
    await startWithRecord(page, request, uniquePhone(testInfo));
    await openMyTab(page);
    // The fake lives on the page's window, so the switch has to come after openMyTab has loaded
    // the page and before the tap.
    await page.evaluate(() => {
      const wechat = (window as unknown as AccountFakes).__fakeWechat;
      if (wechat) wechat.installed = false;
    });
    await myTab(page).getByRole('button', { name: '客户服务' }).click();
    await expect(page.getByText('您还未安装微信')).toBeVisible();
    // Read once, without polling: the message is already on screen, so the tap has been handled.
    expect(await customerServiceChats(page)).toEqual([]);
  });

  test('"我的货源" switches to the cargo tab without opening a screen', async ({
    page,
    request,
  }, testInfo) => {
    await startWithRecord(page, request, uniquePhone(testInfo));
    await openMyTab(page);
    await myTab(page).getByRole('button', { name: '我的货源' }).click();
    await expect(page.getByRole('tab', { name: '货源' })).toHaveAttribute('aria-selected', 'true');
    // The absent 返回 button stands for "no screen was opened on top of the tabs".
    await expect(page.getByRole('button', { name: '返回' })).toHaveCount(0);
  });

  test('"平台协议" opens the agreements; a screen not built yet shows the not-found page', async ({
    page,
    request,
  }, testInfo) => {
    // Collecting starts before the first load so that errors during start-up count too.
    const errors = collectPageErrors(page);
    await startWithRecord(page, request, uniquePhone(testInfo));
    await openMyTab(page);
    await myTab(page).getByRole('button', { name: '平台协议' }).click();
    await expect(page.getByRole('heading', { name: '平台协议' })).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();
    await expect(myTab(page)).toBeVisible();
    for (const title of ['设置', '意见反馈']) {
      await myTab(page).getByRole('button', { name: title, exact: true }).click();
      // Until the screen exists its route is the router's not-found page, or the screen itself.
      const back = page.getByRole('button', { name: '返回', exact: true });
      await expect(back).toBeVisible();
      await back.click();
      await expect(myTab(page)).toBeVisible();
    }
    expect(errors).toEqual([]);
  });

  test('the membership banner only says the feature is being built', async ({ page, request }, testInfo) => {
    await startWithRecord(page, request, uniquePhone(testInfo));
    await openMyTab(page);
    await myTab(page)
      .getByRole('button', { name: /立即开通/ })
      .click();
    // The text may be on the page more than once, and a locator with several matches would fail
    // the check, hence last().
    await expect(page.getByText('会员功能研发中').last()).toBeVisible();
    await expect(page.getByRole('button', { name: '返回' })).toHaveCount(0);
  });
});

test('the my screen has no serious accessibility finding', async ({ page, request }, testInfo) => {
  await startWithRecord(page, request, uniquePhone(testInfo), { realNameStatus: 'none' });
  await openMyTab(page);
  // Makes sure the certification button is drawn, so the scan covers it.
  await expect(myTab(page).getByRole('button', { name: '去认证' })).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
});
