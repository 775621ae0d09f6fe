// Injected failures for end-to-end tests: the next N requests to a path fail in a chosen way.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ErrorCode, failure, LOGIN_EXPIRED_MESSAGE } from './envelope';

export const FAULT_KINDS = ['status500', 'malformed', 'wrongTypes', 'expired', 'reset', 'delay'] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

interface Fault {
  kind: FaultKind;
  remaining: number;
  ms: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    scrambleAnswer?: boolean;
  }
}

export class Faults {
  private readonly byKey = new Map<string, Fault>();

  /** With a phone, the fault hits only requests signed in as that account, so parallel tests keep apart. */
  set(path: string, kind: FaultKind, times: number, ms: number, phone?: string): void {
    const key = keyOf(path, phone);
    if (times <= 0) this.byKey.delete(key);
    else this.byKey.set(key, { kind, remaining: times, ms });
  }

  clear(): void {
    this.byKey.clear();
  }

  /** Takes one use of the fault on this path: the caller's own first, then one for everybody. */
  take(path: string, phone?: string): Fault | undefined {
    const key = [phone === undefined ? undefined : keyOf(path, phone), keyOf(path)].find(
      (k) => k !== undefined && this.byKey.has(k),
    );
    if (key === undefined) return undefined;
    const fault = this.byKey.get(key)!;
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.byKey.delete(key);
    return fault;
  }
}

const keyOf = (path: string, phone?: string) => `${phone ?? '*'} ${path}`;

export const pathOf = (url: string): string => url.split('?')[0];

/**
 * Requests made before signing in carry no token; an end-to-end test names its account in this
 * header so that a fault aimed at that account still finds them.
 */
export const TEST_ACCOUNT_HEADER = 'x-test-account';

export function testAccountOf(request: FastifyRequest): string | undefined {
  const value = request.headers[TEST_ACCOUNT_HEADER];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Swaps every value for one of another type: numbers and booleans become texts, lists objects. */
export function scramble(value: unknown): unknown {
  if (Array.isArray(value)) return Object.fromEntries(value.map((v, i) => [String(i), scramble(v)]));
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (typeof value === 'string') return value.length;
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, scramble(v)]));
  }
  return value;
}

async function fail(fault: Fault, request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
  switch (fault.kind) {
    case 'delay':
      await sleep(fault.ms);
      return false;
    case 'wrongTypes':
      request.scrambleAnswer = true;
      return false;
    case 'status500':
      reply.code(500).send(failure('服务器内部错误', ErrorCode.INTERNAL));
      return true;
    case 'expired':
      reply.send(failure(LOGIN_EXPIRED_MESSAGE, ErrorCode.LOGIN_EXPIRED));
      return true;
    case 'malformed':
      reply.type('application/json; charset=utf-8').send('{"success": true, "data": {"list": [');
      return true;
    case 'reset': {
      reply.hijack();
      const raw = reply.raw;
      raw.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': '4096' });
      raw.write('{"success": true, "data": ', () => raw.socket?.destroy());
      return true;
    }
  }
}

export function installFaults(
  app: FastifyInstance,
  faults: Faults,
  phoneOf: (request: FastifyRequest) => string | undefined,
): void {
  app.addHook('onRequest', async (request, reply) => {
    const path = pathOf(request.url);
    if (path.startsWith('/__test__/')) return;
    const fault = faults.take(path, phoneOf(request));
    if (fault && (await fail(fault, request, reply))) return reply;
  });
  app.addHook('onSend', async (request, reply, payload) => {
    if (!request.scrambleAnswer || typeof payload !== 'string') return payload;
    try {
      const body = JSON.parse(payload) as Record<string, unknown>;
      const data = body.data ?? {};
      return JSON.stringify({ ...body, success: true, data: scramble(data), error_code: null, extra: null });
    } catch {
      return payload;
    }
  });
}
