/*
 * Drives the login screen through first-start privacy consent, SMS and password sign-in, and the
 * consent gate behind the login button. The tests share one set of lazy locators and mostly follow
 * one path: fill the fields, tap, then check what is shown, what was requested and what reached
 * localStorage. Codes and captcha answers come from service hooks, so a code must be requested, or
 * a captcha loaded, before its answer can be looked up. Request recorders and response waits are
 * set up before the action that triggers them, or a fast request could be missed. Timed behaviour
 * runs on Playwright's clock, which is installed before the page loads.
 */
import { expect, test, type Locator, type Page } from './support/test';
import {
  STORAGE_KEYS,
  holdRequests,
  passTapGuard,
  recordRequests,
  serviceHooks,
  signInWithSmsCode,
  startWithConsent,
  uniquePhone,
} from './support/app-state';

const START = new Date('2026-03-02T09:00:00+08:00');

/**
 * Locators are resolved again at each use, so one object stays valid across reloads and form
 * switches. The code button is matched by both its labels because it renames itself during the
 * countdown, for example to "重新获取59s".
 */
function loginScreen(page: Page) {
  return {
    phone: page.getByPlaceholder('请输入手机号'),
    code: page.getByPlaceholder('请输入验证码'),
    password: page.getByPlaceholder('请输入密码'),
    captchaAnswer: page.getByPlaceholder('请输入图片验证码'),
    getCode: page.getByRole('button', { name: /^(获取验证码|重新获取\d+s)$/ }),
    login: page.getByRole('button', { name: '登录', exact: true }),
    agreement: page.getByRole('checkbox', { name: '同意协议' }),
    captcha: page.getByRole('button', { name: '图片验证码' }),
    privacyDialog: page.getByRole('dialog', { name: '隐私政策' }),
    followUp: page.getByRole('dialog', { name: '提示' }),
    tabs: page.getByRole('tablist', { name: '主导航' }),
  };
}

/**
 * The exact match matters: "同意" is also part of "不同意", so a loose match would find both buttons of
 * the dialog.
 */
const button = (scope: Locator, name: string) => scope.getByRole('button', { name, exact: true });

/**
 * Gives null when no consent was stored, and the string 'true' once it was.
 */
const storedConsent = (page: Page) =>
  page.evaluate((key) => localStorage.getItem(key), STORAGE_KEYS.privacyAgreed);

test.describe('first start: privacy consent', () => {
  // The dialog follows the login screen after one second, on the test's clock.
  async function openFirstStart(page: Page) {
    const screen = loginScreen(page);
    await page.clock.install({ time: START });
    // Time stands still before the page loads, so the dialog's delay advances only through runFor:
    // after 999 ms there must be no dialog, and one more millisecond opens it.
    await page.clock.pauseAt(new Date(START.getTime() + 10_000));
    await page.goto('/');
    await expect(screen.phone).toBeVisible();
    await page.clock.runFor(999);
    await expect(screen.privacyDialog).toHaveCount(0);
    await page.clock.runFor(1);
    // From here time flows by itself again, so timers the app starts later need no further runFor.
    await page.clock.resume();
    await expect(screen.privacyDialog).toBeVisible();
    // Only its buttons close it: neither a tap on the barrier nor back does.
    await page.mouse.click(195, 40);
    await page.goBack();
    await expect(screen.privacyDialog).toBeVisible();
    return screen;
  }

  // The first step names a button of the privacy dialog, the second a button of the follow-up
  // dialog, or 'outside' for a tap beside it. A case with one step expects no follow-up handling.
  const cases = [
    { title: '"同意" stores the consent', steps: ['同意'], stored: true, closed: false },
    {
      title: '"不同意" then "同意" stores the consent',
      steps: ['不同意', '同意'],
      stored: true,
      closed: false,
    },
    {
      title: '"不同意" then "不同意" closes the app',
      steps: ['不同意', '不同意'],
      stored: false,
      closed: true,
    },
    {
      title: 'a tap outside the follow-up stores nothing and the dialog returns at the next start',
      steps: ['不同意', 'outside'],
      stored: false,
      closed: false,
    },
  ];

  for (const { title, steps, stored, closed } of cases) {
    test(title, async ({ page }) => {
      const screen = await openFirstStart(page);
      await button(screen.privacyDialog, steps[0]).click();
      await expect(screen.privacyDialog).toHaveCount(0);
      if (steps[1]) {
        await expect(screen.followUp).toContainText('同意隐私政策您可以继续使用App');
        if (steps[1] === 'outside') await page.mouse.click(195, 40);
        else await button(screen.followUp, steps[1]).click();
        await expect(screen.followUp).toHaveCount(0);
      }

      // Once the app has closed there is no login screen left, so this case ends before the field
      // and reload checks below.
      if (closed) {
        await expect(page.getByText('已退出 Zarvo货源货主')).toBeVisible();
        await expect(screen.phone).toHaveCount(0);
        expect(await storedConsent(page)).toBeNull();
        return;
      }
      // The login screen stays usable.
      await screen.phone.fill('138');
      await expect(screen.phone).toHaveValue('138');
      expect(await storedConsent(page)).toBe(stored ? 'true' : null);

      // The reload plays the next start: whether the dialog comes back depends on what was stored.
      await page.reload();
      await expect(screen.phone).toBeVisible();
      if (stored) {
        // Two seconds is past the dialog's one-second delay, so its absence means it was not
        // scheduled rather than not yet due.
        await page.clock.runFor(2000);
        await expect(screen.privacyDialog).toHaveCount(0);
      } else {
        await expect(screen.privacyDialog).toBeVisible();
      }
    });
  }
});

