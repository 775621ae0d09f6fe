/*
 * Drives the 精准发布 form in a browser and checks both sides of it: what the screen shows and the
 * JSON bodies the app sends for previews and publishes. A test normally begins with `openForm`,
 * then fills rows through the publish-form helpers while request recorders collect what goes out.
 * A recorder sees only requests sent after it was attached, so it has to come before the action it
 * is meant to count. Failures and delays are arranged through service hooks or held routes, again
 * before the tap that triggers the request. The first group covers editing and the preview, the
 * second publishing and its effect on the 货源 tab.
 */
import { expect, test, type APIRequestContext, type Page, type TestInfo } from './support/test';
import { seriousViolations, startWithRecord } from './support/account';
import { holdRequests, passTapGuard, recordRequests, serviceHooks, uniquePhone } from './support/app-state';
import {
  addPhone,
  browseOrigin,
  chooseCargoType,
  form,
  phoneField,
  preview,
  publishButton,
  removePhone,
  row,
  searchDestination,
  sheet,
} from './support/publish-form';

/**
 * Used in three ways: as the exact path for service faults and recorders, behind `**` as a route
 * glob, and as the ending of a response URL. It must therefore stay a bare path, without origin or
 * query.
 */
const PREVIEW_PATH = '/customer/load-of-shipper/for-preview-description';
const CONFIG_PATH = '/customer/config/app';

// Every test signs in as an account of its own and aims its faults at that account.

/** Signs in (verified unless told otherwise) and opens the 精准发布 sub-tab of the 发布 tab. */
async function openForm(
  page: Page,
  request: APIRequestContext,
  testInfo: TestInfo,
  { loads, ...account }: { realNameStatus?: string; nickname?: string; loads?: number } = {},
) {
  // The order of these steps matters. The page's clock is replaced before the app loads, so that
  // the app's own timers and dates run on it, and the account and its listings are in place before
  // `goto`, because the app reads them as it starts. The phone is returned because tests need it
  // to aim faults, seed listings and check contacts.
  const phone = uniquePhone(testInfo);
  await page.clock.install();
  await startWithRecord(page, request, phone, account);
  // Listings the app must already see when it starts (the 货源 tab loads with the main screen).
  if (loads) await serviceHooks.loads(request, { phone, count: loads });
  await page.goto('/');
  await page.getByRole('tablist', { name: '发布方式' }).getByRole('tab', { name: '精准发布' }).click();
  // Doubles as a readiness check: the first row holds the account's phone only once the form has
  // been rendered with the signed-in user, so the tests that follow can edit without racing the
  // start.
  await expect(phoneField(page, 0)).toHaveValue(phone);
  return phone;
}

/** The body of the last preview request sent. */
function lastPreviewBody(page: Page) {
  // Recording begins with this call, so the returned function gives undefined until the form sends
  // its next preview. It reads the newest request each time it is called, which lets `expect.poll`
  // repeat it until the expected body has gone out.
  const seen = recordRequests(page, PREVIEW_PATH);
  return () => seen.at(-1)?.postDataJSON() as Record<string, unknown> | undefined;
}

