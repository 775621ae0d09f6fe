// The H5 app's start as a browser meets it twice: `npx tsx bench/startup/repeat-visit.ts [--runs 10]
// [--web <built app folder>] [--lighthouse-runs 5]` (from the repository root; --web measures another
// build, e.g. an older one, instead of building this tree).
//  1. Lighthouse 12.2.3 mobile (simulated slow 4G, 4× CPU): first contentful paint of the login screen
//     against the bare React page, in the same run.
//  2. Interactive (the frame after a digit typed into the phone field), Chromium at 4× CPU, 390×844: a
//     first visit in a fresh profile against the bare React page's, and the second visit in the same
//     profile, after the first visit's service worker (where the build has one) has installed.
// Every figure is the median of the runs with their range; the pages take turns each round.
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { build } from 'vite';
import { benchPort, median, PHONE_CONTEXT, range, repoRoot } from '../bench-kit';
import { startBenchService } from '../bench-service';
import { chromiumPath } from '../system-chromium';
import { sendFirstInput } from './first-input';

const here = path.join(repoRoot, 'bench/startup');
const out = path.join(repoRoot, 'bench/.out/repeat-visit');

function option(name: string, fallback: string): string {
  const i = process.argv.indexOf(name);
  return i >= 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback;
}
const RUNS = Math.max(3, Number(option('--runs', '10')));
const LIGHTHOUSE_RUNS = Math.max(1, Number(option('--lighthouse-runs', '5')));
const GIVEN_WEB = process.argv.includes('--web') ? path.resolve(option('--web', '')) : undefined;
const PORT = benchPort(8);
const base = `http://127.0.0.1:${PORT}`;
const CPU_RATE = 4;
const PHONE_FIELD = 'input[placeholder="请输入手机号"]';
const CONSENT = { 'CapacitorStorage.com.shipper.privacy.agreed': 'true' };
const PROBE = fs.readFileSync(path.join(here, 'probe.js'), 'utf8');

/** The app (this tree's build, or the one given) and the bare React page, served together. */
async function webRoot(): Promise<string> {
  const root = path.join(out, 'web');
  const appDist = GIVEN_WEB ?? path.join(repoRoot, 'apps/shipper/dist');
  if (!GIVEN_WEB) execSync('npm run build --silent -w shipper', { cwd: repoRoot, stdio: 'inherit' });
  fs.rmSync(root, { recursive: true, force: true });
  fs.cpSync(appDist, root, { recursive: true });
  await build({
    configFile: false,
    root: path.join(here, 'floor-react'),
    base: './',
    logLevel: 'warn',
    build: { outDir: path.join(root, 'floor-react'), emptyOutDir: true, target: 'es2020' },
  });
  return root;
}

async function interactive(
  context: BrowserContext,
  url: string,
  storage: object,
): Promise<{ page: Page; ms: number }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
  await page.addInitScript({
    content: `${PROBE}\nprobe(${JSON.stringify({ selector: PHONE_FIELD, storage })});`,
  });
  await page.goto(url, { waitUntil: 'domcontentloaded' });
  const { interactive: ms } = await sendFirstInput(page, PHONE_FIELD, true);
  return { page, ms };
}

/** Waits until the page's origin has an activated worker (the app registers it after load). */
function workerActivated(page: Page): Promise<void> {
  return page.evaluate(async () => {
    const worker = (await navigator.serviceWorker.ready).active;
    if (worker && worker.state !== 'activated') {
      await new Promise<void>((resolve) =>
        worker.addEventListener('statechange', () => worker.state === 'activated' && resolve()),
      );
    }
  });
}

interface Visits {
  react: number;
  first: number;
  second: number;
}

async function visits(browser: Browser, appFirst: boolean, worker: boolean): Promise<Visits> {
  const reference = await browser.newContext({ ...PHONE_CONTEXT, serviceWorkers: 'block' });
  const app = await browser.newContext({ ...PHONE_CONTEXT, serviceWorkers: 'allow' });
  try {
    const runReact = async () => (await interactive(reference, `${base}/floor-react/`, {})).ms;
    const react = appFirst ? undefined : await runReact();
    const first = await interactive(app, `${base}/`, CONSENT);
    if (worker) await workerActivated(first.page);
    await first.page.close();
    const second = await interactive(app, `${base}/`, CONSENT);
    return { react: react ?? (await runReact()), first: first.ms, second: second.ms };
  } finally {
    await reference.close();
    await app.close();
  }
}

async function lighthouseFcp(url: string, port: number): Promise<number> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
  });
  const fcp = result?.lhr.audits['first-contentful-paint']?.numericValue;
  if (typeof fcp !== 'number') throw new Error(`Lighthouse gave no first contentful paint for ${url}`);
  return fcp;
}

async function lighthouseRuns(): Promise<{ app: number[]; react: number[] }> {
  const flags = ['--headless=new', '--disable-background-networking', '--disable-extensions', '--mute-audio'];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: flags });
  const app: number[] = [];
  const react: number[] = [];
  try {
    for (let run = 0; run < LIGHTHOUSE_RUNS; run++) {
      const order = run % 2 ? (['react', 'app'] as const) : (['app', 'react'] as const);
      for (const which of order) {
        // Lighthouse clears storage and cache before each load: the login screen, a cold start.
        if (which === 'app') app.push(await lighthouseFcp(`${base}/`, chrome.port));
        else react.push(await lighthouseFcp(`${base}/floor-react/`, chrome.port));
      }
      process.stdout.write(`lighthouse run ${run + 1}/${LIGHTHOUSE_RUNS}\r`);
    }
  } finally {
    chrome.kill();
  }
  return { app, react };
}

const figure = (values: number[]) => `${median(values).toFixed(0)} ms (${range(values)})`;
const ratio = (values: number[], reference: number[]) => (median(values) / median(reference)).toFixed(2);

async function main(): Promise<void> {
  const root = await webRoot();
  const worker = fs.existsSync(path.join(root, 'sw.js'));
  const service = await startBenchService(PORT, root);
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const lh = await lighthouseRuns();
    const samples: Visits[] = [];
    await visits(browser, false, worker); // warms the service's compressed files; not counted
    for (let run = 0; run < RUNS; run++) {
      samples.push(await visits(browser, run % 2 === 1, worker));
      process.stdout.write(`visit run ${run + 1}/${RUNS}\r`);
    }
    const react = samples.map((s) => s.react);
    const first = samples.map((s) => s.first);
    const second = samples.map((s) => s.second);
    console.log(`\n${GIVEN_WEB ? `Build ${GIVEN_WEB}` : 'This tree'}; median (range)`);
    console.log(
      `  Lighthouse mobile FCP, ${LIGHTHOUSE_RUNS} runs: login screen ${figure(lh.app)}, bare React page ${figure(lh.react)}; ratio ${ratio(lh.app, lh.react)}×`,
    );
    console.log(
      `  Interactive at ${CPU_RATE}× CPU, ${RUNS} runs (service worker: ${worker ? 'yes' : 'none in this build'}):`,
    );
    console.log(`    bare React page, first visit   ${figure(react)}`);
    console.log(
      `    login screen, first visit      ${figure(first)}; ${ratio(first, react)}× the React page`,
    );
    console.log(
      `    login screen, second visit     ${figure(second)}; ${ratio(second, react)}× the React page`,
    );
  } finally {
    await browser.close();
    await service.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
