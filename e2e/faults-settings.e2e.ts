/*
 * Builds a table of account and feedback requests and hands it to faultMatrix, which registers it
 * under the name 'settings and feedback'. The rows reach their screens through openFromMyTab,
 * which starts signed in and goes through the 我的 tab. Password, logout and cancellation end on the
 * login screen when they go through, so signedOut serves as their check. Logout expects that
 * screen after a fault too, whereas the other rows that check what is kept look for unchanged
 * input or the settings screen.
 */
import { expect, type Page } from './support/test';
import { openMainTab, passTapGuard, serviceHooks, startSignedIn } from './support/app-state';
import {
  faultMatrix,
  kitText,
  loginPhoneField,
  signInAgain,
  type FaultRow,
  type RowContext,
} from './support/fault-matrix';

const NEW_PASSWORD = 'NewPass-2026';
const DESCRIPTION = '希望能按日期筛选货源';
/**
 * Serves both as the row's path and as the argument of kitText, so the expected messages belong to
 * the request that is made.
 */
const CANCEL = '/customer/user/cancel-account';

const myTab = (page: Page) => page.getByRole('tabpanel', { name: '我的' });
const confirm = (page: Page) => page.getByRole('button', { name: '确定' });
const settingsHeading = (page: Page) => page.getByRole('heading', { name: '设置' });
const description = (page: Page) => page.getByPlaceholder('请输入你要反馈的内容，以便客服及时处理。');
const categoryButton = (page: Page) => page.getByRole('button', { name: '类别' });
const feedbackEntries = (page: Page) => page.getByRole('list', { name: '我的反馈' }).getByRole('listitem');

/**
 * The session is set up before the first page load, so the app opens on its main tabs without a
 * login. The item is matched by its whole text inside the tab panel, the heading by the title of
 * the screen it opens.
 */
async function openFromMyTab(ctx: RowContext, item: string, heading: string) {
  await startSignedIn(ctx.page, ctx.request, ctx.phone);
  await ctx.page.goto('/');
  await openMainTab(ctx.page, '我的');
  await myTab(ctx.page).getByText(item, { exact: true }).click();
  await expect(ctx.page.getByRole('heading', { name: heading })).toBeVisible();
}

/**
 * Stops short of confirming, because that tap is the act of the row. Both fields get the same
 * value, which kept looks for afterwards.
 */
async function passwordForm(ctx: RowContext) {
  await openFromMyTab(ctx, '设置', '设置');
  await ctx.page.getByRole('button', { name: '修改密码' }).click();
  await ctx.page.getByPlaceholder('请输入新密码').fill(NEW_PASSWORD);
  await ctx.page.getByPlaceholder('请再次确认新密码').fill(NEW_PASSWORD);
}

/**
 * The second tap is looked up inside the dialog: '退出' is also part of '退出登录', the button behind
 * it.
 */
async function confirmLogout(page: Page) {
  await page.getByRole('button', { name: '退出登录' }).click();
  await page.getByRole('dialog', { name: '提醒' }).getByRole('button', { name: '退出' }).click();
}

async function confirmCancellation(page: Page) {
  await page.getByRole('button', { name: '注销账号' }).click();
  await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '继续注销' }).click();
}

const signedOut = (page: Page) => expect(loginPhoneField(page)).toBeVisible();

/** Every failure of the cancellation reads "注销失败:" and the cause. */
function cancellationText(fault: 'refused' | 'reset' | 'status500' | 'malformed' | 'slow') {
  const cause = kitText(fault, CANCEL);
  // A plain cause gets the prefix in front. A pattern is rebuilt from its source without the
  // leading ^, which could never match after the prefix: a cause of /^abc/ becomes /^注销失败:abc/.
  return typeof cause === 'string'
    ? `注销失败:${cause}`
    : new RegExp(`^注销失败:${cause?.source.replace(/^\^/, '')}`);
}

// The answer of a logout does not matter: every fault still ends the session here, quietly.
const QUIET = { refused: null, reset: null, status500: null, malformed: null, wrongTypes: null, slow: null };

