// The whole test suite: typecheck, lint, unit and component tests, production build, browser tests.
import { execSync } from 'node:child_process';
import { ensureChromium, ensurePackages } from './ensure.mjs';

ensurePackages();
ensureChromium();

const E2E_BACKEND_PORT = process.env.E2E_BACKEND_PORT || '3390';
const backendUrl = `http://127.0.0.1:${E2E_BACKEND_PORT}`;

const steps = [
  ['typecheck', 'npx tsc -p tsconfig.json --noEmit', {}],
  ['lint', 'npx eslint . --max-warnings=0', {}],
  ['unit and component tests', 'npx vitest run', {}],
  ['production build', 'npx vite build --bypass-lock', { VITE_API_URL: backendUrl, VITE_WS_URL: backendUrl, VITE_TEST_HOOKS: '1' }],
  ['browser tests', 'npx playwright test', { E2E_BACKEND_PORT }],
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
