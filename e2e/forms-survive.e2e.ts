/*
 * Fills the app's forms in a real browser, makes the page go away in different ways, and checks
 * which values come back and which are gone. The tests put an account in place first, then edit,
 * then either leave at once or run the installed clock over the save delay before the next step.
 * The fill and expect helpers for the full form work as a pair: what one types or picks, the other
 * looks for, so they must change together. Steps within a test build on what earlier ones left in
 * the browser's storage.
 */
import { expect, test, type BrowserContext, type Page } from './support/test';
import { startWithRecord } from './support/account';
import { openMainTab, passTapGuard, signInWithSmsCode, uniquePhone } from './support/app-state';
import {
  addPhone,
  browseOrigin,
  chooseCargoType,
  form,
  phoneField,
  publishButton,
  row,
  searchDestination,
  sheet,
} from './support/publish-form';

// A form is kept a moment after the last change; a page that goes away keeps it at once.
const SAVE_DELAY_MS = 400;

/**
 * Called again after a reload, before any row is looked at. Waiting for the form keeps the lookups
 * that follow from running ahead of the tab switch.
 */
async function openPrecisionForm(page: Page) {
  await page.getByRole('tablist', { name: '发布方式' }).getByRole('tab', { name: '精准发布' }).click();
  await expect(form(page)).toBeVisible();
}

/** Every row of the form filled, two phones and a third one half typed. */
async function fillEveryRow(page: Page) {
  await chooseCargoType(page, '建材');
  await browseOrigin(page);
  await searchDestination(page);
  await row(page, '车辆要求').click();
  const vehicle = sheet(page, '车辆要求');
  // All four are picked in one opening of the sheet, and the row later shows them joined by commas
  // in this same order.
  for (const choice of ['厢式', '6.8米', '2层', '明天'])
    await vehicle.getByRole('button', { name: choice }).click();
  await vehicle.getByRole('button', { name: '确定' }).click();
  await row(page, '运输报价').click();
  const price = sheet(page, '运输报价');
  await price.getByRole('button', { name: '报价' }).click();
  await price.getByRole('textbox', { name: '价格' }).fill('4500');
  await price.getByRole('button', { name: '确定' }).click();
  await addPhone(page).click();
  await phoneField(page, 1).fill('13900139000');
  // The add button was tapped just above, so the tap guard has to be passed before it is tapped
  // again.
  await passTapGuard(page);
  await addPhone(page).click();
  // Four digits are no whole phone number: the form has to keep them as they stand, not only
  // finished values.
  await phoneField(page, 2).fill('1370');
}

/**
 * The number passed in is the account's own, expected in field 0, which the fill helper never
 * types; the two added phones follow at 1 and 2. Rows are matched by a part of their text, phone
 * fields by their exact value.
 */
async function expectEveryRow(page: Page, phone: string) {
  await expect(row(page, '发货类型')).toContainText('建材');
  await expect(row(page, '装货地')).toContainText('南山区');
  await expect(row(page, '卸货地')).toContainText('长沙市');
  await expect(row(page, '车辆要求')).toContainText('厢式,6.8米,2层,明天');
  // Typed as 4500; the row adds the unit to it.
  await expect(row(page, '运输报价')).toContainText('4500元/车');
  await expect(phoneField(page, 0)).toHaveValue(phone);
  await expect(phoneField(page, 1)).toHaveValue('13900139000');
  await expect(phoneField(page, 2)).toHaveValue('1370');
}

/**
 * An empty form is not blank: its rows show their prompts, and one phone field holds the number of
 * the signed-in account. The count of one would catch an added phone that was left over.
 */
async function expectEmptyForm(page: Page, phone: string) {
  await expect(row(page, '发货类型')).toContainText('请选择货物类型');
  await expect(row(page, '装货地')).toContainText('请选择发货地');
  await expect(row(page, '车辆要求')).toContainText('请选择车辆要求');
  await expect(form(page).getByRole('textbox', { name: /^联系电话/ })).toHaveCount(1);
  await expect(phoneField(page, 0)).toHaveValue(phone);
}

/** A new page of the same browser, as a tab opened again after the last one was closed. */
async function reopen(context: BrowserContext, page: Page): Promise<Page> {
  // Playwright skips the page's beforeunload handlers on close unless this option asks for them.
  await page.close({ runBeforeUnload: true });
  const next = await context.newPage();
  // Installed before the address is opened, so that the app makes its first timers on this clock.
  await next.clock.install();
  await next.goto('/');
  return next;
}

