/*
 * Walks through identity verification: photographing both sides of the card, recognition of the
 * portrait side, submission and review by the test service. Tests seed an account with a given
 * verification status, open the screen from the 我的 tab and then let requests pass, fail or wait.
 * The page clock is installed before each test, and repeated taps on one target are separated by
 * moving past the tap guard. Faults, holds and recorders are set up before the tap that sends the
 * request they concern. Results are checked on screen and, for the full journey, in the account's
 * record on the service.
 */
import { expect, test, type APIRequestContext, type Page } from './support/test';
import {
  holdRequests,
  openMainTab,
  passTapGuard,
  recordRequests,
  serviceHooks,
  uniquePhone,
} from './support/app-state';
import { fetchRecord, photoOrigins, seriousViolations, startWithRecord } from './support/account';

/**
 * The name and number the tests expect from recognition. The first test types a different name and
 * number beforehand, so finding these in the fields proves they were replaced.
 */
const OCR_NAME = '张三';
const OCR_NUMBER = '110101199003070011';

const screen = (page: Page) => page.getByRole('region', { name: '身份证信息' });
const submitButton = (page: Page) => page.getByRole('button', { name: '提交审核' });
const nameField = (page: Page) => page.getByPlaceholder('请输入真实姓名');
const numberField = (page: Page) => page.getByPlaceholder('请输入身份证号码');

/**
 * Needs an account that is already signed in and still offered 去认证. It returns once the heading is
 * visible, so callers can use the fields at once.
 */
async function openVerification(page: Page) {
  await page.goto('/');
  await openMainTab(page, '我的');
  await page.getByRole('tabpanel', { name: '我的' }).getByRole('button', { name: '去认证' }).click();
  await expect(page.getByRole('heading', { name: '实名认证' })).toBeVisible();
}

/** Takes a photo for a slot through the source sheet and confirms the crop. */
async function photograph(page: Page, slot: string, source: '拍照' | '从相册选择') {
  await page.getByRole('button', { name: slot }).click();
  await page.getByRole('option', { name: source }).click();
  await expect(page.getByRole('dialog', { name: '裁剪图片' })).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  // Returns when the crop dialog is gone, not when recognition has answered. Callers that depend
  // on the recognised values or on the photo wait for those themselves.
  await expect(page.getByRole('dialog', { name: '裁剪图片' })).toHaveCount(0);
}

// Must run before the app loads so that its timers use the controlled clock; the tests rely on
// that when they step past the tap guard.
test.beforeEach(({ page }) => page.clock.install());

/** The service reviews a submission when told to: the end-to-end service never reviews by itself. */
async function reviewNow(request: APIRequestContext, phone: string): Promise<void> {
  const response = await request.post('/__test__/review', { data: { phone } });
  expect(response.ok()).toBe(true);
}

