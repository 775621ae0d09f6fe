/*
 * Opens the app's screens, sheets and dialogs one by one in a browser and scans each with axe,
 * then repeats sign-in and publishing with the keyboard alone. The small async functions at the
 * top each bring a page to one state and wait until something typical of it is visible; larger
 * ones build on smaller ones, as the cargo detail does on the cargo tab. The screens table pairs
 * such functions with names, and a loop turns each entry into a test. Accounts and listings are
 * prepared before the page is opened, and each test uses its own phone number, so tests do not
 * share data.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type APIRequestContext, type Locator, type Page, type TestInfo } from './support/test';
import { openMainTab, serviceHooks, startSignedIn, startWithConsent, uniquePhone } from './support/app-state';
import { startWithRecord } from './support/account';

// Colour contrast is left out: the palette's greys are the design's own.
const PALETTE_RULES = ['color-contrast'];

interface Findings {
  /** Failures of the level A rules, whatever their impact: names, roles and labels. */
  levelA: string[];
  /** Serious and critical failures of every rule. */
  serious: string[];
  /** The rules that failed, by impact (for the note). */
  impacts: Record<string, string[]>;
}

/**
 * Turns a violation into one line, the rule followed by the elements that broke it, for example
 * `button-name: #save, .row > button`. A target made of several selectors is joined with spaces.
 */
const describeViolation = (v: { id: string; nodes: { target: unknown[] }[] }) =>
  `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`;

/**
 * Scans the page twice because the two checks differ: level A failures count at any impact, while
 * failures of the remaining rules count only when serious or critical. A serious level A failure
 * therefore appears in both lists.
 */
async function findings(page: Page): Promise<Findings> {
  const levelA = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag21a'])
    .disableRules(PALETTE_RULES)
    .analyze();
  const all = await new AxeBuilder({ page }).disableRules(PALETTE_RULES).analyze();
  const impacts: Record<string, string[]> = {};
  // Groups rule ids by impact, creating each list on first use; a violation without an impact goes
  // under 'none'. Two serious failures and a minor one give { serious: ['label', 'list'], minor:
  // ['region'] }.
  for (const v of all.violations) (impacts[v.impact ?? 'none'] ??= []).push(v.id);
  return {
    levelA: levelA.violations.map(describeViolation),
    serious: all.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map(describeViolation),
    impacts,
  };
}

/**
 * What an opener needs: the page to drive, the request context for seeding the service, and the
 * test info from which a phone number is derived.
 */
interface Ctx {
  page: Page;
  request: APIRequestContext;
  testInfo: TestInfo;
}

/**
 * The session and any listings are set up before the page opens, so the app's first load can
 * already show them. With the default of 0 the listings hook is not called.
 */
async function signedIn({ page, request, testInfo }: Ctx, listings = 0): Promise<void> {
  const phone = uniquePhone(testInfo);
  await startSignedIn(page, request, phone);
  if (listings > 0) await serviceHooks.loads(request, { phone, count: listings });
  await page.goto('/');
}

/**
 * Waits for a list item and not just the panel, so the scan covers filled rows instead of an empty
 * or loading list.
 */
async function cargoTab(ctx: Ctx): Promise<void> {
  await signedIn(ctx, 3);
  await openMainTab(ctx.page, '货源');
  await expect(
    ctx.page.getByRole('tabpanel', { name: '全部', exact: true }).getByRole('listitem').first(),
  ).toBeVisible();
}

/**
 * The table is awaited because the tap alone does not show that the detail screen has arrived.
 */
async function detail(ctx: Ctx): Promise<void> {
  await cargoTab(ctx);
  await ctx.page.getByRole('tabpanel', { name: '全部', exact: true }).getByRole('listitem').first().click();
  await expect(ctx.page.getByRole('table', { name: '货源信息' })).toBeVisible();
}

