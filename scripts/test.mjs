// Runs every check of the project and ends with one line "N passed, N failed"
// totalling every runner. A check without counted cases (type-check, lint, a
// build) counts as one.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { ensureChromium } from './chromium.mjs';
import { startTemporaryPostgres } from './pg-temp.mjs';

process.env.EXPO_NO_TELEMETRY = '1';
// Before anything runs: the journeys at the end need Chromium.
process.env.CHROMIUM_PATH = ensureChromium();
const out = path.resolve('test-results');
mkdirSync(out, { recursive: true });

const totals = { passed: 0, failed: 0 };
const failures = [];
// The names of the failed cases, repeated at the end: a log's last lines are often all that is kept of it.
const failedCases = [];

function run(command, args, env = {}) {
  console.log(`\n$ ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status === 0;
}

function single(name, command, args, env) {
  const ok = run(command, args, env);
  if (ok) totals.passed += 1;
  else {
    totals.failed += 1;
    failures.push(name);
  }
  return ok;
}

function counted(name, command, args, reportFile, readCounts, env, readFailed = () => []) {
  rmSync(reportFile, { force: true });
  const ok = run(command, args, env);
  let counts = null;
  if (existsSync(reportFile)) {
    try {
      const report = JSON.parse(readFileSync(reportFile, 'utf8'));
      counts = readCounts(report);
      failedCases.push(...readFailed(report).map((failed) => `${name}: ${failed}`));
    } catch {
      counts = null;
    }
  }
  if (!counts) counts = { passed: 0, failed: 1 };
  if (!ok && counts.failed === 0) counts.failed = 1;
  totals.passed += counts.passed;
  totals.failed += counts.failed;
  if (counts.failed > 0) failures.push(name);
}

const bin = (name) => path.resolve('node_modules/.bin', name);
const cwd = process.cwd() + path.sep;

/** Failed cases of a Jest-shaped report (Vitest writes the same), with the first line of each failure. */
function jestFailures(report) {
  return (report.testResults ?? []).flatMap((file) => {
    const where = String(file.name ?? '').replace(cwd, '');
    const cases = (file.assertionResults ?? [])
      .filter((test) => test.status === 'failed')
      .map((test) => `${where} › ${test.fullName} — ${firstLine(test.failureMessages?.[0])}`);
    if (cases.length === 0 && file.status === 'failed') cases.push(`${where} — ${firstLine(file.message)}`);
    return cases;
  });
}

/** Failed cases of a Playwright report. */
function playwrightFailures(report) {
  const walk = (suite) => [
    ...(suite.specs ?? [])
      .filter((spec) => !spec.ok)
      .map(
        (spec) =>
          `${spec.file}:${spec.line} › ${spec.title} — ${firstLine(spec.tests?.[0]?.results?.at(-1)?.error?.message)}`,
      ),
    ...(suite.suites ?? []).flatMap(walk),
  ];
  return (report.suites ?? []).flatMap(walk);
}

// Terminal colour codes, as the runners leave them in failure messages.
const COLOURS = new RegExp(`${String.fromCharCode(27)}\\[[0-9;]*m`, 'g');

function firstLine(text) {
  return (
    String(text ?? '')
      .replace(COLOURS, '')
      .split('\n')
      .find((line) => line.trim() !== '') ?? ''
  );
}
function hasFiles(dir, suffix) {
  if (!existsSync(dir)) return false;
  return readdirSync(dir, { recursive: true }).some((name) => String(name).endsWith(suffix));
}

single('type-check', bin('tsc'), ['--noEmit', '-p', '.']);
single('lint', bin('eslint'), ['.', '--max-warnings=0']);
single('format', bin('prettier'), ['--check', '.', '--log-level', 'warn']);

const postgres = await startTemporaryPostgres();
const dbEnv = postgres ? { TEST_DATABASE_URL: postgres.url } : {};
if (!postgres) console.log('PostgreSQL is not installed here: the PostgreSQL runs of the backend tests are skipped.');

try {
  counted(
    'unit and integration tests',
    bin('vitest'),
    ['run', '--reporter=default', '--reporter=json', `--outputFile=${out}/vitest.json`],
    `${out}/vitest.json`,
    (r) => ({ passed: r.numPassedTests, failed: r.numFailedTests + (r.numRuntimeErrorTestSuites ?? 0) }),
    dbEnv,
    jestFailures,
  );
} finally {
  await postgres?.stop();
}

if (hasFiles('src', '.test.tsx')) {
  counted(
    'screen tests',
    bin('jest'),
    ['--ci', '--json', `--outputFile=${out}/jest.json`],
    `${out}/jest.json`,
    (r) => ({ passed: r.numPassedTests, failed: r.numFailedTests + r.numRuntimeErrorTestSuites }),
    {},
    jestFailures,
  );
}

if (single('web build', bin('expo'), ['export', '--platform', 'web', '--output-dir', 'dist/web'])) {
  if (hasFiles('e2e', '.spec.ts')) {
    counted(
      'browser tests',
      bin('playwright'),
      ['test'],
      `${out}/playwright.json`,
      (r) => ({ passed: r.stats.expected, failed: r.stats.unexpected + (r.stats.flaky ?? 0) }),
      { PLAYWRIGHT_JSON_OUTPUT_NAME: `${out}/playwright.json` },
      playwrightFailures,
    );
  }
}

single('phone bundle', bin('expo'), ['export', '--platform', 'android', '--output-dir', 'dist/android']);

if (failedCases.length) console.log(`\nFailed cases:\n${failedCases.map((failed) => `  ${failed}`).join('\n')}`);
if (failures.length) console.log(`\nFailed: ${failures.join(', ')}`);
console.log(`\n${totals.passed} passed, ${totals.failed} failed`);
process.exit(totals.failed === 0 ? 0 : 1);
