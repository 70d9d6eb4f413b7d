import { readFileSync } from 'node:fs';
import { chromium, devices, type Browser } from '@playwright/test';
import type { BenchContext } from './run.ts';

// From a tap on a font that is not on the device to the sticker drawn in it, over loopback:
// the transfer, the extraction and the registration come from the app's own performance
// measures; the rest is the choice flow, the page's 300 ms delay and the repaint.

const RUNS = 5;

interface CatalogueFont {
  name: string;
  systemName: string;
  type: string;
  file: string;
  isTraditional: boolean | null;
}

/** Milliseconds of each phase, in the order they happen. */
interface Run {
  total: number;
  /** Tap to enqueue: overlay, presence check, permission, dialog. */
  beforeTransfer: number;
  transfer: number;
  /** Complete report to extraction: dialog closes, the choice runs again. */
  beforeExtraction: number;
  extraction: number;
  registration: number;
  /** Registered to drawn: what is left of the page's 300 ms delay, then the repaint. */
  afterRegistration: number;
}

declare global {
  interface Window {
    /** When the tile was tapped and when the sticker was first drawn in the font afterwards. */
    fontBench: { family: string; tapped: number; drawn: number };
  }
}

/** Dates the tap and the first draw of the sticker whose font names the family. */
function instrument(family: string): void {
  localStorage.setItem('has_shown_tutorial', 'true');
  window.fontBench = { family, tapped: 0, drawn: 0 };
  addEventListener(
    'click',
    (event) => {
      if ((event.target as Element).closest('.font-tile'))
        window.fontBench.tapped = performance.now();
    },
    true,
  );
  for (const method of ['fillText', 'strokeText'] as const) {
    const draw = CanvasRenderingContext2D.prototype[method];
    CanvasRenderingContext2D.prototype[method] = function (...args: Parameters<typeof draw>) {
      const bench = window.fontBench;
      if (bench.tapped > 0 && bench.drawn === 0 && this.font.includes(bench.family))
        bench.drawn = performance.now();
      return draw.apply(this, args);
    };
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function measureOnce(browser: Browser, baseURL: string, font: CatalogueFont): Promise<Run> {
  const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await page.addInitScript(instrument, font.systemName);
    await page.goto(baseURL);
    await page.getByRole('tab', { name: 'Font' }).tap();
    if (font.type === 'en') await page.getByRole('button', { name: 'English' }).tap();
    await page.getByRole('button', { name: font.name, exact: true }).tap();
    await page.waitForFunction(() => window.fontBench.drawn > 0, null, { timeout: 60_000 });
    // Plain data only: tsx wraps named functions in a helper the page does not have.
    const { tapped, drawn, entries } = await page.evaluate(() => ({
      ...window.fontBench,
      entries: performance.getEntriesByType('measure').map(({ name, startTime, duration }) => ({
        name,
        start: startTime,
        end: startTime + duration,
      })),
    }));
    const measure = (name: string) => {
      const entry = entries.find((candidate) => candidate.name === name);
      if (!entry) throw new Error(`the performance measure "${name}" is missing`);
      return entry;
    };
    const transfer = measure('font transfer');
    const extraction = measure('font extraction');
    const registration = measure('font registration');
    return {
      total: drawn - tapped,
      beforeTransfer: transfer.start - tapped,
      transfer: transfer.end - transfer.start,
      beforeExtraction: extraction.start - transfer.end,
      extraction: extraction.end - extraction.start,
      registration: registration.end - registration.start,
      afterRegistration: drawn - registration.end,
    };
  } finally {
    await context.close();
  }
}

async function archiveBytes(baseURL: string, font: CatalogueFont): Promise<number> {
  const address = new URL(`fonts/${font.type === 'en' ? 'en/' : ''}${font.file}`, baseURL);
  const response = await fetch(address, { method: 'HEAD' });
  if (!response.ok) throw new Error(`no archive at ${address.href}: HTTP ${response.status}`);
  return Number(response.headers.get('content-length'));
}

export default async function fontDownload({ baseURL, chromium: executablePath }: BenchContext) {
  const catalogue = JSON.parse(
    readFileSync('public/assets/data/fonts.json', 'utf8'),
  ) as CatalogueFont[];
  const sized = await Promise.all(
    catalogue.map(async (font) => ({ font, bytes: await archiveBytes(baseURL, font) })),
  );
  const { font, bytes } = sized.reduce((largest, next) =>
    next.bytes > largest.bytes ? next : largest,
  );

  const browser = await chromium.launch({ executablePath });
  try {
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i += 1) runs.push(await measureOnce(browser, baseURL, font));
    const of = (key: keyof Run) =>
      `${median(runs.map((run) => run[key])).toFixed(0)} ms`.padStart(8);
    console.log(
      `largest archive: ${font.file} (${(bytes / 1e6).toFixed(2)} MB), median of ${RUNS} runs`,
    );
    console.log(`tap to sticker drawn in the new font  ${of('total')}`);
    console.log(`  tap to enqueue                      ${of('beforeTransfer')}`);
    console.log(`  transfer (enqueue to complete)      ${of('transfer')}`);
    console.log(`  complete to extraction              ${of('beforeExtraction')}`);
    console.log(`  extraction                          ${of('extraction')}`);
    console.log(`  registration (read, FontFace load)  ${of('registration')}`);
    console.log(`  registered to drawn (300 ms delay)  ${of('afterRegistration')}`);
    console.log(`  totals: ${runs.map((run) => run.total.toFixed(0)).join(', ')} ms`);
  } finally {
    await browser.close();
  }
}
