/*
 * Covers the settings screen and the three ways it can end a session: logout, account cancellation
 * and a password change. Each test signs in first, then opens the settings by a fresh page load
 * through the 我的 tab. The outcome is judged from three sides: what the screen shows, which
 * requests the page sent, and whether the token is still in storage and still accepted by the
 * service. Request recorders are attached before the settings open, and their lists are read only
 * after a visible change on the screen, because a plain length check does not wait.
 */
import { expect, test, type APIRequestContext, type Page } from './support/test';
import {
  STORAGE_KEYS,
  apiHeaders,
  openMainTab,
  passTapGuard,
  recordRequests,
  serviceHooks,
  signInWithSmsCode,
  startSignedIn,
  uniquePhone,
} from './support/app-state';

const OLD_PASSWORD = 'OldPass-2026';
/**
 * Twelve characters, inside the 6 to 20 that the refusal text asks for, so only the tests' own
 * conditions decide the result.
 */
const NEW_PASSWORD = 'NewPass-2026';

/** From the 我的 tab, as the shipper gets there. */
async function openSettings(page: Page) {
  // Loads the app anew, so the session must be in place before this is called.
  await page.goto('/');
  await openMainTab(page, '我的');
  await page.getByRole('tabpanel', { name: '我的' }).getByText('设置', { exact: true }).click();
  await expect(page.getByRole('heading', { name: '设置' })).toBeVisible();
}

/**
 * Gives null when the key is absent, which is how the tests recognise a signed-out page.
 */
const storedToken = (page: Page) => page.evaluate((key) => localStorage.getItem(key), STORAGE_KEYS.token);

/** Whether the service still takes the token. */
async function tokenWorks(request: APIRequestContext, token: string): Promise<boolean> {
  const response = await request.get('/customer/user/me', { headers: apiHeaders(token) });
  return ((await response.json()) as { success: boolean }).success;
}

/**
 * The login screen is the only route: back leaves the app (as it does from any first screen)
 * instead of returning to the settings or the tabs.
 */
async function expectOnlyLogin(page: Page) {
  const phone = page.getByPlaceholder('请输入手机号');
  await expect(phone).toBeVisible();
  // Noted before going back, since afterwards the page may be blank and its address lost.
  const appUrl = page.url();
  await page.goBack();
  await expect(page.getByRole('heading', { name: '设置' })).toHaveCount(0);
  await expect(page.getByRole('tablist', { name: '主导航' })).toHaveCount(0);
  // Going back can end on the blank page the browser started with. The app is then loaded again,
  // and the last check shows that a fresh start leads to login as well.
  if (page.url() === 'about:blank') await page.goto(appUrl);
  await expect(phone).toBeVisible();
}

async function expectFirstTabSelected(page: Page) {
  await expect(page.getByRole('tab', { name: '发布', exact: true })).toHaveAttribute('aria-selected', 'true');
}

test.beforeEach(async ({ page }) => {
  await page.clock.install();
});

test.describe('settings', () => {
  test('show the version and the filing number', async ({ page, request }, testInfo) => {
    await startSignedIn(page, request, uniquePhone(testInfo));
    await openSettings(page);
    await expect(page.getByText('v1.0.0', { exact: true })).toBeVisible();
    await expect(page.getByText('备案号')).toBeVisible();
    await expect(page.getByText(/ICP/)).toBeVisible();
  });
});

test.describe('logout', () => {
  test('"取消" sends nothing; "退出" returns to login for good, with no token left', async ({
    page,
    request,
  }, testInfo) => {
    const phone = uniquePhone(testInfo);
    const token = await startSignedIn(page, request, phone);
    // The list keeps growing as requests go out, so one recorder serves both halves of the test: 0
    // after 取消, then one DELETE after 退出.
    const logouts = recordRequests(page, '/common/token');
    await openSettings(page);

    const dialog = page.getByRole('dialog', { name: '提醒' });
    await page.getByRole('button', { name: '退出登录' }).click();
    await expect(dialog.getByText('您确定要退出么?')).toBeVisible();
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(dialog).toHaveCount(0);
    expect(logouts).toHaveLength(0);

    // 退出登录 is about to be tapped a second time.
    await passTapGuard(page);
    await page.getByRole('button', { name: '退出登录' }).click();
    await dialog.getByRole('button', { name: '退出' }).click();
    // Waits for the login screen first; the checks after it read their values once and would be
    // too early otherwise.
    await expectOnlyLogin(page);
    expect(logouts.map((r) => r.method())).toEqual(['DELETE']);
    expect(await storedToken(page)).toBeNull();
    // The token is void at the service too, not just deleted from the page.
    expect(await tokenWorks(request, token)).toBe(false);

    // Signed out from the 我的 tab, the next session starts on the first tab.
    await signInWithSmsCode(page, request, phone);
    await expectFirstTabSelected(page);
  });

  test('a service that cannot be reached still signs out here', async ({ page, request }, testInfo) => {
    const phone = uniquePhone(testInfo);
    await startSignedIn(page, request, phone);
    await serviceHooks.fault(request, { path: '/common/token', phone, kind: 'status500' });
    await openSettings(page);
    await page.getByRole('button', { name: '退出登录' }).click();
    await page.getByRole('dialog', { name: '提醒' }).getByRole('button', { name: '退出' }).click();
    await expect(page.getByPlaceholder('请输入手机号')).toBeVisible();
    // Only the local half of the sign-out is claimed here: the token is gone from storage although
    // the service answered with an error.
    expect(await storedToken(page)).toBeNull();
  });
});

