// Long-list benchmark: `npx tsx bench/list/run.ts` (from the repository root).
// Builds the end-to-end app, starts the local service on a fresh data directory with 1,000 listings
// for one account, opens the 货源 tab signed in and pulls the list up page by page in the system
// Chromium at 4× CPU throttling. Prints the longest task while scrolling, the time to append a page,
// the share of frames over 25 ms, the JS heap at 200, 500 and 1,000 items, and the heap growth over
// 50 openings and closings of the detail screen. Prints figures only; it checks nothing.
// CHROMIUM_PATH overrides the `chromium` found on PATH.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { build } from 'vite';
import { chromiumPath } from '../system-chromium';
import { startLocalService, type LocalService } from '../../apps/shipper/src/test-support/local-service';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '../..');
const webRoot = path.resolve(here, '../.out/list-app');
const LISTINGS = 1000;
const SEED_BATCH = 500;
const CPU_RATE = 4;
const HEAP_AT = [200, 500, 1000];
const DETAIL_CYCLES = 50;
// Pixels scrolled per animation frame: a brisk fling.
const SCROLL_STEP = 80;
const PHONE = '13912345678';

const ALL_PAGE = '[role=tabpanel][aria-label="全部"]';

async function buildApp(): Promise<void> {
  await build({
    root: path.join(root, 'apps/shipper'),
    configFile: path.join(root, 'apps/shipper/vite.config.ts'),
    mode: 'e2e',
    logLevel: 'warn',
    build: { outDir: webRoot, emptyOutDir: true },
  });
}

async function seed(service: LocalService): Promise<string> {
  await service.hook('accounts', { phone: PHONE, realNameStatus: 'verified' });
  for (let n = 0; n < LISTINGS; n += SEED_BATCH)
    await service.hook('loads', { phone: PHONE, count: SEED_BATCH });
  return (await service.hook<{ token: string }>('token', { phone: PHONE })).token;
}

interface Step {
  items: number;
  appendMs: number;
  frames: number[];
  longestTaskMs: number;
}

// Runs in the page: scrolls the list down frame by frame until a page is appended (or the end is
// reached), recording frame deltas, the long tasks meanwhile and the wait from the footer's trigger
// distance to the new items.
function scrollOnePage({ selector, step }: { selector: string; step: number }): Promise<Step> {
  const panel = document.querySelector(selector) as HTMLElement;
  const scroller = panel.querySelector('.app-theme-refresh') as HTMLElement;
  const count = () => panel.querySelectorAll('[role=listitem]').length;
  const tasks = (window as unknown as { __longTasks: PerformanceEntry[] }).__longTasks;
  const before = count();
  const startedAt = performance.now();
  const frames: number[] = [];
  let last = startedAt;
  let triggeredAt: number | undefined;
  let idleFrames = 0;
  return new Promise((resolve) => {
    const finish = (now: number) => {
      const longest = tasks
        .filter((t) => t.startTime >= startedAt)
        .reduce((m, t) => Math.max(m, t.duration), 0);
      resolve({ items: count(), appendMs: now - (triggeredAt ?? now), frames, longestTaskMs: longest });
    };
    const frame = (now: number) => {
      frames.push(now - last);
      last = now;
      const remaining = scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight;
      if (triggeredAt === undefined && remaining <= 70) triggeredAt = now;
      if (count() > before) return finish(now);
      if (remaining > 0) scroller.scrollTop += step;
      else if (++idleFrames > 120) return finish(now); // the end of the list: nothing more comes
      requestAnimationFrame(frame);
    };
    requestAnimationFrame((now) => {
      last = now;
      requestAnimationFrame(frame);
    });
  });
}

// Runs in the page: frame deltas of an idle page, the floor the scrolling frames compare with.
function idleFrames(count: number): Promise<number[]> {
  const deltas: number[] = [];
  return new Promise((resolve) => {
    let last = 0;
    const frame = (now: number) => {
      if (last) deltas.push(now - last);
      last = now;
      if (deltas.length < count) requestAnimationFrame(frame);
      else resolve(deltas);
    };
    requestAnimationFrame(frame);
  });
}

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1024 / 1024;
}

