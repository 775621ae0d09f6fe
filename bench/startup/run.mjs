// Start-up benchmark of the app against two floor pages, all served by the local service.
// Chromium at 4x CPU throttling, a fresh context with the cache disabled for every load; the four
// pages take turns in one run. Prints figures only; run by hand: node bench/startup/run.mjs [--runs 10] [--no-build]
import { execSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { build } from 'vite';

/**
 * Two levels up from this file's folder is the repository root; every other path, including the
 * service's working directory, is built from it, so moving this file means changing the number of
 * '..' steps.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const here = path.join(root, 'bench/startup');
const outDir = path.join(root, 'bench/.out/startup');
const webRoot = path.join(outDir, 'web');

/**
 * Looks for the flag in argv and returns the word after it: `--runs 20` gives '20', while a
 * missing flag or one with nothing after it gives the fallback. A value from the command line is a
 * string, so callers convert it.
 */
function option(name, fallback) {
  const i = process.argv.indexOf(name);
  return i >= 0 && process.argv[i + 1] ? process.argv[i + 1] : fallback;
}
/**
 * Ten is a floor as well as the default: `--runs 3` still measures ten rounds, `--runs 25`
 * measures 25.
 */
const RUNS = Math.max(10, Number(option('--runs', 10)));
const PORT = Number(option('--port', 18471));
const BUILD = !process.argv.includes('--no-build');
const CPU_RATE = 4;
/**
 * Used twice in measure: as the wait after the target is ready, and as the length of the window in
 * which long tasks still count. The two must stay equal, or tasks would be counted over a time
 * that was not observed.
 */
const SETTLE_MS = 1000;
const base = `http://127.0.0.1:${PORT}`;

// What the web build keeps in localStorage (see the app's key-value stores).
const TOKEN_KEY = 'shipper.secure.com.shipper.token';
const CONSENT_KEY = 'CapacitorStorage.com.shipper.privacy.agreed';
const PHONE_FIELD = 'input[placeholder="请输入手机号"]';

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium', { encoding: 'utf8', shell: '/bin/bash' }).trim();
}

async function buildPages() {
  if (BUILD) execSync('npm run build --silent -w shipper', { cwd: root, stdio: 'inherit' });
  const appDist = path.join(root, 'apps/shipper/dist');
  if (!fs.existsSync(path.join(appDist, 'index.html')))
    throw new Error('No app build: run without --no-build');
  // Clearing first keeps files of an earlier build from being served. The floor pages are built
  // into subfolders of this same directory, so they have to come after the clearing and the copy.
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

/**
 * Starts the service on an empty temporary data directory, so no accounts carry over from an
 * earlier run, and resolves with the child process, which the caller has to kill.
 */
async function startService() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'shipper-bench-'));
  const child = spawn(path.join(root, 'node_modules/.bin/tsx'), ['service/src/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(PORT),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WEB_ROOT: webRoot,
      SERVICE_TEST_HOOKS: '1',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  // Up to 100 tries with 200 ms pauses, so about 20 seconds before giving up. A refused connection
  // and an answer that is not ok both lead to another try.
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`${base}/`)).ok) return child;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  child.kill();
  throw new Error('The local service did not start');
}

/**
 * Posts to one of the service's test endpoints, which startService enables through
 * SERVICE_TEST_HOOKS, and throws on a failed status so that a bad setup stops the benchmark.
 */
