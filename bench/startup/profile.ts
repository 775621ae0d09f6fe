// Where a start spends its time: `npx tsx bench/startup/profile.ts [login|tabs|react] [--web DIR]` (from the
// repository root). Serves the start-up bench's last build (bench/.out/startup/web, or DIR), starts it once
// as the bench does (4× CPU, cold cache, 390×844, the main tabs with a full session of 20 listings), sends
// the same first input and prints the main thread's tasks in order until the frame after it (start, length,
// what they were made of), with --cpu also the functions with the most self time. --light N: N starts
// without a trace, each as one line (how long the input waited for the main thread, ran, and took to its
// frame, by Event Timing; the long tasks). --trace FILE / --save FILE keep the raw trace / CPU profile.
// Prints figures only.
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { benchPort, PHONE_CONTEXT, repoRoot } from '../bench-kit';
import { startBenchService, type BenchService } from '../bench-service';
import { chromiumPath } from '../system-chromium';
import { sendFirstInput } from './first-input';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: {
    data?: { type?: string; url?: string; functionName?: string; frame?: string; requestId?: string };
  };
}
interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
  startTime: number;
}

const which = (['login', 'react'] as const).find((w) => w === process.argv[2]) ?? 'tabs';
// The sampling profiler slows the page down: its self times are for finding names, not for the timeline.
const withCpu = process.argv.includes('--cpu');
const webIndex = process.argv.indexOf('--web');
const webRoot =
  webIndex > 0 ? path.resolve(process.argv[webIndex + 1]) : path.join(repoRoot, 'bench/.out/startup/web');

const PARTS = new Set([
  'EvaluateScript',
  'v8.compileModule',
  'v8.evaluateModule',
  'FunctionCall',
  'TimerFire',
  'FireAnimationFrame',
  'EventDispatch',
  'RunMicrotasks',
  'ParseHTML',
  'UpdateLayoutTree',
  'Layout',
  'PrePaint',
  'Paint',
  'Layerize',
  'Commit',
  'MinorGC',
  'MajorGC',
  'v8.compile',
  'ResourceReceivedData',
]);

/** Main-thread tasks of the page in order, each with the time of its parts (outermost of each kind). */
function tasks(events: TraceEvent[], from: number, to: number): string[] {
  const main = events.find(
    (e) => e.name === 'thread_name' && (e.args as { name?: string })?.name === 'CrRendererMain',
  );
  if (!main) return ['no renderer main thread in the trace'];
  const own = events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts);
  const lines: string[] = [];
  for (const task of own.filter((e) => e.name === 'RunTask' && e.dur! >= 3000)) {
    const at = (task.ts - from) / 1000;
    if (task.ts + task.dur! < from || task.ts > to) continue;
    const parts = new Map<string, number>();
    for (const e of own) {
      if (e.ts < task.ts || e.ts + e.dur! > task.ts + task.dur! || !PARTS.has(e.name)) continue;
      const key = e.name === 'EventDispatch' ? `Event ${e.args?.data?.type}` : e.name;
      parts.set(key, (parts.get(key) ?? 0) + e.dur! / 1000);
    }
    const made = [...parts]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 5)
      .map(([k, v]) => `${k} ${v.toFixed(0)}`)
      .join(', ');
    lines.push(`${at.toFixed(0).padStart(6)} ms  ${(task.dur! / 1000).toFixed(1).padStart(6)} ms  ${made}`);
  }
  return lines;
}

/** A fresh context with no cache, at 4× CPU, with the probe (and `extra`) run before the page's code. */
async function coldPage(
  browser: Browser,
  probeCall: string,
  extra = '',
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ ...PHONE_CONTEXT, serviceWorkers: 'block' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.addInitScript({ content: `${probeCall}${extra}` });
  return { context, page, cdp };
}

