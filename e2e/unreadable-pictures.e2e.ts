/*
 * Checks one rule at several places that take a picture: a file that cannot be read gives a
 * message, opens no crop dialog and adds nothing. A table of flows supplies how to reach the
 * screen, how to pick and what unchanged looks like there, and one test body runs for each entry.
 * The fake picker is armed after the screen is open and just before the pick, so that pick is the
 * one that receives the bad file.
 */
import { expect, test, type Page } from './support/test';
import { openMainTab, recordRequests, uniquePhone } from './support/app-state';
import { startWithRecord } from './support/account';

const UNREADABLE = '图片无法读取，请重新选择';

/** The next pick gives a file that cannot be read as a picture. */
async function pickUnreadableNext(page: Page) {
  // The picker object may not exist yet when the screen shows, and setting a field on undefined
  // would throw.
  await page.waitForFunction(() => window.__fakePhotoPicker !== undefined);
  await page.evaluate(() => {
    window.__fakePhotoPicker!.unreadableNext = 1;
  });
}

const myTab = (page: Page) => page.getByRole('tabpanel', { name: '我的' });

interface Flow {
  name: string;
  account?: { realNameStatus: string };
  open(page: Page): Promise<void>;
  pick(page: Page): Promise<void>;
  /** Nothing was added where the picture would have gone. */
  nothingAdded(page: Page): Promise<void>;
  /**
   * Set where uploads are to be counted; without it the list of uploads simply stays empty.
   */
  uploadPath?: string;
}

const flows: Flow[] = [
  {
    name: 'the avatar',
    async open(page) {
      await myTab(page).getByRole('button', { name: '我的资料' }).click();
      await expect(page.getByRole('heading', { name: '我的资料' })).toBeVisible();
    },
    pick: (page) => page.getByRole('button', { name: '头像' }).click(),
    // The default avatar must still be showing; $= compares only the end of src, so the path
    // before the file name does not matter.
    nothingAdded: (page) =>
      expect(
        page.getByRole('button', { name: '头像' }).locator('img[src$="avator_login.png"]'),
      ).toBeVisible(),
    uploadPath: '/customer/file',
  },
  {
    name: 'a side of the ID card',
    account: { realNameStatus: 'none' },
    async open(page) {
      await myTab(page).getByRole('button', { name: '去认证' }).click();
      await expect(page.getByRole('heading', { name: '实名认证' })).toBeVisible();
    },
    async pick(page) {
      await page.getByRole('button', { name: '上传国徽页' }).click();
      await page.getByRole('option', { name: '拍照' }).click();
    },
    nothingAdded: (page) => expect(page.getByRole('img', { name: '国徽页照片' })).toHaveCount(0),
    uploadPath: '/customer/file',
  },
  {
    name: 'a feedback picture',
    async open(page) {
      await myTab(page).getByText('意见反馈', { exact: true }).click();
      await expect(page.getByRole('heading', { name: '意见反馈' })).toBeVisible();
    },
    pick: (page) => page.getByRole('button', { name: '添加图片' }).click(),
    // Matches numbered pictures such as 反馈图片1 and leaves other images in the list out of the
    // count.
    nothingAdded: (page) =>
      expect(
        page.getByRole('list', { name: '反馈图片' }).getByRole('img', { name: /^反馈图片\d$/ }),
      ).toHaveCount(0),
  },
];

test.beforeEach(({ page }) => page.clock.install());

for (const flow of flows) {
  test(`a file that is no picture, picked for ${flow.name}, is told and adds nothing`, async ({
    page,
    request,
  }, testInfo) => {
    await page.context().grantPermissions(['camera']);
    await startWithRecord(page, request, uniquePhone(testInfo), flow.account);
    await page.goto('/');
    await openMainTab(page, '我的');
    await flow.open(page);
    // Recording begins before the pick, so an upload started by the pick itself would be caught.
    const uploads = flow.uploadPath ? recordRequests(page, flow.uploadPath) : [];
    await pickUnreadableNext(page);
    await flow.pick(page);
    await expect(page.getByText(UNREADABLE, { exact: true })).toBeVisible();
    await expect(page.getByRole('dialog', { name: '裁剪图片' })).toHaveCount(0);
    await flow.nothingAdded(page);
    expect(uploads).toHaveLength(0);
  });
}
