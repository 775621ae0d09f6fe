// Sums the runners' reports into the one closing line: "N passed, N failed".
// Above it, each failure by name with the first lines of its message: CI keeps only the log's tail.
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

function vitestFailures(report) {
  const out = [];
  for (const file of report.testResults ?? []) {
    const failed = (file.assertionResults ?? []).filter((t) => t.status === 'failed');
    for (const test of failed) {
      out.push({
        where: `${path.relative(process.cwd(), file.name)} › ${test.fullName}`,
        message: test.failureMessages?.[0],
      });
    }
    if (failed.length === 0 && file.status === 'failed')
      out.push({ where: path.relative(process.cwd(), file.name), message: file.message });
  }
  return out;
}

function playwrightFailures(suite, out = []) {
  for (const spec of suite.specs ?? []) {
    for (const test of spec.tests ?? []) {
      if (test.status !== 'unexpected') continue;
      const last = test.results?.[test.results.length - 1];
      out.push({ where: `${spec.file}:${spec.line} › ${spec.title}`, message: last?.errors?.[0]?.message });
    }
  }
  for (const child of suite.suites ?? []) playwrightFailures(child, out);
  return out;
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
  failures.push(...vitestFailures(vitest));
} else {
  failed += 1;
  failures.push({ where: 'vitest', message: 'no report: the unit tests did not run' });
}
const pw = read('.reports/playwright.json');
if (pw?.stats) {
  passed += (pw.stats.expected ?? 0) + (pw.stats.flaky ?? 0);
  failed += pw.stats.unexpected ?? 0;
  // Errors outside any test (a server that did not start, a file that did not load).
  failed += pw.errors?.length ?? 0;
  for (const suite of pw.suites ?? []) playwrightFailures(suite, failures);
  for (const error of pw.errors ?? []) failures.push({ where: 'playwright', message: error.message });
} else {
  failed += 1;
  failures.push({ where: 'playwright', message: 'no report: the end-to-end tests did not run' });
}
if (failures.length > 0) {
  console.log('\nFailed:');
  for (const { where, message } of failures) console.log([`  ${where}`, ...firstLines(message)].join('\n'));
  console.log('');
}
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