/** Each fetch of the page: when it was asked for, when its answer began and when it was complete. */
function fetches(events: TraceEvent[], from: number): string[] {
  const byId = new Map<string, { url: string; sent?: number; answered?: number; done?: number }>();
  for (const e of events) {
    const data = e.args?.data;
    if (!data?.requestId) continue;
    const entry = byId.get(data.requestId) ?? { url: '' };
    if (e.name === 'ResourceSendRequest') Object.assign(entry, { url: data.url ?? '', sent: e.ts });
    if (e.name === 'ResourceReceiveResponse') entry.answered = e.ts;
    if (e.name === 'ResourceFinish') entry.done = e.ts;
    byId.set(data.requestId, entry);
  }
  const ms = (t?: number) => (t === undefined ? '-' : ((t - from) / 1000).toFixed(0)).padStart(6);
  return [...byId.values()]
    .filter((f) => f.sent !== undefined)
    .sort((a, b) => a.sent! - b.sent!)
    .map((f) => `${ms(f.sent)} ${ms(f.answered)} ${ms(f.done)}  ${f.url.replace(/^https?:\/\/[^/]+/, '')}`);
}

function selfTimes(profile: Profile, untilUs: number): [string, number][] {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const totals = new Map<string, number>();
  let t = profile.startTime;
  profile.samples.forEach((id, i) => {
    t += profile.timeDeltas[i] ?? 0;
    if (t > untilUs) return;
    const { functionName, url, lineNumber } = byId.get(id)!.callFrame;
    const where = url ? `${path.basename(url)}:${lineNumber + 1}` : '';
    const key = `${functionName || '(anonymous)'} ${where}`.trim();
    totals.set(key, (totals.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  return [...totals].sort((a, b) => b[1] - a[1]);
}

const lightIndex = process.argv.indexOf('--light');
const light = lightIndex > 0 ? Number(process.argv[lightIndex + 1]) : 0;

// Without a trace: when the target showed, how long the first input waited for the main thread and took
// to handle (Event Timing), and the long tasks before it.
const EVENT_TIMING = `
  window.__events = [];
  new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__events.push(
    [e.name, e.startTime, e.processingStart, e.processingEnd, e.duration]); })
    .observe({ type: 'event', durationThreshold: 16, buffered: true });
`;

async function lightRun(
  browser: Browser,
  base: string,
  selector: string,
  probe: string,
  storage: Record<string, string>,
): Promise<string> {
  const { context, page } = await coldPage(
    browser,
    `${probe}\nprobe(${JSON.stringify({ selector, storage })});`,
    EVENT_TIMING,
  );
  try {
    await page.goto(`${base}/${which === 'react' ? 'floor-react/' : ''}`, { waitUntil: 'domcontentloaded' });
    type Bench = { __bench: { longTasks: number[][] } };
    const { present, interactive } = await sendFirstInput(page, selector, which !== 'tabs');
    const r = await page.evaluate(() => ({
      events: (window as unknown as { __events: [string, number, number, number, number][] }).__events,
      longTasks: (window as unknown as Bench).__bench.longTasks,
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
    }));
    const f = (n: number) => n.toFixed(0);
    const events = r.events
      .filter(([name]) => ['pointerdown', 'click', 'keydown', 'input', 'pointerup'].includes(name))
      .map(
        ([n, start, ps, pe, d]) =>
          `${n}@${f(start)} wait ${f(ps - start)} run ${f(pe - ps)} frame ${f(start + d - pe)}`,
      )
      .join('; ');
    const tasks = r.longTasks.map(([s, d]) => `${f(s)}+${f(d)}`).join(' ');
    return `fcp ${f(r.fcp)} present ${f(present)} interactive ${f(interactive)} | ${events} | long ${tasks}`;
  } finally {
    await context.close();
  }
}

/** The page's stored values: the agreement, and for the tabs a signed-in account with listings. */
async function storageFor(service: BenchService): Promise<Record<string, string>> {
  const storage: Record<string, string> = { 'CapacitorStorage.com.shipper.privacy.agreed': 'true' };
  if (which !== 'tabs') return storage;
  const phone = '13900000472';
  await service.hook('accounts', { phone, realNameStatus: 'verified', nickname: '王师傅' });
  await service.hook('loads', { phone, count: 20 });
  const { token } = await service.hook<{ token: string }>('token', { phone });
  const answer = await fetch(`${service.base}/customer/user/me?with_real_name_profile=1&with_id_docs=1`, {
    headers: { 'auth-token': token, 'service-name': 'app' },
  });
  const body = (await answer.json()) as { data: unknown };
  storage['shipper.secure.com.shipper.token'] = token;
  storage['shipper.secure.com.shipper.userinfo'] = JSON.stringify(body.data);
  return storage;
}

interface TracedStart {
  events: TraceEvent[];
  profile?: Profile;
  present: number;
  interactive: number;
  fcp: number;
}

/** One cold start under the tracer (and the sampling profiler with --cpu), up to the first input. */
async function tracedRun(page: Page, cdp: CDPSession, base: string, selector: string): Promise<TracedStart> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])));
  await cdp.send('Tracing.start', {
    categories:
      'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,blink.user_timing,loading',
    transferMode: 'ReportEvents',
  });
  if (withCpu) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 500 });
    await cdp.send('Profiler.start');
  }
  await page.goto(`${base}/${which === 'react' ? 'floor-react/' : ''}`, { waitUntil: 'domcontentloaded' });
  const { present, interactive } = await sendFirstInput(page, selector, which !== 'tabs');
  const fcp = await page.evaluate(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
  );
  const profile = withCpu ? ((await cdp.send('Profiler.stop')) as { profile: Profile }).profile : undefined;
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  await done;
  return { events, profile, present, interactive, fcp };
}

