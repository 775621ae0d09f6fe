/*
 * Locators and picker walks for the shipment form, for tests to combine with their own steps. Most
 * locators are scoped to the form named 精准发布, while sheets are dialogs looked up on the whole
 * page. Each walk opens a row, chooses inside its sheet and returns only once that sheet is gone,
 * so the caller can act on the form at once.
 */
import { expect, type Page } from '@playwright/test';

// The precision form and its pickers, as a shipper reaches them.

export const form = (page: Page) => page.getByRole('form', { name: '精准发布' });
export const row = (page: Page, title: string) =>
  form(page).getByRole('button', { name: title, exact: true });
/**
 * The index counts from zero and the label from one: index 0 finds 联系电话1.
 */
export const phoneField = (page: Page, index: number) =>
  form(page).getByRole('textbox', { name: `联系电话${index + 1}` });
export const addPhone = (page: Page) => form(page).getByRole('button', { name: '添加联系电话' });
export const removePhone = (page: Page, nth: number) =>
  form(page).getByRole('button', { name: '删除联系电话' }).nth(nth);
export const preview = (page: Page) => form(page).getByRole('region', { name: '发布预览' });
export const publishButton = (page: Page) => page.getByRole('button', { name: '发布', exact: true });
export const sheet = (page: Page, name: string) => page.getByRole('dialog', { name });

export async function chooseCargoType(page: Page, type: string) {
  await row(page, '发货类型').click();
  await sheet(page, '货物类型').getByRole('button', { name: type }).click();
  // Jumps the page's clock so that timers due within 300 ms fire before the sheet is expected to
  // be gone.
  await page.clock.fastForward(300);
  await expect(sheet(page, '货物类型')).toHaveCount(0);
}

/** Picks the loading region by browsing the tree: 广东省, 深圳市, 南山区. */
export async function browseOrigin(page: Page) {
  await row(page, '装货地').click();
  const regions = sheet(page, '请选择装货地').getByRole('group', { name: '地区' });
  await regions.getByRole('button', { name: '广东省', exact: true }).click();
  await regions.getByRole('button', { name: '深圳市', exact: true }).click();
  await regions.getByRole('button', { name: '南山区', exact: true }).click();
  await expect(sheet(page, '请选择装货地')).toHaveCount(0);
  await expect(row(page, '装货地')).toContainText('南山区');
}

/** Picks the unloading region by searching: 长沙 gives 湖南省->长沙市->长沙市 (the whole city). */
export async function searchDestination(page: Page) {
  await row(page, '卸货地').click();
  const regionSheet = sheet(page, '请选择卸货地');
  await regionSheet.getByRole('textbox', { name: '搜索地区' }).fill('长沙');
  await regionSheet
    .getByRole('list', { name: '搜索结果' })
    .getByRole('listitem')
    .filter({ hasText: '湖南省->长沙市->长沙市' })
    .click();
  await expect(regionSheet).toHaveCount(0);
  await expect(row(page, '卸货地')).toContainText('长沙市');
  // Containing 长沙市 would still pass with extra text around it, so the absence of 全 needs its own
  // check.
  await expect(row(page, '卸货地')).not.toContainText('全');
}
