import { expect, test, type Page } from '@playwright/test';
import { EditorScreen } from '../support/editorScreen.ts';
import { imagePixels } from '../support/pixels.ts';

// The app as a browser meets it: its manifest and icons, the headers it is served with,
// and what the start loads.

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

interface WebManifest {
  name: string;
  short_name: string;
  start_url: string;
  scope: string;
  display: string;
  orientation: string;
  background_color: string;
  theme_color: string;
  icons: ManifestIcon[];
}

/** Size of a picture and whether every pixel outside `radius` × its size is `rgb`, opaque. */
async function inspectIcon(page: Page, address: string, radius: number, rgb: number[]) {
  const pixels = await imagePixels(page, address);
  const { width, height } = pixels;
  let strays = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (Math.hypot(x + 0.5 - width / 2, y + 0.5 - height / 2) <= radius * width) continue;
      const pixel = pixels.at(x, y);
      const same = rgb.every((value, c) => Math.abs(pixel[c]! - value) <= 2);
      if (!same || pixel[3] !== 255) strays += 1;
    }
  }
  return { width, height, strays };
}

test('the page links a valid manifest whose icons load at their sizes', async ({ page }) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBeTruthy();
  const response = await page.request.get(new URL(href!, page.url()).href);
  expect(response.ok()).toBe(true);
  expect(response.headers()['content-type']).toMatch(/^application\/manifest\+json/);
  const manifest = (await response.json()) as WebManifest;
  expect(manifest).toMatchObject({
    name: 'Vellumo',
    short_name: 'Vellumo',
    display: 'standalone',
    orientation: 'portrait',
    background_color: '#1f1f1f',
    theme_color: '#141414',
  });
  const start = new URL(manifest.start_url, response.url());
  expect(start.href).toBe(new URL('/', page.url()).href);
  expect(start.href.startsWith(new URL(manifest.scope, response.url()).href)).toBe(true);

  const purposes = manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`);
  expect(purposes).toEqual(
    expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
  );
  for (const icon of manifest.icons) {
    const address = new URL(icon.src, response.url()).href;
    const [width, height] = icon.sizes.split('x').map(Number);
    const picture = await inspectIcon(page, address, 0.5, [0x14, 0x14, 0x14]);
    expect({ address, width: picture.width, height: picture.height }).toEqual({
      address,
      width,
      height,
    });
  }
});

test('the maskable icon keeps the mark inside the safe zone', async ({ page }) => {
  await page.goto('/');
  // Launchers may crop to a circle of 80 % of the icon: outside it, only the plain plate.
  const picture = await inspectIcon(page, '/icons/icon-maskable-512.png', 0.4, [0x14, 0x14, 0x14]);
  expect(picture.strays).toBe(0);
});

test('the page links the touch icon and the favicons', async ({ page }) => {
  await page.goto('/');
  const links = page.locator('link[rel="icon"], link[rel="apple-touch-icon"]');
  const hrefs = await links.evaluateAll((elements) =>
    elements.map((element) => (element as HTMLLinkElement).href),
  );
  expect(hrefs.length).toBeGreaterThanOrEqual(2);
  for (const href of hrefs) {
    const response = await page.request.get(href);
    expect(response.ok(), href).toBe(true);
    expect(response.headers()['content-type'], href).toMatch(/^image\//);
  }
  const touch = await inspectIcon(page, '/icons/apple-touch-icon-180.png', 0.5, [0x14, 0x14, 0x14]);
  expect([touch.width, touch.height]).toEqual([180, 180]);
});

test('the server sends the policies and the caching rules', async ({ page }) => {
  const scripts: Array<{ url: string; headers: Record<string, string> }> = [];
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script')
      scripts.push({ url: response.url(), headers: response.headers() });
  });
  const response = (await page.goto('/'))!;
  const headers = response.headers();
  expect(headers['content-security-policy']).toMatch(/default-src 'self'/);
  expect(headers['content-security-policy']).toMatch(/frame-ancestors 'self'/);
  expect(headers['content-security-policy']).toMatch(/script-src 'self'(;|$)/);
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['referrer-policy']).toBeTruthy();
  expect(headers['permissions-policy']).toMatch(/camera=\(\)/);
  expect(headers['cache-control']).toBe('no-cache');

  await expect.poll(() => scripts.length).toBeGreaterThan(0);
  for (const script of scripts) {
    expect(script.headers['cache-control'], script.url).toMatch(/immutable/);
    // Scripts below 1 kB are not worth a compressed copy.
    if (Number(script.headers['content-length']) >= 1024)
      expect(script.headers['content-encoding'], script.url).toMatch(/^(br|gzip)$/);
  }
  expect(scripts.some((script) => script.headers['content-encoding'])).toBe(true);
  const worker = await page.request.get('/sw.js');
  expect(worker.headers()['cache-control']).toBe('no-cache');
  expect(worker.headers()['content-type']).toMatch(/javascript/);
});

/** The paths of the scripts the page asked for before the editor took input, workers' aside. */
function scriptsBeforeInteractive(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const interactive = performance.getEntriesByName('vellumo:interactive')[0]!.startTime;
    return performance
      .getEntriesByType('resource')
      .filter((entry) => entry.startTime <= interactive)
      .map((entry) => new URL(entry.name).pathname)
      .filter((path) => path.endsWith('.js') && !/Worker-|\/sw[-.]/.test(path));
  });
}

test('the editor starts without the code of the colour wheel, the settings or the tutorial', async ({
  page,
}) => {
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  await EditorScreen.open(page);
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
  const lazy = /ColorWheelDialog|SettingController|VideoTutorialPage|WebController|LicencesPage/;
  expect(scripts.filter((path) => lazy.test(path))).toEqual([]);

  await page.getByRole('button', { name: 'Settings' }).tap();
  await expect(page.getByRole('heading', { name: 'More' })).toBeVisible();
  expect(scripts.some((path) => /SettingController/.test(path))).toBe(true);
});

test('the editor takes input without the code of what the first screen does not show', async ({
  page,
}) => {
  await EditorScreen.open(page);
  const early = await scriptsBeforeInteractive(page);
  expect(early.length).toBeGreaterThan(1);
  const code = (
    await Promise.all(early.map(async (path) => (await page.request.get(path)).text()))
  ).join('\n');
  // A class name or message only that part has.
  for (const [part, marker] of <const>[
    ['the Font tab', 'font-container'],
    ['My fonts', 'own-font-delete'],
    ['the download page', 'download-page'],
    ['the Style tab', 'style-panel'],
    ['the colour wheel', 'color-wheel'],
    ['the sample texts', 'my-list-item'],
    ['the style link offer', 'style-link-font'],
    ['the deflater', 'invalid block type'],
    ['the settings', 'settings-tile'],
    ['the licences', 'licence-names'],
    ['the tutorial', 'tutorial-page'],
  ])
    expect(code.includes(marker), part).toBe(false);
});

test('the page names every script the editor needs to take input, so none waits for another', async ({
  page,
}) => {
  const screen = await EditorScreen.open(page);
  await expect(screen.field).toBeVisible();
  await expect(screen.tab('Template')).toBeVisible();
  // The workers start on their own; the offline worker's scripts are not the page's. The other
  // tabs' scripts come once the editor takes input.
  const scripts = await scriptsBeforeInteractive(page);
  const html = await (await page.request.get('/')).text();
  const named = [...html.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="([^"]+\.js)"/g)].map(
    ([, address]) => address,
  );
  expect(scripts.length).toBeGreaterThan(1);
  expect(named).toEqual(expect.arrayContaining(scripts));
});

test('the app and its legal pages run under the policy without a violation', async ({ page }) => {
  const violations: string[] = [];
  page.on('console', (message) => {
    if (/Content.Security.Policy|Permissions.Policy/i.test(message.text()))
      violations.push(message.text());
  });
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) =>
      console.error(`Content Security Policy: ${event.violatedDirective} ${event.blockedURI}`),
    );
  });
  await EditorScreen.open(page);

  await page.getByRole('tab', { name: 'Font' }).tap();
  await expect(
    page.getByRole('tabpanel', { name: 'Font' }).getByRole('button').first(),
  ).toBeVisible();
  await page.getByRole('tab', { name: 'Style' }).tap();
  await page.getByRole('button', { name: 'Color wheel' }).first().tap();
  await expect(page.locator('.react-colorful').first()).toBeVisible();
  // The picker's own style sheet applied: only it places the touch areas over the bars.
  const touchArea = page.locator('.react-colorful__interactive').first();
  await expect(touchArea).toHaveCSS('position', 'absolute');
  await page.keyboard.press('Escape');

  await page.getByRole('button', { name: 'Settings' }).tap();
  await page.getByRole('button', { name: 'Using Tutorials', exact: true }).tap();
  await expect(page.locator('.tutorial-page video')).toBeVisible();
  await page.goBack();
  await page.getByRole('button', { name: 'Privacy Policy' }).tap();
  const frame = page.frameLocator('iframe');
  await expect(frame.locator('body')).toContainText(/privacy/i);
  // The page's inline style sheet is allowed by its digest.
  await expect(frame.locator('body')).not.toHaveCSS('margin', '8px');
  expect(violations).toEqual([]);
});
