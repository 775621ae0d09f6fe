// Heavy-request benchmark of the local service: `npx tsx bench/service-load/run.ts` (from the repository
// root). Starts the real service in a process of its own (fresh data directory, loopback, BENCH_PORT + 5)
// and sends, for every text field of the protocol, one request with the field at its largest accepted
// size and one whose body is as large as the service takes, in several kinds of text (Chinese, emoji,
// digits, freight lines, letters under piles of accents). While each runs, another account asks for its
// user record back to back; its slowest answer is what a second user feels meanwhile. The reference is
// that same request with nothing else running. Each figure is the median of the rounds (BENCH_ROUNDS,
// default 5) with their range; the order of the requests rotates every round. Target: each under 50 ms.
// BENCH_BODY_BYTES sets the body size instead of the largest the service takes; a request that runs
// longer than BENCH_TIMEOUT_S (default 120) is given up and counted at that time.
// Then deep listing pages: an account with 50,000 listings (BENCH_LISTINGS) pages down to page 2,500
// of 20; the pages 2,401 to 2,500 are timed against page 1 (target: at most 1.5×), and a jump straight
// to a page as deep is shown beside them. BENCH_PARTS=bodies or BENCH_PARTS=pages runs one part.
// Prints figures and writes them for `npm run bench`; it checks nothing.
import path from 'node:path';
import { benchPort, median, range, report, repoRoot, type BenchRow } from '../bench-kit';
import { startBenchService, type BenchService } from '../bench-service';

const PORT = benchPort(5);
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 5));
const TIMEOUT_MS = Number(process.env.BENCH_TIMEOUT_S ?? 120) * 1000;
const TARGET_MS = 50;
const IDLE_PROBES = 200;
const PASSWORD = 'bench-pass-1';
const PARTS = (process.env.BENCH_PARTS ?? 'bodies,pages').split(',');
const LISTINGS = Number(process.env.BENCH_LISTINGS ?? 50_000);
const PAGE_SIZE = 20;
const DEEP_PAGE = Math.max(1, Math.floor(LISTINGS / PAGE_SIZE));
const DEEP_TIMED = 100;
const PAGE_RATIO = 1.5;

type Body = Record<string, unknown>;

/** What a text field is made of; each piece is one character as a user counts them. */
const KINDS: Record<string, string> = {
  chinese: '货',
  emoji: '🚚',
  digits: '9',
  freight: '上海到北京 9.6米高栏 普货 5000元 13800138000\n',
  accents: `a${'\u0301'.repeat(15)}`,
};

interface Account {
  phone: string;
  token: string;
}

interface Request {
  method: string;
  url: string;
  body: Body;
  /** Sent without the account's token (sign-in). */
  anonymous?: boolean;
}

interface Field {
  name: string;
  /** Its largest accepted size, in characters. */
  max: number;
  request(value: string, account: Account, service: Service): Promise<Request>;
}

interface Service {
  base: string;
  hook<T>(name: string, body: object): Promise<T>;
}

const PATH = '/customer/load-of-shipper';

function listing(change: Body, phone: string): Body {
  return {
    origin_dist_uuid: '310100',
    destination_dist_uuid: '110100',
    cargo_type: '普货',
    price: 5000,
    loading_date: null,
    loading_time_text: '上午',
    pricing_type: 'per_vehicle',
    vehicles: [{ type: '高栏', length: '9.6', layers: null, other_requirements: [] }],
    contacts: [{ name: '王师傅', phone }],
    ...change,
  };
}

const json = (method: string, url: string, body: Body): Request => ({ method, url, body });