test.describe('account cancellation', () => {
  // This dialog is titled 提示, while the logout one is titled 提醒; the two names are not
  // interchangeable.
  const dialogOf = (page: Page) => page.getByRole('dialog', { name: '提示' });

  test('"我再想想" sends nothing; "继续注销" cancels and signs out', async ({ page, request }, testInfo) => {
    const phone = uniquePhone(testInfo);
    const token = await startSignedIn(page, request, phone);
    const cancels = recordRequests(page, '/customer/user/cancel-account');
    const logouts = recordRequests(page, '/common/token');
    await openSettings(page);

    await page.getByRole('button', { name: '注销账号' }).click();
    await expect(dialogOf(page).getByText('账号注销后不可找回，请谨慎选择')).toBeVisible();
    await dialogOf(page).getByRole('button', { name: '我再想想' }).click();
    await expect(dialogOf(page)).toHaveCount(0);
    expect(cancels).toHaveLength(0);

    await passTapGuard(page);
    await page.getByRole('button', { name: '注销账号' }).click();
    await dialogOf(page).getByRole('button', { name: '继续注销' }).click();
    await expectOnlyLogin(page);
    expect(cancels).toHaveLength(1);
    // Cancelling ends the session by itself: no separate logout request may follow.
    expect(logouts).toHaveLength(0);
    expect(await storedToken(page)).toBeNull();
    expect(await tokenWorks(request, token)).toBe(false);

    // The same number can sign in again after the cancellation, and that session also opens on the
    // first tab.
    await signInWithSmsCode(page, request, phone);
    await expectFirstTabSelected(page);
  });

  test('a refused cancellation says why and keeps the session', async ({ page, request }, testInfo) => {
    const phone = uniquePhone(testInfo);
    const token = await startSignedIn(page, request, phone);
    await serviceHooks.fault(request, { path: '/customer/user/cancel-account', phone, kind: 'status500' });
    await openSettings(page);
    await page.getByRole('button', { name: '注销账号' }).click();
    await dialogOf(page).getByRole('button', { name: '继续注销' }).click();
    // The pattern wants at least one character after the colon, so a message without a reason
    // fails.
    await expect(page.getByText(/^注销失败:.+/)).toBeVisible();
    await expect(page.getByRole('heading', { name: '设置' })).toBeVisible();
    // Compared with the original token, so a silently renewed session would fail as well.
    expect(await storedToken(page)).toBe(token);
    expect(await tokenWorks(request, token)).toBe(true);
  });
});

