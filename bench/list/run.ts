// Long-list benchmark: `npx tsx bench/list/run.ts` (from the repository root).
// Builds the end-to-end app, starts the local service (127.0.0.1, BENCH_PORT + 1) on a fresh data
// directory with 1,000 listings for one signed-in account, opens the 货源 tab by touch and scrolls the
// list by touch gestures (the compositor's own touch scrolling; no mouse cursor is ever over the page)
// at 4× CPU throttling, page by page. Frames are counted while a finger scrolls, not while a page is on
// its way; a page append is timed from its answer's arrival to the frame that shows its rows. The same
// gestures then scroll the reference: 1,000 plain rows in one scrolling element. Also the JS heap at
// 200, 500 and 1,000 items and its growth over 50 openings of the detail screen from the full list
// (after five that warm it up). Prints figures and writes them for `npm run bench`. CHROMIUM_PATH
// overrides the `chromium` found on PATH.
// The list draws only the rows near the viewport: the rows loaded are counted by their aria-setsize.
// An append is noted in the page when it happens (answer's responseEnd to the end of the first frame
// that draws more rows), not after the swipe returns: the swipe goes on after the footer asked for
// the page, and that time is the bench's, not the list's.
// For profiling: BENCH_LISTINGS (fewer listings), BENCH_TRACE=file.json (a Chrome trace of the
// scrolling; BENCH_TRACE_INVALIDATIONS=1 adds invalidation tracking), BENCH_NO_MINIFY=1 (readable names),
// BENCH_LONG_FRAMES=1 (the browser's own account of each frame over 50 ms while swiping: its scripts).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { build } from 'vite';
import { benchPort, percentile, PHONE_CONTEXT, report } from '../bench-kit';
import { startBenchService, type BenchService } from '../bench-service';
import { chromiumPath } from '../system-chromium';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '../..');
const webRoot = path.resolve(here, '../.out/list-app');
const LISTINGS = Number(process.env.BENCH_LISTINGS ?? 1000);
const TRACE = process.env.BENCH_TRACE;
const LONG_FRAMES = Boolean(process.env.BENCH_LONG_FRAMES);
const SEED_BATCH = 500;
const CPU_RATE = 4;
const HEAP_AT = [200, 500, 1000].filter((n) => n <= LISTINGS);
const DETAIL_CYCLES = 50;
const DETAIL_WARM_UP = 5;
// One stroke of the finger, a step of it per touch event, and the distance before the page scrolls.
const STROKE = 600;
const TOUCH_STEP = 60;
const TOUCH_SLOP = 24;
const HOLD_MOVES = 3;
const HOLD_STEP_MS = 50;
const PHONE = '13912345678';
const PORT = benchPort(1);

const ALL_PAGE = '[role=tabpanel][aria-label="全部"]';
const SCROLLER = `${ALL_PAGE} .app-theme-refresh`;

async function buildApp(): Promise<void> {
  await build({
    root: path.join(root, 'apps/shipper'),
    configFile: path.join(root, 'apps/shipper/vite.config.ts'),
    mode: 'e2e',
    logLevel: 'warn',
    // BENCH_NO_MINIFY=1 keeps the names readable in a trace's JS samples.
    build: { outDir: webRoot, emptyOutDir: true, minify: !process.env.BENCH_NO_MINIFY },
  });
  fs.cpSync(path.join(here, 'reference'), path.join(webRoot, 'list-reference'), { recursive: true });
}

/** A full session: the token and the user record as the service sends it and the app stores it. */
async function seed(service: BenchService): Promise<Record<string, string>> {
  await service.hook('accounts', { phone: PHONE, realNameStatus: 'verified' });
  for (let n = 0; n < LISTINGS; n += SEED_BATCH)
    await service.hook('loads', { phone: PHONE, count: Math.min(SEED_BATCH, LISTINGS - n) });
  const { token } = await service.hook<{ token: string }>('token', { phone: PHONE });
  const me = await fetch(`${service.base}/customer/user/me?with_real_name_profile=1&with_id_docs=1`, {
    headers: { 'auth-token': token, 'service-name': 'app' },
  });
  const user = ((await me.json()) as { data: unknown }).data;
  return {
    'shipper.secure.com.shipper.token': token,
    'shipper.secure.com.shipper.userinfo': JSON.stringify(user),
    'CapacitorStorage.com.shipper.privacy.agreed': 'true',
  };
}