const FIELDS: Field[] = [
  { name: 'nickname', max: 20, request: async (v) => json('PUT', '/customer/user/profile', { nickname: v }) },
  {
    name: 'feedback content',
    max: 1000,
    request: async (v) => json('POST', '/customer/feedback', { type: '其他', content: v, attachments: [] }),
  },
  {
    name: 'feedback type',
    max: 50,
    request: async (v) => json('POST', '/customer/feedback', { type: v, content: '内容', attachments: [] }),
  },
  {
    name: 'freight text',
    max: 5000,
    request: async (v) => json('POST', `${PATH}/drafts-by-text`, { text: v }),
  },
  {
    name: 'cargo type',
    max: 20,
    request: async (v, a) => json('POST', `${PATH}/publish-by-fields`, listing({ cargo_type: v }, a.phone)),
  },
  {
    name: 'contact name (preview)',
    max: 20,
    request: async (v, a) =>
      json(
        'POST',
        `${PATH}/for-preview-description`,
        listing({ contacts: [{ name: v, phone: a.phone }] }, a.phone),
      ),
  },
  {
    name: 'other requirement',
    max: 20,
    request: async (v, a) =>
      json(
        'POST',
        `${PATH}/publish-by-fields`,
        listing({ vehicles: [{ type: '高栏', length: '9.6', other_requirements: [v] }] }, a.phone),
      ),
  },
  {
    name: 'new password',
    max: 20,
    request: async (v) => json('PUT', '/customer/user/password', { password: v }),
  },
  {
    name: 'sign-in password',
    max: 100,
    async request(v, a, service) {
      const captcha = await fetchJson(service, 'GET', '/common/utils/captcha?type=math');
      const key = (captcha.data as { key: string }).key;
      const { answer } = await service.hook<{ answer: string }>('captcha', { key });
      const body = {
        username: a.phone,
        password: v,
        captcha_key: key,
        captcha_type: 'math',
        captcha: answer,
      };
      return { ...json('POST', '/common/token/by-pwd', body), anonymous: true };
    },
  },
  {
    name: 'SMS code',
    max: 10,
    request: async (v, a) => ({
      ...json('POST', '/common/token/by-sms-code', { phone: a.phone, sms_code: v }),
      anonymous: true,
    }),
  },
  {
    name: 'real name',
    max: 20,
    request: async (v) =>
      json('POST', '/customer/user/real-name-profile', { name: v, id_card_number: '110101199003070011' }),
  },
  { name: 'listing uuid', max: 36, request: async (v) => json('PUT', `${PATH}/load/renew`, { uuid: v }) },
];

