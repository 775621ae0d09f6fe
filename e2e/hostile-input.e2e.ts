import { expect, test, type Page } from './support/test';
import {
  apiHeaders,
  openMainTab,
  serviceHooks,
  startSignedIn,
  startWithConsent,
  uniquePhone,
} from './support/app-state';
import { startWithRecord } from './support/account';
import { expectUnharmed, HOSTILE_CORPUS, installCanary, SHORT_HOSTILE } from './support/hostile-corpus';

test.beforeEach(({ page }) => installCanary(page));

/** Taps every link and button inside the document, as a curious user would. */
async function tapEverything(page: Page) {
  const targets = page.locator('.document-view').locator('a, area, button, summary, input');
  for (let i = 0; i < (await targets.count()); i++) {
    await targets
      .nth(i)
      .click({ force: true, timeout: 1000 })
      .catch(() => undefined);
  }
}

// Chromium reports the payloads' inline handlers and data: pictures against the page's policy while the
// sanitizer parses them or the policy blocks them (nothing runs); any other violation still fails.
test.describe(() => {
  test.use({ tolerated: [/script-src-attr inline|img-src data/] });

  test('agreement documents: no payload runs, and the document stays within the screen', async ({
    page,
    request,
  }, testInfo) => {
    const prefix = `hostile-${uniquePhone(testInfo)}`;
    await startWithConsent(page);
    for (const [i, payload] of HOSTILE_CORPUS.entries()) {
      // A document type of this test alone: the others keep reading the real agreements.
      const type = `${prefix}-${i}`;
      await serviceHooks.document(request, type, `<h1>条款</h1><p>${payload}</p><p>结束</p>`);
      await page.goto(`/document?type=${type}`);
      await expect(page.getByText('结束')).toBeVisible();
      await tapEverything(page);
      await expectUnharmed(page, `document ${i}`);
    }
  });
});

test('listing names and descriptions, and nicknames: no payload runs in the list or the detail', async ({
  page,
  request,
}, testInfo) => {
  const phone = uniquePhone(testInfo);
  const token = await startSignedIn(page, request, phone);
  // A seeded listing names the account's nickname as its contact.
  for (const payload of HOSTILE_CORPUS) {
    await serviceHooks.createAccount(request, { phone, realNameStatus: 'verified', nickname: payload });
    await serviceHooks.loads(request, { phone, count: 1 });
  }
  // The service keeps these texts short; each reaches the listing's description.
  const today = new Date().toLocaleDateString('sv-SE');
  for (const [i, payload] of SHORT_HOSTILE.entries()) {
    const response = await request.post('/customer/load-of-shipper/publish-by-fields', {
      headers: apiHeaders(token),
      data: {
        origin_dist_uuid: '320505',
        destination_dist_uuid: '440300',
        cargo_type: payload,
        price: 1000 + i,
        loading_date: today,
        loading_time_text: payload,
        pricing_type: 'per_vehicle',
        vehicles: [{ type: payload, length: '9.6', layers: null, other_requirements: [payload] }],
        contacts: [{ name: payload, phone }],
      },
    });
    expect(((await response.json()) as { success: boolean }).success).toBe(true);
  }
  const total = HOSTILE_CORPUS.length + SHORT_HOSTILE.length;

  await page.goto('/');
  await openMainTab(page, '货源');
  const list = page.getByRole('tabpanel', { name: '全部', exact: true });
  await expect(page.getByRole('tablist', { name: '货源状态' }).getByRole('tab').first()).toHaveText(
    `全部(${total})`,
  );
  // Only the rows near the viewport are drawn: a card is found by its place in the whole list.
  const card = (i: number) => list.locator(`[role=listitem][aria-posinset="${i + 1}"]`);
  for (let i = 0; i < total; i++) {
    // Later pages arrive as the list is scrolled.
    await expect(card(i)).toBeAttached({ timeout: 10_000 });
    await card(i).scrollIntoViewIfNeeded();
    await expectUnharmed(page, `card ${i}`);
  }
  await list.locator('.app-theme-refresh').evaluate((el) => el.scrollTo({ top: 0 }));
  for (let i = 0; i < total; i++) {
    await card(i).scrollIntoViewIfNeeded();
    await card(i).click();
    await expect(page.getByRole('table', { name: '货源信息' })).toBeVisible();
    await expectUnharmed(page, `detail ${i}`);
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByRole('heading', { name: '我的货源' })).toBeVisible();
  }
});