test.describe('SMS sign-in', () => {
  // Installing the clock leaves time running; only the countdown test pauses it. It has to be in
  // place before the page loads for the app's timers to use it.
  test.beforeEach(async ({ page }) => {
    await page.clock.install();
    await startWithConsent(page);
  });

  test('with 10 digits both buttons are dimmed and do nothing; the 11th enables the code button', async ({
    page,
  }) => {
    const screen = loginScreen(page);
    const codeRequests = recordRequests(page, '/common/sms-code');
    const loginRequests = recordRequests(page, '/common/token/by-sms-code');
    await page.goto('/');
    await screen.phone.fill('1380013800');
    await screen.code.fill('123456');
    for (const target of [screen.getCode, screen.login]) {
      await expect(target).toHaveAttribute('aria-disabled', 'true');
      // A normal click waits for the element to become enabled, and Playwright counts
      // aria-disabled as disabled. Forcing it delivers the tap so the test can show that nothing
      // follows.
      await target.click({ force: true });
    }
    await expect(screen.getCode).toHaveCSS('opacity', '0.5');
    // An enabled login button would have opened the consent gate.
    await expect(screen.privacyDialog).toHaveCount(0);
    expect(codeRequests).toHaveLength(0);
    expect(loginRequests).toHaveLength(0);

    // The caret is moved to the end so the typed 0 is appended: 1380013800 becomes the 11-digit
    // 13800138000. The code typed earlier is still there, so the login button is enabled as well.
    await screen.phone.press('End');
    await screen.phone.pressSequentially('0');
    await expect(screen.getCode).not.toHaveAttribute('aria-disabled', 'true');
    await expect(screen.login).not.toHaveAttribute('aria-disabled', 'true');
    // Clearing the code disables the login button again; a short code is enough to enable it.
    await screen.code.fill('');
    await expect(screen.login).toHaveAttribute('aria-disabled', 'true');
    await screen.code.fill('12');
    await expect(screen.login).not.toHaveAttribute('aria-disabled', 'true');
  });

  // Other characters do not use up the length: "138a0013-80 00" still gives all 11 digits. Digits
  // beyond the limit are dropped from the end, so "12345678" keeps 123456.
  const filters = [
    { field: '请输入手机号', typed: '138a0013-80 00', shown: '13800138000' },
    { field: '请输入手机号', typed: '138001380001', shown: '13800138000' },
    { field: '请输入验证码', typed: '12345678', shown: '123456' },
    { field: '请输入验证码', typed: '1x2.3', shown: '123' },
  ];
  for (const { field, typed, shown } of filters) {
    test(`the field "${field}" keeps digits only, up to its length: ${typed} -> ${shown}`, async ({
      page,
    }) => {
      await page.goto('/');
      const input = page.getByPlaceholder(field);
      await expect(input).toHaveAttribute('inputmode', 'numeric');
      // Keys are sent one at a time, so the filter has to hold after each character and not just
      // for a finished text.
      await input.pressSequentially(typed);
      await expect(input).toHaveValue(shown);
    });
  }

  test('the code button counts down from 60 under the clock and sends nothing meanwhile', async ({
    page,
  }, testInfo) => {
    const screen = loginScreen(page);
    const codeRequests = recordRequests(page, '/common/sms-code');
    await page.goto('/');
    await screen.phone.fill(uniquePhone(testInfo));
    // Date.now() in the page reads the installed clock, and pauseAt can only move forward, hence a
    // moment one second ahead of it.
    const now = await page.evaluate(() => Date.now());
    await page.clock.pauseAt(now + 1000);

    await screen.getCode.click();
    await expect(screen.getCode).toHaveText('重新获取60s');
    await page.clock.runFor(1000);
    await expect(screen.getCode).toHaveText('重新获取59s');

    // This tap falls within the countdown. Had it started a new one, the label a second later
    // would read 59s instead of 58s.
    await screen.getCode.click();
    await page.clock.runFor(1000);
    await expect(screen.getCode).toHaveText('重新获取58s');
    expect(codeRequests).toHaveLength(1);

    // Two seconds are already gone, so 58 more bring the label to 0s. That label stays for a full
    // second, which makes the button usable again 61 seconds after the tap.
    await page.clock.runFor(58_000);
    await expect(screen.getCode).toHaveText('重新获取0s');
    await page.clock.runFor(1000);
    await expect(screen.getCode).toHaveText('获取验证码');
  });

  test('a refused code request shows the service message and starts no countdown', async ({
    page,
  }, testInfo) => {
    const screen = loginScreen(page);
    const phone = uniquePhone(testInfo);
    await page.goto('/');
    await screen.phone.fill(phone);
    // The service allows one code a minute per number.
    const first = page.waitForResponse((r) => r.url().includes('/common/sms-code'));
    await screen.getCode.click();
    await first;
    // Reloading drops the running countdown, so the button can be tapped again while the service
    // still counts the minute for this number. Waiting for the first answer beforehand makes sure
    // the service has handled that request.
    await page.reload();
    await screen.phone.fill(phone);
    const second = page.waitForResponse((r) => r.url().includes('/common/sms-code'));
    await screen.getCode.click();
    // The expected text is read from the second answer, so the test does not depend on the wording
    // of the service.
    const { message } = (await (await second).json()) as { message: string };
    await expect(page.getByText(message)).toBeVisible();
    await expect(screen.getCode).toHaveText('获取验证码');
  });

  test('a wrong code shows the service message and stays on the login screen', async ({
    page,
    request,
  }, testInfo) => {
    const screen = loginScreen(page);
    const phone = uniquePhone(testInfo);
    await page.goto('/');
    await screen.agreement.click();
    await screen.phone.fill(phone);
    await screen.getCode.click();
    await expect(screen.getCode).toHaveText(/重新获取\d+s/);
    const code = await serviceHooks.smsCode(request, phone);
    // Picks a code that is certain to differ from the issued one: if 000000 was issued, 111111 is
    // sent, otherwise 000000.
    await screen.code.fill(code === '000000' ? '111111' : '000000');
    await screen.login.click();
    await expect(page.getByText('验证码错误')).toBeVisible();
    await expect(screen.phone).toHaveValue(phone);
    await expect(screen.tabs).toHaveCount(0);
  });

  test('a sign-in whose user record fails stores nothing: a reload opens the login screen', async ({
    page,
    request,
  }, testInfo) => {
    const screen = loginScreen(page);
    const phone = uniquePhone(testInfo);
    await serviceHooks.createAccount(request, { phone, realNameStatus: 'verified' });
    // The fault covers one request for this number's user record. The code itself is accepted, so
    // the sign-in fails only at the step after it.
    await serviceHooks.fault(request, { path: '/customer/user/me', phone, kind: 'status500', times: 1 });
    await page.goto('/');
    await screen.agreement.click();
    await screen.phone.fill(phone);
    await screen.getCode.click();
    await expect(screen.getCode).toHaveText(/重新获取\d+s/);
    await screen.code.fill(await serviceHooks.smsCode(request, phone));
    await screen.login.click();
    await expect(page.getByText('500 me Internal Server Error')).toBeVisible();
    await expect(screen.tabs).toHaveCount(0);
    expect(await page.evaluate((key) => localStorage.getItem(key), STORAGE_KEYS.token)).toBeNull();

    // A new recorder is started after the failure, so it holds only what the reloaded app sends.
    const afterFailure = recordRequests(page, '/customer/config/app');
    await page.reload();
    await expect(screen.phone).toBeVisible();
    await expect(screen.tabs).toHaveCount(0);
    // At least one request must have arrived first, because every() on an empty list is true and
    // the header check would pass without checking anything.
    await expect.poll(() => afterFailure.length).toBeGreaterThan(0);
    expect(afterFailure.every((r) => r.headers()['auth-token'] === undefined)).toBe(true);
  });

  test('signing in lands on the main tabs; a reload stays signed in; back does not return', async ({
    page,
    request,
  }, testInfo) => {
    const screen = loginScreen(page);
    await page.goto('/');
    await signInWithSmsCode(page, request, uniquePhone(testInfo));
    await expect(page.getByRole('tab', { name: '发布', exact: true })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    expect(await page.evaluate((key) => localStorage.getItem(key), STORAGE_KEYS.token)).toBeTruthy();

    await page.reload();
    await expect(screen.tabs).toBeVisible();
    await expect(screen.phone).toHaveCount(0);

    // Nothing is left under the tabs: back leaves the app instead of showing the login screen.
    await page.goBack();
    // A Playwright page begins at about:blank, so reaching it with a single back shows that
    // signing in left no login entry in the history.
    expect(page.url()).toBe('about:blank');
  });
});

test.describe('password sign-in', () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.install();
    await startWithConsent(page);
  });

  // Compares the path alone, so a query string on the captcha address makes no difference.
  const isCaptcha = (url: string) => new URL(url).pathname === '/common/utils/captcha';

  // Opening the password form is what fetches the captcha, so the wait is registered before the
  // tap. The key in that answer is returned because the service hook needs it to look up the
  // solution of this very picture.
  async function openPasswordForm(page: Page) {
    const screen = loginScreen(page);
    await page.goto('/');
    const captcha = page.waitForResponse((r) => isCaptcha(r.url()));
    await page.getByRole('button', { name: '密码登录' }).click();
    const { data } = (await (await captcha).json()) as { data: { key: string } };
    return { screen, key: data.key };
  }

  test('signs in with the answer to the captcha picture', async ({ page, request }, testInfo) => {
    const phone = uniquePhone(testInfo);
    await serviceHooks.createAccount(request, { phone, realNameStatus: 'none', password: 'Secret-2026' });
    const { screen, key } = await openPasswordForm(page);
    await expect(screen.captcha.locator('img')).toBeVisible();
    await screen.agreement.click();
    await screen.phone.fill(phone);
    await screen.password.fill('Secret-2026');
    await screen.captchaAnswer.fill(await serviceHooks.captchaAnswer(request, key));
    await screen.login.click();
    await expect(screen.tabs).toBeVisible();
  });

  test('a refused sign-in shows the service message and a new captcha without a tap', async ({
    page,
    request,
  }, testInfo) => {
    const phone = uniquePhone(testInfo);
    await serviceHooks.createAccount(request, { phone, realNameStatus: 'none', password: 'Secret-2026' });
    const { screen, key } = await openPasswordForm(page);
    const picture = screen.captcha.locator('img');
    await expect(picture).toBeVisible();
    // Remembered so that the picture shown after the refusal can be told apart from this one.
    const firstPicture = await picture.getAttribute('src');
    await screen.agreement.click();
    await screen.phone.fill(phone);
    await screen.password.fill('wrong-password');
    await screen.captchaAnswer.fill(await serviceHooks.captchaAnswer(request, key));

    const refused = page.waitForResponse((r) => r.url().includes('/common/token/by-pwd'));
    // Both waits start before the login tap, because the refusal alone makes the app fetch the
    // next captcha; no tap on the picture comes in between.
    const next = page.waitForResponse((r) => isCaptcha(r.url()));
    await screen.login.click();
    const { message } = (await (await refused).json()) as { message: string };
    await expect(page.getByText(message)).toBeVisible();
    const { data } = (await (await next).json()) as { data: { key: string } };
    await expect(picture).not.toHaveAttribute('src', firstPicture ?? '');
    // The answer stays typed; the new captcha's answer and the right password get in.
    await expect(screen.captchaAnswer).not.toHaveValue('');
    await screen.password.fill('Secret-2026');
    // The lookup uses the key of the second captcha, as the first key belongs to the picture that
    // was replaced.
    await screen.captchaAnswer.fill(await serviceHooks.captchaAnswer(request, data.key));
    await passTapGuard(page);
    await screen.login.click();
    await expect(screen.tabs).toBeVisible();
  });

  test('a sign-in before any captcha arrived sends nothing', async ({ page }, testInfo) => {
    const screen = loginScreen(page);
    const loginRequests = recordRequests(page, '/common/token/by-pwd');
    // The service's captcha answers only once the test lets it through.
    const release = await holdRequests(page, '**/common/utils/captcha*');
    await page.goto('/');
    await page.getByRole('button', { name: '密码登录' }).click();
    await screen.agreement.click();
    await screen.phone.fill(uniquePhone(testInfo));
    await screen.password.fill('whatever');
    // Every field is filled and the agreement ticked, so the missing captcha is the only thing
    // left to stop the sign-in.
    await screen.captchaAnswer.fill('7');
    await screen.login.click();
    await expect(page.getByText('请先获取图片验证码')).toBeVisible();
    expect(loginRequests).toHaveLength(0);
    // Letting the held answer through shows that the form recovers: the picture still appears
    // after the early attempt.
    release();
    await expect(screen.captcha.locator('img')).toBeVisible();
  });

  test('the password is hidden at first; the eye shows and hides it', async ({ page }) => {
    const { screen } = await openPasswordForm(page);
    await screen.password.fill('abc');
    // The input's type attribute decides whether the browser masks the text, so it is checked
    // instead of the eye's look.
    await expect(screen.password).toHaveAttribute('type', 'password');
    await page.getByRole('button', { name: '显示密码' }).click();
    await expect(screen.password).toHaveAttribute('type', 'text');
    await passTapGuard(page);
    await page.getByRole('button', { name: '隐藏密码' }).click();
    await expect(screen.password).toHaveAttribute('type', 'password');
  });

  test('switching the login type shows the other form with empty fields', async ({ page }) => {
    const screen = loginScreen(page);
    await page.goto('/');
    // The phone field has the same placeholder in both forms, so the locator finds whichever form
    // is showing, and an empty value after the switch means the number was not carried over.
    await screen.phone.fill('13800138000');
    await screen.code.fill('1234');
    await page.getByRole('button', { name: '密码登录' }).click();
    await expect(page.getByRole('button', { name: '验证码登录' })).toBeVisible();
    await expect(screen.phone).toHaveValue('');
    // Nothing of the hidden number is left for the login button to send.
    await screen.password.fill('x');
    await screen.captchaAnswer.fill('1');
    await expect(screen.login).toHaveAttribute('aria-disabled', 'true');

    // The same check in the other direction: a number typed into the password form must not turn
    // up in the SMS form.
    await screen.phone.fill('13900139000');
    await passTapGuard(page);
    await page.getByRole('button', { name: '验证码登录' }).click();
    await expect(page.getByRole('button', { name: '密码登录' })).toBeVisible();
    await expect(screen.phone).toHaveValue('');
    await expect(screen.code).toHaveValue('');
  });
});

