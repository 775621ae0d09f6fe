// The service answers a publish only after its listing is committed: a process killed in the middle
// of a burst of publishes and started again on the same data directory still has every listing it
// acknowledged. The real process is started and killed, over loopback, with bounded work.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

const serviceDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PHONE = '13900000001';
// Publishes sent at once, and the acknowledgements after which the process is killed.
const PARALLEL = 8;
/**
 * Lies well below BURST_LIMIT, so that publishes remain to be sent when the kill comes.
 */
const KILL_AFTER = 60;
const BURST_LIMIT = 400;

/**
 * Port 0 lets the system pick a free port. The probe server is closed before the number is handed
 * out, so that the service can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

interface Running {
  child: ChildProcess;
  base: string;
  exited: Promise<void>;
}

/**
 * Starts the service from source and resolves once its output says that it is listening, so
 * callers can send requests at once. An early exit, or 20 s without that line, rejects instead.
 */
async function start(dataDir: string, port: number): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serviceDir,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WEB_ROOT: path.join(dataDir, 'no-web-root'),
      SERVICE_TEST_HOOKS: '1',
      SERVICE_DEV_SMS_CODE: '123456',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Attached right after the spawn, so a later exit is recorded and can still be awaited after it
  // has happened.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the service did not start within 20 s')), 20_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('listening at')) {
        clearTimeout(timer);
        resolve();
      }
    });
    // This listener outlives the start. When the test kills the process later, the promise is
    // already resolved and the reject does nothing.
    child.once('exit', (code) => reject(new Error(`the service exited with ${code}`)));
  });
  return { child, base: `http://127.0.0.1:${port}`, exited };
}

/**
 * fetch rejects with a TypeError when the connection fails, and burst takes that as the sign that
 * the process is gone. The HTTP status is not looked at; the caller gets the parsed body either
 * way.
 */
async function call(base: string, method: string, url: string, body?: unknown, token?: string) {
  const headers: Record<string, string> = { 'service-name': 'app' };
  if (token) headers['Auth-Token'] = token;
  if (body !== undefined) headers['content-type'] = 'application/json';
  const response = await fetch(`${base}${url}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await response.json()) as { success: boolean; data: Record<string, unknown> };
}

/**
 * The loading date is today in local time, and i sets the price: 1000 for 0, 1007 for 7.
 */
function listing(phone: string, i: number) {
  const today = new Date();
  const day = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
  return {
    origin_dist_uuid: '320505',
    destination_dist_uuid: '440300',
    cargo_type: '设备',
    price: 1000 + i,
    loading_date: day,
    loading_time_text: '上午',
    pricing_type: 'per_vehicle',
    vehicles: [{ type: '高栏', length: '9.6', layers: null, other_requirements: [] }],
    contacts: [{ name: null, phone }],
  };
}

/** Publishes until the process dies or the limit is reached; gives the uuids it acknowledged. */
async function burst(base: string, token: string, onAck: (count: number) => void): Promise<string[]> {
  const acknowledged: string[] = [];
  let next = 0;
  // Each worker has one publish in flight and takes the next number once it is answered. No await
  // stands between the check and next++, so two workers cannot take the same number or run past
  // the limit.
  const worker = async () => {
    while (next < BURST_LIMIT) {
      const i = next++;
      try {
        const answer = await call(
          base,
          'POST',
          '/customer/load-of-shipper/publish-by-fields',
          listing(PHONE, i),
          token,
        );
        if (!answer.success) throw new Error(`publish refused: ${JSON.stringify(answer)}`);
        // Recorded before onAck runs, so the count passed on includes this listing.
        acknowledged.push(answer.data.uuid as string);
        onAck(acknowledged.length);
      } catch (error) {
        // The process is gone: what was not answered was never acknowledged.
        if (error instanceof TypeError) return;
        // A refused publish is a plain Error, so it fails the test through Promise.all instead of
        // passing for the expected crash.
        throw error;
      }
    }
  };
  await Promise.all(Array.from({ length: PARALLEL }, worker));
  return acknowledged;
}

async function allListings(base: string, token: string): Promise<Set<string>> {
  const found = new Set<string>();
  // A page with fewer than 100 entries is the last: 67 listings take one request, 200 take three,
  // the third being empty. The page_size in the address and the 100 in the check must change
  // together.
  for (let page = 1; ; page++) {
    const answer = await call(
      base,
      'GET',
      `/customer/load-of-shipper/loads?page_index=${page}&page_size=100`,
      undefined,
      token,
    );
    const list = answer.data.list as { uuid: string }[];
    for (const item of list) found.add(item.uuid);
    if (list.length < 100) return found;
  }
}

describe('durability', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'service-durability-'));
  let running: Running | undefined;

  // The child has to be gone before its folder is removed, because it works on the database files
  // in there.
  afterAll(async () => {
    running?.child.kill('SIGKILL');
    await running?.exited;
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('keeps every acknowledged listing when the process is killed during a burst of publishes', async () => {
    const port = await freePort();
    running = await start(dataDir, port);
    // running is assigned again at the restart, while first keeps pointing at the process to be
    // killed.
    const first = running;
    await call(first.base, 'POST', '/__test__/accounts', { phone: PHONE, realNameStatus: 'verified' });
    const { data } = await call(first.base, 'POST', '/__test__/token', { phone: PHONE });
    const token = data.token as string;

    const acknowledged = await burst(first.base, token, (count) => {
      // The count grows by one per call, so this holds exactly once. SIGKILL cannot be caught,
      // which leaves the service no chance to flush or close anything.
      if (count === KILL_AFTER) first.child.kill('SIGKILL');
    });
    // The second start uses the same port and folder, so the first process must have ended.
    await first.exited;
    // The kill came in the middle: publishes were still in flight when the process died.
    expect(acknowledged.length).toBeGreaterThanOrEqual(KILL_AFTER);
    // Reaching the limit would mean that the burst ran to its end and the kill interrupted
    // nothing.
    expect(acknowledged.length).toBeLessThan(BURST_LIMIT);

    running = await start(dataDir, port);
    // The token was issued before the kill, so reading with it also needs its own row to have
    // survived.
    const found = await allListings(running.base, token);
    // Checked in one direction only: a listing may be committed while its answer is lost, so extra
    // ones in found are no error.
    const missing = acknowledged.filter((uuid) => !found.has(uuid));
    console.log(
      `durability: ${acknowledged.length} acknowledged, ${acknowledged.length - missing.length} found`,
    );
    expect(missing).toEqual([]);
  }, 60_000);
});