/** Prints a traced start: its fetches, its main-thread tasks and, with a profile, the self times. */
function report({ events, profile, present, interactive, fcp }: TracedStart): void {
  // The trace's clock: navigationStart of the page's main frame.
  const nav = events
    .filter(
      (e) =>
        e.name === 'navigationStart' &&
        (e.args?.data as { isLoadingMainFrame?: boolean })?.isLoadingMainFrame,
    )
    .sort((a, b) => b.ts - a.ts)[0];
  const from = nav?.ts ?? events[0].ts;
  console.log(
    `${which}: target present ${present.toFixed(0)} ms, FCP ${fcp.toFixed(0)} ms, interactive ${interactive.toFixed(0)} ms`,
  );
  console.log('Fetches (asked, answer begins, complete, in ms):');
  for (const line of fetches(events, from)) console.log(line);
  console.log('Main-thread tasks >= 3 ms until the frame after the input (start, length, parts in ms):');
  for (const line of tasks(events, from, from + interactive * 1000)) console.log(line);
  const dump = process.argv.indexOf('--trace');
  if (dump > 0) fs.writeFileSync(process.argv[dump + 1], JSON.stringify({ events, from }));
  if (!profile) return;
  const save = process.argv.indexOf('--save');
  if (save > 0) {
    fs.writeFileSync(process.argv[save + 1], JSON.stringify({ profile, from, interactive, present }));
  }
  console.log('Self time until interactive, ms (top 30):');
  for (const [name, ms] of selfTimes(profile, from + interactive * 1000).slice(0, 30))
    console.log(`${ms.toFixed(1).padStart(8)}  ${name}`);
}

async function main(): Promise<void> {
  if (!fs.existsSync(path.join(webRoot, 'index.html')))
    throw new Error(`No build in ${webRoot}: run the bench first`);
  const service = await startBenchService(benchPort(0), webRoot);
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const storage = await storageFor(service);
    const selector =
      which === 'tabs' ? 'nav[aria-label="主导航"] [role="tab"]' : 'input[placeholder="请输入手机号"]';
    const probe = fs.readFileSync(path.join(repoRoot, 'bench/startup/probe.js'), 'utf8');
    // The service compresses its files once, at its start: one load first, as the bench's uncounted round.
    const warm = await browser.newPage();
    await warm.goto(`${service.base}/`, { waitUntil: 'load' });
    await warm.close();
    if (light > 0) {
      for (let i = 0; i < light; i++)
        console.log(await lightRun(browser, service.base, selector, probe, storage));
      return;
    }
    const { page, cdp } = await coldPage(
      browser,
      `${probe}\nprobe(${JSON.stringify({ selector, storage })});`,
    );
    report(await tracedRun(page, cdp, service.base, selector));
  } finally {
    await browser.close();
    await service.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
