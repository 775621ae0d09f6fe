/*
 * Builds a table of publishing requests and hands it to faultMatrix, which registers it under the
 * name 'publishing'. Each row gives the service path, the steps that bring the page to the point
 * before the request, the act that triggers it, and the checks of what stays on screen and of a
 * second attempt. Two chains of helpers lead there from publishTab: one to the precision form,
 * empty or filled, the other through typed text to the batch screen with its drafts. The only
 * state they share is the page and account in the row context.
 */
import { expect, type Page } from './support/test';
import { startWithRecord } from './support/account';
import { faultMatrix, type FaultRow, type RowContext } from './support/fault-matrix';

const LOADS = '/customer/load-of-shipper';
/**
 * One load per line: the line break makes these two drafts, the count batch waits for. The first
 * load must stay 普货, since the drafts row checks that type before changing it.
 */
const TWO_LOADS =
  '上海浦东到北京朝阳 普货 4.2米厢式 运费3000元 电话13800138000\n江苏苏州发广东深圳 建材 9米6高栏 5000元 13911112222';

/**
 * The batch editor is searched through this locator too, so with more than one form of this name
 * on the page the last in document order is taken.
 */
const form = (page: Page) => page.getByRole('form', { name: '精准发布' }).last();
/**
 * The accessible name is the title alone, so the same call finds the row before and after a
 * choice, while the chosen value is read from its text.
 */
const row = (page: Page, title: string) => form(page).getByRole('button', { name: title, exact: true });
const sheet = (page: Page, name: string) => page.getByRole('dialog', { name });
const preview = (page: Page) => form(page).getByRole('region', { name: '发布预览' });
/**
 * Names match by substring unless exact is set: '发布' would otherwise find '一键发布' as well.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const textField = (page: Page) => page.getByRole('textbox', { name: '货源信息' });
const drafts = (page: Page) => page.getByRole('list', { name: '识别的货源' }).getByRole('listitem');
const batchScreen = (page: Page) => page.getByText('批量发布', { exact: true });
const editor = (page: Page) => page.getByText('编辑货源', { exact: true });

/** Taps the cargo type in its sheet, which closes 300 ms later. */
async function tapCargoType(page: Page, type: string) {
  await row(page, '发货类型').click();
  await sheet(page, '货物类型').getByRole('button', { name: type }).click();
  // Jumps the page's clock over the delay, so no real time is waited.
  await page.clock.fastForward(300);
}

/**
 * Adds to the bare tap the wait for the closed sheet and the shown value. Use it where more steps
 * follow; the preview row's act uses tapCargoType, as its checks come later.
 */
async function chooseCargoType(page: Page, type: string) {
  await tapCargoType(page, type);
  await expect(sheet(page, '货物类型')).toHaveCount(0);
  await expect(row(page, '发货类型')).toContainText(type);
}

/** Signs in verified on the 发布 tab, whose 一键发布 page opens first. */
async function publishTab({ page, request, phone }: RowContext) {
  await startWithRecord(page, request, phone);
  await page.goto('/');
  await expect(textField(page)).toBeVisible();
}

async function precisionForm(ctx: RowContext) {
  await publishTab(ctx);
  await ctx.page.getByRole('tablist', { name: '发布方式' }).getByRole('tab', { name: '精准发布' }).click();
  await expect(form(ctx.page)).toBeVisible();
}

/** A filled form: cargo type, loading region by browsing, unloading region by search. */
async function filledForm(ctx: RowContext) {
  await precisionForm(ctx);
  const { page } = ctx;
  await chooseCargoType(page, '设备');
  await row(page, '装货地').click();
  const regions = sheet(page, '请选择装货地').getByRole('group', { name: '地区' });
  // Province, city, district, in that order. The group is looked up afresh for each name, so each
  // click finds the buttons of the level shown by then.
  for (const name of ['广东省', '深圳市', '南山区'])
    await regions.getByRole('button', { name, exact: true }).click();
  await expect(row(page, '装货地')).toContainText('南山区');
  await row(page, '卸货地').click();
  const destination = sheet(page, '请选择卸货地');
  await destination.getByRole('textbox', { name: '搜索地区' }).fill('长沙');
  // The whole path singles out one entry. A search for 长沙 may list several places, and a click on
  // a locator with more than one match fails.
  await destination
    .getByRole('list', { name: '搜索结果' })
    .getByRole('listitem')
    .filter({ hasText: '湖南省->长沙市->长沙市' })
    .click();
  await expect(row(page, '卸货地')).toContainText('长沙市');
}

