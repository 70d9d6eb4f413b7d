/*
 * Runs the end-to-end tests on one emulated phone in Chromium, against a local server that
 * Playwright starts and waits for. One port value feeds both the base URL and the server's PORT,
 * so the two always meet. Outside CI, a server already answering at that address is reused.
 */
import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './tests/chromium.ts';

const port = Number(process.env.E2E_PORT ?? 4173);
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
    reuseExistingServer: !process.env.CI,
    timeout: 30_000,
  },
});
