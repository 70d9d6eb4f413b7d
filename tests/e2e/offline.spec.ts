import {
  appendFileSync,
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
} from 'node:fs';
import type http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { niceMembers, storedText } from '../support/storedTemplates.ts';
import { createServer } from '../../server/createServer.ts';
import { EditorScreen, skipTutorial } from '../support/editorScreen.ts';
import { canvasPicture } from '../support/pixels.ts';

// After one visit the offline worker holds the app: with the network cut it still starts,
// edits, saves, and draws with a font downloaded before.

test.use({ serviceWorkers: 'allow' });

/** Waits until the worker has filled its precache and controls the page. */
async function waitForOfflineWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) =>
      navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
    );
  });
}

const preview = (page: Page) => page.locator('.editor-capture').getByRole('img');

/** Opens the editor online (the tutorial counts as seen) and waits for the offline worker. */
async function firstVisit(page: Page, address = '/'): Promise<void> {
  await skipTutorial(page);
  await page.goto(address);
  await expect(preview(page)).toBeVisible();
  await waitForOfflineWorker(page);
}

/** The paths of every response the offline worker's caches hold. */
function cachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls.map((url) => new URL(url).pathname);
  });
}

/** The preview's pixels as a PNG data address. */
const previewPixels = (page: Page) => canvasPicture(preview(page));

function hasLoadedFace(page: Page, family: string): Promise<boolean> {
  return page.evaluate((wanted) => {
    const faces = [...(document.fonts as unknown as Iterable<FontFace>)];
    return faces.some(
      (face) => face.family.replace(/^"|"$/g, '') === wanted && face.status === 'loaded',
    );
  }, family);
}

/** Requests of the page and its workers that did not get an answer. */
function failedRequests(page: Page): string[] {
  const failed: string[] = [];
  page.context().on('requestfailed', (request) => failed.push(request.url()));
  return failed;
}

test('after one visit the app starts, edits and saves a PNG with the network off', async ({
  page,
  context,
}) => {
  await firstVisit(page);

  await context.setOffline(true);
  const failed = failedRequests(page);
  await page.clock.install();
  await page.reload();
  await expect(preview(page)).toHaveAttribute('aria-label', 'Nice.');

  // The worker painting a drag's drafts finds its faces offline too.
  expect(await new EditorScreen(page).draftApartFromExact()).toBeLessThanOrEqual(12);

  // A preset in a built-in font whose pieces were precached.
  const before = await previewPixels(page);
  await page.getByRole('tab', { name: 'Template' }).tap();
  await page
    .getByRole('tabpanel', { name: 'Template' })
    .getByRole('button', { name: '新年富貴', exact: true })
    .tap();
  await expect(preview(page)).toHaveAttribute('aria-label', '新年富貴');
  await expect.poll(() => hasLoadedFace(page, 'XiQueZhaoPaiTi_KS')).toBe(true);
  await expect.poll(() => previewPixels(page)).not.toBe(before);

  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Save', exact: true }).tap(),
  ]);
  expect(download.suggestedFilename()).toBe('Vellumo.png');
  const stream = await download.createReadStream();
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  const png = Buffer.concat(chunks);
  expect(png.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
  await expect(page.getByRole('status').filter({ hasText: 'Save Success' })).toBeVisible();
  expect(failed).toEqual([]);
});

test('a font downloaded online still draws after an offline start', async ({ page, context }) => {
  const name = '思源黑體 Black';
  await firstVisit(page);
  const defaultPixels = await previewPixels(page);

  await page.getByRole('tab', { name: 'Font' }).tap();
  const tile = page.getByRole('tabpanel', { name: 'Font' }).getByRole('button', {
    name,
    exact: true,
  });
  await tile.tap();
  await expect(tile).toHaveAttribute('aria-pressed', 'true', { timeout: 15_000 });
  await expect.poll(() => previewPixels(page)).not.toBe(defaultPixels);
  // The choice is stored a second after it was made.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('currentTemplate')))
    .toContain(name);
  const online = await previewPixels(page);
  const family = await page.evaluate(
    () =>
      (JSON.parse(localStorage.getItem('currentTemplate')!) as { font: { systemName: string } })
        .font.systemName,
  );

  await context.setOffline(true);
  await page.reload();
  await expect(preview(page)).toHaveAttribute('aria-label', 'Nice.');
  await expect.poll(() => hasLoadedFace(page, family)).toBe(true);
  // The same sticker as before, in the same font.
  await expect.poll(() => previewPixels(page)).toBe(online);
});

