// Start-up benchmark: `npx tsx bench/startup/run.ts [--runs 10] [--no-build]` (from the repository root).
// The production build and two floor pages (a static page, a bare React 19 page), all served by the local
// service on 127.0.0.1 (BENCH_PORT) exactly as `npm start` serves them: compressed, with its caching.
// Chromium at 4× CPU throttling, 390×844, a fresh context with the cache disabled for every load; the
// pages take turns and the order rotates every round. Nothing polls the page while it starts: the driver
// waits on one promise the page resolves when the target exists, reads where it is without injecting
// a script of its own into the page, then sends a real input (a tap and a digit into the phone field; a
// tap on a tab) and the page notes the next frame after it was handled.
// The main tabs start with a full session (token and user record as the app stores them) of an account
// with 20 listings. Prints figures and writes them for `npm run bench`.
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { build } from 'vite';
import {
  benchPort,
  median,
  PHONE_CONTEXT,
  range,
  ratioRow,
  repoRoot,
  report,
  type BenchRow,
} from '../bench-kit';
import { startBenchService, type BenchService } from '../bench-service';
import { chromiumPath } from '../system-chromium';
import { sendFirstInput } from './first-input';
import { lighthouseScores } from './lighthouse';

const here = path.join(repoRoot, 'bench/startup');
const webRoot = path.join(repoRoot, 'bench/.out/startup/web');

function option(name: string, fallback: string): string {
  const i = process.argv.indexOf(name);
  return i >= 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback;
}
const RUNS = Math.max(3, Number(option('--runs', process.env.BENCH_STARTUP_RUNS ?? '10')));
const BUILD = !process.argv.includes('--no-build');
const PORT = benchPort(0);
const CPU_RATE = 4;
const base = `http://127.0.0.1:${PORT}`;
const LISTINGS = 20;

const STORAGE = {
  token: 'shipper.secure.com.shipper.token',
  userInfo: 'shipper.secure.com.shipper.userinfo',
  consent: 'CapacitorStorage.com.shipper.privacy.agreed',
};
const PHONE_FIELD = 'input[placeholder="请输入手机号"]';
const TAB = 'nav[aria-label="主导航"] [role="tab"]';

interface Scenario {
  name: string;
  url: string;
  /** The element the first input goes to, and how. */
  selector: string;
  input: 'type' | 'tap';
  storage: Record<string, string>;
}

interface Sample {
  fcp: number;
  interactive: number;
  blocking: number;
  wireJs: number;
}

async function buildPages(): Promise<void> {
  if (BUILD) execSync('npm run build --silent -w shipper', { cwd: repoRoot, stdio: 'inherit' });
  const appDist = path.join(repoRoot, 'apps/shipper/dist');
  if (!fs.existsSync(path.join(appDist, 'index.html')))
    throw new Error('No app build: run without --no-build');
  fs.rmSync(webRoot, { recursive: true, force: true });
  fs.cpSync(appDist, webRoot, { recursive: true });
  for (const floor of ['floor-static', 'floor-react']) {
    await build({
      configFile: false,
      root: path.join(here, floor),
      base: './',
      logLevel: 'warn',
      build: { outDir: path.join(webRoot, floor), emptyOutDir: true, target: 'es2020' },
    });
  }
}

/** A signed-in account with listings: its token and its user record as the service sends it (and the app stores it). */
async function fullSession({ hook }: BenchService): Promise<Record<string, string>> {
  const phone = '13900000471';
  await hook('accounts', { phone, realNameStatus: 'verified', nickname: '王师傅' });
  await hook('loads', { phone, count: LISTINGS });
  const { token } = await hook<{ token: string }>('token', { phone });
  const answer = await fetch(`${base}/customer/user/me?with_real_name_profile=1&with_id_docs=1`, {
    headers: { 'auth-token': token, 'service-name': 'app' },
  });
  const body = (await answer.json()) as { data?: { phone?: string } };
  if (!body.data?.phone) throw new Error(`no user record: ${JSON.stringify(body).slice(0, 200)}`);
  return { [STORAGE.consent]: 'true', [STORAGE.token]: token, [STORAGE.userInfo]: JSON.stringify(body.data) };
}

// Read as text and run in the page before its own scripts (tsx would wrap a function passed directly).
const PROBE = fs.readFileSync(path.join(here, 'probe.js'), 'utf8');