async function hook(name, body) {
  const response = await fetch(`${base}/__test__/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`/__test__/${name}: ${response.status}`);
  const json = await response.json();
  // An answer wrapped as { success, data } is reduced to its data; any other JSON is returned as
  // it is.
  return json && typeof json === 'object' && 'success' in json && 'data' in json ? json.data : json;
}

/**
 * The account is created before the token is asked for, both with the same phone number.
 */
async function signedInToken() {
  const phone = '13900000471';
  await hook('accounts', { phone, realNameStatus: 'verified' });
  return (await hook('token', { phone })).token;
}

// Runs in the page before its own scripts: notes when the target is present and enabled, and long tasks.
function probe({ selector, storage }) {
  // Storage is filled before the app's scripts run, so the app finds consent and token at its
  // first read.
  for (const [key, value] of Object.entries(storage)) localStorage.setItem(key, value);
  const bench = { ready: 0, longTasks: [] };
  window.__bench = bench;
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) bench.longTasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long-task timing in this browser
  }
  // A target that exists but is disabled does not count yet. Both the disabled property and
  // aria-disabled are tested, because elements such as a role="tab" may have only the attribute.
  const check = () => {
    const el = document.querySelector(selector);
    if (!el || el.disabled || el.getAttribute('aria-disabled') === 'true') return false;
    bench.ready = performance.now();
    return true;
  };
  // Attributes are observed as well as added nodes, so a field that is enabled later is noticed.
  // Disconnecting after the first success keeps ready at the earliest time.
  const watcher = new MutationObserver(() => {
    if (check()) watcher.disconnect();
  });
  watcher.observe(document, { subtree: true, childList: true, attributes: true });
}

/**
 * Passed to page.evaluate, so it runs inside the page and can use only what exists there, such as
 * the __bench object left by probe.
 */
function collect() {
  const paint = Object.fromEntries(performance.getEntriesByType('paint').map((e) => [e.name, e.startTime]));
  const scripts = performance
    .getEntriesByType('resource')
    .filter((r) => new URL(r.name).pathname.endsWith('.js'))
    .map((r) => ({ url: r.name, end: r.responseEnd }));
  return {
    ...window.__bench,
    firstPaint: paint['first-paint'] ?? paint['first-contentful-paint'],
    firstContentfulPaint: paint['first-contentful-paint'],
    scripts,
  };
}

const gzipCache = new Map();
/**
 * Sizes come from compressing the built file on disk, not from the network. A URL with no file
 * under webRoot counts as 0, and the cache means each script is compressed once however many runs
 * load it.
 */
function gzippedBytes(url) {
  if (!gzipCache.has(url)) {
    const file = path.join(webRoot, decodeURIComponent(new URL(url).pathname));
    gzipCache.set(url, fs.existsSync(file) ? zlib.gzipSync(fs.readFileSync(file)).length : 0);
  }
  return gzipCache.get(url);
}

async function measure(browser, scenario) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
    // Has to be registered before goto, since init scripts apply to documents created afterwards.
    await page.addInitScript(probe, { selector: scenario.selector, storage: scenario.storage });
    // Returns once the navigation is committed; the wait for readiness is left to the next line.
    await page.goto(scenario.url, { waitUntil: 'commit' });
    await page.waitForFunction(() => window.__bench?.ready > 0, null, { timeout: 60_000, polling: 50 });
    await page.waitForTimeout(SETTLE_MS);
    const m = await page.evaluate(collect);
    // With ready at 1200 ms the window ends at 2200: a 180 ms task starting at 2000 adds 130 ms, a
    // 40 ms task adds nothing, and a task starting at 2300 is ignored.
    const window_ = m.ready + SETTLE_MS;
    return {
      firstPaint: m.firstPaint,
      firstContentfulPaint: m.firstContentfulPaint,
      interactive: m.ready,
      longTaskExcess: m.longTasks
        .filter(([start]) => start < window_)
        .reduce((sum, [, duration]) => sum + Math.max(0, duration - 50), 0),
      jsGzip: m.scripts.filter((s) => s.end <= m.ready).reduce((sum, s) => sum + gzippedBytes(s.url), 0),
    };
  } finally {
    await context.close();
  }
}

/**
 * Sorts a copy, so the samples keep their order. [30, 10, 20] gives 20; [10, 20, 30, 40] gives 25.
 */
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};
const spread = (xs) => `${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)}`;

function report(scenarios, results) {
  const react = results.get('bare React page');
  const rows = scenarios.map(({ name }) => {
    const r = results.get(name);
    const col = (key) => r.map((x) => x[key]).filter((v) => typeof v === 'number');
    // Median against median, with the bare React page as 1.00: 900 ms against 600 ms prints 1.50.
    const ratio = (key) => (median(col(key)) / median(react.map((x) => x[key]))).toFixed(2);
    const figure = (key) => `${median(col(key)).toFixed(0)} (${spread(col(key))})`;
    return {
      page: name,
      'FP ms': figure('firstPaint'),
      'FCP ms': figure('firstContentfulPaint'),
      'interactive ms': figure('interactive'),
      'FCP/React': ratio('firstContentfulPaint'),
      'TTI/React': ratio('interactive'),
      'long-task excess ms': figure('longTaskExcess'),
      'JS gzip KB': (median(col('jsGzip')) / 1024).toFixed(1),
    };
  });
  console.log(
    `\nStart-up, ${RUNS} runs each, Chromium ${CPU_RATE}x CPU throttling, cold cache, 390x844 @3x` +
      `\nFigures: median (min–max) in ms from navigation start. FP first paint, FCP first contentful paint,` +
      `\ninteractive: the phone field or the tab bar present and enabled; long-task excess: time beyond 50 ms` +
      `\nof each long task up to ${SETTLE_MS} ms after interactive; JS gzip: scripts loaded before interactive.\n`,
  );
  console.table(rows);
}

async function main() {
  await buildPages();
  const service = await startService();
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const token = await signedInToken();
    const consent = { [CONSENT_KEY]: 'true' };
    const scenarios = [
      { name: 'static floor page', url: `${base}/floor-static/`, selector: PHONE_FIELD, storage: {} },
      { name: 'bare React page', url: `${base}/floor-react/`, selector: PHONE_FIELD, storage: {} },
      { name: 'app: login screen', url: `${base}/`, selector: PHONE_FIELD, storage: consent },
      {
        name: 'app: main tabs (token stored)',
        url: `${base}/`,
        selector: 'nav[aria-label="主导航"] [role="tab"]',
        storage: { ...consent, [TOKEN_KEY]: token },
      },
    ];
    // One round to warm the service's file reads; not counted.
    for (const scenario of scenarios) await measure(browser, scenario);
    // Keyed by scenario name. report finds its reference under 'bare React page', so that name
    // must be changed in both places together.
    const results = new Map(scenarios.map((s) => [s.name, []]));
    for (let run = 0; run < RUNS; run++) {
      // Awaited one at a time so that pages do not compete for the processor, and one load of each
      // per round so that a slow spell of the machine falls on all four.
      for (const scenario of scenarios) results.get(scenario.name).push(await measure(browser, scenario));
      process.stdout.write(`run ${run + 1}/${RUNS}\r`);
    }
    report(scenarios, results);
  } finally {
    await browser.close();
    service.kill();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
