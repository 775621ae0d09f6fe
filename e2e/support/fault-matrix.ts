import {
  expect,
  test,
  type APIRequestContext,
  type Page,
  type Request,
  type TestInfo,
} from '@playwright/test';
import { passTapGuard, serviceHooks, uniquePhone } from './app-state';

/**
 * What can go wrong with one request: the network (refused, reset mid-answer), the service (status 500,
 * a body that is no JSON, members of the wrong types, an expired login) or time (an answer slower than
 * the client waits).
 */
export const MATRIX_FAULTS = [
  'refused',
  'reset',
  'status500',
  'malformed',
  'wrongTypes',
  'expired',
  'slow',
] as const;
export type MatrixFault = (typeof MATRIX_FAULTS)[number];

export interface RowContext {
  page: Page;
  request: APIRequestContext;
  testInfo: TestInfo;
  /** The account of this cell: the service's faults are aimed at it. */
  phone: string;
}

/** What the user must see after a fault: a text (or pattern), or `null` for a failure that stays quiet. */
export type Shown = string | RegExp | null;

export interface FaultRow {
  /** The service operation, as the note names it. */
  operation: string;
  /** The service path the fault is aimed at. */
  path: string;
  /** Opens the screen and types what a user would before the action. */
  reach(ctx: RowContext): Promise<void>;
  /** The user's action that sends the request. */
  act(ctx: RowContext): Promise<void>;
  /** What is shown for a fault, where it differs from the kit's own texts. */
  shows?: Partial<Record<MatrixFault, Shown>>;
  /** Checks that nothing the user typed is lost. */
  kept?(ctx: RowContext): Promise<void>;
  /** The next action, which must succeed once the fault is spent. */
  next(ctx: RowContext): Promise<void>;
  /** Another next action after some faults, where the fault used up what the first attempt sent. */
  nextAfter?: Partial<Record<MatrixFault, (ctx: RowContext) => Promise<void>>>;
  /**
   * For an answer without data: how the action shows that it took effect. Members of the wrong
   * types cannot hurt such an answer, so under that fault the action must succeed.
   */
  succeeded?(ctx: RowContext): Promise<void>;
  /**
   * An expiry ends no session here (it comes before signing in, or in an answer outside the
   * envelope): the screen stays, and the next action must succeed.
   */
  staysOnExpiry?: boolean;
  /** How long the client waits for this request's answer (the upload limit is longer). */
  timeoutMs?: number;
}

// The e2e build waits the build's default 15 s for an answer to begin.
const CONNECT_TIMEOUT_MS = 15_000;
// The slow answer comes this long (real time) after the client gave up on it.
const SLOW_ANSWER_MS = 8_000;

const lastSegment = (path: string) => path.slice(path.lastIndexOf('/') + 1);
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The kit's failure texts: code, the path's last segment, the reason. */
export function kitText(fault: MatrixFault, path: string): Shown {
  const segment = lastSegment(path);
  switch (fault) {
    case 'refused':
    case 'reset':
      return `-8 ${segment} connectionError`;
    case 'status500':
      return `500 ${segment} Internal Server Error`;
    case 'malformed':
      // An answer the envelope reader cannot read: the request, secrets masked.
      return new RegExp(
        `^path is \\S*${escape(segment)} ,data is [\\s\\S]* ,method is [A-Z]+ ,queryParams is`,
      );
    case 'wrongTypes':
      // The record reader names the record and the member it could not read.
      return /: expected (an? )?\w+|is not a/;
    case 'expired':
      // The app's own text; an action's failure toast then shows the service's words after it.
      return /^(登录过期，请重新登录|登录已过期 \(200\))$/;
    case 'slow':
      return `-1 ${segment} 连接超时`;
  }
}

const isPath = (path: string) => (url: URL) => url.pathname === path;

/**
 * Requests sent before signing in carry no token: they name the cell's account in a test header, so
 * that faults aimed at it find them and cells run in parallel.
 */
async function nameAccount(page: Page, phone: string): Promise<void> {
  await page.route(
    (url) => /^\/(common|customer)\//.test(url.pathname),
    (route) => route.fallback({ headers: { ...route.request().headers(), 'x-test-account': phone } }),
  );
}

