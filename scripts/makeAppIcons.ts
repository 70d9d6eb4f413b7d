/**
 * Draws the app icons: a bold "V" sticker (tint fill, white outline, drop shadow) on the title
 * bar colour, as SVG rendered to PNG in Chromium, into public/icons/. The V is a path, not a
 * glyph, so no font is involved. Run: npx tsx scripts/makeAppIcons.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { findChromium } from '../tests/chromium.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.join(root, 'public', 'icons');

const TINT = '#ff4081';
const BACKGROUND = '#141414';

interface IconSpec {
  file: string;
  size: number;
  /** Rounded plate with transparent corners, or a full-bleed square the platform crops. */
  plate: 'rounded' | 'square';
  /** Scale of the mark around the centre; maskable icons keep it inside the 80 % safe circle. */
  scale: number;
}

const icons: readonly IconSpec[] = [
  { file: 'icon-192.png', size: 192, plate: 'rounded', scale: 1 },
  { file: 'icon-512.png', size: 512, plate: 'rounded', scale: 1 },
  { file: 'icon-maskable-512.png', size: 512, plate: 'square', scale: 0.82 },
  { file: 'apple-touch-icon-180.png', size: 180, plate: 'square', scale: 0.9 },
  { file: 'favicon-32.png', size: 32, plate: 'rounded', scale: 1.08 },
];

/** The mark in a 100×100 box: the V reaches about 40 units from the centre at scale 1. */
export function iconSvg(plate: IconSpec['plate'], scale: number): string {
  const background =
    plate === 'rounded'
      ? `<rect x="2" y="2" width="96" height="96" rx="22" fill="${BACKGROUND}"/>`
      : `<rect width="100" height="100" fill="${BACKGROUND}"/>`;
  const v = 'M21 24 H40 L50 57 L60 24 H79 L59 78 H41 Z';
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">',
    '<defs><filter id="shadow" x="-20%" y="-20%" width="140%" height="140%">',
    '<feDropShadow dx="0" dy="3" stdDeviation="2.5" flood-color="#000" flood-opacity="0.6"/>',
    '</filter></defs>',
    background,
    `<g transform="translate(50 51) scale(${scale}) translate(-50 -51)">`,
    `<path d="${v}" fill="${TINT}" stroke="#fff" stroke-width="7" stroke-linejoin="round"`,
    ' filter="url(#shadow)"/>',
    `<path d="${v}" fill="${TINT}"/>`,
    '</g></svg>',
  ].join('');
}

async function main(): Promise<void> {
  mkdirSync(out, { recursive: true });
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    for (const icon of icons) {
      const page = await browser.newPage({
        viewport: { width: icon.size, height: icon.size },
        deviceScaleFactor: 1,
      });
      const svg = iconSvg(icon.plate, icon.scale);
      await page.setContent(
        `<style>html,body{margin:0;background:transparent}svg{display:block;width:${icon.size}px;height:${icon.size}px}</style>${svg}`,
      );
      const png = await page.screenshot({ omitBackground: true, type: 'png' });
      writeFileSync(path.join(out, icon.file), png);
      console.log(`wrote public/icons/${icon.file}`);
      await page.close();
    }
  } finally {
    await browser.close();
  }
  writeFileSync(path.join(out, 'favicon.svg'), `${iconSvg('rounded', 1.08)}\n`);
  console.log('wrote public/icons/favicon.svg');
}

if (process.argv[1] && path.resolve(process.argv[1]) === import.meta.filename) await main();
