/*
 * Tests the 我的货源 tab: its three status pages with counts, its paged list, and taking down,
 * renewing and republishing listings. Each test seeds listings for an account of its own and then
 * acts through tabs, card buttons or finger drags. Outcomes are read from the drawn cards, from
 * the requests recorded on the way and, in the last group, from the service's own answers.
 * Recorders go in before the app loads; faults are set once the requests that should succeed have
 * finished. Counts and list pages share one request path, so the order of these steps decides
 * which request a fault hits.
 */
import { expect, test, type APIRequestContext, type Locator, type Page, type TestInfo } from './support/test';
import {
  apiHeaders,
  openMainTab,
  passTapGuard,
  recordRequests,
  serviceHooks,
  startSignedIn,
  uniquePhone,
} from './support/app-state';
import { drag, pullDown } from './support/gestures';

/**
 * Used for the count request as well as for the list pages, so a recorder or fault on this path
 * sees both kinds.
 */
const LOADS_PATH = '/customer/load-of-shipper/loads';
const RENEW_PATH = '/customer/load-of-shipper/load/renew';
// How a status 500 on the listing path reads: the status, the path's last segment, the reason.
const SERVER_ERROR = '500 loads Internal Server Error';

// Every test seeds an account of its own and aims its faults at that account's requests.

interface Seed {
  /**
   * Left-out flags are not sent, which leaves them to the service. The expectations treat a seed
   * without enabled as published: ten plain ones and two with enabled false read 全部(12), 已发布(10),
   * 已下架(2).
   */
  count: number;
  enabled?: boolean;
  renewable?: boolean;
}

/** Signs in as a fresh account with the given listings and opens the 货源 tab. */
async function openCargoTab(page: Page, request: APIRequestContext, testInfo: TestInfo, seeds: Seed[] = []) {
  const phone = uniquePhone(testInfo);
  await startSignedIn(page, request, phone);
  // Seeds go in one after the other and before the app loads, so the first counts and the first
  // page already include them. Anything that records or delays those first requests must be set up
  // before this function is called.
  for (const seed of seeds) await serviceHooks.loads(request, { phone, ...seed });
  await page.goto('/');
  await openMainTab(page, '货源');
  await expect(page.getByRole('heading', { name: '我的货源' })).toBeVisible();
  return phone;
}

/**
 * Tab order is 全部, 已发布, 已下架, and the tests pick them by position: nth(2) is the taken-down page.
 */
const segments = (page: Page) => page.getByRole('tablist', { name: '货源状态' }).getByRole('tab');
const statusPage = (page: Page, name: string) => page.getByRole('tabpanel', { name, exact: true });
const cards = (panel: Locator) => panel.getByRole('listitem');
/** The listing at a position of the whole list (from 1); only rows near the viewport are drawn. */
const card = (panel: Locator, position: number) =>
  panel.locator(`[role=listitem][aria-posinset="${position}"]`);
/** The listings a page has loaded, drawn or not: each drawn row tells the size of the whole list. */
const expectLoaded = (panel: Locator, count: number) =>
  expect(cards(panel).first()).toHaveAttribute('aria-setsize', String(count));

/** The page numbers of the list requests sent so far, with their status filter. */
function listRequests(page: Page) {
  // The listener collects requests from this call onwards, and the returned function reads the
  // collection anew each time. Page 2 of the taken-down filter reads "0:2"; a request without the
  // filter, page 1, reads "all:1". The count request also reads "all:1", so it cannot be told
  // apart from the first page.
  const seen = recordRequests(page, LOADS_PATH);
  return () =>
    seen.map((r) => {
      const query = new URL(r.url()).searchParams;
      return `${query.get('is_enabled') ?? 'all'}:${query.get('page_index')}`;
    });
}

