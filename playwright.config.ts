/*
 * Sets up the browser tests: Playwright starts the local service and a preview of the app, waits
 * until both answer, and runs each spec twice, once per look. The preview serves the output folder
 * as it finds it, so the app has to be built first. A port already in use stops the run, because
 * running servers are not reused.
 */
import { defineConfig, devices } from '@playwright/test';
import { E2E } from './scripts/lib.mjs';

/**
 * Shared by the tests' base address, the service's list of origins and the preview's readiness
 * check, which have to agree.
 */
const appOrigin = `http://127.0.0.1:${E2E.appPort}`;

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'test-results/e2e-artifacts',
  timeout: 30_000,
  expect: { timeout: 7_000 },
  fullyParallel: false,
  // One local service serves every test and each test resets it: tests run one at a time.
  workers: 1,
  retries: 0,
  reporter: [['list'], ['json']],
  use: {
    baseURL: `${appOrigin}/`,
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    browserName: 'chromium',
    launchOptions: {
      executablePath: process.env.CHROME_PATH,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  projects: [
    { name: 'md', metadata: { mode: 'md' } },
    { name: 'ios', metadata: { mode: 'ios' } },
  ],
  webServer: [
    {
      command: `node node_modules/.bin/tsx devservice/main.ts`,
      env: { DEVSERVICE_PORT: String(E2E.servicePort), DEVSERVICE_TEST_MODE: '1', DEVSERVICE_APP_ORIGINS: appOrigin },
      url: `http://127.0.0.1:${E2E.servicePort}/api/v1.1/version`,
      reuseExistingServer: false,
      timeout: 30_000,
    },
    {
      command: `node node_modules/vite/bin/vite.js preview --mode test --outDir ${E2E.outDir} --port ${E2E.appPort} --strictPort --bypass-lock`,
      url: `${appOrigin}/`,
      reuseExistingServer: false,
      timeout: 30_000,
    },
  ],
});
