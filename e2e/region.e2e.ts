/*
 * Drives the region sheet in a browser from the two region rows of the precision form. A test goes
 * through `openForm` first, then taps a row to get the sheet, picks by browsing or by searching,
 * and reads the outcome from the sheet's current level and the row's text. The small locator
 * helpers build on one another, from form to row and from sheet to grid to cell, and look nothing
 * up until used. Most tests run against the real region tree, so expected names and their order
 * come from that data; the last one replaces the file with broken JSON.
 */
import { expect, test, type APIRequestContext, type Page, type TestInfo } from './support/test';
import { startWithRecord } from './support/account';
import { passTapGuard, uniquePhone } from './support/app-state';

// The region picker as the precision form opens it, against the app's real region file.

const REGION_FILE = '**/assets/region.json';

/**
 * The clock has to be installed before the first page load, so that the app's own timers run on
 * it. The closing check holds each test back until the form is really there.
 */
async function openForm(page: Page, request: APIRequestContext, testInfo: TestInfo) {
  // A controlled clock, so a test can tap the same control twice past its tap guard.
  await page.clock.install();
  await startWithRecord(page, request, uniquePhone(testInfo));
  await page.goto('/');
  await page.getByRole('tablist', { name: '发布方式' }).getByRole('tab', { name: '精准发布' }).click();
  await expect(row(page, '装货地')).toBeVisible();
}

const form = (page: Page) => page.getByRole('form', { name: '精准发布' });
/**
 * Rows are found by title even after a region has been chosen, so the button's accessible name has
 * to stay the title while its text changes.
 */
const row = (page: Page, title: string) => form(page).getByRole('button', { name: title, exact: true });
const sheet = (page: Page, title: string) => page.getByRole('dialog', { name: title });
const grid = (page: Page, title: string) => sheet(page, title).getByRole('group', { name: '地区' });
/**
 * The exact match matters: at city level the grid also holds a button for the whole area, and a
 * loose match for 深圳市 would hit 全深圳市 too.
 */
const cell = (page: Page, title: string, name: string) =>
  grid(page, title).getByRole('button', { name, exact: true });
const level = (page: Page, title: string) => sheet(page, title).getByLabel('当前层级');
const back = (page: Page, title: string) => sheet(page, title).getByRole('button', { name: '返回上一级' });
const searchField = (page: Page, title: string) =>
  sheet(page, title).getByRole('textbox', { name: '搜索地区' });
/**
 * May include items with no text; callers that check the list filter those out first.
 */
const results = (page: Page, title: string) =>
  sheet(page, title).getByRole('list', { name: '搜索结果' }).getByRole('listitem');

/** Opens the loading-region sheet from its row. */
async function openOrigin(page: Page) {
  await row(page, '装货地').click();
  await expect(sheet(page, '请选择装货地')).toBeVisible();
}

const ORIGIN = '请选择装货地';

