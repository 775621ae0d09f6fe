import { expect, type APIRequestContext, type Page, type Request, type TestInfo } from '@playwright/test';

/** Where the web build keeps its state in localStorage. */
export const STORAGE_KEYS = {
  token: 'shipper.secure.com.shipper.token',
  userInfo: 'shipper.secure.com.shipper.userinfo',
  privacyAgreed: 'CapacitorStorage.com.shipper.privacy.agreed',
} as const;

let phoneCounter = 0;
let seedCounter = 0;

/**
 * A phone number no other test of this run uses: tests run in parallel against one service.
 * Worker index, a per-worker counter and the start time keep them apart.
 */
export function uniquePhone(testInfo: TestInfo): string {
  phoneCounter += 1;
  const worker = String(testInfo.workerIndex % 100).padStart(2, '0');
  const count = String(phoneCounter % 1000).padStart(3, '0');
  const stamp = String(Date.now() % 10000).padStart(4, '0');
  return `13${worker}${count}${stamp}`;
}

async function hook<T>(request: APIRequestContext, name: string, body: object): Promise<T> {
  const response = await request.post(`/__test__/${name}`, { data: body });
  if (!response.ok()) throw new Error(`/__test__/${name}: ${response.status()} ${await response.text()}`);
  const text = await response.text();
  if (!text) return undefined as T;
  const json: unknown = JSON.parse(text);
  // Hooks may answer bare JSON or inside the service's envelope.
  if (typeof json === 'object' && json !== null && 'success' in json && 'data' in json) {
    return (json as { data: T }).data;
  }
  return json as T;
}

export interface TestAccount {
  phone: string;
  realNameStatus: string;
  password?: string;
  nickname?: string;
}

export type FaultKind = 'status500' | 'malformed' | 'wrongTypes' | 'expired' | 'reset' | 'delay';

/** The local service's test hooks (SERVICE_TEST_HOOKS=1). */
export const serviceHooks = {
  createAccount: (request: APIRequestContext, account: TestAccount) =>
    hook<unknown>(request, 'accounts', account),
  async token(request: APIRequestContext, phone: string): Promise<string> {
    return (await hook<{ token: string }>(request, 'token', { phone })).token;
  },
  async captchaAnswer(request: APIRequestContext, key: string): Promise<string> {
    return (await hook<{ answer: string }>(request, 'captcha', { key })).answer;
  },
  async smsCode(request: APIRequestContext, phone: string): Promise<string> {
    return (await hook<{ code: string }>(request, 'sms', { phone })).code;
  },
  fault: (
    request: APIRequestContext,
    fault: { path: string; phone?: string; kind?: FaultKind; times?: number; ms?: number },
  ) => hook<unknown>(request, 'faults', fault),
  document: (request: APIRequestContext, type: string, html: string) =>
    hook<unknown>(request, 'documents', { type, html }),
  loads: <T = unknown>(request: APIRequestContext, body: object) => hook<T>(request, 'loads', body),
  /** Sent feedback "反馈1" (oldest) to "反馈<count>" (newest) for the account. */
  feedback: (request: APIRequestContext, phone: string, count: number) =>
    hook<unknown>(request, 'feedback', { phone, count }),
};

/** Stores the given entries before the app's first load reads them. */
export async function seedStorage(page: Page, entries: Record<string, string>): Promise<void> {
  seedCounter += 1;
  const mark = `__seeded.${seedCounter}`;
  await page.addInitScript(
    ({ seed, mark }) => {
      // A page without storage (the blank page left when back leaves the app) has nothing to seed.
      if (window.location.protocol !== 'http:' && window.location.protocol !== 'https:') return;
      // Only on the first load: later reloads must see what the app itself stored or removed.
      if (sessionStorage.getItem(mark)) return;
      sessionStorage.setItem(mark, '1');
      for (const [key, value] of Object.entries(seed)) localStorage.setItem(key, value);
    },
    { seed: entries, mark },
  );
}

/** The privacy consent was given on an earlier start. */
export function startWithConsent(page: Page): Promise<void> {
  return seedStorage(page, { [STORAGE_KEYS.privacyAgreed]: 'true' });
}

/**
 * Starts signed in: an account for `phone` and a token from the service, stored as the app stores
 * it, with the privacy consent given.
 */
export async function startSignedIn(
  page: Page,
  request: APIRequestContext,
  phone: string,
  account: Partial<TestAccount> = {},
): Promise<string> {
  await serviceHooks.createAccount(request, { realNameStatus: 'verified', ...account, phone });
  const token = await serviceHooks.token(request, phone);
  await seedStorage(page, { [STORAGE_KEYS.token]: token, [STORAGE_KEYS.privacyAgreed]: 'true' });
  return token;
}

/** Taps a tab of the main tab bar. */
export function openMainTab(page: Page, name: string): Promise<void> {
  return page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name }).click();
}

/** Console errors and uncaught exceptions of the page, collected from now on. */
export function collectPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  page.on('pageerror', (err) => errors.push(err.message));
  return errors;
}

/** Every tap target ignores a tap this soon after the one it accepted. */
export const TAP_GUARD_MS = 300;

/**
 * Moves the page's clock past the tap guard, so the next tap on the same target counts. Needs
 * page.clock.install() before the page was opened.
 */
export function passTapGuard(page: Page): Promise<void> {
  return page.clock.fastForward(TAP_GUARD_MS + 1);
}

/** Requests the page sends to `path` (without query), collected from now on. */
export function recordRequests(page: Page, path: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === path) seen.push(r);
  });
  return seen;
}

/** The headers of a signed-in request, as the app sends them. */
export const apiHeaders = (token: string) => ({ 'Auth-Token': token, 'service-name': 'app' });

/** Holds the page's requests to `url` (a route glob) until the returned release is called. */
export async function holdRequests(page: Page, url: string): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(url, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** Revokes a session the way signing out does, so the service answers it as expired. */
export async function revokeToken(request: APIRequestContext, token: string): Promise<void> {
  const response = await request.delete('/common/token', { headers: apiHeaders(token) });
  if (!response.ok()) throw new Error(`revoke token: ${response.status()}`);
}

/**
 * Signs in on the login screen (SMS form shown, agreement ticked or not) with a code the service
 * sent, and waits for the main tabs.
 */
export async function signInWithSmsCode(
  page: Page,
  request: APIRequestContext,
  phone: string,
): Promise<void> {
  const agreement = page.getByRole('checkbox', { name: '同意协议' });
  if ((await agreement.getAttribute('aria-checked')) !== 'true') await agreement.click();
  await page.getByPlaceholder('请输入手机号').fill(phone);
  const sent = page.waitForResponse((r) => new URL(r.url()).pathname === '/common/sms-code');
  await page.getByRole('button', { name: '获取验证码' }).click();
  await sent;
  await page.getByPlaceholder('请输入验证码').fill(await serviceHooks.smsCode(request, phone));
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByRole('tablist', { name: '主导航' })).toBeVisible();
}
