// Start-up benchmark: `npx tsx bench/startup/run.ts [--runs 10] [--no-build]` (from the repository root).
// The production build and two floor pages (a static page, a bare React 19 page), all served by the local
// service on 127.0.0.1 (BENCH_PORT) exactly as `npm start` serves them: compressed, with its caching.
// Chromium at 4× CPU throttling, 390×844, a fresh context with the cache disabled for every load; the
// pages take turns and the order rotates every round. Nothing polls the page while it starts: the driver
// waits on one promise the page resolves when the target exists, reads where it is without injecting
// a script of its own into the page, then sends a real input (a tap and a digit into the phone field; a
// tap on a tab) and the page notes the next frame after it was handled (for a tab, the first frame that
// shows it selected: a tab whose code is still on its way shows itself later). The main tabs start with a
// full session (token and user record as the app stores them) of an account with 20 listings, and are
// tapped on 我的 and, in runs of their own, on 货源. Each load is traced (top-level tasks only) for the
// longest main-thread task from navigation to interactive, the tap's own task included; the JS counted
// is every script that arrived before interactive, the chunks a tap fetches included. Lighthouse runs
// on BENCH_PORT + 5. Prints figures and writes them for `npm run bench`.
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
const TAB_MY = 'nav[aria-label="主导航"] [role="tab"]:nth-child(3)';
const TAB_CARGO = 'nav[aria-label="主导航"] [role="tab"]:nth-child(2)';
// Targets: ratios to the bare React page in the same run.
const INTERACTIVE_RATIO = 1.3;
const LONGEST_TASK_RATIO = 1.2;
const WIRE_JS_RATIO = 1.8;
const FCP_RATIO = 1.5;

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
  /** The longest main-thread task from navigation to interactive, by the trace (any length). */
  longestTask: number;
  /** Total blocking time by the page's long-task entries: the part of each task over 50 ms. */
  blocking: number;
  wireJs: number;
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: { isLoadingMainFrame?: boolean } };
}

/**
 * The longest top-level task of the page's main thread between its navigation and the interactive
 * mark (the thread is the one that set the mark), in ms.
 */
function longestTaskOf(events: TraceEvent[]): number {
  const mark = events.find((e) => e.name === 'bench-interactive');
  if (!mark) return NaN;
  const own = (e: TraceEvent) => e.pid === mark.pid && e.tid === mark.tid;
  const navigation = events
    .filter(
      (e) => own(e) && e.name === 'navigationStart' && e.args?.data?.isLoadingMainFrame && e.ts <= mark.ts,
    )
    .sort((a, b) => b.ts - a.ts)[0];
  const from = navigation?.ts ?? 0;
  const tasks = events.filter(
    (e) =>
      own(e) &&
      e.name === 'ThreadControllerImpl::RunTask' &&
      e.dur !== undefined &&
      e.ts + e.dur >= from &&
      e.ts <= mark.ts,
  );
  return Math.max(0, ...tasks.map((e) => e.dur! / 1000));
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
    const events: TraceEvent[] = [];
    cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])));
    // Top-level tasks only: the least a trace can cost the page.
    await cdp.send('Tracing.start', {
      categories: 'toplevel,blink.user_timing',
      transferMode: 'ReportEvents',
    });
    // Playwright learns of DOMContentLoaded from the browser's lifecycle events: no polling.
    await page.goto(scenario.url, { waitUntil: 'domcontentloaded' });
    const { interactive } = await sendFirstInput(page, scenario.selector, scenario.input === 'type');
    const interactiveWall = Date.now();
    const m = await page.evaluate(() => ({
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
      longTasks: (window as unknown as { __bench: { longTasks: [number, number][] } }).__bench.longTasks,
    }));
    const traced = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    await traced;
    return {
      fcp: m.fcp,
      interactive,
      longestTask: longestTaskOf(events),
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
  const spread = (key: keyof Sample) => ({
    value: ` (${range(column(samples, key))})`,
    reference: ` (${range(column(react, key))})`,
  });
  const row = (figure: string, key: keyof Sample, unit: string, target: number, div = 1) =>
    ratioRow(
      `${name}: ${figure}`,
      median(column(samples, key)) / div,
      median(column(react, key)) / div,
      unit,
      target,
      div === 1 ? spread(key) : undefined,
    );
  return [
    row('interactive', 'interactive', 'ms', INTERACTIVE_RATIO),
    row('longest main-thread task before interactive', 'longestTask', 'ms', LONGEST_TASK_RATIO),
    row('JS on the wire before interactive', 'wireJs', 'KB', WIRE_JS_RATIO, 1024),
    row('first contentful paint', 'fcp', 'ms', FCP_RATIO),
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
      { name: 'main tabs, 我的', url: `${base}/`, selector: TAB_MY, input: 'tap', storage: session },
      { name: 'main tabs, 货源', url: `${base}/`, selector: TAB_CARGO, input: 'tap', storage: session },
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
        `  ${name.padEnd(16)} FCP ${f('fcp')} ms, interactive ${f('interactive')} ms, longest task ${f('longestTask')} ms, blocking ${f('blocking')} ms, JS ${f('wireJs', 1024)} KB`,
      );
    }
    const react = results.get('bare React page')!;
    const rows = [
      ...rowsFor('Login screen', results.get('login screen')!, react),
      ...rowsFor('Main tabs, tap on 我的', results.get('main tabs, 我的')!, react),
      ...rowsFor('Main tabs, tap on 货源', results.get('main tabs, 货源')!, react),
    ];
    if (!process.argv.includes('--no-lighthouse'))
      rows.push(...(await lighthouseScores(base, session, benchPort(5))));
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
