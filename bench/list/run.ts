// Long-list benchmark: `npx tsx bench/list/run.ts` (from the repository root).
// Builds the end-to-end app and the reference page (the app's own list rows in @tanstack/react-virtual,
// paged in from the service as the app pages them), starts the local service (127.0.0.1, BENCH_PORT + 1)
// on a fresh data directory with 1,000 listings for one signed-in account and pages the whole list in by
// touch, in the app's 货源 tab and in the reference, at 4× and at 1× CPU, with two fingers:
//   - normal: strokes of 600 px at 2,500 px/s that rest before they lift (no fling);
//   - fast: flicks of 600 px at 6,000 px/s that lift at speed, so the list flings on; the next flick
//     catches it, as a reading thumb does.
// The finger runs on a fixed clock: each touch event is sent at its planned time, stamped with it, and
// never waits for the page to handle the last one, so a busy page cannot slow the finger down. Frames
// are counted while a finger scrolls (its fling included), not while a page is on its way; a page
// append is timed in the page from its answer's arrival to the end of the frame that draws its rows.
// The app and the reference take turns, and which goes first alternates. Also the JS heap at 200, 500
// and 1,000 items and its growth over 50 openings of the detail screen from the full list (after five
// that warm it up), in the 4× normal-finger run. Prints figures and writes them for `npm run bench`.
// CHROMIUM_PATH overrides the `chromium` found on PATH.
// Both lists draw only the rows near the viewport: the rows loaded are counted by their aria-setsize.
// For profiling: BENCH_LISTINGS (fewer listings), BENCH_TRACE=file.json (a Chrome trace of the app's
// first run; BENCH_TRACE_INVALIDATIONS=1 adds invalidation tracking), BENCH_NO_MINIFY=1 (readable names),
// BENCH_LONG_FRAMES=1 (the browser's own account of each frame over 50 ms while swiping: its scripts),
// BENCH_LIST_ONLY="4x normal" (one run of each list).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { build } from 'vite';
import { benchPort, percentile, PHONE_CONTEXT, report, type BenchRow } from '../bench-kit';
import { startBenchService, type BenchService } from '../bench-service';
import { chromiumPath } from '../system-chromium';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '../..');
const webRoot = path.resolve(here, '../.out/list-app');
const LISTINGS = Number(process.env.BENCH_LISTINGS ?? 1000);
const TRACE = process.env.BENCH_TRACE;
const LONG_FRAMES = Boolean(process.env.BENCH_LONG_FRAMES);
const SEED_BATCH = 500;
const HEAP_AT = [200, 500, 1000].filter((n) => n <= LISTINGS);
const DETAIL_CYCLES = 50;
const DETAIL_WARM_UP = 5;
// The app's idle work waits for the page to have had no input for a while; this long with no request
// after the warm-up means it has all landed.
const SETTLED_MS = 2000;
const PHONE = '13912345678';
const PORT = benchPort(1);
// A frame later than this missed its vsync (16.7 ms at 60 Hz).
const LATE_FRAME_MS = 20;
// The targets, against the library in the same run.
const LATE_SHARE_RATIO = 2;
const LONGEST_FRAME_MS = 50;
const APPEND_P90_ALLOWANCE_MS = 17;

/** A finger on a fixed clock: a touch event every `stepMs`, `stepPx` further each time. */
interface Finger {
  name: 'normal' | 'fast';
  stepPx: number;
  stepMs: number;
  /** How long it rests before it lifts: a resting finger leaves no fling. */
  restMs: number;
  /** From one lift to the next touch. */
  gapMs: number;
}

const FINGERS: Finger[] = [
  { name: 'normal', stepPx: 20, stepMs: 8, restMs: 100, gapMs: 100 },
  { name: 'fast', stepPx: 48, stepMs: 8, restMs: 0, gapMs: 100 },
];
const CPU_RATES = [4, 1];
const STROKE = 600;
// The distance before the page takes the touch as a scroll.
const TOUCH_SLOP = 24;
const FINGER_X = 195;
const FINGER_START_Y = 760;
// A fling past the last stroke is counted until it ends, or this long at most.
const FLING_END_MS = 3000;

