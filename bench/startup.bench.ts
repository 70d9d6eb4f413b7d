import { readFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { catalogue, type CatalogueFont } from '../tests/support/fontTab.ts';
import { niceWith } from '../tests/support/storedTemplates.ts';
import {
  CPU_SLOWDOWN,
  openUntilMarked,
  phoneContext,
  phonePage,
  printTarget,
  quantile,
  reportMarks,
} from './phone.ts';
import type { BenchContext } from './run.ts';

// From navigation to the first painted sticker and to an editor that takes input, on a phone
// with a slow CPU, read from the app's own marks; and the script and style bytes the start
// transferred until the editor was interactive. Starts from the offline worker go in turns with
// a bare page's under the same worker, which paints a sticker and runs nothing else: the part
// of a start no app code can save, and how slow the machine is at the time.

const RUNS = 5;
const FIRST_STICKER = 'vellumo:first-sticker';
const INTERACTIVE = 'vellumo:interactive';
const BARE_PAINTED = 'bare:painted';

interface Start {
  firstSticker: number;
  interactive: number;
  /** Scripts and style sheets that had arrived by interactive, with their encoded body bytes. */
  arrived: Array<{ url: string; bytes: number }>;
}

/** Waits until the offline worker has filled its cache and controls the page. */
async function installOfflineWorker(context: BrowserContext, url: string): Promise<void> {
  const visit = await context.newPage();
  await visit.goto(url);
  await visit.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) =>
      navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
    );
  });
  await visit.close();
}

/** From navigation to the bare page's sticker, with the app's offline worker installed. */
async function measureBareStart(browser: Browser, baseURL: string): Promise<number> {
  const context = await phoneContext(browser, { serviceWorkers: 'allow' });
  try {
    await context.addInitScript(() => localStorage.setItem('has_shown_tutorial', 'true'));
    await installOfflineWorker(context, baseURL);
    await reportMarks(context, [BARE_PAINTED]);
    const page = await phonePage(context);
    await openUntilMarked(page, `${baseURL}harness/bare.html`);
    return await page.evaluate(
      (name) => performance.getEntriesByName(name)[0]!.startTime,
      BARE_PAINTED,
    );
  } finally {
    await context.close();
  }
}

async function measureStart(browser: Browser, url: string, afterVisit: boolean): Promise<Start> {
  const context = await phoneContext(browser, { serviceWorkers: afterVisit ? 'allow' : 'block' });
  try {
    await context.addInitScript(() => localStorage.setItem('has_shown_tutorial', 'true'));
    // After a first visit, the measured start is the next one.
    if (afterVisit) await installOfflineWorker(context, url);
    await reportMarks(context, [FIRST_STICKER, INTERACTIVE]);
    const page = await phonePage(context);
    await openUntilMarked(page, url);
    return await page.evaluate(
      ({ firstSticker, interactive }) => {
        const at = (name: string) => performance.getEntriesByName(name)[0]!.startTime;
        const ready = at(interactive);
        const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
        const arrived = entries
          .filter(
            (entry) =>
              entry.responseEnd <= ready && /\.(js|css)$/.test(new URL(entry.name).pathname),
          )
          .map((entry) => ({ url: entry.name, bytes: entry.encodedBodySize }));
        return { firstSticker: at(firstSticker), interactive: ready, arrived };
      },
      { firstSticker: FIRST_STICKER, interactive: INTERACTIVE },
    );
  } finally {
    await context.close();
  }
}

/** The Content-Length the server answers `url` with for a client that accepts only gzip. */
function gzipLength(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: { 'Accept-Encoding': 'gzip' } }, (response) => {
        response.resume();
        resolve(Number(response.headers['content-length']));
      })
      .on('error', reject);
  });
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

