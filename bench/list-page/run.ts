// Listing-page benchmark of the local service: `npx tsx bench/list-page/run.ts` (from the repository root).
// Starts the real service in a process of its own (real SQLite store in a fresh data directory, loopback,
// BENCH_PORT + 3) with two
// accounts, one with 100 listings and one with 50,000, and asks each for its first page of the list —
// one request at a time, then from 50 connections at once. Prints p50/p99 side by side and the ratio of
// the p99s; the goal is a page whose cost does not grow with the account's listings (ratio at most 2).
// Each figure is the median of three rounds, with the range of the rounds' p99 beside it.
// Prints figures only; it checks nothing. BENCH_REQUESTS sets the requests per round (default 1000).
import path from 'node:path';
import { benchPort, repoRoot, report, type BenchRow } from '../bench-kit';
import { startBenchService, type BenchService } from '../bench-service';

const SIZES = [100, 50_000];
const SEED_BATCH = 500;
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 1000);
const ROUNDS = 3;
const CONNECTIONS = 50;
const WARM_UP = 200;
const QUERIES = [
  ['all', 'page_index=1&page_size=20'],
  ['listed', 'page_index=1&page_size=20&is_enabled=1'],
] as const;

async function seedAccount(service: BenchService, index: number, listings: number): Promise<string> {
  const phone = `1390000${String(index).padStart(4, '0')}`;
  await service.hook('accounts', { phone, realNameStatus: 'verified', nickname: '王师傅' });
  for (let n = 0; n < listings; n += SEED_BATCH) {
    // One in ten taken down, so the status filter has something to leave out.
    const count = Math.min(SEED_BATCH, listings - n);
    await service.hook('loads', { phone, count, enabled: n % (SEED_BATCH * 10) !== 0 || listings < 1000 });
  }
  return (await service.hook<{ token: string }>('token', { phone })).token;
}

async function timedPage(service: BenchService, token: string, query: string): Promise<number> {
  const started = performance.now();
  const answer = await fetch(`${service.base}/customer/load-of-shipper/loads?${query}`, {
    headers: { 'service-name': 'app', 'Auth-Token': token },
  });
  const text = await answer.text();
  const took = performance.now() - started;
  if (!(JSON.parse(text) as { success?: boolean }).success)
    throw new Error(`page failed: ${text.slice(0, 200)}`);
  return took;
}

/** Runs a bounded number of requests from the given number of connections; returns each latency. */
async function run(service: BenchService, token: string, query: string, connections: number, total: number) {
  const times: number[] = [];
  let next = 0;
  const worker = async () => {
    while (next < total) {
      next++;
      times.push(await timedPage(service, token, query));
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: connections }, worker));
  return { times, perSecond: (total / (performance.now() - started)) * 1000 };
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const ms = (n: number) => n.toFixed(2).padStart(8);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** p50, p99 and throughput of each round of one account's page. */
async function rounds(service: BenchService, token: string, query: string, connections: number) {
  await run(service, token, query, connections, WARM_UP);
  const figures = [];
  for (let r = 0; r < ROUNDS; r++) {
    const { times, perSecond } = await run(service, token, query, connections, REQUESTS);
    const sorted = [...times].sort((a, b) => a - b);
    figures.push({ p50: percentile(sorted, 50), p99: percentile(sorted, 99), perSecond });
  }
  return figures;
}

async function main(): Promise<void> {
  // Serves no app: only the API is asked.
  const service = await startBenchService(
    benchPort(3),
    path.join(repoRoot, 'bench/.out/list-page/no-web-root'),
  );
  try {
    const tokens: string[] = [];
    for (const [i, size] of SIZES.entries()) tokens.push(await seedAccount(service, i, size));
    console.log(`list page: ${ROUNDS} rounds of ${REQUESTS} requests, page_size 20, ${service.base}\n`);
    console.log('query   connections  listings   p50 ms   p99 ms  p99 range ms    req/s  p99 ratio');
    const rows: BenchRow[] = [];
    for (const [label, query] of QUERIES) {
      for (const connections of [1, CONNECTIONS]) {
        const p99s: number[] = [];
        for (const [i, size] of SIZES.entries()) {
          const figures = await rounds(service, tokens[i], query, connections);
          const p99 = median(figures.map((f) => f.p99));
          p99s.push(p99);
          const p99Range = figures.map((f) => f.p99);
          const range = `${Math.min(...p99Range).toFixed(1)}-${Math.max(...p99Range).toFixed(1)}`;
          const row = [
            label.padEnd(8),
            String(connections).padStart(11),
            String(size).padStart(9),
            ms(median(figures.map((f) => f.p50))),
            ms(p99),
            range.padStart(13),
            median(figures.map((f) => f.perSecond))
              .toFixed(0)
              .padStart(8),
            (i === 0 ? '' : `${(p99 / p99s[0]).toFixed(2)}×`).padStart(10),
          ];
          console.log(row.join(' '));
          if (i > 0) {
            const ratio = p99 / p99s[0];
            rows.push({
              figure: `List page p99, ${label}, ${connections} connection(s), ${size} listings`,
              value: `${p99.toFixed(1)} ms`,
              reference: `${p99s[0].toFixed(1)} ms at ${SIZES[0]} listings`,
              ratio,
              target: '≤ 2×',
              pass: ratio <= 2,
            });
          }
        }
      }
    }
    report('list-page', rows);
  } finally {
    await service.stop();
  }
}

await main();
