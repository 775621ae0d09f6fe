/*
 * Publishes a listing through the service, opens its detail from the 货源 tab and checks the rows
 * shown, a failed fetch and sharing. openDetail does the common preparation and leaves the
 * account's phone in lastPhone, which the failed-fetch test reads. Rows are turned into a
 * title-to-value record, so a test can compare the whole set of titles as well as single values.
 * The sharing tests talk to the fake WeChat object in the page, setting its answer and reading the
 * card it received, with the clock under control to time the toast.
 */
import fs from 'node:fs';
import { expect, test, type APIRequestContext, type Page, type TestInfo } from './support/test';
import {
  apiHeaders,
  openMainTab,
  recordRequests,
  serviceHooks,
  startSignedIn,
  uniquePhone,
} from './support/app-state';

/**
 * The card as the app hands it over; the sharing test compares its fields with the fixed values
 * below, and the thumbnail by its first bytes.
 */
interface SentCard {
  webpageUrl: string;
  title: string;
  description: string;
  thumbnail: Uint8Array;
  scene: string;
}

declare global {
  interface Window {
    /** The end-to-end build's WeChat stand-in. */
    __fakeWechat?: {
      sent: SentCard[];
      /**
       * The error code the next share is answered with: 0 leads to the success toast, -2 to the
       * failure one.
       */
      nextCode: number;
      /**
       * Delivers a response without a share having been made, as the last test does with kind
       * 'other'.
       */
      respond(response: { kind: 'share' | 'other'; errCode?: number }): void;
    };
  }
}

const DETAIL_PATH = '/customer/load-of-shipper/load';

const SHARE_TITLE = '这是分享的标题';
const SHARE_DESCRIPTION = '这是分享的描述这是分享的描述这是分享的描述';

/** The share page the end-to-end build carries: its own setting, else the sample placeholder. */
function sharePageUrl(): string {
  const env = fs.readFileSync(new URL('../apps/shipper/.env.e2e', import.meta.url), 'utf8');
  // The m flag lets ^ and $ match at line ends, so the setting is found anywhere in the file; trim
  // drops stray blanks such as a carriage return. A missing or empty setting falls through to the
  // default address.
  return /^VITE_SHARE_PAGE_URL=(.+)$/m.exec(env)?.[1].trim() ?? 'https://example.com/shipper/share';
}

/** Publishes one listing through the service as the app's form does, and returns its uuid. */
async function publish(request: APIRequestContext, token: string, phone: string, fields: object) {
  // A complete negotiable listing. The given fields are spread last and so win: {
  // loading_time_text: '上午' } replaces the null and leaves the rest as it is.
  const body = {
    origin_dist_uuid: '310100',
    destination_dist_uuid: '110100',
    cargo_type: '普货',
    price: null,
    loading_date: null,
    loading_time_text: null,
    pricing_type: 'negotiable',
    vehicles: [],
    contacts: [{ name: null, phone }],
    ...fields,
  };
  const published = await request.post('/customer/load-of-shipper/publish-by-fields', {
    headers: apiHeaders(token),
    data: body,
  });
  expect((await published.json()).success).toBe(true);
  const list = await request.get('/customer/load-of-shipper/loads?page_index=1&page_size=20', {
    headers: apiHeaders(token),
  });
  // Publishing is not asked for the uuid; the first entry of the list is taken instead. That is
  // right for a fresh account, whose list holds this one listing.
  return ((await list.json()) as { data: { list: { uuid: string }[] } }).data.list[0].uuid;
}

// The account of the last opened detail, so a fault can be aimed at its requests alone.
let lastPhone = '';

/** A signed-in account with one listing of the given fields, its detail opened from the 货源 tab. */
async function openDetail(page: Page, request: APIRequestContext, testInfo: TestInfo, fields: object = {}) {
  const phone = uniquePhone(testInfo);
  const token = await startSignedIn(page, request, phone);
  // Published before the app is loaded, so the first list request already finds the listing.
  const uuid = await publish(request, token, phone, fields);
  lastPhone = phone;
  await page.goto('/');
  await openMainTab(page, '货源');
  await page.getByRole('tabpanel', { name: '全部', exact: true }).getByRole('listitem').first().click();
  await expect(page.getByRole('heading', { name: '货源详情' })).toBeVisible();
  return uuid;
}

/** The detail rows as title → value. */
async function detailRows(page: Page): Promise<Record<string, string>> {
  const rows = page.getByRole('table', { name: '货源信息' }).getByRole('row');
  // evaluateAll does not wait and would return an empty list if the table had not been drawn yet.
  await expect(rows.first()).toBeVisible();
  // Runs in the browser, so just plain strings come back. A row lacking a title or cell yields ''
  // in its place, and a repeated title would keep its last value.
  const pairs = await rows.evaluateAll((all) =>
    all.map((row) => [
      row.querySelector('[role=rowheader]')?.textContent ?? '',
      row.querySelector('[role=cell]')?.textContent ?? '',
    ]),
  );
  return Object.fromEntries(pairs);
}

/**
 * Local calendar day of the test process; the 今天 expectation relies on the page seeing the same
 * day. getMonth counts from 0, so March gives 2, then 3 and '03'.
 */
const today = () => {
  const now = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
};