test.describe('password change', () => {
  // Returns locators for the two fields and the button; they are looked up at each use, so they
  // stay valid as the form changes.
  async function openPasswordChange(page: Page) {
    await openSettings(page);
    await page.getByRole('button', { name: '修改密码' }).click();
    await expect(page.getByRole('heading', { name: '修改密码' })).toBeVisible();
    return {
      password: page.getByPlaceholder('请输入新密码'),
      confirmation: page.getByPlaceholder('请再次确认新密码'),
      confirm: page.getByRole('button', { name: '确定' }),
    };
  }

  test('"确定" waits for both fields; two different passwords send nothing', async ({
    page,
    request,
  }, testInfo) => {
    await startSignedIn(page, request, uniquePhone(testInfo));
    const changes = recordRequests(page, '/customer/user/password');
    const form = await openPasswordChange(page);
    // The waiting state is read from `aria-disabled`: "true" with no field or one field filled,
    // and no attribute at all once both are.
    await expect(form.confirm).toHaveAttribute('aria-disabled', 'true');
    await form.password.fill(NEW_PASSWORD);
    await expect(form.confirm).toHaveAttribute('aria-disabled', 'true');
    // One extra letter makes the two differ. The button becomes active anyway, because the
    // comparison happens only on the tap.
    await form.confirmation.fill(`${NEW_PASSWORD}x`);
    await expect(form.confirm).not.toHaveAttribute('aria-disabled');
    await form.confirm.click();
    await expect(page.getByText('两次密码不一致')).toBeVisible();
    expect(changes).toHaveLength(0);
    // The refused entry stays in the field for correcting.
    await expect(form.confirmation).toHaveValue(`${NEW_PASSWORD}x`);
  });

  test('each eye shows and hides its own field', async ({ page, request }, testInfo) => {
    await startSignedIn(page, request, uniquePhone(testInfo));
    const form = await openPasswordChange(page);
    await expect(form.password).toHaveAttribute('type', 'password');
    await page.getByRole('button', { name: '显示新密码' }).click();
    await expect(form.password).toHaveAttribute('type', 'text');
    // The other field must still be masked, which shows that the two eyes are independent.
    await expect(form.confirmation).toHaveAttribute('type', 'password');
    // The eye changes its name from 显示 to 隐藏, but it is tapped twice in a row, so the guard is
    // waited out.
    await passTapGuard(page);
    await page.getByRole('button', { name: '隐藏新密码' }).click();
    await expect(form.password).toHaveAttribute('type', 'password');
  });

  test('a refused password shows the reason and keeps the fields and the session', async ({
    page,
    request,
  }, testInfo) => {
    const token = await startSignedIn(page, request, uniquePhone(testInfo));
    const form = await openPasswordChange(page);
    // Three characters, the same in both fields, so the entry gets past the comparison and fails
    // on the length rule.
    await form.password.fill('abc');
    await form.confirmation.fill('abc');
    await form.confirm.click();
    await expect(page.getByText(/^密码须为6-20位/)).toBeVisible();
    await expect(form.password).toHaveValue('abc');
    await expect(form.confirmation).toHaveValue('abc');
    expect(await storedToken(page)).toBe(token);
  });

  test('a changed password returns to login, and only the new one signs in', async ({
    page,
    request,
  }, testInfo) => {
    const phone = uniquePhone(testInfo);
    // The account gets a known password, so the later refusal of it is due to the change and not
    // to it never having been valid.
    await startSignedIn(page, request, phone, { password: OLD_PASSWORD });
    const form = await openPasswordChange(page);
    await form.password.fill(NEW_PASSWORD);
    await form.confirmation.fill(NEW_PASSWORD);
    await form.confirm.click();
    await expect(page.getByText('密码修改成功，请重新登录')).toBeVisible();
    await expectOnlyLogin(page);
    expect(await storedToken(page)).toBeNull();

    // Each refused sign-in uses up its captcha; the key of the next one comes with its picture.
    const nextCaptchaKey = async (action: () => Promise<void>) => {
      // The wait starts before the action and is awaited after it; started later, it could miss a
      // quick answer.
      const answer = page.waitForResponse((r) => new URL(r.url()).pathname === '/common/utils/captcha');
      await action();
      return ((await (await answer).json()) as { data: { key: string } }).data.key;
    };
    // Fills in all three fields on each call, so it does not depend on what a refused attempt left
    // behind. The guard is passed each time because the second call taps the same button again.
    const signIn = async (password: string, key: string) => {
      await page.getByPlaceholder('请输入手机号').fill(phone);
      await page.getByPlaceholder('请输入密码').fill(password);
      await page.getByPlaceholder('请输入图片验证码').fill(await serviceHooks.captchaAnswer(request, key));
      await passTapGuard(page);
      await page.getByRole('button', { name: '登录', exact: true }).click();
    };
    // Switching to password login loads the first captcha picture.
    const first = await nextCaptchaKey(() => page.getByRole('button', { name: '密码登录' }).click());
    const agreement = page.getByRole('checkbox', { name: '同意协议' });
    // A tap toggles the box, so it is tapped only when not yet ticked.
    if ((await agreement.getAttribute('aria-checked')) !== 'true') await agreement.click();

    // The refused attempt is the action that brings the next captcha: `first` is spent on the old
    // password and `second` is kept for the new one.
    const second = await nextCaptchaKey(() => signIn(OLD_PASSWORD, first));
    await expect(page.getByText(/账号或密码错误/)).toBeVisible();
    // Not wrapped in `nextCaptchaKey`, which would wait for another captcha, while this attempt is
    // expected to succeed.
    await signIn(NEW_PASSWORD, second);
    await expect(page.getByRole('tablist', { name: '主导航' })).toBeVisible();
    await expectFirstTabSelected(page);
  });
});
