/*
 * Opens the service's agreements from the login screen, the privacy dialog and the signed-in
 * account, and checks what is asked for and shown. Recorded requests prove that an opening goes to
 * the service again; injected faults prove that an error is shown and that the next opening
 * recovers. Listeners, faults and replaced documents are set up before the page action they
 * concern, because a later setup would miss it.
 */
import { expect, test, type APIRequestContext, type Page } from './support/test';
import {
  openMainTab,
  passTapGuard,
  recordRequests,
  serviceHooks,
  startSignedIn,
  startWithConsent,
  uniquePhone,
  type FaultKind,
} from './support/app-state';

const DOCUMENT_PATH = '/common/service-document/web-view/by-type';

// One test here rewrites the shared agreements with hostile markup: these tests run one after another.
test.describe.configure({ mode: 'serial' });

/**
 * Documents are fetched signed out and shared by every test of the run: a fault on their path is aimed
 * at this test's own account, which its document requests name in the test header.
 */
async function faultOwnDocuments(page: Page, request: APIRequestContext, phone: string, kind: FaultKind) {
  // Adds the account header to the document requests alone and hands them on; without it a
  // signed-out request would name no account for the fault to match.
  await page.route(
    (url) => url.pathname === DOCUMENT_PATH,
    (route) => route.fallback({ headers: { ...route.request().headers(), 'x-test-account': phone } }),
  );
  // With a single fault, the first document request fails and the next is answered normally.
  await serviceHooks.fault(request, { path: DOCUMENT_PATH, kind, times: 1, phone });
}

const documentTypes = (page: Page) => {
  const requests = recordRequests(page, DOCUMENT_PATH);
  // Reads the recording when called, so requests made after the setup are included.
  return () => requests.map((r) => new URL(r.url()).searchParams.get('type'));
};

// The title bar's heading comes first; the document may carry the same title.
const heading = (page: Page, title: string) =>
  page.getByRole('heading', { name: title, exact: true }).first();

/**
 * The link's wording and the title differ for the first one: 《隐私政策》 opens a document headed 隐私协议.
 */
const links = [
  { link: '《隐私政策》', type: 'privacy_agreement_shipper', title: '隐私协议' },
  { link: '《用户协议》', type: 'user_agreement_shipper', title: '用户协议' },
];

// Runs before the hooks of the nested groups, so the clock is in place before the page first
// loads.
test.beforeEach(({ page }) => page.clock.install());

test.describe('documents from the login screen', () => {
  test.beforeEach(({ page }) => startWithConsent(page));

  for (const { link, type, title } of links) {
    test(`"${link}" opens ${type} titled "${title}", afresh at every opening`, async ({ page }) => {
      const types = documentTypes(page);
      await page.goto('/');
      for (let opening = 1; opening <= 2; opening++) {
        await page.getByRole('button', { name: link }).first().click();
        await expect(heading(page, title)).toBeVisible();
        await page.getByRole('button', { name: '返回' }).click();
        // Must be gone before the next round, or the visibility check of the second opening could
        // pass on the first document.
        await expect(heading(page, title)).toHaveCount(0);
        await passTapGuard(page);
      }
      // Two openings give two requests of the same type; a document kept from the first would give
      // one.
      expect(types()).toEqual([type, type]);
    });
  }

  test('a long document scrolls under its title bar', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: '《用户协议》' }).first().click();
    const title = heading(page, '用户协议');
    await expect(title).toBeVisible();
    const last = page.getByText('杭州泽沃物流科技有限公司').last();
    // Starts out of view, otherwise the scroll below would prove nothing.
    await expect(last).not.toBeInViewport();
    await last.scrollIntoViewIfNeeded();
    await expect(last).toBeInViewport();
    await expect(title).toBeInViewport();
    // A missing box gives undefined, which fails the comparison instead of passing it. The title's
    // top edge must lie less than 44 pixels from the top of the viewport.
    expect((await title.boundingBox())?.y).toBeLessThan(44);
  });

  const failures = [
    { kind: 'status500', shows: /^500 by-type Internal Server Error$/ },
    { kind: 'reset', shows: /^-\d by-type \S+/ },
    { kind: 'malformed', shows: /^path is \S+by-type ,data is null ,method is GET ,queryParams is/ },
    // Signed out, an expiry ends no session: the service's words, as on every other screen.
    { kind: 'expired', shows: /^登录已过期 \(200\)$/ },
  ] as const;
  for (const { kind, shows } of failures) {
    test(`a ${kind} answer shows the error view under a bar with the back arrow; opening again retries`, async ({
      page,
      request,
    }, testInfo) => {
      await faultOwnDocuments(page, request, uniquePhone(testInfo), kind);
      await page.goto('/');
      await page.getByRole('button', { name: '《隐私政策》' }).first().click();
      await expect(page.getByText(shows)).toBeVisible();
      // Never the envelope as the document's text.
      await expect(page.getByText(/success|"message"/)).toHaveCount(0);
      await expect(heading(page, '隐私协议')).toHaveCount(0);
      await page.getByRole('button', { name: '返回' }).click();
      await expect(page.getByPlaceholder('请输入手机号')).toBeVisible();
      await passTapGuard(page);
      await page.getByRole('button', { name: '《隐私政策》' }).first().click();
      await expect(heading(page, '隐私协议')).toBeVisible();
    });
  }
});

