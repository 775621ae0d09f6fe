/*
 * Drives the app's shell in a browser: which screen opens from what is stored, how the main tabs
 * switch and survive an expired login, and how the layout behaves on a wide screen. Each test that
 * seeds storage or sets up listeners, routes or accounts does so before `page.goto`, because the
 * app reads its stored state while loading. Sign-in state comes from a real token issued by the
 * service, so a test can revoke it and watch the app react.
 */
import { expect, test } from './support/test';
import {
  STORAGE_KEYS,
  collectPageErrors,
  holdRequests,
  revokeToken,
  seedStorage,
  signInWithSmsCode,
  startSignedIn,
  startWithConsent,
  uniquePhone,
} from './support/app-state';

/**
 * Written as `rgb(...)` because `toHaveCSS` compares computed values, and the browser reports
 * colours in that form.
 */
const SELECTED = 'rgb(255, 90, 0)';
const UNSELECTED = 'rgb(51, 51, 51)';

test.describe('start-up', () => {
  test('without a token the app opens on the login screen, with no console error', async ({
    page,
  }, testInfo) => {
    const errors = collectPageErrors(page);
    await startWithConsent(page);
    await page.goto('/');
    await expect(page.getByPlaceholder('请输入手机号')).toBeVisible();
    await expect(page.getByText('一个手机号仅能注册一个司机或货主账号')).toBeVisible();
    await expect(page).toHaveTitle('Zarvo货源货主');
    // Errors from late start-up requests would otherwise arrive after the list is compared.
    await page.waitForLoadState('networkidle');
    await page.screenshot({ path: testInfo.outputPath('login-screen.png') });
    expect(errors).toEqual([]);
  });

  test('with a stored token the app opens on the main tabs, with no console error', async ({
    page,
    request,
  }, testInfo) => {
    const errors = collectPageErrors(page);
    await startSignedIn(page, request, uniquePhone(testInfo));
    await page.goto('/');
    await expect(page.getByRole('tablist', { name: '主导航' })).toBeVisible();
    await expect(page.getByRole('tab', { name: '发布', exact: true })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await page.waitForLoadState('networkidle');
    await page.screenshot({ path: testInfo.outputPath('main-tabs.png') });
    expect(errors).toEqual([]);
  });

  test('a stored user record without a token opens the login screen', async ({ page }) => {
    // Consent is seeded too, so the missing token is the only thing that keeps this start from
    // being a signed-in one.
    await seedStorage(page, {
      [STORAGE_KEYS.userInfo]: JSON.stringify({
        station: { avatar: null },
        nickname: null,
        phone: '13800000000',
      }),
      [STORAGE_KEYS.privacyAgreed]: 'true',
    });
    await page.goto('/');
    await expect(page.getByPlaceholder('请输入手机号')).toBeVisible();
    await expect(page.getByRole('tablist')).toHaveCount(0);
  });
});

test.describe('main tabs', () => {
  test('tapping a tab shows its page and colours its label; the other pages stay, hidden', async ({
    page,
    request,
  }, testInfo) => {
    await startSignedIn(page, request, uniquePhone(testInfo));
    await page.goto('/');
    const tabs = ['发布', '货源', '我的'];
    // Role queries skip hidden elements by default; `includeHidden` keeps the panel findable while
    // another tab is selected.
    const firstPage = page.getByRole('tabpanel', { name: '发布', exact: true, includeHidden: true });
    // Reversed, since the app opens on 发布: the clicks go 我的, 货源, 发布, so each one changes the
    // selection and the loop ends on the first page.
    for (const name of [...tabs].reverse()) {
      await page.getByRole('tab', { name, exact: true }).click();
      for (const other of tabs) {
        const tab = page.getByRole('tab', { name: other, exact: true });
        await expect(tab).toHaveAttribute('aria-selected', String(other === name));
        await expect(tab).toHaveCSS('color', other === name ? SELECTED : UNSELECTED);
        await expect(tab).toHaveCSS('font-size', '12px');
        const panel = page.getByRole('tabpanel', { name: other, exact: true, includeHidden: true });
        // `toBeHidden` also passes for a panel that is absent, so the marker set below is what
        // proves the first page was kept.
        if (other === name) await expect(panel).toBeVisible();
        else await expect(panel).toBeHidden();
      }
    }
    // Built once: the first page's content is the same element after a round trip.
    const content = firstPage.locator(':scope > *');
    // The attribute lives only on this DOM element; a rebuilt page would come back without it.
    await content.evaluate((el) => el.setAttribute('data-visited', 'yes'));
    await page.getByRole('tab', { name: '我的', exact: true }).click();
    await page.getByRole('tab', { name: '发布', exact: true }).click();
    await expect(content).toHaveAttribute('data-visited', 'yes');
  });

  test('an expired login on the main tabs returns to the login screen; the next sign-in starts on the first tab', async ({
    page,
    request,
  }, testInfo) => {
    const phone = uniquePhone(testInfo);
    const token = await startSignedIn(page, request, phone);
    await revokeToken(request, token);
    // The tabs' start-up requests reach the service only once the test has moved to another tab.
    const release = await holdRequests(page, '**/customer/**');
    // The page still starts with the revoked token in storage, so the app shows the tabs until the
    // service rejects a request.
    await page.goto('/');
    await page.getByRole('tab', { name: '我的', exact: true }).click();
    await expect(page.getByRole('tab', { name: '我的', exact: true })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    // Requests held so far go on to the service, and later ones pass straight through.
    release();

    await expect(page.getByText('登录过期，请重新登录')).toBeVisible();
    await expect(page.getByPlaceholder('请输入手机号')).toBeVisible();
    // The key is passed as an argument because the callback runs in the page and cannot see the
    // test's variables.
    expect(await page.evaluate((key) => localStorage.getItem(key), STORAGE_KEYS.token)).toBeNull();

    // The login expired on 我的, so finding 发布 selected afterwards shows that the old selection was
    // not carried over.
    await signInWithSmsCode(page, request, phone);
    await expect(page.getByRole('tab', { name: '发布', exact: true })).toHaveAttribute(
      'aria-selected',
      'true',
    );
  });
});

test.describe('on a wide screen', () => {
  test.use({
    viewport: { width: 1280, height: 800 },
    isMobile: false,
    hasTouch: false,
    deviceScaleFactor: 1,
  });

  test('the app sits in a centred phone-width column of full height, dialogs inside it', async ({ page }) => {
    // Nothing is seeded, so consent is still missing and the privacy dialog checked below opens.
    await page.goto('/');
    const column = await page.locator('.app-column').boundingBox();
    expect(column).not.toBeNull();
    expect(column!.width).toBeLessThanOrEqual(480);
    // 640 is the middle of the 1280 px viewport: a 480 px column at x = 400 gives 400 + 240 - 640
    // = 0. One pixel is allowed for rounding.
    expect(Math.abs(column!.x + column!.width / 2 - 640)).toBeLessThanOrEqual(1);
    expect(column!.height).toBe(800);

    await expect(page.getByRole('dialog', { name: '隐私政策' })).toBeVisible();
    const mask = await page.locator('.adm-center-popup-mask').boundingBox();
    // Compares position and size, so a mask covering the whole window would fail.
    expect(mask).toEqual(column);
  });
});
