import { defineConfig } from '@playwright/test';

const backendPort = process.env.E2E_BACKEND_PORT || '3390';
const previewPort = process.env.E2E_PREVIEW_PORT || '4173';
const distDir = process.env.E2E_DIST || 'dist';

export default defineConfig({
  testDir: 'e2e',
  // Runners that share the machine keep their attachments apart.
  outputDir: process.env.E2E_OUTPUT_DIR || 'test-results',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  fullyParallel: false,
  workers: 1,
  // A failed test runs once more; one that passes only then is reported as flaky at the end of the run.
  retries: 1,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${previewPort}`,
    headless: true,
    launchOptions: { executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' },
    viewport: { width: 412, height: 860 },
    trace: 'off',
  },
  webServer: [
    {
      command: `npx tsx dev/backend/main.ts`,
      env: { BACKEND_PORT: backendPort },
      url: `http://127.0.0.1:${backendPort}/__control/requests`,
      reuseExistingServer: false,
      gracefulShutdown: { signal: 'SIGINT', timeout: 5000 },
    },
    {
      command: `npx vite preview --host 127.0.0.1 --port ${previewPort} --strictPort --bypass-lock --outDir ${distDir}`,
      url: `http://127.0.0.1:${previewPort}`,
      reuseExistingServer: false,
      gracefulShutdown: { signal: 'SIGINT', timeout: 5000 },
    },
  ],
});
