/*
 * Signs in through the real screens and then searches everything the page gave away for the
 * secrets used on the way. `watch` collects console lines, errors and addresses while the test
 * runs, and `storedElsewhere` takes one snapshot of storage, cookies and the address at the end.
 * Both produce plain labelled strings, which `expectNoSecret` scans for each secret as a
 * substring. `watch` has to start before the first page load, or whatever the start-up writes is
 * missed.
 */
import { expect, test, type Page } from './support/test';
import { serviceHooks, startWithConsent, STORAGE_KEYS, uniquePhone } from './support/app-state';

// The web build's secure store: the session's token and user record live only under these keys.
const SECURE_KEYS: string[] = [STORAGE_KEYS.token, STORAGE_KEYS.userInfo];
const PASSWORD = 'Canary-pass-2026';
/**
 * Has to equal the number the form shows once both card pictures are in, which the test checks;
 * otherwise the search for it would prove nothing.
 */
const ID_NUMBER = '110101199003070011';

/** Everything the page writes to its console and every address it asks for, from now on. */
function watch(page: Page) {
  // The caller gets this same array, and the listeners go on filling it after the return, across
  // reloads too.
  const seen: string[] = [];
  page.on('console', (msg) => seen.push(`console: ${msg.text()}`));
  page.on('pageerror', (error) => seen.push(`error: ${error.message}`));
  page.on('request', (request) => seen.push(`url: ${request.url()}`));
  page.on('framenavigated', (frame) => seen.push(`address: ${frame.url()}`));
  return seen;
}

/** What the page keeps outside the secure store: other storage keys and values, cookies, the address. */
function storedElsewhere(page: Page): Promise<string[]> {
  // The function runs inside the page and cannot see this module's constants, so the keys are
  // handed over as an argument.
  return page.evaluate((secure) => {
    const kept: string[] = [`address: ${location.href}`, `cookies: ${document.cookie}`];
    for (const store of [localStorage, sessionStorage]) {
      for (let i = 0; i < store.length; i++) {
        const key = store.key(i) as string;
        // Only `localStorage` counts as the secure store: the same key in `sessionStorage` is
        // still reported.
        if (store === localStorage && secure.includes(key)) continue;
        kept.push(`${key}=${store.getItem(key)}`);
      }
    }
    return kept;
  }, SECURE_KEYS);
}

function expectNoSecret(texts: string[], secrets: string[]) {
  // Keeps the whole offending text, so a failure prints where the secret turned up, for example
  // after `url:` or `cookies:`.
  const leaks = texts.filter((text) => secrets.some((secret) => text.includes(secret)));
  expect(leaks).toEqual([]);
}

test.beforeEach(({ page }) => page.clock.install());

