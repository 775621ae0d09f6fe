/*
 * Drives the pasted-text route end to end: text goes into the field, recognition turns it into
 * drafts on a batch screen, and the drafts are edited or published from there. The tests sign in
 * through one opener and mostly reach the batch screen through one paste-and-recognise helper.
 * They then compare what the page shows with the requests it sent and with what the service lists
 * afterwards. Recorders and response waits have to be started before the step whose traffic they
 * observe, and that governs the order of many lines.
 */
import { expect, test, type APIRequestContext, type Page, type TestInfo } from './support/test';
import {
  apiHeaders,
  holdRequests,
  openMainTab,
  passTapGuard,
  recordRequests,
  serviceHooks,
  uniquePhone,
} from './support/app-state';
import { startWithRecord } from './support/account';

const LOADS = '/customer/load-of-shipper';
/**
 * One load per line, each with its own cargo type and phone, so a draft's text tells which line it
 * came from: 普货 and 13800138000 for the first, 建材 and 13911112222 for the second.
 */
const TWO_LOADS =
  '上海浦东到北京朝阳 普货 4.2米厢式 运费3000元 电话13800138000\n江苏苏州发广东深圳 建材 9米6高栏 5000元 13911112222';

// The service's refusal as the app shows it.
const REFUSED = /^草稿不存在或已发布/;

// The page reads the real clipboard: the browser grants it, the test writes it.
test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

/** Signs in (verified unless told otherwise) on the 一键发布 sub-tab, where the 发布 tab opens. */
async function openTextPage(
  page: Page,
  request: APIRequestContext,
  testInfo: TestInfo,
  account: { realNameStatus?: string } = {},
  phone = uniquePhone(testInfo),
): Promise<string> {
  // Installed ahead of the navigation, so the timers the app creates after loading run on the
  // clock that tests later move with fastForward.
  await page.clock.install();
  const token = await startWithRecord(page, request, phone, account);
  await page.goto('/');
  await expect(field(page)).toBeVisible();
  // With the token a test can ask the service directly, as the same shipper, what was really
  // published.
  return token;
}

const field = (page: Page) => page.getByRole('textbox', { name: '货源信息' });
/**
 * Without exact a name matches as a substring, and 发布 would also find 一键发布. The search covers the
 * whole page, so callers add last() where stacked screens share a button name.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const consent = (page: Page) => page.getByRole('dialog', { name: '提示' });
const toast = (page: Page, text: string) => page.getByText(text, { exact: true });
/**
 * The locator queries the page again at each use: nth(1) means whatever is second at that moment,
 * and positions shift when a draft leaves the list.
 */
const drafts = (page: Page) => page.getByRole('list', { name: '识别的货源' }).getByRole('listitem');
/**
 * Found by pattern, not by a fixed count, so a wrong number fails as a text mismatch that shows
 * the actual heading.
 */
const header = (page: Page) => page.getByText(/^已识别 \d+ 条货源$/);

function writeClipboard(page: Page, text: string): Promise<void> {
  // The callback runs in the browser and cannot close over variables here, so the text travels as
  // an argument.
  return page.evaluate((t) => navigator.clipboard.writeText(t), text);
}

/** Pastes `text` with the consent given once, then recognises it into the batch screen. */
async function recognise(page: Page, text: string): Promise<void> {
  await writeClipboard(page, text);
  await button(page, '粘贴').click();
  // The dialog is required here, so this helper works only while consent has not been given; on a
  // second call with consent kept, this click would wait in vain.
  await consent(page).getByRole('button', { name: '同意', exact: true }).click();
  // Reading the clipboard is asynchronous; the text has to land before it can be recognised.
  await expect(field(page)).toHaveValue(text);
  await button(page, '智能识别').click();
  await expect(page.getByText('批量发布', { exact: true })).toBeVisible();
}

/** The shipper's listings on the service, newest first. */
async function listings(request: APIRequestContext, token: string): Promise<{ cargo_type: string }[]> {
  // One page of 20 is enough, since no test here publishes more than two loads.
  const response = await request.get(`${LOADS}/loads?page_index=1&page_size=20`, {
    headers: apiHeaders(token),
  });
  const body = (await response.json()) as { data: { list: { cargo_type: string }[] } };
  return body.data.list;
}