async function report(
  label: string,
  starts: Start[],
  fromNetwork: boolean,
  bare: number[],
): Promise<void> {
  const median = (pick: (start: Start) => number) => quantile(starts.map(pick), 0.5);
  const range = (pick: (start: Start) => number) => {
    const values = starts.map(pick);
    return `(${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)})`;
  };
  const sticker = median((start) => start.firstSticker);
  const interactive = median((start) => start.interactive);
  console.log(`${label}: median of ${starts.length} starts (fastest–slowest)`);
  printTarget(
    `  first painted sticker ${range((start) => start.firstSticker)}`,
    `${sticker.toFixed(0)} ms`,
    '< 1000 ms',
    sticker < 1000,
  );
  printTarget(
    `  interactive editor ${range((start) => start.interactive)}`,
    `${interactive.toFixed(0)} ms`,
    '< 1500 ms',
    interactive < 1500,
  );
  if (bare.length > 0) {
    const reference = quantile(bare, 0.5);
    const spread = `(${Math.min(...bare).toFixed(0)}–${Math.max(...bare).toFixed(0)})`;
    const figure = `${reference.toFixed(0)} ms`;
    const gap = `sticker − bare ${(sticker - reference).toFixed(0)} ms`;
    console.log(
      `${`  bare page, same worker ${spread}`.padEnd(44)} ${figure.padStart(14)}   ${gap}`,
    );
  }
  if (!fromNetwork) {
    console.log('  scripts and styles: from the offline worker, nothing over the network');
    return;
  }
  // The files of the median start, as the browser got them (brotli) and as gzip.
  const typical = [...starts].sort((a, b) => a.interactive - b.interactive)[starts.length >> 1]!;
  const sum = async (kind: RegExp) => {
    const files = typical.arrived.filter(({ url }) => kind.test(new URL(url).pathname));
    const gzip = await Promise.all(files.map(({ url }) => gzipLength(url)));
    return {
      encoded: files.reduce((total, { bytes }) => total + bytes, 0),
      gzip: gzip.reduce((total, bytes) => total + bytes, 0),
      count: files.length,
    };
  };
  const scripts = await sum(/\.js$/);
  const styles = await sum(/\.css$/);
  printTarget(
    `  JS before interactive (${scripts.count} files)`,
    `${kb(scripts.gzip)} gzip`,
    '< 150 KB gzipped',
    scripts.gzip < 150 * 1024,
  );
  console.log(`    as transferred (brotli where accepted): ${kb(scripts.encoded)}`);
  console.log(
    `  CSS before interactive (${styles.count} files): ${kb(styles.gzip)} gzip, ${kb(styles.encoded)} transferred`,
  );
}

/** The catalogue fonts whose remembered sticker starts are measured, with their targets. */
const REMEMBERED_FONTS = ['霞鹜文楷', 'Pacifico'];
/** First sticker at most this many times the bare page's, and under 500 ms; interactive too. */
const REMEMBERED_RATIO = 3;
const REMEMBERED_MS = 500;

/** A start whose remembered sticker is in a downloaded font, with the app's own measures. */
interface RememberedStart extends Start {
  /** How often, and for how long in all, the start extracted and registered the font. */
  extractions: number;
  extractionMs: number;
  registrationMs: number;
}

/** Whether the page's preferences hold the preview picture a start keeps, once it does. */
function keptPicture(page: Page): Promise<boolean> {
  return page.evaluate(() => localStorage.getItem('lastPicture') !== null);
}

/**
 * Puts the font's archive on the device and remembers the preset "nice" in it, then starts
 * once without throttling, as the user's last visit: that start extracts and registers the font
 * and keeps what the app keeps. Then measures the next start, on the phone.
 */
async function measureRememberedStart(
  browser: Browser,
  { baseURL, fontsDir }: BenchContext,
  font: CatalogueFont,
): Promise<RememberedStart> {
  const context = await phoneContext(browser, { serviceWorkers: 'allow' });
  try {
    await context.addInitScript(() => localStorage.setItem('has_shown_tutorial', 'true'));
    await installOfflineWorker(context, baseURL);
    const archive = readFileSync(archivePath(fontsDir, font));
    const visit = await context.newPage();
    await visit.goto(baseURL);
    await visit.evaluate(
      async ({ file, bytes, template }) => {
        const root = await navigator.storage.getDirectory();
        const fonts = await root.getDirectoryHandle('fonts', { create: true });
        const handle = await fonts.getFileHandle(file, { create: true });
        const writable = await handle.createWritable();
        await writable.write(Uint8Array.from(atob(bytes), (char) => char.charCodeAt(0)));
        await writable.close();
        localStorage.setItem('currentTemplate', template);
      },
      {
        file: font.file,
        bytes: archive.toString('base64'),
        template: niceWith('font', JSON.stringify(font)),
      },
    );
    await visit.reload();
    await visit.waitForFunction(
      () => performance.getEntriesByName('font registration').length > 0,
      undefined,
      { timeout: 30_000 },
    );
    // A build that keeps no picture is given the time one would take.
    const until = Date.now() + 5000;
    while (Date.now() < until && !(await keptPicture(visit))) await visit.waitForTimeout(100);
    await visit.close();

    await reportMarks(context, [FIRST_STICKER, INTERACTIVE]);
    const page = await phonePage(context);
    await openUntilMarked(page, baseURL);
    // The font's registration may end after the marks.
    await page.waitForFunction(
      () => performance.getEntriesByName('font registration').length > 0,
      undefined,
      { timeout: 30_000 },
    );
    return await page.evaluate(
      ({ firstSticker, interactive }) => {
        const at = (name: string) => performance.getEntriesByName(name)[0]!.startTime;
        const total = (name: string) =>
          performance.getEntriesByName(name).reduce((sum, entry) => sum + entry.duration, 0);
        return {
          firstSticker: at(firstSticker),
          interactive: at(interactive),
          arrived: [],
          extractions: performance.getEntriesByName('font extraction').length,
          extractionMs: total('font extraction'),
          registrationMs: total('font registration'),
        };
      },
      { firstSticker: FIRST_STICKER, interactive: INTERACTIVE },
    );
  } finally {
    await context.close();
  }
}