test('an unverified shipper submits both sides and is verified once the service has reviewed', async ({
  page,
  request,
}, testInfo) => {
  const phone = uniquePhone(testInfo);
  const token = await startWithRecord(page, request, phone, { realNameStatus: 'none' });
  await openVerification(page);
  await expect(submitButton(page)).toHaveAttribute('aria-disabled', 'true');

  // Typed by hand: not enough without the photos.
  await nameField(page).fill('李四');
  await numberField(page).fill('11010119900307001X');
  await expect(submitButton(page)).toHaveAttribute('aria-disabled', 'true');

  // The sheet offers two sources and no cancel; a tap outside it does nothing.
  await page.getByRole('button', { name: '上传人像页' }).click();
  // Given an array, the assertion fixes the number, order and text of the options, so an added
  // cancel option would fail here.
  await expect(page.getByRole('option')).toHaveText(['拍照', '从相册选择']);
  await page.mouse.click(200, 100);
  await expect(page.getByRole('option')).toHaveCount(0);
  // Closing the sheet must not have asked for a photo from either source.
  expect(await photoOrigins(page)).toEqual([]);
  // The same upload button was tapped a moment ago and photograph taps it again; within the
  // guard's time that second tap would be swallowed.
  await passTapGuard(page);

  // The portrait side's recognition replaces what was typed.
  await photograph(page, '上传人像页', '拍照');
  await expect(nameField(page)).toHaveValue(OCR_NAME);
  await expect(numberField(page)).toHaveValue(OCR_NUMBER);
  await expect(screen(page).getByRole('img', { name: '人像页照片' })).toBeVisible();
  // Name, number and portrait are all present now, so the missing emblem side is what keeps the
  // button disabled.
  await expect(submitButton(page)).toHaveAttribute('aria-disabled', 'true');

  await photograph(page, '上传国徽页', '从相册选择');
  await expect(screen(page).getByRole('img', { name: '国徽页照片' })).toBeVisible();
  await expect(submitButton(page)).not.toHaveAttribute('aria-disabled', 'true');
  // Origins are listed in the order of the photos: 拍照 gives "camera" for the portrait, 从相册选择 gives
  // "library" for the emblem. The dismissed sheet added none.
  expect(await photoOrigins(page)).toEqual(['camera', 'library']);

  await submitButton(page).click();
  await expect(page.getByText('资料已提交，正在等待审核。')).toBeVisible();
  await expect(page.getByRole('heading', { name: '实名认证' })).toHaveCount(0);
  const record = await fetchRecord(request, token);
  expect(record.real_name_profile).toMatchObject({ name: OCR_NAME, status: 'under_review' });

  // The service reviews; the start-up refresh then brings the new status.
  await reviewNow(request, phone);
  // Confirms the review on the service before reloading, so a missing badge afterwards points to
  // the app's refresh and not to the review.
  expect((await fetchRecord(request, token)).real_name_profile).toMatchObject({ status: 'verified' });
  await page.reload();
  await openMainTab(page, '我的');
  const myTab = page.getByRole('tabpanel', { name: '我的' });
  await expect(myTab.getByRole('img', { name: '已实名' })).toBeVisible();
  await expect(myTab.getByRole('button', { name: '去认证' })).toHaveCount(0);
});

test('a refused submission keeps everything entered; the next tap uploads the emblem again', async ({
  page,
  request,
}, testInfo) => {
  const phone = uniquePhone(testInfo);
  await startWithRecord(page, request, phone, { realNameStatus: 'rejected' });
  await openVerification(page);
  await photograph(page, '上传人像页', '拍照');
  await photograph(page, '上传国徽页', '拍照');
  await serviceHooks.fault(request, { path: '/customer/user/real-name-profile', phone, kind: 'status500' });
  const uploads: string[] = [];
  // Attached after both photos are taken, so requests sent while photographing are not counted and
  // the array holds just those of the two submissions.
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/customer/file') uploads.push(r.method());
  });
  await submitButton(page).click();
  await expect(page.getByText(/Internal Server Error/)).toBeVisible();
  await expect(page.getByRole('heading', { name: '实名认证' })).toBeVisible();
  await expect(nameField(page)).toHaveValue(OCR_NAME);
  await expect(screen(page).getByRole('img', { name: '国徽页照片' })).toBeVisible();
  await passTapGuard(page);
  await submitButton(page).click();
  await expect(page.getByText('资料已提交，正在等待审核。')).toBeVisible();
  // One POST for each tap on submit: the refused attempt's upload is not reused by the next one.
  expect(uploads).toEqual(['POST', 'POST']);
});

test('a failed recognition of the first portrait photo leaves its slot empty and shows why', async ({
  page,
  request,
}, testInfo) => {
  const phone = uniquePhone(testInfo);
  await startWithRecord(page, request, phone, { realNameStatus: 'none' });
  await openVerification(page);
  await serviceHooks.fault(request, {
    path: '/customer/user-id-doc/id-card-face-ocr-result',
    phone,
    kind: 'status500',
  });
  await photograph(page, '上传人像页', '从相册选择');
  await expect(page.getByText(/Internal Server Error/)).toBeVisible();
  await expect(screen(page).getByRole('img', { name: '人像页照片' })).toHaveCount(0);
  await expect(nameField(page)).toHaveValue('');
  await photograph(page, '上传国徽页', '从相册选择');
  await nameField(page).fill('李四');
  await numberField(page).fill(OCR_NUMBER);
  // Both fields are filled and the emblem is in place, so this shows that typed details do not
  // make up for the missing portrait.
  await expect(submitButton(page)).toHaveAttribute('aria-disabled', 'true');
});