test('a password sign-in, a failed one first, and a real-name submission leave no secret outside the secure store', async ({
  page,
  request,
}, testInfo) => {
  const phone = uniquePhone(testInfo);
  await serviceHooks.createAccount(request, { phone, realNameStatus: 'none', password: PASSWORD });
  await startWithConsent(page);
  const seen = watch(page);
  const captchaKeys: string[] = [];
  // Registered before the page loads so that the first captcha is caught. A body that is not JSON,
  // or has no key, is skipped.
  page.on('response', async (response) => {
    if (new URL(response.url()).pathname !== '/common/utils/captcha') return;
    const body = (await response.json().catch(() => undefined)) as { data?: { key?: string } } | undefined;
    if (body?.data?.key) captchaKeys.push(body.data.key);
  });
  await page.goto('/');
  await page.getByRole('button', { name: '密码登录' }).click();
  // The key is stored only after the body has been read, so the test polls for it and then uses
  // index 0.
  await expect.poll(() => captchaKeys.length).toBe(1);
  await page.getByRole('checkbox', { name: '同意协议' }).click();
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByPlaceholder('请输入密码').fill(PASSWORD);
  const firstAnswer = await serviceHooks.captchaAnswer(request, captchaKeys[0]);
  await page.getByPlaceholder('请输入图片验证码').fill(firstAnswer);

  // An answer the app cannot read: its failure text names the request, with the password masked.
  await serviceHooks.fault(request, { path: '/common/token/by-pwd', kind: 'malformed', phone });
  // Adds the phone number as a header to the sign-in request, the same number the fault above is
  // set for, and lets the request continue.
  await page.route('**/common/token/by-pwd', (route) =>
    route.fallback({ headers: { ...route.request().headers(), 'x-test-account': phone } }),
  );
  await page.getByRole('button', { name: '登录', exact: true }).click();
  const dump = page.getByText(/^path is \S*by-pwd/);
  await expect(dump).toBeVisible();
  const shown = (await dump.textContent()) ?? '';
  // Text on the screen is not among what `watch` collects, so it is checked here.
  expect(shown).not.toContain(PASSWORD);

  // The failed attempt brings a new captcha, so the second try needs the answer to key 1, not key
  // 0.
  await expect.poll(() => captchaKeys.length).toBe(2);
  const secondAnswer = await serviceHooks.captchaAnswer(request, captchaKeys[1]);
  await page.getByPlaceholder('请输入图片验证码').fill(secondAnswer);
  // The login button was tapped once already; the clock moves on before the second tap.
  await page.clock.fastForward(301);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByRole('tablist', { name: '主导航' })).toBeVisible();
  const token = await page.evaluate((key) => localStorage.getItem(key), STORAGE_KEYS.token);
  // Also keeps a missing token from being searched for as the word null.
  expect(token).toBeTruthy();

  // The recognised ID number goes to the service with the submission.
  await page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: '我的' }).click();
  await page.getByRole('tabpanel', { name: '我的' }).getByRole('button', { name: '去认证' }).click();
  for (const slot of ['上传人像页', '上传国徽页']) {
    await page.getByRole('button', { name: slot }).click();
    await page.getByRole('option', { name: '拍照' }).click();
    await page.getByRole('button', { name: '确定' }).click();
    // The crop dialog must be gone before the next slot can be tapped.
    await expect(page.getByRole('dialog', { name: '裁剪图片' })).toHaveCount(0);
  }
  await expect(page.getByPlaceholder('请输入身份证号码')).toHaveValue(ID_NUMBER);
  await page.getByRole('button', { name: '提交审核' }).click();
  await expect(page.getByText('资料已提交，正在等待审核。')).toBeVisible();

  // The captcha answers are short numbers that any address may hold by chance: their keys stand in.
  const secrets = [PASSWORD, token as string, ID_NUMBER, ...captchaKeys];
  // An empty record would pass the search without proving anything.
  expect(seen.length).toBeGreaterThan(0);
  expectNoSecret(seen, secrets);
  expectNoSecret(await storedElsewhere(page), secrets);
});

test('an SMS sign-in leaves the code and the token out of the console, the addresses and other storage', async ({
  page,
  request,
}, testInfo) => {
  const phone = uniquePhone(testInfo);
  await startWithConsent(page);
  const seen = watch(page);
  await page.goto('/');
  await page.getByRole('checkbox', { name: '同意协议' }).click();
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByRole('button', { name: '获取验证码' }).click();
  // The countdown shows that the code was requested, so it can be fetched from the service now.
  await expect(page.getByRole('button', { name: /^重新获取\d+s$/ })).toBeVisible();
  const code = await serviceHooks.smsCode(request, phone);
  await page.getByPlaceholder('请输入验证码').fill(code);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByRole('tablist', { name: '主导航' })).toBeVisible();
  const token = await page.evaluate((key) => localStorage.getItem(key), STORAGE_KEYS.token);
  expect(token).toBeTruthy();
  // Starts the app again from the stored session, so that what a signed-in start logs and requests
  // is searched as well.
  await page.reload();
  await expect(page.getByRole('tablist', { name: '主导航' })).toBeVisible();

  expectNoSecret(seen, [code, token as string]);
  expectNoSecret(await storedElsewhere(page), [code, token as string]);
});
