/*
 * Sets up the browser tests: two workers share one server, started for the run with its test hooks
 * on, and tests begin once /healthz answers.
 */
import { chromiumArgs, chromiumPath } from './scripts/chromium.ts';
import { defineConfig } from '@playwright/test';

/**
 * The server's PORT, its public origin and baseURL all follow this value, so they cannot drift
 * apart.
 */
const port = Number(process.env.E2E_PORT || 8099);

export default defineConfig({
  testDir: 'e2e',
  testMatch: /.*\.e2e\.ts$/,
  timeout: 60_000,
  retries: process.env.CI ? 1 : 0,
  workers: 2,
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 375, height: 812 },
    launchOptions: {
      executablePath: chromiumPath,
      args: chromiumArgs,
    },
  },
  webServer: {
    command: `tsx server/index.ts`,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      PUBLIC_ORIGIN: `http://127.0.0.1:${port}`,
      VESMO_QUIET: '1',
      VESMO_TEST_HOOKS: '1',
      VESMO_NO_UPDATE: '1',
    },
    url: `http://127.0.0.1:${port}/healthz`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
