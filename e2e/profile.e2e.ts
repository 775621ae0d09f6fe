/*
 * Covers the 我的资料 screen: the status texts, the nickname editor and the avatar upload, and how
 * their results show on the 我的 tab afterwards. Tests prepare a record, reach the screen through
 * openProfile and return with back, so both screens are checked within one page load. Where a
 * change must show without a new fetch, a recorder on /customer/user/me is started after the
 * screen is open and has to stay empty to the end.
 */
import { expect, test, type Page } from './support/test';
import { openMainTab, passTapGuard, recordRequests, serviceHooks, uniquePhone } from './support/app-state';
import { seriousViolations, startWithRecord } from './support/account';

/**
 * Slices by position without checking the length, so a text under six characters repeats some of
 * them: 1234 gives 123*****234.
 */
const masked = (phone: string) => `${phone.slice(0, 3)}*****${phone.slice(-3)}`;

const myTab = (page: Page) => page.getByRole('tabpanel', { name: '我的' });
/**
 * The row and the heading of the screen it opens share the name 我的资料; the button role and the
 * panel keep them apart.
 */
const identity = (page: Page) => myTab(page).getByRole('button', { name: '我的资料' });
const infoCard = (page: Page) => page.getByRole('region', { name: '基本信息' });
const nicknameField = (page: Page) => page.getByRole('textbox', { name: '昵称' });
/**
 * Serves both the nickname editor and the picture-cropping dialog, so it relies on one 确定 button
 * being on the page at a time.
 */
const confirm = (page: Page) => page.getByRole('button', { name: '确定' });

async function openProfile(page: Page) {
  await page.goto('/');
  await openMainTab(page, '我的');
  await identity(page).click();
  await expect(page.getByRole('heading', { name: '我的资料' })).toBeVisible();
}

async function back(page: Page) {
  await page.getByRole('button', { name: '返回' }).click();
}

// Runs before the test body loads a page, so the page's timers are under the installed clock from
// the start.
test.beforeEach(({ page }) => page.clock.install());

test('without a real-name record: "未认证", the masked phone and no ID-card card', async ({
  page,
  request,
}, testInfo) => {
  const phone = uniquePhone(testInfo);
  await startWithRecord(page, request, phone, { realNameStatus: 'none' });
  await openProfile(page);
  await expect(infoCard(page).getByText('未认证')).toBeVisible();
  await expect(infoCard(page).getByText(masked(phone))).toBeVisible();
  await expect(infoCard(page).getByText('暂无昵称')).toBeVisible();
  // The info card has been checked by now, so the missing region is not just a screen still
  // loading.
  await expect(page.getByRole('region', { name: '我的证件' })).toHaveCount(0);
  // The phone and the status rows are no tap targets.
  await expect(page.getByRole('button', { name: '手机号' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: '认证状态' })).toHaveCount(0);
});

test('a verified record shows its status and the ID-card card, empty where no photo is on file', async ({
  page,
  request,
}, testInfo) => {
  await startWithRecord(page, request, uniquePhone(testInfo), { realNameStatus: 'verified' });
  await openProfile(page);
  await expect(infoCard(page).getByText('审核通过')).toBeVisible();
  const card = page.getByRole('region', { name: '我的证件' });
  await expect(card.getByText('人像面')).toBeVisible();
  await expect(card.getByText('国徽面')).toBeVisible();
  // The captions of both sides are there, but no picture carries the name 人像面.
  await expect(card.getByRole('img', { name: '人像面' })).toHaveCount(0);
});

test('a changed nickname shows on the my screen without a new fetch; emptied, the phone shows again', async ({
  page,
  request,
}, testInfo) => {
  const phone = uniquePhone(testInfo);
  await startWithRecord(page, request, phone);
  await openProfile(page);
  // Started after openProfile, so the fetches that filled the screen do not count, but one made by
  // saving or going back does.
  const fetches = recordRequests(page, '/customer/user/me');

  await page.getByRole('button', { name: '昵称' }).click();
  await expect(nicknameField(page)).toHaveValue('');
  // With no stored nickname and an empty field there is nothing to save, so 确定 is disabled.
  await expect(confirm(page)).toHaveAttribute('aria-disabled', 'true');
  await nicknameField(page).fill('货主小张');
  await confirm(page).click();
  await expect(infoCard(page).getByText('货主小张')).toBeVisible();
  await back(page);
  await expect(identity(page).getByText('货主小张')).toBeVisible();

  await identity(page).click();
  await passTapGuard(page);
  await page.getByRole('button', { name: '昵称' }).click();
  await expect(nicknameField(page)).toHaveValue('货主小张');
  await nicknameField(page).fill('');
  // The field is empty again, but now a nickname is stored, so confirming is allowed: it removes
  // the name.
  await expect(confirm(page)).not.toHaveAttribute('aria-disabled', 'true');
  await confirm(page).click();
  await expect(infoCard(page).getByText('暂无昵称')).toBeVisible();
  await back(page);
  await expect(identity(page).getByText(masked(phone), { exact: true })).toBeVisible();
  // Checked last, so it covers both saves and both returns to the tab.
  expect(fetches).toEqual([]);
});