test.describe('publishing from pasted text', () => {
  // The same two drafts go through every stage in turn: edited, reopened, left by back, published
  // singly, then in a batch. Each stage relies on the state the previous one left.
  test('two loads become two drafts: edit one, publish one, then the rest at once', async ({
    page,
    request,
  }, testInfo) => {
    const token = await openTextPage(page, request, testInfo);
    await recognise(page, TWO_LOADS);
    await expect(header(page)).toHaveText('已识别 2 条货源');
    await expect(drafts(page)).toHaveCount(2);
    // These are positions, not fixed drafts. Once one draft is published the list has a single
    // entry and `second` matches nothing, so later checks query the list again.
    const [first, second] = [drafts(page).nth(0), drafts(page).nth(1)];
    await expect(first).toContainText('普货');
    await expect(first).toContainText('13800138000');
    await expect(second).toContainText('建材');
    await expect(second).toContainText('13911112222');

    // Saving an edit shows the saved draft in the same place.
    await first.getByRole('button', { name: '编辑' }).click();
    await expect(page.getByText('编辑货源', { exact: true })).toBeVisible();
    const form = page.getByRole('form', { name: '精准发布' });
    await expect(form.getByRole('textbox', { name: '联系电话1' })).toHaveValue('13800138000');
    await form.getByRole('button', { name: '发货类型', exact: true }).click();
    await page.getByRole('dialog', { name: '货物类型' }).getByRole('button', { name: '设备' }).click();
    await page.clock.fastForward(300);
    await expect(form.getByRole('button', { name: '发货类型', exact: true })).toContainText('设备');
    await button(page, '确定').click();
    await expect(page.getByText('编辑货源', { exact: true })).toHaveCount(0);
    await expect(drafts(page)).toHaveCount(2);
    await expect(drafts(page).nth(0)).toContainText('设备');
    // 设备 present and 普货 gone together show that the type was replaced, not added to.
    await expect(drafts(page).nth(0)).not.toContainText('普货');

    // Opened again, the editor loads the draft as saved.
    const loads = recordRequests(page, `${LOADS}/load`);
    await drafts(page).nth(0).getByRole('button', { name: '编辑' }).click();
    await expect(form.getByRole('button', { name: '发货类型', exact: true })).toContainText('设备');
    // The recorder started after the first opening, so this one request belongs to the reopening:
    // the editor asks the service for the draft again.
    expect(loads).toHaveLength(1);
    await page.getByRole('button', { name: '返回' }).last().click();
    await expect(page.getByText('编辑货源', { exact: true })).toHaveCount(0);

    // Leaving the editor by back keeps the draft as it was.
    await second.getByRole('button', { name: '编辑' }).click();
    await expect(page.getByRole('form', { name: '精准发布' })).toBeVisible();
    // The screen below keeps its own back button; the editor's is the top one.
    await page.getByRole('button', { name: '返回' }).last().click();
    await expect(page.getByText('编辑货源', { exact: true })).toHaveCount(0);
    await expect(drafts(page).nth(1)).toContainText('建材');

    // Nothing is published by editing.
    expect(await listings(request, token)).toHaveLength(0);

    // Publishing the unedited draft first leaves the edited one for the batch tap, so both ways of
    // publishing are covered.
    await second.getByRole('button', { name: '发布', exact: true }).click();
    await expect(toast(page, '发布成功')).toBeVisible();
    await expect(header(page)).toHaveText('已识别 1 条货源');
    await expect(drafts(page)).toHaveCount(1);
    await expect(drafts(page).nth(0)).toContainText('设备');

    // Started after the single publish has finished, so only the batch tap is counted.
    const batch = recordRequests(page, `${LOADS}/publish-by-drafts`);
    await button(page, '一键发布').click();
    await expect(toast(page, '全部发布成功')).toBeVisible();
    // Each recorded request becomes its number of uuids, so [1] checks two things at once: a
    // single request went out, and it carried one draft.
    expect(batch.map((r) => (r.postDataJSON() as { draft_uuids: string[] }).draft_uuids.length)).toEqual([1]);
    const cargoTab = page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: '货源' });
    // A batch that publishes everything moves the shipper to the listings tab, where both loads
    // should now appear.
    await expect(cargoTab).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByText('设备', { exact: true }).first()).toBeVisible();
    await expect(page.getByText('建材', { exact: true }).first()).toBeVisible();
    // Sorting drops the newest-first order. The default sort compares code units, and 建 (U+5EFA)
    // comes before 设 (U+8BBE), hence the order of the expected array.
    expect((await listings(request, token)).map((l) => l.cargo_type).sort()).toEqual(['建材', '设备']);

    // The text page was emptied when the drafts came.
    await openMainTab(page, '发布');
    await expect(field(page)).toHaveValue('');
    // The button reads 粘贴 only while the field is empty and 清除 once it holds text, so its name
    // confirms the emptying.
    await expect(button(page, '粘贴')).toBeVisible();
  });

  test('重置 in a draft editor leaves the half-filled publish form alone', async ({
    page,
    request,
  }, testInfo) => {
    await openTextPage(page, request, testInfo);
    const subTabs = page.getByRole('tablist', { name: '发布方式' });
    const form = page.getByRole('form', { name: '精准发布' });
    // Resolved at each use: before recognition and after the editor is left, this finds the form
    // on the tab. While the editor is open the test goes through `editor` instead.
    const cargoType = form.getByRole('button', { name: '发货类型', exact: true });
    await subTabs.getByRole('tab', { name: '精准发布' }).click();
    await cargoType.click();
    await page.getByRole('dialog', { name: '货物类型' }).getByRole('button', { name: '建材' }).click();
    await page.clock.fastForward(300);
    await expect(cargoType).toContainText('建材');
    await subTabs.getByRole('tab', { name: '一键发布' }).click();

    await recognise(page, TWO_LOADS);
    await drafts(page).nth(0).getByRole('button', { name: '编辑' }).click();
    const editor = page.getByRole('form', { name: '精准发布' }).last();
    await expect(editor.getByRole('button', { name: '发货类型', exact: true })).toContainText('普货');
    await button(page, '重置').last().click();
    // Two steps back: the first leaves the editor, the second the batch screen, which brings the
    // sub-tabs within reach again.
    await page.getByRole('button', { name: '返回' }).last().click();
    await page.getByRole('button', { name: '返回' }).last().click();

    await subTabs.getByRole('tab', { name: '精准发布' }).click();
    // Had the editor and the tab shared their form state, the reset would have cleared 建材 here
    // too.
    await expect(cargoType).toContainText('建材');
  });

  test('a draft with more phones than the form adds shows each one, and a removed one is not saved', async ({
    page,
    request,
  }, testInfo) => {
    await openTextPage(page, request, testInfo);
    const phones = ['13800138000', '13800138001', '13800138002', '13800138003'];
    // Four numbers separated by spaces, one more than the three the form lets a shipper add.
    await recognise(page, `上海浦东到北京朝阳 普货 4.2米厢式 电话${phones.join(' ')}`);
    // The whole text of the element is compared, so the four numbers must appear in order with
    // nothing between them, not even a space.
    await expect(drafts(page).nth(0).getByLabel('联系电话')).toHaveText(phones.join(''));

    await drafts(page).nth(0).getByRole('button', { name: '编辑' }).click();
    const form = page.getByRole('form', { name: '精准发布' });
    const fields = form.getByRole('textbox', { name: /^联系电话/ });
    await expect(fields).toHaveCount(4);
    for (const [i, phone] of phones.entries()) await expect(fields.nth(i)).toHaveValue(phone);
    // Already past the form's three: nothing more can be added.
    await expect(form.getByRole('button', { name: '添加联系电话' })).toHaveCSS('opacity', '0.3');

    const saves = recordRequests(page, `${LOADS}/draft`);
    // Index 2 among the delete buttons removes the fourth phone, not the third: the body and the
    // list below must hold the first three numbers, ending in 8000, 8001 and 8002.
    await form.getByRole('button', { name: '删除联系电话' }).nth(2).click();
    await expect(fields).toHaveCount(3);
    await button(page, '确定').click();
    await expect(page.getByText('编辑货源', { exact: true })).toHaveCount(0);
    // The sent body is checked as well as the list, because a list that merely hid the number
    // would look the same.
    const sent = saves[0].postDataJSON() as { contacts: { phone: string }[] };
    expect(sent.contacts.map((c) => c.phone)).toEqual(phones.slice(0, 3));
    await expect(drafts(page).nth(0).getByLabel('联系电话')).toHaveText(phones.slice(0, 3).join(''));
  });

  test("a draft's amount with a decimal point keeps it when the amount is edited", async ({
    page,
    request,
  }, testInfo) => {
    await openTextPage(page, request, testInfo);
    await recognise(page, '上海浦东到北京朝阳 普货 4.2米厢式 运费3000.5元 电话13800138000');
    await drafts(page).nth(0).getByRole('button', { name: '编辑' }).click();
    const form = page.getByRole('form', { name: '精准发布' });
    await form.getByText('运输报价', { exact: true }).click();
    const amount = page.getByRole('textbox', { name: '价格' });
    await expect(amount).toHaveValue('3000.5');
    // The key is typed at the end of the existing text instead of filling the field anew, so the
    // field's input handling runs on a value that already has a decimal point: 3000.5 plus 0 must
    // give 3000.50.
    await amount.press('End');
    await amount.pressSequentially('0');
    await expect(amount).toHaveValue('3000.50');
    await passTapGuard(page);
    // The price sheet and the editor beneath it each have a 确定; last() takes the sheet's.
    await page.getByRole('button', { name: '确定', exact: true }).last().click();

    // The sheet's 确定 only puts the amount into the form. The save comes from the editor's own 确定
    // below, so recording from here is early enough.
    const saves = recordRequests(page, `${LOADS}/draft`);
    await expect(page.getByRole('textbox', { name: '价格' })).toHaveCount(0);
    await passTapGuard(page);
    await button(page, '确定').click();
    await expect(page.getByText('编辑货源', { exact: true })).toHaveCount(0);
    // The text 3000.50 is sent as the number 3000.5; the trailing zero exists only in the field.
    expect((saves[0].postDataJSON() as { price: number }).price).toBe(3000.5);
  });

  test('on a phone with a bottom inset the editor keeps 确定 above it, as the batch screen does', async ({
    page,
    request,
  }, testInfo) => {
    const inset = 34;
    // DevTools sessions exist only in Chromium-based browsers, so this test depends on one. The
    // inset is set before the app opens, so its first layout already has it.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { bottom: inset } });
    await openTextPage(page, request, testInfo);
    await recognise(page, TWO_LOADS);
    // Gives the lower edge of a button. A button that is not visible has no box and yields
    // Infinity, so it fails the at-most check instead of slipping through.
    const bottomOf = async (name: string) => {
      const box = await button(page, name).last().boundingBox();
      return box ? box.y + box.height : Infinity;
    };
    // The lowest edge allowed: in a viewport 800 high, 800 - 34 = 766. Without a viewport size
    // this is -34, which a visible button on the screen cannot meet.
    const clear = (page.viewportSize()?.height ?? 0) - inset;
    expect(await bottomOf('一键发布')).toBeLessThanOrEqual(clear);
    await drafts(page).nth(0).getByRole('button', { name: '编辑' }).click();
    await expect(page.getByRole('form', { name: '精准发布' })).toBeVisible();
    expect(await bottomOf('确定')).toBeLessThanOrEqual(clear);
    expect(await bottomOf('重置')).toBeLessThanOrEqual(clear);
  });

  test('the paste and recognise buttons sit whole, 12 above the tab bar', async ({
    page,
    request,
  }, testInfo) => {
    await openTextPage(page, request, testInfo);
    const bar = await page.getByRole('tablist', { name: '主导航' }).boundingBox();
    const paste = await button(page, '粘贴').boundingBox();
    // This local name shadows the `recognise` helper, which the test does not need because nothing
    // is pasted.
    const recognise = await button(page, '智能识别').boundingBox();
    for (const box of [paste, recognise]) {
      // A button squeezed by the layout would measure less than 43.
      expect(box!.height).toBe(43);
      // With 0 digits the difference must stay below 0.5, so a gap of 11.6 passes and 12.5 does
      // not. That leaves room for fractional layout positions.
      expect(bar!.y - (box!.y + box!.height)).toBeCloseTo(12, 0);
    }
  });

  test('nothing recognisable keeps the text; blanks alone ask the service nothing', async ({
    page,
    request,
  }, testInfo) => {
    await openTextPage(page, request, testInfo);
    const asked = recordRequests(page, `${LOADS}/drafts-by-text`);
    await expect(button(page, '智能识别')).toHaveAttribute('aria-disabled', 'true');

    // Blanks and a newline are not an empty field, so the button can be tapped; the page then
    // answers by itself with the same toast as for unrecognised text.
    await field(page).fill('   \n  ');
    await button(page, '智能识别').click();
    await expect(toast(page, '未识别到货源信息')).toBeVisible();
    // Read after the toast, when the tap has been dealt with, so a request caused by it would
    // already be recorded.
    expect(asked).toHaveLength(0);

    await field(page).fill('今天天气不错');
    await passTapGuard(page);
    await button(page, '智能识别').click();
    // The toast from the blank text may still be showing and could satisfy the next check on its
    // own; waiting for the request first ties this step to the second tap.
    await expect.poll(() => asked.length).toBe(1);
    await expect(toast(page, '未识别到货源信息')).toBeVisible();
    await expect(field(page)).toHaveValue('今天天气不错');
    await expect(page.getByText('批量发布', { exact: true })).toHaveCount(0);
  });

  test('the clipboard is read only after consent, which is asked until given and then kept', async ({
    page,
    request,
  }, testInfo) => {
    await openTextPage(page, request, testInfo);
    // The clipboard is filled before the first tap, so the empty field after a refusal means the
    // text was withheld, not that there was nothing to paste.
    await writeClipboard(page, '苏州到深圳 建材');

    await button(page, '粘贴').click();
    await expect(consent(page)).toContainText('Zarvo货主需要读取您的剪贴板内容用于识别货源信息');
    await consent(page).getByRole('button', { name: '不同意' }).click();
    await expect(consent(page)).toHaveCount(0);
    await expect(field(page)).toHaveValue('');

    await passTapGuard(page);
    await button(page, '粘贴').click();
    // exact matters here: 不同意 contains 同意, so a substring match would find both buttons.
    await consent(page).getByRole('button', { name: '同意', exact: true }).click();
    await expect(field(page)).toHaveValue('苏州到深圳 建材');

    // While the field holds text the button clears instead of pasting over it.
    await button(page, '清除').click();
    await expect(field(page)).toHaveValue('');
    await expect(button(page, '智能识别')).toHaveAttribute('aria-disabled', 'true');

    // Agreed once, kept on the device: no more asking, even after a reload.
    await page.reload();
    // The text differs from the one pasted before the reload, so the field can only match through
    // a new read of the clipboard.
    await writeClipboard(page, '上海到北京 普货');
    await button(page, '粘贴').click();
    await expect(field(page)).toHaveValue('上海到北京 普货');
    // Checked once the text has arrived, when a dialog that was going to hold up the paste would
    // have been seen.
    await expect(consent(page)).toHaveCount(0);
  });

  test('an unverified shipper who declines verification keeps every draft unpublished', async ({
    page,
    request,
  }, testInfo) => {
    const token = await openTextPage(page, request, testInfo, { realNameStatus: 'none' });
    await recognise(page, TWO_LOADS);
    const published = recordRequests(page, `${LOADS}/publish-by-drafts`);
    const certification = page.getByRole('dialog', { name: '温馨提示' });

    // The taps are functions, not started clicks, because each must wait for its own round: the
    // dialog of the batch tap has to be dismissed before the single draft's button is tried.
    for (const tap of [
      () => button(page, '一键发布').click(),
      () => drafts(page).nth(0).getByRole('button', { name: '发布', exact: true }).click(),
    ]) {
      await tap();
      await expect(certification).toBeVisible();
      await certification.getByRole('button', { name: '取消' }).click();
      await expect(certification).toHaveCount(0);
      await expect(header(page)).toHaveText('已识别 2 条货源');
      await passTapGuard(page);
    }
    expect(published).toHaveLength(0);
    await expect(toast(page, '发布成功')).toHaveCount(0);
    // The service's own list settles it, whichever path a tap might have used to publish.
    expect(await listings(request, token)).toHaveLength(0);
  });

  test('verifying from the dialog returns to every draft unpublished, with the user record fetched anew', async ({
    page,
    request,
  }, testInfo) => {
    // The verification screen takes its photos through the camera.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write', 'camera']);
    // Chosen here instead of by the opener's default, because the same account is addressed again
    // by this phone when its status changes to verified.
    const phone = uniquePhone(testInfo);
    await openTextPage(page, request, testInfo, { realNameStatus: 'none' }, phone);
    await recognise(page, TWO_LOADS);
    const published = recordRequests(page, `${LOADS}/publish-by-drafts`);
    // Fetches made while signing in are over by now. From here the count runs 1 at the first tap,
    // 2 after the submission and 3 at the final tap.
    const records = recordRequests(page, '/customer/user/me');
    await button(page, '一键发布').click();
    await page.getByRole('dialog', { name: '温馨提示' }).getByRole('button', { name: '去认证' }).click();
    await expect(page.getByRole('heading', { name: '实名认证' })).toBeVisible();
    // Both sides take the same steps, and each crop dialog must be gone before the next slot is
    // tapped.
    for (const slot of ['上传人像页', '上传国徽页']) {
      await page.getByRole('button', { name: slot }).click();
      await page.getByRole('option', { name: '拍照' }).click();
      await page.getByRole('dialog', { name: '裁剪图片' }).getByRole('button', { name: '确定' }).click();
      await expect(page.getByRole('dialog', { name: '裁剪图片' })).toHaveCount(0);
    }
    await button(page, '提交审核').click();
    await expect(page.getByRole('heading', { name: '实名认证' })).toHaveCount(0);
    // Once when the tap asked whether the stored status was still current, once after the submission.
    await expect.poll(() => records.length).toBe(2);
    await expect(header(page)).toHaveText('已识别 2 条货源');
    await expect(drafts(page)).toHaveCount(2);
    expect(published).toHaveLength(0);

    // The record came back under review; once the service has verified it, the next tap publishes
    // after one more look at the record.
    await serviceHooks.createAccount(request, { phone, realNameStatus: 'verified' });
    await passTapGuard(page);
    await button(page, '一键发布').click();
    await expect(toast(page, '全部发布成功')).toBeVisible();
    await expect(page.getByRole('dialog', { name: '温馨提示' })).toHaveCount(0);
    // One request over the whole test: the tap that led to verification was dropped, not kept and
    // sent later.
    expect(published).toHaveLength(1);
    expect(records).toHaveLength(3);
  });

  test('a refused publish or save shows the service message and changes nothing', async ({
    page,
    request,
  }, testInfo) => {
    const token = await openTextPage(page, request, testInfo);
    // Registered before recognition and awaited after it, because waitForResponse sees only what
    // arrives while it is listening.
    const answer = page.waitForResponse((r) => new URL(r.url()).pathname === `${LOADS}/drafts-by-text`);
    await recognise(page, TWO_LOADS);
    // The answer supplies the uuids needed to publish a draft outside the page. Entry 1
    // corresponds to the second draft in the list, 建材, which is edited further down.
    const body = (await (await answer).json()) as { data: { uuid: string }[] };
    // Published meanwhile elsewhere: the service no longer has it as a draft.
    const elsewhere = await request.post(`${LOADS}/publish-by-drafts`, {
      headers: apiHeaders(token),
      data: { draft_uuids: [body.data[1].uuid] },
    });
    // Guards the setup: had this publish failed, the draft would still exist and the refusals
    // below would not come.
    expect(elsewhere.ok()).toBe(true);

    await button(page, '一键发布').click();
    await expect(page.getByText(REFUSED)).toBeVisible();
    await expect(header(page)).toHaveText('已识别 2 条货源');
    // The one listing is the load published elsewhere. The other draft in the refused batch was
    // still publishable, yet it was not published: the batch is refused as a whole.
    expect(await listings(request, token)).toHaveLength(1);

    await drafts(page).nth(1).getByRole('button', { name: '编辑' }).click();
    const form = page.getByRole('form', { name: '精准发布' });
    const phone = form.getByRole('textbox', { name: '联系电话1' });
    await expect(phone).toHaveValue('13911112222');
    await phone.fill('13922223333');
    await button(page, '确定').click();
    await expect(page.getByText(REFUSED)).toBeVisible();
    await expect(page.getByText('编辑货源', { exact: true })).toBeVisible();
    // A refused save keeps the editor open with the typed number, so the shipper loses no input.
    await expect(phone).toHaveValue('13922223333');
  });

  // Each entry is a different thing to do while the save is still unanswered. `leave` runs between
  // the tap on 确定 and the release of the held request, and the rest of the test is shared.
  for (const { leave, what } of [
    {
      what: 'the mask and 确定 again',
      // Tapping the mask removes it while the save is still pending, which makes 确定 reachable
      // again. This second tap must not send a second save.
      leave: async (page: Page) => {
        const overlay = page.getByRole('progressbar', { name: '加载中' });
        await overlay.click();
        await expect(overlay).toHaveCount(0);
        await passTapGuard(page);
        await button(page, '确定').click();
      },
    },
    {
      what: 'back',
      // With the mask gone, back closes the editor before the answer exists. The late answer then
      // has no editor of its own left to close.
      leave: async (page: Page) => {
        await page.getByRole('progressbar', { name: '加载中' }).click();
        await page.getByRole('button', { name: '返回' }).last().click();
        await expect(page.getByText('编辑货源', { exact: true })).toHaveCount(0);
      },
    },
  ]) {
    test(`a save in flight, then ${what}: one save, and its answer closes only its own editor`, async ({
      page,
      request,
    }, testInfo) => {
      await openTextPage(page, request, testInfo);
      await recognise(page, TWO_LOADS);
      await drafts(page).nth(0).getByRole('button', { name: '编辑' }).click();
      await expect(page.getByText('编辑货源', { exact: true })).toBeVisible();
      const saves = recordRequests(page, `${LOADS}/draft`);
      // Holds the save until release() is called. It has to be in place before 确定 is tapped, or
      // the request would go straight through.
      const release = await holdRequests(page, `**${LOADS}/draft`);
      await button(page, '确定').click();
      await leave(page);
      // Listening starts before the release, so the answer cannot pass unnoticed.
      const answered = page.waitForResponse((r) => new URL(r.url()).pathname === `${LOADS}/draft`);
      release();
      await answered;
      await expect(page.getByText('编辑货源', { exact: true })).toHaveCount(0);
      // An answer that simply closed the top screen would take the batch screen away after back;
      // it must still be there.
      await expect(page.getByText('批量发布', { exact: true })).toBeVisible();
      await expect(header(page)).toHaveText('已识别 2 条货源');
      await expect(drafts(page)).toHaveCount(2);
      // Read after the answer has been handled, and still one even in the variant that taps 确定
      // twice.
      expect(saves).toHaveLength(1);
    });
  }

  test('back from the drafts stays on the empty text page; a reload there opens the main screen', async ({
    page,
    request,
  }, testInfo) => {
    await openTextPage(page, request, testInfo);
    await recognise(page, TWO_LOADS);
    // No editor is open above the batch screen, so there is one back button and last() is not
    // needed.
    await page.getByRole('button', { name: '返回' }).click();
    await expect(field(page)).toHaveValue('');
    const publishTab = page
      .getByRole('tablist', { name: '主导航' })
      .getByRole('tab', { name: '发布', exact: true });
    await expect(publishTab).toHaveAttribute('aria-selected', 'true');

    // The drafts' list has no address: a reload on the batch screen starts on the main screen.
    await passTapGuard(page);
    // Filled directly instead of through `recognise`, whose consent dialog would not appear a
    // second time.
    await field(page).fill(TWO_LOADS);
    await button(page, '智能识别').click();
    await expect(drafts(page)).toHaveCount(2);
    await page.reload();
    await expect(page.getByRole('tablist', { name: '主导航' })).toBeVisible();
    await expect(field(page)).toBeVisible();
    await expect(page.getByText('批量发布', { exact: true })).toHaveCount(0);
  });
});
