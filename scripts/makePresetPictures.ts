/**
 * Paints each preset with the app's own sticker painter in Chromium (through the built
 * harness/render.html) into public/assets/templates/<title>.png: 240 × 240, transparent
 * around the sticker, as the export paints it. Look at the pictures after a change of the
 * painter, the presets or the built-in fonts.
 * Run after a build and `npm run build:harness`: VELLUMO_APP_DIR=<built app, default dist> npx tsx scripts/makePresetPictures.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
// The harness declares window.vellumoRender.
import type {} from '../harness/render.ts';
import { createServer } from '../server/createServer.ts';
import { HARNESS_DIR } from '../tests/support/harnessDir.ts';
import { findChromium } from '../tests/chromium.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.join(root, 'public/assets/templates');
/** Logical size of the painted area and its device pixels per logical pixel: 240 × 240 pixels. */
const AREA = { width: 160, height: 160, pixelRatio: 1.5 };

function pngBytes(dataUrl: string): Buffer {
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

async function main(): Promise<void> {
  const app = process.env.VELLUMO_APP_DIR ?? path.join(root, 'dist');
  const server = createServer({
    app,
    fonts: path.join(root, 'build', 'fonts'),
    harness: HARNESS_DIR,
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${port}/harness/render.html`);
    await page.waitForFunction(() => window.vellumoRender !== undefined);
    const titles = await page.evaluate(() => window.vellumoRender.presetTitles());
    mkdirSync(outDir, { recursive: true });
    for (const title of titles) {
      const dataUrl = await page.evaluate(
        ({ template, area }) => window.vellumoRender.png({ template, ...area }),
        { template: title, area: AREA },
      );
      const file = path.join(outDir, `${title}.png`);
      writeFileSync(file, pngBytes(dataUrl));
      console.log(`wrote ${path.relative(root, file)}`);
    }
  } finally {
    await browser.close();
    server.close();
  }
}

await main();
