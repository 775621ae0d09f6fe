// The local service as its own process, as a phone's app meets it: started from the service's entry
// with a fresh data directory and its test hooks on, stopped and cleaned up after the run.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { repoRoot } from './bench-kit';

/** The fixed SMS code the service accepts while benchmarks run. */
export const DEV_SMS_CODE = '123456';

export interface LocalService {
  url: string;
  /** Calls one of the service's test hooks ("/__test__/..."); resolves with the answer's "data". */
  hook<T = unknown>(name: string, body: Record<string, unknown>): Promise<T>;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

function canConnect(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

async function hookOf<T>(url: string, name: string, body: Record<string, unknown>): Promise<T> {
  const response = await fetch(`${url}/__test__/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  const answer = (text ? JSON.parse(text) : {}) as { success?: boolean; data?: unknown };
  if (response.status !== 200 || answer.success !== true) {
    throw new Error(`test hook ${name} answered ${response.status}: ${text}`);
  }
  return answer.data as T;
}

/**
 * Starts the service; `settings` adds to or overrides its environment (WEB_ROOT for the build to
 * serve). Without `fixedPort` it listens on a free port.
 */
export async function startLocalService(
  settings: Record<string, string> = {},
  fixedPort?: number,
): Promise<LocalService> {
  const port = fixedPort ?? (await freePort());
  // Whatever else listens there would answer in its place.
  if (fixedPort !== undefined && (await canConnect(port))) throw new Error(`port ${port} is taken`);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-service-'));
  const tsx = path.join(repoRoot, 'node_modules', 'tsx', 'dist', 'cli.mjs');
  const child = spawn(process.execPath, [tsx, 'service/src/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      SERVICE_TEST_HOOKS: '1',
      SERVICE_DEV_SMS_CODE: DEV_SMS_CODE,
      ...settings,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (c: Buffer) => (output += c.toString()));
  child.stderr.on('data', (c: Buffer) => (output += c.toString()));
  const stop = async () => {
    if (child.exitCode === null) {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  const deadline = Date.now() + 60_000;
  while (!(await canConnect(port))) {
    if (child.exitCode !== null || Date.now() > deadline) {
      await stop();
      throw new Error(`local service did not start (${child.exitCode ?? 'timed out'}):\n${output}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  const url = `http://127.0.0.1:${port}`;
  return { url, hook: (name, body) => hookOf(url, name, body), stop };
}
