import { availableParallelism } from 'node:os';
import { defineConfig, devices } from '@playwright/test';
import { workerPort } from './e2e/sandboxes';
// @ts-expect-error plain ES module shared with the install script
import { findChromium } from './scripts/chromium_path.mjs';

// Each worker has its own development back office on E2E_PORT + its slot
// (e2e/sandboxes.ts starts them), so tests run side by side: every test
// starts from the seed (resetSandbox) and one worker runs one test at a time,
// so tests of one file may go to different workers. Half the cores by default
// (a browser and a back office per worker), E2E_WORKERS or --workers to
// choose; --workers=1 uses E2E_PORT alone.
const defaultWorkers = Math.max(1, Math.min(8, Math.floor(availableParallelism() / 2)));

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results',
  fullyParallel: true,
  workers: Number(process.env.E2E_WORKERS ?? defaultWorkers),
  retries: process.env.CI ? 1 : 0,
  // Sized for the longest flows (farm records, registration) on a machine busy with other work.
  timeout: 120_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  globalSetup: './e2e/sandboxes.ts',
  use: {
    baseURL: `http://127.0.0.1:${workerPort()}`,
    ...devices['Pixel 5'],
    viewport: { width: 360, height: 800 },
    browserName: 'chromium',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: (findChromium() as string | null) ?? undefined,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
});