// Runs in the page: frame deltas from now until stopFrames().
function startFrames(): void {
  const w = window as unknown as { __frames: number[]; __recording: boolean };
  w.__frames = [];
  w.__recording = true;
  let last = 0;
  const frame = (now: number) => {
    if (!w.__recording) return;
    if (last) w.__frames.push(now - last);
    last = now;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

function stopFrames(): number[] {
  const w = window as unknown as { __frames: number[]; __recording: boolean };
  w.__recording = false;
  return w.__frames;
}

// Runs in the page from its start: the long animation frames the browser reports, with their scripts.
function watchLongFrames(): void {
  const w = window as unknown as { __longFrames: unknown[] };
  w.__longFrames = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & {
      blockingDuration: number;
      renderStart: number;
      styleAndLayoutStart: number;
      scripts: (PerformanceEntry & {
        invoker: string;
        sourceFunctionName: string;
        sourceURL: string;
        forcedStyleAndLayoutDuration: number;
      })[];
    })[]) {
      if (entry.duration < 50) continue;
      w.__longFrames.push({
        at: Math.round(entry.startTime),
        ms: Math.round(entry.duration),
        render: Math.round(entry.startTime + entry.duration - entry.renderStart),
        styleLayout: Math.round(entry.startTime + entry.duration - entry.styleAndLayoutStart),
        scripts: entry.scripts.map(
          (s) =>
            `${Math.round(s.duration)}ms ${s.invoker} ${s.sourceFunctionName} ${s.sourceURL.split('/').pop()} forced ${Math.round(s.forcedStyleAndLayoutDuration)}`,
        ),
      });
    }
  }).observe({ type: 'long-animation-frame', buffered: true });
}

// Runs in the page: how far the list can still scroll, and how many rows it has loaded. A list that
// draws only the rows near the viewport gives the whole count in each row's aria-setsize.
function listState(selector: string): { remaining: number; items: number } {
  const scroller = document.querySelector(selector) as HTMLElement;
  const rows = document.querySelectorAll(`${selector} [role=listitem]`);
  const setSize = Number(rows[0]?.getAttribute('aria-setsize'));
  return {
    remaining: scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight,
    items: setSize > 0 ? setSize : rows.length,
  };
}

// Runs in the page from its start: notes each time the list's row count grows, and the end of the
// frame that first draws the grown list (after its rAF, the frame's own work is done). Appends are
// timed from these notes afterwards, so the time the bench spends finishing a swipe is not counted.
function watchAppends(selector: string): void {
  const w = window as unknown as { __grown: { rows: number; shownAt: number }[] };
  w.__grown = [];
  let rows = 0;
  const count = () => {
    const first = document.querySelector(`${selector} [role=listitem]`);
    if (!first) return 0;
    const setSize = Number(first.getAttribute('aria-setsize'));
    return setSize > 0 ? setSize : document.querySelectorAll(`${selector} [role=listitem]`).length;
  };
  const seen = () => {
    const now = count();
    if (now <= rows) return;
    rows = now;
    requestAnimationFrame(() => setTimeout(() => w.__grown.push({ rows: now, shownAt: performance.now() })));
  };
  const start = () =>
    new MutationObserver(seen).observe(document.body, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['aria-setsize'],
    });
  if (document.body) start();
  else document.addEventListener('DOMContentLoaded', start);
}

// Runs in the page: waits (on the notes, not on a fixed time) for more rows than `before`, then
// gives each growth since: its row count and the time from the arrival of its page's answer (the
// last listing answer that ended before the rows were drawn) to the end of the frame that drew them.
// A swipe (and its fling) may reach the end again after a page came, so one may bring several pages.
function appended(before: number): Promise<{ rows: number; ms: number }[]> {
  const w = window as unknown as { __grown: { rows: number; shownAt: number }[] };
  const answerBefore = (at: number) => {
    const ends = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((e) => e.name.includes('/load-of-shipper/loads') && e.responseEnd <= at)
      .map((e) => e.responseEnd);
    return ends.length ? Math.max(...ends) : NaN;
  };
  return new Promise((resolve) => {
    const started = performance.now();
    const poll = () => {
      const grown = w.__grown.filter((g) => g.rows > before);
      if (grown.length)
        return resolve(grown.map((g) => ({ rows: g.rows, ms: g.shownAt - answerBefore(g.shownAt) })));
      if (performance.now() - started > 10_000) return resolve([]);
      setTimeout(poll, 50);
    };
    poll();
  });
}

/**
 * Finger strokes up over the list until it has moved by `distance` pixels: touch events, which Chrome
 * turns into its own touch scrolling, a step per event.
 */
