// Region picker benchmark: `npx tsx bench/region/run.ts [--runs 8]` (from the repository root).
// Builds a small page with the app's Vite config whose button opens the real region sheet over the
// app's navigator (the publish form calls it the same way), serves it from the local service, and in
// the system Chromium at 4× CPU throttling times:
//   - the first and second opening of the sheet, tap to the frame showing the grid, with the tree read
//     at idle beforehand as the main screen does ("app") and without that read ("cold");
//   - keystroke to next frame over a table of one- and two-character Chinese queries typed into the
//     sheet's search field;
// beside a plain input and a plain box on an empty page ("reference") in the same run, the runs of the
// three pages taking turns. Prints its tables and leaves its rows (targets: first opening at most 300 ms,
// keystroke p95 at most 50 ms) for `npm run bench`; it fails on nothing. Serves on BENCH_PORT + 4;
// CHROMIUM_PATH overrides `chromium`.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from '@playwright/test';
import { build } from 'vite';
import { benchPort, median, percentile, PHONE_CONTEXT, range, report, type BenchRow } from '../bench-kit';
import { startBenchService } from '../bench-service';
import { chromiumPath } from '../system-chromium';
import type { BenchProbe, OpenTiming } from './page/probe';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '../..');
const webRoot = path.resolve(here, '../.out/region');
const CPU_RATE = 4;
const PORT = benchPort(4);
// The targets.
const FIRST_OPENING_MS = 300;
const KEYSTROKE_P95_MS = 50;

function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(name);
  return i >= 0 ? Number(process.argv[i + 1]) : fallback;
}
const RUNS = Math.max(3, option('--runs', 8));

// Typed one character at a time; each keystroke is timed, the field is cleared between queries.
const QUERIES = [
  '区',
  '市',
  '州',
  '江',
  '山',
  '县',
  '杭州',
  '朝阳',
  '海淀',
  '长沙',
  '江苏',
  '新疆',
  '广州',
  '南京',
  '成都',
  '西安',
];

const MODES = ['reference', 'app', 'cold'] as const;
type Mode = (typeof MODES)[number];

interface RunResult {
  first: OpenTiming;
  again: OpenTiming;
  /** Keystroke latencies by the length of the query after the keystroke. */
  keys: { 1: number[]; 2: number[] };
  /** Every keystroke in typing order, to tell which ones are slow. */
  typed: { text: string; ms: number }[];
}

async function buildPage(): Promise<void> {
  await build({
    root: path.join(here, 'page'),
    configFile: path.join(root, 'apps/shipper/vite.config.ts'),
    publicDir: path.join(root, 'apps/shipper/public'),
    logLevel: 'warn',
    build: { outDir: webRoot, emptyOutDir: true },
  });
}

type ProbeWindow = Window & { regionBench: BenchProbe };

// What "shown" means: the sheet's grid has cells, or the reference's box is there.
const SHOWN: Record<Mode, string> = {
  reference: '[role=dialog] input',
  app: '[role=group][aria-label="地区"] [role=button]',
  cold: '[role=group][aria-label="地区"] [role=button]',
};

// A plain touch at the button's place: a locator's click would run its own checks in the page,
// on the throttled main thread, around the very tap being timed.
async function openSheet(page: Page, mode: Mode): Promise<OpenTiming> {
  const box = await page.getByRole('button', { name: '装货地' }).boundingBox();
  if (!box) throw new Error('the button is not on screen');
  await page.evaluate((selector) => {
    (window as unknown as ProbeWindow).regionBench.armOpen(() => document.querySelector(selector) !== null);
  }, SHOWN[mode]);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  return page.evaluate(() => (window as unknown as ProbeWindow).regionBench.openResult());
}

async function closeSheet(page: Page, mode: Mode): Promise<void> {
  if (mode === 'reference') {
    await page.evaluate(() => document.querySelector('[role=dialog]')?.remove());
    return;
  }
  await page.getByRole('button', { name: '关闭' }).click();
  await page.getByRole('dialog').waitFor({ state: 'detached' });
}

async function typeQueries(page: Page): Promise<Pick<RunResult, 'keys' | 'typed'>> {
  const keys: RunResult['keys'] = { 1: [], 2: [] };
  const typed: RunResult['typed'] = [];
  const field = page.getByRole('textbox', { name: '搜索地区' });
  await field.focus();
  for (const query of QUERIES) {
    for (let n = 1; n <= query.length; n++) {
      await page.evaluate(() => (window as unknown as ProbeWindow).regionBench.armKey());
      await page.keyboard.insertText(query[n - 1]);
      const ms = await page.evaluate(() => (window as unknown as ProbeWindow).regionBench.keyResult());
      keys[n as 1 | 2].push(ms);
      typed.push({ text: query.slice(0, n), ms });
    }
    await field.fill('');
    await page.waitForTimeout(50);
  }
  return { keys, typed };
}