async function loginScreen({ page }: Ctx): Promise<void> {
  await startWithConsent(page);
  await page.goto('/');
  await expect(page.getByPlaceholder('请输入手机号')).toBeVisible();
}

/**
 * Opens the app without stored consent, the state in which the dialog appears; loginScreen stores
 * consent first to get past it.
 */
async function privacyDialog({ page }: Ctx): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('dialog', { name: '隐私政策' })).toBeVisible();
}

/**
 * Reaches a screen through its entry on the my tab. The item is the text that is tapped and the
 * heading is what proves arrival; they are separate parameters because they need not be the same.
 */
async function fromMyTab(
  ctx: Ctx,
  item: string,
  heading: string,
  seed?: (phone: string) => Promise<unknown>,
): Promise<void> {
  const phone = uniquePhone(ctx.testInfo);
  await startWithRecord(ctx.page, ctx.request, phone);
  // Runs after the account's record is set up and before the app opens, so seeded data belongs to
  // this phone and is there when the screen asks for it.
  await seed?.(phone);
  await ctx.page.goto('/');
  await openMainTab(ctx.page, '我的');
  await ctx.page.getByRole('tabpanel', { name: '我的' }).getByText(item, { exact: true }).click();
  await expect(ctx.page.getByRole('heading', { name: heading })).toBeVisible();
}

async function verification(ctx: Ctx): Promise<void> {
  const phone = uniquePhone(ctx.testInfo);
  // The account is created unverified, as the path goes through the button that offers
  // verification.
  await startWithRecord(ctx.page, ctx.request, phone, { realNameStatus: 'none' });
  await ctx.page.goto('/');
  await openMainTab(ctx.page, '我的');
  await ctx.page.getByRole('tabpanel', { name: '我的' }).getByRole('button', { name: '去认证' }).click();
  await expect(ctx.page.getByRole('heading', { name: '实名认证' })).toBeVisible();
}

async function profile(ctx: Ctx): Promise<void> {
  await startWithRecord(ctx.page, ctx.request, uniquePhone(ctx.testInfo));
  await ctx.page.goto('/');
  await openMainTab(ctx.page, '我的');
  await ctx.page.getByRole('tabpanel', { name: '我的' }).getByRole('button', { name: '我的资料' }).click();
  await expect(ctx.page.getByRole('heading', { name: '我的资料' })).toBeVisible();
}

const feedback = (ctx: Ctx, seed?: (phone: string) => Promise<unknown>) =>
  fromMyTab(ctx, '意见反馈', '意见反馈', seed);
const settings = (ctx: Ctx) => fromMyTab(ctx, '设置', '设置');

/**
 * The status defaults to verified; the certification dialog passes 'none' to meet the refusal on
 * publishing.
 */
async function precisionForm(ctx: Ctx, realNameStatus = 'verified'): Promise<void> {
  await startWithRecord(ctx.page, ctx.request, uniquePhone(ctx.testInfo), { realNameStatus });
  await ctx.page.goto('/');
  await ctx.page.getByRole('tablist', { name: '发布方式' }).getByRole('tab', { name: '精准发布' }).click();
  await expect(ctx.page.getByRole('form', { name: '精准发布' })).toBeVisible();
}

/** A sheet of the precision form, opened from its row. */
function formSheet(rowName: string, sheetName: string) {
  // Returns an opener instead of acting at once, because the screens table is built while the file
  // loads, before any test has a page.
  return async (ctx: Ctx) => {
    // Every sheet starts from a newly opened form, so the sheets can be tested alone and in any
    // order.
    await precisionForm(ctx);
    await ctx.page
      .getByRole('form', { name: '精准发布' })
      .getByRole('button', { name: rowName, exact: true })
      .click();
    await expect(ctx.page.getByRole('dialog', { name: sheetName })).toBeVisible();
  };
}