async function swipe(cdp: CDPSession, distance: number): Promise<void> {
  const x = 195;
  let left = Math.round(distance);
  while (left > 0) {
    const stroke = Math.min(STROKE, left);
    let y = 760;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let moved = 0; moved < stroke + TOUCH_SLOP; moved += TOUCH_STEP) {
      y -= TOUCH_STEP;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    }
    // The finger rests before it lifts, so no fling carries the list on past the distance: the
    // reference gets the same distances, and a fling would reach the end (and load pages) unseen.
    for (let i = 0; i < HOLD_MOVES; i++) {
      await new Promise((resolve) => setTimeout(resolve, HOLD_STEP_MS));
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    left -= stroke;
  }
}

async function swiped(page: Page, cdp: CDPSession, distance: number): Promise<number[]> {
  await page.evaluate(startFrames);
  await swipe(cdp, distance);
  return page.evaluate(stopFrames);
}

const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'v8.execute',
  'input',
  'latencyInfo',
  'blink.user_timing',
  'disabled-by-default-v8.cpu_profiler',
  ...(process.env.BENCH_TRACE_INVALIDATIONS
    ? ['disabled-by-default-devtools.timeline.invalidationTracking', 'disabled-by-default-blink.invalidation']
    : []),
];

async function traced<T>(cdp: CDPSession, file: string | undefined, run: () => Promise<T>): Promise<T> {
  if (!file) return run();
  await cdp.send('Tracing.start', {
    transferMode: 'ReturnAsStream',
    traceConfig: { includedCategories: TRACE_CATEGORIES },
  });
  const result = await run();
  const done = new Promise<string>((resolve) =>
    cdp.once('Tracing.tracingComplete', (e) => resolve(e.stream ?? '')),
  );
  await cdp.send('Tracing.end');
  const handle = await done;
  const out = fs.createWriteStream(file);
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle });
    out.write(chunk.base64Encoded ? Buffer.from(chunk.data, 'base64') : chunk.data);
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle });
  await new Promise((resolve) => out.end(resolve));
  return result;
}

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1024 / 1024;
}

async function openApp(page: Page, base: string, storage: Record<string, string>): Promise<void> {
  await page.addInitScript((entries) => {
    // The default 250 entries fill up with pictures long before the last page's answer.
    performance.setResourceTimingBufferSize(100_000);
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, storage);
  await page.addInitScript(watchAppends, ALL_PAGE);
  if (LONG_FRAMES) await page.addInitScript(watchLongFrames);
  await page.goto(base);
  await page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: '货源' }).tap();
  await page.locator(`${ALL_PAGE} [role=listitem]`).first().waitFor();
  await page.waitForFunction((selector) => {
    const first = document.querySelector(`${selector} [role=listitem]`);
    const setSize = Number(first?.getAttribute('aria-setsize'));
    return (setSize || document.querySelectorAll(`${selector} [role=listitem]`).length) >= 20;
  }, ALL_PAGE);
}

async function pullUpAll(page: Page, cdp: CDPSession) {
  const frames: number[] = [];
  const appends: number[] = [];
  const distances: number[] = [];
  const heap: Record<number, number> = {};
  let { items } = await page.evaluate(listState, SCROLLER);
  while (items < LISTINGS) {
    const { remaining } = await page.evaluate(listState, SCROLLER);
    distances.push(remaining);
    frames.push(...(await swiped(page, cdp, remaining)));
    const grown = await page.evaluate(appended, items);
    if (!grown.length) break;
    appends.push(...grown.map((g) => g.ms));
    const now = Math.max(...grown.map((g) => g.rows));
    for (const n of HEAP_AT) if (items < n && now >= n) heap[n] = await heapMb(cdp);
    items = now;
  }
  return { frames, appends, distances, heap, items };
}

/** The same swipes over the reference list. */
async function referenceFrames(page: Page, cdp: CDPSession, base: string, distances: number[]) {
  await page.goto(`${base}/list-reference/`);
  await page.waitForFunction(() => (window as unknown as { __referenceReady?: boolean }).__referenceReady);
  const frames: number[] = [];
  for (const distance of distances) frames.push(...(await swiped(page, cdp, distance)));
  return frames;
}

async function detailCycles(page: Page, cdp: CDPSession) {
  await page.locator(SCROLLER).evaluate((el) => el.scrollTo({ top: 0 }));
  const title = page.getByRole('heading', { name: '货源详情' });
  const cycle = async () => {
    await page
      .locator(`${ALL_PAGE} [role=listitem]`)
      .first()
      .tap({ position: { x: 40, y: 24 } });
    await title.waitFor();
    // Clicked: the reference scrolls in a page of its own, with no cursor over it.
    await page.getByRole('button', { name: '返回' }).click();
    await title.waitFor({ state: 'detached' });
  };
  // As in the memory bench, five openings before the first reading: the first loads the screen's
  // code, and what the app loads at idle a while after its start (the region tree and its index,
  // the other screens' code) lands in the next ones at this throttling; after the fifth, only the
  // engine's optimised code still adds to the heap, less with each opening.
  for (let i = 0; i < DETAIL_WARM_UP; i++) await cycle();
  const before = await heapMb(cdp);
  for (let i = 0; i < DETAIL_CYCLES; i++) await cycle();
  const after = await heapMb(cdp);
  return { before, after };
}

