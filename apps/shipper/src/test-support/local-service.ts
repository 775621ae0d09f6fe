/*
 * Runs the real service as a child process for tests and hands back its address, a caller for its
 * test hooks and a way to stop it. Starting picks a port, makes a temporary data directory, spawns
 * the process and polls until the port accepts connections. The caller must stop the service,
 * which ends the process and then deletes its data.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Four levels up from this folder: src, shipper, apps, then the root.
 */
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..', '..');

/** The fixed SMS code the service accepts in tests. */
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
    // Port 0 makes the system choose a free port. The probe is closed before the number is handed
    // on, so the service can bind it.
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Resolves for any HTTP status and rejects only when the request itself fails; judging the answer
 * is left to the caller.
 */
function postJson(url: string, body: unknown): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const payload = JSON.stringify(body);
    const request = http.request(
      url,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) },
      },
      (response) => {
        // Chunks are joined before decoding, since a multi-byte character may be split between two
        // of them.
        const chunks: Buffer[] = [];
        response.on('data', (c: Buffer) => chunks.push(c));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }),
        );
      },
    );
    request.on('error', reject);
    request.end(payload);
  });
}

/**
 * A refused connection is an ordinary answer here, so the promise resolves to false instead of
 * rejecting.
 */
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

/**
 * Tries about every 100 ms for up to a minute. The output comes as a function so that an error
 * quotes what was printed by then.
 */
async function waitUntilListening(child: ChildProcess, port: number, output: () => string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    // A child that has already exited fails at once instead of using up the minute.
    if (child.exitCode !== null) throw new Error(`local service exited (${child.exitCode}):\n${output()}`);
    if (await canConnect(port)) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`local service did not start:\n${output()}`);
}

/**
 * Starts the local service with a fresh data directory and its test hooks switched on; `settings`
 * adds to or overrides its environment (WEB_ROOT for a build to serve, say). Without `fixedPort` it
 * listens on a free port.
 */
export async function startLocalService(
  settings: Record<string, string> = {},
  fixedPort?: number,
): Promise<LocalService> {
  const port = fixedPort ?? (await freePort());
  // Whatever else listens there would answer in its place.
  if (fixedPort !== undefined && (await canConnect(port))) throw new Error(`port ${port} is taken`);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'shipper-service-'));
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
      // The service answers scripts of listed origins only; the test page calls from its own.
      ...(globalThis.location ? { SERVICE_CORS_ORIGINS: globalThis.location.origin } : {}),
      ...settings,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Reading both streams also keeps their pipes from filling up, which could block the child.
  let output = '';
  child.stdout?.on('data', (c: Buffer) => (output += c.toString()));
  child.stderr?.on('data', (c: Buffer) => (output += c.toString()));
  const url = `http://127.0.0.1:${port}`;

  const stop = async () => {
    if (child.exitCode === null) {
      // The listener is attached before the signal is sent, so the exit cannot be missed. The
      // directory goes only after the process has ended.
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  };

  try {
    await waitUntilListening(child, port, () => output);
  } catch (error) {
    // A failed start hands the caller nothing to stop, so the process and directory are cleaned up
    // here before the error passes on.
    await stop();
    throw error;
  }

  return {
    url,
    async hook<T>(name: string, body: Record<string, unknown>) {
      const { status, text } = await postJson(`${url}/__test__/${name}`, body);
      // An empty body becomes an empty object, which fails the success check below and gives the
      // hook's error rather than a parse error.
      const answer = (text ? JSON.parse(text) : {}) as { success?: boolean; data?: unknown };
      if (status !== 200 || answer.success !== true)
        throw new Error(`test hook ${name} answered ${status}: ${text}`);
      return answer.data as T;
    },
    stop,
  };
}