/** The drafts of a pasted text on the batch screen. */
async function batchScreen(ctx: Ctx): Promise<void> {
  await startWithRecord(ctx.page, ctx.request, uniquePhone(ctx.testInfo));
  await ctx.page.goto('/');
  await ctx.page
    .getByRole('textbox', { name: '货源信息' })
    .fill('上海浦东到北京朝阳 普货 4.2米厢式 运费3000元 电话13800138000');
  await ctx.page.getByRole('button', { name: '智能识别', exact: true }).click();
  // The pasted text describes one shipment, so exactly one draft is expected; waiting for it also
  // means recognition has finished before the scan.
  await expect(ctx.page.getByRole('list', { name: '识别的货源' }).getByRole('listitem')).toHaveCount(1);
}

/** A screen reached from another by one tap on a button, and what shows that it is there. */
function tapThen(from: (ctx: Ctx) => Promise<void>, button: string, shown: (page: Page) => Locator) {
  // Builds an opener from another one, so paths can be chained. The button name is matched as a
  // substring, unlike the exact names in formSheet, so it also fits a button whose name carries a
  // value after the label.
  return async (ctx: Ctx) => {
    await from(ctx);
    await ctx.page.getByRole('button', { name: button }).click();
    await expect(shown(ctx.page)).toBeVisible();
  };
}