test('the documents open above the privacy dialog, which stays after them', async ({ page }) => {
  const types = documentTypes(page);
  await page.goto('/');
  const dialog = page.getByRole('dialog', { name: '隐私政策' });
  for (const { link, type, title } of links) {
    await dialog.getByRole('button', { name: link }).click();
    await expect(heading(page, title)).toBeVisible();
    await expect(dialog).toBeHidden();
    // Leaves by browser history instead of the back button, so the document needs its own history
    // entry above the dialog.
    await page.goBack();
    await expect(dialog).toBeVisible();
    expect(types().at(-1)).toBe(type);
    await passTapGuard(page);
  }
  await dialog.getByRole('button', { name: '同意', exact: true }).click();
  await expect(dialog).toHaveCount(0);
});

test.describe('a hostile document', () => {
  // Chromium reports the document's inline handlers against the page's policy while the sanitizer
  // parses them (nothing runs); any other violation still fails the test.
  test.use({ tolerated: [/script-src-attr inline/] });

  test('runs none of its scripts and its links lead nowhere', async ({ page, request }) => {
    // After a plain heading and paragraph, the elements try different ways to run code, load from
    // elsewhere or leave the page. The scripts and handlers would leave a trace in __pwned, an
    // alert or both, and the visible words let the test find and tap what remains.
    const hostile = `
    <h3>测试条款</h3>
    <p>第一条 正文</p>
    <script>window.__pwned = 'script'; alert('script');</script>
    <img src="x" onerror="window.__pwned = 'img'; alert('img')">
    <svg><script>window.__pwned = 'svg'</script><image href="x" onerror="window.__pwned = 'svg-img'"></image></svg>
    <a href="javascript:window.__pwned='link';alert('link')">危险链接</a>
    <a href="https://example.com/elsewhere">外部链接</a>
    <iframe srcdoc="<script>parent.__pwned='iframe';parent.alert('iframe')</script>"></iframe>
    <object data="data:text/html,<script>parent.__pwned='object'</script>"></object>
    <form action="https://example.com/"><input name="q"><button>提交</button></form>
    <div onclick="window.__pwned='click'">点我</div>
    <style>@import url(https://fonts.example.com/a.css); p { background: url(https://cdn.example.com/b.png) }</style>
    <p style="background:url(https://cdn.example.com/c.png)">带背景</p>
    <img src="https://cdn.example.com/d.png" alt="外部图片">`;
    await serviceHooks.document(request, 'privacy_agreement_shipper', hostile);
    await startWithConsent(page);
    const dialogs: string[] = [];
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      // With a listener attached Playwright no longer dismisses dialogs itself, and an open alert
      // would block the page.
      void d.dismiss();
    });
    const requested: string[] = [];
    page.on('request', (r) => requested.push(r.url()));
    await page.goto('/');
    await page.getByRole('button', { name: '《隐私政策》' }).first().click();
    await expect(page.getByText('第一条 正文')).toBeVisible();
    // Taken with the document already open, so a change from here on comes from one of the taps
    // below.
    const start = page.url();
    await page.getByText('危险链接').click();
    await page.getByText('外部链接').click();
    await page.getByText('点我').click();
    await page.waitForLoadState('networkidle');

    expect(page.url()).toBe(start);
    await expect(heading(page, '隐私协议')).toBeVisible();
    const view = page.locator('.document-view');
    for (const tag of ['script', 'iframe', 'object', 'form', 'input', '[onerror]', '[onclick]']) {
      await expect(view.locator(tag)).toHaveCount(0);
    }
    expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined();
    expect(dialogs).toEqual([]);
    // An allowed request shares the page's origin; one for the external picture d.png would stay
    // in the list and fail the check.
    expect(requested.filter((url) => new URL(url).origin !== new URL(page.url()).origin)).toEqual([]);
    // The words of the styled paragraph stay while its style attribute is gone.
    await expect(page.getByText('带背景')).toBeVisible();
    await expect(view.locator('img[src*="example.com"], [style]')).toHaveCount(0);
  });
});

test('a login expiry on a document opened from the account ends the session, as everywhere else', async ({
  page,
  request,
}, testInfo) => {
  const phone = uniquePhone(testInfo);
  await startSignedIn(page, request, phone);
  // The same fault leaves a signed-out visitor with the error view; here there is a session to
  // end, so the app goes to the login form instead.
  await faultOwnDocuments(page, request, phone, 'expired');
  await page.goto('/');
  await openMainTab(page, '我的');
  await page.getByRole('tabpanel', { name: '我的' }).getByText('平台协议', { exact: true }).click();
  await page.getByRole('button', { name: '用户协议' }).click();
  await expect(page.getByText('登录过期，请重新登录')).toBeVisible();
  await expect(page.getByPlaceholder('请输入手机号')).toBeVisible();
  await expect(page.getByText(/^path is/)).toHaveCount(0);
});
