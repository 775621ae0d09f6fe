import { execSync } from 'node:child_process';
import { defineConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import { runPorts } from './scripts/ports.mjs';

// Component tests that need a real browser (layout, canvas, pointer events) run in the system Chromium.
function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium', { encoding: 'utf8', shell: '/bin/bash' }).trim() || undefined;
  } catch {
    return undefined;
  }
}

// A loaded machine (several developers' runs at once) slows hashing, rendering and the browser: a
// test gets time enough for Testing Library's longer waits (vitest.setup.ts) to be what reports.
const TEST_TIMEOUT_MS = 20_000;

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'web',
          testTimeout: TEST_TIMEOUT_MS,
          include: ['apps/shipper/src/**/*.test.{ts,tsx}', 'packages/*/src/**/*.test.{ts,tsx}'],
          exclude: ['**/*.browser.test.{ts,tsx}', '**/node_modules/**'],
          environment: 'jsdom',
          setupFiles: ['./vitest.setup.ts'],
        },
      },
      {
        // Pre-bundled up front: discovering these mid-run bundles React twice ("Invalid hook call").
        optimizeDeps: {
          include: [
            'react',
            'react-dom',
            'react-dom/client',
            'react/jsx-runtime',
            'react/jsx-dev-runtime',
            'antd-mobile',
            'jotai',
            'jotai/utils',
            'jotai-family',
            '@testing-library/react',
            'dayjs',
            'dompurify',
            'react-easy-crop',
          ],
        },
        resolve: { dedupe: ['react', 'react-dom'] },
        // The app's own assets (region file, pictures) at the addresses the app asks for.
        publicDir: 'apps/shipper/public',
        test: {
          name: 'browser',
          testTimeout: TEST_TIMEOUT_MS,
          setupFiles: ['./vitest.setup.ts'],
          include: [
            'apps/shipper/src/**/*.browser.test.{ts,tsx}',
            'packages/*/src/**/*.browser.test.{ts,tsx}',
          ],
          browser: {
            enabled: true,
            headless: true,
            // Moved with the run's other ports (PORT_BASE, README "Develop").
            api: { port: runPorts().vitestBrowser },
            provider: playwright({ launchOptions: { executablePath: chromiumPath() } }),
            instances: [{ browser: 'chromium', viewport: { width: 390, height: 844 } }],
          },
        },
      },
      {
        test: {
          name: 'node',
          testTimeout: TEST_TIMEOUT_MS,
          include: ['service/**/*.test.ts', 'scripts/**/*.test.ts', 'apps/shipper/build-tools/**/*.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
});