test.describe('precision form', () => {
  test('a new form shows the user phone, and publishing waits for type and regions', async ({
    page,
    request,
  }, testInfo) => {
    const phone = await openForm(page, request, testInfo);
    // The field's hint is the small grey one; the number is written larger.
    const hint = await phoneField(page, 0).evaluate((field) => {
      // The hint's size belongs to the `::placeholder` pseudo-element, which no locator can reach,
      // so it is read inside the page from the computed style and compared with the field's own
      // size: 12px against 14px.
      const style = getComputedStyle(field, '::placeholder');
      return [field.getAttribute('placeholder'), style.fontSize, getComputedStyle(field).fontSize];
    });
    expect(hint).toEqual(['请输入联系方式', '12px', '14px']);
    // The button is marked with `aria-disabled`, so the tests read that attribute for its state.
    // With neither type nor regions chosen it is 'true', and the same check below shows that the
    // type alone does not change it.
    await expect(publishButton(page)).toHaveAttribute('aria-disabled', 'true');
    await expect(preview(page)).toContainText(`联系电话${phone}`);
    await chooseCargoType(page, '建材');
    await expect(row(page, '发货类型')).toContainText('建材');
    // The regions are still missing.
    await expect(publishButton(page)).toHaveAttribute('aria-disabled', 'true');
    await expect(preview(page)).toContainText('建材');
  });

  test('phone rows: partial numbers keep the entry, clearing drops it, three rows at most', async ({
    page,
    request,
  }, testInfo) => {
    const phone = await openForm(page, request, testInfo);
    const body = lastPreviewBody(page);
    // Undefined while no preview has been recorded, which differs from an empty list: `[]` means
    // that a request was sent and carried no contacts.
    const contacts = () => (body()?.contacts as { phone: string }[] | undefined)?.map((c) => c.phone);

    // Ten digits over the stored number: the field shows them, the request keeps the number.
    await phoneField(page, 0).fill('1390013900');
    await expect(phoneField(page, 0)).toHaveValue('1390013900');
    await expect(preview(page)).toContainText(phone);
    // Clearing makes the entry absent.
    await phoneField(page, 0).fill('');
    await expect.poll(contacts).toEqual([]);
    await expect(preview(page)).not.toContainText(phone);
    // Pasted with separators: only the digits stay.
    await phoneField(page, 0).fill('138-0013-8000');
    await expect(phoneField(page, 0)).toHaveValue('13800138000');
    await expect.poll(contacts).toEqual(['13800138000']);

    // Two taps take the form from one row to the limit of three. The guard is passed between them,
    // since both land on the same icon and the second has to count as a tap of its own.
    await addPhone(page).click();
    await passTapGuard(page);
    await addPhone(page).click();
    await expect(phoneField(page, 2)).toBeVisible();
    await expect(addPhone(page)).toHaveCSS('opacity', '0.3');
    await passTapGuard(page);
    // A full list: the dimmed icon takes the tap and does nothing.
    await addPhone(page).click({ force: true });
    // The pattern matches the start of the accessible name, so every phone row counts whatever
    // follows 联系电话 in its label. Still three rows means that the forced tap added none.
    await expect(form(page).getByRole('textbox', { name: /^联系电话/ })).toHaveCount(3);
    // Fresh rows are empty entries, and an empty entry still makes a contact.
    await expect.poll(contacts).toEqual(['13800138000', '', '']);

    // Typed as a finger would: the tap on the field keeps the focus in it.
    await phoneField(page, 1).click();
    await page.keyboard.type('13900139000');
    await expect(phoneField(page, 1)).toBeFocused();
    await phoneField(page, 2).fill('13700137000');
    await expect.poll(contacts).toEqual(['13800138000', '13900139000', '13700137000']);
    // The index given to `removePhone` does not count the first row: 0 takes out the second one.
    // From 13800138000, 13900139000, 13700137000 the middle number goes, and the third moves up to
    // field 1.
    await removePhone(page, 0).click();
    await expect(form(page).getByRole('textbox', { name: /^联系电话/ })).toHaveCount(2);
    await expect(phoneField(page, 0)).toHaveValue('13800138000');
    await expect(phoneField(page, 1)).toHaveValue('13700137000');
    await expect(addPhone(page)).toHaveCSS('opacity', '1');
    await expect.poll(contacts).toEqual(['13800138000', '13700137000']);
  });

  // A country prefix, separators and full-width digits must all come down to the same eleven
  // digits. For example '0086 139-0013-9001' loses 0086, the space and the hyphens and leaves
  // 13900139001. Both the first row and an added one are tried, so the rule has to hold for either
  // kind of row.
  for (const text of ['+86 139 0013 9001', '0086 139-0013-9001', '１３９００１３９００１']) {
    test(`"${text}" in each phone row keeps 13900139001`, async ({ page, request }, testInfo) => {
      await openForm(page, request, testInfo);
      await addPhone(page).click();
      for (const index of [0, 1]) {
        await phoneField(page, index).fill(text);
        await expect(phoneField(page, index)).toHaveValue('13900139001');
      }
    });
  }

  test('vehicle requirement: choices toggle, an empty confirm leaves the row blank', async ({
    page,
    request,
  }, testInfo) => {
    await openForm(page, request, testInfo);
    const body = lastPreviewBody(page);
    // A locator is looked up anew at each use, so this one serves every opening of the sheet, and
    // a count of 0 tells that the sheet has closed.
    const car = sheet(page, '车辆要求');

    await row(page, '车辆要求').click();
    await car.getByRole('button', { name: '确定' }).click();
    await expect(car).toHaveCount(0);
    // Confirming without a choice still counts as an answer: the hint disappears from the row, and
    // the request carries one vehicle whose members are all null instead of an empty list.
    await expect(row(page, '车辆要求')).not.toContainText('请选择车辆要求');
    await expect
      .poll(() => body()?.vehicles)
      .toEqual([{ type: null, length: null, layers: null, other_requirements: null }]);

    await row(page, '车辆要求').click();
    // The type takes a single choice, so 平板 replaces 高栏. 需要尾板 is tapped twice, on and off again,
    // while 可拼车 is tapped once, so the extra requirements end as just 可拼车. The guard is passed
    // before the second tap on the same chip, so that it registers as a new tap.
    await car.getByRole('button', { name: '高栏' }).click();
    await car.getByRole('button', { name: '平板' }).click();
    await car.getByRole('button', { name: '4.2米' }).click();
    await car.getByRole('button', { name: '2层' }).click();
    await car.getByRole('button', { name: '今天' }).click();
    await car.getByRole('button', { name: '上午' }).click();
    await car.getByRole('button', { name: '需要尾板' }).click();
    await car.getByRole('button', { name: '可拼车' }).click();
    await passTapGuard(page);
    await car.getByRole('button', { name: '需要尾板' }).click();
    await car.getByRole('button', { name: '确定' }).click();
    // The row joins the remaining choices in a fixed sequence, with date and time after the
    // layers. The request splits them up: 4.2米 becomes the string '4.2', 2层 becomes '2', and 今天
    // and 上午 leave the vehicle for `loading_date` and `loading_time_text`.
    await expect(row(page, '车辆要求')).toContainText('平板,4.2米,2层,今天,上午,可拼车');
    await expect
      .poll(() => body()?.vehicles)
      .toEqual([{ type: '平板', length: '4.2', layers: '2', other_requirements: ['可拼车'] }]);
    // No polling is needed here: the poll above has already waited for the body that holds the
    // final choices, and these members travel in that same body.
    expect(body()?.loading_time_text).toBe('上午');
    expect(body()?.loading_date).toMatch(/^\d{4}-\d{2}-\d{2}$/);

    // Reopened, the sheet starts from the form's choices; tapping a chosen chip clears it.
    await row(page, '车辆要求').click();
    await expect(car.getByRole('button', { name: '平板' })).toHaveAttribute('aria-pressed', 'true');
    await passTapGuard(page);
    await car.getByRole('button', { name: '平板' }).click();
    await car.getByRole('button', { name: '确定' }).click();
    await expect(row(page, '车辆要求')).toContainText('4.2米,2层,今天,上午,可拼车');
  });

  test('price: 电议 by default, 报价 needs an amount, the amount stays when switching back', async ({
    page,
    request,
  }, testInfo) => {
    await openForm(page, request, testInfo);
    const body = lastPreviewBody(page);
    const price = sheet(page, '运输报价');
    const confirm = price.getByRole('button', { name: '确定' });
    const amount = price.getByRole('textbox', { name: '价格' });

    await row(page, '运输报价').click();
    await expect(price.getByRole('button', { name: '电议' })).toHaveAttribute('aria-pressed', 'true');
    // 电议 needs no amount, so the sheet can be confirmed as it opens. An enabled button has no
    // `aria-disabled` attribute at all, which is why its absence is checked and not the value
    // 'false'.
    await expect(confirm).not.toHaveAttribute('aria-disabled');
    await confirm.click();
    await expect(row(page, '运输报价')).toContainText('电议');

    await row(page, '运输报价').click();
    await price.getByRole('button', { name: '报价' }).click();
    await expect(confirm).toHaveAttribute('aria-disabled', 'true');
    // Everything but digits is dropped and the digits close up: '5千0a00' leaves 5, 0, 0, 0, so the
    // field reads 5000. The request then carries the number 5000, not a string.
    await amount.fill('5千0a00');
    await expect(amount).toHaveValue('5000');
    await expect(confirm).not.toHaveAttribute('aria-disabled');
    await confirm.click();
    await expect(row(page, '运输报价')).toContainText('5000元/车');
    await expect.poll(() => body()?.pricing_type).toBe('per_vehicle');
    expect(body()?.price).toBe(5000);

    await row(page, '运输报价').click();
    await expect(price.getByRole('button', { name: '报价' })).toHaveAttribute('aria-pressed', 'true');
    await expect(amount).toHaveValue('5000');
    await amount.fill('');
    await expect(confirm).toHaveAttribute('aria-disabled', 'true');
    // The amount is cut to eleven digits: the fifteen typed here keep their first eleven,
    // 12345678901. Switching to 电议 afterwards changes only the pricing type, so the body still has
    // that amount in `price` next to 'negotiable'.
    await amount.fill('123456789012345');
    await expect(amount).toHaveValue('12345678901');
    await price.getByRole('button', { name: '电议' }).click();
    await confirm.click();
    await expect(row(page, '运输报价')).toContainText('电议');
    await expect.poll(() => body()?.pricing_type).toBe('negotiable');
    expect(body()?.price).toBe(12345678901);
  });

  test('a failed preview shows its message in the box; the next change fetches again', async ({
    page,
    request,
  }, testInfo) => {
    const phone = await openForm(page, request, testInfo);
    // The fault is set once the form is open, so the start's own preview does not use it up. The
    // 钢材 preview meets it, and the 设备 preview that follows is answered normally.
    await serviceHooks.fault(request, { path: PREVIEW_PATH, phone, kind: 'status500' });
    await chooseCargoType(page, '钢材');
    await expect(preview(page)).toContainText('500');
    await chooseCargoType(page, '设备');
    await expect(preview(page)).toContainText('设备');
    await expect(row(page, '发货类型')).toContainText('设备');
  });

  test('an answer for an older form state never replaces the newer one', async ({
    page,
    request,
  }, testInfo) => {
    await openForm(page, request, testInfo);
    // Hold back only the preview of the 钢材 state.
    let release = () => {};
    // The route handler waits on this promise for the 钢材 body alone and lets other previews
    // through at once. The answer to the later 设备 request thus arrives first, which is the order
    // this test needs.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(`**${PREVIEW_PATH}`, async (route) => {
      if ((route.request().postDataJSON() as { cargo_type?: string }).cargo_type === '钢材') await held;
      await route.continue();
    });
    // The wait is registered before the choice is made, so the response cannot slip past it. It is
    // awaited only after `release()`, so the last two checks run once the outdated answer has
    // reached the browser.
    const heldAnswer = page.waitForResponse(
      (r) => r.url().endsWith(PREVIEW_PATH) && r.request().postData()?.includes('钢材') === true,
    );
    await chooseCargoType(page, '钢材');
    await chooseCargoType(page, '设备');
    await expect(preview(page)).toContainText('设备');
    release();
    await heldAnswer;
    await expect(preview(page)).toContainText('设备');
    await expect(preview(page)).not.toContainText('钢材');
  });

  test('while the preview of a changed form is on its way, the box shows no earlier text', async ({
    page,
    request,
  }, testInfo) => {
    await openForm(page, request, testInfo);
    await chooseCargoType(page, '设备');
    await expect(preview(page)).toContainText('设备');
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // Added only after the 设备 text is on screen, so there is an earlier text that could linger.
    // While the 钢材 request is held, the box must have dropped 设备 yet still show its 复制 button; the
    // new text appears after the release.
    await page.route(`**${PREVIEW_PATH}`, async (route) => {
      if ((route.request().postDataJSON() as { cargo_type?: string }).cargo_type === '钢材') await held;
      await route.continue();
    });
    await chooseCargoType(page, '钢材');
    await expect(preview(page)).not.toContainText('设备');
    await expect(preview(page).getByRole('button', { name: '复制' })).toBeVisible();
    release();
    await expect(preview(page)).toContainText('钢材');
  });

  test('复制 copies only the text the box shows, never an earlier one behind an error', async ({
    page,
    request,
    context,
  }, testInfo) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const phone = await openForm(page, request, testInfo);
    await chooseCargoType(page, '设备');
    await expect(preview(page)).toContainText('设备');
    // A known text is put on the clipboard first. If it is still there after the tap, nothing was
    // copied, neither the 设备 text shown before nor the error message.
    await page.evaluate(() => navigator.clipboard.writeText('剪贴板原有内容'));
    await serviceHooks.fault(request, { path: PREVIEW_PATH, phone, kind: 'status500' });
    await chooseCargoType(page, '钢材');
    await expect(preview(page)).toContainText('500');
    await preview(page).getByRole('button', { name: '复制' }).click();
    // A copy would be done by now (and its toast still up: the page's clock stands still).
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('剪贴板原有内容');
    await expect(page.getByText('已复制到剪切板')).toHaveCount(0);
  });

  test('on a phone with a top inset the sub-tab titles stay clear of the form', async ({
    page,
    request,
  }, testInfo) => {
    // The inset is emulated through the DevTools protocol, and before the form opens, so the first
    // layout already has it.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 30 } });
    await openForm(page, request, testInfo);
    const tabs = await page.getByRole('tablist', { name: '发布方式' }).boundingBox();
    const card = await form(page).boundingBox();
    // `boundingBox` gives null for an element that is not visible; the expression is then null
    // instead of true and the test fails. Otherwise the lower edge of the titles must not lie
    // below the upper edge of the form.
    expect(tabs && card && tabs.y + tabs.height <= card.y).toBe(true);
  });

  test('dictionaries that did not load at the start are asked for by the sheets that need them', async ({
    page,
    request,
  }, testInfo) => {
    const phone = uniquePhone(testInfo);
    // The steps of `openForm` are written out here because the fault has to be set after the
    // account exists and before the app's first request for its dictionaries.
    await page.clock.install();
    await startWithRecord(page, request, phone);
    // Two refusals are used up in turn: the request at the start and the one made by opening the
    // cargo-type sheet. The retry is the third request and succeeds, hence the three recorded
    // below, a number the vehicle sheet must not raise.
    await serviceHooks.fault(request, { path: CONFIG_PATH, phone, kind: 'status500', times: 2 });
    const configs = recordRequests(page, CONFIG_PATH);
    await page.goto('/');
    await page.getByRole('tablist', { name: '发布方式' }).getByRole('tab', { name: '精准发布' }).click();
    await expect.poll(() => configs.length).toBe(1);
    // The cargo-type sheet asks again, is refused again and says so, with a retry that works.
    await row(page, '发货类型').click();
    const types = sheet(page, '货物类型');
    await expect(types.getByRole('alert')).toContainText('Internal Server Error');
    await types.getByRole('button', { name: '重试' }).click();
    await expect(types.getByRole('button', { name: '建材' })).toBeVisible();
    expect(configs).toHaveLength(3);
    // Loaded now: the vehicle sheet has its options and asks nothing more.
    await page.goBack();
    await expect(types).toHaveCount(0);
    await passTapGuard(page);
    await row(page, '车辆要求').click();
    await expect(sheet(page, '车辆要求').getByRole('button', { name: '厢式' })).toBeVisible();
    expect(configs).toHaveLength(3);
  });

  test('one 重置 asks for one preview, of the emptied form', async ({ page, request }, testInfo) => {
    const phone = await openForm(page, request, testInfo);
    await chooseCargoType(page, '食品饮料');
    await browseOrigin(page);
    await searchDestination(page);
    await addPhone(page).click();
    await phoneField(page, 1).fill('13900139000');
    // Waiting for the last number typed lets the previews of the filling finish before recording
    // starts, so that the list holds only what 重置 causes.
    await expect(preview(page)).toContainText('13900139000');
    const previews = recordRequests(page, PREVIEW_PATH);
    await page.getByRole('button', { name: '重置' }).click();
    await expect(preview(page)).not.toContainText('食品饮料');
    await expect(preview(page)).toContainText(phone);
    // Gives a surplus request time to show up. The comparison is with a list of one, so a second
    // preview would fail it just as a wrong body would.
    await page.waitForLoadState('networkidle');
    expect(previews.map((r) => r.postDataJSON() as Record<string, unknown>)).toEqual([
      expect.objectContaining({
        cargo_type: null,
        origin_dist_uuid: null,
        contacts: [{ name: null, phone }],
      }),
    ]);
  });

  test('the form has no serious accessibility finding', async ({ page, request }, testInfo) => {
    await openForm(page, request, testInfo);
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('复制 copies the preview text; 重置 empties the form and keeps the user phone', async ({
    page,
    request,
    context,
  }, testInfo) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const phone = await openForm(page, request, testInfo);
    await chooseCargoType(page, '食品饮料');
    await expect(preview(page)).toContainText('食品饮料');
    await preview(page).getByRole('button', { name: '复制' }).click();
    await expect(page.getByText('已复制到剪切板')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toContain('食品饮料');

    await addPhone(page).click();
    await phoneField(page, 1).fill('13900139000');
    // Leaves a partial number in the first row, so the reset has to bring back the account's phone
    // there as well as remove the added row.
    await phoneField(page, 0).fill('139');
    await page.getByRole('button', { name: '重置' }).click();
    await expect(row(page, '发货类型')).toContainText('请选择货物类型');
    await expect(form(page).getByRole('textbox', { name: /^联系电话/ })).toHaveCount(1);
    await expect(phoneField(page, 0)).toHaveValue(phone);
    await expect(preview(page)).not.toContainText('食品饮料');
    await expect(preview(page)).toContainText(phone);
  });
});

