/*
 * Checks how the sign-in fields treat pasted text, and how the captcha picture recovers when its
 * first fetch fails. Consent is set before each test, so the root address leads to the sign-in
 * page, with the SMS form first and the password form behind a button. Paste cases come from a
 * table, one test per entry; captcha failures are produced in the browser by answering the request
 * there.
 */
import { expect, test, type Page } from './support/test';
import { startWithConsent } from './support/app-state';

/**
 * The trailing star also takes in a query string.
 */
const CAPTCHA_GLOB = '**/common/utils/captcha*';

/** Types the text as a paste does: all at once, through the field's own editing. */
async function paste(page: Page, placeholder: string, text: string) {
  // The inserted text goes to whatever has the focus, so the field is focused first.
  await page.getByPlaceholder(placeholder).focus();
  await page.keyboard.insertText(text);
}

test.beforeEach(({ page }) => startWithConsent(page));

test.describe('pasted numbers', () => {
  // Separators have to go before the length is cut: the first 11 characters of "139 0013 9001"
  // would lose the last two digits. A country code has to go before it too, or 0086 and the number
  // would be kept as 00861390013.
  const cases = [
    { form: 'sms', field: '请输入手机号', text: '139 0013 9001', value: '13900139001' },
    { form: 'sms', field: '请输入手机号', text: '138-0013-8000', value: '13800138000' },
    { form: 'sms', field: '请输入手机号', text: '1390013900123', value: '13900139001' },
    { form: 'sms', field: '请输入验证码', text: '12 34 56', value: '123456' },
    { form: 'sms', field: '请输入验证码', text: '1234567', value: '123456' },
    { form: 'password', field: '请输入手机号', text: '139 0013 9001', value: '13900139001' },
    { form: 'password', field: '请输入图片验证码', text: '1 2', value: '12' },
    // A copied number with its country code, and the full-width digits of a Chinese keyboard.
    ...['sms', 'password'].flatMap((form) => [
      { form, field: '请输入手机号', text: '+86 139 0013 9001', value: '13900139001' },
      { form, field: '请输入手机号', text: '0086 139-0013-9001', value: '13900139001' },
      { form, field: '请输入手机号', text: '１３９００１３９００１', value: '13900139001' },
    ]),
    { form: 'sms', field: '请输入验证码', text: '１２３４５６', value: '123456' },
  ];
  for (const { form, field, text, value } of cases) {
    // The form is part of the title because both forms get some of the same texts, and Playwright
    // rejects duplicate titles.
    test(`"${text}" pasted into "${field}" of the ${form} form keeps ${value}`, async ({ page }) => {
      await page.goto('/');
      if (form === 'password') await page.getByRole('button', { name: '密码登录' }).click();
      await paste(page, field, text);
      await expect(page.getByPlaceholder(field)).toHaveValue(value);
    });
  }

  test('a pasted phone number with blanks enables the get-code button', async ({ page }) => {
    await page.goto('/');
    await paste(page, '请输入手机号', '139 0013 9001');
    // Passes when the attribute is missing as well as when it is "false".
    await expect(page.getByRole('button', { name: '获取验证码' })).not.toHaveAttribute(
      'aria-disabled',
      'true',
    );
  });
});

test.describe('a captcha picture that cannot be had', () => {
  const failures = [
    { name: 'a failed request', answer: 'abort' },
    { name: 'a picture that does not decode', answer: 'garbage' },
  ] as const;
  for (const { name, answer } of failures) {
    test(`after ${name} says so, and a tap fetches a new one`, async ({ page }) => {
      // Declared inside the test, so each test fails just its own first request; later ones go on
      // to the service.
      let first = true;
      await page.route(CAPTCHA_GLOB, async (route) => {
        if (!first) return route.continue();
        first = false;
        if (answer === 'abort') return route.abort('connectionreset');
        // The answer itself succeeds and its base64 is valid, so the failure comes only when the
        // browser decodes the picture.
        const img = `data:image/png;base64,${Buffer.from('not a picture').toString('base64')}`;
        return route.fulfill({ json: { success: true, data: { img, key: 'k1' }, message: null } });
      });
      await page.goto('/');
      await page.getByRole('button', { name: '密码登录' }).click();
      const captcha = page.getByRole('button', { name: '图片验证码' });
      // The failure has to show before the tap, so that the picture seen afterwards comes from a
      // new request.
      await expect(captcha).toHaveText('加载失败，点击重试');
      await captcha.click();
      await expect(captcha.locator('img')).toBeVisible();
      await expect(captcha).not.toContainText('加载失败');
    });
  }
});