test.describe('region picker from the precision form', () => {
  test('browses down to a district and back up; at the top 返回上一级 does nothing', async ({
    page,
    request,
  }, testInfo) => {
    await openForm(page, request, testInfo);
    await openOrigin(page);
    await expect(level(page, ORIGIN)).toHaveText('请选择');

    // At the top level going back changes nothing and keeps the sheet open.
    await back(page, ORIGIN).click();
    await expect(level(page, ORIGIN)).toHaveText('请选择');
    await expect(cell(page, ORIGIN, '广东省')).toBeVisible();

    await cell(page, ORIGIN, '广东省').click();
    await expect(level(page, ORIGIN)).toHaveText('广东省');
    // Below the top level the first cell stands for the whole area, here the province and further
    // down the city.
    await expect(grid(page, ORIGIN).getByRole('button').first()).toHaveText('全广东省');
    await cell(page, ORIGIN, '深圳市').click();
    await expect(level(page, ORIGIN)).toHaveText('广东省深圳市');
    await expect(grid(page, ORIGIN).getByRole('button').first()).toHaveText('全深圳市');
    await expect(cell(page, ORIGIN, '南山区')).toBeVisible();

    // Back up: the province's cities, then the provinces.
    await passTapGuard(page);
    await back(page, ORIGIN).click();
    await expect(level(page, ORIGIN)).toHaveText('广东省');
    await expect(cell(page, ORIGIN, '深圳市')).toBeVisible();
    // The same back button was tapped just before, so the guard has to run out again.
    await passTapGuard(page);
    await back(page, ORIGIN).click();
    await expect(level(page, ORIGIN)).toHaveText('请选择');
    await expect(cell(page, ORIGIN, '北京市')).toBeVisible();

    // Down again to the district, which closes the sheet and fills the row.
    await cell(page, ORIGIN, '广东省').click();
    await cell(page, ORIGIN, '深圳市').click();
    await cell(page, ORIGIN, '南山区').click();
    // A count of zero means the dialog is out of the page, which is stricter than hidden.
    await expect(sheet(page, ORIGIN)).toHaveCount(0);
    await expect(row(page, '装货地')).toContainText('南山区');

    // Opened again, the sheet starts at the chosen district's city.
    await openOrigin(page);
    // The level names province and city but not the district, because the district is a cell of
    // this grid.
    await expect(level(page, ORIGIN)).toHaveText('广东省深圳市');
    await expect(cell(page, ORIGIN, '南山区')).toBeVisible();
  });

  // Each search is typed into the unloading-region sheet; `paths` are all its results in tree order.
  const searches = [
    { what: 'a district name', text: '海淀区', paths: ['北京市->北京市->海淀区'], shown: '海淀区' },
    {
      what: 'a district name found in two cities',
      text: '南山区',
      paths: ['黑龙江省->鹤岗市->南山区', '广东省->深圳市->南山区'],
      shown: '南山区',
    },
    { what: 'a city name', text: '深圳', paths: ['广东省->深圳市->深圳市'], shown: '深圳市' },
    { what: 'a province name', text: '浙江', paths: ['浙江省->浙江省'], shown: '浙江省' },
    // A 全 that belongs to the name itself stays in the row.
    {
      what: 'a name with 全 in it',
      text: '全州',
      paths: ['广西壮族自治区->桂林市->全州县'],
      shown: '全州县',
    },
  ];
  // One test per entry. The paths go into the title, which must differ between tests.
  for (const { what, text, paths, shown } of searches) {
    test(`searching ${what} lists ${paths.join(', ')}; choosing the last fills the row`, async ({
      page,
      request,
    }, testInfo) => {
      await openForm(page, request, testInfo);
      const title = '请选择卸货地';
      await row(page, '卸货地').click();
      await searchField(page, title).fill(text);
      // Given an array, the check demands the same number of items in the same order. 南山区 must
      // give exactly two, 鹤岗市 first and 深圳市 second.
      await expect(results(page, title).filter({ hasText: /\S/ })).toHaveText(paths);
      // Filtering by the full path leaves one item to click. For 南山区 that is the 深圳市 one, although
      // both end in the same district name.
      await results(page, title)
        .filter({ hasText: paths.at(-1) })
        .click();
      await expect(sheet(page, title)).toHaveCount(0);
      await expect(row(page, '卸货地')).toContainText(shown);
      // Shows that the prompt was replaced, not merely added to.
      await expect(row(page, '卸货地')).not.toContainText('请选择卸货地');
    });
  }

  test('latin letters keep the earlier results; clearing the field hides them', async ({
    page,
    request,
  }, testInfo) => {
    await openForm(page, request, testInfo);
    await openOrigin(page);
    // The locator is evaluated anew at each check, so this one constant follows the list through
    // all the typing below.
    const shown = results(page, ORIGIN).filter({ hasText: /\S/ });
    const earlier = ['黑龙江省->鹤岗市->南山区', '广东省->深圳市->南山区'];
    await searchField(page, ORIGIN).fill('南山');
    await expect(shown).toHaveText(earlier);

    for (const typed of ['南山a', '南山abc', 'abc']) {
      await searchField(page, ORIGIN).fill(typed);
      // Confirms that the field took the letters; without it, an unchanged list could just mean
      // that nothing was typed.
      await expect(searchField(page, ORIGIN)).toHaveValue(typed);
      await expect(shown).toHaveText(earlier);
    }

    await searchField(page, ORIGIN).fill('');
    await expect(sheet(page, ORIGIN).getByRole('list', { name: '搜索结果' })).toBeHidden();
    // The grid under the results is untouched.
    await expect(level(page, ORIGIN)).toHaveText('请选择');
  });

  test('a malformed region file shows the error view, and the row keeps its earlier region', async ({
    page,
    request,
  }, testInfo) => {
    await openForm(page, request, testInfo);
    await openOrigin(page);
    await cell(page, ORIGIN, '北京市').click();
    // The second tap is one level down: 北京市 is both the province and its only city on the path
    // 北京市->北京市->海淀区.
    await cell(page, ORIGIN, '北京市').click();
    await cell(page, ORIGIN, '海淀区').click();
    await expect(row(page, '装货地')).toContainText('海淀区');

    // From now on the file is cut short, and the next opening reads it again.
    await page.route(REGION_FILE, (route) =>
      route.fulfill({ contentType: 'application/json', body: '{"list": [{"name": "北京市"' }),
    );
    // Optional chaining turns this into a no-op if the page has no such hook.
    await page.evaluate(() =>
      (window as unknown as { __regionTree?: { forget: () => void } }).__regionTree?.forget(),
    );
    await openOrigin(page);
    await expect(sheet(page, ORIGIN).getByText(/地区数据格式错误/)).toBeVisible();
    // The error view takes the place of the grid; an empty grid would fail here.
    await expect(grid(page, ORIGIN)).toHaveCount(0);
    await sheet(page, ORIGIN).getByRole('button', { name: '关闭' }).click();
    await expect(sheet(page, ORIGIN)).toHaveCount(0);
    await expect(row(page, '装货地')).toContainText('海淀区');
  });
});