const ms = (n: number) => `${n.toFixed(0)} ms`;
const mb = (n: number) => `${n.toFixed(1)} MB`;

function print(
  result: Awaited<ReturnType<typeof pullUpAll>>,
  reference: number[],
  detail: { before: number; after: number },
) {
  const { frames, appends, heap, items } = result;
  console.log(
    `Long list at ${CPU_RATE}× CPU, ${items} listings loaded in ${appends.length} appends, touch swipes`,
  );
  console.log(
    `  frames while swiping: p50 ${ms(percentile(frames, 50))}, p95 ${ms(percentile(frames, 95))}, max ${ms(Math.max(...frames))} (${frames.length} frames)`,
  );
  // The share of frames that missed a vsync: p95 moves by whole vsyncs, this shows the way there.
  const late = (list: number[]) => `${((100 * list.filter((f) => f > 20).length) / list.length).toFixed(1)}%`;
  console.log(`  frames over 20 ms: list ${late(frames)}, reference ${late(reference)}`);
  console.log(
    `  reference rows:       p50 ${ms(percentile(reference, 50))}, p95 ${ms(percentile(reference, 95))}, max ${ms(Math.max(...reference))} (${reference.length} frames)`,
  );
  console.log(
    `  append a page: median ${ms(percentile(appends, 50))}, p90 ${ms(percentile(appends, 90))}, max ${ms(Math.max(...appends))}; first five ${appends.slice(0, 5).map(ms).join(', ')}; last five ${appends.slice(-5).map(ms).join(', ')}`,
  );
  for (const n of HEAP_AT)
    console.log(`  JS heap at ${n} items: ${heap[n] === undefined ? 'n/a' : mb(heap[n])}`);
  console.log(
    `  detail opened and closed ${DETAIL_CYCLES}×: heap ${mb(detail.before)} -> ${mb(detail.after)}`,
  );
  const p95 = percentile(frames, 95);
  const refP95 = percentile(reference, 95);
  const growth = (detail.after - detail.before) * 1024;
  const max = Math.max(...frames);
  report('list', [
    {
      figure: `List of ${items} by touch: frame p95`,
      value: ms(p95),
      reference: `${ms(refP95)}, 1,000 plain rows`,
      ratio: p95 / refP95,
      target: '≤ 1.2×',
      pass: p95 / refP95 <= 1.2,
    },
    {
      figure: 'List by touch: longest frame',
      value: ms(max),
      reference: `${ms(Math.max(...reference))}, plain rows`,
      target: '≤ 50 ms',
      pass: max <= 50,
    },
    {
      figure: 'List: page append p90',
      value: ms(percentile(appends, 90)),
      reference: '—',
      target: '≤ 50 ms',
      pass: percentile(appends, 90) <= 50,
    },
    {
      figure: `List: heap growth over ${DETAIL_CYCLES} detail openings`,
      value: `${growth.toFixed(0)} KiB`,
      reference: '—',
      target: '≤ 1024 KiB',
      pass: growth <= 1024,
    },
  ]);
}

async function main() {
  await buildApp();
  const service = await startBenchService(PORT, webRoot);
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const storage = await seed(service);
    const context = await browser.newContext(PHONE_CONTEXT);
    await context.addInitScript(() => {
      // tsx keeps function names through a helper that functions sent to the pages still call.
      (globalThis as { __name?: (f: unknown) => unknown }).__name = (f) => f;
    });
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error('page error:', error));
    await openApp(page, service.base, storage);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
    const result = await traced(cdp, TRACE, () => pullUpAll(page, cdp));
    if (LONG_FRAMES)
      console.log(
        JSON.stringify(
          await page.evaluate(() => (window as unknown as { __longFrames: unknown[] }).__longFrames),
          null,
          1,
        ),
      );
    // Over the 1,000 listings just paged in.
    const detail = await detailCycles(page, cdp);
    await page.close();
    // A fresh page: the detail openings left a mouse cursor over the app's.
    const referencePage = await context.newPage();
    const referenceCdp = await context.newCDPSession(referencePage);
    await referenceCdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
    const reference = await referenceFrames(referencePage, referenceCdp, service.base, result.distances);
    print(result, reference, detail);
  } finally {
    await browser.close();
    await service.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