const rows: FaultRow[] = [
  {
    operation: 'password',
    path: '/customer/user/password',
    reach: passwordForm,
    act: ({ page }) => confirm(page).click(),
    // A changed password ends the session: the login screen follows.
    succeeded: ({ page }) => signedOut(page),
    async kept({ page }) {
      await expect(page.getByPlaceholder('请输入新密码')).toHaveValue(NEW_PASSWORD);
      await expect(page.getByPlaceholder('请再次确认新密码')).toHaveValue(NEW_PASSWORD);
    },
    // Confirms with the passwords still in the fields; nothing is typed again.
    async next({ page }) {
      await confirm(page).click();
      await signedOut(page);
    },
  },
  {
    operation: 'logout',
    path: '/common/token',
    reach: (ctx) => openFromMyTab(ctx, '设置', '设置'),
    act: ({ page }) => confirmLogout(page),
    shows: QUIET,
    // Nothing on the settings screen is meant to survive here: the login screen is the expected
    // state after a fault, and next has to sign in again from it.
    kept: ({ page }) => signedOut(page),
    next: signInAgain,
  },
  {
    operation: 'cancellation',
    path: CANCEL,
    reach: (ctx) => openFromMyTab(ctx, '设置', '设置'),
    act: ({ page }) => confirmCancellation(page),
    succeeded: ({ page }) => signedOut(page),
    shows: {
      refused: cancellationText('refused'),
      reset: cancellationText('reset'),
      status500: cancellationText('status500'),
      malformed: cancellationText('malformed'),
      slow: cancellationText('slow'),
      expired: /^(登录过期，请重新登录|注销失败:登录已过期 \(200\))$/,
    },
    kept: ({ page }) => expect(settingsHeading(page)).toBeVisible(),
    // Goes through both taps again, the button and its dialog, since the first attempt used up the
    // dialog.
    async next({ page }) {
      await confirmCancellation(page);
      await signedOut(page);
    },
  },
  {
    operation: 'feedback',
    path: '/customer/feedback',
    async reach(ctx) {
      await openFromMyTab(ctx, '意见反馈', '意见反馈');
      const { page } = ctx;
      await categoryButton(page).click();
      const sheet = page.getByRole('dialog', { name: '请选择类别' });
      await sheet.getByRole('button', { name: '产品建议' }).click();
      await sheet.getByRole('radio', { name: '功能建议' }).click();
      // Runs the page's timers through the 300 ms for which the sheet stays after a choice; the
      // description is filled only once it is gone.
      await page.clock.runFor(300);
      await expect(sheet).toHaveCount(0);
      await description(page).fill(DESCRIPTION);
    },
    act: ({ page }) => page.getByRole('button', { name: '提交' }).click(),
    succeeded: ({ page }) => expect(page.getByText('反馈成功')).toBeVisible(),
    async kept({ page }) {
      // The button keeps the accessible name 类别 and shows the choice as its text, so it is found
      // by one and checked by the other.
      await expect(categoryButton(page)).toHaveText('功能建议');
      await expect(description(page)).toHaveValue(DESCRIPTION);
    },
    async next({ page }) {
      await page.getByRole('button', { name: '提交' }).click();
      await expect(page.getByText('反馈成功')).toBeVisible();
    },
  },
  {
    operation: 'feedback list',
    path: '/customer/feedbacks',
    // The order counts: the account has to exist before feedback is stored for its phone, and the
    // entries before the list is opened. The three entries are the count that next expects.
    async reach(ctx) {
      await serviceHooks.createAccount(ctx.request, { phone: ctx.phone, realNameStatus: 'verified' });
      await serviceHooks.feedback(ctx.request, ctx.phone, 3);
      await openFromMyTab(ctx, '意见反馈', '意见反馈');
    },
    act: ({ page }) => page.getByRole('button', { name: '我的反馈' }).click(),
    // The list is asked for when it opens, so the second attempt goes back to the form and opens
    // it again.
    async next({ page }) {
      await page.getByRole('button', { name: '返回' }).click();
      await expect(page.getByRole('heading', { name: '意见反馈' })).toBeVisible();
      await passTapGuard(page);
      await page.getByRole('button', { name: '我的反馈' }).click();
      await expect(feedbackEntries(page)).toHaveCount(3);
    },
  },
];

faultMatrix('settings and feedback', rows);
