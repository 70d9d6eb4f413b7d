/**
 * Draws the font picker's preview tiles and its download badge in Chromium: "abC" and each
 * catalogue font's name in that very font, white on transparent, as
 * public/assets/images/abC<name>.png (and abC<traditionalName>.png for a downloadable font whose
 * Traditional name differs, which the Traditional Chinese interface shows), and
 * public/assets/download_badge@3x.png. A character the
 * font lacks comes from the app's CJK fallback, as the sticker draws it; the script fails when
 * a character is drawn by neither. Chromium sees no font of the machine but DejaVu.
 * The name of a downloadable font keeps clear of the corner the download badge covers.
 * It builds the built-in font faces (public/generated/) it draws with first.
 * Run: npx tsx scripts/makeFontPreviews.ts
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { findChromium } from '../tests/chromium.ts';
import { archiveSources } from './buildFontArchives.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** The page's made-up origin; every request to it is answered from the disk. */
const ORIGIN = 'http://previews.invalid';
const TILE = { width: 360, height: 120 };
const BADGE = { size: 42, tint: '#ff4081' };

interface CatalogueFont {
  systemName: string;
  name: string;
  type: string;
  file: string;
  traditionalName?: string | null;
}

/** The preview's name: an English font named "ZCOOL…" drops its zeros. */
function previewName(font: Pick<CatalogueFont, 'name' | 'type'>): string {
  const name =
    font.type === 'en' && font.name.includes('ZCOOL') ? font.name.replaceAll('0', '') : font.name;
  return `abC${name}`;
}

/**
 * The pictures drawn for a font: its name, and a downloadable font's Traditional name unless
 * that is the name of a catalogue font, which has its picture already.
 */
function previewNames(font: CatalogueFont, catalogue: readonly CatalogueFont[]): string[] {
  const traditional = font.file !== '' ? font.traditionalName : null;
  const names = [previewName(font)];
  if (traditional && !catalogue.some((other) => other.name === traditional))
    names.push(`abC${traditional}`);
  return names;
}

interface PreviewJob {
  family: string;
  text: string;
  /** A downloadable font's file; a built-in family comes from the app's own font faces. */
  fontUrl: string | null;
}

/** The app's CJK fallback family, declared by the generated faces like every built-in one. */
const FALLBACK_FAMILY = 'VellumoCJK';

/** Runs in the page: draws each name centred in its own font, and the badge. */
async function drawInPage(input: {
  jobs: PreviewJob[];
  fallback: string;
  tile: { width: number; height: number };
  badge: { size: number; tint: string };
}): Promise<{ previews: string[]; badge: string; missing: string[] }> {
  const previews: string[] = [];
  const missing: string[] = [];
  const probe = document.createElement('canvas').getContext('2d', { willReadFrequently: true })!;
  const drawn = (font: string, char: string) => {
    probe.clearRect(0, 0, 300, 150);
    probe.font = font;
    probe.fillText(char, 10, 100);
    return probe.getImageData(0, 0, 300, 150).data.join();
  };
  for (const job of input.jobs) {
    const stack = `"${job.family}", "${input.fallback}"`;
    if (job.fontUrl === null) {
      await document.fonts.load(`64px "${job.family}"`, job.text);
    } else {
      const face = new FontFace(job.family, await (await fetch(job.fontUrl)).arrayBuffer());
      document.fonts.add(await face.load());
    }
    // Laying the text out in the whole stack starts the fallback's pieces for what it lacks.
    probe.font = `64px ${stack}`;
    probe.measureText(job.text);
    const loading = [...document.fonts].filter((face) => face.status === 'loading');
    await Promise.all(loading.map((face) => face.loaded));
    const unassigned = drawn(`64px ${stack}`, '\u0378');
    for (const char of new Set(job.text.replace(/\s/g, ''))) {
      if (drawn(`64px ${stack}`, char) === unassigned) missing.push(`${job.text}: ${char}`);
    }

    const canvas = document.createElement('canvas');
    canvas.width = input.tile.width;
    canvas.height = input.tile.height;
    const ctx = canvas.getContext('2d')!;
    // The badge of a font still to download covers the tile's top left corner.
    const left = job.fontUrl === null ? input.tile.width * 0.05 : input.tile.width * 0.14;
    const right = input.tile.width * 0.05;
    const room = { width: input.tile.width - left - right, height: input.tile.height * 0.62 };
    let size = 64;
    let box: TextMetrics;
    for (;;) {
      ctx.font = `${size}px ${stack}`;
      box = ctx.measureText(job.text);
      const inkHeight = box.actualBoundingBoxAscent + box.actualBoundingBoxDescent;
      if ((box.width <= room.width && inkHeight <= room.height) || size <= 12) break;
      size -= 1;
    }
    ctx.fillStyle = '#ffffff';
    ctx.textAlign = 'center';
    ctx.textBaseline = 'alphabetic';
    // Centre the ink, not the em box: display fonts sit very differently in theirs.
    const baseline =
      input.tile.height / 2 + (box.actualBoundingBoxAscent - box.actualBoundingBoxDescent) / 2;
    ctx.fillText(job.text, left + room.width / 2, baseline);
    previews.push(canvas.toDataURL('image/png'));
  }

  const canvas = document.createElement('canvas');
  const s = input.badge.size;
  canvas.width = s;
  canvas.height = s;
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = input.badge.tint;
  ctx.beginPath();
  ctx.arc(s / 2, s / 2, s / 2, 0, Math.PI * 2);
  ctx.fill();
  // A downward arrow over a short tray, white, with round ends.
  ctx.strokeStyle = '#ffffff';
  ctx.lineWidth = s * 0.1;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.beginPath();
  ctx.moveTo(s * 0.5, s * 0.24);
  ctx.lineTo(s * 0.5, s * 0.6);
  ctx.moveTo(s * 0.34, s * 0.45);
  ctx.lineTo(s * 0.5, s * 0.61);
  ctx.lineTo(s * 0.66, s * 0.45);
  ctx.moveTo(s * 0.3, s * 0.74);
  ctx.lineTo(s * 0.7, s * 0.74);
  ctx.stroke();
  return { previews, badge: canvas.toDataURL('image/png'), missing };
}