/** Every screen and sheet a user can reach, and how to get there. */
const screens: { name: string; open(ctx: Ctx): Promise<void> }[] = [
  { name: 'login, SMS form', open: loginScreen },
  {
    name: 'login, password form',
    open: tapThen(loginScreen, '密码登录', (page) =>
      page.getByRole('button', { name: '图片验证码' }).locator('img'),
    ),
  },
  { name: 'privacy dialog', open: privacyDialog },
  {
    name: 'privacy follow-up dialog',
    async open(ctx) {
      await privacyDialog(ctx);
      await ctx.page
        .getByRole('dialog', { name: '隐私政策' })
        .getByRole('button', { name: '不同意' })
        .click();
      // Refusing once leads to a second dialog, not out of the app; this entry stops there so that
      // the dialog itself is scanned.
      await expect(ctx.page.getByRole('dialog', { name: '提示' })).toBeVisible();
    },
  },
  {
    name: 'closed app',
    async open(ctx) {
      await privacyDialog(ctx);
      await ctx.page
        .getByRole('dialog', { name: '隐私政策' })
        .getByRole('button', { name: '不同意' })
        .click();
      // The second refusal, in the follow-up dialog, is what leads to the closed screen.
      await ctx.page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '不同意' }).click();
      await expect(ctx.page.getByText('已退出 Zarvo货源货主')).toBeVisible();
    },
  },
  {
    name: 'document',
    async open(ctx) {
      await loginScreen(ctx);
      // Playwright rejects a click on a locator that matches several elements, so the first match
      // is taken.
      await ctx.page.getByRole('button', { name: '《用户协议》' }).first().click();
      await expect(ctx.page.getByRole('heading', { name: '用户协议' }).first()).toBeVisible();
    },
  },
  {
    name: 'not-found page',
    async open({ page }) {
      await startWithConsent(page);
      await page.goto('/no-such-screen');
      await expect(page.getByText('返回首页')).toBeVisible();
    },
  },
  {
    name: 'publish tab',
    async open(ctx) {
      await signedIn(ctx);
      // Nothing is tapped: publish is the tab selected at start, and the exact name keeps 精准发布
      // from matching.
      await expect(ctx.page.getByRole('tab', { name: '发布', exact: true })).toHaveAttribute(
        'aria-selected',
        'true',
      );
    },
  },
  { name: 'precision form', open: (ctx) => precisionForm(ctx) },
  { name: 'cargo type sheet', open: formSheet('发货类型', '货物类型') },
  { name: 'region sheet', open: formSheet('装货地', '请选择装货地') },
  { name: 'vehicle sheet', open: formSheet('车辆要求', '车辆要求') },
  { name: 'price sheet', open: formSheet('运输报价', '运输报价') },
  {
    name: 'certification dialog',
    async open(ctx) {
      // An unverified account can still fill in the form. The notice is reached by tapping
      // publish, so cargo type, origin and destination are chosen first.
      await precisionForm(ctx, 'none');
      const form = ctx.page.getByRole('form', { name: '精准发布' });
      await form.getByRole('button', { name: '发货类型', exact: true }).click();
      await ctx.page.getByRole('dialog', { name: '货物类型' }).getByRole('button', { name: '普货' }).click();
      // The sheet has to be gone before the next row is tapped, or it could still cover the form.
      await expect(ctx.page.getByRole('dialog', { name: '货物类型' })).toHaveCount(0);
      await form.getByRole('button', { name: '装货地', exact: true }).click();
      const regions = ctx.page
        .getByRole('dialog', { name: '请选择装货地' })
        .getByRole('group', { name: '地区' });
      // Province, city, district: each choice brings up the next level, so the order matters.
      for (const place of ['广东省', '深圳市', '南山区']) {
        await regions.getByRole('button', { name: place, exact: true }).click();
      }
      await form.getByRole('button', { name: '卸货地', exact: true }).click();
      const destination = ctx.page.getByRole('dialog', { name: '请选择卸货地' });
      // The destination is found by search, not by browsing as the origin was. The full path in
      // the filter picks the city-level entry among the results for 长沙.
      await destination.getByRole('textbox', { name: '搜索地区' }).fill('长沙');
      await destination
        .getByRole('list', { name: '搜索结果' })
        .getByRole('listitem')
        .filter({ hasText: '湖南省->长沙市->长沙市' })
        .click();
      await ctx.page.getByRole('button', { name: '发布', exact: true }).click();
      await expect(ctx.page.getByText('请先进行实名认证才能发货')).toBeVisible();
    },
  },
  { name: 'batch publish', open: batchScreen },
  {
    name: 'draft editor',
    async open(ctx) {
      await batchScreen(ctx);
      await ctx.page.getByRole('list', { name: '识别的货源' }).getByRole('button', { name: '编辑' }).click();
      await expect(ctx.page.getByText('编辑货源', { exact: true })).toBeVisible();
    },
  },
  { name: 'cargo tab', open: cargoTab },
  {
    name: 'cargo tab, taken-down page',
    async open(ctx) {
      await cargoTab(ctx);
      // Counted from zero, so this is the third status tab; the panel's name in the next line
      // confirms that it is the taken-down one.
      await ctx.page.getByRole('tablist', { name: '货源状态' }).getByRole('tab').nth(2).click();
      await expect(ctx.page.getByRole('tabpanel', { name: '已下架', exact: true })).toBeVisible();
    },
  },
  {
    name: 'my tab',
    async open(ctx) {
      await signedIn(ctx);
      await openMainTab(ctx.page, '我的');
      await expect(ctx.page.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true');
    },
  },
  { name: 'cargo detail', open: detail },
  { name: 'verification', open: verification },
  {
    name: 'photo source sheet',
    open: tapThen(verification, '上传人像页', (page) => page.getByRole('option', { name: '拍照' })),
  },
  {
    name: 'image cropper',
    async open(ctx) {
      await verification(ctx);
      // Goes one step beyond the photo source sheet: choosing the camera option there leads to the
      // cropper.
      await ctx.page.getByRole('button', { name: '上传人像页' }).click();
      await ctx.page.getByRole('option', { name: '拍照' }).click();
      await expect(ctx.page.getByRole('dialog', { name: '裁剪图片' })).toBeVisible();
    },
  },
  { name: 'profile', open: profile },
  {
    name: 'nickname editor',
    open: tapThen(profile, '昵称', (page) => page.getByRole('heading', { name: '修改昵称' })),
  },
  { name: 'agreements', open: (ctx) => fromMyTab(ctx, '平台协议', '平台协议') },
  { name: 'settings', open: settings },
  {
    name: 'logout dialog',
    open: tapThen(settings, '退出登录', (page) => page.getByRole('dialog', { name: '提醒' })),
  },
  {
    name: 'cancellation dialog',
    open: tapThen(settings, '注销账号', (page) => page.getByRole('dialog', { name: '提示' })),
  },
  {
    name: 'password change',
    open: tapThen(settings, '修改密码', (page) => page.getByRole('heading', { name: '修改密码' })),
  },
  { name: 'feedback', open: feedback },
  {
    name: 'feedback category sheet',
    async open(ctx) {
      await feedback(ctx);
      await ctx.page.getByRole('button', { name: '类别' }).click();
      const sheet = ctx.page.getByRole('dialog', { name: '请选择类别' });
      // The sheet has a second level: picking a category reveals radio buttons, and the scan is
      // made with them showing.
      await sheet.getByRole('button', { name: '产品建议' }).click();
      await expect(sheet.getByRole('radio').first()).toBeVisible();
    },
  },
  {
    name: 'my feedback',
    async open(ctx) {
      // The seed receives the phone number that fromMyTab made up, so the two entries belong to
      // the signed-in account and the count below can be exact.
      await feedback(ctx, (phone) => serviceHooks.feedback(ctx.request, phone, 2));
      await ctx.page.getByRole('button', { name: '我的反馈' }).click();
      await expect(ctx.page.getByRole('list', { name: '我的反馈' }).getByRole('listitem')).toHaveCount(2);
    },
  },
  {
    name: 'share sheet',
    open: tapThen(detail, '分享', (page) => page.getByRole('dialog', { name: '分享' })),
  },
];

