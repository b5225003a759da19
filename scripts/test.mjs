// The whole test suite: typecheck, lint, unit and component tests, production build, browser tests.
import { execSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { ensureChromium, ensurePackages } from './ensure.mjs';

ensurePackages();
ensureChromium();

const E2E_BACKEND_PORT = process.env.E2E_BACKEND_PORT || '3390';
// The browser tests serve E2E_DIST when it is set, so the build must land there too.
const outDir = process.env.E2E_DIST ? ` --outDir ${JSON.stringify(process.env.E2E_DIST)} --emptyOutDir` : '';
const backendUrl = `http://127.0.0.1:${E2E_BACKEND_PORT}`;

// Both runners also write a JSON report, so the run can end on one plain count of all tests.
// (Not under test-results/: the browser runner empties that folder when it starts.)
const reports = 'test-summary';
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });
const unitReport = `${reports}/unit.json`;
const browserReport = `${reports}/browser.json`;

const steps = [
  ['typecheck', 'npx tsc -p tsconfig.json --noEmit', {}],
  ['lint', 'npx eslint . --max-warnings=0', {}],
  ['unit and component tests', `npx vitest run --reporter=default --reporter=json --outputFile.json=${unitReport}`, {}],
  ['production build', `npx vite build --bypass-lock${outDir}`, { VITE_API_URL: backendUrl, VITE_WS_URL: backendUrl, VITE_TEST_HOOKS: '1' }],
  ['browser tests', 'npx playwright test --reporter=list,json', { E2E_BACKEND_PORT, PLAYWRIGHT_JSON_OUTPUT_FILE: browserReport }],
];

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
  if (existsSync(browserReport)) {
    const browser = JSON.parse(readFileSync(browserReport, 'utf8'));
    passed += (browser.stats?.expected ?? 0) + (browser.stats?.flaky ?? 0);
    failed += browser.stats?.unexpected ?? 0;
    skipped += browser.stats?.skipped ?? 0;
  }
  return { passed, failed, skipped };
}

/** Browser tests that passed only when run again. */
function flakyBrowserTests() {
  if (!existsSync(browserReport)) return [];
  const found = [];
  const walk = (suite, path) => {
    for (const spec of suite.specs ?? []) {
      if (spec.tests?.some((t) => t.status === 'flaky')) found.push([...path, spec.title].join(' › '));
    }
    for (const child of suite.suites ?? []) walk(child, [...path, child.title]);
  };
  for (const suite of JSON.parse(readFileSync(browserReport, 'utf8')).suites ?? []) walk(suite, [suite.title]);
  return found;
}

const total = counts();
for (const title of flakyBrowserTests()) console.log(`Flaky (passed when run again): ${title}`);
if (total.passed === 0) {
  console.error('No test ran.');
  process.exit(1);
}
console.log(`\nTests: ${total.passed} passed, ${total.failed} failed, ${total.skipped} skipped`);