async function measure(browser: Browser, base: string, mode: Mode): Promise<RunResult> {
  const context = await browser.newContext(PHONE_CONTEXT);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
    await page.goto(`${base}/?mode=${mode}`);
    await page.getByRole('button', { name: '装货地' }).waitFor();
    if (mode === 'app') {
      // The user taps once the page is idle and the tree was read.
      await page.waitForFunction(() =>
        performance.getEntriesByType('resource').some((r) => r.name.endsWith('/assets/region.json')),
      );
    }
    await page.waitForTimeout(1000);
    const first = await openSheet(page, mode);
    await closeSheet(page, mode);
    await page.waitForTimeout(300);
    const again = await openSheet(page, mode);
    await page.waitForTimeout(300);
    return { first, again, ...(await typeQueries(page)) };
  } finally {
    await context.close();
  }
}

const f0 = (n: number) => n.toFixed(0);
function printTables(results: Map<Mode, RunResult[]>) {
  const ref = results.get('reference')!;
  console.log(`Region picker at ${CPU_RATE}× CPU throttling, ${RUNS} runs per page, ms`);
  const openRows = [...results].flatMap(([mode, runs]) =>
    (['first', 'again'] as const).map((which) => {
      const shown = runs.map((r) => r[which].shownMs);
      const gaps = runs.map((r) => r[which].longestFrameMs);
      const refMedian = median(ref.map((r) => r[which].shownMs));
      return {
        page: mode,
        opening: which,
        'median (range)': `${f0(median(shown))} (${range(shown)})`,
        p95: f0(percentile(shown, 95)),
        max: f0(Math.max(...shown)),
        'vs reference': `${(median(shown) / refMedian).toFixed(2)}×`,
        'longest frame, median (max)': `${f0(median(gaps))} (${f0(Math.max(...gaps))})`,
      };
    }),
  );
  console.log('Tap to the frame showing the sheet');
  console.table(openRows);
  const keyRows = [...results]
    .filter(([mode]) => mode !== 'cold')
    .flatMap(([mode, runs]) =>
      ([1, 2] as const).map((length) => {
        const all = runs.flatMap((r) => r.keys[length]);
        const refMedian = median(ref.flatMap((r) => r.keys[length]));
        return {
          page: mode,
          query: `${length} character${length > 1 ? 's' : ''}`,
          samples: all.length,
          p50: f0(percentile(all, 50)),
          p95: f0(percentile(all, 95)),
          max: f0(Math.max(...all)),
          'median vs reference': `${(median(all) / refMedian).toFixed(2)}×`,
        };
      }),
    );
  console.log('Keystroke to next frame (search field)');
  console.table(keyRows);
  // Where the slow keystrokes are: "#1" is the first keystroke typed on its page.
  const slowest = results
    .get('app')!
    .flatMap((r) => r.typed.map((t, i) => ({ ...t, order: i + 1 })))
    .sort((a, b) => b.ms - a.ms)
    .slice(0, 8);
  console.log(
    `Slowest app keystrokes: ${slowest.map((t) => `"${t.text}" #${t.order} ${f0(t.ms)}`).join(', ')}`,
  );
}

/** The rows `npm run bench` tabulates: the targeted figures against the reference page of the same run. */
function rows(results: Map<Mode, RunResult[]>): BenchRow[] {
  const app = results.get('app')!;
  const ref = results.get('reference')!;
  const shown = app.map((r) => r.first.shownMs);
  const refShown = ref.map((r) => r.first.shownMs);
  const opening: BenchRow = {
    figure: 'Region sheet, first opening: tap → frame with the grid (median)',
    value: `${f0(median(shown))} ms (range ${range(shown)}, ${shown.length} runs)`,
    reference: `${f0(median(refShown))} ms, a plain box on an empty page`,
    ratio: median(shown) / median(refShown),
    target: `≤ ${FIRST_OPENING_MS} ms`,
    pass: median(shown) <= FIRST_OPENING_MS,
  };
  const keystrokes = ([1, 2] as const).map((length): BenchRow => {
    const all = app.flatMap((r) => r.keys[length]);
    const perRun = app.map((r) => percentile(r.keys[length], 95));
    const p95 = percentile(all, 95);
    const refP95 = percentile(
      ref.flatMap((r) => r.keys[length]),
      95,
    );
    return {
      figure: `Region search, ${length}-character query: keystroke → next frame (p95)`,
      value: `${f0(p95)} ms (per run median ${f0(median(perRun))}, range ${range(perRun)}; ${all.length} keystrokes)`,
      reference: `${f0(refP95)} ms, a plain input`,
      ratio: p95 / refP95,
      target: `≤ ${KEYSTROKE_P95_MS} ms`,
      pass: p95 <= KEYSTROKE_P95_MS,
    };
  });
  return [opening, ...keystrokes];
}

async function main() {
  await buildPage();
  const service = await startBenchService(PORT, webRoot);
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const results = new Map<Mode, RunResult[]>(MODES.map((m) => [m, []]));
  try {
    for (let run = 0; run < RUNS; run++) {
      // Rotated, so no page always goes first.
      for (let i = 0; i < MODES.length; i++) {
        const mode = MODES[(run + i) % MODES.length];
        results.get(mode)!.push(await measure(browser, service.base, mode));
      }
    }
    printTables(results);
    report('region', rows(results));
  } finally {
    await browser.close();
    await service.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
