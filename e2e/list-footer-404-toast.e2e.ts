/*
 * Checks when a list shows its closing line, whether an unknown address gets the same title bar as
 * a known screen, and where a toast breaks its lines. The list tests differ in the number of
 * seeded records: none, two or twelve. The title bar and toast tests measure what the browser has
 * drawn, through boxes, computed styles and text rectangles, so they depend on real layout. Seeded
 * records have to be in place before the app is opened, while the fault is set only after the list
 * has loaded.
 */
import { expect, test, type Locator, type Page } from './support/test';
import { openMainTab, serviceHooks, uniquePhone } from './support/app-state';
import { startWithRecord } from './support/account';
import { drag, pullDown } from './support/gestures';

/**
 * Also used to check that the line is absent. If the app's wording changed, those checks would
 * pass for the wrong reason.
 */
const NO_MORE = '没有更多数据了';

/** A finger pulling a list up by 300 px from its lower part, as to see more of it. */
async function pullUp(page: Page, list: Locator) {
  // The box is null when the list is not visible. The drag starts at mid-width, 60 px above the
  // lower edge: a list at y 100 with height 600 is pulled from 640 up to 340.
  const box = await list.boundingBox();
  if (!box) throw new Error('the list is not on screen');
  await drag(page, { x: box.x + box.width / 2, y: box.y + box.height - 60 }, 0, -300);
}

/**
 * If several such frames are in the document, the last in document order is taken, looked up at
 * each use.
 */
const frameOf = (page: Page) => page.locator('.app-theme-refresh').last();

/** Opens my feedback, once its first page has come. */
async function openMyFeedback(page: Page) {
  // Listening starts before the page is opened, so the answer cannot be missed. Without this wait,
  // a list still loading would look like an empty one. Comparing the path alone leaves query
  // parameters out.
  const firstPage = page.waitForResponse((r) => new URL(r.url()).pathname === '/customer/feedbacks');
  await page.goto('/myFeedback');
  await expect(page.getByRole('heading', { name: '我的反馈' })).toBeVisible();
  await firstPage;
}

test.describe('the end of a list', () => {
  test('an empty list has nothing under it, even pulled up', async ({ page, request }, testInfo) => {
    await startWithRecord(page, request, uniquePhone(testInfo));
    await openMyFeedback(page);
    await pullUp(page, frameOf(page));
    await expect(page.getByText(NO_MORE)).toBeHidden();
    // Stricter than the check above: a hidden element would pass there, while here none may exist
    // at all.
    await expect(page.getByText('上拉加载更多')).toHaveCount(0);
  });

  test('a list that fits the screen says there is no more once pulled up at its end', async ({
    page,
    request,
  }, testInfo) => {
    const phone = uniquePhone(testInfo);
    await startWithRecord(page, request, phone);
    await serviceHooks.feedback(request, phone, 2);
    await openMyFeedback(page);
    // The rows are awaited first, so the line is found missing under a drawn list and not merely
    // on a page still loading.
    await expect(page.getByRole('list', { name: '我的反馈' }).getByRole('listitem')).toHaveCount(2);
    await expect(page.getByText(NO_MORE)).toBeHidden();
    await pullUp(page, frameOf(page));
    await expect(page.getByText(NO_MORE)).toBeVisible();
  });

  test('a longer list says it once scrolled to its end', async ({ page, request }, testInfo) => {
    const phone = uniquePhone(testInfo);
    await startWithRecord(page, request, phone);
    await serviceHooks.loads(request, { phone, count: 12 });
    await page.goto('/');
    await openMainTab(page, '货源');
    const all = page.getByRole('tabpanel', { name: '全部', exact: true });
    // The attribute gives the size of the whole list, however many rows are drawn at the moment.
    await expect(all.getByRole('listitem').first()).toHaveAttribute('aria-setsize', '12');
    await expect(all.getByText(NO_MORE)).toBeHidden();
    // The full height is more than the frame can scroll, and the browser stops at the end.
    await all.locator('.app-theme-refresh').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect(all.getByText(NO_MORE)).toBeVisible();
  });
});

/** Where a screen's title bar puts its back arrow and title, and what the arrow is. */
async function titleBar(page: Page, title: string) {
  const heading = page.getByRole('heading', { name: title, exact: true });
  await expect(heading).toBeVisible();
  const back = page.getByRole('button', { name: '返回', exact: true });
  const arrow = back.locator('img');
  // The natural width stays 0 until the picture has loaded, so the boxes are measured only after
  // that.
  await expect.poll(() => arrow.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  return {
    back: await back.boundingBox(),
    arrow: await arrow.boundingBox(),
    picture: await arrow.getAttribute('src'),
    headingCentre: await heading.evaluate((h) => {
      // Titles differ in width, so their centres are compared. A left edge of 150 with width 60
      // gives 180; 165.2 with width 30 gives 180.2, rounded to the same 180.
      const r = h.getBoundingClientRect();
      return { x: Math.round(r.left + r.width / 2), y: Math.round(r.top + r.height / 2) };
    }),
    headingStyle: await heading.evaluate((h) => {
      const { fontSize, fontWeight, color } = getComputedStyle(h);
      return { fontSize, fontWeight, color };
    }),
  };
}

test('the not-found page has the title bar of the other pushed screens', async ({
  page,
  request,
}, testInfo) => {
  await startWithRecord(page, request, uniquePhone(testInfo));
  await page.goto('/setting');
  const setting = await titleBar(page, '设置');
  await page.goto('/no-such-screen');
  await expect(page.getByText('404页面没找到')).toBeVisible();
  expect(await titleBar(page, '404')).toEqual(setting);
});

test('a toast of several words breaks its lines between them', async ({ page, request }, testInfo) => {
  const phone = uniquePhone(testInfo);
  await startWithRecord(page, request, phone);
  await serviceHooks.loads(request, { phone, count: 3 });
  await page.goto('/');
  await openMainTab(page, '货源');
  const all = page.getByRole('tabpanel', { name: '全部', exact: true });
  // The list must have loaded before the fault is set: it is good for one request, and the pull
  // has to be the one that meets it.
  await expect(all.getByRole('listitem')).toHaveCount(3);
  await serviceHooks.fault(request, {
    path: '/customer/load-of-shipper/loads',
    phone,
    kind: 'status500',
    times: 1,
  });
  await pullDown(page, all);
  const toast = page.getByText('500 loads Internal Server Error', { exact: true });
  await expect(toast).toBeVisible();
  const broken = await toast.evaluate((bubble) => {
    const node = bubble.firstChild as Text;
    // Takes each run of letters, digits, underscores, colons, slashes and dots as one word. Its
    // index in the text serves directly as the range's offset.
    return [...node.data.matchAll(/[\w:/.]+/g)]
      .filter((word) => {
        const range = document.createRange();
        range.setStart(node, word.index);
        range.setEnd(node, word.index + word[0].length);
        // A range has a rectangle for each line it touches. Tops of 300 and 320 make two entries,
        // so the word was split; 300.2 and 300.4 round to one.
        return new Set(Array.from(range.getClientRects(), (rect) => Math.round(rect.top))).size > 1;
      })
      .map((word) => word[0]);
  });
  expect(broken).toEqual([]);
});