async function fetchJson(service: Service, method: string, url: string, body?: Body, token?: string) {
  const headers: Record<string, string> = { 'service-name': 'app', 'content-type': 'application/json' };
  if (token) headers['Auth-Token'] = token;
  const response = await fetch(`${service.base}${url}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await response.json()) as { success: boolean; message: string | null; data: unknown };
}

let phoneSeq = 0;
async function freshAccount(service: Service): Promise<Account> {
  const phone = `1350${String(++phoneSeq).padStart(7, '0')}`;
  await service.hook('accounts', {
    phone,
    realNameStatus: 'verified',
    nickname: '王师傅',
    password: PASSWORD,
  });
  return { phone, token: (await service.hook<{ token: string }>('token', { phone })).token };
}

/** `count` characters of the kind; a freight line counts its characters one by one. */
function text(kind: string, count: number): string {
  const piece = KINDS[kind];
  if (kind === 'freight') return piece.repeat(Math.ceil(count / piece.length)).slice(0, count);
  return piece.repeat(count);
}

/** As many characters of the kind as a body of `bytes` holds beside the rest of the request. */
async function fillBody(field: Field, kind: string, bytes: number, account: Account, service: Service) {
  const bodyBytes = async (count: number) =>
    Buffer.byteLength(JSON.stringify((await field.request(text(kind, count), account, service)).body));
  const base = await bodyBytes(0);
  const per = ((await bodyBytes(100)) - base) / 100;
  return text(kind, Math.max(0, Math.floor((bytes - base - 64) / per)));
}

/** The largest JSON body the service takes: the first size below a power of two that is not refused as too large. */
async function largestBody(service: Service): Promise<number> {
  for (let bytes = 4 * 1024 * 1024; bytes >= 16 * 1024; bytes /= 2) {
    const response = await fetch(`${service.base}/common/token`, {
      method: 'DELETE',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ x: 'x'.repeat(bytes - 64) }),
    });
    await response.arrayBuffer();
    if (response.status !== 413) return bytes;
  }
  throw new Error('the service refuses every body of 16 KB or more');
}

interface Timing {
  requestMs: number;
  /** The slowest answer to the other account while the request ran. */
  otherMs: number;
  answer: string;
}

/** How long the other account waits for its record; a connection the stalled service dropped counts too. */
async function probe(service: Service, token: string): Promise<number> {
  const started = performance.now();
  await fetchJson(service, 'GET', '/customer/user/me', undefined, token).catch(() => undefined);
  return performance.now() - started;
}

async function timed(service: Service, request: Request, token: string, other: Account): Promise<Timing> {
  let running = true;
  let otherMs = 0;
  const prober = (async () => {
    while (running) otherMs = Math.max(otherMs, await probe(service, other.token));
  })();
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), TIMEOUT_MS);
  const payload = JSON.stringify(request.body);
  const started = performance.now();
  let answer: string;
  try {
    const response = await fetch(`${service.base}${request.url}`, {
      method: request.method,
      headers: {
        'service-name': 'app',
        'content-type': 'application/json',
        ...(request.anonymous ? {} : { 'Auth-Token': token }),
      },
      body: payload,
      signal: abort.signal,
    });
    const body = (await response.json()) as { success: boolean; message: string | null };
    answer = body.success ? 'ok' : `${response.status} ${body.message ?? ''}`;
  } catch {
    answer = `given up after ${TIMEOUT_MS / 1000} s`;
  }
  const requestMs = performance.now() - started;
  clearTimeout(timer);
  running = false;
  await prober;
  return { requestMs, otherMs, answer };
}

interface Case {
  field: Field;
  kind: string;
  size: 'field maximum' | 'body limit';
}

async function runCase(service: Service, c: Case, bodyBytes: number, other: Account): Promise<Timing> {
  const account = await freshAccount(service);
  const value =
    c.size === 'field maximum'
      ? text(c.kind, c.field.max)
      : await fillBody(c.field, c.kind, bodyBytes, account, service);
  const request = await c.field.request(value, account, service);
  return timed(service, request, account.token, other);
}

const ms = (n: number) => `${n.toFixed(1)} ms`;

async function pageTime(service: Service, token: string, query: string): Promise<number> {
  const started = performance.now();
  const answer = await fetchJson(service, 'GET', `${PATH}/loads?${query}`, undefined, token);
  const took = performance.now() - started;
  if (!answer.success) throw new Error(`page failed: ${answer.message}`);
  return took;
}

async function deepPages(service: Service): Promise<BenchRow[]> {
  const owner = await freshAccount(service);
  for (let n = 0; n < LISTINGS; n += 500) {
    await service.hook('loads', { phone: owner.phone, count: Math.min(500, LISTINGS - n) });
  }
  const query = (page: number, size = PAGE_SIZE) => `page_index=${page}&page_size=${size}`;
  for (let i = 0; i < 50; i++) await pageTime(service, owner.token, query(1));
  const first: number[] = [];
  for (let i = 0; i < 200; i++) first.push(await pageTime(service, owner.token, query(1)));
  const down: number[] = [];
  for (let page = 1; page <= DEEP_PAGE; page++) {
    const took = await pageTime(service, owner.token, query(page));
    if (page > DEEP_PAGE - DEEP_TIMED) down.push(took);
  }
  // Pages of 21 from nowhere: no page before is known, so every jump counts the rows before it.
  const deepOf21 = Math.floor(((DEEP_PAGE - 1) * PAGE_SIZE) / 21) + 1;
  const jumps: number[] = [];
  for (let i = 0; i < 50; i++) jumps.push(await pageTime(service, owner.token, query(deepOf21, 21)));
  const reference = median(first);
  console.log(`\nlisting pages of ${PAGE_SIZE} of an account with ${LISTINGS} listings`);
  console.log(`  page 1:                       ${ms(reference)} (${range(first, 2)})`);
  console.log(
    `  pages ${DEEP_PAGE - DEEP_TIMED + 1}-${DEEP_PAGE}, paging down: ${ms(median(down))} (${range(down, 2)}), ` +
      `${(median(down) / reference).toFixed(2)}×`,
  );
  console.log(
    `  page ${deepOf21} of 21 jumped to:     ${ms(median(jumps))} (${range(jumps, 2)}), ` +
      `${(median(jumps) / reference).toFixed(2)}×\n`,
  );
  return [
    {
      figure: `Listing page ${DEEP_PAGE} of ${LISTINGS} listings, paging down`,
      value: `${ms(median(down))} (${range(down, 2)})`,
      reference: `${ms(reference)} page 1`,
      ratio: median(down) / reference,
      target: `≤ ${PAGE_RATIO}×`,
      pass: median(down) / reference <= PAGE_RATIO,
    },
  ];
}

async function main(): Promise<void> {
  const started = await startBenchService(PORT, path.join(repoRoot, 'bench/.out/service-load/no-web-root'));
  const service: BenchService = started;
  try {
    await service.hook('limits', {
      signInFreeFailuresPerPhone: 1_000_000,
      signInFreeFailuresPerAddress: 1_000_000,
    });
    const rows: BenchRow[] = [];
    if (PARTS.includes('bodies')) rows.push(...(await heavyBodies(service)));
    if (PARTS.includes('pages')) rows.push(...(await deepPages(service)));
    report('service-load', rows);
  } finally {
    await service.stop();
  }
}

/** Every field with every kind of text, at its largest size and filling the body. */
function allCases(): Case[] {
  return FIELDS.flatMap((field) =>
    Object.keys(KINDS).flatMap((kind) =>
      (['field maximum', 'body limit'] as const).map((size) => ({ field, kind, size })),
    ),
  );
}

/** The rounds of every case, the order rotating each round. */
async function timeCases(service: Service, cases: Case[], bodyBytes: number, other: Account) {
  const timings = new Map<Case, Timing[]>(cases.map((c) => [c, []]));
  for (let round = 0; round < ROUNDS; round++) {
    const shift = Math.round((round * cases.length) / ROUNDS);
    for (const c of [...cases.slice(shift), ...cases.slice(0, shift)]) {
      timings.get(c)?.push(await runCase(service, c, bodyBytes, other));
    }
  }
  return timings;
}

function printCase(c: Case, t: Timing[]): void {
  const request = t.map((x) => x.requestMs);
  const otherMs = t.map((x) => x.otherMs);
  console.log(
    [
      c.field.name.padEnd(23),
      c.kind.padEnd(9),
      c.size.padEnd(15),
      `${median(request).toFixed(1)} (${range(request, 1)})`.padEnd(23),
      `${median(otherMs).toFixed(1)} (${range(otherMs, 1)})`.padEnd(25),
      (t.at(-1)?.answer ?? '').slice(0, 40),
    ].join(' '),
  );
}

/** The field's worst case for one figure, as a row against the idle reference. */
function worstRow(
  field: Field,
  label: string,
  own: { c: Case; values: number[] }[],
  reference: number,
): BenchRow {
  const [w] = own
    .map(({ c, values }) => ({ c, values, median: median(values) }))
    .sort((a, b) => b.median - a.median);
  return {
    figure: `Service, ${field.name}: ${label} (worst of its bodies)`,
    value: `${ms(w.median)} (${range(w.values, 1)}; ${w.c.kind}, ${w.c.size})`,
    reference: `${ms(reference)} user record alone`,
    ratio: w.median / reference,
    target: `< ${TARGET_MS} ms`,
    pass: w.median < TARGET_MS,
  };
}

async function heavyBodies(service: Service): Promise<BenchRow[]> {
  const bodyBytes = Number(process.env.BENCH_BODY_BYTES ?? (await largestBody(service)));
  const other = await freshAccount(service);
  for (let i = 0; i < 20; i++) await probe(service, other.token);
  const idle: number[] = [];
  for (let i = 0; i < IDLE_PROBES; i++) idle.push(await probe(service, other.token));
  const reference = median(idle);
  console.log(
    `service load: ${ROUNDS} round(s), bodies of ${(bodyBytes / 1024).toFixed(0)} KB, ${service.base}; ` +
      `reference (user record, nothing else running): ${ms(reference)} (${range(idle, 1)})\n`,
  );
  const cases = allCases();
  const timings = await timeCases(service, cases, bodyBytes, other);
  console.log(
    'field                   kind      size            request ms (range)      other account ms (range)  answer',
  );
  const rows: BenchRow[] = [];
  for (const field of FIELDS) {
    const own = cases.filter((c) => c.field === field).map((c) => ({ c, t: timings.get(c) ?? [] }));
    for (const { c, t } of own) printCase(c, t);
    const values = (pick: (t: Timing) => number) => own.map(({ c, t }) => ({ c, values: t.map(pick) }));
    rows.push(
      worstRow(
        field,
        'one request',
        values((t) => t.requestMs),
        reference,
      ),
    );
    rows.push(
      worstRow(
        field,
        'another account meanwhile',
        values((t) => t.otherMs),
        reference,
      ),
    );
  }
  console.log('');
  return rows;
}

await main();
