import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { serviceHooks, startSignedIn, startWithConsent, uniquePhone } from './support/app-state';

// Names, roles and labels of what a user can reach. Colour contrast is left out: the palette's
// greys are the design's own.
async function violations(page: Page) {
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag21a'])
    .disableRules(['color-contrast'])
    .analyze();
  return result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

test('the login screen, both forms, has named controls', async ({ page }) => {
  await startWithConsent(page);
  await page.goto('/');
  await expect(page.getByPlaceholder('请输入手机号')).toBeVisible();
  expect(await violations(page)).toEqual([]);
  await page.getByText('密码登录').click();
  await expect(page.getByPlaceholder('请输入密码')).toBeVisible();
  expect(await violations(page)).toEqual([]);
});

test('the cargo tab and a listing detail have named controls', async ({ page, request }, testInfo) => {
  const phone = uniquePhone(testInfo);
  await startSignedIn(page, request, phone);
  await serviceHooks.loads(request, { phone, count: 3 });
  await page.goto('/');
  await page.getByRole('tab', { name: '货源' }).click();
  const card = page.getByRole('tabpanel', { name: '全部', exact: true }).getByRole('listitem').first();
  await expect(card).toBeVisible();
  expect(await violations(page)).toEqual([]);
  await card.click();
  await expect(page.getByRole('heading', { name: '货源详情' })).toBeVisible();
  expect(await violations(page)).toEqual([]);
});

test('the settings, password, feedback and my-feedback screens have named controls', async ({
  page,
  request,
}, testInfo) => {
  const phone = uniquePhone(testInfo);
  await startSignedIn(page, request, phone);
  await serviceHooks.feedback(request, phone, 2);
  await page.goto('/');
  const my = page.getByRole('tabpanel', { name: '我的' });
  await page.getByRole('tab', { name: '我的' }).click();
  await my.getByText('设置', { exact: true }).click();
  await expect(page.getByRole('heading', { name: '设置' })).toBeVisible();
  expect(await violations(page)).toEqual([]);
  await page.getByRole('button', { name: '修改密码' }).click();
  await expect(page.getByPlaceholder('请输入新密码')).toBeVisible();
  expect(await violations(page)).toEqual([]);

  await page.goBack();
  await page.goBack();
  await my.getByText('意见反馈', { exact: true }).click();
  await expect(page.getByRole('heading', { name: '意见反馈' })).toBeVisible();
  expect(await violations(page)).toEqual([]);
  await page.getByRole('button', { name: '类别' }).click();
  await page.getByRole('dialog', { name: '请选择类别' }).getByRole('button', { name: '产品建议' }).click();
  await expect(page.getByRole('radio', { name: '功能建议' })).toBeVisible();
  expect(await violations(page)).toEqual([]);
  await page.getByRole('button', { name: '关闭' }).click();
  await page.getByRole('button', { name: '我的反馈' }).click();
  await expect(page.getByRole('list', { name: '我的反馈' }).getByRole('listitem')).toHaveCount(2);
  expect(await violations(page)).toEqual([]);
});
