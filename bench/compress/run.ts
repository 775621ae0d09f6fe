// Compression benchmark: `npx tsx bench/compress/run.ts` (from the repository root).
// Bundles the plugin's web implementation into a small page, serves it on 127.0.0.1 (BENCH_PORT + 2) and
// times compressing two generated 4000×3000 photos, a clean one (fits at the first quality) and a grainy
// one (its quality must be searched), in the system Chromium at 4× CPU throttling of the page and of its
// workers, alternating with the reference: one resize-on-decode plus one encode of the same photo in a
// worker. A busy loop in a worker, timed before and after the throttling, shows that the workers are
// slowed as the page is. Also prints the encode counts, the output and the page's main-thread long tasks
// during the work. Prints figures and writes them for `npm run bench`; it checks nothing else.
import { readFile } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { benchPort, median, range, ratioRow, report, type BenchRow } from '../bench-kit';
import { chromiumPath } from '../system-chromium';
import { throttleWorkers, workerThrottleUnavailable, type WorkerThrottle } from '../worker-throttle';
import type { CompressBench, CompressRun, PhotoKind, ReferenceRun } from './page/bench-api';

const here = path.dirname(fileURLToPath(import.meta.url));
const outDir = path.resolve(here, '../.out/compress');
/**
 * An odd number, so the median is a time that was really measured, the sixth of the eleven in
 * order.
 */
const RUNS = 11;
const CPU_RATE = 4;
const PORT = benchPort(2);
/**
 * 4000×3000 scaled by 0.48 gives 1920×1440, so the reference keeps the photo's proportions. The
 * limit is 512,000 bytes.
 */
const OUTPUT = { width: 1920, height: 1440, maxBytes: 500 * 1024 };
const INPUT = { width: 4000, height: 3000, quality: 0.95 };

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
};

/**
 * No config file is loaded, so only the options given here apply. The output lies outside the
 * page's root, where Vite empties a directory only when told to.
 */
async function bundlePage(): Promise<void> {
  await build({
    configFile: false,
    root: path.join(here, 'page'),
    base: './',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
}

function serve(): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    const urlPath = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    // The leading dot makes the path relative: "/assets/a.js" resolves under outDir, where without
    // the dot it would be taken as an absolute path.
    const file = path.resolve(outDir, `.${urlPath === '/' ? '/index.html' : decodeURIComponent(urlPath)}`);
    // The separator matters: without it a sibling directory whose name merely starts with
    // "compress" would pass as well.
    if (!file.startsWith(outDir + path.sep)) {
      res.writeHead(403).end();
      return;
    }
    readFile(file).then(
      (body) => {
        res.writeHead(200, {
          'content-type': contentTypes[path.extname(file)] ?? 'application/octet-stream',
        });
        res.end(body);
      },
      () => res.writeHead(404).end(),
    );
  });
  // Resolves only once the port is open, so the page is not requested too early.
  return new Promise((resolve) => server.listen(PORT, '127.0.0.1', () => resolve(server)));
}

type Page = import('@playwright/test').Page;
type Browser = import('@playwright/test').Browser;

const PHOTOS: { kind: PhotoKind; label: string }[] = [
  { kind: 'grainy', label: 'grainy 4000×3000' },
  { kind: 'clean', label: 'clean 4000×3000' },
];

type BenchWindow = { compressBench: CompressBench };

function api(page: Page) {
  return {
    prepare: (kind: PhotoKind) =>
      page.evaluate(
        ({ kind, width, height, quality }) =>
          (window as unknown as BenchWindow).compressBench.prepare(kind, width, height, quality),
        { kind, ...INPUT },
      ),
    run: (kind: PhotoKind) =>
      page.evaluate((kind) => (window as unknown as BenchWindow).compressBench.run(kind), kind),
    reference: (kind: PhotoKind) =>
      page.evaluate(
        ({ kind, width, height }) =>
          (window as unknown as BenchWindow).compressBench.reference(kind, width, height),
        { kind, ...OUTPUT },
      ),
    encodeCount: (kind: PhotoKind) =>
      page.evaluate((kind) => (window as unknown as BenchWindow).compressBench.encodeCount(kind), kind),
    busyLoop: () => page.evaluate(() => (window as unknown as BenchWindow).compressBench.busyLoop()),
  };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

type Bench = ReturnType<typeof api>;

interface PhotoFigures {
  kind: PhotoKind;
  label: string;
  encodes: number;
  runs: CompressRun[];
  references: ReferenceRun[];
}

/** The page's main thread by CDP, its workers by their CPU quota; undefined where workers cannot be. */
async function throttle(page: Page, browser: Browser): Promise<WorkerThrottle | undefined> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
  const unavailable = workerThrottleUnavailable();
  if (unavailable) {
    console.warn(`workers NOT throttled: ${unavailable}`);
    return undefined;
  }
  const workers = throttleWorkers(browser, CPU_RATE);
  console.log(`throttled ${await workers.apply()} worker thread(s) to 1/${CPU_RATE} of a CPU`);
  return workers;
}