test.describe('consent gate of the login buttons', () => {
  test('unticked: "登录" opens the privacy dialog and "不同意" sends nothing', async ({ page }, testInfo) => {
    // With the start-up consent stored, the only privacy dialog that can appear here is the one
    // opened by the login button.
    await startWithConsent(page);
    const screen = loginScreen(page);
    const loginRequests = recordRequests(page, '/common/token/by-sms-code');
    await page.goto('/');
    await screen.phone.fill(uniquePhone(testInfo));
    // No code was requested; any digits will do, since they only have to enable the button.
    await screen.code.fill('123456');
    await screen.login.click();
    await button(screen.privacyDialog, '不同意').click();
    await expect(screen.privacyDialog).toHaveCount(0);
    await expect(screen.agreement).toHaveAttribute('aria-checked', 'false');
    expect(loginRequests).toHaveLength(0);
  });

  test('"同意" ticks the box and signs in with the same tap, without storing the start-up consent', async ({
    page,
    request,
  }, testInfo) => {
    const screen = loginScreen(page);
    const phone = uniquePhone(testInfo);
    // The consent is deliberately not prepared here, so the start-up dialog opens by itself and
    // the next click waits for it.
    await page.goto('/');
    // The start-up consent left open by a tap outside its follow-up.
    await button(screen.privacyDialog, '不同意').click();
    await expect(screen.followUp).toBeVisible();
    await page.mouse.click(195, 40);
    await expect(screen.followUp).toHaveCount(0);

    await screen.phone.fill(phone);
    await screen.getCode.click();
    await expect(screen.getCode).toHaveText(/重新获取\d+s/);
    await screen.code.fill(await serviceHooks.smsCode(request, phone));
    await screen.login.click();
    // The login button is not tapped again: agreeing in the dialog has to carry on with the
    // sign-in that opened it.
    await button(screen.privacyDialog, '同意').click();
    await expect(screen.tabs).toBeVisible();
    // Agreeing at the login button and consenting at start-up are kept apart, so the stored key
    // must still be absent.
    expect(await storedConsent(page)).toBeNull();
  });
});