test('text typed or pasted into the sign-in fields runs nothing and keeps the layout', async ({ page }) => {
  await startWithConsent(page);
  await page.goto('/');
  await page.getByRole('button', { name: '密码登录' }).click();
  const fields = ['请输入手机号', '请输入密码', '请输入图片验证码'].map((p) => page.getByPlaceholder(p));
  for (const payload of HOSTILE_CORPUS) {
    for (const field of fields) {
      await field.fill('');
      await field.focus();
      await page.keyboard.insertText(payload);
    }
    await expectUnharmed(page, payload.slice(0, 40));
  }
  // The phone and answer fields keep digits only.
  await expect(fields[0]).toHaveValue('');
});

test('feedback texts and nicknames: no payload runs on "我的反馈", the my tab or the profile', async ({
  page,
  request,
}, testInfo) => {
  test.slow();
  const phone = uniquePhone(testInfo);
  // A stored user record makes every start refresh it.
  const token = await startWithRecord(page, request, phone);
  // Texts longer than the service keeps are cut to fit; each is still sent as it stands.
  for (const payload of HOSTILE_CORPUS) {
    const response = await request.post('/customer/feedback', {
      headers: apiHeaders(token),
      data: { type: '功能建议', content: payload.slice(0, 1000), attachments: [] },
    });
    expect(((await response.json()) as { success: boolean }).success).toBe(true);
  }
  await page.goto('/');
  await openMainTab(page, '我的');
  await page.getByRole('tabpanel', { name: '我的' }).getByText('意见反馈', { exact: true }).click();
  await page.getByRole('button', { name: '我的反馈' }).click();
  const entries = page.getByRole('list', { name: '我的反馈' }).getByRole('listitem');
  for (let i = 0; i < HOSTILE_CORPUS.length; i++) {
    // Later pages arrive as the list is scrolled.
    await expect(entries.nth(i)).toBeAttached({ timeout: 10_000 });
    await entries.nth(i).scrollIntoViewIfNeeded();
    await page.mouse.wheel(0, 400);
    await expectUnharmed(page, `feedback ${i}`);
  }

  // The start-up refresh brings the nickname to the my tab and the profile.
  for (const [i, payload] of HOSTILE_CORPUS.entries()) {
    await serviceHooks.createAccount(request, { phone, realNameStatus: 'verified', nickname: payload });
    const refreshed = page.waitForResponse((r) => new URL(r.url()).pathname === '/customer/user/me');
    await page.goto('/');
    await refreshed;
    await openMainTab(page, '我的');
    await page.getByRole('tabpanel', { name: '我的' }).getByRole('button', { name: '我的资料' }).click();
    await expect(page.getByRole('heading', { name: '我的资料' })).toBeVisible();
    await expectUnharmed(page, `nickname ${i}`);
  }
});

test('text pasted on the 一键发布 page runs nothing and keeps the layout', async ({
  page,
  request,
}, testInfo) => {
  await startWithRecord(page, request, uniquePhone(testInfo));
  await page.goto('/');
  const field = page.getByRole('textbox', { name: '货源信息' });
  await expect(field).toBeVisible();
  for (const payload of HOSTILE_CORPUS) {
    await field.fill('');
    await field.focus();
    await page.keyboard.insertText(payload);
    await expectUnharmed(page, payload.slice(0, 40));
  }
});
