// Lighthouse (the pinned npm package, mobile preset) against the service as `npm start` serves the build,
// in the system Chromium. The main tabs start signed in: the session is stored before each run and
// Lighthouse is told to keep storage; the HTTP cache is cleared instead, so every load is cold.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from '@playwright/test';
import { median, type BenchRow } from '../bench-kit';
import { chromiumPath } from '../system-chromium';

const RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
const TARGET = 95;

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

async function score(port: number, url: string): Promise<number> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    disableStorageReset: true,
  });
  const value = result?.lhr.categories.performance?.score;
  if (typeof value !== 'number') throw new Error(`Lighthouse gave no performance score for ${url}`);
  return Math.round(value * 100);
}

export async function lighthouseScores(base: string, session: Record<string, string>): Promise<BenchRow[]> {
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: chromeFlags() });
  const pages = [
    {
      name: 'Lighthouse mobile: login screen',
      storage: { 'CapacitorStorage.com.shipper.privacy.agreed': 'true' },
    },
    { name: 'Lighthouse mobile: main tabs', storage: session },
  ];
  const scores = new Map<string, number[]>(pages.map((p) => [p.name, []]));
  try {
    for (let run = 0; run < RUNS; run++) {
      for (const page of run % 2 ? [...pages].reverse() : pages) {
        await prepare(chrome.port, base, page.storage);
        scores.get(page.name)!.push(await score(chrome.port, `${base}/`));
      }
    }
  } finally {
    chrome.kill();
  }
  return pages.map(({ name }) => {
    const values = scores.get(name)!;
    const value = median(values);
    return {
      figure: name,
      value: `${value} (${Math.min(...values)}–${Math.max(...values)}, ${RUNS} runs)`,
      reference: 'lighthouse 12.2.3, served by the service',
      target: `≥ ${TARGET}`,
      pass: value >= TARGET,
    };
  });
}
