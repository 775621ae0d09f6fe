import { expect, type Page, type Response } from './support/test';
import {
  openMainTab,
  passTapGuard,
  serviceHooks,
  startSignedIn,
  startWithConsent,
} from './support/app-state';
import {
  faultMatrix,
  setServiceLimits,
  signInAgain,
  type FaultRow,
  type RowContext,
} from './support/fault-matrix';

const CAPTCHA = '/common/utils/captcha';
const CONFIG = '/customer/config/app';
const DOCUMENT = '/common/service-document/web-view/by-type';
const PASSWORD = 'Secret-2026';

const field = (page: Page, placeholder: string) => page.getByPlaceholder(placeholder);
const phoneField = (page: Page) => field(page, '请输入手机号');
const loginButton = (page: Page) => page.getByRole('button', { name: '登录', exact: true });
const mainTabs = (page: Page) => page.getByRole('tablist', { name: '主导航' });
const captchaButton = (page: Page) => page.getByRole('button', { name: '图片验证码' });

// The captcha answers of a page, in the order they came, and how many of them a sign-in used.
const captchas = new WeakMap<Page, { answers: Response[]; used: number }>();

function followCaptcha(page: Page): void {
  const seen = { answers: [] as Response[], used: 0 };
  captchas.set(page, seen);
  page.on('response', (response) => {
    if (new URL(response.url()).pathname === CAPTCHA && response.ok()) seen.answers.push(response);
  });
}

async function keyOf(response: Response): Promise<string | undefined> {
  const body = (await response.json().catch(() => undefined)) as { data?: { key?: unknown } } | undefined;
  return typeof body?.data?.key === 'string' ? body.data.key : undefined;
}

/** Answers the newest captcha that came after the one answered last. */
async function typeCaptchaAnswer({ page, request }: RowContext): Promise<void> {
  const seen = captchas.get(page);
  if (!seen) throw new Error('captchas are not followed on this page');
  let key: string | undefined;
  await expect
    .poll(async () => {
      for (let i = seen.answers.length - 1; i >= seen.used && key === undefined; i--) {
        key = await keyOf(seen.answers[i]);
      }
      return key;
    })
    .toBeDefined();
  seen.used = seen.answers.length;
  await field(page, '请输入图片验证码').fill(await serviceHooks.captchaAnswer(request, key as string));
}

/** The password form of the login screen with the first captcha shown and phone and password typed. */
async function passwordForm(ctx: RowContext, { answer }: { answer: boolean }): Promise<void> {
  const { page, request, phone } = ctx;
  await serviceHooks.createAccount(request, { phone, realNameStatus: 'verified', password: PASSWORD });
  await startWithConsent(page);
  followCaptcha(page);
  await page.goto('/');
  await page.getByRole('button', { name: '密码登录' }).click();
  await expect(captchaButton(page).locator('img')).toBeVisible();
  await page.getByRole('checkbox', { name: '同意协议' }).click();
  await phoneField(page).fill(phone);
  await field(page, '请输入密码').fill(PASSWORD);
  if (answer) await typeCaptchaAnswer(ctx);
}

async function passwordKept({ page, phone }: RowContext): Promise<void> {
  await expect(phoneField(page)).toHaveValue(phone);
  await expect(field(page, '请输入密码')).toHaveValue(PASSWORD);
}

/** A refused sign-in used up the captcha and a new one came: answer it and sign in. */
async function signInWithNewCaptcha(ctx: RowContext): Promise<void> {
  await expect(captchaButton(ctx.page).locator('img')).toBeVisible();
  await typeCaptchaAnswer(ctx);
  await loginButton(ctx.page).click();
  await expect(mainTabs(ctx.page)).toBeVisible();
}

/** The SMS form with the phone typed and the agreement ticked. */
async function smsForm({ page, phone }: RowContext): Promise<void> {
  await startWithConsent(page);
  await page.goto('/');
  await page.getByRole('checkbox', { name: '同意协议' }).click();
  await phoneField(page).fill(phone);
}

const countdown = (page: Page) => page.getByRole('button', { name: /^重新获取\d+s$/ });

