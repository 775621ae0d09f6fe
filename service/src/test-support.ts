// Starts the real service on a loopback port with its own data directory and a clock tests can move.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { readConfig, type ServiceConfig } from './config';
import type { LimitSettings } from './rate-limits';
import { buildServer } from './server';

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  /** The parsed body; undefined when it is not JSON. */
  json: Envelope | undefined;
}

export interface Envelope {
  success: boolean;
  // Answers are checked member by member in the tests.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  data: any;
  message: string | null;
  error_code: number | null;
  extra: Record<string, string> | null;
}

export interface CallOptions {
  body?: unknown;
  token?: string;
  headers?: Record<string, string>;
}

export interface TestService {
  base: string;
  dataDir: string;
  logs: string[];
  /** Every route of the service as "METHOD /path". */
  routes: string[];
  /**
   * Changing `now` or calling `advance` takes effect at once in the running service, which reads
   * this same object.
   */
  clock: { now: number; advance(ms: number): void };
  call(method: string, url: string, options?: CallOptions): Promise<Answer>;
  /** Signs a phone in by SMS (registering it on first use) and returns the token. */
  signIn(phone: string): Promise<string>;
  /** Calls a test hook and returns its envelope. */
  hook(name: string, body: unknown): Promise<Envelope>;
  restart(): Promise<void>;
  close(): Promise<void>;
}

export const DEV_CODE = '246810';

/**
 * Reads the body as text first and parses it afterwards, so an answer that is not JSON still
 * reaches the test with its status and text.
 */
async function answerOf(response: Response): Promise<Answer> {
  const text = await response.text();
  let json: Envelope | undefined;
  try {
    json = JSON.parse(text) as Envelope;
  } catch {
    json = undefined;
  }
  return { status: response.status, headers: response.headers, text, json };
}

/** Settings of a test service: any of the service's, and any of its limits beside the defaults. */
export type TestSettings = Partial<Omit<ServiceConfig, 'limits'>> & { limits?: Partial<LimitSettings> };

/**
 * Builds the configuration, starts the server and returns the handle the tests work through.
 * Configuration, clock, logs and routes live outside `start`, so a restart reuses them and
 * replaces only the server and its address.
 */
export async function startService(overrides: TestSettings = {}): Promise<TestService> {
  const dataDir = overrides.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'local-service-test-'));
  const defaults = readConfig({});
  // The order of the spreads decides who wins. A test may override the web root, the code and the
  // hooks, which stand before `overrides`. Limits are merged one level deeper, since a partial set
  // would otherwise replace all the defaults. The data directory stands last, so an `undefined` in
  // `overrides` cannot erase the one chosen above.
  const config: ServiceConfig = {
    ...defaults,
    webRoot: path.join(dataDir, 'no-web-root'),
    devSmsCode: DEV_CODE,
    testHooks: true,
    ...overrides,
    limits: { ...defaults.limits, ...overrides.limits },
    dataDir,
  };
  // Starts at 10:00 on 7 March 2025 (months count from 0) in local time, so dates formatted in
  // local time read the same in every time zone.
  const clock = {
    now: new Date(2025, 2, 7, 10, 0, 0).getTime(),
    advance(ms: number) {
      clock.now += ms;
    },
  };
  const logs: string[] = [];
  // A set, because a restart registers the same routes again and each should be listed once.
  const routes = new Set<string>();
  let app: FastifyInstance;
  let base = '';
  const start = async () => {
    app = await buildServer(config, {
      now: () => clock.now,
      log: (line) => logs.push(line),
      onRoute: (method, url) => routes.add(`${method} ${url}`),
    });
    // Port 0 lets the system pick a free port, so services can run side by side. The address can
    // therefore change with each start.
    base = await app.listen({ port: 0, host: '127.0.0.1' });
  };
  await start();

  const call = async (method: string, url: string, options: CallOptions = {}): Promise<Answer> => {
    // A test's own headers replace the default service name, but a token given in the options
    // replaces an 'Auth-Token' header.
    const headers: Record<string, string> = { 'service-name': 'app', ...options.headers };
    if (options.token) headers['Auth-Token'] = options.token;
    let body: string | undefined;
    // A string goes out untouched, which lets a test send malformed JSON. Anything else is
    // serialised, so null is sent as the text "null", and only undefined means no body.
    if (options.body !== undefined) {
      headers['content-type'] ??= 'application/json';
      body = typeof options.body === 'string' ? options.body : JSON.stringify(options.body);
    }
    return answerOf(await fetch(`${base}${url}`, { method, headers, body }));
  };

  const service: TestService = {
    // A getter, because a restart assigns a new address and a copied value would go stale.
    get base() {
      return base;
    },
    dataDir,
    logs,
    get routes() {
      return [...routes];
    },
    clock,
    call,
    async signIn(phone) {
      // Each sign-in moves the shared clock on by 61 seconds, so two of them add 122 seconds to
      // any time a test compares.
      clock.advance(61_000);
      await call('POST', '/common/sms-code', { body: { phone, type: 'login_or_reg', user_type: 'user' } });
      const answer = await call('POST', '/common/token/by-sms-code', {
        body: { phone, sms_code: DEV_CODE, user_type: 'user', app_type: 'app_shipper' },
      });
      if (!answer.json?.success) throw new Error(`sign-in failed: ${answer.text}`);
      return answer.json.data.content as string;
    },
    async hook(name, body) {
      // Only an answer that is not JSON throws here; an envelope reporting failure is returned for
      // the test to check.
      const answer = await call('POST', `/__test__/${name}`, { body });
      if (!answer.json) throw new Error(`hook ${name} answered ${answer.status}: ${answer.text}`);
      return answer.json;
    },
    // The data directory and the moved clock survive, so a test can see what the service keeps
    // across a restart.
    async restart() {
      await app.close();
      await start();
    },
    // The server closes before its files are deleted. A data directory passed in by the test is
    // deleted as well.
    async close() {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return service;
}

/** A small real picture of the given format. */
export async function samplePicture(format: 'png' | 'jpeg' | 'webp' = 'png', size = 64): Promise<Buffer> {
  // Loaded on first use, so tests that need no picture do not load the image library.
  const { default: sharp } = await import('sharp');
  return sharp({ create: { width: size, height: size, channels: 3, background: '#ff5a00' } })
    .toFormat(format)
    .toBuffer();
}

export async function upload(
  service: TestService,
  token: string | undefined,
  type: string,
  bytes: Buffer,
  name = 'a.png',
): Promise<Answer> {
  // Sends the form directly instead of through `call`, which would turn it into JSON. No content
  // type is set, because fetch must write it together with the multipart boundary.
  const form = new FormData();
  form.append('type', type);
  form.append('file', new Blob([new Uint8Array(bytes)]), name);
  const headers: Record<string, string> = token ? { 'Auth-Token': token } : {};
  return answerOf(await fetch(`${service.base}/customer/file`, { method: 'POST', body: form, headers }));
}
