// @vitest-environment node
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Http } from './kit-http';
import { RespWrapper } from './kit-resp-wrapper';
import { DEFAULT_TIMEOUTS, type KitTimeouts } from './kit-timeouts';

type Action = 'head' | 'piece' | 'end';
/** What the service sends, and when (ms after the request arrived), on the test's clock. */
type Script = readonly (readonly [number, Action])[];

let answering: http.ServerResponse | undefined;
let arrive: () => void = () => undefined;
let arrival: Promise<void>;
let server: http.Server;
let base: string;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    req.resume();
    res.shouldKeepAlive = false;
    answering = res;
    arrive();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  arrival = new Promise((resolve) => (arrive = resolve));
});

afterEach(async () => {
  vi.useRealTimers();
  // The client learns that its kept-alive connection is gone before the next test asks again.
  server.closeAllConnections();
  await letIoThrough();
  Http.ins.setTimeouts(DEFAULT_TIMEOUTS);
  answering = undefined;
});

/** Lets the loopback sockets deliver what was written. */
async function letIoThrough(): Promise<void> {
  for (let turn = 0; turn < 3; turn++) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Counts the limits the client arms (each piece of an answer restarts one), so the clock moves on
 * only once the client has taken in what the service sent, however slowly the sockets deliver.
 */
function countArming(): () => number {
  let armed = 0;
  const fake = globalThis.setTimeout;
  globalThis.setTimeout = ((...args: Parameters<typeof setTimeout>) => {
    armed++;
    return fake(...args);
  }) as typeof setTimeout;
  return () => armed;
}

function send(res: http.ServerResponse, action: Action, index: number): void {
  if (action === 'head') {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.flushHeaders();
  } else if (action === 'piece') res.write(`${index ? ',' : '['}${index}`);
  else res.end(`${index ? ',' : '['}${index}]`);
}

/**
 * Moves the clock in steps, sending the script's pieces when they are due, until `pending`
 * settles; returns the time it settled at.
 */
async function settleTime(pending: Promise<unknown>, script: Script, step: number, limit: number) {
  let settled = false;
  void pending.finally(() => (settled = true));
  const armed = countArming();
  await arrival;
  let next = 0;
  for (let now = 0; now <= limit; now += step) {
    for (; next < script.length && script[next][0] <= now; next++) {
      const before = armed();
      if (answering) send(answering, script[next][1], next);
      for (let turn = 0; turn < 1000 && armed() === before && !settled; turn++) await letIoThrough();
    }
    await letIoThrough();
    if (settled) return now;
    await vi.advanceTimersByTimeAsync(step);
  }
  throw new Error(`still pending after ${limit} ms`);
}

/** A head at `headAt`, then the pieces of a JSON list at the given times, the last one ending it. */
const answer = (headAt: number, pieceTimes: number[]): Script => [
  [headAt, 'head'],
  ...pieceTimes.map((ms, i) => [ms, i === pieceTimes.length - 1 ? 'end' : 'piece'] as const),
];

const silent: Script = [];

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
  it.each(cases)('end $name with $code at $at ms', async ({ limits, upload, script, code, at }) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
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
    const settledAt = await settleTime(pending, script, step, at * 2);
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
