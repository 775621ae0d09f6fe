// Lighthouse (the pinned npm package, mobile preset) against the service as `npm start` serves the build,
// in the system Chromium (debugging port given by the caller). The main tabs start signed in: the session
// is stored before each run and Lighthouse is told to keep storage; the HTTP cache is cleared instead, so
// every load is cold. The bare React page runs in the same rounds: the app's simulated first contentful
// paint (Lighthouse's throttled mobile network and CPU) is given as a ratio to its.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from '@playwright/test';
import { median, range, type BenchRow } from '../bench-kit';
import { chromiumPath } from '../system-chromium';

const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
const TARGET = 99;
const FCP_RATIO = 1.2;

function chromeFlags(): string[] {
  const flags = ['--headless=new', '--disable-background-networking', '--disable-extensions', '--mute-audio'];
  // Chromium refuses to start its sandbox as root.
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  return flags;
}

async function prepare(port: number, base: string, storage: Record<string, string>): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0];
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await page.goto(`${base}/floor-static/`);
    await page.evaluate((entries) => {
      localStorage.clear();
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, storage);
    await page.goto('about:blank');
    await cdp.detach();
  } finally {
    // Leaves the browser running: only the CDP connection ends.
    await browser.close();
  }
}

interface Result {
  score: number;
  fcp: number;
  /** What Lighthouse finds holding the first paint back: each file and the time it costs. */
  blocking: string[];
}

function renderBlocking(details: unknown): string[] {
  const items = (details as { items?: { url?: string; wastedMs?: number }[] } | undefined)?.items ?? [];
  return items.map(
    (i) => `${(i.url ?? '?').replace(/^https?:\/\/[^/]+/, '')} ${Math.round(i.wastedMs ?? 0)} ms`,
  );
}

async function audit(port: number, url: string): Promise<Result> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    disableStorageReset: true,
  });
  const value = result?.lhr.categories.performance?.score;
  const fcp = result?.lhr.audits['first-contentful-paint']?.numericValue;
  if (typeof value !== 'number' || typeof fcp !== 'number')
    throw new Error(`Lighthouse gave no performance score or first contentful paint for ${url}`);
  return {
    score: Math.round(value * 100),
    fcp,
    blocking: renderBlocking(result?.lhr.audits['render-blocking-resources']?.details),
  };
}

const CONSENT = { 'CapacitorStorage.com.shipper.privacy.agreed': 'true' };

function rows(name: string, results: Result[], floor: Result[]): BenchRow[] {
  const scores = results.map((r) => r.score);
  const fcp = median(results.map((r) => r.fcp));
  const floorFcp = median(floor.map((r) => r.fcp));
  console.log(`Lighthouse, ${name}: render-blocking ${results[0].blocking.join(', ') || 'none reported'}`);
  return [
    {
      figure: `Lighthouse mobile: ${name}`,
      value: `${median(scores)} (${Math.min(...scores)}–${Math.max(...scores)}, ${RUNS} runs)`,
      reference: 'lighthouse 12.2.3, served by the service',
      target: `≥ ${TARGET}`,
      pass: median(scores) >= TARGET,
    },
    {
      figure: `Lighthouse mobile: ${name}, simulated FCP`,
      value: `${fcp.toFixed(0)} ms (${range(results.map((r) => r.fcp))})`,
      reference: `${floorFcp.toFixed(0)} ms (${range(floor.map((r) => r.fcp))}), bare React page`,
      ratio: fcp / floorFcp,
      target: `≤ ${FCP_RATIO}×`,
      pass: fcp / floorFcp <= FCP_RATIO,
    },
  ];
}

export async function lighthouseScores(
  base: string,
  session: Record<string, string>,
  port: number,
): Promise<BenchRow[]> {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: chromeFlags(),
    port,
  });
  const pages = [
    { name: 'login screen', url: `${base}/`, storage: CONSENT },
    { name: 'main tabs', url: `${base}/`, storage: session },
    { name: 'bare React page', url: `${base}/floor-react/`, storage: {} },
  ];
  const results = new Map<string, Result[]>(pages.map((p) => [p.name, []]));
  try {
    for (let run = 0; run < RUNS; run++) {
      // The order rotates, so none always runs first or after the same one.
      for (const page of pages.map((_, i) => pages[(i + run) % pages.length])) {
        await prepare(chrome.port, base, page.storage);
        results.get(page.name)!.push(await audit(chrome.port, page.url));
      }
    }
  } finally {
    chrome.kill();
  }
  const floor = results.get('bare React page')!;
  return pages.slice(0, 2).flatMap(({ name }) => rows(name, results.get(name)!, floor));
}