function pngBytes(dataUrl: string): Buffer {
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

async function main(): Promise<void> {
  execFileSync('npm', ['run', '--silent', 'build:font-faces'], { cwd: root, stdio: 'inherit' });
  const catalogue = JSON.parse(
    readFileSync(path.join(root, 'public/assets/data/fonts.json'), 'utf8'),
  ) as CatalogueFont[];
  const pictures = catalogue.flatMap((font, index) =>
    previewNames(font, catalogue).map((file, at) => ({
      font,
      index,
      file,
      text: at === 0 ? `abC${font.name}` : file,
    })),
  );
  const jobs: PreviewJob[] = pictures.map(({ font, index, text }) => {
    if (font.file === '') return { family: font.systemName, text, fontUrl: null };
    const source = archiveSources[font.file];
    if (source === undefined) throw new Error(`No font file is known for "${font.file}"`);
    return { family: `preview-${index}`, text, fontUrl: `${ORIGIN}/font/${index}` };
  });

  const browser = await chromium.launch({
    executablePath: findChromium(),
    env: { ...process.env, FONTCONFIG_FILE: path.join(root, 'tests/support/fonts.conf') },
  });
  try {
    const page = await browser.newPage();
    // tsx wraps named functions in an __name helper, which the page does not have.
    await page.addInitScript('globalThis.__name = (target) => target;');
    await page.route(`${ORIGIN}/**`, async (route) => {
      const pathname = new URL(route.request().url()).pathname;
      if (pathname.startsWith('/generated/')) {
        return route.fulfill({ path: path.join(root, 'public', pathname) });
      }
      const match = /\/font\/(\d+)$/.exec(pathname);
      const font = match ? catalogue[Number(match[1])] : undefined;
      if (!font) {
        // The built-in families come from the app's generated font faces.
        const body =
          '<!doctype html><meta charset="utf-8"><link rel="stylesheet" href="/generated/builtin-fonts.css">';
        return route.fulfill({ contentType: 'text/html', body });
      }
      const body = readFileSync(path.join(root, 'node_modules', archiveSources[font.file]!));
      return route.fulfill({ contentType: 'application/octet-stream', body });
    });
    await page.goto(`${ORIGIN}/`);
    const drawn = await page.evaluate(drawInPage, {
      jobs,
      fallback: FALLBACK_FAMILY,
      tile: TILE,
      badge: BADGE,
    });
    if (drawn.missing.length > 0) {
      throw new Error(`Drawn by no font:\n${drawn.missing.join('\n')}`);
    }

    const imagesDir = path.join(root, 'public/assets/images');
    mkdirSync(imagesDir, { recursive: true });
    pictures.forEach(({ file }, at) => {
      writeFileSync(path.join(imagesDir, `${file}.png`), pngBytes(drawn.previews[at]!));
    });
    writeFileSync(path.join(root, 'public/assets/download_badge@3x.png'), pngBytes(drawn.badge));
    console.log(`Drew ${pictures.length} font previews and the download badge.`);
  } finally {
    await browser.close();
  }
}

await main();
