import { expect, test, type Page } from './support/test';
import { apiHeaders, openMainTab, serviceHooks, startSignedIn, uniquePhone } from './support/app-state';

// Longer than the service ever sends, without a single place to break a line.
const UNBROKEN = 'x'.repeat(400);
const DIGITS = '1'.repeat(120);

/** Every text member of an answer made unbroken and long, as a service that checked nothing might send. */
function stretched(value: unknown, key = ''): unknown {
  if (typeof value === 'string') {
    // Identities and times keep their form: the app would rightly refuse other ones.
    if (/uuid|_at$|_after$|date|code|url|extension/.test(key)) return value;
    return /phone/.test(key) ? DIGITS : UNBROKEN;
  }
  if (Array.isArray(value)) return value.map((v) => stretched(v, key));
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, stretched(v, k)]));
  }
  return value;
}

/** Answers of `path` come back with their texts stretched. */
async function stretchAnswers(page: Page, path: string) {
  await page.route(
    (url) => url.pathname === path,
    async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { data: unknown };
      await route.fulfill({ response, json: { ...body, data: stretched(body.data) } });
    },
  );
}

/**
 * Nothing shown reaches beyond the phone's width, so nothing scrolls sideways; the pages of a pager
 * that are not shown, and the pager itself, which is meant to, are left out.
 */
async function expectNoSidewaysScroll(page: Page) {
  const wide = await page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const scrolls = (el: Element) => {
      const style = getComputedStyle(el);
      const pager = style.scrollSnapType.startsWith('x');
      return !pager && el.scrollWidth > el.clientWidth + 1 && /auto|scroll/.test(style.overflowX);
    };
    return Array.from(document.querySelectorAll('body *'))
      .filter((el) => !el.closest('[aria-hidden="true"], [inert]'))
      .filter((el) => el.getBoundingClientRect().right > width + 1 || scrolls(el))
      .map((el) => `${el.tagName} ${el.textContent?.slice(0, 20) ?? ''}`);
  });
  expect(wide).toEqual([]);
}

test('a feedback with long unbroken texts wraps in 我的反馈', async ({ page, request }, testInfo) => {
  const token = await startSignedIn(page, request, uniquePhone(testInfo));
  const sent = await request.post('/customer/feedback', {
    headers: apiHeaders(token),
    data: { type: '其他', content: '反馈', attachments: [] },
  });
  expect(sent.ok()).toBe(true);
  await stretchAnswers(page, '/customer/feedbacks');
  await page.goto('/');
  await openMainTab(page, '我的');
  await page.getByRole('tabpanel', { name: '我的' }).getByText('意见反馈', { exact: true }).click();
  await page.getByRole('button', { name: '我的反馈' }).click();
  await expect(page.getByRole('list', { name: '我的反馈' }).getByRole('listitem')).toHaveCount(1);
  await expectNoSidewaysScroll(page);
});

test('drafts with long unbroken texts wrap on the batch screen', async ({ page, request }, testInfo) => {
  await page.clock.install();
  await startSignedIn(page, request, uniquePhone(testInfo));
  await stretchAnswers(page, '/customer/load-of-shipper/drafts-by-text');
  await page.goto('/');
  await page
    .getByRole('textbox', { name: '货源信息' })
    .fill('上海浦东到北京朝阳 普货 4.2米厢式 电话13800138000');
  await page.getByRole('button', { name: '智能识别', exact: true }).click();
  await expect(page.getByText('批量发布', { exact: true })).toBeVisible();
  await expect(page.getByRole('list', { name: '识别的货源' }).getByRole('listitem')).toHaveCount(1);
  await expectNoSidewaysScroll(page);
});

test('listings with long unbroken texts wrap on the 货源 tab and in the detail', async ({
  page,
  request,
}, testInfo) => {
  const phone = uniquePhone(testInfo);
  await startSignedIn(page, request, phone);
  await serviceHooks.loads(request, { phone, count: 2 });
  await stretchAnswers(page, '/customer/load-of-shipper/loads');
  await stretchAnswers(page, '/customer/load-of-shipper/load');
  await page.goto('/');
  await openMainTab(page, '货源');
  const cards = page.getByRole('tabpanel', { name: '全部', exact: true }).getByRole('listitem');
  await expect(cards).toHaveCount(2);
  await expectNoSidewaysScroll(page);
  await cards.first().locator('[class*=tap]').first().click();
  await expect(page.getByRole('heading', { name: '货源详情' })).toBeVisible();
  await expectNoSidewaysScroll(page);
});
