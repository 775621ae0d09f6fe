/*
 * Follows the feedback screen from the account tab through filling in, sending and looking back at
 * what was sent. Each test starts signed in with an installed page clock, and faults and seeded
 * entries are aimed at its phone. openFeedback hands back a set of locators that the helpers for
 * categories and pictures work on. Pictures come from a fake picker on window, and recorded
 * requests show what the app sent. Timed steps, such as the closing of the category sheet, pass
 * when the test moves the clock.
 */
import { expect, test, type Page, type Request } from './support/test';
import {
  openMainTab,
  passTapGuard,
  recordRequests,
  serviceHooks,
  startSignedIn,
  uniquePhone,
} from './support/app-state';

/**
 * Types the hook for the test code and creates nothing; the property is optional because the page
 * may not have set it yet.
 */
declare global {
  interface Window {
    /** The end-to-end build's photo picker: every pick is the same test photo, unless told otherwise. */
    __fakePhotoPicker?: { requests: unknown[]; cancelNext: number; unreadableNext: number };
  }
}

const DESCRIPTION_HINT = '请输入你要反馈的内容，以便客服及时处理。';

/** From the 我的 tab, as the shipper gets there. */
async function openFeedback(page: Page) {
  await page.goto('/');
  await openMainTab(page, '我的');
  await page.getByRole('tabpanel', { name: '我的' }).getByText('意见反馈', { exact: true }).click();
  await expect(page.getByRole('heading', { name: '意见反馈' })).toBeVisible();
  return feedbackScreen(page);
}

/**
 * Locators look up the page at each use, so the same object still works after the screen was left
 * and opened again.
 */
function feedbackScreen(page: Page) {
  return {
    category: page.getByRole('button', { name: '类别' }),
    description: page.getByPlaceholder(DESCRIPTION_HINT),
    addPicture: page.getByRole('button', { name: '添加图片' }),
    thumbnails: page.getByRole('list', { name: '反馈图片' }).getByRole('img', { name: /^反馈图片\d$/ }),
    submit: page.getByRole('button', { name: '提交' }),
    sheet: page.getByRole('dialog', { name: '请选择类别' }),
  };
}

type Screen = ReturnType<typeof feedbackScreen>;

/** Opens the sheet, opens the group unless it is open, and taps the category. */
async function chooseCategory(page: Page, screen: Screen, group: string, name: string) {
  await passTapGuard(page);
  await screen.category.click();
  const header = screen.sheet.getByRole('button', { name: group });
  // On reopening, the group of the current choice is already expanded; it is left alone so that
  // its radios stay in view.
  if ((await header.getAttribute('aria-expanded')) !== 'true') await header.click();
  await screen.sheet.getByRole('radio', { name }).click();
  // The sheet stays for a moment so the tap is seen, then closes with the choice.
  await page.clock.runFor(300);
  await expect(screen.sheet).toHaveCount(0);
  await expect(screen.category).toHaveText(name);
}

async function addPictures(page: Page, screen: Screen, count: number) {
  // Counts from the pictures already there: with one present and count 2, the loop waits for 2 and
  // then 3. Waiting for each thumbnail keeps one pick from overlapping the next.
  const before = await screen.thumbnails.count();
  for (let i = 1; i <= count; i++) {
    await passTapGuard(page);
    await screen.addPicture.click();
    await expect(screen.thumbnails).toHaveCount(before + i);
  }
}

const bodyOf = (r: Request) => r.postDataJSON() as { type: string; content: string; attachments: string[] };

// The signed-in account of the running test (faults and seeds are aimed at it).
let phone = '';

test.beforeEach(async ({ page, request }, testInfo) => {
  // Installed before any page loads so that its timers use this clock, which keeps running with
  // real time until a test pauses it or runs it forward.
  await page.clock.install();
  // A worker runs one test at a time, so the module variable belongs to the running test; it must
  // be set before a fault or seed uses it.
  phone = uniquePhone(testInfo);
  await startSignedIn(page, request, phone);
});

