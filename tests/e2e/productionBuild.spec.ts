/*
 * Checks that nothing named like the test harness reaches the build: no path under the app
 * directory matches it, and the harness page that the test server serves gets a 404 from a second
 * server started on the build.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { startServerProcess } from '../support/serverProcess.ts';

const appDir = path.resolve(process.env.VELLUMO_APP_DIR ?? 'dist');
const fontsDir = path.resolve(process.env.VELLUMO_FONTS_DIR ?? 'build/fonts');

test('the production build holds the app alone, and only the test server has the test pages', async ({
  request,
}) => {
  const files = readdirSync(appDir, { recursive: true, encoding: 'utf8' });
  expect(files.filter((name) => /harness/i.test(name))).toEqual([]);

  expect((await request.get('/harness/render.html')).status()).toBe(200);
  const production = await startServerProcess({ app: appDir, fonts: fontsDir, workers: 1 });
  try {
    const base = `http://127.0.0.1:${production.port}`;
    expect((await request.get(`${base}/`)).status()).toBe(200);
    expect((await request.get(`${base}/harness/render.html`)).status()).toBe(404);
  } finally {
    // In `finally`, so that a failed expectation leaves no server process behind.
    await production.stop();
  }
});
