// `npm run android:check`: syncs the web build into the Android project as a release would be synced,
// then checks the project against the rules in android-check-rules.ts. Needs no Android SDK.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { checkAndroidProject } from './android-check-rules';
import { runCapacitor } from './capacitor.mjs';

const root = path.resolve(import.meta.dirname, '..');
const appDir = path.join(root, 'apps/shipper');

function ensureWebBuild() {
  if (fs.existsSync(path.join(appDir, 'dist/index.html'))) return;
  console.log('No web build in apps/shipper/dist: building it...');
  execFileSync('npm', ['run', 'build', '--silent', '-w', 'shipper'], { cwd: root, stdio: 'inherit' });
}

function main(): number {
  ensureWebBuild();
  // A release is synced without a development server; so is what we check.
  delete process.env.CAP_DEV_SERVER_URL;
  const status = runCapacitor(['sync', 'android']);
  if (status !== 0) {
    console.error('cap sync android failed');
    return 1;
  }
  const failures = checkAndroidProject({
    androidDir: path.join(appDir, 'android'),
    compressDefinitions: path.join(root, 'packages/plenx-image-compress/src/definitions.ts'),
    chatRegistration: path.join(appDir, 'src/app/platform/wechat-customer-service.ts'),
    secureScreenRegistration: path.join(appDir, 'src/app/platform/secure-screen.ts'),
  });
  for (const { rule, message } of failures) console.error(`✗ [${rule}] ${message}`);
  console.log(
    failures.length
      ? `android:check: ${failures.length} problem(s)`
      : 'android:check: the Android project passes',
  );
  return failures.length ? 1 : 0;
}

process.exit(main());
