// Compression benchmark: `npx tsx bench/compress/run.ts` (from the repository root).
// Bundles the plugin's web implementation into a small page, serves it on 127.0.0.1 and times
// compressing a generated 4000×3000 photo in the system Chromium at 1× and 4× CPU throttling.
// Prints figures only; it checks nothing. CHROMIUM_PATH overrides the `chromium` found on PATH.
import { readFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import { build } from 'vite';
import { chromiumPath } from '../system-chromium';
import type { CompressBench, CompressRun } from './page/bench-api';

const here = path.dirname(fileURLToPath(import.meta.url));
const outDir = path.resolve(here, '../.out/compress');
const RUNS = 5;
const RATES = [1, 4];
const INPUT = { width: 4000, height: 3000, quality: 0.95 };

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
};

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
    const file = path.resolve(outDir, `.${urlPath === '/' ? '/index.html' : decodeURIComponent(urlPath)}`);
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
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function runOnce(page: Page): Promise<CompressRun> {
  return page.evaluate(() => (window as unknown as { compressBench: CompressBench }).compressBench.run());
}

async function measure(page: Page, rate: number): Promise<CompressRun[]> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const runs: CompressRun[] = [];
  for (let i = 0; i < RUNS; i += 1) runs.push(await runOnce(page));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  return runs;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

async function main(): Promise<void> {
  await bundlePage();
  const server = await serve();
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    await page.waitForFunction(() => 'compressBench' in window);
    const input = await page.evaluate(
      ({ width, height, quality }) =>
        (window as unknown as { compressBench: CompressBench }).compressBench.prepare(width, height, quality),
      INPUT,
    );
    console.log(`input: ${input.width}×${input.height} JPEG q${INPUT.quality}, ${kb(input.inputBytes)}`);
    // The first run also loads the lazily imported canvas code; it is not counted.
    await runOnce(page);
    for (const rate of RATES) {
      const runs = await measure(page, rate);
      const last = runs[runs.length - 1];
      const times = runs.map((r) => r.ms.toFixed(0)).join(', ');
      console.log(
        `CPU ${rate}×: median ${median(runs.map((r) => r.ms)).toFixed(0)} ms over ${RUNS} runs (${times} ms);` +
          ` output ${last.width}×${last.height}, ${kb(last.outputBytes)}`,
      );
    }
  } finally {
    await browser.close();
    server.close();
  }
}

await main();