// Has to come before a test opens the app. Tests can then move the page's time forward by the save
// delay without really waiting for it.
test.beforeEach(({ page }) => page.clock.install());

test.describe('the publish form', () => {
  test('comes back whole after a reload and after the tab was closed; a publish empties it', async ({
    page,
    context,
    request,
  }, testInfo) => {
    const phone = uniquePhone(testInfo);
    await startWithRecord(page, request, phone);
    await page.goto('/');
    await openPrecisionForm(page);
    await fillEveryRow(page);

    // At once: the page going away keeps what is pending.
    await page.reload();
    await openPrecisionForm(page);
    await expectEveryRow(page, phone);

    // Nothing is changed between the reload and this closing, so the second check also shows that
    // reading a kept form back does not use it up.
    const next = await reopen(context, page);
    await openPrecisionForm(next);
    await expectEveryRow(next, phone);

    // The half number is taken out before the publish, which has to go through with this third
    // field left blank.
    await phoneField(next, 2).fill('');
    await publishButton(next).click();
    await expect(next.getByText('发布成功')).toBeVisible();
    // Without the reload, the check would see only the fields on screen and not whether the kept
    // copy is gone too.
    await next.reload();
    await openPrecisionForm(next);
    await expectEmptyForm(next, phone);
  });

  test('重置 forgets the kept form', async ({ page, request }, testInfo) => {
    const phone = uniquePhone(testInfo);
    await startWithRecord(page, request, phone);
    await page.goto('/');
    await openPrecisionForm(page);
    await chooseCargoType(page, '钢材');
    // Lets the form be kept before it is reset. Otherwise there might be no stored copy to forget,
    // and the test would pass without proving anything.
    await page.clock.runFor(SAVE_DELAY_MS);
    await page.getByRole('button', { name: '重置' }).click();
    await page.reload();
    await openPrecisionForm(page);
    await expectEmptyForm(page, phone);
  });

  test('is not there for the next account that signs in on the device', async ({
    page,
    request,
  }, testInfo) => {
    const phone = uniquePhone(testInfo);
    await startWithRecord(page, request, phone);
    await page.goto('/');
    await openPrecisionForm(page);
    await chooseCargoType(page, '钢材');
    await page.getByRole('tablist', { name: '发布方式' }).getByRole('tab', { name: '一键发布' }).click();
    await page.getByRole('textbox', { name: '货源信息' }).fill('上海到北京 普货');
    // One run of the clock serves both forms, as the cargo type was changed earlier than this
    // text.
    await page.clock.runFor(SAVE_DELAY_MS);

    await openMainTab(page, '我的');
    await page.getByRole('tabpanel', { name: '我的' }).getByText('设置', { exact: true }).click();
    await page.getByRole('button', { name: '退出登录' }).click();
    await page.getByRole('button', { name: '退出', exact: true }).click();
    // Must differ from the first number: the phone field is later expected to hold this one, which
    // would prove nothing if both accounts shared it.
    const other = uniquePhone(testInfo);
    await signInWithSmsCode(page, request, other);
    await expect(page.getByRole('textbox', { name: '货源信息' })).toHaveValue('');
    await openPrecisionForm(page);
    await expectEmptyForm(page, other);
    // Nor after a reload, where a kept form would be read again.
    await page.reload();
    await expect(page.getByRole('textbox', { name: '货源信息' })).toHaveValue('');
    // Fields that look empty could still have a record behind them, so the storage keys are read
    // as well. Matching anywhere in the key also counts one with a prefix before the form's name.
    const kept = await page.evaluate(() =>
      Object.keys(localStorage).filter((key) => key.includes('com.shipper.form')),
    );
    expect(kept).toEqual([]);
  });
});

