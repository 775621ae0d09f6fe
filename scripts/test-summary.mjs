// Sums the runners' reports into the one closing line: "N passed, N failed".
// Above it, each failure by name with the first lines of its message, and the seed of the unit
// tests' order: CI keeps only the log's tail.
import fs from 'node:fs';
import path from 'node:path';

const MESSAGE_LINES = 6;

function read(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

function firstLines(text) {
  // Runner messages carry terminal colours.
  // eslint-disable-next-line no-control-regex
  const plain = String(text ?? '').replace(/\u001b\[[0-9;]*m/g, '');
  return plain
    .split('\n')
    .filter((line) => line.trim() !== '')
    .slice(0, MESSAGE_LINES)
    .map((line) => `    ${line}`);
}

function vitestResults(report, failures) {
  for (const file of report.testResults ?? []) {
    const name = path.relative(process.cwd(), file.name);
    const tests = file.assertionResults ?? [];
    for (const test of tests) {
      if (test.status === 'failed') {
        failures.push({ where: `${name} › ${test.fullName}`, message: test.failureMessages?.[0] });
      }
    }
    if (file.status === 'failed' && !tests.some((t) => t.status === 'failed')) {
      failures.push({ where: name, message: file.message });
    }
  }
}

function playwrightResults(suite, failures) {
  for (const spec of suite.specs ?? []) {
    for (const test of spec.tests ?? []) {
      const where = `${spec.file}:${spec.line} › ${spec.title}`;
      const results = test.results ?? [];
      if (test.status === 'unexpected')
        failures.push({ where, message: results.at(-1)?.errors?.[0]?.message });
    }
  }
  for (const child of suite.suites ?? []) playwrightResults(child, failures);
}

function print(title, entries) {
  if (entries.length === 0) return;
  console.log(`\n${title}`);
  for (const { where, message } of entries) console.log([`  ${where}`, ...firstLines(message)].join('\n'));
}

let passed = 0;
let failed = 0;
const failures = [];
const vitest = read('.reports/vitest.json');
if (vitest) {
  passed += vitest.numPassedTests ?? 0;
  failed += vitest.numFailedTests ?? 0;
  // A test file that fails to load has no failed test of its own; count it once.
  if ((vitest.numFailedTests ?? 0) === 0) failed += vitest.numFailedTestSuites ?? 0;
  vitestResults(vitest, failures);
} else {
  failed += 1;
  failures.push({ where: 'vitest', message: 'no report: the unit tests did not run' });
}
const pw = read('.reports/playwright.json');
if (pw?.stats) {
  passed += pw.stats.expected ?? 0;
  failed += pw.stats.unexpected ?? 0;
  // Errors outside any test (a server that did not start, a file that did not load).
  failed += pw.errors?.length ?? 0;
  for (const suite of pw.suites ?? []) playwrightResults(suite, failures);
  for (const error of pw.errors ?? []) failures.push({ where: 'playwright', message: error.message });
} else {
  failed += 1;
  failures.push({ where: 'playwright', message: 'no report: the end-to-end tests did not run' });
}
// Steps without a report of their own (lint, the typecheck, the Android check) that failed.
const steps = fs.existsSync('.reports/failed-steps')
  ? fs.readFileSync('.reports/failed-steps', 'utf8').split('\n').filter(Boolean)
  : [];
for (const step of steps.filter((s) => !/vitest|playwright/.test(s))) {
  failed += 1;
  failures.push({ where: step, message: 'failed: see its output above' });
}
print('Failed:', failures);
const seed = fs.existsSync('.reports/vitest-seed')
  ? fs.readFileSync('.reports/vitest-seed', 'utf8').trim()
  : '';
if (seed && failures.some(({ where }) => !where.startsWith('playwright') && !where.includes('.e2e.'))) {
  console.log(`\nThe unit tests ran in the order of seed ${seed}: VITEST_SEED=${seed} npm test replays it.`);
}
if (failures.length > 0) console.log('');
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