async function openApp(page: Page, base: string, token: string): Promise<void> {
  await page.addInitScript((t) => {
    // tsx keeps function names through a helper that functions sent to the page still call.
    (globalThis as { __name?: (f: unknown) => unknown }).__name = (f) => f;
    localStorage.setItem('shipper.secure.com.shipper.token', t);
    localStorage.setItem('CapacitorStorage.com.shipper.privacy.agreed', 'true');
    const tasks: PerformanceEntry[] = [];
    (window as unknown as { __longTasks: PerformanceEntry[] }).__longTasks = tasks;
    new PerformanceObserver((list) => tasks.push(...list.getEntries())).observe({ type: 'longtask' });
  }, token);
  await page.goto(base);
  await page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: '货源' }).click();
  await page.locator(`${ALL_PAGE} [role=listitem]`).nth(19).waitFor();
}

async function pullUpAll(page: Page, cdp: CDPSession) {
  const steps: Step[] = [];
  const heap: Record<number, number> = {};
  let items = 20;
  while (items < LISTINGS) {
    const step = await page.evaluate(scrollOnePage, { selector: ALL_PAGE, step: SCROLL_STEP });
    if (step.items === items) break;
    steps.push(step);
    items = step.items;
    if (HEAP_AT.includes(items)) heap[items] = await heapMb(cdp);
  }
  return { steps, heap, items };
}

async function detailCycles(page: Page, cdp: CDPSession) {
  await page.locator(`${ALL_PAGE} .app-theme-refresh`).evaluate((el) => el.scrollTo({ top: 0 }));
  const title = page.getByRole('heading', { name: '货源详情' });
  const cycle = async () => {
    await page
      .locator(`${ALL_PAGE} [role=listitem]`)
      .first()
      .click({ position: { x: 40, y: 24 } });
    await title.waitFor();
    await page.getByRole('button', { name: '返回' }).click();
    await title.waitFor({ state: 'detached' });
  };
  await cycle(); // warms the route and the screen's code
  const before = await heapMb(cdp);
  for (let i = 0; i < DETAIL_CYCLES; i++) await cycle();
  const after = await heapMb(cdp);
  return { before, after };
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? 0;
};
const ms = (n: number) => `${n.toFixed(0)} ms`;
const mb = (n: number) => `${n.toFixed(1)} MB`;

const overShare = (frames: number[]) =>
  `${((frames.filter((f) => f > 25).length / Math.max(1, frames.length)) * 100).toFixed(1)} %`;

function report(
  result: Awaited<ReturnType<typeof pullUpAll>>,
  detail: { before: number; after: number },
  idle: number[],
) {
  const { steps, heap, items } = result;
  const frames = steps.flatMap((s) => s.frames);
  const appends = steps.map((s) => s.appendMs);
  console.log(
    `Long list at ${CPU_RATE}× CPU throttling, ${items} listings loaded in ${steps.length} appends`,
  );
  console.log(`  longest task while scrolling: ${ms(Math.max(0, ...steps.map((s) => s.longestTaskMs)))}`);
  console.log(
    `  append a page: median ${ms(percentile(appends, 50))}, p90 ${ms(percentile(appends, 90))}, max ${ms(Math.max(...appends))}`,
  );
  const first = appends.slice(0, 5);
  const last = appends.slice(-5);
  console.log(`    first five: ${first.map(ms).join(', ')}; last five: ${last.map(ms).join(', ')}`);
  const early = steps.slice(0, 5).flatMap((s) => s.frames);
  const late = steps.slice(-5).flatMap((s) => s.frames);
  console.log(`  frames over 25 ms while scrolling: ${overShare(frames)} of ${frames.length}`);
  console.log(
    `    first five pages ${overShare(early)}, last five ${overShare(late)}; idle page ${overShare(idle)}`,
  );
  console.log(
    `    frame p50 ${ms(percentile(frames, 50))}, p95 ${ms(percentile(frames, 95))}; idle p50 ${ms(percentile(idle, 50))}`,
  );
  for (const n of HEAP_AT)
    console.log(`  JS heap at ${n} items: ${heap[n] === undefined ? 'n/a' : mb(heap[n])}`);
  console.log(
    `  detail opened and closed ${DETAIL_CYCLES}×: heap ${mb(detail.before)} -> ${mb(detail.after)} (${mb(detail.after - detail.before)})`,
  );
}

async function main() {
  await buildApp();
  const service = await startLocalService({ WEB_ROOT: webRoot });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const base = service.url;
    const token = await seed(service);
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    });
    const page = await context.newPage();
    await openApp(page, base, token);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
    const idle = await page.evaluate(idleFrames, 120);
    const result = await pullUpAll(page, cdp);
    const detail = await detailCycles(page, cdp);
    report(result, detail, idle);
  } finally {
    await browser.close();
    await service.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
