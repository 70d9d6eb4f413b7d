import { chromium, type Browser, type Page } from '@playwright/test';
import os from 'node:os';
import { CPU_SLOWDOWN, phoneContext, phonePage, printTarget, quantile } from './phone.ts';
import type { BenchContext } from './run.ts';

// A first visit over a slow mobile network, through the debugging protocol, beside a static
// page under the same throttling: the page's first paint can be no earlier than the static
// page's, which waits for nothing but its own bytes.

const RUNS = 3;
/** A poor mobile connection: the round trip and the throughput, both ways alike. */
const ROUND_TRIP_MS = 562;
const BYTES_PER_SECOND = 180 * 1024;
/** How much later than the static page's the first screen may paint. */
const TARGET_RATIO = 1.3;
const FIRST_STICKER = 'vellumo:first-sticker';
const INTERACTIVE = 'vellumo:interactive';
const SEEN = 'vellumo-bench: seen';

/** The milestones of a visit, in ms from navigation; null for one the page never reached. */
interface Visit {
  firstPaint: number;
  firstSticker: number | null;
  interactive: number | null;
}

async function throttleNetwork(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: ROUND_TRIP_MS,
    downloadThroughput: BYTES_PER_SECOND,
    uploadThroughput: BYTES_PER_SECOND,
  });
}

/**
 * Opens `url` in a new phone (empty caches, no offline worker) and waits until the page has
 * painted and set each mark of `marks`; the page's own observer tells, so nothing is injected.
 */
async function visit(browser: Browser, url: string, marks: readonly string[]): Promise<Visit> {
  const context = await phoneContext(browser, { serviceWorkers: 'block' });
  try {
    await context.addInitScript(
      ({ marks, seen }) => {
        const found = new Set<string>();
        const note = (list: PerformanceObserverEntryList) => {
          for (const entry of list.getEntries()) found.add(entry.name);
          if (found.has('first-contentful-paint') && marks.every((mark) => found.has(mark)))
            console.debug(seen);
        };
        new PerformanceObserver(note).observe({ type: 'paint', buffered: true });
        new PerformanceObserver(note).observe({ type: 'mark', buffered: true });
      },
      { marks, seen: SEEN },
    );
    const page = await phonePage(context);
    await throttleNetwork(page);
    await Promise.all([
      page.waitForEvent('console', { predicate: (m) => m.text() === SEEN, timeout: 60_000 }),
      page.goto(url, { timeout: 60_000 }),
    ]);
    return await page.evaluate(
      ({ firstSticker, interactive }) => {
        const at = (name: string) => performance.getEntriesByName(name)[0]?.startTime ?? null;
        return {
          firstPaint: at('first-contentful-paint')!,
          firstSticker: at(firstSticker),
          interactive: at(interactive),
        };
      },
      { firstSticker: FIRST_STICKER, interactive: INTERACTIVE },
    );
  } finally {
    await context.close();
  }
}

const ms = (value: number | null) => (value === null ? 'never' : `${value.toFixed(0)} ms`);

export default async function slowNetworkBench(context: BenchContext): Promise<void> {
  const load = os.loadavg()[0]!.toFixed(1);
  console.log(
    `first visit, empty caches, ${ROUND_TRIP_MS} ms round trip, ${BYTES_PER_SECOND / 1024} KB/s, ` +
      `CPU ${CPU_SLOWDOWN}× slower (load average ${load}); the static page under the same throttling`,
  );
  const browser = await chromium.launch({ executablePath: context.chromium });
  try {
    const ratios: number[] = [];
    for (let run = 1; run <= RUNS; run++) {
      // In turns, so that both meet the machine alike.
      const reference = await visit(browser, `${context.baseURL}harness/static.html`, []);
      const app = await visit(browser, context.baseURL, [FIRST_STICKER, INTERACTIVE]);
      const ratio = app.firstPaint / reference.firstPaint;
      ratios.push(ratio);
      printTarget(
        `  run ${run}: first screen ${ms(app.firstPaint)}, static page ${ms(reference.firstPaint)}`,
        `${ratio.toFixed(2)}×`,
        `≤ ${TARGET_RATIO}× the static page`,
        ratio <= TARGET_RATIO,
      );
      console.log(
        `    then the first sticker at ${ms(app.firstSticker)}, interactive at ${ms(app.interactive)} (no target)`,
      );
    }
    const median = quantile(ratios, 0.5);
    printTarget(
      `  first screen / static page, median of ${RUNS}`,
      `${median.toFixed(2)}×`,
      `≤ ${TARGET_RATIO}× in every run`,
      ratios.every((ratio) => ratio <= TARGET_RATIO),
    );
  } finally {
    await browser.close();
  }
}
