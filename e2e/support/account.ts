import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Page } from '@playwright/test';
import { apiHeaders, seedStorage, startSignedIn, STORAGE_KEYS, type TestAccount } from './app-state';

/** The service's record of the account, as sign-in stores it. */
export async function fetchRecord(
  request: APIRequestContext,
  token: string,
): Promise<Record<string, unknown>> {
  const response = await request.get('/customer/user/me?with_real_name_profile=1&with_id_docs=1', {
    headers: apiHeaders(token),
  });
  if (!response.ok()) throw new Error(`user record: ${response.status()}`);
  return ((await response.json()) as { data: Record<string, unknown> }).data;
}

/**
 * Starts signed in with the user record stored as a sign-in leaves it, so the start-up refresh runs
 * and the account screens have a record to show.
 */
export async function startWithRecord(
  page: Page,
  request: APIRequestContext,
  phone: string,
  account: Partial<TestAccount> = {},
): Promise<string> {
  const token = await startSignedIn(page, request, phone, account);
  await seedStorage(page, { [STORAGE_KEYS.userInfo]: JSON.stringify(await fetchRecord(request, token)) });
  return token;
}

/** The parts of the end-to-end build's fakes these tests read and steer. */
export interface AccountFakes {
  __fakeWechat?: { customerServiceChats: { corpId: string; url: string }[]; installed: boolean };
  __fakePhotoPicker?: { requests: { origin: string }[]; cancelNext: number };
}

/** What the fake WeChat was asked to open as customer-service chats. */
export function customerServiceChats(page: Page): Promise<{ corpId: string; url: string }[]> {
  return page.evaluate(() => (window as unknown as AccountFakes).__fakeWechat?.customerServiceChats ?? []);
}

/** The sources the fake photo picker was asked for, in order. */
export function photoOrigins(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    ((window as unknown as AccountFakes).__fakePhotoPicker?.requests ?? []).map((r) => r.origin),
  );
}

/**
 * Serious and critical findings of the screen. Left out: the palette's contrast (its orange and greys
 * are the design's) and the shell's viewport, which keeps the page from zooming for every screen alike.
 */
export async function seriousViolations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).disableRules(['color-contrast', 'meta-viewport']).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}