/** Plugin and reference alternated, and which goes first changes every round. */
async function timePhoto(bench: Bench, kind: PhotoKind, workers: WorkerThrottle | undefined) {
  const runs: CompressRun[] = [];
  const references: ReferenceRun[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    // A worker the plugin started again (after a failure) is throttled too.
    await workers?.apply();
    if (i % 2) {
      references.push(await bench.reference(kind));
      runs.push(await bench.run(kind));
    } else {
      runs.push(await bench.run(kind));
      references.push(await bench.reference(kind));
    }
  }
  return { runs, references };
}

function photoRows({ label, encodes, runs, references }: PhotoFigures): BenchRow[] {
  const ms = runs.map((r) => r.ms);
  const refMs = references.map((r) => r.ms);
  const last = runs[runs.length - 1];
  const longest = Math.max(...runs.map((r) => r.longestTaskMs));
  const blocking = median(runs.map((r) => r.blockingMs));
  console.log(
    `${label}, CPU ${CPU_RATE}× (page and workers), ${RUNS} runs each: plugin median ${median(ms).toFixed(0)} ms (${range(ms)}),` +
      ` reference median ${median(refMs).toFixed(0)} ms (${range(refMs)}); ${encodes} JPEG encode(s);` +
      ` output ${last.width}×${last.height}, ${kb(last.outputBytes)} (reference ${kb(references[0].outputBytes)})`,
  );
  return [
    ratioRow(`Compression ${label} → 1920 px, 4× CPU`, median(ms), median(refMs), 'ms', 1.1, {
      value: ` (${range(ms)})`,
      reference: ` (${range(refMs)}), 1 resize-on-decode + 1 encode`,
    }),
    {
      figure: `Compression ${label}: JPEG encodes`,
      value: String(encodes),
      reference: '1 encode',
      target: '≤ 3',
      pass: encodes <= 3,
    },
    {
      figure: `Compression ${label}: main thread during the work`,
      value: longest
        ? `longest task ${longest.toFixed(0)} ms, blocking ${blocking.toFixed(0)} ms`
        : 'no long task',
      reference: 'a free main thread',
      target: 'no task ≥ 50 ms',
      pass: longest === 0,
    },
    {
      figure: `Compression ${label}: output`,
      value: `${last.width}×${last.height}, ${kb(last.outputBytes)}`,
      reference: '—',
      target: '≤ 1920 px, ≤ 500 KB',
      pass: Math.max(last.width, last.height) <= 1920 && runs.every((r) => r.outputBytes <= OUTPUT.maxBytes),
    },
  ];
}

function throttleRow(free: number[], throttled: number[], workers: WorkerThrottle | undefined): BenchRow {
  const ratio = median(throttled) / median(free);
  return {
    figure: 'Compression: worker throttling (busy loop in a worker)',
    value: `${median(throttled).toFixed(0)} ms (${range(throttled)}) throttled`,
    reference: `${median(free).toFixed(0)} ms (${range(free)}) free`,
    ratio,
    target: workers ? `${CPU_RATE}× ± 0.5` : 'workers throttled (unavailable here)',
    pass: workers !== undefined && Math.abs(ratio - CPU_RATE) <= 0.5,
  };
}

async function main(): Promise<void> {
  await bundlePage();
  const server = await serve();
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  let workers: WorkerThrottle | undefined;
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${PORT}/`);
    await page.waitForFunction(() => 'compressBench' in window);
    const bench = api(page);
    const figures: PhotoFigures[] = [];
    for (const { kind, label } of PHOTOS) {
      const input = await bench.prepare(kind);
      console.log(`${label}: JPEG q${INPUT.quality}, ${kb(input.inputBytes)}`);
      figures.push({ kind, label, encodes: await bench.encodeCount(kind), runs: [], references: [] });
      // The first runs load the lazily imported canvas code and start the workers; they are not counted.
      await bench.run(kind);
      await bench.reference(kind);
    }
    const free = [await bench.busyLoop(), await bench.busyLoop(), await bench.busyLoop()];
    workers = await throttle(page, browser);
    const throttled = [await bench.busyLoop(), await bench.busyLoop(), await bench.busyLoop()];
    for (const photo of figures) Object.assign(photo, await timePhoto(bench, photo.kind, workers));
    report('compress', [throttleRow(free, throttled, workers), ...figures.flatMap(photoRows)]);
  } finally {
    workers?.release();
    await browser.close();
    server.close();
  }
}

// A rejection here ends the process with a non-zero exit code, which bench/all.ts notes as a
// failure.
await main();