async function arm(ctx: RowContext, path: string, fault: MatrixFault): Promise<void> {
  const { page, request, phone } = ctx;
  if (fault === 'refused') {
    // The service cannot refuse one account's connection: the device's network does it.
    await page.route(isPath(path), (route) => route.abort('connectionrefused'), { times: 1 });
    return;
  }
  const kind = fault === 'slow' ? 'delay' : fault;
  await serviceHooks.fault(request, { path, phone, kind, times: 1, ms: SLOW_ANSWER_MS });
}

/**
 * Changes limits of the service by their names (`{}` puts the configured ones back). The service
 * keeps one set for every test: change only what no test running beside this one relies on.
 */
export async function setServiceLimits(
  request: APIRequestContext,
  changes: Record<string, number>,
): Promise<void> {
  const response = await request.post('/__test__/limits', { data: changes });
  if (!response.ok()) throw new Error(`/__test__/limits: ${response.status()} ${await response.text()}`);
}

/** The login screen, reached after an expired login. */
export const loginPhoneField = (page: Page) => page.getByPlaceholder('请输入手机号');

/** Signs in again by SMS code (the service's fixed code) and waits for the main tabs. */
export async function signInAgain({ page, phone }: RowContext): Promise<void> {
  const agreement = page.getByRole('checkbox', { name: '同意协议' });
  if ((await agreement.getAttribute('aria-checked')) !== 'true') await agreement.click();
  await loginPhoneField(page).fill(phone);
  const sent = page.waitForResponse((r) => new URL(r.url()).pathname === '/common/sms-code');
  await page.getByRole('button', { name: '获取验证码' }).click();
  await sent;
  await page.getByPlaceholder('请输入验证码').fill('123456');
  await passTapGuard(page);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByRole('tablist', { name: '主导航' })).toBeVisible();
}

/** No loading overlay and no loading view is left on the screen. */
export async function expectNothingLoading(page: Page): Promise<void> {
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await expect(page.getByText('加载中...', { exact: true })).toBeHidden();
}

function sentTo(page: Page, path: string): Promise<Request> {
  return page.waitForRequest((r) => new URL(r.url()).pathname === path);
}

/**
 * One test per row and fault: the fault is aimed at the cell's own account, the action runs into it,
 * and the cell checks the text shown, that no overlay or loading view is left, that nothing typed is
 * lost and that the next action succeeds.
 */
export function faultMatrix(area: string, rows: FaultRow[]): void {
  test.describe(`fault matrix: ${area}`, () => {
    for (const row of rows) {
      for (const fault of MATRIX_FAULTS) {
        test(`${row.operation} × ${fault}`, async ({ page, request }, testInfo) => {
          await page.clock.install();
          const ctx: RowContext = { page, request, testInfo, phone: uniquePhone(testInfo) };
          await nameAccount(page, ctx.phone);
          await row.reach(ctx);
          await arm(ctx, row.path, fault);
          const sent = sentTo(page, row.path);
          await row.act(ctx);
          await sent;
          if (fault === 'slow') await page.clock.fastForward((row.timeoutMs ?? CONNECT_TIMEOUT_MS) + 1);

          if (fault === 'wrongTypes' && row.succeeded) {
            await row.succeeded(ctx);
            await expectNothingLoading(page);
            return;
          }
          const shown = row.shows && fault in row.shows ? row.shows[fault] : kitText(fault, row.path);
          if (shown !== null && shown !== undefined)
            await expect(page.getByText(shown).first()).toBeVisible();
          await expectNothingLoading(page);
          // The raw answer never reaches the screen.
          await expect(page.getByText(/"success"|Request failed/)).toHaveCount(0);

          // The login screen that replaces the tabs fades in over the one it replaces: at most one stays.
          if (fault === 'expired')
            await expect.poll(() => loginPhoneField(page).count()).toBeLessThanOrEqual(1);
          if (fault === 'expired' && !row.staysOnExpiry) {
            await expect(loginPhoneField(page)).toBeVisible();
            await signInAgain(ctx);
            return;
          }
          await row.kept?.(ctx);
          await passTapGuard(page);
          await (row.nextAfter?.[fault] ?? row.next)(ctx);
          await expectNothingLoading(page);
        });
      }
    }
  });
}