const PUBLISH_PATH = '/customer/load-of-shipper/publish-by-fields';

test.describe('publishing', () => {
  test('a verified shipper fills every row and publishes; the listing leads the 货源 tab', async ({
    page,
    request,
  }, testInfo) => {
    const phone = await openForm(page, request, testInfo, { nickname: '李师傅' });
    // These two listings are created after the app has started, so the counts of 3 further down
    // can only come from lists loaded later: two seeded and one published.
    await serviceHooks.loads(request, { phone, count: 2 });
    const published = recordRequests(page, PUBLISH_PATH);

    await chooseCargoType(page, '建材');
    await browseOrigin(page);
    await searchDestination(page);
    await row(page, '车辆要求').click();
    await sheet(page, '车辆要求').getByRole('button', { name: '厢式' }).click();
    await sheet(page, '车辆要求').getByRole('button', { name: '6.8米' }).click();
    await sheet(page, '车辆要求').getByRole('button', { name: '明天' }).click();
    await sheet(page, '车辆要求').getByRole('button', { name: '确定' }).click();
    await row(page, '运输报价').click();
    await sheet(page, '运输报价').getByRole('button', { name: '报价' }).click();
    await sheet(page, '运输报价').getByRole('textbox', { name: '价格' }).fill('4500');
    await sheet(page, '运输报价').getByRole('button', { name: '确定' }).click();
    await addPhone(page).click();
    await phoneField(page, 1).fill('13900139000');
    await expect(preview(page)).toContainText('建材');

    await publishButton(page).click();
    await expect(page.getByText('发布成功')).toBeVisible();
    expect(published).toHaveLength(1);
    // Only the members named here are compared. 明天 was chosen without a time of day, so
    // `loading_time_text` is null, and the account's nickname is put on each contact, the added
    // number included. The two region codes are what `browseOrigin` and `searchDestination` pick.
    expect(published[0].postDataJSON()).toMatchObject({
      origin_dist_uuid: '440305',
      destination_dist_uuid: '430100',
      cargo_type: '建材',
      loading_time_text: null,
      price: 4500,
      pricing_type: 'per_vehicle',
      vehicles: [{ type: '厢式', length: '6.8', layers: null, other_requirements: null }],
      contacts: [
        { name: '李师傅', phone },
        { name: '李师傅', phone: '13900139000' },
      ],
    });

    // The main screen switched to 货源, where the new listing comes first and the counts grew.
    const main = page.getByRole('tablist', { name: '主导航' });
    await expect(main.getByRole('tab', { name: '货源' })).toHaveAttribute('aria-selected', 'true');
    const segments = page.getByRole('tablist', { name: '货源状态' });
    await expect(segments.getByRole('tab', { name: '全部(3)' })).toBeVisible();
    await expect(segments.getByRole('tab', { name: '已发布(3)' })).toBeVisible();
    const first = page.getByRole('tabpanel', { name: '全部', exact: true }).getByRole('listitem').first();
    await expect(first).toContainText('建材');
    await expect(first).toContainText('南山区');

    // Back on the form: empty again, one phone row with the user's phone.
    await main.getByRole('tab', { name: '发布', exact: true }).click();
    await expect(row(page, '发货类型')).toContainText('请选择货物类型');
    await expect(row(page, '装货地')).toContainText('请选择发货地');
    await expect(row(page, '车辆要求')).toContainText('请选择车辆要求');
    await expect(form(page).getByRole('textbox', { name: /^联系电话/ })).toHaveCount(1);
    await expect(phoneField(page, 0)).toHaveValue(phone);
    await expect(publishButton(page)).toHaveAttribute('aria-disabled', 'true');
  });

  test('the 货源 tab already open reloads its lists after a publish', async ({ page, request }, testInfo) => {
    // One listing exists from the start and the 货源 tab is opened before publishing, so its lists
    // are already loaded. The count going from 1 to 2 then proves a reload and not a first load.
    await openForm(page, request, testInfo, { loads: 1 });
    const main = page.getByRole('tablist', { name: '主导航' });
    await main.getByRole('tab', { name: '货源' }).click();
    const segments = page.getByRole('tablist', { name: '货源状态' });
    await expect(segments.getByRole('tab', { name: '全部(1)' })).toBeVisible();
    await main.getByRole('tab', { name: '发布', exact: true }).click();

    await chooseCargoType(page, '钢材');
    await browseOrigin(page);
    await searchDestination(page);
    await publishButton(page).click();
    await expect(segments.getByRole('tab', { name: '全部(2)' })).toBeVisible();
    const all = page.getByRole('tabpanel', { name: '全部', exact: true }).getByRole('listitem');
    await expect(all).toHaveCount(2);
    await expect(all.first()).toContainText('钢材');
  });

  test('an unverified shipper gets the certification dialog and nothing is published', async ({
    page,
    request,
  }, testInfo) => {
    await openForm(page, request, testInfo, { realNameStatus: 'under_review' });
    const published = recordRequests(page, PUBLISH_PATH);
    await chooseCargoType(page, '普货');
    await browseOrigin(page);
    await searchDestination(page);
    await publishButton(page).click();
    await expect(page.getByText('请先进行实名认证才能发货')).toBeVisible();
    await page.getByRole('button', { name: '取消' }).click();
    await expect(page.getByText('请先进行实名认证才能发货')).toHaveCount(0);
    // The dialog comes in place of the request, not after it: at this point no publish has been
    // sent, and cancelling sends none either.
    expect(published).toHaveLength(0);

    // 去认证 opens the verification screen; leaving it without submitting changes nothing.
    const records = recordRequests(page, '/customer/user/me');
    await passTapGuard(page);
    await publishButton(page).click();
    await page.getByRole('button', { name: '去认证' }).click();
    await expect(page.getByRole('heading', { name: '实名认证' })).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByRole('heading', { name: '实名认证' })).toHaveCount(0);
    expect(published).toHaveLength(0);
    // The tap asked the service whether the review had ended, once; leaving asked nothing more.
    expect(records).toHaveLength(1);
    // The form keeps everything for the next try.
    await expect(row(page, '发货类型')).toContainText('普货');
    await expect(row(page, '装货地')).toContainText('南山区');
  });

  test('a review the service finished since the record was stored lets the tap publish', async ({
    page,
    request,
  }, testInfo) => {
    const phone = await openForm(page, request, testInfo, { realNameStatus: 'under_review' });
    const published = recordRequests(page, PUBLISH_PATH);
    const records = recordRequests(page, '/customer/user/me');
    // The change is made at the service after the app has loaded, so the app still holds
    // 'under_review'. The tap on 发布 has to ask for the record once, find it verified and go on to
    // publish without the dialog.
    await serviceHooks.createAccount(request, { phone, realNameStatus: 'verified' });
    await chooseCargoType(page, '普货');
    await browseOrigin(page);
    await searchDestination(page);
    await publishButton(page).click();
    await expect(page.getByText('发布成功')).toBeVisible();
    await expect(page.getByText('请先进行实名认证才能发货')).toHaveCount(0);
    expect(published).toHaveLength(1);
    expect(records).toHaveLength(1);
    // Stored as verified now: the next publish asks for the record no more.
    await page
      .getByRole('tablist', { name: '主导航' })
      .getByRole('tab', { name: '发布', exact: true })
      .click();
    await chooseCargoType(page, '钢材');
    await browseOrigin(page);
    await searchDestination(page);
    await publishButton(page).click();
    // Counts requests, since the text 发布成功 was already shown by the first publish and would not
    // prove the second.
    await expect.poll(() => published.length).toBe(2);
    expect(records).toHaveLength(1);
  });

  test('发布 in flight takes no second tap, even after its overlay was tapped away: one listing', async ({
    page,
    request,
  }, testInfo) => {
    await openForm(page, request, testInfo);
    const published = recordRequests(page, PUBLISH_PATH);
    await chooseCargoType(page, '普货');
    await browseOrigin(page);
    await searchDestination(page);
    // Keeps the publish unanswered until `release()` is called, so the overlay can be tapped away
    // and the button tapped again while the first request is still open.
    const release = await holdRequests(page, `**${PUBLISH_PATH}`);
    await publishButton(page).click();
    const overlay = page.getByRole('progressbar', { name: '加载中' });
    await overlay.click();
    await expect(overlay).toHaveCount(0);
    await passTapGuard(page);
    await publishButton(page).click();
    release();
    await expect(page.getByText('发布成功')).toBeVisible();
    const segments = page.getByRole('tablist', { name: '货源状态' });
    // Checked from both ends: the service lists one listing, and the browser sent one request.
    await expect(segments.getByRole('tab', { name: '全部(1)' })).toBeVisible();
    expect(published).toHaveLength(1);
  });

  test('a refused publish shows the service message and keeps the form', async ({
    page,
    request,
  }, testInfo) => {
    const phone = await openForm(page, request, testInfo);
    // Affects just the publish path of this account; previews go on as usual while the form is
    // being filled.
    await serviceHooks.fault(request, { path: PUBLISH_PATH, phone, kind: 'status500' });
    await chooseCargoType(page, '设备');
    await browseOrigin(page);
    await searchDestination(page);
    await publishButton(page).click();
    await expect(page.getByText('500 publish-by-fields Internal Server Error')).toBeVisible();
    // A refusal must not switch to 货源 as a success does. The 发布 tab stays selected, and the rows
    // keep their values for another try.
    await expect(
      page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: '发布', exact: true }),
    ).toHaveAttribute('aria-selected', 'true');
    await expect(row(page, '发货类型')).toContainText('设备');
    await expect(row(page, '卸货地')).toContainText('长沙市');
  });
});