/** Scrolls a status page's list to its end, as a finger pulling up would. */
async function scrollToEnd(panel: Locator) {
  // Runs in the page and asks for more than the largest possible offset; the browser stops at the
  // end. No touch events are involved, unlike in pullUp.
  await panel.locator('.app-theme-refresh').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

/** A finger pulling a list up by 300 px from its lower part, as to see more of it. */
async function pullUp(page: Page, panel: Locator) {
  const box = await panel.boundingBox();
  if (!box) throw new Error('the list is not on screen');
  await drag(page, { x: box.x + box.width / 2, y: box.y + box.height - 60 }, 0, -300);
}

/** A finger dragging along `panel` by `share` of its width (negative: towards the left). */
async function swipe(page: Page, panel: Locator, share: number) {
  const box = await panel.boundingBox();
  if (!box) throw new Error('the list is not on screen');
  // Starts near the edge the finger moves away from, so the whole drag fits. On a panel 400 wide,
  // a share of -0.7 starts at 340 and ends at 60; a share of 0.7 runs from 60 to 340.
  await drag(
    page,
    { x: box.x + box.width * (share < 0 ? 0.85 : 0.15), y: box.y + 200 },
    box.width * share,
    0,
  );
}

test.describe('status segments', () => {
  test('read the counts of all, published and taken-down listings', async ({ page, request }, testInfo) => {
    await openCargoTab(page, request, testInfo, [{ count: 10 }, { count: 2, enabled: false }]);
    await expect(segments(page)).toHaveText(['全部(12)', '已发布(10)', '已下架(2)']);
    await expect(segments(page).first()).toHaveAttribute('aria-selected', 'true');
  });

  test('read the bare words until the counts arrive', async ({ page, request }, testInfo) => {
    // Repeats the steps of openCargoTab by hand because the delay has to be in place between
    // seeding and loading the app.
    const phone = uniquePhone(testInfo);
    await startSignedIn(page, request, phone);
    await serviceHooks.loads(request, { phone, count: 3 });
    // The count and the first page share the path, and other tests may take a use: a few to spare.
    await serviceHooks.fault(request, { path: LOADS_PATH, phone, kind: 'delay', times: 4, ms: 3000 });
    try {
      await page.goto('/');
      await openMainTab(page, '货源');
      await expect(segments(page)).toHaveText(['全部', '已发布', '已下架']);
      // The timeout is widened because the answers are held back for three seconds each. The bare
      // words above must be seen before the first one arrives.
      await expect(segments(page)).toHaveText(['全部(3)', '已发布(3)', '已下架(0)'], { timeout: 15_000 });
    } finally {
      // Runs even when an assertion fails, because four uses may be more than this test consumes.
      await serviceHooks.fault(request, { path: LOADS_PATH, phone, kind: 'delay', times: 0 });
    }
  });

  test('a failed count request leaves the bare words', async ({ page, request }, testInfo) => {
    const phone = await openCargoTab(page, request, testInfo, [{ count: 2 }]);
    const all = statusPage(page, '全部');
    // Waiting for the numbers ensures the first count request is finished, so the fault set next
    // falls on the one that follows the take-down.
    await expect(segments(page)).toHaveText(['全部(2)', '已发布(2)', '已下架(0)']);
    // A take-down asks for the counts again, and only for them, on the listing path.
    await serviceHooks.fault(request, { path: LOADS_PATH, phone, kind: 'status500', times: 1 });
    await cards(all).first().getByRole('button', { name: '下架' }).click();
    await expect(cards(all).first().getByRole('button', { name: '重新发布' })).toBeVisible();
    // The old numbers disappear instead of staying: after the take-down they would be wrong, and
    // no new ones came. The list itself is unaffected, as the next check shows.
    await expect(segments(page)).toHaveText(['全部', '已发布', '已下架']);
    await expect(cards(all)).toHaveCount(2);
  });

  test('a failed first page shows the error view, and pulling it down loads the page', async ({
    page,
    request,
  }, testInfo) => {
    const phone = await openCargoTab(page, request, testInfo, [{ count: 3, enabled: false }]);
    // The taken-down page asks for its first page only when it is first shown.
    await serviceHooks.fault(request, { path: LOADS_PATH, phone, kind: 'status500', times: 1 });
    await segments(page).nth(2).click();
    const takenDown = statusPage(page, '已下架');
    await expect(takenDown.getByText(SERVER_ERROR)).toBeVisible();
    // The fault was set for one use, which the first attempt has spent, so the request made by
    // this pull succeeds.
    await pullDown(page, takenDown);
    await expect(cards(takenDown)).toHaveCount(3);
    await expect(takenDown.getByText(SERVER_ERROR)).toHaveCount(0);
  });

  test('a page loads the first time it is shown and keeps its list afterwards', async ({
    page,
    request,
  }, testInfo) => {
    // Recording starts before the app loads; otherwise the count and the first page would be
    // missing from the expected sequence.
    const requests = listRequests(page);
    await openCargoTab(page, request, testInfo, [{ count: 2 }, { count: 1, enabled: false }]);
    await expect(cards(statusPage(page, '全部'))).toHaveCount(3);
    await segments(page).nth(2).click();
    await expect(segments(page).nth(2)).toHaveAttribute('aria-selected', 'true');
    await expect(cards(statusPage(page, '已下架'))).toHaveCount(1);
    await segments(page).first().click();
    await expect(cards(statusPage(page, '全部'))).toHaveCount(3);
    // The count, then each page once: going back to 全部 asked for nothing.
    expect(requests()).toEqual(['all:1', 'all:1', '0:1']);
    // A CSS selector is used because role locators skip elements hidden from accessibility. This
    // also finds rows of the page that was not opened, and expects none.
    await expect(page.locator('[role=tabpanel][aria-label="已发布"] [role=listitem]')).toHaveCount(0);
  });

  test('a swipe moves the selection with the page', async ({ page, request }, testInfo) => {
    await openCargoTab(page, request, testInfo, [{ count: 1 }]);
    const all = statusPage(page, '全部');
    await expect(cards(all)).toHaveCount(1);
    // Dragging left brings in the next page, dragging right the previous one.
    await swipe(page, all, -0.7);
    await expect(segments(page).nth(1)).toHaveAttribute('aria-selected', 'true');
    await expect(cards(statusPage(page, '已发布'))).toHaveCount(1);
    await swipe(page, statusPage(page, '已发布'), 0.7);
    await expect(segments(page).first()).toHaveAttribute('aria-selected', 'true');
  });

  test('show the empty picture for a status without listings', async ({ page, request }, testInfo) => {
    await openCargoTab(page, request, testInfo, [{ count: 1 }]);
    await segments(page).nth(2).click();
    const takenDown = statusPage(page, '已下架');
    await expect(takenDown.getByText('暂无数据')).toBeVisible();
    await expect(takenDown.locator('img[src$="assets/images/empty.png"]')).toBeVisible();
  });
});

test.describe('paged list', () => {
  test('45 listings load as 20, 40 and 45 by pulling up, then no more is asked', async ({
    page,
    request,
  }, testInfo) => {
    const requests = listRequests(page);
    await openCargoTab(page, request, testInfo, [{ count: 45 }]);
    const all = statusPage(page, '全部');
    // Pages hold 20 listings, so the total grows from 20 to 40 and ends at 45 with a last page of
    // 5. Each round checks the loaded total, scrolls, and waits for that total's last card to be
    // drawn.
    for (const count of [20, 40, 45]) {
      await expectLoaded(all, count);
      await scrollToEnd(all);
      await expect(card(all, count)).toBeVisible();
    }
    await expect(all.getByText('没有更多数据了')).toBeVisible();
    const sent = requests().length;
    await scrollToEnd(all);
    await page.waitForLoadState('networkidle');
    // Looks at the last three entries because the count request is recorded as "all:1" too; the
    // remainder must be pages 1, 2 and 3 in order.
    expect(requests().slice(-3)).toEqual(['all:1', 'all:2', 'all:3']);
    expect(requests()).toHaveLength(sent);
  });

  test('a failed later page keeps the loaded cards and says why; the next pull-up loads it', async ({
    page,
    request,
  }, testInfo) => {
    const phone = await openCargoTab(page, request, testInfo, [{ count: 25 }]);
    const all = statusPage(page, '全部');
    // Page 1 has to be in before the fault is set, or the single failure could hit it instead of
    // page 2.
    await expectLoaded(all, 20);
    await serviceHooks.fault(request, { path: LOADS_PATH, phone, kind: 'status500', times: 1 });
    await scrollToEnd(all);
    await expect(page.getByText(SERVER_ERROR)).toBeVisible();
    await expect(all.getByText('Failed')).toBeVisible();
    await expectLoaded(all, 20);
    await expect(card(all, 20)).toBeVisible();
    // A real drag is made here because the list has already been scrolled to its end, and the
    // retry is tied to a new pull-up.
    await pullUp(page, all);
    await expectLoaded(all, 25);
    await expect(card(all, 25)).toBeVisible();
  });

  test('offline, a later page is asked for once per pull-up, and each failure is told', async ({
    page,
    request,
  }, testInfo) => {
    const requests = listRequests(page);
    // Counts attempts, not successes: a request is recorded when it is sent, so those that fail
    // offline are included.
    const secondPages = () => requests().filter((r) => r === 'all:2').length;
    await openCargoTab(page, request, testInfo, [{ count: 25 }]);
    const all = statusPage(page, '全部');
    await expectLoaded(all, 20);
    await page.context().setOffline(true);
    await scrollToEnd(all);
    await expect.poll(secondPages).toBe(1);
    // Earlier failures may still show the same message, so the latest one is taken to keep the
    // match single.
    await expect(page.getByText('-8 loads connectionError').last()).toBeVisible();
    await expect(all.getByText('Failed')).toBeVisible();
    // Every pull-up must add exactly one attempt: 2, 3, 4 after the first. Waiting for Failed
    // before the next drag ensures the previous attempt has ended.
    for (const sent of [2, 3, 4]) {
      await pullUp(page, all);
      await expect.poll(secondPages).toBe(sent);
      await expect(all.getByText('Failed')).toBeVisible();
    }
    await page.context().setOffline(false);
    await pullUp(page, all);
    await expectLoaded(all, 25);
    // One attempt from the scroll, three from the offline pull-ups and one after reconnecting make
    // five, so there were no retries in between.
    expect(secondPages()).toBe(5);
  });
});

test.describe('listing actions', () => {
  test('take down greys the card in place and changes the counts; republish reloads the page', async ({
    page,
    request,
  }, testInfo) => {
    const requests = listRequests(page);
    await openCargoTab(page, request, testInfo, [{ count: 3 }]);
    await segments(page).nth(1).click();
    const published = statusPage(page, '已发布');
    await expect(cards(published)).toHaveCount(3);
    // The locator is looked up again at each use and means whichever card is first. It keeps
    // pointing to the same listing because a take-down leaves the card in its place.
    const first = cards(published).first();
    await first.getByRole('button', { name: '下架' }).click();

    await expect(first.getByRole('button', { name: '重新发布' })).toBeVisible();
    await expect(first.getByAltText('已下架')).toBeVisible();
    await expect(first.getByRole('button', { name: '下架' })).toHaveCount(0);
    await expect(cards(published)).toHaveCount(3);
    await expect(segments(page)).toHaveText(['全部(3)', '已发布(2)', '已下架(1)']);
    // One request for page 1 of the published filter so far: the card was redrawn without
    // reloading the list, though the counts did change.
    expect(requests().filter((r) => r === '1:1')).toHaveLength(1);

    await first.getByRole('button', { name: '重新发布' }).click();
    await expect(segments(page)).toHaveText(['全部(3)', '已发布(3)', '已下架(0)']);
    await expect(cards(published).getByRole('button', { name: '重新发布' })).toHaveCount(0);
    await expect(cards(published).getByRole('button', { name: '下架' })).toHaveCount(3);
    // The second request shows that a republish, unlike a take-down, loads the page again.
    expect(requests().filter((r) => r === '1:1')).toHaveLength(2);
  });

  test('an action on one status page leaves no other page showing the listing as it was', async ({
    page,
    request,
  }, testInfo) => {
    // 已下架 is tapped twice within the tap guard's time: the page clock moves past it in between.
    await page.clock.install();
    await openCargoTab(page, request, testInfo, [{ count: 1 }, { count: 1, enabled: false }]);
    const all = statusPage(page, '全部');
    await expect(cards(all)).toHaveCount(2);
    await expect(all.getByRole('button', { name: '重新发布' })).toHaveCount(1);

    await segments(page).nth(2).click();
    const takenDown = statusPage(page, '已下架');
    await takenDown.getByRole('button', { name: '重新发布' }).click();
    await expect(segments(page)).toHaveText(['全部(2)', '已发布(2)', '已下架(0)']);
    await segments(page).first().click();
    // 全部 was loaded while one listing was still taken down. Finding no republish button shows that
    // the action on the other page reached this one as well.
    await expect(all.getByRole('button', { name: '重新发布' })).toHaveCount(0);
    await expect(all.getByRole('button', { name: '下架' })).toHaveCount(2);

    await cards(all).first().getByRole('button', { name: '下架' }).click();
    await expect(all.getByRole('button', { name: '重新发布' })).toHaveCount(1);
    await passTapGuard(page);
    await segments(page).nth(2).click();
    // 已下架 was last seen before this take-down, so the card must have arrived through a fresh load
    // and not from the kept list.
    await expect(cards(takenDown)).toHaveCount(1);
    await takenDown.getByRole('button', { name: '重新发布' }).click();
    await expect(segments(page)).toHaveText(['全部(2)', '已发布(2)', '已下架(0)']);
    // This message says the listing is already published. It would appear if a card left over from
    // before had been acted on.
    await expect(page.getByText('该货源已在发布中')).toHaveCount(0);
  });

  test('renew before the renewal time only shows the overlay', async ({ page, request }, testInfo) => {
    // Recorded from the start, so the final check proves that the tap sent no renewal at all and
    // not merely that no success message appeared.
    const renewals = recordRequests(page, RENEW_PATH);
    await openCargoTab(page, request, testInfo, [{ count: 1 }]);
    const all = statusPage(page, '全部');
    await all.getByRole('button', { name: '刷新' }).click();
    const overlay = page.getByRole('progressbar', { name: '加载中' });
    await expect(overlay).toBeVisible();
    await expect(overlay).toHaveCount(0);
    await expect(page.getByText('刷新成功')).toHaveCount(0);
    expect(renewals).toHaveLength(0);
  });

  test('renew after the renewal time toasts and reloads page 1', async ({ page, request }, testInfo) => {
    const requests = listRequests(page);
    const renewals = recordRequests(page, RENEW_PATH);
    await openCargoTab(page, request, testInfo, [{ count: 2, renewable: true }]);
    const all = statusPage(page, '全部');
    await expect(cards(all)).toHaveCount(2);
    const origin = (card: Locator) => card.locator('span').first();
    // Read before the tap, because afterwards the renewed card moves and nth(1) would mean a
    // different listing.
    const renewed = await origin(cards(all).nth(1)).textContent();
    // The wait is set up before the tap so that a quick reload request is not missed; it is
    // awaited after the success message.
    const reloaded = page.waitForRequest((r) => new URL(r.url()).pathname === LOADS_PATH);
    await cards(all).nth(1).getByRole('button', { name: '刷新' }).click();
    await expect(page.getByText('刷新成功')).toBeVisible();
    await reloaded;
    expect(renewals).toHaveLength(1);
    expect(requests().at(-1)).toBe('all:1');
    // A renewed listing goes to the top as just published.
    await expect(origin(cards(all).first())).toHaveText(renewed ?? '');
    await expect(cards(all).first()).toContainText('刚刚 发布');
  });
});

// The three status pages after sequences of actions, each page opened before the action or not.
test.describe('status pages against the service', () => {
  type PageName = '全部' | '已发布' | '已下架';
  type Step = ['open' | 'takeDown' | 'renew' | 'republish', PageName];
  // Must follow the order of the tabs on screen, since openPage turns a name into a tab position
  // through this array.
  const PAGES: PageName[] = ['全部', '已发布', '已下架'];
  // undefined means the is_enabled parameter is left out, which asks for listings of both kinds.
  const FILTER: Record<PageName, string | undefined> = { 全部: undefined, 已发布: '1', 已下架: '0' };
  const ACTION = { takeDown: '下架', renew: '刷新', republish: '重新发布' } as const;

  /** A card as a user tells it apart: its description, and whether it is drawn as taken down. */
  interface Shown {
    description: string;
    takenDown: boolean;
  }

  // Reads the drawn rows at once without waiting, so callers poll it or first wait for the page to
  // show something. The description is the first line containing 联系电话, or empty if there is none;
  // a card counts as taken down when it has a republish button. With four listings per account,
  // the lists here stay short.
  async function shownOn(panel: Locator): Promise<Shown[]> {
    return cards(panel).evaluateAll((rows) =>
      rows.map((row) => ({
        description:
          (row as HTMLElement).innerText.split('\n').find((line) => line.includes('联系电话')) ?? '',
        takenDown: Array.from(row.querySelectorAll('[role=button]')).some(
          (b) => b.textContent === '重新发布',
        ),
      })),
    );
  }

  // Asks the service directly with the account's token and returns the same shape as shownOn, so
  // the two can be compared including their order. One page of 20 covers the four seeded listings.
  async function onService(request: APIRequestContext, token: string, name: PageName): Promise<Shown[]> {
    const filter = FILTER[name];
    const query = `page_index=1&page_size=20${filter === undefined ? '' : `&is_enabled=${filter}`}`;
    const response = await request.get(`${LOADS_PATH}?${query}`, { headers: apiHeaders(token) });
    const { data } = (await response.json()) as {
      data: { list: { description: string; is_enabled: boolean }[]; summary: Record<string, number> };
    };
    return data.list.map((load) => ({ description: load.description, takenDown: !load.is_enabled }));
  }

  // Builds the tab labels from the service's summary, in tab order, so they can be compared with
  // the segments as they stand.
  async function countsOnService(request: APIRequestContext, token: string): Promise<string[]> {
    const response = await request.get(`${LOADS_PATH}?page_index=1&page_size=20`, {
      headers: apiHeaders(token),
    });
    const { summary } = ((await response.json()) as { data: { summary: Record<string, number> } }).data;
    return [
      `全部(${summary.all_count})`,
      `已发布(${summary.enabled_count})`,
      `已下架(${summary.disabled_count})`,
    ];
  }

  /** Taps like a person: never twice on one target within the tap guard's time. */
  async function tap(page: Page, target: Locator) {
    // Moves the page clock, so the clock must have been installed before the app was loaded.
    await passTapGuard(page);
    await target.click();
  }

  async function openPage(page: Page, name: PageName): Promise<Locator> {
    const segment = segments(page).nth(PAGES.indexOf(name));
    // A page that is already selected is not tapped again, so opening it adds no action of its own
    // to the sequence under test.
    if ((await segment.getAttribute('aria-selected')) !== 'true') await tap(page, segment);
    await expect(segment).toHaveAttribute('aria-selected', 'true');
    const panel = statusPage(page, name);
    // Waits for either a card or the empty text, since a status may have no listings. Taking the
    // first match allows for several cards.
    await expect(panel.getByRole('listitem').or(panel.getByText('暂无数据')).first()).toBeVisible();
    return panel;
  }

  const SEQUENCES: { name: string; steps: Step[] }[] = [
    { name: 'take down on 全部, no other page opened', steps: [['takeDown', '全部']] },
    {
      name: 'take down on 全部 after 已发布 and 已下架 were opened',
      steps: [
        ['open', '已发布'],
        ['open', '已下架'],
        ['takeDown', '全部'],
      ],
    },
    {
      name: 'take down on 已发布 after 已下架 was opened',
      steps: [
        ['open', '已下架'],
        ['takeDown', '已发布'],
      ],
    },
    {
      name: 'renew on 全部 after the other pages were opened',
      steps: [
        ['open', '已发布'],
        ['open', '已下架'],
        ['renew', '全部'],
      ],
    },
    { name: 'renew on 已发布, 已下架 never opened', steps: [['renew', '已发布']] },
    { name: 'republish on 已下架, never opened before', steps: [['republish', '已下架']] },
    {
      name: 'republish on 已下架 after a take-down on 全部, 已下架 opened before',
      steps: [
        ['open', '已下架'],
        ['takeDown', '全部'],
        ['republish', '已下架'],
      ],
    },
    {
      name: 'republish on 全部 after a take-down there, 已下架 opened before',
      steps: [
        ['open', '已下架'],
        ['takeDown', '全部'],
        ['republish', '全部'],
      ],
    },
    {
      name: 'republish on 已下架 after a take-down on 已发布, all pages opened before',
      steps: [
        ['open', '已下架'],
        ['open', '全部'],
        ['takeDown', '已发布'],
        ['republish', '已下架'],
      ],
    },
    {
      name: 'take down, renew and republish one after the other on different pages',
      steps: [
        ['open', '已下架'],
        ['takeDown', '已发布'],
        ['renew', '全部'],
        ['republish', '已下架'],
        ['takeDown', '全部'],
      ],
    },
  ];

  // Each sequence starts at 全部(4), 已发布(2), 已下架(2) with 全部 open. The longest one goes to 1
  // published and 3 taken down, back to 2 and 2 with the republish, and ends at 1 and 3.
  for (const { name, steps } of SEQUENCES) {
    test(name, async ({ page, request }, testInfo) => {
      await page.clock.install();
      const phone = uniquePhone(testInfo);
      const token = await startSignedIn(page, request, phone);
      // The published pair is renewable so that renew steps really reach the service; the other
      // pair gives 已下架 content from the start.
      await serviceHooks.loads(request, { phone, count: 2, renewable: true });
      await serviceHooks.loads(request, { phone, count: 2, enabled: false });
      await page.goto('/');
      await openMainTab(page, '货源');
      await expect(segments(page)).toHaveText(await countsOnService(request, token));

      // A take-down redraws its card in place on its own page until that page reloads.
      let keptInPlace: { name: PageName; shown: Shown[] } | undefined;
      for (const [action, on] of steps) {
        const panel = await openPage(page, on);
        if (action === 'open') continue;
        // Taken before the tap, because the expected picture after a take-down is this one with a
        // single card changed.
        const before = await shownOn(panel);
        const button = page.getByRole('button', { name: ACTION[action], exact: true });
        // Keeps the cards that offer the wanted action, since 全部 mixes published and taken-down
        // ones.
        const rows = cards(panel).filter({ has: button });
        // Renew the last card, so that its move to the top shows; the others act on the first.
        const row = action === 'renew' ? rows.last() : rows.first();
        // aria-posinset counts from 1, the array from 0: the card at position 2 is before[1]. It
        // is read before the tap, while the card still has its old place.
        const acted = Number(await row.getAttribute('aria-posinset')) - 1;
        await tap(page, row.getByRole('button', { name: ACTION[action], exact: true }));
        if (action === 'renew') await expect(page.getByText('刷新成功')).toBeVisible();
        const counts = await countsOnService(request, token);
        await expect(segments(page)).toHaveText(counts);
        // After a take-down on 已发布 with two cards, the page is expected to show both, the first
        // greyed, while the service lists one under that filter. Renew and republish reload the
        // page, so nothing is kept and the service's answer applies again.
        keptInPlace =
          action === 'takeDown'
            ? { name: on, shown: before.map((s, i) => (i === acted ? { ...s, takenDown: true } : s)) }
            : undefined;
        if (keptInPlace) await expect.poll(() => shownOn(panel)).toEqual(keptInPlace.shown);
      }

      for (const name of PAGES) {
        const panel = await openPage(page, name);
        // The page of a final take-down is compared with its redrawn cards; the other pages must
        // match the service. If the sequence ends in a renew or republish, all three are compared
        // with the service.
        const expected =
          keptInPlace?.name === name ? keptInPlace.shown : await onService(request, token, name);
        // Polled because a page may still be loading when it is opened. The name is passed as the
        // message, so a failure tells which status page differed.
        await expect.poll(() => shownOn(panel), name).toEqual(expected);
      }
      await expect(segments(page)).toHaveText(await countsOnService(request, token));
    });
  }
});