test.describe('feedback form', () => {
  test('"提交" needs a category and a description; blanks count as typed and are sent as typed', async ({
    page,
  }) => {
    const screen = await openFeedback(page);
    const sent = recordRequests(page, '/customer/feedback');
    await expect(screen.submit).toHaveAttribute('aria-disabled', 'true');
    await screen.description.fill('列表不刷新');
    await expect(screen.submit).toHaveAttribute('aria-disabled', 'true');
    await screen.description.fill('');
    await chooseCategory(page, screen, '功能异常', '货源发布');
    await expect(screen.submit).toHaveAttribute('aria-disabled', 'true');

    await screen.description.fill('   ');
    // Three blanks are enough to enable the button: the form does not trim, and leaves the
    // judgement to the service.
    await expect(screen.submit).not.toHaveAttribute('aria-disabled');
    await screen.submit.click();
    // The service wants words; its refusal leaves everything in place.
    await expect(page.getByText(/^请输入反馈内容/)).toBeVisible();
    expect(sent.map(bodyOf)).toEqual([{ type: '货源发布', content: '   ', attachments: [] }]);
    await expect(screen.description).toHaveValue('   ');
    await expect(screen.category).toHaveText('货源发布');
  });

  test('the description stops at 1000 characters and counts them', async ({ page }) => {
    const screen = await openFeedback(page);
    // Five characters over the limit: the extra five are dropped, and the counter shows 1000, not
    // 1005.
    await screen.description.fill('字'.repeat(1005));
    await expect(screen.description).toHaveValue('字'.repeat(1000));
    await expect(page.getByText('1000/1000')).toBeVisible();
  });

  test('a tap marks the category at once and closes the sheet 300 ms later', async ({ page }) => {
    const screen = await openFeedback(page);
    await screen.category.click();
    // Groups start closed while nothing is chosen.
    await expect(screen.sheet.getByRole('radio')).toHaveCount(0);
    await screen.sheet.getByRole('button', { name: '功能异常' }).click();
    // Freezes the page clock two seconds ahead of now, since it cannot be paused at a time already
    // past. From here the 300 ms pass in the two runFor calls alone.
    await page.clock.pauseAt(new Date(Date.now() + 2000));
    await screen.sheet.getByRole('radio', { name: '登录注册' }).click();
    await expect(screen.sheet.getByRole('radio', { name: '登录注册' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    // One millisecond short of the delay the sheet is still open; the next runFor brings the total
    // to 300 and closes it.
    await page.clock.runFor(299);
    await expect(screen.sheet).toBeVisible();
    await page.clock.runFor(1);
    await expect(screen.sheet).toHaveCount(0);
    await expect(screen.category).toHaveText('登录注册');
    await page.clock.resume();
  });

  test('the sheet reopens on the chosen category; its cross keeps the choice', async ({ page }) => {
    const screen = await openFeedback(page);
    await expect(screen.category).toHaveText('请选择类别');
    await chooseCategory(page, screen, '其他问题', '账号问题');

    await passTapGuard(page);
    await screen.category.click();
    await expect(screen.sheet.getByRole('button', { name: '其他问题' })).toHaveAttribute(
      'aria-expanded',
      'true',
    );
    await expect(screen.sheet.getByRole('button', { name: '产品建议' })).toHaveAttribute(
      'aria-expanded',
      'false',
    );
    await expect(screen.sheet.getByRole('radio', { name: '账号问题' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await expect(screen.sheet.getByRole('radio', { checked: true })).toHaveCount(1);
    await screen.sheet.getByRole('button', { name: '关闭' }).click();
    await expect(screen.sheet).toHaveCount(0);
    await expect(screen.category).toHaveText('账号问题');
  });

  test('categories that did not load at the start are asked for again when the sheet opens', async ({
    page,
    request,
  }) => {
    const path = '/customer/config/app';
    // Two faults: the load at the start takes the first, the first opening of the sheet takes the
    // second, and the next opening gets the categories.
    await serviceHooks.fault(request, { path, phone, kind: 'status500', times: 2 });
    // Waiting starts before openFeedback loads the page, or the first answer could arrive
    // unnoticed; awaiting it below also proves that the start has spent the first fault.
    const failed = page.waitForResponse((r) => new URL(r.url()).pathname === path);
    const screen = await openFeedback(page);
    expect((await failed).status()).toBe(500);
    // Asked for again and refused again: said so in the sheet, and the next opening asks once more.
    await screen.category.click();
    await expect(screen.sheet.getByRole('alert')).toContainText('Internal Server Error');
    // The cross and the retry only.
    await expect(screen.sheet.getByRole('button')).toHaveText(['', '重试']);
    await screen.sheet.getByRole('button', { name: '关闭' }).click();
    await passTapGuard(page);
    await screen.category.click();
    await expect(screen.sheet.getByRole('button', { name: '功能异常' })).toBeVisible();
    await screen.sheet.getByRole('button', { name: '功能异常' }).click();
    await screen.sheet.getByRole('radio', { name: '货源发布' }).click();
    await page.clock.runFor(300);
    await expect(screen.category).toHaveText('货源发布');
  });

  test('three pictures at most; removing the middle one keeps the others in order', async ({ page }) => {
    const screen = await openFeedback(page);
    await addPictures(page, screen, 3);
    await expect(screen.addPicture).toBeVisible();
    const sources = await screen.thumbnails.evaluateAll((imgs) =>
      imgs.map((i) => (i as HTMLImageElement).src),
    );
    // Three different sources are needed for the order check at the end to tell the pictures
    // apart.
    expect(new Set(sources).size).toBe(3);

    await passTapGuard(page);
    await screen.addPicture.click();
    await expect(page.getByText('最多上传3张图片')).toBeVisible();
    // Still three requests after the fourth tap, so the app refused it without opening the picker.
    expect(await page.evaluate(() => window.__fakePhotoPicker?.requests.length)).toBe(3);
    await expect(screen.thumbnails).toHaveCount(3);

    await page.getByRole('button', { name: '删除第2张图片' }).click();
    await expect(screen.thumbnails).toHaveCount(2);
    const left = await screen.thumbnails.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src));
    // The label counts from 1, so picture 2 is index 1; indexes 0 and 2 remain in their order.
    expect(left).toEqual([sources[0], sources[2]]);
  });

  test('a picture the shipper backs out of adds nothing', async ({ page }) => {
    const screen = await openFeedback(page);
    // The picker may not exist right after the screen opens, and setting a field on undefined
    // would throw.
    await page.waitForFunction(() => window.__fakePhotoPicker !== undefined);
    await page.evaluate(() => {
      window.__fakePhotoPicker!.cancelNext = 1;
    });
    await screen.addPicture.click();
    // Waits until the picker was asked: there are no thumbnails before the tap either, so their
    // count alone would prove nothing.
    await expect.poll(() => page.evaluate(() => window.__fakePhotoPicker?.requests.length)).toBe(1);
    await expect(screen.thumbnails).toHaveCount(0);
  });
});

test.describe('sending feedback', () => {
  test('a category, a description and two pictures are sent and appear on "我的反馈"', async ({ page }) => {
    const screen = await openFeedback(page);
    const uploads = recordRequests(page, '/customer/file');
    const sent = recordRequests(page, '/customer/feedback');
    await chooseCategory(page, screen, '功能异常', '闪退卡顿');
    await screen.description.fill('打开货源详情时闪退');
    await addPictures(page, screen, 2);
    await screen.submit.click();

    await expect(page.getByText('反馈成功')).toBeVisible();
    await expect(page.getByRole('heading', { name: '意见反馈' })).toHaveCount(0);
    // One upload for each picture and a single feedback request, whose attachments hold two
    // entries.
    expect(uploads).toHaveLength(2);
    expect(sent).toHaveLength(1);
    expect(bodyOf(sent[0])).toMatchObject({ type: '闪退卡顿', content: '打开货源详情时闪退' });
    expect(bodyOf(sent[0]).attachments).toHaveLength(2);

    // A new visit starts empty; its "我的反馈" lists what was sent.
    await passTapGuard(page);
    await page.getByRole('tabpanel', { name: '我的' }).getByText('意见反馈', { exact: true }).click();
    await expect(screen.category).toHaveText('请选择类别');
    await expect(screen.description).toHaveValue('');
    await page.getByRole('button', { name: '我的反馈' }).click();
    const entry = page.getByRole('list', { name: '我的反馈' }).getByRole('listitem');
    await expect(entry).toHaveCount(1);
    await expect(entry.getByText('闪退卡顿')).toBeVisible();
    await expect(entry.getByText('打开货源详情时闪退')).toBeVisible();
    await expect(entry.getByRole('img', { name: /^反馈图片/ })).toHaveCount(2);
    await expect(entry.getByText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)).toBeVisible();
  });

  test('a failed picture upload loses nothing typed, and the retry sends it all', async ({
    page,
    request,
  }) => {
    const screen = await openFeedback(page);
    await chooseCategory(page, screen, '产品建议', '功能建议');
    await screen.description.fill('希望能按日期筛选货源');
    await addPictures(page, screen, 2);
    // Set after the pictures are chosen because they are uploaded on submit; the single fault
    // fails one upload of the first try.
    await serviceHooks.fault(request, { path: '/customer/file', phone, kind: 'status500', times: 1 });
    const uploads = recordRequests(page, '/customer/file');
    const sent = recordRequests(page, '/customer/feedback');
    await screen.submit.click();

    await expect(page.getByText(/^上传图片出错:/)).toBeVisible();
    // The feedback request waits for the uploads, so after a failed one nothing was sent.
    expect(sent).toHaveLength(0);
    await expect(screen.category).toHaveText('功能建议');
    await expect(screen.description).toHaveValue('希望能按日期筛选货源');
    await expect(screen.thumbnails).toHaveCount(2);

    await passTapGuard(page);
    await screen.submit.click();
    await expect(page.getByText('反馈成功')).toBeVisible();
    // Counted over both tries: uploading the two pictures in full each time would make four.
    expect(uploads).toHaveLength(3);
    expect(bodyOf(sent[0]).attachments).toHaveLength(2);
  });
});

test.describe('my feedback', () => {
  test('25 entries load as 10, 20 and 25 as the list is pulled up, then no more', async ({
    page,
    request,
  }) => {
    // The list starts with number 25 and ends with number 1, ten to a page, so the pages hold 10,
    // 10 and 5.
    await serviceHooks.feedback(request, phone, 25);
    const pages = recordRequests(page, '/customer/feedbacks');
    await openFeedback(page);
    await page.getByRole('button', { name: '我的反馈' }).click();
    const entries = page.getByRole('list', { name: '我的反馈' }).getByRole('listitem');
    await expect(entries).toHaveCount(10);
    await expect(entries.first()).toContainText('反馈25');
    for (const count of [20, 25]) {
      // Brings the last entry into view, then scrolls on past it so that the list loads its next
      // page; the count is awaited before the next pull.
      await entries.last().scrollIntoViewIfNeeded();
      await page.mouse.wheel(0, 2000);
      await expect(entries).toHaveCount(count);
    }
    await expect(entries.last()).toContainText('反馈1');
    // Said once the shipper has scrolled to the end of the whole list.
    await page
      .locator('.app-theme-refresh')
      .last()
      .evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect(page.getByText('没有更多数据了')).toBeVisible();
    await page.mouse.wheel(0, 2000);
    await expect(entries).toHaveCount(25);
    // Three requests in order, with no page 4 after the extra scroll at the end.
    expect(pages.map((r) => new URL(r.url()).searchParams.get('page_index'))).toEqual(['1', '2', '3']);
    expect(new Set(pages.map((r) => new URL(r.url()).searchParams.get('page_size')))).toEqual(
      new Set(['10']),
    );
  });
});
