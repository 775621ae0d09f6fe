// Builds the Android app on a machine with the Android SDK.
//   node scripts/android-build.mjs install   debug APK, installed on the connected device or emulator
//   node scripts/android-build.mjs release   signed release APK and bundle, after the release checks
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { runCapacitor } from './capacitor.mjs';
import { keystorePath, readDotenv, releaseProblems } from './release-config.mjs';

const root = path.resolve(import.meta.dirname, '..');
const appDir = path.join(root, 'apps/shipper');
const androidDir = path.join(appDir, 'android');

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

/** Refuses to start a release that would lack a value or its key; hands Gradle the key's full path. */
async function checkRelease() {
  // The values exactly as the production build will read them (.env, .env.production, *.local, environment).
  const { loadEnv } = await import('vite');
  const problems = releaseProblems({
    values: loadEnv('production', appDir, 'VITE_'),
    placeholders: readDotenv(path.join(appDir, '.env.example')),
    env: process.env,
    cwd: process.env.INIT_CWD ?? process.cwd(),
  });
  if (problems.length) fail(['The release cannot start:', ...problems.map((p) => `  - ${p}`)].join('\n'));
  // Gradle would read a relative path from apps/shipper/android/app.
  process.env.SHIPPER_KEYSTORE_FILE = keystorePath(process.env, process.env.INIT_CWD ?? process.cwd());
}

function requireSdk() {
  const sdk = process.env.ANDROID_HOME || process.env.ANDROID_SDK_ROOT;
  if (!sdk && !fs.existsSync(path.join(androidDir, 'local.properties'))) {
    fail('No Android SDK: set ANDROID_HOME (or write sdk.dir into apps/shipper/android/local.properties).');
  }
}

function gradle(tasks) {
  run(process.platform === 'win32' ? 'gradlew.bat' : './gradlew', tasks, androidDir);
}

function sync() {
  if (runCapacitor(['sync', 'android']) !== 0) fail('cap sync android failed');
}

const mode = process.argv[2];
if (mode === 'install') {
  requireSdk();
  run('npm', ['run', 'build', '--silent', '-w', 'shipper']);
  sync();
  gradle(['installDebug']);
} else if (mode === 'release') {
  await checkRelease();
  requireSdk();
  // Synced afresh without a development server, whatever an earlier debug sync wrote.
  delete process.env.CAP_DEV_SERVER_URL;
  run('npm', ['run', 'build', '--silent', '-w', 'shipper']);
  // Syncs the release configuration and refuses a project that breaks a hardening rule.
  run('npm', ['run', 'android:check', '--silent']);
  gradle(['assembleRelease', 'bundleRelease']);
  console.log('Release files: apps/shipper/android/app/build/outputs/{apk,bundle}/release/');
} else {
  fail('Usage: node scripts/android-build.mjs install|release');
}
