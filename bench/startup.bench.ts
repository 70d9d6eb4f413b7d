import http from 'node:http';
import os from 'node:os';
import { chromium, type Browser, type BrowserContext } from '@playwright/test';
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
  } finally {
    await browser.close();
  }
}
