import { availableParallelism } from 'node:os';
import { defineConfig } from '@playwright/test';
import { chromiumPath } from './scripts/chromium';

/**
 * Each worker runs its own local cloud, app server and Chromium, so tests run side by side.
 * The tests mostly wait on the page, so three workers for every four cores pay off (six on an
 * eight-core machine); past nine a run gains little and slows whatever shares the machine.
 * E2E_WORKERS sets the count.
 */
function workerCount(): number {
  const chosen = Number(process.env.E2E_WORKERS);
  if (Number.isInteger(chosen) && chosen > 0) return chosen;
  return Math.max(1, Math.min(9, Math.round((availableParallelism() * 3) / 4)));
}

// Workers started anew after a failure reuse the app their slot built in this run.
process.env.VARO_E2E_RUN ??= `${process.pid}-${Date.now()}`;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  workers: workerCount(),
  // Every test resets its worker's local cloud and opens a fresh browser context.
  fullyParallel: true,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  retries: 0,
  reporter: [['list']],
  outputDir: 'test-results',
  use: {
    // baseURL is each worker's own app: see e2e/fixtures.ts.
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 1,
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    // A failed test keeps its trace and its browser console (attached as "browser console").
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});
