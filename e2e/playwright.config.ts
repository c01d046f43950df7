import os from 'node:os';

import { defineConfig } from '@playwright/test';

import { chromiumPath } from './scripts/chromium-path';

// One fresh web export for the run (global set-up); each worker serves it from a site of its
// own, on a fresh database and a free port (tests/fixtures.ts), so tests run in parallel.
// Half the cores: every worker drives a Chromium and a site, and the audio journeys keep
// their timing only while the machine is not saturated.
const WORKERS = Math.max(2, Math.floor(os.availableParallelism() / 2));

export default defineConfig({
  testDir: './tests',
  fullyParallel: true,
  workers: WORKERS,
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  // The test runner script asks for a JSON report too, to sum the counts of every runner.
  reporter: process.env.PLAYWRIGHT_JSON_OUTPUT_FILE ? [['list'], ['json']] : [['list']],
  globalSetup: './scripts/global-setup.ts',
  globalTeardown: './scripts/global-teardown.ts',
  use: {
    viewport: { width: 412, height: 915 },
    locale: 'vi-VN',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--autoplay-policy=no-user-gesture-required',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ],
    },
  },
});
