// `npm run bench`: runs every benchmark under bench/ one after another and prints one table of their
// figures, references, ratios and targets. BENCH_PORT moves the ports the benchmarks serve on.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { ratioText, repoRoot, resultsDir, type BenchRow } from './bench-kit';

const BENCHES = ['startup', 'list', 'compress', 'list-page', 'region', 'service-load'];

function run(bench: string): string | undefined {
  const script = path.join(repoRoot, 'bench', bench, 'run.ts');
  if (!fs.existsSync(script)) return 'not present';
  // Removed before the run so that a benchmark that stops before writing its rows can't have an
  // earlier run's figures put in the table.
  fs.rmSync(path.join(resultsDir, `${bench}.json`), { force: true });
  console.log(`\n=== ${bench}`);
  const started = Date.now();
  // Blocks until the benchmark exits, so two never compete for the CPU. tsx is started through the
  // current Node binary, which needs no shell or PATH lookup. BENCH_REQUESTS falls back to 500
  // here, and a value already set by the caller wins.
  const result = spawnSync(process.execPath, [path.join(repoRoot, 'node_modules/tsx/dist/cli.mjs'), script], {
    cwd: repoRoot,
    stdio: 'inherit',
    env: { ...process.env, BENCH_REQUESTS: process.env.BENCH_REQUESTS ?? '500' },
  });
  console.log(`=== ${bench}: ${((Date.now() - started) / 1000).toFixed(0)} s`);
  // The status is null when a signal ended the process, which reads as "failed (exit null)".
  return result.status === 0 ? undefined : `failed (exit ${result.status})`;
}

function rowsOf(bench: string): BenchRow[] | undefined {
  const file = path.join(resultsDir, `${bench}.json`);
  return fs.existsSync(file) ? (JSON.parse(fs.readFileSync(file, 'utf8')) as BenchRow[]) : undefined;
}

const problems = new Map<string, string>();
for (const bench of BENCHES) {
  const problem = run(bench);
  if (problem) problems.set(bench, problem);
}

const table: string[][] = [['figure', 'value', 'reference', 'ratio', 'target', 'result']];
for (const bench of BENCHES) {
  const rows = rowsOf(bench);
  // Without rows the benchmark still gets a line: the reason run() gave, or "no figures written"
  // if it exited with 0 but left no file.
  if (!rows) {
    table.push([bench, problems.get(bench) ?? 'no figures written', '', '', '', '—']);
    continue;
  }
  for (const row of rows) {
    const ratio = row.ratio === undefined ? '' : ratioText(row.ratio);
    table.push([row.figure, row.value, row.reference, ratio, row.target, row.pass ? 'PASS' : 'FALL SHORT']);
  }
}
/**
 * Every row needs as many cells as the header, since a missing one would throw at r[c].length. A
 * ratio such as "1.803×" widens its column from 5 characters to 6.
 */
const widths = table[0].map((_, c) => Math.max(...table.map((r) => r[c].length)));
const line = (r: string[]) => `| ${r.map((cell, c) => cell.padEnd(widths[c])).join(' | ')} |`;
console.log(`\n${line(table[0])}\n| ${widths.map((w) => '-'.repeat(w)).join(' | ')} |`);
for (const r of table.slice(1)) console.log(line(r));
