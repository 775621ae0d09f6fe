// Memory benchmark of the pushed screens: `npx tsx bench/memory/run.ts` (from the repository root, after
// `npm run build:e2e -w shipper`). Starts the real service on a free loopback port with a fresh data
// directory, serving the end-to-end build, opens the app in the system Chromium at 390×844, and opens
// and closes each screen 50 times (detail, verification, feedback, profile). The JS heap is read after forced garbage collections (CDP
// HeapProfiler.collectGarbage, Runtime.getHeapUsage) once the screen has been opened a few times (so
// caches and code are warm) and again after the 50 rounds; the goal is a growth under 1 MiB per screen.
// Prints figures only; it checks nothing. BENCH_CYCLES sets the rounds (default 50).
import path from 'node:path';
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { startService, type TestService } from '../../service/src/test-support';
import { chromiumPath } from '../system-chromium';

const CYCLES = Number(process.env.BENCH_CYCLES ?? 50);
const WARM_UP = 5;
const GOAL_BYTES = 1024 * 1024;
const PHONE = '13900000077';

interface Screen {
  name: string;
  /** From the main tabs to the screen. */
  open(page: Page): Promise<void>;
  /** Back to the main tabs. */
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
];

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 3; i++) {
    await cdp.send('HeapProfiler.collectGarbage');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

async function signedInPage(service: TestService): Promise<Page> {
  await service.hook('accounts', { phone: PHONE, realNameStatus: 'none' });
  await service.hook('loads', { phone: PHONE, count: 20 });
  const token = (await service.hook('token', { phone: PHONE })).data.token as string;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--js-flags=--expose-gc'] });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  await context.addInitScript(
    ({ token }) => {
      localStorage.setItem('shipper.secure.com.shipper.token', token);
      localStorage.setItem('CapacitorStorage.com.shipper.privacy.agreed', 'true');
    },
    { token },
  );
  const page = await context.newPage();
  await page.goto(service.base);
  await page.getByRole('tablist', { name: '主导航' }).waitFor();
  return page;
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

async function main(): Promise<void> {
  const service = await startService({ webRoot: path.resolve('apps/shipper/dist-e2e') });
  try {
    const page = await signedInPage(service);
    const cdp = await page.context().newCDPSession(page);
    console.log(`memory: ${CYCLES} openings and closings per screen, heap after forced GC\n`);
    console.log('screen          warm heap     after      growth   per round   goal < 1 MiB');
    for (const screen of screens) {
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
    await page.context().browser()?.close();
  } finally {
    await service.close();
  }
}

await main();
