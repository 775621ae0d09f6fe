import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, request as apiRequest, test, type BrowserContext, type Page } from './support/test';
import { openMainTab, startSignedIn, uniquePhone } from './support/app-state';
import { kitText } from './support/fault-matrix';
import { E2E_PORT } from '../playwright.config';

// The H5 app installed by one visit: its service worker keeps the app's files, so the app opens with
// the network cut and a new deployment waits for the next start. These tests stop and start a local
// service of their own on a port of their own (E2E_PORT + 2): a worker belongs to one origin.
test.use({ serviceWorkers: 'allow' });
test.describe.configure({ mode: 'serial' });

const PORT = E2E_PORT + 2;
const ORIGIN = `http://127.0.0.1:${PORT}`;
const E2E_BUILD = path.resolve('apps/shipper/dist-e2e');
const LOADS = '/customer/load-of-shipper/loads';

interface Service {
  stop(): Promise<void>;
}

/** The real local service as `npm start` runs it, on this file's port, serving the given build. */
async function startService(webRoot: string, dataDir: string): Promise<Service> {
  const child = spawn(path.resolve('node_modules/.bin/tsx'), ['service/src/main.ts'], {
    env: {
      ...process.env,
      PORT: String(PORT),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WEB_ROOT: webRoot,
      SERVICE_TEST_HOOKS: '1',
      SERVICE_DEV_SMS_CODE: '123456',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Local service listening')) resolve();
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.once('exit', (code) => reject(new Error(`the service stopped (${code}): ${output}`)));
  });
  return {
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/** A deployed copy of the end-to-end build. */
function deploy(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shipper-deploy-'));
  fs.cpSync(E2E_BUILD, dir, { recursive: true });
  return dir;
}

/**
 * The next deployment: a copy whose page differs (and names its build), with the worker's precache
 * list naming the page's new revision, as a new build's worker would.
 */
function redeploy(previous: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shipper-deploy-'));
  fs.cpSync(previous, dir, { recursive: true });
  const page = path.join(dir, 'index.html');
  const html = fs
    .readFileSync(page, 'utf8')
    .replace('<head>', '<head>\n    <meta name="app-build" content="2" />');
  fs.writeFileSync(page, html);
  const revision = crypto.createHash('md5').update(html).digest('hex');
  const worker = path.join(dir, 'sw.js');
  const code = fs.readFileSync(worker, 'utf8');
  const next = code.replace(/(\{url:"index\.html",revision:")[0-9a-f]+"/, `$1${revision}"`);
  expect(next, 'the worker lists the page').not.toBe(code);
  fs.writeFileSync(worker, next);
  return dir;
}

/** Resolves once the page's origin has an activated worker (its files are cached). */
function workerActive(page: Page) {
  return page.evaluate(async () => {
    const worker = (await navigator.serviceWorker.ready).active;
    if (worker && worker.state !== 'activated') {
      await new Promise<void>((resolve) =>
        worker.addEventListener('statechange', () => worker.state === 'activated' && resolve()),
      );
    }
    return worker?.state;
  });
}

const buildOf = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="app-build"]')?.getAttribute('content') ?? '1');

async function signedInVisit(context: BrowserContext, page: Page, phone: string): Promise<void> {
  const api = await apiRequest.newContext({ baseURL: ORIGIN });
  await startSignedIn(page, api, phone);
  await api.dispose();
  await page.goto(`${ORIGIN}/`);
  await expect(page.getByRole('tablist', { name: '主导航' })).toBeVisible();
  expect(await workerActive(page)).toBe('activated');
  expect(context.serviceWorkers().length).toBeGreaterThan(0);
}

const cleanup: (() => Promise<void> | void)[] = [];
test.afterEach(async () => {
  for (const step of cleanup.splice(0).reverse()) await step();
});

function track(dir: string): string {
  cleanup.push(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

async function started(webRoot: string, dataDir: string): Promise<Service> {
  const service = await startService(webRoot, dataDir);
  cleanup.push(() => service.stop());
  return service;
}

test('after one visit the app opens with the network cut and shows its own failure view', async ({
  context,
  page,
}, testInfo) => {
  const dataDir = track(fs.mkdtempSync(path.join(os.tmpdir(), 'shipper-offline-')));
  const service = await started(track(deploy()), dataDir);
  await signedInVisit(context, page, uniquePhone(testInfo));

  await service.stop();
  await context.setOffline(true);
  const offline = await context.newPage();
  await offline.goto(`${ORIGIN}/`);
  await expect(offline.getByRole('tablist', { name: '主导航' })).toBeVisible();
  // The first request the shipper makes fails as any request without a network does.
  await openMainTab(offline, '货源');
  await expect(offline.getByText(kitText('refused', LOADS) as string)).toBeVisible();
});

test('a new deployment waits while the app runs and takes over at its next start', async ({
  context,
  page,
}, testInfo) => {
  const dataDir = track(fs.mkdtempSync(path.join(os.tmpdir(), 'shipper-offline-')));
  const first = track(deploy());
  const service = await started(first, dataDir);
  await signedInVisit(context, page, uniquePhone(testInfo));
  // The session: the app started again, now from the installed worker.
  await page.reload();
  await expect(page.getByRole('tablist', { name: '主导航' })).toBeVisible();
  await page.evaluate(() => {
    const state = window as unknown as { __session: string; __controllerChanges: number };
    state.__session = 'open';
    state.__controllerChanges = 0;
    navigator.serviceWorker.addEventListener('controllerchange', () => (state.__controllerChanges += 1));
  });

  await service.stop();
  await started(track(redeploy(first)), dataDir);
  // The browser looks for a new worker (as it does at each start); the new build installs beside.
  const waiting = await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    if (!registration) return 'no registration';
    await registration.update();
    const installing = registration.installing;
    if (installing && installing.state !== 'installed') {
      await new Promise<void>((resolve) =>
        installing.addEventListener('statechange', () => installing.state === 'installed' && resolve()),
      );
    }
    return registration.waiting ? 'waiting' : 'not waiting';
  });
  expect(waiting).toBe('waiting');

  // The running session keeps its build: same page, same worker, its screens still open.
  await openMainTab(page, '我的');
  await expect(page.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true');
  expect(
    await page.evaluate(() => {
      const state = window as unknown as { __session: string; __controllerChanges: number };
      return [state.__session, state.__controllerChanges];
    }),
  ).toEqual(['open', 0]);
  expect(await buildOf(page)).toBe('1');

  // The next start: every window of the app closed, then the app opened again.
  await page.close();
  const next = await context.newPage();
  await next.goto(`${ORIGIN}/`);
  await expect(next.getByRole('tablist', { name: '主导航' })).toBeVisible();
  expect(await buildOf(next)).toBe('2');
});