test('fallback pieces a text needed and the font licences work with the network off', async ({
  page,
  context,
}) => {
  await firstVisit(page);
  const text = 'Nice 说你们';
  await page.getByRole('textbox').fill(text);
  await expect(preview(page)).toHaveAttribute('aria-label', text);
  // Rammetto One has no Chinese: the fallback's pieces draw it, cached as they arrive.
  await expect.poll(() => hasLoadedFace(page, 'VellumoCJK')).toBe(true);
  const online = await previewPixels(page);
  // Typing alone stores nothing: keep the sticker as a later edit would.
  await page.evaluate(
    (stored) => localStorage.setItem('currentTemplate', stored),
    storedText(niceMembers(text)),
  );

  await context.setOffline(true);
  const failed = failedRequests(page);
  await page.reload();
  await expect(preview(page)).toHaveAttribute('aria-label', text);
  await expect.poll(() => hasLoadedFace(page, 'VellumoCJK')).toBe(true);
  await expect.poll(() => previewPixels(page)).toBe(online);
  expect(failed).toEqual([]);

  // The licences ship with the app (the font names in Chinese need pieces never fetched).
  await page.getByRole('button', { name: 'Settings' }).tap();
  await page.getByRole('button', { name: 'Font licences' }).tap();
  await expect(page.getByRole('heading', { name: 'For characters a font lacks' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Rammetto One' })).toBeVisible();
});

test('the parts fetched when first opened open with the network off', async ({ page, context }) => {
  await firstVisit(page);
  // Every script and style sheet of the build, those of the parts fetched on demand too.
  const app = process.env.VELLUMO_APP_DIR ?? path.join(import.meta.dirname, '../../dist');
  const chunks = readdirSync(path.join(app, 'assets'))
    .filter((name) => /\.(js|css)$/.test(name))
    .map((name) => `/assets/${name}`);
  const cached = await cachedPaths(page);
  expect(chunks.filter((chunk) => !cached.includes(chunk))).toEqual([]);

  await context.setOffline(true);
  const failed = failedRequests(page);
  await page.reload();
  await expect(preview(page)).toHaveAttribute('aria-label', 'Nice.');
  await page.getByRole('tab', { name: 'Font' }).tap();
  await page.getByRole('button', { name: 'My fonts', exact: true }).tap();
  await expect(page.getByRole('button', { name: 'Add font', exact: true })).toBeVisible();
  await page.getByRole('tab', { name: 'Style' }).tap();
  await page.getByRole('button', { name: 'Color wheel' }).first().tap();
  await expect(page.locator('.react-colorful').first()).toBeVisible();
  await page.keyboard.press('Escape');
  await page.getByRole('tab', { name: 'Document' }).tap();
  await expect(page.locator('.my-list')).toBeVisible();
  await page.getByRole('button', { name: 'Settings' }).tap();
  await page.getByRole('button', { name: 'Privacy Policy' }).tap();
  await expect(page.frameLocator('iframe').locator('h1')).toBeVisible();
  await page.goBack();
  await page.getByRole('button', { name: 'Using Tutorials', exact: true }).tap();
  await expect(page.locator('.tutorial-page')).toBeVisible();
  // Font pieces of texts never shown online are not kept: only the code is asked of the cache.
  expect(failed.filter((url) => /\.(js|css)$/.test(new URL(url).pathname))).toEqual([]);
});

test('the harness pages are neither precached nor answered with the app', async ({
  page,
  context,
}) => {
  await firstVisit(page);
  const cached = await cachedPaths(page);
  expect(cached).toContain('/index.html');
  expect(cached.filter((path) => /harness/.test(path))).toEqual([]);

  // Online, a harness page is served as itself, past the worker.
  await page.goto('/harness/render.html');
  await expect(page).toHaveTitle('Sticker painter harness');

  await context.setOffline(true);
  const answer = await page.goto('/harness/render.html').catch((error: Error) => error);
  expect(answer).toBeInstanceOf(Error);
});

test('the tutorial video plays with the network off', async ({ page, context }) => {
  const appDir = path.resolve(process.env.VELLUMO_APP_DIR ?? 'dist');
  test.skip(
    !existsSync(path.join(appDir, 'assets', 'videos', 'tutorial.mp4')),
    'this build has no tutorial video yet',
  );
  await firstVisit(page);
  // The next start counts as the first: the tutorial opens and plays.
  await page.evaluate(() => localStorage.setItem('has_shown_tutorial', 'false'));
  await context.setOffline(true);
  const next = await context.newPage();
  await page.close();
  await next.goto('/');
  const video = next.locator('.tutorial-page video');
  await expect
    .poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime), {
      timeout: 10_000,
    })
    .toBeGreaterThan(0.5);
  expect(await video.evaluate((element: HTMLVideoElement) => element.error)).toBeNull();
});

test('the tutorial video is cached apart from the precache and answers ranges with 206 offline', async ({
  page,
  context,
}) => {
  const appDir = path.resolve(process.env.VELLUMO_APP_DIR ?? 'dist');
  const file = path.join(appDir, 'assets', 'videos', 'tutorial.mp4');
  test.skip(!existsSync(file), 'this build has no tutorial video yet');
  await firstVisit(page);
  await context.setOffline(true);
  const answer = await page.evaluate(async () => {
    const precached: string[] = [];
    for (const name of await caches.keys())
      if (name.includes('precache'))
        for (const request of await (await caches.open(name)).keys()) precached.push(request.url);
    const response = await fetch('/assets/videos/tutorial.mp4', {
      headers: { Range: 'bytes=100-199' },
    });
    return {
      precachedVideos: precached.filter((url) => url.endsWith('.mp4')),
      status: response.status,
      range: response.headers.get('content-range'),
      bytes: Array.from(new Uint8Array(await response.arrayBuffer())),
    };
  });
  const video = readFileSync(file);
  expect(answer).toEqual({
    precachedVideos: [],
    status: 206,
    range: `bytes 100-199/${video.length}`,
    bytes: Array.from(video.subarray(100, 200)),
  });
});

test.describe('an update', () => {
  // Its own server over a copy of the build, so the test can publish a new worker script.
  const appDir = path.resolve(process.env.VELLUMO_APP_DIR ?? 'dist');
  let copy: string;
  let server: http.Server | undefined;
  let port = 0;

  async function serve(): Promise<void> {
    server = createServer({ app: copy, fonts: path.join(copy, 'no-fonts') });
    await new Promise<void>((resolve) => server!.listen(port, '127.0.0.1', resolve));
    port = (server.address() as AddressInfo).port;
  }

  async function stop(): Promise<void> {
    server?.closeAllConnections();
    await new Promise((resolve) => server?.close(resolve));
    server = undefined;
  }

  test.beforeEach(async () => {
    copy = mkdtempSync(path.join(tmpdir(), 'vellumo-update-'));
    cpSync(appDir, copy, { recursive: true });
    // The copy's precompressed workers would hide the edited one.
    rmSync(path.join(copy, 'sw.js.br'), { force: true });
    rmSync(path.join(copy, 'sw.js.gz'), { force: true });
    await serve();
  });

  test.afterEach(async () => {
    await stop();
    rmSync(copy, { recursive: true, force: true });
  });

  /** Asks the page's worker which version it is: only the new one answers, the first stays mute. */
  const version = (target: Page) =>
    target.evaluate(
      () =>
        new Promise<string>((resolve) => {
          const channel = new MessageChannel();
          channel.port1.onmessage = (event) => resolve(String(event.data));
          navigator.serviceWorker.controller!.postMessage('version?', [channel.port2]);
          setTimeout(() => resolve('first'), 2000);
        }),
    );

  test('waits while the app runs and serves the next start', async ({ page, context }) => {
    const origin = `http://127.0.0.1:${port}`;
    await firstVisit(page, `${origin}/`);

    // Publish the next version: the same worker plus an answer to "which version?".
    await stop();
    const script = path.join(copy, 'sw.js');
    appendFileSync(
      script,
      `\nself.addEventListener('message', (event) => {
        if (event.data === 'version?') event.ports[0].postMessage('next');
      });\n`,
    );
    await serve();

    await page.evaluate(async () => {
      const registration = (await navigator.serviceWorker.getRegistration())!;
      await registration.update();
      const worker = registration.installing ?? registration.waiting;
      if (worker && worker.state !== 'installed') {
        await new Promise<void>((resolve) =>
          worker.addEventListener('statechange', () => worker.state === 'installed' && resolve()),
        );
      }
    });
    // It stays waiting: a running session keeps the version it started with.
    await page.waitForTimeout(500);
    expect(
      await page.evaluate(
        async () => (await navigator.serviceWorker.getRegistration())!.waiting?.state ?? null,
      ),
    ).toBe('installed');
    await page
      .getByRole('tabpanel', { name: 'Template' })
      .getByRole('button', { name: '今日36度', exact: true })
      .tap();
    await expect(preview(page)).toHaveAttribute('aria-label', '今日36度');

    // Once the app is closed, the next start runs the new version.
    await page.close();
    const next = await context.newPage();
    await expect
      .poll(
        async () => {
          await next.goto(`${origin}/`);
          await expect(preview(next)).toBeVisible();
          return version(next);
        },
        { timeout: 20_000 },
      )
      .toBe('next');
  });
});
