import { chromium, type Browser, type Page } from '@playwright/test';
import os from 'node:os';
import { FIRST_STICKER_MARK, INTERACTIVE_MARK } from '../src/platform/shell/startupMarks.ts';
import { CPU_SLOWDOWN, phoneContext, phonePage, printTarget, quantile } from './phone.ts';
import type { BenchContext } from './run.ts';

// A first visit over a slow mobile network, through the debugging protocol, beside a static
// page under the same throttling: the page's first paint can be no earlier than the static
// page's, which waits for nothing but its own bytes. A first visit opens the tutorial too:
// when its box first shows a picture (the poster) before its video plays, and when it plays.

const RUNS = 3;
/** A poor mobile connection: the round trip and the throughput, both ways alike. */
const ROUND_TRIP_MS = 562;
const BYTES_PER_SECOND = 180 * 1024;
/** How much later than the static page's the first screen may paint. */
const TARGET_RATIO = 1.3;
/** Marks the page sets for the bench: the tutorial's box painted, its video playing. */
const TUTORIAL_PICTURE = 'bench:tutorial-picture';
const TUTORIAL_PLAYING = 'bench:tutorial-playing';
const SEEN = 'vellumo-bench: seen';

/** The milestones of a visit, in ms from navigation. */
type Visit = Record<'firstPaint' | 'firstSticker' | 'interactive' | 'picture' | 'playing', number>;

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
 * painted and set each mark of `marks`; the page's own observers tell, so nothing is injected.
 */
async function visit(browser: Browser, url: string, marks: readonly string[]): Promise<Visit> {
  const context = await phoneContext(browser, { serviceWorkers: 'block' });
  try {
    await context.addInitScript(
      ({ marks, seen, picture, playing }) => {
        const found = new Set<string>();
        const note = (list: PerformanceObserverEntryList) => {
          for (const entry of list.getEntries()) found.add(entry.name);
          if (found.has('first-contentful-paint') && marks.every((mark) => found.has(mark)))
            console.debug(seen);
        };
        new PerformanceObserver(note).observe({ type: 'paint', buffered: true });
        new PerformanceObserver(note).observe({ type: 'mark', buffered: true });
        // The tutorial's box is a largest paint once it shows a picture of any size.
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries() as LargestContentfulPaint[]) {
            if (entry.element?.closest('.tutorial-video') && !found.has(picture))
              performance.mark(picture, { startTime: entry.startTime });
          }
        }).observe({ type: 'largest-contentful-paint', buffered: true });
        addEventListener('playing', () => performance.mark(playing), { capture: true, once: true });
      },
      { marks, seen: SEEN, picture: TUTORIAL_PICTURE, playing: TUTORIAL_PLAYING },
    );
    const page = await phonePage(context);
    await throttleNetwork(page);
    await Promise.all([
      page.waitForEvent('console', { predicate: (m) => m.text() === SEEN, timeout: 60_000 }),
      page.goto(url, { timeout: 60_000 }),
    ]);
    return await page.evaluate(
      (names) => {
        const at = (name: string) => performance.getEntriesByName(name)[0]?.startTime ?? NaN;
        return {
          firstPaint: at('first-contentful-paint'),
          firstSticker: at(names.firstSticker),
          interactive: at(names.interactive),
          picture: at(names.picture),
          playing: at(names.playing),
        };
      },
      {
        firstSticker: FIRST_STICKER_MARK,
        interactive: INTERACTIVE_MARK,
        picture: TUTORIAL_PICTURE,
        playing: TUTORIAL_PLAYING,
      },
    );
  } finally {
    await context.close();
  }
}

const ms = (value: number) => (Number.isNaN(value) ? 'never' : `${value.toFixed(0)} ms`);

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
      const app = await visit(browser, context.baseURL, [
        FIRST_STICKER_MARK,
        INTERACTIVE_MARK,
        TUTORIAL_PLAYING,
      ]);
      const ratio = app.firstPaint / reference.firstPaint;
      ratios.push(ratio);
      printTarget(
        `  run ${run}: first screen ${ms(app.firstPaint)}, static page ${ms(reference.firstPaint)}`,
        `${ratio.toFixed(2)}×`,
        `≤ ${TARGET_RATIO}× the static page`,
        ratio <= TARGET_RATIO,
      );
      console.log(
        `    then (no targets) the first sticker at ${ms(app.firstSticker)}, interactive at ` +
          `${ms(app.interactive)}; the tutorial's picture at ${ms(app.picture)}, its video playing at ${ms(app.playing)}`,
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