async function measure(browser: Browser, scenario: Scenario): Promise<Sample> {
  const context = await browser.newContext({
    ...PHONE_CONTEXT,
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
    const scripts = new Map<string, boolean>();
    const wire: { id: string; bytes: number; at: number }[] = [];
    cdp.on('Network.responseReceived', (e) => {
      if (e.type === 'Script') scripts.set(e.requestId, true);
    });
    cdp.on('Network.loadingFinished', (e) => {
      if (scripts.has(e.requestId))
        wire.push({ id: e.requestId, bytes: e.encodedDataLength, at: Date.now() });
    });
    await page.addInitScript({
      content: `${PROBE}\nprobe(${JSON.stringify({ selector: scenario.selector, storage: scenario.storage })});`,
    });
    // Playwright learns of DOMContentLoaded from the browser's lifecycle events: no polling.
    await page.goto(scenario.url, { waitUntil: 'domcontentloaded' });
    const { interactive } = await sendFirstInput(page, scenario.selector, scenario.input === 'type');
    const interactiveWall = Date.now();
    const m = await page.evaluate(() => ({
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
      longTasks: (window as unknown as { __bench: { longTasks: [number, number][] } }).__bench.longTasks,
    }));
    return {
      fcp: m.fcp,
      interactive,
      blocking: m.longTasks
        .filter(([start]) => start < interactive)
        .reduce((sum, [, duration]) => sum + Math.max(0, duration - 50), 0),
      wireJs: wire.filter((w) => w.at <= interactiveWall).reduce((sum, w) => sum + w.bytes, 0),
    };
  } finally {
    await context.close();
  }
}

function column(samples: Sample[], key: keyof Sample): number[] {
  return samples.map((s) => s[key]).filter((v) => Number.isFinite(v));
}

function rowsFor(name: string, samples: Sample[], react: Sample[]): BenchRow[] {
  const ms = (key: keyof Sample) => ({
    value: ` (${range(column(samples, key))})`,
    reference: ` (${range(column(react, key))})`,
  });
  const blocking = median(column(samples, 'blocking'));
  const reactBlocking = median(column(react, 'blocking'));
  return [
    ratioRow(
      `${name}: interactive`,
      median(column(samples, 'interactive')),
      median(column(react, 'interactive')),
      'ms',
      1.5,
      ms('interactive'),
    ),
    ratioRow(
      `${name}: first contentful paint`,
      median(column(samples, 'fcp')),
      median(column(react, 'fcp')),
      'ms',
      1.5,
      ms('fcp'),
    ),
    ratioRow(
      `${name}: JS on the wire before interactive`,
      median(column(samples, 'wireJs')) / 1024,
      median(column(react, 'wireJs')) / 1024,
      'KB',
      2,
    ),
    {
      // A reference with no blocking at all leaves the ratio undefined: then 50 ms is the allowance.
      ...ratioRow(
        `${name}: blocking time until interactive`,
        blocking,
        Math.max(reactBlocking, 25),
        'ms',
        2,
        ms('blocking'),
      ),
      reference: `${reactBlocking.toFixed(0)} ms (${range(column(react, 'blocking'))})${reactBlocking < 25 ? ', counted as 25' : ''}`,
    },
  ];
}

async function main(): Promise<void> {
  await buildPages();
  const service = await startBenchService(PORT, webRoot);
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const session = await fullSession(service);
    const consent = { [STORAGE.consent]: 'true' };
    const scenarios: Scenario[] = [
      {
        name: 'static page',
        url: `${base}/floor-static/`,
        selector: PHONE_FIELD,
        input: 'type',
        storage: {},
      },
      {
        name: 'bare React page',
        url: `${base}/floor-react/`,
        selector: PHONE_FIELD,
        input: 'type',
        storage: {},
      },
      { name: 'login screen', url: `${base}/`, selector: PHONE_FIELD, input: 'type', storage: consent },
      { name: 'main tabs', url: `${base}/`, selector: TAB, input: 'tap', storage: session },
    ];
    // One round to warm the service's compressed files; not counted.
    for (const scenario of scenarios) await measure(browser, scenario);
    const results = new Map<string, Sample[]>(scenarios.map((s) => [s.name, []]));
    for (let run = 0; run < RUNS; run++) {
      // Each round starts with another page, so none always runs first or after the same one.
      const order = scenarios.map((_, i) => scenarios[(i + run) % scenarios.length]);
      for (const scenario of order) results.get(scenario.name)!.push(await measure(browser, scenario));
      process.stdout.write(`start-up run ${run + 1}/${RUNS}\r`);
    }
    console.log(
      `\nStart-up, ${RUNS} runs each, Chromium ${CPU_RATE}× CPU, cold cache, 390×844; median (range)`,
    );
    for (const [name, samples] of results) {
      const f = (key: keyof Sample, div = 1) =>
        `${(median(column(samples, key)) / div).toFixed(div === 1 ? 0 : 1)} (${range(
          column(samples, key).map((v) => v / div),
          div === 1 ? 0 : 1,
        )})`;
      console.log(
        `  ${name.padEnd(16)} FCP ${f('fcp')} ms, interactive ${f('interactive')} ms, blocking ${f('blocking')} ms, JS ${f('wireJs', 1024)} KB`,
      );
    }
    const react = results.get('bare React page')!;
    const rows = [
      ...rowsFor('Login screen', results.get('login screen')!, react),
      ...rowsFor('Main tabs', results.get('main tabs')!, react),
    ];
    if (!process.argv.includes('--no-lighthouse')) rows.push(...(await lighthouseScores(base, session)));
    report('startup', rows);
  } finally {
    await browser.close();
    await service.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