test('a nickname of blanks is kept as the service keeps it: none, so the phone shows', async ({
  page,
  request,
}, testInfo) => {
  const phone = uniquePhone(testInfo);
  await startWithRecord(page, request, phone, { nickname: '老王' });
  await openProfile(page);
  await page.getByRole('button', { name: '昵称' }).click();
  // Three blanks can be confirmed; the result must equal an emptied nickname, not a row that looks
  // blank.
  await nicknameField(page).fill('   ');
  await confirm(page).click();
  await expect(infoCard(page).getByText('暂无昵称')).toBeVisible();
  await back(page);
  await expect(identity(page).getByText(masked(phone), { exact: true })).toBeVisible();
});

test('a refused nickname is reported and the editor keeps the text', async ({ page, request }, testInfo) => {
  const phone = uniquePhone(testInfo);
  await startWithRecord(page, request, phone, { nickname: '老王' });
  await openProfile(page);
  await page.getByRole('button', { name: '昵称' }).click();
  // The untouched text 老王 can be confirmed as well, so the button does not wait for a change.
  await expect(confirm(page)).not.toHaveAttribute('aria-disabled', 'true');
  // This text has 22 characters, two over the limit of 20 named in the message, and the field must
  // take it uncut.
  await nicknameField(page).fill('这个昵称实在是太长了超过了二十个字符的限制呢');
  await confirm(page).click();
  await expect(page.getByText(/昵称不能超过20个字符/)).toBeVisible();
  await expect(nicknameField(page)).toHaveValue('这个昵称实在是太长了超过了二十个字符的限制呢');
  // The heading shows that the editor stayed open after the refusal.
  await expect(page.getByRole('heading', { name: '修改昵称' })).toBeVisible();
});

test('a new avatar shows on the profile and on the my screen without a new fetch', async ({
  page,
  request,
}, testInfo) => {
  await startWithRecord(page, request, uniquePhone(testInfo));
  await openProfile(page);
  const fetches = recordRequests(page, '/customer/user/me');
  const avatarRow = page.getByRole('button', { name: '头像' });
  // Matches the end of src only, so the folder the default picture is served from does not matter.
  await expect(avatarRow.locator('img[src$="avator_login.png"]')).toBeVisible();

  // The wait is set up before the tap, since an answer that arrived earlier than the wait would be
  // missed. It is awaited only after 确定 has been tapped.
  const patched = page.waitForResponse((r) => new URL(r.url()).pathname === '/customer/user/profile');
  await avatarRow.click();
  await expect(page.getByRole('dialog', { name: '裁剪图片' })).toBeVisible();
  await confirm(page).click();
  const answer = (await (await patched).json()) as { data: { station: { avatar: { url: string } } } };
  const url = answer.data.station.avatar.url;
  expect(url).toContain('/uploads/');
  // Both screens must use the very address from the answer, which ties the picture shown to this
  // upload.
  await expect(avatarRow.getByRole('img', { name: '头像' })).toHaveAttribute('src', url);
  await back(page);
  await expect(identity(page).getByRole('img', { name: '头像' })).toHaveAttribute('src', url);
  expect(fetches).toEqual([]);
});

test('a failed avatar upload is reported and changes nothing', async ({ page, request }, testInfo) => {
  const phone = uniquePhone(testInfo);
  await startWithRecord(page, request, phone);
  await openProfile(page);
  // Set after the profile is open and bound to this account's phone, so the upload is the request
  // that meets it.
  await serviceHooks.fault(request, { path: '/customer/user/profile', phone, kind: 'status500' });
  await page.getByRole('button', { name: '头像' }).click();
  await confirm(page).click();
  await expect(page.getByText(/Internal Server Error/)).toBeVisible();
  await expect(
    page.getByRole('button', { name: '头像' }).locator('img[src$="avator_login.png"]'),
  ).toBeVisible();
});

test('the profile and the nickname editor have no serious accessibility finding', async ({
  page,
  request,
}, testInfo) => {
  await startWithRecord(page, request, uniquePhone(testInfo), { realNameStatus: 'under_review' });
  await openProfile(page);
  // The status text shows that the record has arrived, so the scan sees the filled screen.
  await expect(infoCard(page).getByText('等待审核')).toBeVisible();
  expect(await seriousViolations(page)).toEqual([]);
  await page.getByRole('button', { name: '昵称' }).click();
  await expect(nicknameField(page)).toBeVisible();
  // Scanned a second time because the first scan ran before the editor was open.
  expect(await seriousViolations(page)).toEqual([]);
});
