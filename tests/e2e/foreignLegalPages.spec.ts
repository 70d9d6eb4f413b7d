// The legal pages on a host of their own (VITE_LEGAL_PAGES_BASE_URL): the viewer cannot look
// into them, so their links load in the frame and add history entries the viewer does not make.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { writeBuildHosts } from '../../server/buildHosts.ts';
import { createServer } from '../../server/createServer.ts';

const legalFiles: Record<string, string> = {
  '/vellumo_gp_privacy.html': 'text/html; charset=utf-8',
  '/vellumo_gp_termsofUse.html': 'text/html; charset=utf-8',
  '/vellumo_legal.css': 'text/css; charset=utf-8',
};

function listen(server: http.Server): Promise<number> {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)),
  );
}

function close(server: http.Server): Promise<void> {
  server.closeAllConnections();
  return new Promise((resolve) => server.close(() => resolve()));
}

let work = '';
let legalHost: http.Server | undefined;
let appServer: http.Server | undefined;
let legalBase = '';
let appBase = '';

// The legal pages from a plain server on another port (another origin); the settings page
// built with that host and served by the app's server, whose policy lets the frame in.
test.beforeAll(async () => {
  legalHost = http.createServer((request, response) => {
    const { pathname } = new URL(request.url ?? '/', 'http://legal.invalid');
    const type = legalFiles[pathname];
    if (!type) return void response.writeHead(404).end();
    response.writeHead(200, { 'Content-Type': type });
    response.end(readFileSync(path.join('public', pathname)));
  });
  legalBase = `http://127.0.0.1:${await listen(legalHost)}/`;

  work = mkdtempSync(path.join(tmpdir(), 'vellumo-legal-'));
  const app = path.join(work, 'app');
  const harness = path.join(work, 'harness');
  execFileSync(
    'node_modules/.bin/vite',
    ['build', '--config', 'harness/vite.config.ts', '--outDir', harness, '--logLevel', 'warn'],
    { env: { ...process.env, VITE_LEGAL_PAGES_BASE_URL: legalBase } },
  );
  mkdirSync(app);
  writeBuildHosts(app, { legalPagesBaseUrl: legalBase });
  appServer = createServer({ app, fonts: path.join(work, 'fonts'), harness });
  appBase = `http://127.0.0.1:${await listen(appServer)}/`;
});

test.afterAll(async () => {
  await Promise.all([legalHost, appServer].flatMap((server) => (server ? [close(server)] : [])));
  if (work) rmSync(work, { recursive: true, force: true });
});

const legalFrame = (page: Page) => page.frames().find((frame) => frame.url().startsWith(legalBase));

/** Opens the privacy policy from the settings and follows three links inside it. */
async function followLinks(page: Page) {
  await page.goto(`${appBase}harness/settings.html`);
  await page.getByRole('button', { name: 'Open settings' }).click();
  await page.getByRole('button', { name: 'Privacy Policy' }).click();
  await expect.poll(() => legalFrame(page)?.url()).toBe(`${legalBase}vellumo_gp_privacy.html`);
  const frame = page.frameLocator('iframe.web-frame');
  for (const [link, file] of [
    ['#terms', 'vellumo_gp_termsofUse.html'],
    ['#privacy', 'vellumo_gp_privacy.html'],
    ['#terms', 'vellumo_gp_termsofUse.html'],
  ] as const) {
    await frame.locator(link).click();
    await expect.poll(() => legalFrame(page)?.url()).toBe(`${legalBase}${file}`);
    await expect(frame.locator('h1')).toBeVisible();
  }
}

test.describe('legal pages on another host', () => {
  // One worker builds the page for both tests.
  test.describe.configure({ mode: 'default' });

  test('after following links inside the page one back action closes the viewer', async ({
    page,
  }) => {
    await followLinks(page);
    await page.goBack();
    await expect(page.locator('iframe')).toHaveCount(0);
    await expect(page.getByRole('heading', { level: 1, name: 'More' })).toBeVisible();
    // The settings page's own entry is the current one: one more back leaves it.
    await page.goBack();
    await expect(page.getByRole('button', { name: 'Open settings' })).toBeVisible();
  });

  test("after following links inside the page the app bar's back arrow closes the viewer", async ({
    page,
  }) => {
    await followLinks(page);
    await page.locator('.page').last().getByRole('button', { name: 'Back' }).click();
    await expect(page.locator('iframe')).toHaveCount(0);
    await expect(page.getByRole('heading', { level: 1, name: 'More' })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('button', { name: 'Open settings' })).toBeVisible();
  });
});