const rows: FaultRow[] = [
  {
    operation: 'SMS code',
    path: '/common/sms-code',
    reach: smsForm,
    act: ({ page }) => page.getByRole('button', { name: '获取验证码' }).click(),
    succeeded: ({ page }) => expect(countdown(page)).toBeVisible(),
    staysOnExpiry: true,
    async kept({ page, phone }) {
      await expect(phoneField(page)).toHaveValue(phone);
      await expect(page.getByRole('button', { name: '获取验证码' })).toBeVisible();
    },
    async next({ page }) {
      await page.getByRole('button', { name: '获取验证码' }).click();
      await expect(countdown(page)).toBeVisible();
    },
  },
  {
    operation: 'sign-in by SMS code',
    path: '/common/token/by-sms-code',
    async reach(ctx) {
      await smsForm(ctx);
      const sent = ctx.page.waitForResponse((r) => new URL(r.url()).pathname === '/common/sms-code');
      await ctx.page.getByRole('button', { name: '获取验证码' }).click();
      await sent;
      await field(ctx.page, '请输入验证码').fill('123456');
    },
    act: ({ page }) => loginButton(page).click(),
    staysOnExpiry: true,
    async kept({ page, phone }) {
      await expect(phoneField(page)).toHaveValue(phone);
      await expect(field(page, '请输入验证码')).toHaveValue('123456');
      await expect(mainTabs(page)).toHaveCount(0);
    },
    async next({ page }) {
      await loginButton(page).click();
      await expect(mainTabs(page)).toBeVisible();
    },
    nextAfter: {
      // The service took the code, but its answer could not be read: a new code is needed. The app's
      // countdown is moved past its minute; the service's own minute between codes is lifted while
      // the new code is asked for (no other test asks one phone for two codes).
      async wrongTypes({ page, request }) {
        const getCode = page.getByRole('button', { name: '获取验证码' });
        // The countdown runs on the page clock a second at a time (at 0 it waits a second more).
        for (let s = 0; s <= 62 && !(await getCode.isVisible()); s++) await page.clock.runFor(1000);
        await setServiceLimits(request, { smsIntervalS: 0 });
        try {
          await getCode.click();
          await expect(countdown(page)).toBeVisible();
        } finally {
          await setServiceLimits(request, {});
        }
        await passTapGuard(page);
        await loginButton(page).click();
        await expect(mainTabs(page)).toBeVisible();
      },
    },
  },
  {
    operation: 'sign-in by password',
    path: '/common/token/by-pwd',
    reach: (ctx) => passwordForm(ctx, { answer: true }),
    act: ({ page }) => loginButton(page).click(),
    staysOnExpiry: true,
    kept: passwordKept,
    next: signInWithNewCaptcha,
  },
  {
    operation: 'captcha',
    path: CAPTCHA,
    reach: (ctx) => passwordForm(ctx, { answer: false }),
    act: ({ page }) => captchaButton(page).click(),
    staysOnExpiry: true,
    async kept(ctx) {
      await passwordKept(ctx);
      // The picture before the failure stays, and so does its key.
      await expect(captchaButton(ctx.page).locator('img')).toBeVisible();
    },
    async next(ctx) {
      const before = await captchaButton(ctx.page).locator('img').getAttribute('src');
      await captchaButton(ctx.page).click();
      await expect(captchaButton(ctx.page).locator('img')).not.toHaveAttribute('src', before ?? '');
      await typeCaptchaAnswer(ctx);
      await loginButton(ctx.page).click();
      await expect(mainTabs(ctx.page)).toBeVisible();
    },
  },
  {
    operation: 'user record',
    path: '/customer/user/me',
    reach: (ctx) => passwordForm(ctx, { answer: true }),
    act: ({ page }) => loginButton(page).click(),
    // The session that expired is the one being opened: the form stays as it was.
    staysOnExpiry: true,
    nextAfter: {
      // The login screen was opened afresh: sign in by SMS code there.
      async expired(ctx) {
        await ctx.page.getByRole('button', { name: '验证码登录' }).click();
        await signInAgain(ctx);
      },
    },
    async kept(ctx) {
      await passwordKept(ctx);
      await expect(mainTabs(ctx.page)).toHaveCount(0);
    },
    next: signInWithNewCaptcha,
  },
  {
    operation: 'configuration',
    path: CONFIG,
    reach: ({ page, request, phone }) => startSignedIn(page, request, phone).then(() => undefined),
    // The dictionaries load after the first frame of a start.
    act: ({ page }) => page.goto('/').then(() => undefined),
    // Dictionaries that did not come stay quiet: the next start loads them.
    shows: {
      refused: null,
      reset: null,
      status500: null,
      malformed: null,
      wrongTypes: null,
      slow: null,
    },
    async next({ page }) {
      const loaded = page.waitForResponse((r) => new URL(r.url()).pathname === CONFIG);
      await page.reload();
      expect(((await (await loaded).json()) as { success: unknown }).success).toBe(true);
      await openMainTab(page, '货源');
      await expect(page.getByRole('heading', { name: '我的货源' })).toBeVisible();
    },
  },
  {
    operation: 'documents',
    path: DOCUMENT,
    async reach({ page }) {
      await startWithConsent(page);
      await page.goto('/');
      await phoneField(page).fill('138');
    },
    act: ({ page }) => page.getByRole('button', { name: '《隐私政策》' }).first().click(),
    // No envelope: its members cannot have wrong types. Signed out, an expiry ends no session.
    succeeded: ({ page }) => expect(page.getByRole('heading', { name: '隐私协议' }).first()).toBeVisible(),
    staysOnExpiry: true,
    async next({ page }) {
      await page.getByRole('button', { name: '返回' }).click();
      await expect(phoneField(page)).toHaveValue('138');
      await page.getByRole('button', { name: '《隐私政策》' }).first().click();
      await expect(page.getByRole('heading', { name: '隐私协议' }).first()).toBeVisible();
    },
  },
];

faultMatrix('sign-in and start', rows);