test.describe('the listing detail', () => {
  test('without vehicle requirement or loading day', async ({ page, request }, testInfo) => {
    const uuid = await openDetail(page, request, testInfo, { loading_time_text: '上午' });
    const rows = await detailRows(page);
    // Object.keys follows the order in which rows were read, so this also fixes their order on
    // screen. 其他要求 is absent because no vehicle was given.
    expect(Object.keys(rows)).toEqual([
      '货物类型',
      '车辆要求',
      '用车数量',
      '详细信息',
      '发布时间',
      '货源编号',
    ]);
    expect(rows).toMatchObject({ 货物类型: '普货', 车辆要求: '-', 用车数量: '-', 货源编号: uuid });
    expect(rows['发布时间']).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    await expect(page.getByText('具体时间联系货主', { exact: true })).toBeVisible();
    // A time text alone is not enough: without a loading date the whole loading line stays away.
    await expect(page.getByText(/装货时间/)).toHaveCount(0);
    await expect(page.getByText('已浏览 0 次')).toBeVisible();
    await expect(page.getByText('0 位司机已联系')).toBeVisible();
  });

  test('with vehicle requirements, other requirements and a loading day', async ({
    page,
    request,
  }, testInfo) => {
    await openDetail(page, request, testInfo, {
      loading_date: today(),
      loading_time_text: '上午',
      vehicles: [{ type: '厢式', length: '9.6', layers: null, other_requirements: ['需要尾板', '可拼车'] }],
    });
    const rows = await detailRows(page);
    // Length and type are joined as '9.6' + 'm' + '，厢式', and the null layers add nothing. 用车数量
    // stays '-' even with a vehicle given.
    expect(rows).toMatchObject({ 车辆要求: '9.6m，厢式', 其他要求: '需要尾板，可拼车', 用车数量: '-' });
    await expect(page.getByText('装货时间：预计今天上午（具体时间联系货主）')).toBeVisible();
    await expect(page.getByText('线路信息')).toBeVisible();
  });

  test('is fetched afresh at every opening; a failed fetch keeps the title bar, whose back arrow returns', async ({
    page,
    request,
  }, testInfo) => {
    // Recording starts before the first opening, so the total of 2 below is one successful and one
    // failed fetch.
    const fetches = recordRequests(page, DETAIL_PATH);
    await openDetail(page, request, testInfo);
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByRole('heading', { name: '我的货源' })).toBeVisible();
    // Armed after the first opening, so the one use is left for the second, and aimed at this
    // account by its phone.
    await serviceHooks.fault(request, { path: DETAIL_PATH, phone: lastPhone, kind: 'status500', times: 1 });
    await page.getByRole('tabpanel', { name: '全部', exact: true }).getByRole('listitem').first().click();
    await expect(page.getByText('500 load Internal Server Error')).toBeVisible();
    await expect(page.getByRole('heading', { name: '货源详情' })).toBeVisible();
    // The rows of the first opening must not be shown in place of the failed fetch.
    await expect(page.getByRole('table', { name: '货源信息' })).toHaveCount(0);
    expect(fetches).toHaveLength(2);
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByRole('heading', { name: '我的货源' })).toBeVisible();
  });
});

test.describe('sharing', () => {
  // The code is what the fake answers with, and the toast is what the app makes of it.
  const scenes = [
    { choice: '朋友圈', scene: 'timeline', code: 0, toast: '分享成功' },
    { choice: '微信好友', scene: 'session', code: -2, toast: '分享失败' },
  ];
  for (const { choice, scene, code, toast } of scenes) {
    test(`"${choice}" sends the fixed card to the ${scene} and toasts "${toast}" a second later`, async ({
      page,
      request,
    }, testInfo) => {
      // The clock has to be in place before the page sets its timers; pausing and stepping below
      // depend on it.
      await page.clock.install();
      await openDetail(page, request, testInfo);
      await page.evaluate((c) => {
        if (window.__fakeWechat) window.__fakeWechat.nextCode = c;
      }, code);
      await page.getByRole('button', { name: '分享' }).click();
      const sheet = page.getByRole('dialog', { name: '分享' });
      const button = sheet.getByRole('button', { name: choice });
      // Settled in place before time stops.
      await button.click({ trial: true });
      // The clock can only be paused at a moment that is not past, so the target lies 100 ms ahead
      // of the page's own time.
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
      // A paused clock stops animation frames, so the click cannot wait for the sheet to settle.
      await button.click({ force: true });
      await expect.poll(() => page.evaluate(() => window.__fakeWechat?.sent.length)).toBe(1);
      const sent = await page.evaluate(() => {
        const m = window.__fakeWechat!.sent[0];
        // Copies the first four thumbnail bytes into a plain array, which compares directly with
        // the expected numbers.
        return { ...m, thumbnail: Array.from(m.thumbnail.slice(0, 4)) };
      });
      expect(sent).toEqual({
        webpageUrl: sharePageUrl(),
        title: SHARE_TITLE,
        description: SHARE_DESCRIPTION,
        thumbnail: [0x89, 0x50, 0x4e, 0x47],
        scene,
      });
      // 900 ms falls short of the one-second delay, so a toast showing now would have come too
      // early.
      await page.clock.runFor(900);
      await expect(page.getByText(toast)).toHaveCount(0);
      // Time runs on by itself again, which brings the remaining part of the delay and the sheet's
      // closing.
      await page.clock.resume();
      await expect(page.getByText(toast)).toBeVisible();
      await expect(sheet).toHaveCount(0);
    });
  }

  test('answers other WeChat responses with nothing', async ({ page, request }, testInfo) => {
    await page.clock.install();
    await openDetail(page, request, testInfo);
    // Carries the same code 0 as a successful share, so it is the kind that must keep the toast
    // away.
    await page.evaluate(() => window.__fakeWechat?.respond({ kind: 'other', errCode: 0 }));
    // Well past the one-second delay, so a wrongly planned toast would have appeared before the
    // checks.
    await page.clock.runFor(1500);
    await expect(page.getByText('分享成功')).toHaveCount(0);
    await expect(page.getByText('分享失败')).toHaveCount(0);
  });
});
