// Memory benchmark of the pushed screens: `npx tsx bench/memory/run.ts` (from the repository root, after
// `npm run build:e2e -w shipper`). Starts the real service on loopback (BENCH_PORT + 6) with a fresh data
// directory, serving the end-to-end build, opens the app in the system Chromium at 390×844, and opens
// and closes each screen 50 times (detail, verification, feedback, profile, and the draft editor, opened
// from the batch screen of two recognised loads on a verified account of its own). The JS heap is read after forced garbage collections (CDP
// HeapProfiler.collectGarbage, Runtime.getHeapUsage) once the screen has been opened a few times (so
// caches and code are warm) and again after the 50 rounds; the goal is a growth under 1 MiB per screen.
// Prints figures only; it checks nothing. BENCH_CYCLES sets the rounds (default 50).
import path from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { benchPort, PHONE_CONTEXT } from '../bench-kit';
import { startBenchService, type BenchService } from '../bench-service';
import { chromiumPath } from '../system-chromium';

const CYCLES = Number(process.env.BENCH_CYCLES ?? 50);
const WARM_UP = 5;
const GOAL_BYTES = 1024 * 1024;
const PHONE = '13900000077';
const VERIFIED_PHONE = '13900000078';
const TWO_LOADS =
  '上海浦东到北京朝阳 普货 4.2米厢式 运费3000元 电话13800138000\n江苏苏州发广东深圳 建材 9米6高栏 5000元 13911112222';

interface Screen {
  name: string;
  /** The draft editor needs a verified account: it runs on a page of its own. */
  verified?: boolean;
  /** Once, from the main tabs to where `open` starts. */
  enter?(page: Page): Promise<void>;
  /** From the main tabs (or where `enter` left) to the screen. */
  open(page: Page): Promise<void>;
  /** Back to where `open` started. */
  close(page: Page): Promise<void>;
}

const tab = (page: Page, name: string) =>
  page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name }).click();

async function back(page: Page, heading: string) {
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('heading', { name: heading }).waitFor({ state: 'detached' });
}

const screens: Screen[] = [
  {
    name: 'cargo detail',
    async open(page) {
      await tab(page, '货源');
      await page.getByRole('tabpanel', { name: '全部', exact: true }).getByRole('listitem').first().click();
      await page.getByRole('table', { name: '货源信息' }).waitFor();
    },
    close: (page) => back(page, '货源详情'),
  },
  {
    name: 'verification',
    async open(page) {
      await tab(page, '我的');
      await page.getByRole('tabpanel', { name: '我的' }).getByRole('button', { name: '去认证' }).click();
      await page.getByRole('heading', { name: '实名认证' }).waitFor();
    },
    close: (page) => back(page, '实名认证'),
  },
  {
    name: 'feedback',
    async open(page) {
      await tab(page, '我的');
      await page.getByRole('tabpanel', { name: '我的' }).getByText('意见反馈', { exact: true }).click();
      await page.getByRole('heading', { name: '意见反馈' }).waitFor();
    },
    close: (page) => back(page, '意见反馈'),
  },
  {
    name: 'profile',
    async open(page) {
      await tab(page, '我的');
      await page.getByRole('tabpanel', { name: '我的' }).getByRole('button', { name: '我的资料' }).click();
      await page.getByRole('heading', { name: '我的资料' }).waitFor();
    },
    close: (page) => back(page, '我的资料'),
  },
  {
    name: 'edit draft',
    verified: true,
    async enter(page) {
      await tab(page, '发布');
      await page.getByRole('textbox', { name: '货源信息' }).fill(TWO_LOADS);
      await page.getByRole('button', { name: '智能识别', exact: true }).click();
      await drafts(page).nth(1).waitFor();
    },
    async open(page) {
      await drafts(page).first().getByRole('button', { name: '编辑' }).click();
      await page.getByRole('form', { name: '精准发布' }).waitFor();
    },
    async close(page) {
      // The batch screen below keeps its own back button; the editor's is the top one.
      await page.getByRole('button', { name: '返回' }).last().click();
      await page.getByText('编辑货源', { exact: true }).waitFor({ state: 'detached' });
    },
  },
];

function drafts(page: Page) {
  return page.getByRole('list', { name: '识别的货源' }).getByRole('listitem');
}

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 3; i++) {
    await cdp.send('HeapProfiler.collectGarbage');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/** The user record as sign-in stores it, so the start-up refresh runs with a record to show. */
async function userRecord(service: BenchService, token: string): Promise<string> {
  const me = await fetch(`${service.base}/customer/user/me?with_real_name_profile=1&with_id_docs=1`, {
    headers: { 'service-name': 'app', 'Auth-Token': token },
  });
  return JSON.stringify(((await me.json()) as { data: unknown }).data);
}

async function signedInPage(service: BenchService, browser: Browser, verified: boolean): Promise<Page> {
  const phone = verified ? VERIFIED_PHONE : PHONE;
  await service.hook('accounts', { phone, realNameStatus: verified ? 'verified' : 'none' });
  await service.hook('loads', { phone, count: 20 });
  const { token } = await service.hook<{ token: string }>('token', { phone });
  const record = verified ? await userRecord(service, token) : undefined;
  const context = await browser.newContext(PHONE_CONTEXT);
  await context.addInitScript(
    ({ token, record }) => {
      localStorage.setItem('shipper.secure.com.shipper.token', token);
      localStorage.setItem('CapacitorStorage.com.shipper.privacy.agreed', 'true');
      if (record) localStorage.setItem('shipper.secure.com.shipper.userinfo', record);
    },
    { token, record },
  );
  const page = await context.newPage();
  await page.goto(service.base);
  await page.getByRole('tablist', { name: '主导航' }).waitFor();
  return page;
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

async function main(): Promise<void> {
  const service = await startBenchService(benchPort(6), path.resolve('apps/shipper/dist-e2e'));
  try {
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--js-flags=--expose-gc'],
    });
    const pages = new Map<boolean, { page: Page; cdp: CDPSession }>();
    for (const verified of [false, true]) {
      const page = await signedInPage(service, browser, verified);
      pages.set(verified, { page, cdp: await page.context().newCDPSession(page) });
    }
    console.log(`memory: ${CYCLES} openings and closings per screen, heap after forced GC\n`);
    console.log('screen          warm heap     after      growth   per round   goal < 1 MiB');
    for (const screen of screens) {
      const { page, cdp } = pages.get(screen.verified ?? false)!;
      await screen.enter?.(page);
      for (let i = 0; i < WARM_UP; i++) {
        await screen.open(page);
        await screen.close(page);
      }
      const before = await heapAfterGc(cdp);
      for (let i = 0; i < CYCLES; i++) {
        await screen.open(page);
        await screen.close(page);
      }
      const after = await heapAfterGc(cdp);
      const growth = after - before;
      const row = [
        screen.name.padEnd(14),
        kib(before).padStart(12),
        kib(after).padStart(12),
        kib(growth).padStart(11),
        `${(growth / CYCLES).toFixed(0)} B`.padStart(11),
        (growth < GOAL_BYTES ? 'met' : 'MISSED').padStart(14),
      ];
      console.log(row.join(' '));
    }
    await browser.close();
  } finally {
    await service.stop();
  }
}

await main();
