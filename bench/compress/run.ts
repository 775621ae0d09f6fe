// Compression benchmark: `npx tsx bench/compress/run.ts` (from the repository root).
// Bundles the plugin's web implementation into a small page, serves it on 127.0.0.1 (BENCH_PORT + 2) and
// times compressing a generated noisy 4000×3000 photo in the system Chromium at 4× CPU throttling,
// alternating with the reference: one resize-on-decode plus one encode of the same photo in a worker.
// Also prints the encode count, the output and the page's main-thread long tasks during the work.
// Prints figures and writes them for `npm run bench`; it checks nothing else.
import { readFile } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { benchPort, median, range, ratioRow, report } from '../bench-kit';
import { chromiumPath } from '../system-chromium';
import type { CompressBench, CompressRun, ReferenceRun } from './page/bench-api';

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

/**
 * Each function is sent to the page as text and cannot see this module's variables, so OUTPUT is
 * passed as an argument. Only plain serializable results come back.
 */
function api(page: Page) {
  return {
    run: () =>
      page.evaluate(() => (window as unknown as { compressBench: CompressBench }).compressBench.run()),
    reference: () =>
      page.evaluate(
        ({ width, height }) =>
          (window as unknown as { compressBench: CompressBench }).compressBench.reference(width, height),
        OUTPUT,
      ),
    encodeCount: () =>
      page.evaluate(() =>
        (window as unknown as { compressBench: CompressBench }).compressBench.encodeCount(),
      ),
  };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/**
 * The order matters: the page must be built before it is served, the photo prepared before
 * anything else is asked of the page, and the warm-up done before the throttled rounds.
 */
async function main(): Promise<void> {
  await bundlePage();
  const server = await serve();
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${PORT}/`);
    // The page's module sets this object in its last statement, so its presence means that the
    // imports and the worker set-up have run.
    await page.waitForFunction(() => 'compressBench' in window);
    const input = await page.evaluate(
      ({ width, height, quality }) =>
        (window as unknown as { compressBench: CompressBench }).compressBench.prepare(width, height, quality),
      INPUT,
    );
    console.log(`input: ${input.width}×${input.height} JPEG q${INPUT.quality}, ${kb(input.inputBytes)}`);
    const bench = api(page);
    // Counted apart from the timed runs, so the counting wrapper is gone again before any
    // measurement.
    const encodes = await bench.encodeCount();
    // The first runs load the lazily imported canvas code and start the workers; they are not counted.
    await bench.run();
    await bench.reference();
    const cdp = await page.context().newCDPSession(page);
    // Set only now, so that making the photo and warming up run at full speed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
    const runs: CompressRun[] = [];
    const references: ReferenceRun[] = [];
    // Over eleven rounds the plugin goes first in six and the reference in five, so slow drift of
    // the machine falls on both about equally.
    for (let i = 0; i < RUNS; i += 1) {
      // Alternated, and which goes first changes every round.
      if (i % 2) {
        references.push(await bench.reference());
        runs.push(await bench.run());
      } else {
        runs.push(await bench.run());
        references.push(await bench.reference());
      }
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    // Every run compresses the same photo, so one run stands for the printed output size.
    const last = runs[runs.length - 1];
    const ms = runs.map((r) => r.ms);
    const refMs = references.map((r) => r.ms);
    console.log(
      `CPU ${CPU_RATE}×, ${RUNS} runs each: plugin median ${median(ms).toFixed(0)} ms (${range(ms)}),` +
        ` reference median ${median(refMs).toFixed(0)} ms (${range(refMs)});` +
        ` ${encodes} JPEG encode(s); output ${last.width}×${last.height}, ${kb(last.outputBytes)}` +
        ` (reference ${kb(references[0].outputBytes)})`,
    );
    // The worst task of all runs is taken, so a single long task in any run fails the main-thread
    // row, while the blocking time shown is the median over the runs.
    const longest = Math.max(...runs.map((r) => r.longestTaskMs));
    const blocking = median(runs.map((r) => r.blockingMs));
    // The first row compares the medians: 315 ms against 300 ms is a ratio of 1.05 and passes, 360
    // ms is 1.2 and does not. The output row needs every run within the byte limit, not just the
    // last.
    report('compress', [
      ratioRow('Compression 4000×3000 → 1920 px, 4× CPU', median(ms), median(refMs), 'ms', 1.1, {
        value: ` (${range(ms)}, ${encodes} encode${encodes === 1 ? '' : 's'})`,
        reference: ` (${range(refMs)}), 1 resize-on-decode + 1 encode`,
      }),
      {
        figure: 'Compression: main thread during the work',
        value: longest
          ? `longest task ${longest.toFixed(0)} ms, blocking ${blocking.toFixed(0)} ms`
          : 'no long task',
        reference: 'a free main thread',
        target: 'no task ≥ 50 ms',
        pass: longest === 0,
      },
      {
        figure: 'Compression output',
        value: `${last.width}×${last.height}, ${kb(last.outputBytes)}`,
        reference: '—',
        target: '≤ 1920 px, ≤ 500 KB',
        pass:
          Math.max(last.width, last.height) <= 1920 && runs.every((r) => r.outputBytes <= OUTPUT.maxBytes),
      },
    ]);
  } finally {
    // The browser goes first because its open connections could keep the server from closing. A
    // server still listening would keep the process alive after the report.
    await browser.close();
    server.close();
  }
}

// A rejection here ends the process with a non-zero exit code, which bench/all.ts notes as a
// failure.
await main();
