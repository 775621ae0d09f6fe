// @vitest-environment node
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Http } from './kit-http';
import { RespWrapper } from './kit-resp-wrapper';
import { DEFAULT_TIMEOUTS, type KitTimeouts } from './kit-timeouts';

// The service's side of one request: what it sends, and when, on the test's clock.
type Script = (res: http.ServerResponse, at: (ms: number, run: () => void) => void) => void;

let script: Script = () => undefined;
let arrived = false;
let server: http.Server;
let base: string;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    req.resume();
    res.shouldKeepAlive = false;
    arrived = true;
    script(res, (ms, run) => setTimeout(run, ms));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

afterEach(async () => {
  vi.useRealTimers();
  // The client learns that its kept-alive connection is gone before the next test asks again.
  server.closeAllConnections();
  await letIoThrough();
  Http.ins.setTimeouts(DEFAULT_TIMEOUTS);
  [script, arrived] = [() => undefined, false];
});

/** Lets the loopback sockets deliver what was written, between two moves of the clock. */
async function letIoThrough(): Promise<void> {
  for (let turn = 0; turn < 3; turn++) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Moves the clock in steps until `pending` settles; returns the time it settled at. The service's
 * pieces and the client's limits run on the same clock, so only their order matters.
 */
async function settleTime(pending: Promise<unknown>, step: number, limit: number): Promise<number> {
  let settled = false;
  void pending.finally(() => (settled = true));
  for (let turn = 0; !arrived && turn < 100; turn++) await letIoThrough();
  for (let now = 0; now <= limit; now += step) {
    await letIoThrough();
    if (settled) return now;
    await vi.advanceTimersByTimeAsync(step);
  }
  throw new Error(`still pending after ${limit} ms`);
}

const head = (res: http.ServerResponse) => {
  res.writeHead(200, { 'content-type': 'application/json' });
  res.flushHeaders();
};

/** A head at `headAt`, then the pieces of a JSON list at the given times, the last one ending it. */
const answer =
  (headAt: number, pieceTimes: number[]): Script =>
  (res, at) => {
    at(headAt, () => head(res));
    pieceTimes.forEach((ms, i) => {
      const last = i === pieceTimes.length - 1;
      at(ms, () => (last ? res.end(`${i ? ',' : '['}${i}]`) : res.write(`${i ? ',' : '['}${i}`)));
    });
  };

const silent: Script = () => undefined;

// Three limits far apart, so the one that ends a request is known by its time and its code.
const LIMITS: KitTimeouts = { connect: 100, receive: 300, upload: 500 };

interface Case {
  name: string;
  limits: KitTimeouts;
  upload: boolean;
  script: Script;
  /** The code of the record, and when the request ends. */
  code: number;
  at: number;
}

const cases: Case[] = [
  { name: 'no answer at all', limits: LIMITS, upload: false, script: silent, code: -1, at: 100 },
  {
    name: 'a head after the connect limit',
    limits: LIMITS,
    upload: false,
    script: answer(150, [160]),
    code: -1,
    at: 100,
  },
  {
    // The connect limit stops at the head; the receive limit is the pause between pieces, not the body.
    name: 'a head within the connect limit and a body of pieces 150 apart, 600 in all',
    limits: LIMITS,
    upload: false,
    script: answer(50, [200, 350, 500, 650]),
    code: 200,
    at: 650,
  },
  {
    name: 'a pause between two pieces longer than the receive limit',
    limits: LIMITS,
    upload: false,
    script: answer(0, [100, 450]),
    code: -3,
    at: 400,
  },
  {
    name: 'an upload answered after the connect limit, within its own',
    limits: LIMITS,
    upload: true,
    script: answer(300, [310]),
    code: 200,
    at: 310,
  },
  { name: 'an upload never answered', limits: LIMITS, upload: true, script: silent, code: -2, at: 500 },
  {
    name: 'a request never answered, with the set-up limits',
    limits: DEFAULT_TIMEOUTS,
    upload: false,
    script: silent,
    code: -1,
    at: 15_000,
  },
  {
    name: 'an upload never answered, with the set-up limits',
    limits: DEFAULT_TIMEOUTS,
    upload: true,
    script: silent,
    code: -2,
    at: 120_000,
  },
];

const TEXTS: Record<number, string> = { [-1]: '连接超时', [-2]: '发送超时', [-3]: '接受超时' };

describe('Http time-outs', () => {
  it.each(cases)('end $name with $code at $at ms', async ({ limits, upload, script: given, code, at }) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    script = given;
    const client = Http.ins;
    client.init(
      (r) => new RespWrapper({ code: r.status, result: true, data: r.data }),
      base,
      {},
      [],
      undefined,
    );
    client.setTimeouts(limits);
    const pending = upload
      ? client.ownRequest(
          { url: `${base}/customer/file`, method: 'POST', data: 'photo', upload },
          (r) => r.data,
        )
      : client.put('/customer/load-of-shipper/load/disable', { uuid: 'u1' });
    const step = Math.min(limits.connect, limits.receive, limits.upload) / 20;
    const settledAt = await settleTime(pending, step, at * 2);
    const resp = await pending;
    expect(resp.code).toBe(code);
    if (code < 0) {
      const segment = upload ? 'file' : 'disable';
      expect(resp).toMatchObject({ msg: `${code} ${segment} ${TEXTS[code]}`, showMessage: TEXTS[code] });
    }
    expect(settledAt).toBeGreaterThanOrEqual(at);
    expect(settledAt).toBeLessThanOrEqual(at + 2 * step);
  });
});