test('a second tap on "提交审核" while the first is under way sends nothing more', async ({
  page,
  request,
}, testInfo) => {
  await startWithRecord(page, request, uniquePhone(testInfo), { realNameStatus: 'none' });
  await openVerification(page);
  await photograph(page, '上传人像页', '拍照');
  await photograph(page, '上传国徽页', '拍照');
  const submissions = recordRequests(page, '/customer/user/real-name-profile');
  const release = await holdRequests(page, '**/customer/user/real-name-profile');
  await submitButton(page).click();
  // Waits until the first submission has really left the page; otherwise the second tap could land
  // before anything was under way.
  await expect.poll(() => submissions.length).toBe(1);
  // A tap on the mask lifts the overlay; the submission goes on.
  await page.getByRole('progressbar', { name: '加载中' }).click();
  // Moves past the tap guard so that it cannot be what drops the second tap. The test is then
  // about the pending submission itself.
  await passTapGuard(page);
  await submitButton(page).click();
  // Released after the second tap, so the first request is still unanswered when that tap happens.
  // Releasing earlier could let the screen close first.
  release();
  await expect(page.getByText('资料已提交，正在等待审核。')).toBeVisible();
  expect(submissions).toHaveLength(1);
});

test('the verification screen has no serious accessibility finding', async ({ page, request }, testInfo) => {
  await startWithRecord(page, request, uniquePhone(testInfo), { realNameStatus: 'none' });
  await openVerification(page);
  expect(await seriousViolations(page)).toEqual([]);
  await photograph(page, '上传人像页', '拍照');
  // Waits for the recognised name so that the second scan covers the filled screen, not the moment
  // before the answer.
  await expect(nameField(page)).toHaveValue(OCR_NAME);
  expect(await seriousViolations(page)).toEqual([]);
});

test('a recognition that answers after the screen was left leaves the next opening empty', async ({
  page,
  request,
}, testInfo) => {
  await startWithRecord(page, request, uniquePhone(testInfo), { realNameStatus: 'none' });
  await openVerification(page);
  const path = '/customer/user-id-doc/id-card-face-ocr-result';
  const asked = recordRequests(page, path);
  // The trailing wildcard lets the pattern match the path with a query string as well.
  const release = await holdRequests(page, `**${path}**`);
  await photograph(page, '上传人像页', '拍照');
  await expect.poll(() => asked.length).toBe(1);
  // The overlay lifts on a tap on its mask, and the shipper goes back.
  await page.getByRole('progressbar', { name: '加载中' }).click();
  await page.getByRole('button', { name: '返回' }).click();
  // Gone from the page, not only leaving it.
  await expect(nameField(page)).toHaveCount(0);
  // Listening starts before the release, since the answer could arrive before a later listener was
  // in place. Awaiting it afterwards makes sure the late answer has reached the page before the
  // screen is opened again.
  const answered = page.waitForResponse((r) => new URL(r.url()).pathname === path);
  release();
  await answered;
  await passTapGuard(page);
  await page.getByRole('tabpanel', { name: '我的' }).getByRole('button', { name: '去认证' }).click();
  await expect(page.getByRole('heading', { name: '实名认证' })).toBeVisible();
  await expect(nameField(page)).toHaveValue('');
  await expect(numberField(page)).toHaveValue('');
  await expect(screen(page).getByRole('img', { name: '人像页照片' })).toHaveCount(0);
  await expect(screen(page).getByText('上传人像页')).toBeVisible();
});
