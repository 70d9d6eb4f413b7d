import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './tests/chromium.ts';
import { freePort } from './tests/support/freePort.ts';

// Each run gets a test server of its own on a free port, unless E2E_PORT names one. The
// runner's choice passes to its workers, which evaluate this file again, through the
// environment they inherit.
const CHOSEN_PORT = 'VELLUMO_E2E_CHOSEN_PORT';
const namedPort = process.env.E2E_PORT;
if (namedPort !== undefined && !/^\d{1,5}$/.test(namedPort))
  throw new Error(`E2E_PORT must be a port number, not "${namedPort}"`);
process.env[CHOSEN_PORT] ??= namedPort ?? String(await freePort());
const port = Number(process.env[CHOSEN_PORT]);
const chromium = findChromium();

export default defineConfig({
  testDir: 'tests/e2e',
  fullyParallel: true,
  workers: process.env.CI ? 6 : 8,
  retries: 0,
  timeout: 30_000,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}/`,
    launchOptions: { executablePath: chromium },
    serviceWorkers: 'block',
  },
  projects: [
    {
      name: 'phone',
      use: {
        ...devices['Pixel 7'],
        browserName: 'chromium',
        launchOptions: { executablePath: chromium },
      },
    },
  ],
  webServer: {
    command: `tsx tests/support/e2eServer.ts`,
    env: { ...(process.env as Record<string, string>), PORT: String(port), HOST: '127.0.0.1' },
    url: `http://127.0.0.1:${port}/`,
    // Only a named port may already have a server (one started by hand); a chosen one taken
    // since must not pass for ours.
    reuseExistingServer: namedPort !== undefined && !process.env.CI,
    timeout: 30_000,
  },
});