/**
 * Expects the very values filledForm chose, so the two have to change together.
 */
async function formKept({ page }: RowContext) {
  await expect(row(page, '发货类型')).toContainText('设备');
  await expect(row(page, '装货地')).toContainText('南山区');
  await expect(row(page, '卸货地')).toContainText('长沙市');
}

/** The text typed on the 一键发布 page. */
async function typedText(ctx: RowContext) {
  await publishTab(ctx);
  await textField(ctx.page).fill(TWO_LOADS);
}

/** The two drafts of the text on the batch screen. */
async function batch(ctx: RowContext) {
  await typedText(ctx);
  await button(ctx.page, '智能识别').click();
  await expect(batchScreen(ctx.page)).toBeVisible();
  await expect(drafts(ctx.page)).toHaveCount(2);
}

const rows: FaultRow[] = [
  {
    operation: 'publish by form',
    path: `${LOADS}/publish-by-fields`,
    reach: filledForm,
    act: ({ page }) => button(page, '发布').click(),
    succeeded: ({ page }) => expect(page.getByText('发布成功')).toBeVisible(),
    kept: formKept,
    // Publishes again without touching a field, so it passes only if the form still holds
    // everything it needs.
    async next({ page }) {
      await button(page, '发布').click();
      await expect(page.getByText('发布成功')).toBeVisible();
    },
  },
  {
    operation: 'preview',
    path: `${LOADS}/for-preview-description`,
    reach: precisionForm,
    // Every change of the form asks for the preview again.
    act: ({ page }) => tapCargoType(page, '钢材'),
    kept: ({ page }) => expect(row(page, '发货类型')).toContainText('钢材'),
    // Picks a type other than the 钢材 of the act: the form changes once more, and 设备 in the preview
    // can only come from the new request.
    async next({ page }) {
      await chooseCargoType(page, '设备');
      await expect(preview(page)).toContainText('设备');
    },
  },
  {
    operation: 'recognition',
    path: `${LOADS}/drafts-by-text`,
    reach: typedText,
    act: ({ page }) => button(page, '智能识别').click(),
    kept: ({ page }) => expect(textField(page)).toHaveValue(TWO_LOADS),
    async next({ page }) {
      await button(page, '智能识别').click();
      await expect(batchScreen(page)).toBeVisible();
      await expect(drafts(page)).toHaveCount(2);
    },
  },
  {
    operation: 'drafts',
    path: `${LOADS}/draft`,
    async reach(ctx) {
      await batch(ctx);
      await drafts(ctx.page).nth(0).getByRole('button', { name: '编辑' }).click();
      await expect(editor(ctx.page)).toBeVisible();
      // Waits until the editor shows the draft's own type, so that the step to 设备 is a real change
      // and the later checks can tell old from new.
      await expect(row(ctx.page, '发货类型')).toContainText('普货');
      await chooseCargoType(ctx.page, '设备');
    },
    act: ({ page }) => button(page, '确定').click(),
    async kept({ page }) {
      await expect(editor(page)).toBeVisible();
      await expect(row(page, '发货类型')).toContainText('设备');
    },
    // Saving again must both close the editor and carry 设备 into the first draft of the list, the
    // one opened in reach.
    async next({ page }) {
      await button(page, '确定').click();
      await expect(editor(page)).toHaveCount(0);
      await expect(drafts(page).nth(0)).toContainText('设备');
    },
  },
  {
    operation: 'batch publish',
    path: `${LOADS}/publish-by-drafts`,
    reach: batch,
    act: ({ page }) => button(page, '一键发布').click(),
    succeeded: ({ page }) => expect(page.getByText('全部发布成功', { exact: true })).toBeVisible(),
    kept: ({ page }) => expect(drafts(page)).toHaveCount(2),
    async next({ page }) {
      await button(page, '一键发布').click();
      await expect(page.getByText('全部发布成功', { exact: true })).toBeVisible();
    },
  },
];

faultMatrix('publishing', rows);