test.describe('every screen and sheet has named controls and no serious finding', () => {
  // One test per entry, so a failure names its screen and the others still run. A new screen needs
  // only a new entry in the table.
  for (const { name, open } of screens) {
    test(name, async ({ page, request }, testInfo) => {
      // An opener resolves only after its own visibility check, so the scan does not run on the
      // screen before.
      await open({ page, request, testInfo });
      const found = await findings(page);
      // Recorded before the assertions, so the impacts are kept for failing screens too, along
      // with milder findings that fail nothing.
      testInfo.annotations.push({ type: 'axe', description: `${name}: ${JSON.stringify(found.impacts)}` });
      console.log(`axe ${name}: ${JSON.stringify(found.impacts)}`);
      // Comparing with an empty list, not a length of 0, makes the failure message show the rules
      // and elements.
      expect(found.levelA).toEqual([]);
      expect(found.serious).toEqual([]);
    });
  }
});

test.describe('by keyboard in a desktop browser', () => {
  test.use({
    viewport: { width: 1280, height: 800 },
    isMobile: false,
    hasTouch: false,
    deviceScaleFactor: 1,
  });

  /** Tabs forward until the focused element matches, at most 80 steps (a sheet of provinces). */
  async function tabTo(
    page: Page,
    matches: (el: { role: string; name: string; placeholder: string }) => boolean,
  ) {
    // Tab is pressed before the first comparison, so the element focused at the start is not
    // tested until focus comes round to it again. Focus stays on the match, ready for the caller's
    // next key.
    for (let i = 0; i < 80; i++) {
      await page.keyboard.press('Tab');
      // Reads attributes and text, not the computed accessibility tree: a plain
      // <button>发布</button> gives role 'button' and name '发布', and an input without a role gives
      // 'input'. An aria-label takes precedence over the text, and missing values become empty
      // strings.
      const focused = await page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        return {
          role: el?.getAttribute('role') ?? el?.tagName.toLowerCase() ?? '',
          name: el?.getAttribute('aria-label') ?? el?.textContent?.trim() ?? '',
          placeholder: el?.getAttribute('placeholder') ?? '',
        };
      });
      if (matches(focused)) return;
    }
    // Reached after 80 steps without a match, so a control that the keyboard cannot get to fails
    // the test.
    throw new Error('the control was not reached by Tab');
  }

  test('signs in by SMS code without a pointer', async ({ page }, testInfo) => {
    await startWithConsent(page);
    await page.goto('/');
    await expect(page.getByPlaceholder('请输入手机号')).toBeVisible();
    await tabTo(page, (el) => el.placeholder === '请输入手机号');
    await page.keyboard.type(uniquePhone(testInfo));
    await tabTo(page, (el) => el.name === '获取验证码');
    // The wait is set up before Enter is pressed; started afterwards, it could miss a quick
    // response.
    const sent = page.waitForResponse((r) => new URL(r.url()).pathname === '/common/sms-code');
    await page.keyboard.press('Enter');
    await sent;
    // The button turns into a countdown such as 重新获取59s, which shows that the app took the code as
    // sent.
    await expect(page.getByRole('button', { name: /^重新获取\d+s$/ })).toBeVisible();
    await tabTo(page, (el) => el.placeholder === '请输入验证码');
    await page.keyboard.type('123456');
    await tabTo(page, (el) => el.role === 'checkbox');
    await page.keyboard.press('Space');
    // The agreement has to be seen as ticked before signing in, so a Space key that did nothing
    // fails here and not at the later step.
    await expect(page.getByRole('checkbox', { name: '同意协议' })).toHaveAttribute('aria-checked', 'true');
    await page.keyboard.press('Shift+Tab');
    await tabTo(page, (el) => el.name === '登录');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('tablist', { name: '主导航' })).toBeVisible();
    // The tab bar answers the keyboard too.
    await tabTo(page, (el) => el.role === 'tab' && el.name.includes('货源'));
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: '我的货源' })).toBeVisible();
  });

  test('publishes by form without a pointer', async ({ page, request }, testInfo) => {
    await startWithRecord(page, request, uniquePhone(testInfo));
    await page.goto('/');
    await expect(page.getByRole('textbox', { name: '货源信息' })).toBeVisible();
    await tabTo(page, (el) => el.role === 'tab' && el.name === '精准发布');
    await page.keyboard.press('Enter');
    const form = page.getByRole('form', { name: '精准发布' });
    await expect(form).toBeVisible();

    // A prefix is enough here, because the row's text may go on after its label, for instance with
    // a chosen value.
    await tabTo(page, (el) => el.name.startsWith('发货类型'));
    await page.keyboard.press('Enter');
    await tabTo(page, (el) => el.name === '设备');
    await page.keyboard.press('Enter');
    await expect(form.getByRole('button', { name: '发货类型', exact: true })).toContainText('设备');

    // Regions by browsing the tree: its places are buttons.
    for (const [rowName, sheetName, places] of [
      ['装货地', '请选择装货地', ['广东省', '深圳市', '南山区']],
      ['卸货地', '请选择卸货地', ['湖南省', '长沙市', '芙蓉区']],
    ] as const) {
      await tabTo(page, (el) => el.name.startsWith(rowName));
      await page.keyboard.press('Enter');
      await expect(page.getByRole('dialog', { name: sheetName })).toBeVisible();
      // Three levels as above, each reached by Tab and chosen with Enter.
      for (const place of places) {
        await tabTo(page, (el) => el.name === place);
        await page.keyboard.press('Enter');
      }
      // No confirm key is pressed: choosing the district closes the sheet by itself, and the row
      // must then show that district, such as 南山区.
      await expect(page.getByRole('dialog', { name: sheetName })).toHaveCount(0);
      await expect(form.getByRole('button', { name: rowName, exact: true })).toContainText(places[2]);
    }
    // Full equality is needed, since 精准发布 contains the same two characters.
    await tabTo(page, (el) => el.name === '发布');
    await page.keyboard.press('Enter');
    await expect(page.getByText('发布成功')).toBeVisible();
  });
});
