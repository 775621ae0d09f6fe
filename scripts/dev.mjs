// `npm run dev`: the local service (test hooks on, every SMS code 123456, its own data folder) and Vite's
// development server with hot reload, whose app talks to that service. Prints the address; Ctrl-C stops
// both. Ports: DEV_PORT (Vite, default 5173) and the next one (the service); PORT_BASE moves them too.
import { spawn, spawnSync } from 'node:child_process';
import path from 'node:path';
import { runPorts } from './ports.mjs';

const root = path.resolve(import.meta.dirname, '..');
const bin = (name) => path.join(root, 'node_modules/.bin', name);
const HOST = '127.0.0.1';
const STARTUP_LIMIT_MS = 60_000;

/** The environments of the two processes, from the run's environment. */
export function devSetup(env = process.env) {
  const appPort = runPorts(env).dev;
  const servicePort = appPort + 1;
  const app = `http://${HOST}:${appPort}`;
  const service = `http://${HOST}:${servicePort}`;
  const smsCode = env.SERVICE_DEV_SMS_CODE || '123456';
  return {
    app,
    service,
    smsCode,
    serviceEnv: {
      ...env,
      PORT: String(servicePort),
      HOST,
      // Apart from `npm start`'s data: the test hooks may reset it.
      DATA_DIR: env.DATA_DIR || path.join(root, '.data/dev'),
      SERVICE_TEST_HOOKS: '1',
      SERVICE_DEV_SMS_CODE: smsCode,
      // The page comes from Vite's origin; its scripts call the service across origins.
      SERVICE_CORS_ORIGINS: [app, `http://localhost:${appPort}`, service].join(','),
    },
    viteArgs: ['--host', HOST, '--port', String(appPort), '--strictPort'],
    viteEnv: { ...env, VITE_API_BASE_URL: service },
  };
}

async function answers(url) {
  try {
    await fetch(url, { signal: AbortSignal.timeout(1000) });
    return true;
  } catch {
    return false;
  }
}

async function waitUntilAnswering(url, child, name) {
  const deadline = Date.now() + STARTUP_LIMIT_MS;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`${name} stopped while starting (exit ${child.exitCode})`);
    if (await answers(url)) return;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(`${name} did not answer at ${url} within ${STARTUP_LIMIT_MS / 1000} s`);
}

async function main() {
  if (spawnSync('bash', [path.join(root, 'scripts/ensure-deps.sh')], { stdio: 'inherit' }).status !== 0) {
    process.exit(1);
  }
  const setup = devSetup();
  for (const url of [setup.app, setup.service]) {
    if (await answers(url)) {
      console.error(`Something already answers at ${url}: stop it, or move the ports (DEV_PORT, PORT_BASE).`);
      process.exit(1);
    }
  }
  const children = [];
  let stopping = false;
  const stop = (code) => {
    if (stopping) return;
    stopping = true;
    for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
    Promise.all(
      children.map((c) => (c.exitCode === null ? new Promise((r) => c.once('exit', r)) : null)),
    ).then(() => process.exit(code));
  };
  const start = (name, command, args, options) => {
    const child = spawn(command, args, { stdio: 'inherit', ...options });
    children.push(child);
    child.once('exit', (code, signal) => {
      if (stopping) return;
      console.error(`${name} stopped (${signal ?? `exit ${code}`}); stopping the other one.`);
      stop(code || 1);
    });
    return child;
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(0));

  try {
    const service = start('The local service', bin('tsx'), ['src/main.ts'], {
      cwd: path.join(root, 'service'),
      env: setup.serviceEnv,
    });
    await waitUntilAnswering(`${setup.service}/`, service, 'The local service');
    const vite = start('Vite', bin('vite'), setup.viteArgs, {
      cwd: path.join(root, 'apps/shipper'),
      env: setup.viteEnv,
    });
    await waitUntilAnswering(`${setup.app}/`, vite, 'Vite');
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    stop(1);
    return;
  }
  console.log(
    [
      '',
      `  Shipper app (hot reload): ${setup.app}/`,
      `  Local service:            ${setup.service} (test hooks on, every SMS code ${setup.smsCode})`,
      '  Ctrl-C stops both.',
      '',
    ].join('\n'),
  );
}

if (import.meta.url === `file://${process.argv[1]}`) await main();