const ALL_PAGE = '[role=tabpanel][aria-label="全部"]';
const APP_LIST = { rows: ALL_PAGE, scroller: `${ALL_PAGE} .app-theme-refresh` };
const LIBRARY_LIST = { rows: '#list', scroller: '#list' };
type ListPlace = typeof APP_LIST;

async function buildApp(): Promise<void> {
  await build({
    root: path.join(root, 'apps/shipper'),
    configFile: path.join(root, 'apps/shipper/vite.config.ts'),
    mode: 'e2e',
    logLevel: 'warn',
    // BENCH_NO_MINIFY=1 keeps the names readable in a trace's JS samples.
    build: { outDir: webRoot, emptyOutDir: true, minify: !process.env.BENCH_NO_MINIFY },
  });
  await build({
    root: path.join(here, 'library-page'),
    configFile: path.join(root, 'apps/shipper/vite.config.ts'),
    publicDir: false,
    base: '/list-library/',
    logLevel: 'warn',
    build: {
      outDir: path.join(webRoot, 'list-library'),
      emptyOutDir: true,
      minify: !process.env.BENCH_NO_MINIFY,
    },
  });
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

// Runs in the page: frame deltas from now until stopFrames(). Each recording has a generation of its
// own: a loop of an earlier one whose next frame comes after a new start ends there, instead of
// recording into the new one beside it.
function startFrames(): void {
  const w = window as unknown as { __frames: number[]; __frameGeneration?: number };
  const generation = (w.__frameGeneration ?? 0) + 1;
  w.__frameGeneration = generation;
  const frames: number[] = [];
  w.__frames = frames;
  let last = 0;
  const frame = (now: number) => {
    if (w.__frameGeneration !== generation) return;
    if (last) frames.push(now - last);
    last = now;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

function stopFrames(): number[] {
  const w = window as unknown as { __frames: number[]; __frameGeneration?: number };
  w.__frameGeneration = (w.__frameGeneration ?? 0) + 1;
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

const sleepUntil = (at: number) =>
  new Promise((resolve) => setTimeout(resolve, Math.max(0, at - performance.now())));

/**
 * Finger strokes up over the list until the finger has travelled `distance` pixels: touch events,
 * which Chrome turns into its own touch scrolling. Each event goes at its planned time with that
 * time as its stamp; none waits for the one before to be handled.
 */
async function swipe(cdp: CDPSession, distance: number, finger: Finger): Promise<void> {
  // The events' stamps are on the wall clock, their plan on the monotonic one.
  const epoch = Date.now() - performance.now();
  let at = performance.now();
  const sent: Promise<unknown>[] = [];
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    sent.push(
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: y === undefined ? [] : [{ x: FINGER_X, y }],
        timestamp: (epoch + at) / 1000,
      }),
    );
  for (let left = Math.round(distance); left > 0; left -= STROKE) {
    const stroke = Math.min(STROKE, left) + TOUCH_SLOP;
    let y = FINGER_START_Y;
    touch('touchStart', y);
    for (let moved = 0; moved < stroke; moved += finger.stepPx) {
      at += finger.stepMs;
      await sleepUntil(at);
      y -= Math.min(finger.stepPx, stroke - moved);
      touch('touchMove', y);
    }
    // A resting finger still reports where it is; the list comes to a stop under it.
    for (let rested = 0; rested < finger.restMs; rested += finger.stepMs) {
      at += finger.stepMs;
      await sleepUntil(at);
      touch('touchMove', y);
    }
    at += finger.stepMs;
    await sleepUntil(at);
    touch('touchEnd');
    at += finger.gapMs;
    await sleepUntil(at);
  }
  await Promise.all(sent);
}

// Runs in the page: resolves when the scroller's scrolling (a fling) has ended, or after `most` ms.
function scrollEnded({ selector, most }: { selector: string; most: number }): Promise<void> {
  const scroller = document.querySelector(selector) as HTMLElement;
  return new Promise((resolve) => {
    let last = scroller.scrollTop;
    let still = 0;
    const started = performance.now();
    // Two frames in a row without movement: a fling's last frames still move by a pixel or more.
    const look = () => {
      const now = scroller.scrollTop;
      still = now === last ? still + 1 : 0;
      last = now;
      if (still >= 2 || performance.now() - started > most) resolve();
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
}

async function swiped(page: Page, cdp: CDPSession, list: ListPlace, distance: number, finger: Finger) {
  await page.evaluate(startFrames);
  await swipe(cdp, distance, finger);
  if (finger.restMs === 0) await page.evaluate(scrollEnded, { selector: list.scroller, most: FLING_END_MS });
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

async function prepare(page: Page, storage: Record<string, string>, list: ListPlace): Promise<void> {
  await page.addInitScript((entries) => {
    // The default 250 entries fill up with pictures long before the last page's answer.
    performance.setResourceTimingBufferSize(100_000);
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, storage);
  await page.addInitScript(watchAppends, list.rows);
  if (LONG_FRAMES) await page.addInitScript(watchLongFrames);
}

async function firstPage(page: Page, list: ListPlace): Promise<void> {
  await page.waitForFunction((selector) => {
    const first = document.querySelector(`${selector} [role=listitem]`);
    const setSize = Number(first?.getAttribute('aria-setsize'));
    return (setSize || document.querySelectorAll(`${selector} [role=listitem]`).length) >= 20;
  }, list.rows);
}

async function openApp(page: Page, base: string, storage: Record<string, string>): Promise<void> {
  await prepare(page, storage, APP_LIST);
  await page.goto(base);
  await page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: '货源' }).tap();
  await firstPage(page, APP_LIST);
}

/** Where the app's list sits between its header and the tab bar: the reference's scroller takes it. */
async function appListPlace(page: Page): Promise<{ top: number; height: number }> {
  return page.evaluate((selector) => {
    const rect = document.querySelector(selector)!.getBoundingClientRect();
    return { top: Math.round(rect.top), height: Math.round(rect.height) };
  }, APP_LIST.scroller);
}

async function openLibrary(
  page: Page,
  base: string,
  storage: Record<string, string>,
  place: { top: number; height: number },
): Promise<void> {
  await prepare(page, storage, LIBRARY_LIST);
  await page.goto(`${base}/list-library/?top=${place.top}&height=${place.height}`);
  await page.waitForFunction(() => (window as unknown as { __referenceReady?: boolean }).__referenceReady);
  await firstPage(page, LIBRARY_LIST);
}

/** Swipes, then waits for the next page, until the whole list is in. */
async function pullUpAll(page: Page, cdp: CDPSession, list: ListPlace, finger: Finger, heapAt: number[]) {
  const frames: number[] = [];
  const appends: number[] = [];
  const heap: Record<number, number> = {};
  let { items } = await page.evaluate(listState, list.scroller);
  while (items < LISTINGS) {
    const { remaining } = await page.evaluate(listState, list.scroller);
    frames.push(...(await swiped(page, cdp, list, remaining, finger)));
    const grown = await page.evaluate(appended, items);
    if (!grown.length) break;
    appends.push(...grown.map((g) => g.ms));
    const now = Math.max(...grown.map((g) => g.rows));
    for (const n of heapAt) if (items < n && now >= n) heap[n] = await heapMb(cdp);
    items = now;
  }
  return { frames, appends, heap, items };
}

type Pulled = Awaited<ReturnType<typeof pullUpAll>>;

/**
 * A quiet moment until the page has asked for nothing for `SETTLED_MS`: openings back to back never
 * give the app's idle work (code fetched ahead, the region tree) the quiet it waits for, and its one-off
 * loads would count as growth of the openings.
 */
async function settleIdleWork(page: Page): Promise<void> {
  let last = Date.now();
  const asked = () => void (last = Date.now());
  page.on('request', asked);
  try {
    while (Date.now() - last < SETTLED_MS) await page.waitForTimeout(SETTLED_MS / 4);
  } finally {
    page.off('request', asked);
  }
}

async function detailCycles(page: Page, cdp: CDPSession) {
  await page.locator(APP_LIST.scroller).evaluate((el) => el.scrollTo({ top: 0 }));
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
  // Five openings before the first reading: the first loads the screen's code; after the fifth, only
  // the engine's optimised code still adds to the heap, less with each opening. Then a quiet moment for
  // what the app loads at idle (the region tree and its index, the other screens' code).
  for (let i = 0; i < DETAIL_WARM_UP; i++) await cycle();
  await settleIdleWork(page);
  const before = await heapMb(cdp);
  for (let i = 0; i < DETAIL_CYCLES; i++) await cycle();
  const after = await heapMb(cdp);
  return { before, after };
}

const ms = (n: number) => `${n.toFixed(0)} ms`;
const mb = (n: number) => `${n.toFixed(1)} MB`;
const lateOf = (frames: number[]) => frames.filter((f) => f > LATE_FRAME_MS).length;
const share = (n: number, of: number) => `${((100 * n) / of).toFixed(2)} %`;

interface Run {
  cpu: number;
  finger: Finger;
  app?: Pulled;
  library?: Pulled;
}

function describe(name: string, { frames, appends, items }: Pulled): string {
  return (
    `  ${name.padEnd(8)} ${items} listings in ${appends.length} appends; frames p50 ${ms(percentile(frames, 50))},` +
    ` p95 ${ms(percentile(frames, 95))}, max ${ms(Math.max(...frames))}, late ${share(lateOf(frames), frames.length)}` +
    ` (${lateOf(frames)} of ${frames.length}); append median ${ms(percentile(appends, 50))},` +
    ` p90 ${ms(percentile(appends, 90))}, max ${ms(Math.max(...appends))}`
  );
}

function rowsOf({ cpu, finger, app, library }: Run): BenchRow[] {
  if (!app || !library) return [];
  const label = `List of ${app.items} by touch, ${cpu}× CPU, ${finger.name} finger`;
  const late = lateOf(app.frames);
  const libraryLate = lateOf(library.frames);
  // A library run without a late frame counts as one: the smallest share the run can tell.
  const floor = Math.max(libraryLate, 1) / library.frames.length;
  const ratio = late / app.frames.length / floor;
  const max = Math.max(...app.frames);
  const p90 = percentile(app.appends, 90);
  const libraryP90 = percentile(library.appends, 90);
  return [
    {
      figure: `${label}: late frames (> ${LATE_FRAME_MS} ms)`,
      value: `${share(late, app.frames.length)} (${late} of ${app.frames.length})`,
      reference: `${share(libraryLate, library.frames.length)} (${libraryLate} of ${library.frames.length})${libraryLate ? '' : ', counted as 1'}, @tanstack/react-virtual`,
      ratio,
      target: `≤ ${LATE_SHARE_RATIO}×`,
      pass: ratio <= LATE_SHARE_RATIO,
    },
    {
      figure: `${label}: longest frame`,
      value: ms(max),
      reference: `${ms(Math.max(...library.frames))}, @tanstack/react-virtual`,
      target: `≤ ${LONGEST_FRAME_MS} ms`,
      pass: max <= LONGEST_FRAME_MS,
    },
    {
      figure: `${label}: page append p90`,
      value: ms(p90),
      reference: `${ms(libraryP90)}, @tanstack/react-virtual`,
      target: `≤ ${ms(libraryP90 + APPEND_P90_ALLOWANCE_MS)} (library + ${APPEND_P90_ALLOWANCE_MS})`,
      pass: p90 <= libraryP90 + APPEND_P90_ALLOWANCE_MS,
    },
  ];
}

async function newPage(context: BrowserContext, cpu: number) {
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error));
  const cdp = await context.newCDPSession(page);
  return { page, cdp, throttle: () => cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu }) };
}

interface Session {
  context: BrowserContext;
  base: string;
  storage: Record<string, string>;
  place: { top: number; height: number };
}

/** The app's list paged in; in the 4× normal-finger run also its heap and the detail openings. */
async function appRun(
  { context, base, storage }: Session,
  cpu: number,
  finger: Finger,
  measureHeap: boolean,
) {
  const { page, cdp, throttle } = await newPage(context, cpu);
  await openApp(page, base, storage);
  await throttle();
  const pulled = await traced(cdp, measureHeap ? TRACE : undefined, () =>
    pullUpAll(page, cdp, APP_LIST, finger, measureHeap ? HEAP_AT : []),
  );
  if (LONG_FRAMES)
    console.log(
      JSON.stringify(
        await page.evaluate(() => (window as unknown as { __longFrames: unknown[] }).__longFrames),
      ),
    );
  const detail = measureHeap ? await detailCycles(page, cdp) : undefined;
  await page.close();
  return { pulled, detail };
}

async function libraryRun({ context, base, storage, place }: Session, cpu: number, finger: Finger) {
  const { page, cdp, throttle } = await newPage(context, cpu);
  await openLibrary(page, base, storage, place);
  await throttle();
  const pulled = await pullUpAll(page, cdp, LIBRARY_LIST, finger, []);
  await page.close();
  return pulled;
}

function runsToDo(): Run[] {
  const only = process.env.BENCH_LIST_ONLY;
  return CPU_RATES.flatMap((cpu) => FINGERS.map((finger) => ({ cpu, finger }))).filter(
    ({ cpu, finger }) => !only || only === `${cpu}x ${finger.name}`,
  );
}

async function main() {
  await buildApp();
  const service = await startBenchService(PORT, webRoot);
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const storage = await seed(service);
    // No service worker: the app's would answer the reference page's address with the app's own page.
    const context = await browser.newContext({ ...PHONE_CONTEXT, serviceWorkers: 'block' });
    await context.addInitScript(() => {
      // tsx keeps function names through a helper that functions sent to the pages still call.
      (globalThis as { __name?: (f: unknown) => unknown }).__name = (f) => f;
    });
    // Where the reference's scroller goes; also warms the service's compressed files.
    const first = await context.newPage();
    await openApp(first, service.base, storage);
    const session: Session = { context, base: service.base, storage, place: await appListPlace(first) };
    await first.close();
    const runs = runsToDo();
    let detail: { before: number; after: number } | undefined;
    let heap: Record<number, number> = {};
    for (const [i, run] of runs.entries()) {
      const measureHeap = run.cpu === 4 && run.finger.name === 'normal';
      const doApp = async () => {
        const result = await appRun(session, run.cpu, run.finger, measureHeap);
        run.app = result.pulled;
        if (measureHeap) ({ detail, heap } = { detail: result.detail, heap: result.pulled.heap });
      };
      const doLibrary = async () => {
        run.library = await libraryRun(session, run.cpu, run.finger);
      };
      // Which goes first alternates from one run to the next.
      for (const step of i % 2 ? [doLibrary, doApp] : [doApp, doLibrary]) await step();
      console.log(`${run.cpu}× CPU, ${run.finger.name} finger:`);
      console.log(describe('app', run.app!));
      console.log(describe('library', run.library!));
    }
    for (const n of HEAP_AT)
      console.log(`JS heap at ${n} items: ${heap[n] === undefined ? 'n/a' : mb(heap[n])}`);
    const rows = runs.flatMap(rowsOf);
    if (detail) {
      console.log(
        `detail opened and closed ${DETAIL_CYCLES}×: heap ${mb(detail.before)} -> ${mb(detail.after)}`,
      );
      const growth = (detail.after - detail.before) * 1024;
      rows.push({
        figure: `List: heap growth over ${DETAIL_CYCLES} detail openings`,
        value: `${growth.toFixed(0)} KiB`,
        reference: '—',
        target: '≤ 1024 KiB',
        pass: growth <= 1024,
      });
    }
    report('list', rows);
  } finally {
    await browser.close();
    await service.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