function archivePath(fontsDir: string, font: CatalogueFont): string {
  return path.join(fontsDir, font.type === 'en' ? 'en' : '', font.file);
}

function reportRemembered(
  font: CatalogueFont,
  archiveBytes: number,
  starts: RememberedStart[],
  bare: number[],
): void {
  const median = (pick: (start: RememberedStart) => number) => quantile(starts.map(pick), 0.5);
  const range = (values: number[]) =>
    `(${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)})`;
  const reference = quantile(bare, 0.5);
  const sticker = median((start) => start.firstSticker);
  const interactive = median((start) => start.interactive);
  const ratio = sticker / reference;
  console.log(
    `remembered sticker in ${font.name} (${font.file}, ${(archiveBytes / 1024 / 1024).toFixed(1)} MB archive): median of ${starts.length} starts (fastest–slowest)`,
  );
  console.log(
    `${`  bare page, same worker ${range(bare)}`.padEnd(44)} ${`${reference.toFixed(0)} ms`.padStart(14)}`,
  );
  printTarget(
    `  first painted sticker ${range(starts.map((start) => start.firstSticker))}`,
    `${sticker.toFixed(0)} ms`,
    `< ${REMEMBERED_MS} ms`,
    sticker < REMEMBERED_MS,
  );
  printTarget(
    '  first sticker ÷ bare page',
    `${ratio.toFixed(1)}×`,
    `≤ ${REMEMBERED_RATIO}×`,
    ratio <= REMEMBERED_RATIO,
  );
  printTarget(
    `  interactive editor ${range(starts.map((start) => start.interactive))}`,
    `${interactive.toFixed(0)} ms`,
    `< ${REMEMBERED_MS} ms`,
    interactive < REMEMBERED_MS,
  );
  console.log(
    `  the app's measures: ${median((start) => start.extractions)} extraction(s), ` +
      `${median((start) => start.extractionMs).toFixed(0)} ms extracting, ` +
      `${median((start) => start.registrationMs).toFixed(0)} ms registering`,
  );
}

/** Starts whose remembered sticker is in a downloaded font, in turns with the bare page's. */
async function rememberedFontStarts(browser: Browser, context: BenchContext): Promise<void> {
  for (const name of REMEMBERED_FONTS) {
    const font = catalogue.find((entry) => entry.name === name);
    if (!font) throw new Error(`no catalogue font ${name}`);
    const starts: RememberedStart[] = [];
    const bare: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      starts.push(await measureRememberedStart(browser, context, font));
      bare.push(await measureBareStart(browser, context.baseURL));
    }
    reportRemembered(font, readFileSync(archivePath(context.fontsDir, font)).length, starts, bare);
  }
}

/** Start-up on a phone: a first visit with empty caches, and the start after it. */
export default async function startupBench(context: BenchContext): Promise<void> {
  const browser = await chromium.launch({ executablePath: context.chromium });
  try {
    // Other work on the machine slows the page down beyond the emulated phone: say how much.
    const load = os.loadavg()[0]!.toFixed(1);
    console.log(
      `Pixel 7 viewport, CPU ${CPU_SLOWDOWN}× slower, loopback network, tutorial seen before (load average ${load} on ${os.cpus().length} CPUs)`,
    );
    for (const [label, afterVisit] of [
      ['first visit, empty caches', false],
      ['next start, from the offline worker', true],
    ] as const) {
      const starts: Start[] = [];
      const bare: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        starts.push(await measureStart(browser, context.baseURL, afterVisit));
        if (afterVisit) bare.push(await measureBareStart(browser, context.baseURL));
      }
      await report(label, starts, !afterVisit, bare);
    }
    await rememberedFontStarts(browser, context);
  } finally {
    await browser.close();
  }
}
