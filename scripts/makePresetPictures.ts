/**
 * Paints each preset with the app's own sticker painter in Chromium (through
 * harness/render.html) into public/assets/templates/<title>.png: 240 × 240, transparent
 * around the sticker, as the export paints it, then made smaller without changing a pixel
 * (scripts/losslessPng.ts). Run it after a change of the painter, the
 * presets or the built-in fonts, and look at the pictures; tests/e2e/presetPictures.spec.ts
 * fails while a picture is out of date.
 * It builds what it paints with: the built-in font faces (public/generated/) and the test
 * pages, into a folder of its own. Run: npx tsx scripts/makePresetPictures.ts
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { build } from 'vite';
// The harness declares window.vellumoRender.
import type {} from '../harness/render.ts';
import { createServer } from '../server/createServer.ts';
import { findChromium } from '../tests/chromium.ts';
import { optimisePng } from './losslessPng.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const PRESET_PICTURES_DIR = path.join(root, 'public/assets/templates');
/** Logical size of the painted area and its device pixels per logical pixel: 240 × 240 pixels. */
export const PRESET_PICTURE_AREA = { width: 160, height: 160, pixelRatio: 1.5 };

function pngBytes(dataUrl: string): Buffer {
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

async function buildHarness(outDir: string): Promise<void> {
  await build({
    configFile: path.join(root, 'harness', 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
}

async function main(): Promise<void> {
  execFileSync('npm', ['run', '--silent', 'build:font-faces'], { cwd: root, stdio: 'inherit' });
  const harness = mkdtempSync(path.join(tmpdir(), 'vellumo-preset-pictures-'));
  try {
    await buildHarness(harness);
    // The painter takes from the app only the built-in font faces, which public/ now holds.
    const server = createServer({
      app: path.join(root, 'public'),
      fonts: path.join(root, 'build', 'fonts'),
      harness,
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    const browser = await chromium.launch({ executablePath: findChromium() });
    try {
      const page = await browser.newPage();
      await page.goto(`http://127.0.0.1:${port}/harness/render.html`);
      await page.waitForFunction(() => window.vellumoRender !== undefined);
      const titles = await page.evaluate(() => window.vellumoRender.presetTitles());
      mkdirSync(PRESET_PICTURES_DIR, { recursive: true });
      for (const title of titles) {
        const dataUrl = await page.evaluate(
          ({ template, area }) => window.vellumoRender.png({ template, ...area }),
          { template: title, area: PRESET_PICTURE_AREA },
        );
        const file = path.join(PRESET_PICTURES_DIR, `${title}.png`);
        writeFileSync(file, await optimisePng(pngBytes(dataUrl)));
        console.log(`wrote ${path.relative(root, file)}`);
      }
    } finally {
      await browser.close();
      server.close();
    }
  } finally {
    rmSync(harness, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
