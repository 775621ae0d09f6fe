import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { execSync } from 'node:child_process';
import { defineConfig } from '@playwright/test';
import { runPorts } from './scripts/ports.mjs';

// The system Chromium only; the tests never download a browser.
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    // `command` is a shell builtin, hence the explicit shell. It exits non-zero when nothing is
    // found, which makes execSync throw into the catch. The trim removes the newline that would
    // otherwise become part of the path.
    return execSync('command -v chromium', { encoding: 'utf8', shell: '/bin/bash' }).trim();
  } catch {
    throw new Error('No Chromium found: set CHROMIUM_PATH or install chromium (see README).');
  }
}

export const E2E_PORT = runPorts().e2e;
const dataDir = process.env.E2E_DATA_DIR ?? fs.mkdtempSync(path.join(os.tmpdir(), 'shipper-e2e-'));
process.env.E2E_DATA_DIR = dataDir;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: 4,
  // A test passes on its first try or it is a defect: no retries, in CI either.
  retries: 0,
  timeout: 60_000,
  reporter: 'list',
  use: {
    baseURL: `http://127.0.0.1:${E2E_PORT}`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    // The H5 app's service worker would answer the app's files from its cache, past the routes tests
    // set on a page; the offline tests allow it for themselves.
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
  },
  webServer: {
    // The end-to-end build first (about a second), so a single file run after any change tests that change.
    command: 'npm run build:e2e --silent -w shipper && npm start --silent -w local-service',
    url: `http://127.0.0.1:${E2E_PORT}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(E2E_PORT),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      SERVICE_TEST_HOOKS: '1',
      SERVICE_DEV_SMS_CODE: '123456',
      // Every test signs in from 127.0.0.1: the per-address limits would stop a whole run.
      SERVICE_SMS_PER_ADDRESS: '100000',
      SERVICE_SMS_OVERALL: '100000',
      SERVICE_SIGNIN_FREE_FAILURES_PER_ADDRESS: '100000',
      // A real-name submission stays under review until a test passes it (/__test__/review): no
      // test waits on the clock for it, and none sees it pass by itself half-way.
      SERVICE_REVIEW_DELAY_S: '-1',
      // The end-to-end build swaps WeChat and the photo picker for fakes the tests drive.
      WEB_ROOT: path.resolve('apps/shipper/dist-e2e'),
    },
  },
});
