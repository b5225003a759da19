// The whole test suite: typecheck, lint, unit and component tests, production build, browser tests.
import { execSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { ensureChromium, ensurePackages } from './ensure.mjs';

ensurePackages();
ensureChromium();

const basePorts = {
  backend: Number(process.env.E2E_BACKEND_PORT || '3390'),
  preview: Number(process.env.E2E_PREVIEW_PORT || '4173'),
};
// The browser tests share one local backend per runner and reset it between tests, so they run
// one at a time within a runner. The files are split over a few runners instead, each with its
// own backend, build and preview server on ports of its own; two cores a runner keep the
// timing-sensitive tests as calm as one runner alone.
const shards = Math.max(1, Math.min(Number(process.env.E2E_SHARDS || 0) || Math.floor(availableParallelism() / 2), 4));
const distRoot = process.env.E2E_DIST || 'dist-e2e';

// Both runners also write a JSON report, so the run can end on one plain count of all tests.
// (Not under test-results/: the browser runner empties that folder when it starts.)
const reports = 'test-summary';
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });
const unitReport = `${reports}/unit.json`;
const browserReports = [];

function shardEnv(index) {
  const backendPort = String(basePorts.backend + index);
  const backendUrl = `http://127.0.0.1:${backendPort}`;
  return {
    E2E_BACKEND_PORT: backendPort,
    E2E_PREVIEW_PORT: String(basePorts.preview + index),
    E2E_DIST: shards === 1 && process.env.E2E_DIST ? process.env.E2E_DIST : `${distRoot}/shard-${index + 1}`,
    E2E_OUTPUT_DIR: `test-results/shard-${index + 1}`,
    VITE_API_URL: backendUrl,
    VITE_WS_URL: backendUrl,
    VITE_TEST_HOOKS: '1',
  };
}

const steps = [
  ['typecheck', 'npx tsc -p tsconfig.json --noEmit && npx tsc -p src/service_worker/tsconfig.json --noEmit', {}],
  ['lint', 'npx eslint . --max-warnings=0', {}],
  ['unit and component tests', `npx vitest run --reporter=default --reporter=json --outputFile.json=${unitReport}`, {}],
];
// One test build per runner: the backend's address is part of the build.
for (let i = 0; i < shards; i++) {
  const env = shardEnv(i);
  steps.push([`production build ${i + 1}/${shards}`, `npx vite build --bypass-lock --outDir ${JSON.stringify(env.E2E_DIST)} --emptyOutDir --logLevel warn`, env]);
}

for (const [name, cmd, env] of steps) {
  console.log(`\n=== ${name}: ${cmd}`);
  const started = Date.now();
  try {
    execSync(cmd, { stdio: 'inherit', env: { ...process.env, ...env } });
  } catch {
    console.error(`\n=== ${name} failed`);
    process.exit(1);
  }
  console.log(`=== ${name} passed in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

/** Runs one runner's share of the browser tests, its lines prefixed with its number. */
function runShard(index) {
  const report = `${reports}/browser-${index + 1}.json`;
  browserReports.push(report);
  const args = ['playwright', 'test', '--reporter=list,json'];
  if (shards > 1) args.push(`--shard=${index + 1}/${shards}`);
  const child = spawn('npx', args, {
    env: { ...process.env, ...shardEnv(index), PLAYWRIGHT_JSON_OUTPUT_FILE: report, FORCE_COLOR: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const prefix = shards > 1 ? `[${index + 1}/${shards}] ` : '';
  for (const stream of [child.stdout, child.stderr]) {
    let rest = '';
    stream.on('data', (chunk) => {
      const lines = (rest + chunk.toString()).split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines) console.log(prefix + line);
    });
    stream.on('end', () => { if (rest) console.log(prefix + rest); });
  }
  return new Promise((resolve) => child.on('close', (code) => resolve(code ?? 1)));
}

console.log(`\n=== browser tests: npx playwright test, ${shards} runner(s)`);
const browserStarted = Date.now();
const codes = await Promise.all(Array.from({ length: shards }, (_, i) => runShard(i)));
if (codes.some((code) => code !== 0)) {
  console.error(`\n=== browser tests failed (runner exit codes: ${codes.join(', ')})`);
  printTotals();
  process.exit(1);
}
console.log(`=== browser tests passed in ${((Date.now() - browserStarted) / 1000).toFixed(1)} s`);

function counts() {
  let passed = 0;
  let failed = 0;
  let skipped = 0;
  if (existsSync(unitReport)) {
    const unit = JSON.parse(readFileSync(unitReport, 'utf8'));
    passed += unit.numPassedTests ?? 0;
    failed += unit.numFailedTests ?? 0;
    skipped += (unit.numPendingTests ?? 0) + (unit.numTodoTests ?? 0);
  }
  for (const report of browserReports.filter((file) => existsSync(file))) {
    const browser = JSON.parse(readFileSync(report, 'utf8'));
    passed += (browser.stats?.expected ?? 0) + (browser.stats?.flaky ?? 0);
    failed += browser.stats?.unexpected ?? 0;
    skipped += browser.stats?.skipped ?? 0;
  }
  return { passed, failed, skipped };
}

/** Browser tests that passed only when run again. */
function flakyBrowserTests() {
  const found = [];
  const walk = (suite, path) => {
    for (const spec of suite.specs ?? []) {
      if (spec.tests?.some((t) => t.status === 'flaky')) found.push([...path, spec.title].join(' › '));
    }
    for (const child of suite.suites ?? []) walk(child, [...path, child.title]);
  };
  for (const report of browserReports.filter((file) => existsSync(file))) {
    for (const suite of JSON.parse(readFileSync(report, 'utf8')).suites ?? []) walk(suite, [suite.title]);
  }
  return found;
}

function printTotals() {
  const total = counts();
  for (const title of flakyBrowserTests()) console.log(`Flaky (passed when run again): ${title}`);
  console.log(`\nTests: ${total.passed} passed, ${total.failed} failed, ${total.skipped} skipped`);
  return total;
}

const total = printTotals();
if (total.passed === 0) {
  console.error('No test ran.');
  process.exit(1);
}
