// The local service as the benchmarks run it: the given build, a fresh data directory, test hooks, loopback.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { repoRoot } from './bench-kit';

export interface BenchService {
  base: string;
  hook<T>(name: string, body: object): Promise<T>;
  stop(): Promise<void>;
}

async function listening(base: string, child: ChildProcess): Promise<void> {
  for (let i = 0; i < 100 && child.exitCode === null; i++) {
    try {
      if ((await fetch(`${base}/`)).status < 500) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  child.kill();
  throw new Error(`The local service did not start on ${base} (is the port taken? set BENCH_PORT)`);
}

export async function startBenchService(port: number, webRoot: string): Promise<BenchService> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'shipper-bench-'));
  const tsx = path.join(repoRoot, 'node_modules', 'tsx', 'dist', 'cli.mjs');
  const child = spawn(process.execPath, [tsx, 'service/src/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WEB_ROOT: webRoot,
      SERVICE_TEST_HOOKS: '1',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const base = `http://127.0.0.1:${port}`;
  await listening(base, child);
  return {
    base,
    async hook<T>(name: string, body: object): Promise<T> {
      const response = await fetch(`${base}/__test__/${name}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      if (!response.ok) throw new Error(`/__test__/${name}: ${response.status}`);
      const json = (await response.json()) as { success?: boolean; data?: T } & T;
      return json && typeof json === 'object' && 'success' in json && 'data' in json
        ? (json.data as T)
        : json;
    },
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
