// Where the first opening of the region sheet spends its time: `npx tsx bench/region/profile.ts`.
// Builds the benchmark's page, opens the sheet once at 4× CPU throttling with the tree read at idle
// beforehand (as the app does), and prints the functions with the most self time during the opening
// (a CPU profile through CDP) and the opening's long tasks. Prints figures only; it checks nothing.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { benchPort, PHONE_CONTEXT } from '../bench-kit';
import { chromiumPath } from '../system-chromium';
import { startBenchService } from '../bench-service';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '../..');
const webRoot = path.resolve(here, '../.out/region-profile');

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
  tid: number;
  args?: { data?: { type?: string } };
}

// Renderer work whose total time says what the opening is made of.
const KINDS = new Set([
  'EventDispatch',
  'FunctionCall',
  'TimerFire',
  'FireAnimationFrame',
  'RunMicrotasks',
  'UpdateLayoutTree',
  'Layout',
  'PrePaint',
  'Paint',
  'Layerize',
  'UpdateLayer',
  'Commit',
  'ParseHTML',
  'MinorGC',
  'MajorGC',
]);

/** Total time per kind of complete trace event, in ms, largest first. */
function byKind(events: TraceEvent[]): [string, number][] {
  const totals = new Map<string, number>();
  for (const e of events) {
    if (e.ph !== 'X' || !KINDS.has(e.name) || e.dur === undefined) continue;
    const key = e.name === 'EventDispatch' ? `EventDispatch ${e.args?.data?.type ?? ''}` : e.name;
    totals.set(key, (totals.get(key) ?? 0) + e.dur / 1000);
  }
  return [...totals].sort((a, b) => b[1] - a[1]);
}

/** Self time per function, in ms, largest first. */
function selfTimes(profile: Profile): [string, number][] {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const totals = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const { functionName, url, lineNumber } = byId.get(id)!.callFrame;
    const where = url ? `${path.basename(url)}:${lineNumber + 1}` : '';
    const key = `${functionName || '(anonymous)'} ${where}`.trim();
    totals.set(key, (totals.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  return [...totals].sort((a, b) => b[1] - a[1]);
}

async function main() {
  await build({
    root: path.join(here, 'page'),
    configFile: path.join(root, 'apps/shipper/vite.config.ts'),
    publicDir: path.join(root, 'apps/shipper/public'),
    logLevel: 'warn',
    // Readable names in the profile.
    build: { outDir: webRoot, emptyOutDir: true, minify: false },
  });
  const service = await startBenchService(benchPort(4), webRoot);
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const context = await browser.newContext(PHONE_CONTEXT);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(`${service.base}/?mode=app`);
    await page.waitForFunction(() =>
      performance.getEntriesByType('resource').some((r) => r.name.endsWith('/assets/region.json')),
    );
    await page.waitForTimeout(1500);
    await page.evaluate(() => {
      const w = window as unknown as { longTasks: number[] };
      w.longTasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) w.longTasks.push(Math.round(entry.duration));
      }).observe({ type: 'longtask' });
    });
    const box = (await page.getByRole('button', { name: '装货地' }).boundingBox())!;
    const events: TraceEvent[] = [];
    cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])));
    await cdp.send('Tracing.start', {
      categories: 'devtools.timeline,disabled-by-default-devtools.timeline',
      transferMode: 'ReportEvents',
    });
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    // A fixed wait, not a locator: its polling would run in the page during the opening.
    await page.waitForTimeout(1500);
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
    const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    await done;
    console.log('Main-thread work by kind during the first opening at 4×, ms (top 12):');
    for (const [name, ms] of byKind(events).slice(0, 12))
      console.log(`${ms.toFixed(1).padStart(8)}  ${name}`);
    const longTasks = await page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks);
    console.log(`Long tasks during the first opening, ms: ${longTasks.join(', ') || 'none'}`);
    console.log('Self time during the first opening at 4×, ms (top 25):');
    for (const [name, ms] of selfTimes(profile).slice(0, 25))
      console.log(`${ms.toFixed(1).padStart(8)}  ${name}`);
  } finally {
    await browser.close();
    await service.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
