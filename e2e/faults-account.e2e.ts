/*
 * Lists four account operations as rows for faultMatrix: ID-card recognition, verification, upload
 * and profile. In each row reach brings the page to the point just before the request, act sends
 * it, kept states what a failure must leave on screen, and next does the action again and expects
 * it to work. The helpers above the rows open the two screens and go through the crop dialog, so a
 * row holds only what is particular to it.
 */
import { expect, type Page } from './support/test';
import { openMainTab } from './support/app-state';
import { startWithRecord } from './support/account';
import { faultMatrix, type FaultRow, type RowContext } from './support/fault-matrix';

/**
 * The recognised name has to differ from the one typed by hand in the recognition row, or the
 * check there could not tell whether the field was overwritten.
 */
const OCR_NAME = '张三';
const NICKNAME = '货主小张';
// The build's default time an upload may take until its answer begins.
const UPLOAD_TIMEOUT_MS = 120_000;

const myTab = (page: Page) => page.getByRole('tabpanel', { name: '我的' });
const idCard = (page: Page) => page.getByRole('region', { name: '身份证信息' });
const nameField = (page: Page) => page.getByPlaceholder('请输入真实姓名');
const submitButton = (page: Page) => page.getByRole('button', { name: '提交审核' });
const nicknameField = (page: Page) => page.getByRole('textbox', { name: '昵称' });
const confirm = (page: Page) => page.getByRole('button', { name: '确定' });
const avatarRow = (page: Page) => page.getByRole('button', { name: '头像' });
const defaultAvatar = (page: Page) => avatarRow(page).locator('img[src$="avator_login.png"]');

async function openVerification({ page, request, phone }: RowContext, status: string) {
  await startWithRecord(page, request, phone, { realNameStatus: status });
  await page.goto('/');
  await openMainTab(page, '我的');
  await myTab(page).getByRole('button', { name: '去认证' }).click();
  await expect(page.getByRole('heading', { name: '实名认证' })).toBeVisible();
}

/** Takes a photo for a slot through the source sheet and confirms the crop. */
async function photograph(page: Page, slot: string) {
  await page.getByRole('button', { name: slot }).click();
  await page.getByRole('option', { name: '拍照' }).click();
  await expect(page.getByRole('dialog', { name: '裁剪图片' })).toBeVisible();
  await confirm(page).click();
  // Waiting for the dialog to go lets the next slot be tapped straight after this returns.
  await expect(page.getByRole('dialog', { name: '裁剪图片' })).toHaveCount(0);
}

async function openProfile({ page, request, phone }: RowContext) {
  await startWithRecord(page, request, phone);
  await page.goto('/');
  await openMainTab(page, '我的');
  await myTab(page).getByRole('button', { name: '我的资料' }).click();
  await expect(page.getByRole('heading', { name: '我的资料' })).toBeVisible();
}

/**
 * The avatar goes directly to the crop dialog, with no source sheet. Unlike photograph, this
 * returns right after the confirm tap, leaving callers to wait for the outcome.
 */
async function chooseAvatar(page: Page) {
  await avatarRow(page).click();
  await expect(page.getByRole('dialog', { name: '裁剪图片' })).toBeVisible();
  await confirm(page).click();
}

const avatarChanged = (page: Page) =>
  expect(avatarRow(page).getByRole('img', { name: '头像' })).toHaveAttribute('src', /\/uploads\//);

const rows: FaultRow[] = [
  {
    operation: 'ID-card recognition',
    path: '/customer/user-id-doc/id-card-face-ocr-result',
    // A name typed by hand first gives the failure something to destroy: kept then expects it
    // unchanged and the photo slot still empty.
    async reach(ctx) {
      await openVerification(ctx, 'none');
      await nameField(ctx.page).fill('李四');
    },
    act: ({ page }) => photograph(page, '上传人像页'),
    async kept({ page }) {
      await expect(nameField(page)).toHaveValue('李四');
      await expect(idCard(page).getByRole('img', { name: '人像页照片' })).toHaveCount(0);
    },
    async next({ page }) {
      await photograph(page, '上传人像页');
      await expect(nameField(page)).toHaveValue(OCR_NAME);
    },
  },
  {
    operation: 'verification',
    path: '/customer/user/real-name-profile',
    // The wait for the recognised name stands between the two photos, so submission starts with
    // the name filled in.
    async reach(ctx) {
      await openVerification(ctx, 'rejected');
      await photograph(ctx.page, '上传人像页');
      await expect(nameField(ctx.page)).toHaveValue(OCR_NAME);
      await photograph(ctx.page, '上传国徽页');
    },
    act: ({ page }) => submitButton(page).click(),
    async kept({ page }) {
      await expect(page.getByRole('heading', { name: '实名认证' })).toBeVisible();
      await expect(nameField(page)).toHaveValue(OCR_NAME);
      await expect(idCard(page).getByRole('img', { name: '国徽页照片' })).toBeVisible();
    },
    // Submits again without retaking a photo, which works only if the failure left the form
    // complete.
    async next({ page }) {
      await submitButton(page).click();
      await expect(page.getByText('资料已提交，正在等待审核。')).toBeVisible();
    },
  },
  {
    operation: 'upload',
    path: '/customer/file',
    reach: openProfile,
    act: ({ page }) => chooseAvatar(page),
    // An upload is answered outside the envelope: its failures read "上传图片出错:" and the cause, and
    // an expired login there ends no session (the next request's answer does).
    staysOnExpiry: true,
    timeoutMs: UPLOAD_TIMEOUT_MS,
    shows: {
      malformed: '上传图片出错:upload: expected an object',
      expired: '上传图片出错:上传图片出错',
      slow: '上传图片出错:-2 file 发送超时',
    },
    // The old picture must remain, not a preview of the crop.
    kept: ({ page }) => expect(defaultAvatar(page)).toBeVisible(),
    async next({ page }) {
      await chooseAvatar(page);
      await avatarChanged(page);
    },
  },
  {
    operation: 'profile',
    path: '/customer/user/profile',
    async reach(ctx) {
      await openProfile(ctx);
      await ctx.page.getByRole('button', { name: '昵称' }).click();
      await nicknameField(ctx.page).fill(NICKNAME);
    },
    act: ({ page }) => confirm(page).click(),
    // The nickname as the answer holds it, or the one sent when the answer's member is no text.
    succeeded: ({ page }) =>
      expect(page.getByRole('region', { name: '基本信息' }).getByText(NICKNAME)).toBeVisible(),
    // A failure leaves the editor open with the typed nickname, so next needs just the confirm
    // button.
    async kept({ page }) {
      await expect(page.getByRole('heading', { name: '修改昵称' })).toBeVisible();
      await expect(nicknameField(page)).toHaveValue(NICKNAME);
    },
    async next({ page }) {
      await confirm(page).click();
      await expect(page.getByRole('region', { name: '基本信息' }).getByText(NICKNAME)).toBeVisible();
    },
  },
];

faultMatrix('account', rows);
