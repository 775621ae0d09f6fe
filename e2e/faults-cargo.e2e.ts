/*
 * Lists the operations on a shipper's own cargo listings as rows for faultMatrix, from loading
 * counts and pages to taking down, renewing, republishing and opening a listing. Each reach goes
 * through cargoTab, which seeds the listings the row needs and waits for the first card; act then
 * sends the request under test, and next repeats it or asks again another way. Rows differ in
 * their seeds because a listing's state decides which buttons its card offers.
 */
import { expect, type Locator, type Page } from './support/test';
import { openMainTab, serviceHooks, startSignedIn, type TestAccount } from './support/app-state';
import { faultMatrix, type FaultRow, type RowContext } from './support/fault-matrix';
import { pullDown } from './support/gestures';

/**
 * Both the counts and the pages come from this path, so the two rows for them differ in what act
 * triggers.
 */
const LOADS = '/customer/load-of-shipper/loads';

const panel = (page: Page, name: string) => page.getByRole('tabpanel', { name, exact: true });
const cards = (scope: Locator) => scope.getByRole('listitem');
/**
 * The order is fixed: 0 is 全部, 1 is 已发布, 2 is 已下架. The rows pick by position because the text
 * changes with the counts.
 */
const segments = (page: Page) => page.getByRole('tablist', { name: '货源状态' }).getByRole('tab');

/** Signs in with the given listings and opens the 货源 tab with its first page shown. */
async function cargoTab(
  { page, request, phone }: RowContext,
  seeds: { count: number; enabled?: boolean; renewable?: boolean }[],
  account: Partial<TestAccount> = {},
) {
  await startSignedIn(page, request, phone, account);
  for (const seed of seeds) await serviceHooks.loads(request, { phone, ...seed });
  await page.goto('/');
  await openMainTab(page, '货源');
  await expect(cards(panel(page, '全部')).first()).toBeVisible();
}

/**
 * The locator is resolved afresh at each use, so after a take-down the same position can be asked
 * for 重新发布 instead of 下架.
 */
const firstCardButton = (page: Page, name: string) =>
  cards(panel(page, '全部')).first().getByRole('button', { name, exact: true });

const rows: FaultRow[] = [
  {
    operation: 'listing counts',
    path: LOADS,
    async reach(ctx) {
      await cargoTab(ctx, [{ count: 2 }]);
      await expect(segments(ctx.page)).toHaveText(['全部(2)', '已发布(2)', '已下架(0)']);
    },
    // A take-down asks for the counts again, on the listing path.
    act: ({ page }) => firstCardButton(page, '下架').click(),
    // Counts that cannot be had leave the bare words, without a message.
    shows: {
      refused: null,
      reset: null,
      status500: null,
      malformed: null,
      wrongTypes: null,
      slow: null,
    },
    // The take-down itself went through, so the card has switched; only the recount failed.
    async kept({ page }) {
      await expect(firstCardButton(page, '重新发布')).toBeVisible();
      await expect(segments(page)).toHaveText(['全部', '已发布', '已下架']);
    },
    // The first card is already down, so the second is used. With both listings now off the counts
    // are 2, 0 and 2, and this recount brings the numbers back.
    async next({ page }) {
      await cards(panel(page, '全部')).nth(1).getByRole('button', { name: '下架', exact: true }).click();
      await expect(segments(page)).toHaveText(['全部(2)', '已发布(0)', '已下架(2)']);
    },
  },
  {
    operation: 'listing pages',
    path: LOADS,
    async reach(ctx) {
      await cargoTab(ctx, [{ count: 3, enabled: false }]);
      await expect(segments(ctx.page)).toHaveText(['全部(3)', '已发布(0)', '已下架(3)']);
    },
    // The taken-down page asks for its first page when it is first shown.
    act: ({ page }) => segments(page).nth(2).click(),
    async next({ page }) {
      await pullDown(page, panel(page, '已下架'));
      await expect(cards(panel(page, '已下架'))).toHaveCount(3);
    },
  },
  {
    operation: 'take down',
    path: '/customer/load-of-shipper/load/disable',
    reach: (ctx) => cargoTab(ctx, [{ count: 1 }]),
    act: ({ page }) => firstCardButton(page, '下架').click(),
    succeeded: ({ page }) => expect(firstCardButton(page, '重新发布')).toBeVisible(),
    async next({ page }) {
      await firstCardButton(page, '下架').click();
      await expect(firstCardButton(page, '重新发布')).toBeVisible();
    },
  },
  {
    operation: 'renew',
    path: '/customer/load-of-shipper/load/renew',
    reach: (ctx) => cargoTab(ctx, [{ count: 1, renewable: true }]),
    act: ({ page }) => firstCardButton(page, '刷新').click(),
    succeeded: ({ page }) => expect(page.getByText('刷新成功')).toBeVisible(),
    async next({ page }) {
      await firstCardButton(page, '刷新').click();
      await expect(page.getByText('刷新成功')).toBeVisible();
    },
  },
  {
    operation: 'republish',
    path: '/customer/load-of-shipper/publish-by-existed',
    // A listing seeded as not enabled offers 重新发布; publishing the only one moves the count from 0
    // to 1.
    reach: (ctx) => cargoTab(ctx, [{ count: 1, enabled: false }]),
    act: ({ page }) => firstCardButton(page, '重新发布').click(),
    succeeded: ({ page }) => expect(segments(page).nth(1)).toHaveText('已发布(1)'),
    async next({ page }) {
      await firstCardButton(page, '重新发布').click();
      await expect(segments(page).nth(1)).toHaveText('已发布(1)');
    },
  },
  {
    operation: 'detail',
    path: '/customer/load-of-shipper/load',
    reach: (ctx) => cargoTab(ctx, [{ count: 1 }]),
    act: ({ page }) => cards(panel(page, '全部')).first().click(),
    async kept({ page }) {
      // The failed page keeps its title bar: the way back.
      await expect(page.getByRole('heading', { name: '货源详情' })).toBeVisible();
    },
    // Goes back and opens the card again, so the detail is asked for by a new visit.
    async next({ page }) {
      await page.getByRole('button', { name: '返回' }).click();
      await expect(page.getByRole('heading', { name: '我的货源' })).toBeVisible();
      await cards(panel(page, '全部')).first().click();
      await expect(page.getByRole('table', { name: '货源信息' })).toBeVisible();
    },
  },
];

faultMatrix('my cargo', rows);
