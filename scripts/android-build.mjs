// Builds the Android app on a machine with the Android SDK.
//   node scripts/android-build.mjs install   debug APK, installed on the connected device or emulator
//   node scripts/android-build.mjs release   signed release APK and bundle, after the release checks
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { runCapacitor } from './capacitor.mjs';

const root = path.resolve(import.meta.dirname, '..');
const appDir = path.join(root, 'apps/shipper');
const androidDir = path.join(appDir, 'android');

const RELEASE_VALUES = [
  'VITE_API_BASE_URL',
  'VITE_WECHAT_APP_ID',
  'VITE_WECHAT_WORK_CORP_ID',
  'VITE_CUSTOMER_SERVICE_URL',
  'VITE_SHARE_PAGE_URL',
];
const SIGNING_VALUES = [
  'SHIPPER_KEYSTORE_FILE',
  'SHIPPER_KEYSTORE_PASSWORD',
  'SHIPPER_KEY_ALIAS',
  'SHIPPER_KEY_PASSWORD',
];

function fail(message) {
  console.error(message);
  process.exit(1);
}

function run(command, args, cwd = root) {
  try {
    execFileSync(command, args, { cwd, stdio: 'inherit' });
  } catch {
    fail(`${command} ${args.join(' ')} failed`);
  }
}

/** Values Vite will see in a production build: the environment first, then apps/shipper/.env.production. */
function productionValues() {
  const file = path.join(appDir, '.env.production');
  const values = {};
  if (fs.existsSync(file)) {
    for (const line of fs.readFileSync(file, 'utf8').split('\n')) {
      const match = line.match(/^\s*([A-Z0-9_]+)\s*=\s*(.*?)\s*$/);
      if (match) values[match[1]] = match[2].replace(/^(['"])(.*)\1$/, '$2');
    }
  }
  return { ...values, ...process.env };
}

function checkReleaseValues() {
  const values = productionValues();
  const missing = RELEASE_VALUES.filter((key) => !values[key]);
  if (missing.length)
    fail(`A release needs ${missing.join(', ')} (apps/shipper/.env.production, see .env.example).`);
  // The app is served from https://localhost inside the shell: an empty base URL would point there.
  if (!values.VITE_API_BASE_URL.startsWith('https://')) fail('VITE_API_BASE_URL must be an https:// URL.');
  const unsigned = SIGNING_VALUES.filter((key) => !process.env[key]);
  if (unsigned.length) fail(`A release is signed: set ${unsigned.join(', ')}.`);
}

function gradle(tasks) {
  const sdk = process.env.ANDROID_HOME || process.env.ANDROID_SDK_ROOT;
  if (!sdk && !fs.existsSync(path.join(androidDir, 'local.properties'))) {
    fail('No Android SDK: set ANDROID_HOME (or write sdk.dir into apps/shipper/android/local.properties).');
  }
  run(process.platform === 'win32' ? 'gradlew.bat' : './gradlew', tasks, androidDir);
}

function sync() {
  if (runCapacitor(['sync', 'android']) !== 0) fail('cap sync android failed');
}

const mode = process.argv[2];
if (mode === 'install') {
  run('npm', ['run', 'build', '--silent', '-w', 'shipper']);
  sync();
  gradle(['installDebug']);
} else if (mode === 'release') {
  checkReleaseValues();
  delete process.env.CAP_DEV_SERVER_URL;
  run('npm', ['run', 'build', '--silent', '-w', 'shipper']);
  // Syncs the release configuration and refuses a project that breaks a hardening rule.
  run('npm', ['run', 'android:check', '--silent']);
  gradle(['assembleRelease', 'bundleRelease']);
  console.log('Release files: apps/shipper/android/app/build/outputs/{apk,bundle}/release/');
} else {
  fail('Usage: node scripts/android-build.mjs install|release');
}
