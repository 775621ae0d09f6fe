// Runs the Capacitor CLI in apps/shipper on the Node 22 it needs, both from scripts/capacitor-cli/.
// That folder has its own lockfile: a `node` binary in the main tree would become every npm script's
// Node and break the native modules built for the project's Node 20.
// Usage: node scripts/capacitor.mjs <cap arguments>, e.g. `sync android`
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { installDifference } from './deps-fresh.mjs';

const root = path.resolve(import.meta.dirname, '..');
const toolDir = path.join(root, 'scripts/capacitor-cli');
const appDir = path.join(root, 'apps/shipper');
const node22 = path.join(toolDir, 'node_modules/node/bin/node');
const cli = path.join(toolDir, 'node_modules/@capacitor/cli/bin/capacitor');

/** Installs the tool folder from its lockfile (npm registry only) when missing or stale. */
export function ensureCapacitorCli() {
  if (!installDifference(toolDir) && fs.existsSync(node22) && fs.existsSync(cli)) return;
  console.log('Installing the Capacitor CLI and Node 22 (npm ci in scripts/capacitor-cli)...');
  execFileSync('npm', ['ci', '--no-audit', '--no-fund', '--loglevel=error'], {
    cwd: toolDir,
    stdio: 'inherit',
  });
}

/** Runs `cap <args>` in the app folder; returns the exit code. */
export function runCapacitor(args) {
  ensureCapacitorCli();
  // No telemetry prompt or upload from the CLI.
  const env = { ...process.env, CAPACITOR_TELEMETRY: 'false', CI: process.env.CI ?? '1' };
  const result = spawnSync(node22, [cli, ...args], { cwd: appDir, stdio: 'inherit', env });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  process.exit(runCapacitor(process.argv.slice(2)));
}
