// The whole check: typecheck, lint, unit tests, browser tests. Ends with one line
// "N passed, N failed, N skipped" totalling every test lane.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { buildForBrowserTests } from './buildForBrowserTests.mjs';
import { CHROMIUM_MISSING, findChromium } from './chromium.mjs';
import { findFirestoreEmulator } from './firebaseEmulators.mjs';

const out = '.test-output';
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

let passed = 0;
let failed = 0;
let skipped = 0;
let ok = true;

/** Adds a lane's counts to the totals; a lane without a report counts as one failure. */
function count(lane) {
  if (!lane) {
    failed += 1;
    return;
  }
  passed += lane.passed;
  failed += lane.failed;
  skipped += lane.skipped;
}

function run(label, cmd, args, env = {}) {
  console.log(`\n==== ${label} ====`);
  const result = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) ok = false;
  return result.status === 0;
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

/** The titles of the browser tests that failed first and then passed, from Playwright's JSON report. */
function flakyTitles(suites = [], path = []) {
  return suites.flatMap((suite) => [
    ...(suite.specs ?? [])
      .filter((spec) => spec.tests.some((test) => test.status === 'flaky'))
      .map((spec) => [...path, suite.title, spec.title].filter(Boolean).join(' › ')),
    ...flakyTitles(suite.suites, [...path, suite.title]),
  ]);
}

// The browser-test builds run beside the type check and the linter, and are done before the unit
// tests start, so timing-sensitive unit tests do not share the machine with them.
const chromium = findChromium();
const builds = chromium ? buildForBrowserTests(out) : Promise.resolve(false);

run('typecheck', 'npm', ['run', '--silent', 'typecheck']);
run('lint', 'npx', ['biome', 'check', '.']);
console.log('\n==== builds for the browser tests ====');
const built = await builds;

/** Runs one Vitest lane with a JSON report of its own and adds its counts. */
function vitestLane(label, name, args = []) {
  const report = join(out, `${name}.json`);
  run(
    label,
    'npx',
    ['vitest', 'run', ...args, '--reporter=default', '--reporter=json', `--outputFile.json=${report}`],
    { TZ: 'Asia/Tokyo' },
  );
  const result = readJson(report);
  count(
    result && {
      passed: result.numPassedTests,
      failed: result.numFailedTests,
      skipped: result.numPendingTests + result.numTodoTests,
    },
  );
}

vitestLane('unit tests', 'unit');

// The Firebase lane: one Firestore emulator (the jar, with the project's rules) and one Auth
// emulator for all its tests; where they cannot run its tests are skipped and counted.
const firestoreEmulator = findFirestoreEmulator();
vitestLane('Firebase emulator tests', 'emulators', ['-c', 'vitest.emulators.config.ts']);

if (!chromium) {
  console.error(`\n${CHROMIUM_MISSING}`);
  ok = false;
  failed += 1;
} else {
  const e2eReport = join(out, 'e2e.json');
  if (!built) ok = false;
  run('browser tests', 'npx', ['playwright', 'test', '--reporter=list,json'], {
    CHROMIUM_PATH: chromium,
    PLAYWRIGHT_JSON_OUTPUT_NAME: e2eReport,
  });
  const e2e = readJson(e2eReport);
  const flaky = e2e ? flakyTitles(e2e.suites) : [];
  if (flaky.length > 0)
    console.log(`\nPassed only on a second try:\n${flaky.map((title) => `  ${title}`).join('\n')}`);
  count(
    e2e && {
      passed: e2e.stats.expected + e2e.stats.flaky,
      failed: e2e.stats.unexpected,
      skipped: e2e.stats.skipped,
    },
  );
}

if ('missing' in firestoreEmulator)
  console.log(`\nThe Firebase emulator tests were skipped: ${firestoreEmulator.missing}`);
console.log(`\n${passed} passed, ${failed} failed, ${skipped} skipped`);
process.exit(ok && failed === 0 ? 0 : 1);