test('the pasted text, the feedback and the verification name come back after a reload', async ({
  page,
  request,
}, testInfo) => {
  // The account starts without a verified name, as the 去认证 step further down needs.
  await startWithRecord(page, request, uniquePhone(testInfo), { realNameStatus: 'none' });
  await page.goto('/');
  // A locator is looked up anew at each use, so this one still works on the reloaded page.
  const text = page.getByRole('textbox', { name: '货源信息' });
  await text.fill('江苏苏州发广东深圳 建材 9米6高栏 5000元 13911112222');
  // The clock is not run first, so the text is still within its save delay and has to be kept by
  // the page going away.
  await page.reload();
  await expect(text).toHaveValue('江苏苏州发广东深圳 建材 9米6高栏 5000元 13911112222');

  await openMainTab(page, '我的');
  await page.getByRole('tabpanel', { name: '我的' }).getByText('意见反馈', { exact: true }).click();
  const description = page.getByPlaceholder('请输入你要反馈的内容，以便客服及时处理。');
  await description.fill('装货地址搜不到');
  await page.reload();
  // Nothing is tapped after the reload: the feedback screen has to open again by itself, with its
  // text.
  await expect(page.getByRole('heading', { name: '意见反馈' })).toBeVisible();
  await expect(description).toHaveValue('装货地址搜不到');

  // The reload opened the main screen on its first tab, below the feedback screen.
  await page.getByRole('button', { name: '返回' }).click();
  await openMainTab(page, '我的');
  await page.getByRole('tabpanel', { name: '我的' }).getByRole('button', { name: '去认证' }).click();
  await page.getByPlaceholder('请输入真实姓名').fill('李四');
  await page.getByPlaceholder('请输入身份证号码').fill('11010119900307001X');
  await page.reload();
  await expect(page.getByRole('heading', { name: '实名认证' })).toBeVisible();
  await expect(page.getByPlaceholder('请输入真实姓名')).toHaveValue('李四');
  await expect(page.getByPlaceholder('请输入身份证号码')).toHaveValue('11010119900307001X');
  // The number only in the secure store, never with the other forms.
  const plain = await page.evaluate(() =>
    Object.entries(localStorage)
      .filter(([key]) => !key.startsWith('shipper.secure.'))
      .map(([, value]) => value)
      .join('\n'),
  );
  // The values outside the secure keys are joined into one string, so one search covers them. The
  // field check above has already shown that the number was kept, so its absence here does not
  // mean it was never stored.
  expect(plain).not.toContain('11010119900307001X');
});

test('a form left by back is not kept: it opens empty again, as its cells do', async ({
  page,
  request,
}, testInfo) => {
  await startWithRecord(page, request, uniquePhone(testInfo));
  await page.goto('/');
  await openMainTab(page, '我的');
  await page.getByRole('tabpanel', { name: '我的' }).getByText('意见反馈', { exact: true }).click();
  const description = page.getByPlaceholder('请输入你要反馈的内容，以便客服及时处理。');
  await description.fill('装货地址搜不到');
  // A copy has to be kept before going back; only then does the empty field at the end show that
  // leaving by back drops it.
  await page.clock.runFor(SAVE_DELAY_MS);
  await page.getByRole('button', { name: '返回' }).click();
  // Waits until the screen is really left, so that the reload does not overtake the way back.
  await expect(page.getByRole('heading', { name: '意见反馈' })).toHaveCount(0);
  await page.reload();
  await openMainTab(page, '我的');
  await page.getByRole('tabpanel', { name: '我的' }).getByText('意见反馈', { exact: true }).click();
  await expect(description).toHaveValue('');
});

test('a draft in its editor comes back with its identity after a reload, and its save is that draft', async ({
  page,
  request,
}, testInfo) => {
  await startWithRecord(page, request, uniquePhone(testInfo));
  await page.goto('/');
  await page
    .getByRole('textbox', { name: '货源信息' })
    .fill('上海浦东到北京朝阳 普货 4.2米厢式 电话13800138000');
  // The wait is set up before the tap, as a quick answer could otherwise come before anyone
  // listens for it.
  const recognised = page.waitForResponse((r) => r.url().includes('/drafts-by-text'));
  await page.getByRole('button', { name: '智能识别', exact: true }).click();
  const { data } = (await (await recognised).json()) as { data: { uuid: string }[] };
  // Playwright refuses to click when several elements match, so this passes only with a single
  // edit button in the list. That ties the opened draft to the first entry of the answer.
  await page.getByRole('list', { name: '识别的货源' }).getByRole('button', { name: '编辑' }).click();
  await expect(page.getByText('编辑货源', { exact: true })).toBeVisible();
  await chooseCargoType(page, '设备');
  await page.reload();
  await expect(page.getByText('编辑货源', { exact: true })).toBeVisible();
  await expect(row(page, '发货类型')).toContainText('设备');
  const saved = page.waitForRequest(
    (r) => r.method() === 'PUT' && r.url().endsWith('/load-of-shipper/draft'),
  );
  await page.getByRole('button', { name: '确定', exact: true }).click();
  // Other fields of the request are ignored. The uuid shows that the reloaded editor still knows
  // its draft, and the cargo type, chosen before the reload, that the edit is sent with it.
  expect((await saved).postDataJSON()).toMatchObject({ uuid: data[0].uuid, cargo_type: '设备' });
  await expect(page.getByText('编辑货源', { exact: true })).toHaveCount(0);
});
